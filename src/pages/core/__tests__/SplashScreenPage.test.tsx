import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { hashPin, verifyPin } from '../../../helpers/pinHash';
import { session } from '../../../main/session';
import { log } from '../../../platform/log';
import { setPreferenceBackendForTesting } from '../../../platform/preferences';
import { renderWithApp } from '../../../test/render';
import { SplashScreenPage } from '../SplashScreenPage';

jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));

const replace = router.replace as jest.Mock;

beforeEach(async () => {
  await AsyncStorage.clear();
  replace.mockClear();
  session.lockForTesting();
  setPreferenceBackendForTesting(null);
  log.clear();
});

const pinField = () => screen.getByPlaceholderText('پین کد');

describe('first start', () => {
  it.each([
    ['کاربر عادی', 'user'],
    ['کاربر همکار', 'colleague'],
  ])('choosing %p and a PIN stores the type and a salted hash, then opens the main screen', async (label, type) => {
    renderWithApp(<SplashScreenPage />);
    expect(screen.getByLabelText('در حال بارگذاری')).toBeTruthy();
    fireEvent.press(await screen.findByText(label));
    expect(await screen.findByText('پین کد مد نظرتان را مشخص نمایید')).toBeTruthy();
    const confirm = screen.getByRole('button', { name: 'تایید پین کد' });
    expect(confirm).toBeDisabled();
    // Chosen once without a second field, so it stays readable while typed.
    expect(pinField().props.secureTextEntry).toBeFalsy();
    fireEvent.changeText(pinField(), '4');
    expect(confirm).toBeEnabled();
    fireEvent.press(confirm);
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/main'));
    expect(session.isUnlocked()).toBe(true);
    expect(await AsyncStorage.getItem('user.type')).toBe(type);
    const stored = await AsyncStorage.getItem('user.password');
    expect(stored).toMatch(/^pbkdf2-sha256\$\d+\$/);
    expect(await verifyPin('4', stored!)).toBe(true);
    expect(await verifyPin('5', stored!)).toBe(false);
  });

  it('shows the required message and disables the button once the PIN is deleted', async () => {
    renderWithApp(<SplashScreenPage />);
    fireEvent.press(await screen.findByText('کاربر عادی'));
    fireEvent.changeText(await screen.findByPlaceholderText('پین کد'), '12');
    fireEvent.changeText(pinField(), '');
    expect(screen.getByText('وارد کردن پین کد اجباری است')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تایید پین کد' })).toBeDisabled();
  });
});

describe('later starts', () => {
  beforeEach(async () => {
    await AsyncStorage.multiSet([
      ['user.type', 'user'],
      ['user.password', await hashPin('2468', 1000)],
    ]);
  });

  it('asks for the PIN and opens the main screen for the right one', async () => {
    renderWithApp(<SplashScreenPage />);
    expect(await screen.findByText('پین کد را وارد نمایید')).toBeTruthy();
    expect(pinField().props.secureTextEntry).toBe(true);
    fireEvent.changeText(pinField(), '2468');
    fireEvent.press(screen.getByRole('button', { name: 'ورود به برنامه' }));
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/main'));
    expect(session.isUnlocked()).toBe(true);
  });

  it('refuses a wrong PIN with the message bar and keeps the typed text', async () => {
    renderWithApp(<SplashScreenPage />);
    fireEvent.changeText(await screen.findByPlaceholderText('پین کد'), '1357');
    fireEvent.press(screen.getByRole('button', { name: 'ورود به برنامه' }));
    expect(await screen.findByText('پین کد وارد شده معتبر نمیباشد')).toBeTruthy();
    expect(pinField().props.value).toBe('1357');
    expect(replace).not.toHaveBeenCalled();
    expect(session.isUnlocked()).toBe(false);
    expect(await AsyncStorage.getItem('user.type')).toBe('user');
  });
});

describe('PIN digits of any script', () => {
  it('a PIN set in Persian digits opens with the same digits typed on a Latin keyboard', async () => {
    renderWithApp(<SplashScreenPage />);
    fireEvent.press(await screen.findByText('کاربر عادی'));
    fireEvent.changeText(pinField(), '۱۲۳۴');
    fireEvent.press(screen.getByRole('button', { name: 'تایید پین کد' }));
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/main'));
    const stored = await AsyncStorage.getItem('user.password');
    expect(await verifyPin('1234', stored!)).toBe(true);
  });

  it('a PIN an earlier version stored as typed in Persian digits opens, and is stored again in ASCII', async () => {
    const legacy = await hashPin('۷۸۹', 1000);
    await AsyncStorage.multiSet([
      ['user.type', 'user'],
      ['user.password', legacy],
    ]);
    renderWithApp(<SplashScreenPage />);
    fireEvent.changeText(await screen.findByPlaceholderText('پین کد'), '789');
    fireEvent.press(screen.getByRole('button', { name: 'ورود به برنامه' }));
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/main'));
    const upgraded = await AsyncStorage.getItem('user.password');
    expect(upgraded).not.toBe(legacy);
    expect(await verifyPin('789', upgraded!)).toBe(true);
  });
});

describe('stores that fail', () => {
  const failing = (failOn: (op: string, key: string) => boolean, calls: string[] = []) => ({
    getItem: (key: string) =>
      failOn('get', key) ? Promise.reject(new Error('disk unavailable')) : AsyncStorage.getItem(key),
    setItem: (key: string, value: string) => {
      calls.push(key);
      return failOn('set', key) ? Promise.reject(new Error('disk full')) : AsyncStorage.setItem(key, value);
    },
  });

  it('writes the account type before the PIN hash', async () => {
    const calls: string[] = [];
    setPreferenceBackendForTesting(failing(() => false, calls));
    renderWithApp(<SplashScreenPage />);
    fireEvent.press(await screen.findByText('کاربر عادی'));
    fireEvent.changeText(await screen.findByPlaceholderText('پین کد'), '9');
    fireEvent.press(screen.getByRole('button', { name: 'تایید پین کد' }));
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/main'));
    expect(calls).toEqual(['user.type', 'user.password']);
  });

  it('says so and stays locked when the PIN cannot be stored', async () => {
    setPreferenceBackendForTesting(failing((op, key) => op === 'set' && key === 'user.password'));
    renderWithApp(<SplashScreenPage />);
    fireEvent.press(await screen.findByText('کاربر همکار'));
    fireEvent.changeText(await screen.findByPlaceholderText('پین کد'), '9');
    fireEvent.press(screen.getByRole('button', { name: 'تایید پین کد' }));
    expect(await screen.findByText('ذخیره پین کد انجام نشد، دوباره تلاش کنید')).toBeTruthy();
    expect(replace).not.toHaveBeenCalled();
    expect(session.isUnlocked()).toBe(false);
    expect(await AsyncStorage.getItem('user.password')).toBeNull();
  });

  it('does not offer a new PIN when the stored one cannot be read', async () => {
    await AsyncStorage.setItem('user.password', await hashPin('1', 1000));
    setPreferenceBackendForTesting(failing((op, key) => op === 'get' && key === 'user.password'));
    renderWithApp(<SplashScreenPage />);
    await waitFor(() => expect(log.recent().some((l) => l.message.includes('user.password'))).toBe(true));
    expect(screen.getByLabelText('در حال بارگذاری')).toBeTruthy();
    expect(screen.queryByText('نوع حساب کاربری خود را مشخص کنید')).toBeNull();
  });
});

describe('preference store that cannot be opened', () => {
  it('keeps the progress indicator and logs why', async () => {
    setPreferenceBackendForTesting({
      getItem: () => Promise.reject(new Error('disk unavailable')),
      setItem: () => Promise.reject(new Error('disk unavailable')),
    });
    renderWithApp(<SplashScreenPage />);
    await waitFor(() => expect(log.recent().some((l) => l.message.includes('disk unavailable'))).toBe(true));
    expect(screen.getByLabelText('در حال بارگذاری')).toBeTruthy();
    expect(screen.queryByText('نوع حساب کاربری خود را مشخص کنید')).toBeNull();
  });
});
