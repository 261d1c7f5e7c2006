import AsyncStorage from '@react-native-async-storage/async-storage';
import { describeError, log } from '../log';
import type { ReadResult } from '../storage/types';

/** The ordinary key-value store for everything that is not secret (booleans and texts). */
export interface PreferenceStore {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<boolean>;
  /** Absent and unreadable both give null; use `readString` where the two must differ. */
  getString(key: string): Promise<string | null>;
  readString(key: string): Promise<ReadResult>;
  setString(key: string, value: string): Promise<boolean>;
}

type Backend = Pick<typeof AsyncStorage, 'getItem' | 'setItem'>;

export function createPreferenceStore(backend: Backend): PreferenceStore {
  async function read(key: string): Promise<ReadResult> {
    try {
      return { ok: true, value: await backend.getItem(key) };
    } catch (error) {
      log.debug('preferences', `read of ${key} failed: ${describeError(error)}`);
      return { ok: false };
    }
  }
  async function get(key: string): Promise<string | null> {
    const result = await read(key);
    return result.ok ? result.value : null;
  }
  async function set(key: string, value: string): Promise<boolean> {
    try {
      await backend.setItem(key, value);
      return true;
    } catch (error) {
      log.debug('preferences', `write of ${key} failed: ${describeError(error)}`);
      return false;
    }
  }
  return {
    async getBool(key) {
      const raw = await get(key);
      return raw === 'true' ? true : raw === 'false' ? false : null;
    },
    setBool: (key, value) => set(key, value ? 'true' : 'false'),
    getString: get,
    readString: read,
    setString: set,
  };
}

let backend: Backend = AsyncStorage;

/**
 * Opens the preference store: resolves once the backend has answered a first read, or
 * with null (and a log line) when it cannot be opened.
 */
export async function openPreferences(): Promise<PreferenceStore | null> {
  try {
    await backend.getItem('user.type');
    return createPreferenceStore(backend);
  } catch (error) {
    log.debug('preferences', `store could not be opened: ${describeError(error)}`);
    return null;
  }
}

/** Tests swap the backend to simulate a store that fails. */
export function setPreferenceBackendForTesting(next: Backend | null): void {
  backend = next ?? AsyncStorage;
}
