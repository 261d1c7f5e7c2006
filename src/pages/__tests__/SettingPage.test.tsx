import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { dialogHost } from '../../main/dialogHost';
import { renderWithApp } from '../../test/render';
import { _getDeviceStatus } from '../deviceStatus';
import { SettingPage } from '../SettingPage';

beforeEach(async () => {
  await AsyncStorage.clear();
  dialogHost.closeAll();
});

const card = () => screen.getByRole('button', { name: /حالت تغییر وضعیت دستگاه/ });

describe('SettingPage', () => {
  it('shows mode 1 on a fresh installation', async () => {
    renderWithApp(<SettingPage />);
    expect(await screen.findByText('حالت ۱')).toBeTruthy();
    expect(screen.getByText('مدیریت وضعیت دستگاه برای همه دستگاه ها یا چند دستگاه به صورت همزمان')).toBeTruthy();
  });

  it.each([
    ['حالت 2', 'حالت ۲', true],
    ['حالت 1', 'حالت ۱', false],
  ])('choosing %p stores it and the card shows %p at once', async (choice, shown, second) => {
    await AsyncStorage.setItem('settings.is_second_mode', String(!second));
    renderWithApp(<SettingPage />);
    fireEvent.press(await screen.findByText(second ? 'حالت ۱' : 'حالت ۲'));
    expect(await screen.findByText('شما میتوانید هر زمان این حالت را از بخش تنظیمات تغییر دهید.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: choice }));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(await _getDeviceStatus()).toBe(second);
  });

  it('dismissing the dialog stores nothing and reads the mode again', async () => {
    await AsyncStorage.setItem('settings.is_second_mode', 'true');
    renderWithApp(<SettingPage />);
    fireEvent.press(await screen.findByText('حالت ۲'));
    await screen.findByText('حالت 1');
    fireEvent.press(screen.getByLabelText('بستن'));
    await waitFor(() => expect(screen.queryByText('حالت 1')).toBeNull());
    expect(await screen.findByText('حالت ۲')).toBeTruthy();
    expect(await AsyncStorage.getItem('settings.is_second_mode')).toBe('true');
  });

  it('opens one dialog for two quick taps', async () => {
    renderWithApp(<SettingPage />);
    await screen.findByText('حالت ۱');
    fireEvent.press(card());
    fireEvent.press(card());
    await act(async () => {});
    expect(dialogHost.count()).toBe(1);
  });
});
