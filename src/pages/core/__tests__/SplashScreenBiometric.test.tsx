/*
 * Renders the start screen over a mock preference store and scripted answers of the system prompt,
 * and checks what a passed, a closed and a refused prompt do to the session, the navigation and
 * the count of wrong PINs. The session and the mocks are shared by the tests, so beforeEach locks,
 * empties and answers them anew. A test stores its data and queues its answers before it renders,
 * because the screen may open the prompt as soon as it mounts. The last group starts from a PIN
 * hash that cannot be checked and follows the setting of a new PIN, which must take the old opt-in
 * away.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import { router } from 'expo-router';
import { hashAppPin } from '../../../helpers/pinHash';
import { PIN_DATA_DAMAGED, PIN_SAVE_FAILED } from '../../../helpers/pinTexts';
import { session } from '../../../models/session';
import { renderWithApp } from '../../../test/render';
import { BIOMETRIC_ACTION, BIOMETRIC_TEXTS, NEW_PIN_ACTION, SplashScreenPage, WRONG_PIN } from '../SplashScreenPage';

// Unlock by fingerprint or face on a phone, with the system's prompt answered by the
// test (jest.setup.js mocks expo-local-authentication).
jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));
// The factory loads the fake by itself: jest hoists jest.mock above the imports, so a name
// imported in this file could not be used in it.
jest.mock('../../../models/basic/AlarmModel', () => jest.requireActual('../../../test/fakes').alarmModelModuleOver());

const replace = router.replace as jest.Mock;
const hasHardware = LocalAuthentication.hasHardwareAsync as jest.Mock;
const isEnrolled = LocalAuthentication.isEnrolledAsync as jest.Mock;
const authenticate = LocalAuthentication.authenticateAsync as jest.Mock;

const PIN = '2580';
const ON = JSON.stringify({ kind: 'device' });
/**
 * Both answers are failures and differ in `error` alone. The screen has to tell them apart: a
 * closed prompt is passed over in silence, a refused one gets a message.
 */
const CANCELED = { success: false, error: 'user_cancel' };
const REFUSED = { success: false, error: 'authentication_failed' };

beforeEach(async () => {
  await AsyncStorage.clear();
  // This forgets recorded calls but not the answers set with mockResolvedValue. The table below
  // sets `isEnrolled` to false in one case, so both sensor answers are given again for the next
  // test.
  jest.clearAllMocks();
  session.lockForTesting();
  hasHardware.mockResolvedValue(true);
  isEnrolled.mockResolvedValue(true);
});

/** A PIN set with a clean count, and the opt-in as given (null: never turned on). */
async function stored(biometric: string | null, password?: string) {
  // The count is written along with the hash because a missing one is taken as the longest wait,
  // which would disable the PIN field. `password` replaces the hash where a test needs damaged
  // data.
  await AsyncStorage.multiSet([
    ['user.type', 'user'],
    ['user.password', password ?? (await hashAppPin(PIN))],
    ['user.pin_attempts', '0:0'],
  ]);
  if (biometric !== null) await AsyncStorage.setItem('user.biometric_unlock', biometric);
}

/** The prompt's answers, one for each time it opens. */
const prompts = (...answers: object[]) => {
  // Queue as many answers as the test will use up: clearAllMocks does not remove a one-time answer
  // that is left over, and the next test to open the prompt would get it.
  for (const answer of answers) authenticate.mockResolvedValueOnce(answer);
};
/**
 * A query rather than a get, so the same helper can also show that the button is absent (null).
 */
const button = () => screen.queryByRole('button', { name: BIOMETRIC_ACTION });

