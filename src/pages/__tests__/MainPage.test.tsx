import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';
import { config } from '../../config';
import { log } from '../../platform/log';
import { resetRouterForTesting } from '../../test/expoRouterMock';
import { renderWithApp } from '../../test/render';
import { dialogHost } from '../../ui/dialogs/dialogHost';
import { drawerWidth } from '../../ui/layout/MainDrawer';
import { _getDeviceStatus, MainPage, selectedIndexAfter } from '../MainPage';
import { MIN_TAB_WIDTH } from '../PanelTabBar';

jest.mock('../../models/basic/AlarmModel', () => jest.requireActual('../../test/fakes').alarmModelModuleOver());

const { storage } = jest.requireMock('../../models/basic/AlarmModel') as {
  storage: ReturnType<typeof import('../../test/fakes').memoryStore>;
};

jest.mock('../../platform/sms', () => jest.requireActual('../../test/fakes').smsModuleRecording());

const { recorder } = jest.requireMock('../../platform/sms') as {
  recorder: ReturnType<typeof import('../../test/fakes').recordingSms>;
};

jest.mock('../../config', () => {
  const actual = jest.requireActual('../../config');
  return { ...actual, config: { ...actual.config } };
});

const settings = config as { registrationNumber: string | null };

const rec = (id: string, name: string) => ({ id, name, pin_code: '1', phone_number: '09120000000' });

beforeEach(async () => {
  storage.data.clear();
  storage.reads = 0;
  storage.failWrites = false;
  dialogHost.closeAll();
  await AsyncStorage.clear();
  // Tests of the main screen start past the registration offer unless they say otherwise.
  await AsyncStorage.setItem('cache.is_colleague_registered', 'true');
  recorder.calls.length = 0;
  settings.registrationNumber = '09000000000';
  resetRouterForTesting();
  log.clear();
});

const tabNames = () => tabs().map((t) => t.props.accessibilityLabel);
const selectedName = () => tabs().find((t) => t.props.accessibilityState?.selected)?.props.accessibilityLabel;

async function addThroughForm(name: string) {
  fireEvent.press(screen.getByLabelText('افزودن دزدگیر'));
  fireEvent.changeText(screen.getByPlaceholderText('نام دلخواه'), name);
  fireEvent.changeText(screen.getByPlaceholderText('شماره سیم کارت'), '09121234567');
  fireEvent.changeText(screen.getByPlaceholderText('رمز پین'), '12');
  fireEvent.press(screen.getByRole('button', { name: 'ثبت دزدگیر' }));
  await waitFor(() => {
    expect(tabNames()).toContain(name);
    expect(pagesDrawn()).toBe(pagesNearSelection());
  });
}

async function showPanels(...names: string[]) {
  storage.data.set('data.alarms', JSON.stringify(names.map((n, i) => rec(String(i + 1), n))));
  renderWithApp(<MainPage />);
  await waitFor(() => expect(tabs()).toHaveLength(names.length));
}

/** Presses the delete button of the page that shows, and answers the confirmation. */
async function deleteShown(answer: 'بله' | 'خیر') {
  const shown = selectedName();
  const panel = (await screen.findAllByLabelText(shown)).find((el) => el.props.role === 'tabpanel');
  const page = within(panel!);
  fireEvent.press(await page.findByRole('button', { name: 'حذف دستگاه' }));
  await screen.findByText('برای حذف مطمئن هستید ؟');
  expect(screen.getByText('در صورت حذف به هیچ عنوان امکان بازگشت این داده مهیا نخواهد بود')).toBeTruthy();
  fireEvent.press(screen.getByText(answer));
  await act(async () => {});
}

// In list order, which is the order on screen from the right, as a person reads them.
const tabs = () => screen.queryAllByRole('tab');

/** Panel pages drawn in full (a page is blank until it has read the account type). */
const pagesDrawn = () => screen.queryAllByText('تغییر وضعیت', { includeHiddenElements: true }).length;

/** The pages drawn are the one shown and its neighbours: how many there are. */
function pagesNearSelection(): number {
  const at = tabs().findIndex((t) => t.props.accessibilityState?.selected);
  return tabs().filter((_, i) => Math.abs(i - at) <= 1).length;
}

/** The panels whose pages are drawn, in list order; within reach, or all of them. */
const panelsDrawn = ({ includeHiddenElements = true } = {}) =>
  screen
    .queryAllByLabelText(/./, { includeHiddenElements })
    .filter((el) => el.props.role === 'tabpanel')
    .map((el) => el.props['aria-label']);

