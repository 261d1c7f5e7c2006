/*
 * Drives the start screen through its whole life: first set-up, later logins, waits after wrong
 * PINs, failing stores and damaged PIN data. PIN data goes to AsyncStorage and panels to a
 * separate fake store, and the tests judge the screen by what ends up in these two, in the session
 * and in the calls of router.replace. Those are shared by the file, so beforeEach resets them
 * before a test writes its own starting state and renders. Tests about waiting also hand the
 * screen a fake clock, so that time passes when they say so.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { hashAppPin, hashPin, isSoundAppPinHash, verifyPin } from '../../../helpers/pinHash';
import { PIN_DATA_DAMAGED } from '../../../helpers/pinTexts';
import { ALARMS_BACKUP_KEY, ALARMS_KEY, AlarmModel } from '../../../models/basic/AlarmModel';
import { session } from '../../../models/session';
import { log } from '../../../platform/log';
import { setPreferenceBackendForTesting } from '../../../platform/preferences';
import { fakeClock } from '../../../test/fakeClock';
import type { memoryStore } from '../../../test/fakes';
import { renderWithApp } from '../../../test/render';
import { pinWaitText } from '../../../ui/form/PinWait';
import {
  NEW_PIN_ACTION,
  NEW_PIN_MISMATCH,
  OLD_LIST_NOT_REMOVED,
  OLD_LIST_WARNING,
  RETRY_ACTION,
  SplashScreenPage,
  START_READ_FAILED,
} from '../SplashScreenPage';

jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));
// The phone's back button, as Android delivers it.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

// The device list in memory, so a test can leave panels from "another PIN" behind.
jest.mock('../../../models/basic/AlarmModel', () => jest.requireActual('../../../test/fakes').alarmModelModuleOver());

/**
 * requireMock returns the module that the factory above built, with the very store the page's
 * model works on. The cast is needed because requireMock knows nothing of its type.
 */
const { storage } = jest.requireMock('../../../models/basic/AlarmModel') as {
  storage: ReturnType<typeof memoryStore>;
};

const replace = router.replace as jest.Mock;

beforeEach(async () => {
  await AsyncStorage.clear();
  replace.mockClear();
  session.lockForTesting();
  // Takes out a backend that an earlier test made fail. The two switches below are reset for the
  // same reason: one test ends with `failReads` still on.
  setPreferenceBackendForTesting(null);
  storage.data.clear();
  storage.failReads = false;
  storage.failRemovals = false;
  log.clear();
});

/** A PIN set by this app: its hash at today's cost, and a clean count of wrong PINs. */
async function storePin(pin: string, attempts: string | null = '0:0') {
  // Writes to AsyncStorage directly, not through the preference backend, so a test can store a PIN
  // first and make the backend fail afterwards.
  await AsyncStorage.multiSet([
    ['user.type', 'user'],
    ['user.password', await hashAppPin(pin)],
  ]);
  // With null the key stays absent, which is not the same as a clean count: the screen then starts
  // with the longest wait.
  if (attempts !== null) await AsyncStorage.setItem('user.pin_attempts', attempts);
}

/**
 * Kept as text, so that a test can compare the stored value exactly and notice even a rewrite with
 * equal content.
 */
const OLD_PANELS = JSON.stringify([{ id: 1, name: 'خانه', phone_number: '09121234567', pin_code: '0042' }]);

/**
 * The set-up view and the login view use the same placeholder, so this finds the field of
 * whichever is showing. It is looked up anew on each call, as the views replace one another.
 */
const pinField = () => screen.getByPlaceholderText('پین کد');
const repeatField = () => screen.getByPlaceholderText('تکرار پین کد');
const confirmButton = () => screen.getByRole('button', { name: 'تایید پین کد' });
const LENGTH_RULE = 'حداقل ۴ رقم';

/** The first PIN typed twice, as the set-up view asks for it. */
function typeNewPin(pin: string, repeat = pin) {
  fireEvent.changeText(pinField(), pin);
  fireEvent.changeText(repeatField(), repeat);
}

