import AsyncStorage from '@react-native-async-storage/async-storage';
import { type Backend, type OpenedNow, openOn, type PreferenceStore } from './store';

export { type Backend, createPreferenceStore, type OpenedNow, type PreferenceStore } from './store';

let backend: Backend = AsyncStorage;

/**
 * Opens the preference store: resolves once the backend has answered a first read, or
 * with null (and a log line) when it cannot be opened.
 */
export function openPreferences(): Promise<PreferenceStore | null> {
  return openOn(backend);
}

/**
 * Opens the store and reads `key` without waiting, where the platform's store answers at
 * once. A phone's store always answers later, so here the answer is always "not now"
 * (undefined); a caller then takes the asynchronous path.
 */
export function openPreferencesNow(_key: string): OpenedNow | null | undefined {
  return undefined;
}

/** Tests swap the backend to simulate a store that fails. */
export function setPreferenceBackendForTesting(next: Backend | null): void {
  backend = next ?? AsyncStorage;
}
