/*
 * Drives the account type dialog through its two steps: checking the app PIN, then a confirmation
 * that stores the other type. Storage is seeded before each test, `open` renders the dialog and
 * hands back the `onClose` spy, and `enterPin` starts the check. Outcomes are read both from the
 * screen and from the stored keys, because a refusal has to leave `user.type` alone while it may
 * still move `user.pin_attempts`. Tests about waiting pass a fake clock and write the count from
 * that clock's own time before the dialog opens.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { hashAppPin, hashPin } from '../../../helpers/pinHash';
import { PIN_DATA_DAMAGED } from '../../../helpers/pinTexts';
import { setPreferenceBackendForTesting } from '../../../platform/preferences';
import type { UserType } from '../../../platform/preferences/keys';
import { fakeClock } from '../../../test/fakeClock';
import { renderWithApp } from '../../../test/render';
import { pinWaitText } from '../../form/PinWait';
import {
  CHANGE_EFFECTS,
  ChangeAccountTypeDialog,
  changeAction,
  changedText,
  changeQuestion,
  TYPE_NOT_SAVED,
  WRONG_PIN,
} from '../ChangeAccountTypeDialog';

const PIN = '2468';

beforeEach(async () => {
  // A backend set by a test outlives that test, so it is taken out before anything is seeded.
  setPreferenceBackendForTesting(null);
  await AsyncStorage.clear();
  // The count has to be written, not left out: a missing `user.pin_attempts` opens the dialog
  // under a 15-minute wait, and no test could enter a PIN.
  await AsyncStorage.multiSet([
    ['user.password', await hashAppPin(PIN)],
    ['user.pin_attempts', '0:0'],
    ['user.type', 'user'],
  ]);
});

/**
 * Without a clock both `clock` and `beat` are undefined; only the tests that measure a wait pass
 * one.
 */
function open(current: UserType = 'user', clock?: ReturnType<typeof fakeClock>) {
  const onClose = jest.fn();
  renderWithApp(
    <ChangeAccountTypeDialog current={current} onClose={onClose} clock={clock?.clock} beat={clock?.beat} />,
  );
  return onClose;
}

const pinField = () => screen.getByPlaceholderText('پین کد');
const goOn = () => screen.getByRole('button', { name: 'ادامه' });
/**
 * The record is the number of wrong tries, a colon and a time, such as `4:` followed by the
 * clock's now.
 */
const counted = () => AsyncStorage.getItem('user.pin_attempts');
const storedType = () => AsyncStorage.getItem('user.type');

/**
 * Returns before the PIN has been checked, so callers must wait for the result with `findBy…` or
 * `waitFor`.
 */
function enterPin(pin: string) {
  fireEvent.changeText(pinField(), pin);
  fireEvent.press(goOn());
}