describe('first start', () => {
  // Each row ends with a different stored type, so a screen that saved a fixed type would fail one
  // of them.
  it.each([
    ['کاربر عادی', 'user'],
    ['کاربر همکار', 'colleague'],
  ])(
    'choosing %p and a PIN typed twice stores the type and a salted hash, then opens the main screen',
    async (label, type) => {
      renderWithApp(<SplashScreenPage />);
      expect(screen.getByLabelText('در حال بارگذاری')).toBeTruthy();
      fireEvent.press(await screen.findByText(label));
      expect(await screen.findByText('پین کد مد نظرتان را مشخص نمایید')).toBeTruthy();
      expect(confirmButton()).toBeDisabled();
      // Hidden as typed, each field with the eye that shows it.
      expect(pinField().props.secureTextEntry).toBe(true);
      expect(repeatField().props.secureTextEntry).toBe(true);
      expect(screen.getAllByRole('button', { name: 'نمایش رمز' })).toHaveLength(2);
      typeNewPin('4826');
      expect(confirmButton()).toBeEnabled();
      fireEvent.press(confirmButton());
      await waitFor(() => expect(replace).toHaveBeenCalledWith('/main'));
      expect(session.isUnlocked()).toBe(true);
      expect(await AsyncStorage.getItem('user.type')).toBe(type);
      const stored = await AsyncStorage.getItem('user.password');
      // The salt makes the hash differ from run to run, so the text is matched by its form alone
      // and the PIN by verifying it. 4827, one digit off, shows that the check can also fail.
      expect(stored).toMatch(/^pbkdf2-sha256\$\d+\$/);
      expect(await verifyPin('4826', stored!)).toBe(true);
      expect(await verifyPin('4827', stored!)).toBe(false);
    },
  );

  // What the view says under each field, and whether the PIN can be set.
  it.each([
    ['nothing typed yet', '', '', { pin: 'وارد کردن پین کد اجباری است', repeat: 'وارد کردن تکرار پین کد اجباری است' }],
    ['three digits', '123', '123', { pin: LENGTH_RULE }],
    ['a repetition that goes astray', '1234', '1243', { repeat: NEW_PIN_MISMATCH }],
    ['a longer repetition', '1234', '12345', { repeat: NEW_PIN_MISMATCH }],
    ['a repetition still being typed', '1234', '12', {}],
  ])('with %s, says so and sets nothing', async (_case, pin, repeat, messages: { pin?: string; repeat?: string }) => {
    renderWithApp(<SplashScreenPage />);
    fireEvent.press(await screen.findByText('کاربر عادی'));
    await screen.findByText('پین کد مد نظرتان را مشخص نمایید');
    // Typed and deleted again, so that the form has validated.
    typeNewPin('9', '9');
    typeNewPin(pin, repeat);
    // The repetition is judged as far as it has been typed: '12' is the start of '1234' and draws
    // no message, while '1243' departs at the third digit and '12345' runs past the end. The
    // button stays off in all of these cases, message or not.
    for (const text of [messages.pin, messages.repeat]) if (text) expect(screen.getByText(text)).toBeTruthy();
    if (!messages.repeat) expect(screen.queryByText(NEW_PIN_MISMATCH)).toBeNull();
    // The rule is said once: as the field's message, or under it.
    expect(screen.getAllByText(LENGTH_RULE)).toHaveLength(1);
    await waitFor(() => expect(confirmButton()).toBeDisabled());
    // Enter in the repetition does not set it either.
    fireEvent(repeatField(), 'submitEditing');
    // Gives a save that Enter might have started the time to show itself before the checks that
    // nothing happened.
    await act(async () => {});
    expect(replace).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('user.password')).toBeNull();
  });

  it('keeps only digits, of any script, as ASCII digits, and Enter in the repetition sets the PIN', async () => {
    renderWithApp(<SplashScreenPage />);
    fireEvent.press(await screen.findByText('کاربر عادی'));
    await screen.findByText('پین کد مد نظرتان را مشخص نمایید');
    // The letters, the hyphen and the space drop out, and the Persian ۲ and the Arabic ٤ become 2
    // and 4, which leaves '1234'. The repetition is typed wholly in Persian digits, so the two
    // fields can agree only after the conversion.
    typeNewPin('ab1۲-3٤ ', '۱۲۳۴');
    expect(pinField().props.value).toBe('1234');
    expect(repeatField().props.value).toBe('1234');
    fireEvent(repeatField(), 'submitEditing');
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/main'));
    expect(await verifyPin('1234', (await AsyncStorage.getItem('user.password'))!)).toBe(true);
  });

  it('goes back from the PIN to the account type with the back button, and no further', async () => {
    renderWithApp(<SplashScreenPage />);
    fireEvent.press(await screen.findByText('کاربر عادی'));
    await screen.findByText('پین کد مد نظرتان را مشخص نمایید');
    // The account-type view has faded out.
    await waitFor(() => expect(screen.queryByText('کاربر همکار')).toBeNull());
    // The Android BackHandler listens for this device event. It reaches the screen outside
    // fireEvent, so act is needed to apply the state change. Waiting for the first view to vanish
    // beforehand makes sure that the label found next was brought back by the button.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    fireEvent.press(await screen.findByText('کاربر همکار'));
    await screen.findByText('پین کد مد نظرتان را مشخص نمایید');
    typeNewPin('5555');
    fireEvent.press(confirmButton());
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/main'));
    expect(await AsyncStorage.getItem('user.type')).toBe('colleague');
  });
});

