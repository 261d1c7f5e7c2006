import { describeError, log } from '../log';
import { type Backend, createPreferenceStore, type OpenedNow, openOn, PROBE_KEY, type PreferenceStore } from './store';

export { type Backend, createPreferenceStore, type OpenedNow, type PreferenceStore } from './store';

// The browser keeps preferences in localStorage under the keys themselves, as the
// phone's key-value store does on the web, so values stored by either are read alike.
// localStorage answers at once, which lets the start screen decide its first view
// before its first frame.

type SyncStorage = Pick<Storage, 'getItem' | 'setItem'>;

let storage: () => SyncStorage = () => globalThis.localStorage;

const backend: Backend = {
  getItem: async (key) => storage().getItem(key),
  setItem: async (key, value) => storage().setItem(key, value),
};

export function openPreferences(): Promise<PreferenceStore | null> {
  return openOn(backend);
}

/**
 * Opens the store and reads `key` at once. Null when the store cannot be opened or the
 * read fails (storage turned off, a privacy mode that throws): the log says why, and
 * nothing is taken as read.
 */
export function openPreferencesNow(key: string): OpenedNow | null | undefined {
  try {
    const store = storage();
    store.getItem(PROBE_KEY);
    return { store: createPreferenceStore(backend), value: store.getItem(key) };
  } catch (error) {
    log.debug('preferences', `store could not be read at once: ${describeError(error)}`);
    return null;
  }
}

/** Tests give the store another storage, one that fails for instance; null restores localStorage. */
export function setPreferenceStorageForTesting(next: SyncStorage | null): void {
  storage = next ? () => next : () => globalThis.localStorage;
}
