import * as LocalAuthentication from 'expo-local-authentication';
import { PrefKeys } from '../../preferences/keys';
import { createPreferenceStore, type PreferenceStore } from '../../preferences/store';
import { biometricUnlock, PROMPTS } from '../index';
import { forgetBiometric } from '../stored';

const hasHardware = LocalAuthentication.hasHardwareAsync as jest.Mock;
const isEnrolled = LocalAuthentication.isEnrolledAsync as jest.Mock;
const authenticate = LocalAuthentication.authenticateAsync as jest.Mock;

let items: Map<string, string>;
let store: PreferenceStore;

beforeEach(() => {
  jest.clearAllMocks();
  items = new Map();
  store = createPreferenceStore({
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
  });
});

function sensor(hardware: boolean, enrolled: boolean) {
  hasHardware.mockResolvedValue(hardware);
  isEnrolled.mockResolvedValue(enrolled);
}
const answers = (...results: object[]) => {
  for (const result of results) authenticate.mockResolvedValueOnce(result);
};

describe('on a phone', () => {
  it.each([
    [true, true, true],
    [true, false, false],
    [false, false, false],
  ])('a sensor %p with a finger or face enrolled %p is offered: %p', async (hardware, enrolled, offered) => {
    sensor(hardware, enrolled);
    expect(await biometricUnlock.isAvailable()).toBe(offered);
  });

  it('is not offered when the system cannot be asked', async () => {
    hasHardware.mockRejectedValueOnce(new Error('no module'));
    expect(await biometricUnlock.isAvailable()).toBe(false);
  });

  it('turns on after one passing check in the Persian prompt, with the PIN (not the passcode) as the fallback', async () => {
    sensor(true, true);
    answers({ success: true });
    expect(await biometricUnlock.turnOn(store)).toBe('on');
    expect(authenticate).toHaveBeenCalledWith({
      promptMessage: PROMPTS.turnOn,
      cancelLabel: 'انصراف',
      fallbackLabel: 'استفاده از پین کد',
      disableDeviceFallback: true,
    });
    expect(await biometricUnlock.read(store)).toEqual({ kind: 'device' });
  });

  it.each([
    ['closed', { success: false, error: 'user_cancel' }, 'canceled'],
    ['failed on the sensor', { success: false, error: 'authentication_failed' }, 'failed'],
    ['locked out', { success: false, error: 'lockout' }, 'failed'],
  ])('stays off when the first check is %s', async (_case, answer, result) => {
    sensor(true, true);
    answers(answer);
    expect(await biometricUnlock.turnOn(store)).toBe(result);
    expect(items.has(PrefKeys.biometricUnlock)).toBe(false);
  });

  it('does not ask at all where nothing is enrolled', async () => {
    sensor(true, false);
    expect(await biometricUnlock.turnOn(store)).toBe('unavailable');
    expect(authenticate).not.toHaveBeenCalled();
  });

  it.each([
    [{ success: true }, 'unlocked'],
    [{ success: false, error: 'user_cancel' }, 'canceled'],
    [{ success: false, error: 'system_cancel' }, 'canceled'],
    [{ success: false, error: 'user_fallback' }, 'canceled'],
    [{ success: false, error: 'authentication_failed' }, 'refused'],
    [{ success: false, error: 'lockout' }, 'refused'],
    [{ success: false, error: 'not_enrolled' }, 'unavailable'],
    [{ success: false, error: 'unable_to_process' }, 'failed'],
  ])('the prompt answering %j unlocks as %p', async (answer, result) => {
    sensor(true, true);
    answers({ success: true }, answer);
    await biometricUnlock.turnOn(store);
    expect(await biometricUnlock.unlock(store, { kind: 'device' })).toBe(result);
    expect(authenticate).toHaveBeenLastCalledWith(expect.objectContaining({ promptMessage: PROMPTS.unlock }));
  });

  it('a pass after the opt-in was turned off opens nothing; a prompt that throws is a failure', async () => {
    sensor(true, true);
    answers({ success: true }, { success: true });
    await biometricUnlock.turnOn(store);
    await forgetBiometric(store);
    expect(await biometricUnlock.unlock(store, { kind: 'device' })).toBe('unavailable');
    authenticate.mockRejectedValueOnce(new Error('activity gone'));
    expect(await biometricUnlock.unlock(store, { kind: 'device' })).toBe('failed');
  });

  it('reads only an opt-in of its own kind', async () => {
    items.set(
      PrefKeys.biometricUnlock,
      JSON.stringify({ kind: 'webauthn', rpId: 'a', credentialId: 'b', publicKey: 'c', signCount: 0 }),
    );
    expect(await biometricUnlock.read(store)).toBeNull();
    for (const text of ['', 'not json', '{"kind":"other"}']) {
      items.set(PrefKeys.biometricUnlock, text);
      expect(await biometricUnlock.read(store)).toBeNull();
    }
  });
});