describe('an address asked for before the PIN', () => {
  // The unlocked group opens it over the main screen (its own tests show that).
  it('outlasts a wrong PIN, and waits over the main screen that the right one opens', async () => {
    await storePin('2468');
    session.ask('/alarm/settings/zone?id=3');
    renderWithApp(<SplashScreenPage />);
    fireEvent.changeText(await screen.findByPlaceholderText('پین کد'), '1357');
    fireEvent.press(screen.getByRole('button', { name: 'ورود به برنامه' }));
    expect(await screen.findByText('پین کد وارد شده معتبر نمیباشد')).toBeTruthy();
    fireEvent.changeText(pinField(), '2468');
    fireEvent.press(screen.getByRole('button', { name: 'ورود به برنامه' }));
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/main'));
    // One call in all: the wrong PIN navigated nowhere, and the address asked for was not opened
    // from here but is still held by the session.
    expect(replace).toHaveBeenCalledTimes(1);
    expect(session.takeAsked()).toBe('/alarm/settings/zone?id=3');
  });
});

describe('later starts', () => {
  // Runs after the outer beforeEach, which empties the store; the other way round the PIN would be
  // gone again.
  beforeEach(() => storePin('2468'));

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
    // The text stays while another try is allowed. The fifth wrong PIN in a row is different:
    // there the field is emptied and disabled.
    expect(pinField().props.value).toBe('1357');
    expect(replace).not.toHaveBeenCalled();
    expect(session.isUnlocked()).toBe(false);
    expect(await AsyncStorage.getItem('user.type')).toBe('user');
  });

  it('takes only digits, of any script, into the PIN field', async () => {
    renderWithApp(<SplashScreenPage />);
    // x and + drop out, ٤ becomes 4 and ۸ becomes 8: '2468'. Text without a digit leaves the field
    // empty and the button off.
    fireEvent.changeText(await screen.findByPlaceholderText('پین کد'), 'x2٤6+۸');
    expect(pinField().props.value).toBe('2468');
    fireEvent.changeText(pinField(), 'abc');
    expect(pinField().props.value).toBe('');
    expect(screen.getByRole('button', { name: 'ورود به برنامه' })).toBeDisabled();
  });

  it('opens with a PIN shorter than a new one may be, set by an earlier version', async () => {
    // Overwrites the '2468' of beforeEach. The four-digit minimum belongs to choosing a PIN;
    // applied at login, it would shut out the owner of a shorter one.
    await storePin('7');
    renderWithApp(<SplashScreenPage />);
    fireEvent.changeText(await screen.findByPlaceholderText('پین کد'), '7');
    fireEvent.press(screen.getByRole('button', { name: 'ورود به برنامه' }));
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/main'));
  });

  it('leaves the back button to the system: there is no step to go back to', async () => {
    renderWithApp(<SplashScreenPage />);
    await screen.findByText('پین کد را وارد نمایید');
    // BackHandler calls exitApp when no listener takes the event, so this call is the proof that
    // the screen let it pass. The stub keeps the native exit from being called.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(exit).toHaveBeenCalled();
    exit.mockRestore();
  });
});

