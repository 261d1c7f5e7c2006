import { memoryLocalStorage } from '../../../test/fakes';
import { log } from '../../log';
import { openPreferences, openPreferencesNow, setPreferenceStorageForTesting } from '../index.web';

// The browser's preference store: localStorage, keyed by the preference names
// themselves, read either at once (the start screen's first view) or asynchronously.

afterEach(() => {
  setPreferenceStorageForTesting(null);
  log.clear();
});

describe('browser preferences', () => {
  it('reads at once what the store wrote, under the preference name itself', async () => {
    const storage = memoryLocalStorage();
    setPreferenceStorageForTesting(storage);
    expect(openPreferencesNow('user.password')?.value).toBeNull();
    const store = await openPreferences();
    expect(await store!.setString('user.password', 'hash')).toBe(true);
    expect(storage.items.get('user.password')).toBe('hash');
    const now = openPreferencesNow('user.password');
    expect(now?.value).toBe('hash');
    expect(await now!.store.getString('user.password')).toBe('hash');
  });

  it.each([
    ['the store cannot be opened', (_op: string, key: string) => key === 'user.type'],
    ['the key cannot be read', (op: string, key: string) => op === 'get' && key === 'user.password'],
  ])('gives nothing at once when %s, and the log says why', (_case, failOn) => {
    setPreferenceStorageForTesting(memoryLocalStorage({}, failOn));
    expect(openPreferencesNow('user.password')).toBeNull();
    expect(log.recent().some((line) => line.message.includes('storage is off'))).toBe(true);
  });

  it('reports a failed write as failed, not as stored', async () => {
    setPreferenceStorageForTesting(memoryLocalStorage({}, (op) => op === 'set'));
    const store = await openPreferences();
    expect(await store!.setString('user.type', 'user')).toBe(false);
  });
});