describe('the start screen on a phone, with unlock by fingerprint or face turned on', () => {
  it('asks once as it opens and, passed, opens the app as the right PIN does, keeping the address asked for', async () => {
    await stored(ON);
    session.ask('/alarm/settings/zone?id=3');
    prompts({ success: true });
    renderWithApp(<SplashScreenPage />);
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/main'));
    expect(session.isUnlocked()).toBe(true);
    expect(authenticate).toHaveBeenCalledTimes(1);
    expect(session.takeAsked()).toBe('/alarm/settings/zone?id=3');
    // Not a PIN try: the count is as it was.
    expect(await AsyncStorage.getItem('user.pin_attempts')).toBe('0:0');
  });

  it('closed, leaves the PIN field with nothing said and asks again only from the button', async () => {
    await stored(ON);
    prompts(CANCELED, { success: true });
    renderWithApp(<SplashScreenPage />);
    // The button is enabled again once the first prompt has been dealt with, so the count of
    // prompts and the locked session are looked at after the answer, not during it.
    await waitFor(() => expect(button()).toBeEnabled());
    expect(authenticate).toHaveBeenCalledTimes(1);
    expect(screen.getByPlaceholderText('پین کد')).toBeTruthy();
    expect(session.isUnlocked()).toBe(false);
    // A reason in this table may have no text, hence the guard here and the `!` where one is
    // expected.
    for (const text of Object.values(BIOMETRIC_TEXTS)) if (text) expect(screen.queryByText(text)).toBeNull();
    fireEvent.press(button()!);
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/main'));
    expect(authenticate).toHaveBeenCalledTimes(2);
  });

  it('refused, says so and is no wrong PIN; the PIN still opens the app', async () => {
    await stored(ON);
    prompts(REFUSED, REFUSED, REFUSED);
    renderWithApp(<SplashScreenPage />);
    expect(await screen.findByText(BIOMETRIC_TEXTS.refused!)).toBeTruthy();
    // The opening prompt and two presses use up the three refusals. Each press waits for the
    // button to be enabled, since a press on a disabled button does nothing and the count would
    // stop short of 3.
    for (let i = 0; i < 2; i++) {
      await waitFor(() => expect(button()).toBeEnabled());
      fireEvent.press(button()!);
    }
    await waitFor(() => expect(authenticate).toHaveBeenCalledTimes(3));
    await waitFor(() => expect(button()).toBeEnabled());
    expect(await AsyncStorage.getItem('user.pin_attempts')).toBe('0:0');
    expect(screen.queryByText(WRONG_PIN)).toBeNull();
    expect(session.isUnlocked()).toBe(false);

    fireEvent.changeText(screen.getByPlaceholderText('پین کد'), PIN);
    fireEvent.press(screen.getByRole('button', { name: 'ورود به برنامه' }));
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/main'));
  });

  it.each([
    ['never turned on', null, true],
    ['turned off (an empty value)', '', true],
    ['stored in a form it cannot read', '{"kind":', true],
    ['turned on, but no finger or face is enrolled now', ON, false],
  ])('%s: offers only the PIN and never opens the prompt', async (_case, biometric, enrolled) => {
    await stored(biometric);
    isEnrolled.mockResolvedValue(enrolled);
    renderWithApp(<SplashScreenPage />);
    expect(await screen.findByText('پین کد را وارد نمایید')).toBeTruthy();
    // Lets pending promises settle first; otherwise a button or prompt that comes late would be
    // missed by the checks for absence.
    await act(async () => {});
    expect(button()).toBeNull();
    expect(authenticate).not.toHaveBeenCalled();
    // The sensor is not even asked about unless it was turned on.
    if (!biometric) expect(hasHardware).not.toHaveBeenCalled();
  });
});

describe('a PIN set anew', () => {
  it('over damaged PIN data forgets the fingerprint or face turned on under the old one', async () => {
    // The opt-in is on and the sensor ready, so the damaged hash is the one thing that keeps the
    // prompt shut here.
    await stored(ON, 'not a hash');
    renderWithApp(<SplashScreenPage />);
    expect(await screen.findByText(PIN_DATA_DAMAGED)).toBeTruthy();
    expect(authenticate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: NEW_PIN_ACTION }));
    fireEvent.press(await screen.findByText('کاربر عادی'));
    fireEvent.changeText(await screen.findByPlaceholderText('پین کد'), '5555');
    fireEvent.changeText(screen.getByPlaceholderText('تکرار پین کد'), '5555');
    await waitFor(() => expect(screen.getByRole('button', { name: 'تایید پین کد' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'تایید پین کد' }));
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/main'));
    // Emptied (the mock store hands an empty value back as none).
    expect(await AsyncStorage.getItem('user.biometric_unlock')).toBeFalsy();
  });

  it('is not set when the old opt-in cannot be forgotten', async () => {
    await stored(ON, 'not a hash');
    renderWithApp(<SplashScreenPage />);
    fireEvent.press(await screen.findByRole('button', { name: NEW_PIN_ACTION }));
    fireEvent.press(await screen.findByText('کاربر عادی'));
    fireEvent.changeText(await screen.findByPlaceholderText('پین کد'), '5555');
    fireEvent.changeText(screen.getByPlaceholderText('تکرار پین کد'), '5555');
    // Put in place after `stored`, which itself writes the opt-in with setItem and would fail too.
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    setItem.mockImplementation(async (key) => {
      if (key === 'user.biometric_unlock') throw new Error('disk full');
    });
    await waitFor(() => expect(screen.getByRole('button', { name: 'تایید پین کد' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'تایید پین کد' }));
    expect(await screen.findByText(PIN_SAVE_FAILED)).toBeTruthy();
    setItem.mockRestore();
    expect(await AsyncStorage.getItem('user.password')).toBe('not a hash');
    expect(replace).not.toHaveBeenCalled();
  });
});