describe('PIN digits of any script', () => {
  it('a PIN set in Persian digits opens with the same digits typed on a Latin keyboard', async () => {
    renderWithApp(<SplashScreenPage />);
    fireEvent.press(await screen.findByText('کاربر عادی'));
    typeNewPin('۱۲۳۴');
    fireEvent.press(screen.getByRole('button', { name: 'تایید پین کد' }));
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/main'));
    const stored = await AsyncStorage.getItem('user.password');
    expect(await verifyPin('1234', stored!)).toBe(true);
  });

  it('a PIN an earlier version stored as typed in Persian digits opens, and is stored again in ASCII', async () => {
    // The field turns its input into ASCII digits, so '789' is what gets sent, while this hash was
    // made from '۷۸۹'. The screen has to match the two before it opens, and the new hash then
    // verifies against the ASCII form directly.
    const legacy = await hashPin('۷۸۹');
    await AsyncStorage.multiSet([
      ['user.type', 'user'],
      ['user.password', legacy],
      ['user.pin_attempts', '0:0'],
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
  // Wraps AsyncStorage and asks `failOn` at every call, by operation and key. A key is noted in
  // `calls` before the outcome is decided, so a write that fails is listed as well.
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
    // Nothing fails here; the wrapper serves to record the order of the writes.
    setPreferenceBackendForTesting(failing(() => false, calls));
    renderWithApp(<SplashScreenPage />);
    fireEvent.press(await screen.findByText('کاربر عادی'));
    await screen.findByPlaceholderText('پین کد');
    typeNewPin('9999');
    fireEvent.press(screen.getByRole('button', { name: 'تایید پین کد' }));
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/main'));
    // The clean count of wrong PINs first: a PIN is never stored without one.
    expect(calls).toEqual(['user.pin_attempts', 'user.type', 'user.password']);
  });

  it('says so and stays locked when the PIN cannot be stored', async () => {
    // The writes of the count and the type succeed and only the hash is refused, so this shows
    // that the app opens on a stored PIN and not on the steps before it.
    setPreferenceBackendForTesting(failing((op, key) => op === 'set' && key === 'user.password'));
    renderWithApp(<SplashScreenPage />);
    fireEvent.press(await screen.findByText('کاربر همکار'));
    await screen.findByPlaceholderText('پین کد');
    typeNewPin('9999');
    fireEvent.press(screen.getByRole('button', { name: 'تایید پین کد' }));
    expect(await screen.findByText('ذخیره پین کد انجام نشد، دوباره تلاش کنید')).toBeTruthy();
    expect(replace).not.toHaveBeenCalled();
    expect(session.isUnlocked()).toBe(false);
    expect(await AsyncStorage.getItem('user.password')).toBeNull();
  });

  // A passing fault must neither offer a new PIN (which clears the panels) nor leave
  // the progress indicator up for good.
  it.each([
    ['the stored PIN cannot be read', (op: string, key: string) => op === 'get' && key === 'user.password'],
    ['the store cannot be opened', (op: string) => op === 'get'],
  ])('says so when %s, offers no reset, and a retry goes on once it answers', async (_case, failOn) => {
    await storePin('1');
    storage.data.set(ALARMS_KEY, OLD_PANELS);
    let broken = true;
    // `broken` is read at each call, not when the backend is built, so setting it to false later
    // heals the store without a new backend or a new render.
    setPreferenceBackendForTesting(failing((op, key) => broken && failOn(op, key)));
    renderWithApp(<SplashScreenPage />);
    expect(await screen.findByText(START_READ_FAILED)).toBeTruthy();
    // The progress indicator fades out and stays gone.
    await waitFor(() => expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull());
    // Each of these texts belongs to the way to a new PIN, which would end in the removal of the
    // panels still stored here.
    for (const offer of ['نوع حساب کاربری خود را مشخص کنید', NEW_PIN_ACTION, OLD_LIST_WARNING])
      expect(screen.queryByText(offer)).toBeNull();
    expect(screen.queryByPlaceholderText('پین کد')).toBeNull();

    // Still failing: the same line again once the views have faded over, nothing else.
    const reads = log.recent().filter((l) => l.message.includes('disk unavailable')).length;
    fireEvent.press(screen.getByRole('button', { name: RETRY_ACTION }));
    await waitFor(() => {
      // The message on screen is the same before and after the press, so a new line in the log is
      // what tells a second failure from the first. During the fade two copies of the message may
      // be up at once; waiting for exactly one means that the old view has gone.
      expect(log.recent().filter((l) => l.message.includes('disk unavailable')).length).toBeGreaterThan(reads);
      expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull();
      expect(screen.getAllByText(START_READ_FAILED)).toHaveLength(1);
    });
    expect(screen.queryByText(NEW_PIN_ACTION)).toBeNull();
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: RETRY_ACTION }));
    expect(await screen.findByText('پین کد را وارد نمایید')).toBeTruthy();
    // Neither the failures nor the retries touched the panels.
    expect(storage.data.get(ALARMS_KEY)).toBe(OLD_PANELS);
    // The failure line fades out for good.
    await waitFor(() => expect(screen.queryByText(START_READ_FAILED)).toBeNull());
  });
});

