import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { getDocumentAsync } from 'expo-document-picker';
import { deleteAsync, readAsStringAsync, writeAsStringAsync } from 'expo-file-system/legacy';
import { isAvailableAsync, shareAsync } from 'expo-sharing';
import { clock } from '../../helpers/persianCalendar';
import { PIN_ATTEMPTS_KEY } from '../../helpers/pinAttempts';
import { hashAppPin } from '../../helpers/pinHash';
import { ALARMS_KEY, createAlarmModel } from '../../models/basic/AlarmModel';
import { memoryStore } from '../../test/fakes';
import { renderWithApp } from '../../test/render';
import { Alarm } from '../../types/basic/Alarm';
import { dialogHost } from '../../ui/dialogs/dialogHost';
import { _getDeviceStatus } from '../deviceStatus';
import { SettingPage } from '../SettingPage';

// The phone's side of a backup: the share sheet, the document picker and the cache
// directory the file goes through.
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///data/cache/',
  writeAsStringAsync: jest.fn(),
  readAsStringAsync: jest.fn(),
  deleteAsync: jest.fn(async () => {}),
}));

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

describe('SettingPage: the account type', () => {
  const PIN = '1357';
  const row = () => screen.getByRole('button', { name: /^نوع حساب کاربری/ });
  /** The type the row shows beside its heading. */
  const shownType = () => within(row()).getByText(/^کاربر (عادی|همکار)$/).props.children;

  beforeEach(async () => {
    await AsyncStorage.multiSet([
      ['user.password', await hashAppPin(PIN)],
      [PIN_ATTEMPTS_KEY, '0:0'],
    ]);
  });

  // Read as the control panel reads it: only "colleague" is an installer.
  it.each([
    ['nothing', null, 'کاربر عادی'],
    ['"user"', 'user', 'کاربر عادی'],
    ['"colleague"', 'colleague', 'کاربر همکار'],
    ['anything else', 'admin', 'کاربر عادی'],
  ])('with %s stored, the row shows the type it stands for', async (_case, stored, shown) => {
    if (stored !== null) await AsyncStorage.setItem('user.type', stored);
    renderWithApp(<SettingPage />);
    await waitFor(() => expect(shownType()).toBe(shown));
  });

  it.each([
    ['user', 'colleague', 'کاربر همکار'],
    ['colleague', 'user', 'کاربر عادی'],
  ])('from %p, the PIN and the confirmation store %p, and the row and a bar say so', async (from, to, shown) => {
    await AsyncStorage.setItem('user.type', from);
    renderWithApp(<SettingPage />);
    await waitFor(() => expect(row()).toBeTruthy());
    fireEvent.press(row());
    fireEvent.changeText(await screen.findByPlaceholderText('پین کد'), PIN);
    fireEvent.press(screen.getByRole('button', { name: 'ادامه' }));
    fireEvent.press(await screen.findByRole('button', { name: `تغییر به ${shown}` }));
    expect(await screen.findByText(`نوع حساب به ${shown} تغییر کرد`)).toBeTruthy();
    await waitFor(() => expect(shownType()).toBe(shown));
    expect(await AsyncStorage.getItem('user.type')).toBe(to);
    expect(dialogHost.count()).toBe(0);
  });

  it('closing the dialog at the PIN leaves the type as it was', async () => {
    await AsyncStorage.setItem('user.type', 'colleague');
    renderWithApp(<SettingPage />);
    await waitFor(() => expect(row()).toBeTruthy());
    fireEvent.press(row());
    fireEvent.changeText(await screen.findByPlaceholderText('پین کد'), PIN);
    fireEvent.press(screen.getByRole('button', { name: 'خیر' }));
    await waitFor(() => expect(dialogHost.count()).toBe(0));
    expect(shownType()).toBe('کاربر همکار');
    expect(await AsyncStorage.getItem('user.type')).toBe('colleague');
  });
});

