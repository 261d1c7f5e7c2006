import { describeError, log } from '../log';
import { PrefKeys } from '../preferences/keys';
import type { PreferenceStore } from '../preferences/store';
import type { BiometricRecord } from './types';

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The stored opt-in, or null for off; anything that does not read as one counts as off. */
export function parseBiometric(text: string | null): BiometricRecord | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (record.kind === 'device') return { kind: 'device' };
  if (
    record.kind === 'webauthn' &&
    isText(record.rpId) &&
    isText(record.credentialId) &&
    isText(record.publicKey) &&
    Number.isInteger(record.signCount) &&
    (record.signCount as number) >= 0
  ) {
    const { rpId, credentialId, publicKey, signCount } = record as BiometricRecord & { kind: 'webauthn' };
    return { kind: 'webauthn', rpId, credentialId, publicKey, signCount };
  }
  return null;
}

export async function readBiometric(store: PreferenceStore): Promise<BiometricRecord | null> {
  return parseBiometric(await store.getString(PrefKeys.biometricUnlock));
}

export function saveBiometric(store: PreferenceStore, record: BiometricRecord): Promise<boolean> {
  return store.setString(PrefKeys.biometricUnlock, JSON.stringify(record));
}

/**
 * Turns the opt-in off. The preference store has no removal, so an empty value stands for
 * none. A browser's credential cannot be deleted from its authenticator by script: it is
 * forgotten here, and with its public key gone it opens nothing.
 */
export async function forgetBiometric(store: PreferenceStore): Promise<boolean> {
  try {
    return await store.setString(PrefKeys.biometricUnlock, '');
  } catch (error) {
    log.debug('biometric', `opt-in not forgotten: ${describeError(error)}`);
    return false;
  }
}