describe('wrong PINs in a row', () => {
  const loginButton = () => screen.getByRole('button', { name: 'ورود به برنامه' });
  const tryPin = (pin: string) => {
    fireEvent.changeText(pinField(), pin);
    fireEvent.press(loginButton());
  };
  const counted = () => AsyncStorage.getItem('user.pin_attempts');
  /** A wrong PIN, the `failures`-th in a row: counted in the store, and the message bar says so. */
  const wrong = async (failures: number, pin = '1111') => {
    // The store is checked before the message, because the bar of an earlier wrong PIN may still
    // be showing the same words. Only the part before the colon is compared: for the fifth failure
    // `^5:` matches whatever time follows.
    tryPin(pin);
    await waitFor(async () => expect(await counted()).toMatch(new RegExp(`^${failures}:`)));
    expect(await screen.findByText('پین کد وارد شده معتبر نمیباشد')).toBeTruthy();
  };

  it('lets five through, then waits 30 s with a countdown, off until it ends; the next wrong one doubles it', async () => {
    // The screen takes both its time and its regular beat from this fake, so the countdown moves
    // with `tick` and the test does not wait for real seconds.
    const clock = fakeClock();
    await storePin('2468');
    renderWithApp(<SplashScreenPage clock={clock.clock} beat={clock.beat} />);
    await screen.findByText('پین کد را وارد نمایید');
    for (let i = 1; i <= 4; i++) {
      await wrong(i);
      expect(screen.queryByText(/به دلیل ورود چند پین کد نادرست/)).toBeNull();
      expect(pinField()).not.toBeDisabled();
    }
    // The fifth failure is the first to bring a wait, of 30 s; the loop above has shown that four
    // bring none.
    await wrong(5);
    expect(await screen.findByText(pinWaitText(30_000))).toBeTruthy();
    expect(pinField()).toBeDisabled();
    expect(loginButton()).toBeDisabled();
    // What was typed goes: the next PIN is typed afresh once the wait is over, and no
    // message says the field is empty.
    expect(pinField().props.value).toBe('');
    expect(screen.queryByText('وارد کردن پین کد اجباری است')).toBeNull();

    await clock.tick(1000);
    // 30 s less 1 s leaves 29. The sentence is written out here instead of taken from
    // `pinWaitText`, so that the wording itself is checked too.
    expect(screen.getByText('به دلیل ورود چند پین کد نادرست، ۲۹ ثانیه دیگر دوباره تلاش کنید')).toBeTruthy();
    // 1 s and 28 s make 29, so one second is left and the field must still be off; the next tick
    // ends the wait.
    await clock.tick(28_000);
    expect(screen.getByText(pinWaitText(1000))).toBeTruthy();
    expect(pinField()).toBeDisabled();
    await clock.tick(1000);
    await waitFor(() => expect(screen.queryByText(/به دلیل ورود چند پین کد نادرست/)).toBeNull());
    expect(pinField()).not.toBeDisabled();
    // Nothing to send until a PIN is typed again.
    expect(loginButton()).toBeDisabled();

    // The count goes on at 6 after the wait instead of starting over, and the wait doubles from 30
    // s to 60 s.
    await wrong(6, '1357');
    expect(await screen.findByText(pinWaitText(60_000))).toBeTruthy();
    expect(replace).not.toHaveBeenCalled();
  });

  it('keeps the wait over a restart, and the right PIN afterwards opens and starts the count again', async () => {
    const clock = fakeClock();
    // The stored form is the number of failures, a colon and the time of the last one in
    // milliseconds. Five failures, the last 10 s ago, leave 20 s of the 30.
    await storePin('2468', `5:${clock.now() - 10_000}`);
    const first = renderWithApp(<SplashScreenPage clock={clock.clock} beat={clock.beat} />);
    expect(await screen.findByText(pinWaitText(20_000))).toBeTruthy();
    expect(pinField()).toBeDisabled();
    // Taken down before the second render, so that the texts found afterwards come from the new
    // screen. With 5 s more gone, 15 s are left, which shows that the wait is worked out from the
    // stored time and not from the moment of the start.
    first.unmount();

    // Started again over the same store, 5 s later: the wait goes on where it was.
    await clock.tick(5000);
    renderWithApp(<SplashScreenPage clock={clock.clock} beat={clock.beat} />);
    expect(await screen.findByText(pinWaitText(15_000))).toBeTruthy();
    expect(pinField()).toBeDisabled();

    await clock.tick(15_000);
    await waitFor(() => expect(pinField()).not.toBeDisabled());
    tryPin('2468');
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/main'));
    expect(await counted()).toBe('0:0');
  });

  it('a right PIN before the fifth wrong one starts the count again', async () => {
    const clock = fakeClock();
    // Four failures are one short of a wait, so the field is open at once, and the right PIN must
    // bring the count back to '0:0'.
    await storePin('2468', '4:0');
    renderWithApp(<SplashScreenPage clock={clock.clock} beat={clock.beat} />);
    await screen.findByText('پین کد را وارد نمایید');
    tryPin('2468');
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/main'));
    expect(await counted()).toBe('0:0');
  });

  // Losing the count must not be a way round the wait, so an absent value and one without the
  // `number:time` form both lead to the strictest state.
  it.each([
    ['deleted', null],
    ['damaged', 'lots'],
  ])('takes a %s count as the longest wait, and writes it down', async (_case, attempts) => {
    const clock = fakeClock();
    await storePin('2468', attempts);
    renderWithApp(<SplashScreenPage clock={clock.clock} beat={clock.beat} />);
    expect(await screen.findByText('به دلیل ورود چند پین کد نادرست، ۱۵ دقیقه دیگر دوباره تلاش کنید')).toBeTruthy();
    expect(pinField()).toBeDisabled();
    // Ten failures as of now. The clock has not moved since the render, so the time can be
    // compared exactly. With the time stored, a restart can go on with this wait, as it does with
    // any other count.
    expect(await counted()).toBe(`10:${clock.now()}`);
    // The progress indicator fades out for good.
    await waitFor(() => expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull());
  });
});

