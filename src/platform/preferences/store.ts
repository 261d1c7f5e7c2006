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

/** What a platform keeps preferences in: a key-value store answering asynchronously. */
export type Backend = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

/** The key read to find out whether the store can be opened at all. */
export const PROBE_KEY = 'user.type';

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

/**
 * Opens the store on `backend`: resolves once it has answered a first read, or with null
 * (and a log line) when it cannot be opened.
 */
export async function openOn(backend: Backend): Promise<PreferenceStore | null> {
  try {
    await backend.getItem(PROBE_KEY);
    return createPreferenceStore(backend);
  } catch (error) {
    log.debug('preferences', `store could not be opened: ${describeError(error)}`);
    return null;
  }
}

/** The store together with a value read from it at once, where a platform can read at once. */
export type OpenedNow = { store: PreferenceStore; value: string | null };
