import * as SecureStore from 'expo-secure-store';
import { describeError, log } from '../log';
import type { CopyResult, ProtectedStore, ReadResult } from './types';

export type { CopyResult, ProtectedStore, ReadOptions, ReadResult } from './types';

function isDecryptFailure(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === 'ERR_DECRYPT' || (typeof message === 'string' && message.startsWith('Could not decrypt'));
}

const UNOPENABLE = Symbol('unopenable');

/** The value under `key`, `UNOPENABLE` when the keystore can no longer open it, or `failed`. */
async function get(key: string): Promise<string | null | typeof UNOPENABLE | 'failed'> {
  try {
    return await SecureStore.getItemAsync(key);
  } catch (error) {
    if (isDecryptFailure(error)) return UNOPENABLE;
    log.debug('storage', `read of ${key} failed: ${describeError(error)}`);
    return 'failed';
  }
}

// Keychain on iOS, Keystore-backed encryption on Android.
export const protectedStore: ProtectedStore = {
  // Only the app writes its keystore entries, and nothing but the system could put an
  // older one back, so every value read is the app's last: `latest` asks nothing more.
  async read(key): Promise<ReadResult> {
    const value = await get(key);
    if (value === 'failed') return { ok: false };
    // A value whose key the keystore lost (a restored backup, a reset lock screen)
    // will never open again: it reads as damaged data, not as a storage outage.
    if (value === UNOPENABLE) {
      log.debug('storage', `value of ${key} could not be opened`);
      return { ok: true, value: '' };
    }
    return { ok: true, value };
  },
  async write(key, value) {
    try {
      await SecureStore.setItemAsync(key, value);
      return true;
    } catch (error) {
      log.debug('storage', `write of ${key} failed: ${describeError(error)}`);
      return false;
    }
  },
  // The keystore hands out only what it can open, so the copy is the opened text
  // sealed again under the new key: the same text, byte for byte.
  async copy(from, to, { replace = false } = {}): Promise<CopyResult> {
    const value = await get(from);
    if (value === 'failed') return 'failed';
    if (value === UNOPENABLE) return 'lost';
    if (value === null) return 'absent';
    const there = await get(to);
    if (there === 'failed') return 'failed';
    if (there === value) return 'same';
    if (there !== null && !replace) return 'occupied';
    return (await protectedStore.write(to, value)) ? 'copied' : 'failed';
  },
  async remove(key) {
    try {
      await SecureStore.deleteItemAsync(key);
      return true;
    } catch (error) {
      log.debug('storage', `removal of ${key} failed: ${describeError(error)}`);
      return false;
    }
  },
  // One app, one JavaScript runtime: nothing else writes these values.
  watch() {
    return () => undefined;
  },
};