describe('a PIN set anew over panels stored under another PIN', () => {
  const setUp = async (type = 'کاربر عادی') => {
    fireEvent.press(await screen.findByText(type));
    await screen.findByText('پین کد مد نظرتان را مشخص نمایید');
  };

  // A list of '[]' by itself brings no warning, as the last test of this group shows. In the
  // second row it is therefore the kept-aside text that counts, although it breaks off and cannot
  // be parsed.
  it.each([
    ['a list', { [ALARMS_KEY]: OLD_PANELS }],
    ['only a kept-aside list', { [ALARMS_KEY]: '[]', [ALARMS_BACKUP_KEY]: '[{"id":1' }],
    ['a list that no longer opens', { [ALARMS_KEY]: '' }],
  ])('with %s: warns on the set-up view and removes it before the PIN is stored', async (_case, stored) => {
    // Put straight into the fake store, past the model, so that text which is no valid list can be
    // there as well.
    for (const [key, value] of Object.entries(stored)) storage.data.set(key, value);
    renderWithApp(<SplashScreenPage />);
    await setUp();
    expect(await screen.findByText(OLD_LIST_WARNING)).toBeTruthy();
    typeNewPin('1111');
    fireEvent.press(confirmButton());
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/main'));
    // Both keys must be gone altogether; an emptied list left under one of them would fail here.
    expect([...storage.data.keys()]).toEqual([]);
    // What the main screen will show under the new PIN.
    expect(await AlarmModel.all()).toEqual([]);
    expect(isSoundAppPinHash((await AsyncStorage.getItem('user.password')) ?? '')).toBe(true);
  });

  it('sets no PIN and says so when the old list cannot be removed', async () => {
    storage.data.set(ALARMS_KEY, OLD_PANELS);
    // Removal comes before the hash is stored. In the other order, a failed removal would leave
    // the old panels open to whoever set the new PIN.
    storage.failRemovals = true;
    renderWithApp(<SplashScreenPage />);
    await setUp();
    await screen.findByText(OLD_LIST_WARNING);
    typeNewPin('1111');
    fireEvent.press(confirmButton());
    expect(await screen.findByText(OLD_LIST_NOT_REMOVED)).toBeTruthy();
    expect(await AsyncStorage.getItem('user.password')).toBeNull();
    expect(replace).not.toHaveBeenCalled();
    expect(session.isUnlocked()).toBe(false);
    expect(storage.data.get(ALARMS_KEY)).toBe(OLD_PANELS);

    // Once the storage lets go, the same press goes through.
    storage.failRemovals = false;
    // The typed PIN is still in the form after the failure, so the same button is enough and
    // nothing is typed again.
    fireEvent.press(confirmButton());
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/main'));
    expect(await AlarmModel.all()).toEqual([]);
  });

  it('warns as well when the storage cannot say whether a list is there, and sets no PIN it cannot clear', async () => {
    // When the store cannot answer, the screen takes it that a list may be there: it warns, and
    // refuses the PIN because the list cannot be cleared.
    storage.failReads = true;
    renderWithApp(<SplashScreenPage />);
    await setUp();
    expect(await screen.findByText(OLD_LIST_WARNING)).toBeTruthy();
    typeNewPin('1111');
    fireEvent.press(confirmButton());
    expect(await screen.findByText(OLD_LIST_NOT_REMOVED)).toBeTruthy();
    expect(await AsyncStorage.getItem('user.password')).toBeNull();
  });

  it('warns of nothing where no panel is stored', async () => {
    storage.data.set(ALARMS_KEY, '[]');
    renderWithApp(<SplashScreenPage />);
    await setUp();
    await waitFor(() => expect(confirmButton()).toBeDisabled());
    typeNewPin('1111');
    // The form has gone from disabled to enabled by now, so the screen is settled when the warning
    // is looked for and not found.
    await waitFor(() => expect(confirmButton()).not.toBeDisabled());
    expect(screen.queryByText(OLD_LIST_WARNING)).toBeNull();
  });
});

