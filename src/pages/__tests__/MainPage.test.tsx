import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { dialogHost } from '../../main/dialogHost';
import { renderWithApp } from '../../test/render';
import { _getDeviceStatus, MainPage, selectedIndexAfter } from '../MainPage';

jest.mock('../../models/basic/AlarmModel', () => {
  const actual = jest.requireActual('../../models/basic/AlarmModel');
  const { memoryStore } = jest.requireActual('../../test/fakes');
  const storage = memoryStore();
  return { ...actual, storage, AlarmModel: actual.createAlarmModel(storage) };
});

const { storage } = jest.requireMock('../../models/basic/AlarmModel') as {
  storage: ReturnType<typeof import('../../test/fakes').memoryStore>;
};

const rec = (id: string, name: string) => ({ id, name, pin_code: '1', phone_number: '09120000000' });

beforeEach(() => {
  storage.data.clear();
  storage.reads = 0;
  dialogHost.closeAll();
});

const tabs = () => screen.queryAllByRole('tab');

describe('MainPage', () => {
  it('shows the placeholder and the add button when no panel is registered', async () => {
    renderWithApp(<MainPage />);
    expect(screen.getByText('دزدگیری ثبت نشده است')).toBeTruthy();
    expect(screen.getByText('برای ثبت دزدگیر بر روی دکمه + در گوشه صفحه کلیک نمایید')).toBeTruthy();
    expect(screen.getByLabelText('افزودن دزدگیر')).toBeTruthy();
    await waitFor(() => expect(storage.reads).toBe(1));
    await act(async () => {});
    expect(tabs()).toHaveLength(0);
    expect(screen.getByText('دزدگیری ثبت نشده است')).toBeTruthy();
  });

  it('loads the stored panels into one tab each, in stored order', async () => {
    storage.data.set('data.alarms', JSON.stringify([rec('2', 'دفتر'), rec('1', 'خانه'), rec('3', 'انبار')]));
    renderWithApp(<MainPage />);
    await waitFor(() => expect(tabs()).toHaveLength(3));
    expect(tabs().map((t) => t.props.accessibilityLabel)).toEqual(['دفتر', 'خانه', 'انبار']);
    expect(screen.queryByText('دزدگیری ثبت نشده است')).toBeNull();
  });

  it('appends a tab for a panel added through the form', async () => {
    storage.data.set('data.alarms', JSON.stringify([rec('1', 'خانه')]));
    renderWithApp(<MainPage />);
    await waitFor(() => expect(tabs()).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('افزودن دزدگیر'));
    fireEvent.changeText(screen.getByPlaceholderText('نام دلخواه'), 'ویلا');
    fireEvent.changeText(screen.getByPlaceholderText('شماره سیم کارت'), '09121234567');
    fireEvent.changeText(screen.getByPlaceholderText('رمز پین'), '12');
    fireEvent.press(screen.getByRole('button', { name: 'ثبت دزدگیر' }));
    await waitFor(() => expect(tabs()).toHaveLength(2));
    expect(tabs().map((t) => t.props.accessibilityLabel)).toEqual(['خانه', 'ویلا']);
    expect(tabs()[0]).toBeSelected();
    expect(tabs()[1]).not.toBeSelected();
  });
});

describe('add button', () => {
  it('opens one form for two quick taps', async () => {
    renderWithApp(<MainPage />);
    fireEvent.press(screen.getByLabelText('افزودن دزدگیر'));
    fireEvent.press(screen.getByLabelText('افزودن دزدگیر'));
    expect(screen.getAllByText('ثبت دزدگیر جدید')).toHaveLength(1);
    fireEvent.press(screen.getByText('لغو'));
    fireEvent.press(screen.getByLabelText('افزودن دزدگیر'));
    expect(screen.getAllByText('ثبت دزدگیر جدید')).toHaveLength(1);
  });
});

describe('selected tab after the list changed', () => {
  it.each([
    [0, 3, 0],
    [2, 3, 2],
    [2, 2, 1],
    [5, 1, 0],
  ])('index %p with %p panels → %p', (index, length, expected) => {
    expect(selectedIndexAfter(index, length)).toBe(expected);
  });
});

describe('control mode', () => {
  it.each([
    [null, false],
    ['false', false],
    ['true', true],
    ['yes', false],
  ])('stored %p reads as mode 2 = %p, without caching', async (stored, expected) => {
    await AsyncStorage.clear();
    expect(await _getDeviceStatus()).toBe(false);
    if (stored !== null) await AsyncStorage.setItem('settings.is_second_mode', stored);
    expect(await _getDeviceStatus()).toBe(expected);
  });
});