describe('ChangeAccountTypeDialog', () => {
  it.each([
    ['user', 'colleague', 'نمایش داده می‌شود'],
    ['colleague', 'user', 'برداشته می‌شود'],
  ] as const)(
    'from %p: the right PIN, then the confirmation naming what changes, stores %p',
    async (from, to, says) => {
      // Two wrong tries replace the seeded `0:0`; otherwise the reset checked below would pass
      // even if nothing had been reset.
      await AsyncStorage.multiSet([
        ['user.type', from],
        ['user.pin_attempts', '2:0'],
      ]);
      const onClose = open(from);
      enterPin(PIN);
      expect(await screen.findByText(changeQuestion(to))).toBeTruthy();
      // The right PIN clears the wrong tries before it, as at the start screen.
      expect(await counted()).toBe('0:0');
      const effects = screen.getByText(CHANGE_EFFECTS[to]);
      expect(effects.props.children).toContain(says);
      expect(effects.props.children).toContain('لاگ وقایع');
      expect(effects.props.children).toContain('تنظیمات دستگاه');
      // Nothing is stored before the confirmation.
      expect(await storedType()).toBe(from);
      fireEvent.press(screen.getByRole('button', { name: changeAction(to) }));
      // A change hands the new type to `onClose`, while cancelling calls it with no argument. That
      // difference is how the opener learns whether anything changed.
      await waitFor(() => expect(onClose).toHaveBeenCalledWith(to));
      expect(await storedType()).toBe(to);
      expect(await screen.findByText(changedText(to))).toBeTruthy();
    },
  );

  it('"خیر" on the confirmation closes and changes nothing', async () => {
    const onClose = open('user');
    enterPin(PIN);
    await screen.findByText(changeQuestion('colleague'));
    fireEvent.press(screen.getByRole('button', { name: 'خیر' }));
    expect(onClose).toHaveBeenCalledWith();
    // Lets pending promises finish first, so that a write started by the cancel would be seen by
    // the read below.
    await act(async () => {});
    expect(await storedType()).toBe('user');
  });

  it('refuses a wrong PIN, counts it, keeps it in the field, and takes the right one next', async () => {
    const onClose = open('user');
    enterPin('1111');
    expect(await screen.findByText(WRONG_PIN)).toBeTruthy();
    // Only the number is matched, since the time after the colon comes from the real clock here.
    expect(await counted()).toMatch(/^1:/);
    expect(pinField().props.value).toBe('1111');
    expect(screen.queryByText(changeQuestion('colleague'))).toBeNull();
    enterPin(PIN);
    expect(await screen.findByText(changeQuestion('colleague'))).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    expect(await storedType()).toBe('user');
  });

  it('takes only digits, of any script, into the PIN field', async () => {
    open();
    // `x` and `+` are dropped, `٤` (Arabic) becomes 4 and `۸` (Persian) becomes 8, which leaves
    // `2468`.
    fireEvent.changeText(pinField(), 'x2٤6+۸');
    expect(pinField().props.value).toBe('2468');
    fireEvent.changeText(pinField(), 'abc');
    expect(pinField().props.value).toBe('');
    expect(goOn()).toBeDisabled();
    await act(async () => {});
  });

  it('the wrong PIN that earns a wait empties the field and holds it, with the countdown, until the wait is over', async () => {
    const clock = fakeClock();
    // Four wrong tries are already counted, so the single wrong PIN below is the fifth, the one
    // that earns 30 seconds.
    await AsyncStorage.setItem('user.pin_attempts', `4:${clock.now()}`);
    open('user', clock);
    enterPin('1111');
    expect(await screen.findByText(pinWaitText(30_000))).toBeTruthy();
    expect(await counted()).toMatch(/^5:/);
    // Unlike an ordinary wrong PIN, which stays in the field, this one is cleared.
    expect(pinField().props.value).toBe('');
    expect(pinField()).toBeDisabled();
    expect(goOn()).toBeDisabled();
    // Neither the required message nor the wrong-PIN one: the wait's line says it.
    expect(screen.queryByText(WRONG_PIN)).toBeNull();
    expect(screen.queryByText('وارد کردن پین کد اجباری است')).toBeNull();

    await clock.tick(30_000);
    await waitFor(() => expect(pinField()).not.toBeDisabled());
    enterPin(PIN);
    expect(await screen.findByText(changeQuestion('colleague'))).toBeTruthy();
  });

  // The record is built by a function because its time must come from the clock made inside the
  // test. Seven tries counted just now give 2 minutes; null removes the key, which gives 15
  // minutes and not a fresh start.
  it.each([
    ['a running wait', (now: number) => `7:${now}`, 'به دلیل ورود چند پین کد نادرست، ۲ دقیقه دیگر دوباره تلاش کنید'],
    ['a deleted count', () => null, 'به دلیل ورود چند پین کد نادرست، ۱۵ دقیقه دیگر دوباره تلاش کنید'],
  ])('opens held by %s, as the start screen would', async (_case, record, line) => {
    const clock = fakeClock();
    const value = record(clock.now());
    if (value === null) await AsyncStorage.removeItem('user.pin_attempts');
    else await AsyncStorage.setItem('user.pin_attempts', value);
    open('user', clock);
    expect(await screen.findByText(line)).toBeTruthy();
    expect(pinField()).toBeDisabled();
    expect(goOn()).toBeDisabled();
  });

  it('does not count against a stored PIN that cannot be checked, and says it is damaged', async () => {
    // The PIN typed is the right one, but this stored form is not one the app's check accepts. It
    // has to be reported as damaged data, not as a wrong try, so the count stays at `0:0`.
    await AsyncStorage.setItem('user.password', await hashPin(PIN, 1000));
    open();
    enterPin(PIN);
    expect(await screen.findByText(PIN_DATA_DAMAGED)).toBeTruthy();
    expect(await counted()).toBe('0:0');
    expect(screen.queryByText(changeQuestion('colleague'))).toBeNull();
  });

  it('says so and stays on the confirmation when the type cannot be stored', async () => {
    setPreferenceBackendForTesting({
      getItem: (key: string) => AsyncStorage.getItem(key),
      setItem: async (key: string, value: string) => {
        // Only the type's write fails. The other writes go through, so the PIN step still works
        // and the failure falls on the confirmation.
        if (key === 'user.type') throw new Error('disk full');
        await AsyncStorage.setItem(key, value);
      },
    });
    const onClose = open('user');
    enterPin(PIN);
    await screen.findByText(changeQuestion('colleague'));
    fireEvent.press(screen.getByRole('button', { name: changeAction('colleague') }));
    expect(await screen.findByText(TYPE_NOT_SAVED)).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText(changeQuestion('colleague'))).toBeTruthy();
    expect(await storedType()).toBe('user');
  });
});