/**
 * Waits until the screen has finished drawing what it shows: the list read a moment
 * after the first frame, and the pages drawn, each of which reads the account type and
 * its history.
 */
async function settled() {
  await waitFor(() => expect(pagesDrawn()).toBe(pagesNearSelection()));
  await act(() => new Promise((done) => setTimeout(done, 100)));
}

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
    await settled();
  });

  it('loads the stored panels into one tab each, in stored order', async () => {
    storage.data.set('data.alarms', JSON.stringify([rec('2', 'دفتر'), rec('1', 'خانه'), rec('3', 'انبار')]));
    renderWithApp(<MainPage />);
    await waitFor(() => expect(tabs()).toHaveLength(3));
    expect(tabs().map((t) => t.props.accessibilityLabel)).toEqual(['دفتر', 'خانه', 'انبار']);
    expect(screen.queryByText('دزدگیری ثبت نشده است')).toBeNull();
    await settled();
  });

  it('draws only the page shown and its neighbours, and the new neighbours as the selection moves', async () => {
    const names = Array.from({ length: 12 }, (_, i) => `دزدگیر ${i + 1}`);
    await showPanels(...names);
    await waitFor(() => expect(panelsDrawn()).toEqual(names.slice(0, 2)));
    fireEvent.press(screen.getByRole('tab', { name: names[6] }));
    await waitFor(() => expect(panelsDrawn()).toEqual(names.slice(5, 8)));
    // Only the page shown is within reach.
    expect(panelsDrawn({ includeHiddenElements: false })).toEqual([names[6]]);
    fireEvent.press(screen.getByRole('tab', { name: names[11] }));
    await waitFor(() => expect(panelsDrawn()).toEqual(names.slice(10)));
    await settled();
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
    await settled();
  });
});

