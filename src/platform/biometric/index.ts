import * as LocalAuthentication from 'expo-local-authentication';
import { describeError, log } from '../log';
import type { PreferenceStore } from '../preferences/store';
import { readBiometric, saveBiometric } from './stored';
import type { BiometricRecord, BiometricUnlock, TurnOnResult, UnlockResult } from './types';

// A phone's fingerprint or face, through the system's own prompt. The device's passcode
// is never offered in its place (`disableDeviceFallback`): the fallback is our PIN,
// which stays on the start screen beside the button.

export const PROMPTS = {
  unlock: 'ورود با اثر انگشت یا چهره',
  turnOn: 'تایید اثر انگشت یا چهره برای ورود به برنامه',
  cancel: 'انصراف',
  fallback: 'استفاده از پین کد',
} as const;

type Failure = Exclude<LocalAuthentication.LocalAuthenticationResult, { success: true }>['error'];

/** The system's reasons, as the screens tell them apart; anything not named is a failure. */
const FAILURES: Partial<Record<Failure, Exclude<UnlockResult, 'unlocked'>>> = {
  user_cancel: 'canceled',
  system_cancel: 'canceled',
  app_cancel: 'canceled',
  // "استفاده از پین کد" on the prompt: back to the PIN field.
  user_fallback: 'canceled',
  authentication_failed: 'refused',
  lockout: 'refused',
  not_enrolled: 'unavailable',
  not_available: 'unavailable',
  passcode_not_set: 'unavailable',
};

async function isAvailable(): Promise<boolean> {
  try {
    return (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync());
  } catch (error) {
    log.debug('biometric', `sensor not asked: ${describeError(error)}`);
    return false;
  }
}

async function prompt(promptMessage: string): Promise<UnlockResult> {
  try {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage,
      cancelLabel: PROMPTS.cancel,
      fallbackLabel: PROMPTS.fallback,
      disableDeviceFallback: true,
    });
    if (result.success) return 'unlocked';
    log.debug('biometric', `prompt answered ${result.error}`);
    return FAILURES[result.error] ?? 'failed';
  } catch (error) {
    log.debug('biometric', `prompt failed: ${describeError(error)}`);
    return 'failed';
  }
}

async function read(store: PreferenceStore): Promise<BiometricRecord | null> {
  const record = await readBiometric(store);
  return record?.kind === 'device' ? record : null;
}

/** On only after the finger or face has passed once, so that the user knows it works. */
async function turnOn(store: PreferenceStore): Promise<TurnOnResult> {
  if (!(await isAvailable())) return 'unavailable';
  const result = await prompt(PROMPTS.turnOn);
  if (result === 'unlocked') return (await saveBiometric(store, { kind: 'device' })) ? 'on' : 'failed';
  return result === 'refused' ? 'failed' : result;
}

async function unlock(store: PreferenceStore, _record: BiometricRecord): Promise<UnlockResult> {
  const result = await prompt(PROMPTS.unlock);
  // Turned off meanwhile (another screen, a PIN changed): the answer opens nothing.
  if (result === 'unlocked' && !(await read(store))) return 'unavailable';
  return result;
}

export const biometricUnlock: BiometricUnlock = {
  promptsWithoutGesture: true,
  isAvailable,
  read,
  turnOn,
  unlock,
};
