/*
 * Checks the biometric unlock row as a phone shows it, with the three expo-local-authentication
 * functions mocked and the preference kept in AsyncStorage. The hardware and enrolment answers
 * decide whether the row is offered, the authentication answer decides whether a press turns it
 * on, and the stored entry is what carries the choice from one rendering to the next. The tests
 * follow that path and compare the switch, the message on screen and the stored entry.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import { PROMPTS } from '../../platform/biometric';
import { renderWithApp } from '../../test/render';
import { BIOMETRIC_HEADING, BIOMETRIC_SETTING_TEXTS, BiometricUnlockSetting } from '../BiometricUnlockSetting';

const hasHardware = LocalAuthentication.hasHardwareAsync as jest.Mock;
const isEnrolled = LocalAuthentication.isEnrolledAsync as jest.Mock;
const authenticate = LocalAuthentication.authenticateAsync as jest.Mock;

const KEY = 'user.biometric_unlock';
/**
 * The entry exactly as it is stored on a phone; the last test writes it by hand to begin with the
 * unlock already on.
 */
const ON = JSON.stringify({ kind: 'device' });

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clearing drops the recorded calls but not the answers set with mockResolvedValue. The two
  // answers below are therefore set again, or the enrolment refused in the last test could carry
  // over to a later one.
  jest.clearAllMocks();
  hasHardware.mockResolvedValue(true);
  isEnrolled.mockResolvedValue(true);
});

const row = () => screen.findByRole('switch', { name: BIOMETRIC_HEADING });
/** The switch's state as a screen reader hears it. */
const checked = async () => {
  const { props } = await row();
  // The state may arrive under either prop. With ?? a false in aria-checked is kept and does not
  // fall through to the other.
  return props['aria-checked'] ?? props.accessibilityState?.checked;
};

describe('the settings row on a phone', () => {
  it('turns on after one passing check, and off again without one', async () => {
    // A single answer is queued, for the check that turns the row on.
    authenticate.mockResolvedValueOnce({ success: true });
    renderWithApp(<BiometricUnlockSetting />);
    expect(await checked()).toBe(false);
    expect(screen.getByText('خاموش')).toBeTruthy();
    fireEvent.press(await row());
    await waitFor(async () => expect(await checked()).toBe(true));
    expect(authenticate).toHaveBeenCalledWith(expect.objectContaining({ promptMessage: PROMPTS.turnOn }));
    expect(await AsyncStorage.getItem(KEY)).toBe(ON);

    fireEvent.press(await row());
    await waitFor(async () => expect(await checked()).toBe(false));
    // Still one call after the second press: turning off did not ask for a finger or face.
    expect(authenticate).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem(KEY)).toBeFalsy();
  });

  it.each([
    ['closed', { success: false, error: 'user_cancel' }, null],
    ['not passed', { success: false, error: 'authentication_failed' }, BIOMETRIC_SETTING_TEXTS.failed],
    [
      'without a finger or face enrolled',
      { success: false, error: 'not_enrolled' },
      BIOMETRIC_SETTING_TEXTS.unavailable,
    ],
  ])('stays off when the check is %s, saying why unless the user closed it', async (_case, answer, text) => {
    authenticate.mockResolvedValueOnce(answer);
    renderWithApp(<BiometricUnlockSetting />);
    fireEvent.press(await row());
    await waitFor(() => expect(authenticate).toHaveBeenCalled());
    // Lets the work that follows the answer finish, so a switch that turned on late, or a late
    // message, would be seen by the checks below.
    await act(async () => {});
    expect(await checked()).toBe(false);
    // Gathers every known message that is on screen, so an extra or wrong one fails too. For the
    // closed prompt the expected list is empty.
    const said = Object.values(BIOMETRIC_SETTING_TEXTS).filter((shown) => screen.queryByText(shown));
    expect(said).toEqual(text ? [text] : []);
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
  });

  it('is not offered where no finger or face is enrolled; left on from before, it is shown so that it can be turned off', async () => {
    isEnrolled.mockResolvedValue(false);
    const first = renderWithApp(<BiometricUnlockSetting />);
    // The absence of the switch means something only once the hardware and enrolment answers have
    // been handled.
    await act(async () => {});
    expect(screen.queryByRole('switch')).toBeNull();
    // Removed so that the second rendering starts from the stored entry and is the only one on
    // screen.
    first.unmount();

    await AsyncStorage.setItem(KEY, ON);
    renderWithApp(<BiometricUnlockSetting />);
    expect(await checked()).toBe(true);
    fireEvent.press(await row());
    await waitFor(async () => expect(await checked()).toBe(false));
  });
});