describe('SettingPage: the backup of the panel list', () => {
  const APP_PIN = '1357';
  const PASSPHRASE = 'گذرواژه‌ی فایل من';
  const written = new Map<string, string>();
  let hashed = '';

  beforeAll(async () => {
    hashed = await hashAppPin(APP_PIN);
  });

  beforeEach(async () => {
    await AsyncStorage.multiSet([
      ['user.password', hashed],
      [PIN_ATTEMPTS_KEY, '0:0'],
    ]);
    written.clear();
    jest.clearAllMocks();
    jest.mocked(isAvailableAsync).mockResolvedValue(true);
    jest.mocked(shareAsync).mockResolvedValue(undefined);
    jest.mocked(writeAsStringAsync).mockImplementation(async (uri, text) => {
      written.set(uri, text);
    });
    jest.mocked(readAsStringAsync).mockImplementation(async (uri) => {
      const text = written.get(uri.replace('picked/', ''));
      if (text === undefined) throw new Error('no such file');
      return text;
    });
    // 29 Azar 1405.
    jest.spyOn(clock, 'now').mockReturnValue(new Date(2026, 11, 20, 10, 0));
  });

  afterEach(() => jest.restoreAllMocks());

  function setUp(records: Alarm[]) {
    const storage = memoryStore({ [ALARMS_KEY]: JSON.stringify(records.map(Alarm.toJson)) });
    const model = createAlarmModel(storage);
    renderWithApp(<SettingPage model={model} />);
    return { storage, model };
  }

  const button = (name: string) => screen.getByRole('button', { name });

  async function exportList() {
    fireEvent.press(await screen.findByRole('button', { name: /پشتیبان‌گیری از دستگاه‌ها/ }));
    fireEvent.changeText(await screen.findByPlaceholderText('پین کد'), APP_PIN);
    fireEvent.press(button('ادامه'));
    fireEvent.changeText(await screen.findByPlaceholderText('گذرواژه فایل پشتیبان'), PASSPHRASE);
    fireEvent.changeText(screen.getByPlaceholderText('تکرار گذرواژه'), PASSPHRASE);
    fireEvent.press(button('ساخت فایل پشتیبان'));
    await screen.findByText('فایل پشتیبان ساخته شد', {}, { timeout: 15_000 });
  }

  it('writes the sealed list into the cache under the Persian date and opens the share sheet with it', async () => {
    setUp([Alarm.create(1, 'خانه', '09121234567', '4321')]);
    await exportList();
    const uri = 'file:///data/cache/kelvaro-backup-1405-09-29.json';
    expect(shareAsync).toHaveBeenCalledWith(uri, expect.objectContaining({ mimeType: 'application/json' }));
    const text = written.get(uri)!;
    expect(JSON.parse(text)).toMatchObject({ format: 'kelvaro-backup', version: 1 });
    // Neither a panel's PIN nor the app PIN in the clear.
    expect(text).not.toMatch(/4321|1357|خانه/);
  });

  it('says so when the phone cannot share a file, and keeps the dialog', async () => {
    jest.mocked(isAvailableAsync).mockResolvedValue(false);
    setUp([Alarm.create(1, 'خانه', '09121234567', '4321')]);
    fireEvent.press(await screen.findByRole('button', { name: /پشتیبان‌گیری از دستگاه‌ها/ }));
    fireEvent.changeText(await screen.findByPlaceholderText('پین کد'), APP_PIN);
    fireEvent.press(button('ادامه'));
    fireEvent.changeText(await screen.findByPlaceholderText('گذرواژه فایل پشتیبان'), PASSPHRASE);
    fireEvent.changeText(screen.getByPlaceholderText('تکرار گذرواژه'), PASSPHRASE);
    fireEvent.press(button('ساخت فایل پشتیبان'));
    expect(
      await screen.findByText('فرستادن یا ذخیره فایل روی این دستگاه ممکن نیست.', {}, { timeout: 15_000 }),
    ).toBeTruthy();
    expect(shareAsync).not.toHaveBeenCalled();
  });

  it('takes a picked backup back in on another phone, after the preview, and drops the picker’s copy', async () => {
    setUp([Alarm.create(1, 'خانه', '09121234567', '4321'), Alarm.create(2, 'مغازه', '09130000001', '1111')]);
    await exportList();
    screen.unmount();
    const uri = 'file:///data/cache/kelvaro-backup-1405-09-29.json';
    jest.mocked(getDocumentAsync).mockResolvedValue({
      canceled: false,
      assets: [
        {
          uri: uri.replace('cache/', 'cache/picked/'),
          name: 'kelvaro-backup-1405-09-29.json',
          size: 900,
          lastModified: 0,
        },
      ],
    });

    // The other phone already has the shop, under another name.
    const { model } = setUp([Alarm.create(4, 'فروشگاه', '09130000001', '1111')]);
    fireEvent.press(await screen.findByRole('button', { name: /بازیابی از فایل پشتیبان/ }));
    fireEvent.changeText(await screen.findByPlaceholderText('گذرواژه فایل پشتیبان'), PASSPHRASE);
    fireEvent.press(button('باز کردن'));
    fireEvent(
      await screen.findByRole('switch', { name: 'جایگزین شود: مغازه' }, { timeout: 15_000 }),
      'valueChange',
      true,
    );
    fireEvent.press(button('بازیابی'));
    expect(await screen.findByText('۱ دستگاه افزوده و ۱ دستگاه جایگزین شد.')).toBeTruthy();
    expect(await model.all()).toEqual([
      Alarm.create(4, 'مغازه', '09130000001', '1111'),
      Alarm.create(5, 'خانه', '09121234567', '4321'),
    ]);
    expect(deleteAsync).toHaveBeenCalledWith(uri.replace('cache/', 'cache/picked/'), { idempotent: true });
  });

  it.each([
    ['a cancelled pick opens nothing', { canceled: true, assets: null }, null],
    [
      'a file too large to be a backup is not read',
      { canceled: false, assets: [{ uri: 'file:///big', name: 'big.json', size: 50_000_000, lastModified: 0 }] },
      'این فایل بزرگ‌تر از آن است که فایل پشتیبان باشد.',
    ],
    [
      'a file that cannot be read says so',
      { canceled: false, assets: [{ uri: 'file:///gone', name: 'gone.json', size: 10, lastModified: 0 }] },
      'فایل انتخاب‌شده خوانده نشد.',
    ],
  ] as const)('%s', async (_what, picked, message) => {
    jest.mocked(getDocumentAsync).mockResolvedValue(picked as never);
    const { storage } = setUp([]);
    fireEvent.press(await screen.findByRole('button', { name: /بازیابی از فایل پشتیبان/ }));
    await waitFor(() => expect(getDocumentAsync).toHaveBeenCalled());
    if (message) expect(await screen.findByText(message)).toBeTruthy();
    await act(async () => {});
    expect(dialogHost.count()).toBe(0);
    expect(readAsStringAsync).not.toHaveBeenCalledWith('file:///big');
    expect(storage.writes).toBe(0);
  });
});
