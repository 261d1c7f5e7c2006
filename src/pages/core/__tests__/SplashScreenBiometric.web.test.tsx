/*
 * Renders the start screen with the web versions of the preference and biometric modules, over a
 * local storage in memory and a fake browser credential API, and checks when the prompt opens,
 * which answer unlocks the app and when the button is missing. beforeEach installs browser and
 * storage first; `turnedOn` then makes a credential against them, and the screen is rendered after
 * that. The stored record, the session and the fake's list of prompts show the outcome.
 */
import { webcrypto } from 'node:crypto';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { hashAppPin } from '../../../helpers/pinHash';
import { session } from '../../../models/session';
import { biometricUnlock } from '../../../platform/biometric/index.web';
import {
  type FakeWebAuthn,
  installFakeWebAuthn,
  newP256Key,
} from '../../../platform/biometric/testing/testAuthenticator';
import { openPreferences, setPreferenceStorageForTesting } from '../../../platform/preferences/index.web';
import { memoryLocalStorage } from '../../../test/fakes';
import { renderWithApp } from '../../../test/render';
import { BIOMETRIC_ACTION, BIOMETRIC_TEXTS, SplashScreenPage } from '../SplashScreenPage';

// The installable web app's unlock: a WebAuthn credential on the platform authenticator,
// here a fake navigator.credentials backed by a test authenticator.
jest.mock('../../../platform/preferences', () => jest.requireActual('../../../platform/preferences/index.web'));
// requireActual gives the page the same module instance that this file imports from index.web, so
// the storage set in beforeEach is the one the page reads.
jest.mock('../../../platform/biometric', () => jest.requireActual('../../../platform/biometric/index.web'));
jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));

const replace = router.replace as jest.Mock;
let browser: FakeWebAuthn;
let storage: ReturnType<typeof memoryLocalStorage>;

beforeEach(async () => {
  replace.mockClear();
  session.lockForTesting();
  browser = installFakeWebAuthn({ origin: 'https://app.example' });
  // Defined rather than assigned, as the global may be a getter without a setter; configurable, so
  // that the next beforeEach can define it again.
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
  storage = memoryLocalStorage({
    'user.type': 'user',
    'user.password': await hashAppPin('2580'),
    'user.pin_attempts': '0:0',
  });
  setPreferenceStorageForTesting(storage);
});
afterEach(() => {
  browser.restore();
  setPreferenceStorageForTesting(null);
});

/** Turned on from the settings screen earlier: a credential made and its public key stored. */
async function turnedOn() {
  expect(await biometricUnlock.turnOn((await openPreferences())!)).toBe('on');
  browser.created.length = 0;
}

const button = () => screen.findByRole('button', { name: BIOMETRIC_ACTION });

describe('the start screen in the browser, with unlock by fingerprint or face turned on', () => {
  it('waits for a tap (a browser allows its prompt only then), then opens the app on a good answer', async () => {
    await turnedOn();
    renderWithApp(<SplashScreenPage />);
    const offered = await button();
    await act(async () => {});
    // Checked after pending work has settled, so a prompt opened without a tap would have been
    // seen.
    expect(browser.asked).toHaveLength(0);
    fireEvent.press(offered);
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/main'));
    expect(browser.asked).toHaveLength(1);
    expect(session.isUnlocked()).toBe(true);
    expect(JSON.parse(storage.items.get('user.biometric_unlock')!).signCount).toBe(1);
  });

  it('refuses an answer signed by another key, and the PIN field stays as it was', async () => {
    await turnedOn();
    renderWithApp(<SplashScreenPage />);
    fireEvent.changeText(screen.getByPlaceholderText('پین کد'), '25');
    // The stored public key belongs to the credential made in `turnedOn`, so a signature by a
    // fresh private key cannot match it.
    browser.next = { tamper: { signWith: newP256Key().privateKey } };
    fireEvent.press(await button());
    expect(await screen.findByText(BIOMETRIC_TEXTS.refused!)).toBeTruthy();
    expect(session.isUnlocked()).toBe(false);
    expect(screen.getByPlaceholderText('پین کد').props.value).toBe('25');
    expect(storage.items.get('user.pin_attempts')).toBe('0:0');
  });

  it('is not offered where the browser has no platform authenticator', async () => {
    await turnedOn();
    // Switched off after `turnedOn`, so the opt-in is in order and the missing authenticator is
    // what hides the button.
    browser.platformAuthenticator = false;
    renderWithApp(<SplashScreenPage />);
    expect(screen.getByText('پین کد را وارد نمایید')).toBeTruthy();
    await act(async () => {});
    expect(screen.queryByRole('button', { name: BIOMETRIC_ACTION })).toBeNull();
  });
});
