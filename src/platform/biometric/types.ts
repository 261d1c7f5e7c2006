import type { PreferenceStore } from '../preferences/store';

/**
 * What is kept of an opt-in; nothing of it is secret.
 * - `device`: a phone's own fingerprint or face check stands in for the PIN; the system
 *   keeps everything it needs, so nothing else is stored.
 * - `webauthn`: a credential of this site on the browser's platform authenticator. Its id
 *   (base64url, as the browser names it) and its public key (SubjectPublicKeyInfo, base64)
 *   check each unlock; `signCount` is the authenticator's counter at the last one.
 */
export type BiometricRecord =
  { kind: 'device' } | { kind: 'webauthn'; rpId: string; credentialId: string; publicKey: string; signCount: number };

/**
 * - `on`: the check passed once and the opt-in is stored;
 * - `canceled`: the user closed the prompt;
 * - `unavailable`: this device or browser cannot do it (now);
 * - `failed`: anything else, the log says what.
 */
export type TurnOnResult = 'on' | 'canceled' | 'unavailable' | 'failed';

/**
 * - `unlocked`: as the right PIN;
 * - `canceled`: the user closed the prompt, or chose the PIN;
 * - `refused`: the system or our check said no (not the enrolled person, a wrong
 *   signature, too many tries on the sensor);
 * - `unavailable`: the opt-in is gone (turned off meanwhile) or the device cannot do it;
 * - `failed`: anything else, the log says what.
 * None of them counts as a wrong PIN.
 */
export type UnlockResult = 'unlocked' | 'canceled' | 'refused' | 'unavailable' | 'failed';

/** One per platform; every call returns its result and never throws. */
export interface BiometricUnlock {
  /**
   * Whether the prompt may open without a tap: on a phone the start screen asks at once;
   * a browser allows its prompt only from a user's gesture.
   */
  readonly promptsWithoutGesture: boolean;
  /** Whether this device can offer it now: a sensor with a finger or face enrolled, or a platform authenticator. */
  isAvailable(): Promise<boolean>;
  /** The opt-in stored on this device, when it is one this platform can use; null when it is off. */
  read(store: PreferenceStore): Promise<BiometricRecord | null>;
  /** Asks for the fingerprint or face once and, when it passes, stores the opt-in. */
  turnOn(store: PreferenceStore): Promise<TurnOnResult>;
  /**
   * Asks for the fingerprint or face against `record` (read beforehand, so that a browser
   * opens its prompt straight from the tap); the stored opt-in is read again before the
   * answer is taken, so one turned off meanwhile unlocks nothing.
   */
  unlock(store: PreferenceStore, record: BiometricRecord): Promise<UnlockResult>;
}
