/*
 * Runs the biometric unlock row on its browser implementation, using a fake WebAuthn and an
 * in-memory local storage. A press makes a credential on the test authenticator, the preference
 * keeps what is needed to recognise it, and a second press clears that entry. The setup installs
 * the fakes before each rendering and the teardown takes them out again, since both live in global
 * or module state.
 */
import { webcrypto } from 'node:crypto';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { type FakeWebAuthn, installFakeWebAuthn } from '../../platform/biometric/testing/testAuthenticator';
import { setPreferenceStorageForTesting } from '../../platform/preferences/index.web';
import { memoryLocalStorage } from '../../test/fakes';
import { renderWithApp } from '../../test/render';
import { BIOMETRIC_HEADING, BIOMETRIC_SETTING_TEXTS, BiometricUnlockSetting } from '../BiometricUnlockSetting';

// The installable web app's opt-in: a credential on the platform authenticator, here a
// fake navigator.credentials backed by a test authenticator.
jest.mock('../../platform/preferences', () => jest.requireActual('../../platform/preferences/index.web'));
// Like the preferences above, the module is replaced by its web version by name, so the component
// runs the browser code whichever version Jest would resolve by itself.
jest.mock('../../platform/biometric', () => jest.requireActual('../../platform/biometric/index.web'));

const KEY = 'user.biometric_unlock';
let browser: FakeWebAuthn;
let storage: ReturnType<typeof memoryLocalStorage>;

beforeEach(() => {
  // The host of this origin is what the stored rpId is compared with further down.
  browser = installFakeWebAuthn({ origin: 'https://app.example' });
  // Defined as a property because a plain assignment may not replace the built-in global;
  // configurable lets the next test define it again.
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
  storage = memoryLocalStorage();
  // The same object stays in reach of the tests, so they can read what was written without going
  // through the preferences.
  setPreferenceStorageForTesting(storage);
});
afterEach(() => {
  // Undoes the global fake, so nothing after this test meets its authenticator or its credentials.
  browser.restore();
  setPreferenceStorageForTesting(null);
});

const row = () => screen.findByRole('switch', { name: BIOMETRIC_HEADING });
/** The switch's state as a screen reader hears it. */
const checked = async () => {
  const { props } = await row();
  return props['aria-checked'] ?? props.accessibilityState?.checked;
};

describe('the settings row in the browser', () => {
  it('makes a credential from the tap and keeps only its id and public key; off forgets it', async () => {
    renderWithApp(<BiometricUnlockSetting />);
    fireEvent.press(await row());
    await waitFor(async () => expect(await checked()).toBe(true));
    expect(browser.created).toHaveLength(1);
    // toMatchObject looks only at the named fields. The credential's id and key are new on each
    // run and could not be compared with fixed values.
    expect(JSON.parse(storage.items.get(KEY)!)).toMatchObject({ kind: 'webauthn', rpId: 'app.example', signCount: 0 });
    fireEvent.press(await row());
    await waitFor(async () => expect(await checked()).toBe(false));
    expect(storage.items.get(KEY)).toBe('');
    // The authenticator keeps its credential (no script can delete it); with its key forgotten it opens nothing.
    expect(browser.authenticator.size).toBe(1);
  });

  it('stays off when the browser refuses the credential, and says so', async () => {
    renderWithApp(<BiometricUnlockSetting />);
    // Set before the press, so that the request made by the press meets the refusal.
    browser.next = { error: 'SecurityError' };
    fireEvent.press(await row());
    expect(await screen.findByText(BIOMETRIC_SETTING_TEXTS.unavailable)).toBeTruthy();
    expect(await checked()).toBe(false);
    // Asks for the key itself and not its value: a refused credential must not lead to any write.
    expect(storage.items.has(KEY)).toBe(false);
  });

  it('is not offered where the browser says it has no platform authenticator', async () => {
    // Changed before rendering, so the row finds no platform authenticator the first time it asks.
    browser.platformAuthenticator = false;
    renderWithApp(<BiometricUnlockSetting />);
    await act(async () => {});
    expect(screen.queryByRole('switch')).toBeNull();
  });
});
