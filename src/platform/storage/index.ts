import * as SecureStore from 'expo-secure-store';
import { describeError, log } from '../log';
import type { ProtectedStore, ReadResult } from './types';

export type { ProtectedStore, ReadResult } from './types';

function isDecryptFailure(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === 'ERR_DECRYPT' || (typeof message === 'string' && message.startsWith('Could not decrypt'));
}

// Keychain on iOS, Keystore-backed encryption on Android.
export const protectedStore: ProtectedStore = {
  async read(key): Promise<ReadResult> {
    try {
      return { ok: true, value: await SecureStore.getItemAsync(key) };
    } catch (error) {
      // A value whose key the keystore lost (a restored backup, a reset lock screen)
      // will never open again: it reads as damaged data, not as a storage outage.
      if (isDecryptFailure(error)) {
        log.debug('storage', `value of ${key} could not be opened`);
        return { ok: true, value: '' };
      }
      log.debug('storage', `read of ${key} failed: ${describeError(error)}`);
      return { ok: false };
    }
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
};
