import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { hashPin, verifyAppPin } from '../../../helpers/pinHash';
import { setPreferenceBackendForTesting } from '../../../platform/preferences';
import { renderWithApp } from '../../../test/render';
import { ChangePinCodeDialog } from '../ChangePinCodeDialog';

const CURRENT = '2468';

beforeEach(async () => {
  setPreferenceBackendForTesting(null);
  await AsyncStorage.clear();
  await AsyncStorage.setItem('user.password', await hashPin(CURRENT, 1000));
});

function open() {
  const onClose = jest.fn();
  renderWithApp(<ChangePinCodeDialog onClose={onClose} />);
  return onClose;
}

function fill(current: string, next: string, repeat: string) {
  fireEvent.changeText(screen.getByPlaceholderText('پین کد فعلی'), current);
  fireEvent.changeText(screen.getByPlaceholderText('پین کد جدید'), next);
  fireEvent.changeText(screen.getByPlaceholderText('تکرار پین کد'), repeat);
}

const confirm = () => fireEvent.press(screen.getByRole('button', { name: 'تایید تغییر' }));
const stored = () => AsyncStorage.getItem('user.password');

describe('ChangePinCodeDialog', () => {
  it('shows its texts, and keeps the confirm button off until all three fields hold text', () => {
    open();
    expect(screen.getByText('تغییر پین کد')).toBeTruthy();
    expect(
      screen.getByText('لطفا برای تغییر پین کد، ابتدا پین کد فعلی و سپس رمز دلخواه جدید خود را وارد نمایید.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تایید تغییر' })).toBeDisabled();
    fill(CURRENT, '1', '');
    expect(screen.getByText('وارد کردن تکرار پین کد اجباری است')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تایید تغییر' })).toBeDisabled();
  });

  // The current PIN is checked first, so its message wins when both are wrong.
  it.each([
    ['a wrong current PIN', '1111', '55', '66', 'پین کد فعلی صحیح نمیباشد'],
    ['a wrong current PIN and a matching repetition', '1111', '55', '55', 'پین کد فعلی صحیح نمیباشد'],
    ['a repetition that differs', CURRENT, '55', '56', 'پین کد جدید و تکرار آن یکسان نمیباشد'],
  ])('refuses %s with its message bar and writes nothing', async (_case, current, next, repeat, message) => {
    const onClose = open();
    const before = await stored();
    fill(current, next, repeat);
    confirm();
    expect(await screen.findByText(message)).toBeTruthy();
    // The message shows while the dialog is still open over the screen.
    expect(screen.getByText('تغییر پین کد')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    expect(await stored()).toBe(before);
  });

  it.each([
    ['a new PIN', CURRENT, '9753', '9753', '9753'],
    ['the same PIN again', CURRENT, CURRENT, CURRENT, CURRENT],
    ['digits typed in Persian', '۲۴۶۸', '۱۳', '13', '13'],
  ])('stores %s under a fresh salt and closes', async (_case, current, next, repeat, accepted) => {
    const onClose = open();
    const before = await stored();
    fill(current, next, repeat);
    confirm();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    const after = await stored();
    expect(after).not.toBe(before);
    expect(after).toMatch(/^pbkdf2-sha256\$/);
    expect((await verifyAppPin(accepted, after!)).ok).toBe(true);
    if (accepted !== CURRENT) expect((await verifyAppPin(CURRENT, after!)).ok).toBe(false);
  });

  it('"خیر" closes and leaves the stored PIN as it was', async () => {
    const onClose = open();
    const before = await stored();
    fill(CURRENT, '1', '1');
    fireEvent.press(screen.getByText('خیر'));
    expect(onClose).toHaveBeenCalledTimes(1);
    await act(async () => {});
    expect(await stored()).toBe(before);
  });

  it('says so and stays open when the new PIN cannot be stored', async () => {
    const onClose = open();
    setPreferenceBackendForTesting({
      getItem: (key: string) => AsyncStorage.getItem(key),
      setItem: async () => {
        throw new Error('disk full');
      },
    });
    fill(CURRENT, '1', '1');
    confirm();
    expect(await screen.findByText('ذخیره پین کد انجام نشد، دوباره تلاش کنید')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });
});
