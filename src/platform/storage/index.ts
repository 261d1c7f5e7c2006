import * as SecureStore from 'expo-secure-store';
import { describeError, log } from '../log';
import type { ProtectedStore, ReadResult } from './types';

export type { ProtectedStore, ReadResult } from './types';

// Keychain on iOS, Keystore-backed encryption on Android.
export const protectedStore: ProtectedStore = {
  async read(key): Promise<ReadResult> {
    try {
      return { ok: true, value: await SecureStore.getItemAsync(key) };
    } catch (error) {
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