describe('stored PIN data that cannot be checked', () => {
  // Only the length of the salt and hash matters in these cases, so every byte has the same value.
  const b64 = (bytes: number) => Buffer.alloc(bytes, 7).toString('base64');
  // Four parts joined by `$`: scheme, iterations, salt and hash. `sound(1000)` begins with
  // `pbkdf2-sha256$1000$` and keeps the usual 16 and 32 bytes, so a row built with it departs from
  // the accepted form in one part at a time.
  const sound = (iterations: number, salt = 16, hash = 32) => `pbkdf2-sha256$${iterations}$${b64(salt)}$${b64(hash)}`;

  // The value is refused by its form, without deriving anything from it. That matters most for 50
  // million iterations, where a single try would keep the phone busy. 1,000,001 marks the upper
  // edge of the accepted range.
  it.each([
    ['another scheme', `bcrypt$100000$${b64(16)}$${b64(32)}`],
    ['a cost below today’s', sound(1000)],
    ['a cost far above it, which would stall the phone', sound(50_000_000)],
    ['a cost just past the accepted range', sound(1_000_001)],
    ['a short salt', sound(100_000, 8)],
    ['a short hash', sound(100_000, 16, 16)],
    ['no form at all', 'not a hash'],
  ])(
    'with %s: says it is damaged, tries nothing, and offers a new PIN that clears the panels',
    async (_case, stored) => {
      await AsyncStorage.multiSet([
        ['user.type', 'colleague'],
        ['user.password', stored],
        ['user.pin_attempts', '0:0'],
      ]);
      storage.data.set(ALARMS_KEY, OLD_PANELS);
      renderWithApp(<SplashScreenPage />);
      expect(await screen.findByText(PIN_DATA_DAMAGED)).toBeTruthy();
      // No field means that no PIN can be tried against the damaged value, and so no wrong one can
      // be counted.
      expect(screen.queryByPlaceholderText('پین کد')).toBeNull();

      fireEvent.press(screen.getByRole('button', { name: NEW_PIN_ACTION }));
      // The store still says 'colleague', so choosing the other type shows that the new set-up
      // replaces the old type along with the hash.
      fireEvent.press(await screen.findByText('کاربر عادی'));
      expect(await screen.findByText(OLD_LIST_WARNING)).toBeTruthy();
      typeNewPin('5555');
      fireEvent.press(screen.getByRole('button', { name: 'تایید پین کد' }));
      await waitFor(() => expect(replace).toHaveBeenCalledWith('/main'));
      // Nothing may be left of the old panels by the time the main screen opens under the new PIN.
      expect(storage.data.size).toBe(0);
      expect(await AsyncStorage.getItem('user.type')).toBe('user');
      expect(await verifyPin('5555', (await AsyncStorage.getItem('user.password')) ?? '')).toBe(true);
    },
  );
});
