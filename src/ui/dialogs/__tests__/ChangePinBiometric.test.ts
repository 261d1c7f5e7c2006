/*
 * Checks that `changeAppPin` removes a stored fingerprint or face unlock when the PIN changes, and
 * leaves it alone when the change is refused. The function is called directly, without rendering
 * the dialog, and its returned outcome is compared along with the stored key.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { hashAppPin } from '../../../helpers/pinHash';
import { changeAppPin, PIN_MISMATCH, WRONG_CURRENT_PIN } from '../ChangePinCodeDialog';

// A fingerprint or face was turned on under the PIN being changed.
const CURRENT = '2468';
const KEY = 'user.biometric_unlock';
const ON = JSON.stringify({
  kind: 'webauthn',
  rpId: 'app.example',
  credentialId: 'AQID',
  publicKey: 'BAU=',
  signCount: 3,
});

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['user.password', await hashAppPin(CURRENT)],
    ['user.pin_attempts', '0:0'],
    [KEY, ON],
  ]);
});

describe('changing the app PIN with unlock by fingerprint or face turned on', () => {
  it('turns it off once the new PIN is stored', async () => {
    expect(await changeAppPin(CURRENT, '1357', '1357')).toBe('changed');
    expect(await AsyncStorage.getItem(KEY)).toBeFalsy();
  });

  // The new PIN is `1357` in both rows. The second row passes the current PIN's check and fails
  // only on `1358` against `1357`.
  it.each([
    ['a wrong current PIN', '1111', '1357', WRONG_CURRENT_PIN],
    ['a repetition that differs', CURRENT, '1358', PIN_MISMATCH],
  ])('leaves it on after %s (nothing changed)', async (_case, current, repeat, outcome) => {
    expect(await changeAppPin(current, '1357', repeat)).toBe(outcome);
    expect(await AsyncStorage.getItem(KEY)).toBe(ON);
  });
});