describe('add button', () => {
  it('is free again when the form was closed from outside', async () => {
    renderWithApp(<MainPage />);
    fireEvent.press(screen.getByLabelText('افزودن دزدگیر'));
    expect(screen.getByText('ثبت دزدگیر جدید')).toBeTruthy();
    act(() => dialogHost.closeAll());
    expect(screen.queryByText('ثبت دزدگیر جدید')).toBeNull();
    fireEvent.press(screen.getByLabelText('افزودن دزدگیر'));
    expect(screen.getByText('ثبت دزدگیر جدید')).toBeTruthy();
    await settled();
  });

  it('opens one form for two quick taps', async () => {
    renderWithApp(<MainPage />);
    fireEvent.press(screen.getByLabelText('افزودن دزدگیر'));
    fireEvent.press(screen.getByLabelText('افزودن دزدگیر'));
    expect(screen.getAllByText('ثبت دزدگیر جدید')).toHaveLength(1);
    fireEvent.press(screen.getByText('لغو'));
    fireEvent.press(screen.getByLabelText('افزودن دزدگیر'));
    expect(screen.getAllByText('ثبت دزدگیر جدید')).toHaveLength(1);
    await settled();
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

describe('deleting a panel', () => {
  it.each([
    // panels, tab shown, tabs left, tab selected after
    [['الف', 'ب', 'پ'], 'ب', ['الف', 'پ'], 'پ'],
    [['الف', 'ب', 'پ'], 'پ', ['الف', 'ب'], 'ب'],
    [['الف', 'ب', 'پ'], 'الف', ['ب', 'پ'], 'ب'],
  ])('of %p while %p shows leaves %p with %p selected', async (names, shown, left, selected) => {
    await showPanels(...names);
    fireEvent.press(tabs()[names.indexOf(shown)]!);
    await waitFor(() => expect(selectedName()).toBe(shown));
    await deleteShown('بله');
    await waitFor(() => expect(tabNames()).toEqual(left));
    expect(selectedName()).toBe(selected);
    expect(JSON.parse(storage.data.get('data.alarms')!).map((r: { name: string }) => r.name)).toEqual(left);
    await settled();
  });

  it('of the only panel brings the placeholder back', async () => {
    await showPanels('خانه');
    await deleteShown('بله');
    await waitFor(() => expect(tabs()).toHaveLength(0));
    expect(screen.getByText('دزدگیری ثبت نشده است')).toBeTruthy();
    await settled();
  });

  it('answered with no changes nothing', async () => {
    await showPanels('خانه');
    await deleteShown('خیر');
    expect(tabNames()).toEqual(['خانه']);
    expect(JSON.parse(storage.data.get('data.alarms')!)).toHaveLength(1);
    await settled();
  });

  it('keeps the panel in the list and on screen when the store fails', async () => {
    await showPanels('خانه', 'دفتر');
    storage.failWrites = true;
    await deleteShown('بله');
    await act(async () => {});
    expect(tabNames()).toEqual(['خانه', 'دفتر']);
    expect(log.recent().some((l) => l.message.startsWith('delete failed'))).toBe(true);
    expect(await screen.findByText('دزدگیر حذف نشد؛ دوباره تلاش کنید')).toBeTruthy();
    await settled();
  });

  it('refuses to delete a panel another tab replaced meanwhile, and shows the list as it is now', async () => {
    await showPanels('خانه', 'دفتر');
    const replaced = [rec('1', 'خانه'), { ...rec('2', 'انبار'), phone_number: '09350000000' }];
    // Written behind this tab's back, without the change event that would refresh it.
    storage.data.set('data.alarms', JSON.stringify(replaced));
    fireEvent.press(screen.getByRole('tab', { name: 'دفتر' }));
    await deleteShown('بله');
    expect(await screen.findByText(/در جای دیگری تغییر کرده/)).toBeTruthy();
    await waitFor(() => expect(tabNames()).toEqual(['خانه', 'انبار']));
    expect(JSON.parse(storage.data.get('data.alarms')!)).toHaveLength(2);
    await settled();
  });
});

describe('changes made in another tab', () => {
  it('show at once, with the panel that was shown still selected', async () => {
    await showPanels('خانه', 'دفتر', 'انبار');
    fireEvent.press(screen.getByRole('tab', { name: 'انبار' }));
    await waitFor(() => expect(selectedName()).toBe('انبار'));
    // The other tab deletes the first panel: the third is still the one shown.
    act(() => storage.changeElsewhere('data.alarms', JSON.stringify([rec('2', 'دفتر'), rec('3', 'انبار')])));
    await waitFor(() => expect(tabNames()).toEqual(['دفتر', 'انبار']));
    expect(selectedName()).toBe('انبار');
    await settled();
  });

  it('tell once that a damaged list was kept aside', async () => {
    // The second record cannot be read: the first shows, and the whole text is kept.
    const stored = `[${JSON.stringify(rec('1', 'خانه'))}, "not a record"]`;
    storage.data.set('data.alarms', stored);
    renderWithApp(<MainPage />);
    await waitFor(() => expect(tabs()).toHaveLength(1));
    expect(await screen.findByText(/خوانده نشد و جداگانه نگه داشته شد/)).toBeTruthy();
    expect(storage.data.get('data.alarms.backup')).toBe(stored);
    await settled();
  });
});

describe('registration offer after an add', () => {
  // The described question, then the number the message goes to.
  const PROMPT =
    /^برای اطلاع رسانی در مورد نسخه های جدید نرم افزار، لازم است شماره شما در سیستم ثبت شود.\sپیامک ثبت به شماره \u206609000000000\u2069 ارسال می‌شود.$/;
  const registrations = () => recorder.sent().filter((m) => m.text === 'REGISTER');

  beforeEach(async () => {
    await AsyncStorage.removeItem('cache.is_colleague_registered');
  });

  it('comes after every add until accepted once, then sends one REGISTER and never comes again', async () => {
    renderWithApp(<MainPage />);
    await addThroughForm('خانه');
    expect(await screen.findByText(PROMPT)).toBeTruthy();
    fireEvent.press(screen.getByText('خیر'));
    await act(async () => {});
    expect(registrations()).toEqual([]);

    await addThroughForm('دفتر');
    expect(await screen.findByText(PROMPT)).toBeTruthy();
    fireEvent.press(screen.getByText('بله'));
    await waitFor(() => expect(registrations()).toEqual([{ to: '09000000000', text: 'REGISTER' }]));
    await waitFor(async () => expect(await AsyncStorage.getItem('cache.is_colleague_registered')).toBe('true'));

    await addThroughForm('انبار');
    await act(async () => {});
    expect(screen.queryByText(PROMPT)).toBeNull();
    expect(registrations()).toHaveLength(1);
    await settled();
  });

  it('sets the flag even when the message fails to go', async () => {
    recorder.setResult('failed');
    renderWithApp(<MainPage />);
    await addThroughForm('خانه');
    fireEvent.press(await screen.findByText('بله'));
    await waitFor(async () => expect(await AsyncStorage.getItem('cache.is_colleague_registered')).toBe('true'));
    recorder.setResult('sent');
    await settled();
  });

  it('without a registration number sends nothing and leaves the offer open', async () => {
    settings.registrationNumber = null;
    renderWithApp(<MainPage />);
    await addThroughForm('خانه');
    fireEvent.press(await screen.findByText('بله'));
    await waitFor(() => expect(log.recent().some((l) => l.tag === 'registration')).toBe(true));
    expect(recorder.calls).toEqual([]);
    expect(await AsyncStorage.getItem('cache.is_colleague_registered')).toBeNull();
    await settled();
  });

  it('is not shown after an edit', async () => {
    await showPanels('خانه');
    fireEvent.press(await screen.findByRole('button', { name: 'ویرایش دستگاه' }));
    fireEvent.changeText(await screen.findByPlaceholderText('نام دلخواه'), 'ویلا');
    fireEvent.press(screen.getByRole('button', { name: 'ویرایش دزدگیر' }));
    await waitFor(() => expect(tabNames()).toEqual(['ویلا']));
    await act(async () => {});
    expect(screen.queryByText(PROMPT)).toBeNull();
    await settled();
  });
});

describe('drawer', () => {
  it.each([
    [360, 180],
    [390, 195],
    [400, 200],
    [600, 200],
  ])('on a screen %p wide is %p wide', (screenWidth, width) => {
    expect(drawerWidth(screenWidth)).toBe(width);
  });

  async function openDrawer() {
    renderWithApp(<MainPage />);
    fireEvent.press(screen.getByLabelText('منو'));
    await screen.findByText('صفحه اصلی');
  }

  it('offers its entries in order, the training videos between settings and about', async () => {
    await openDrawer();
    const entries = ['صفحه اصلی', 'تغییر پین کد', 'تنظیمات', 'ویديو آموزشی', 'درباره ما'];
    for (const entry of entries) expect(await screen.findByText(entry)).toBeTruthy();
    const shown = screen.getAllByText(new RegExp(`^(${entries.join('|')})$`)).map((t) => t.props.children);
    expect(shown).toEqual(entries);
    await settled();
  });

  it.each([
    ['تنظیمات', '/setting'],
    ['ویديو آموزشی', '/videos'],
    ['درباره ما', '/about'],
  ])('%p closes the drawer, then opens %p', async (entry, route) => {
    await openDrawer();
    fireEvent.press(await screen.findByText(entry));
    expect(router.push).not.toHaveBeenCalled();
    await waitFor(() => expect(router.push).toHaveBeenCalledWith(route));
    expect(screen.queryByText('صفحه اصلی')).toBeNull();
    await settled();
  });

  it('opens the PIN change after closing; the main page only closes it', async () => {
    await openDrawer();
    fireEvent.press(await screen.findByText('صفحه اصلی'));
    // The drawer slides shut before its entries go.
    await act(() => new Promise((done) => setTimeout(done, 600)));
    expect(screen.queryByText('صفحه اصلی')).toBeNull();
    expect(dialogHost.count()).toBe(0);
    expect(router.push).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('منو'));
    fireEvent.press(await screen.findByText('تغییر پین کد'));
    expect(await screen.findByPlaceholderText('پین کد فعلی')).toBeTruthy();
    await settled();
  });
});

describe('tab bar', () => {
  const bar = () => screen.getByTestId('panel-tabs');
  const tabWidths = () => tabs().map((t) => StyleSheet.flatten(t.props.style).width);

  it('shares the bar among five panels and scrolls from the sixth on, each tab wide enough for a name', async () => {
    await showPanels('الف', 'ب', 'پ', 'ت', 'ث');
    fireEvent(screen.getByTestId('panel-pager'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
    });
    expect(bar().props.scrollEnabled).toBe(false);
    expect(tabWidths()).toEqual(Array(5).fill(390 / 5));

    await addThroughForm('ج');
    expect(bar().props.scrollEnabled).toBe(true);
    expect(tabWidths()).toHaveLength(6);
    for (const width of tabWidths()) expect(width).toBeGreaterThanOrEqual(MIN_TAB_WIDTH);
    await settled();
  });
});
