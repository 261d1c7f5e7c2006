import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { hashAppPin, hashPin, verifyAppPin } from '../../../helpers/pinHash';
import { PIN_DATA_DAMAGED } from '../../../helpers/pinTexts';
import { setPreferenceBackendForTesting } from '../../../platform/preferences';
import { fakeClock } from '../../../test/fakeClock';
import { renderWithApp } from '../../../test/render';
import { pinWaitText } from '../../form/PinWait';
import { ChangePinCodeDialog, PIN_CHANGED, PIN_MISMATCH, WRONG_CURRENT_PIN } from '../ChangePinCodeDialog';

const CURRENT = '2468';

beforeEach(async () => {
  setPreferenceBackendForTesting(null);
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['user.password', await hashAppPin(CURRENT)],
    ['user.pin_attempts', '0:0'],
  ]);
});

function open(clock?: ReturnType<typeof fakeClock>) {
  const onClose = jest.fn();
  renderWithApp(<ChangePinCodeDialog onClose={onClose} clock={clock?.clock} beat={clock?.beat} />);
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
  it('shows its texts, and keeps the confirm button off until all three fields hold text', async () => {
    open();
    expect(screen.getByText('تغییر پین کد')).toBeTruthy();
    expect(
      screen.getByText('لطفا برای تغییر پین کد، ابتدا پین کد فعلی و سپس رمز دلخواه جدید خود را وارد نمایید.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تایید تغییر' })).toBeDisabled();
    fill(CURRENT, '1', '');
    expect(screen.getByText('وارد کردن تکرار پین کد اجباری است')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تایید تغییر' })).toBeDisabled();
    // The wrong-PIN count read on opening answers (no wait) before the test ends.
    await act(async () => {});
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

  it.each(['پین کد فعلی', 'پین کد جدید', 'تکرار پین کد'])(
    'the field %p takes only digits, of any script, as ASCII digits',
    async (hint) => {
      open();
      fireEvent.changeText(screen.getByPlaceholderText(hint), 'x2٤6+۸');
      expect(screen.getByPlaceholderText(hint).props.value).toBe('2468');
      fireEvent.changeText(screen.getByPlaceholderText(hint), 'abc');
      expect(screen.getByPlaceholderText(hint).props.value).toBe('');
      expect(screen.getByText(`وارد کردن ${hint} اجباری است`)).toBeTruthy();
      await act(async () => {});
    },
  );

  it('letters typed with the new PIN are not stored with it', async () => {
    const onClose = open();
    fill(CURRENT, '12ab', '12');
    confirm();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    const after = (await stored())!;
    expect((await verifyAppPin('12', after)).ok).toBe(true);
  });

  it.each([
    ['a wrong current PIN', '1111', '55', WRONG_CURRENT_PIN],
    ['a repetition that differs', CURRENT, '56', PIN_MISMATCH],
  ])('says the change worked after %s, and the failure’s bar is gone', async (_case, current, repeat, failure) => {
    const onClose = open();
    fill(current, '55', repeat);
    confirm();
    expect(await screen.findByText(failure)).toBeTruthy();
    expect(screen.queryByText(PIN_CHANGED)).toBeNull();
    fill(CURRENT, '55', '55');
    confirm();
    expect(await screen.findByText(PIN_CHANGED)).toBeTruthy();
    expect(screen.queryByText(failure)).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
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

describe('wrong current PINs in a row', () => {
  const field = (hint: string) => screen.getByPlaceholderText(hint);
  const confirmButton = () => screen.getByRole('button', { name: 'تایید تغییر' });
  const counted = () => AsyncStorage.getItem('user.pin_attempts');

  it('are counted with the start screen’s: the fifth holds the current PIN for 30 s, then the right one changes it', async () => {
    const clock = fakeClock();
    await AsyncStorage.setItem('user.pin_attempts', `4:${clock.now()}`);
    const onClose = open(clock);
    const before = await stored();
    fill('1111', '55', '55');
    confirm();
    expect(await screen.findByText(pinWaitText(30_000))).toBeTruthy();
    expect(await screen.findByText(WRONG_CURRENT_PIN)).toBeTruthy();
    expect(await counted()).toMatch(/^5:/);
    expect(field('پین کد فعلی')).toBeDisabled();
    expect(confirmButton()).toBeDisabled();
    // Only the current PIN waits; the new one may be typed meanwhile.
    expect(field('پین کد جدید')).not.toBeDisabled();

    await clock.tick(10_000);
    expect(screen.getByText(pinWaitText(20_000))).toBeTruthy();
    await clock.tick(20_000);
    await waitFor(() => expect(field('پین کد فعلی')).not.toBeDisabled());
    expect(screen.queryByText(/به دلیل ورود چند پین کد نادرست/)).toBeNull();

    fill(CURRENT, '55', '55');
    confirm();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(await stored()).not.toBe(before);
    expect(await counted()).toBe('0:0');
  });

  it.each([
    ['a running wait', (now: number) => `7:${now}`, 'به دلیل ورود چند پین کد نادرست، ۲ دقیقه دیگر دوباره تلاش کنید'],
    ['a deleted count', () => null, 'به دلیل ورود چند پین کد نادرست، ۱۵ دقیقه دیگر دوباره تلاش کنید'],
  ])('opens held by %s: the current PIN field and the confirm button are off', async (_case, record, line) => {
    const clock = fakeClock();
    const value = record(clock.now());
    if (value === null) await AsyncStorage.removeItem('user.pin_attempts');
    else await AsyncStorage.setItem('user.pin_attempts', value);
    open(clock);
    expect(await screen.findByText(line)).toBeTruthy();
    expect(field('پین کد فعلی')).toBeDisabled();
    expect(confirmButton()).toBeDisabled();
  });

  it('does not count against a stored PIN that cannot be checked, and says it is damaged', async () => {
    await AsyncStorage.setItem('user.password', await hashPin(CURRENT, 1000));
    open();
    fill(CURRENT, '9', '9');
    confirm();
    expect(await screen.findByText(PIN_DATA_DAMAGED)).toBeTruthy();
    expect(await counted()).toBe('0:0');
  });
});
