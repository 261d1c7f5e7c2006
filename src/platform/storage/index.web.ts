import { base64ToBytes, bytesToBase64 } from '../crypto/base64';
import { describeError, log } from '../log';
import type { CopyResult, ProtectedStore, ReadResult } from './types';

export type { CopyResult, ProtectedStore, ReadOptions, ReadResult } from './types';

// The browser has no keystore. Values are sealed with AES-GCM under a key that
// WebCrypto keeps non-extractable inside IndexedDB, so what sits in localStorage is
// never the text itself. Script running on this origin can still use the key.

const DB_NAME = 'kelvaro.keys';
const DB_STORE = 'keys';
const KEY_ID = 'protected-store.v1';
const VALUE_PREFIX = 'kelvaro.protected.';
const FORMAT = 'v1';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing = await request(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID));
    if (existing) return existing as CryptoKey;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // `add` fails if another tab stored a key first; then that key is the one to use.
    try {
      await request(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).add(key, KEY_ID));
      return key;
    } catch {
      const winner = await request(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID));
      if (winner) return winner as CryptoKey;
      throw new Error('could not store the encryption key');
    }
  } finally {
    db.close();
  }
}

let keyPromise: Promise<CryptoKey> | null = null;

function getKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadOrCreateKey().catch((error) => {
      keyPromise = null;
      throw error;
    });
  }
  return keyPromise;
}

// The mark of the last value each key was given (its sealed text's IV, new at every
// write) sits beside the key in IndexedDB, under a name no key id uses.
const MARK_PREFIX = 'written.';

async function inKeyStore<T>(mode: IDBTransactionMode, use: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  try {
    const tx = db.transaction(DB_STORE, mode);
    const committed = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    const result = await request(use(tx.objectStore(DB_STORE)));
    await committed;
    return result;
  } finally {
    db.close();
  }
}

const keyStoreMarks: WriteMarks = {
  async get(key) {
    const mark: unknown = await inKeyStore('readonly', (store) => store.get(MARK_PREFIX + key));
    return typeof mark === 'string' ? mark : null;
  },
  async set(key, mark) {
    await inKeyStore('readwrite', (store) => store.put(mark, MARK_PREFIX + key));
  },
};

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Which write of a sealed value this is: its IV, drawn anew for every write. */
const markOf = (sealed: string | null) => (sealed === null ? '' : (sealed.split(':')[1] ?? ''));

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const POLL_MS = 10;
const MAX_WAIT_MS = 1000;

type SyncStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
type StorageEvents = {
  addEventListener(type: 'storage', listener: (event: Pick<StorageEvent, 'key'>) => void): void;
  removeEventListener(type: 'storage', listener: (event: Pick<StorageEvent, 'key'>) => void): void;
};

/** Whether a sealed text is the last one written under its key (see `sealedNow`). */
type WriteCheck = 'latest' | 'other' | 'unmarked' | 'unavailable';

/** The mark of the last write of each key, kept where every tab reads the same. */
export type WriteMarks = {
  get(key: string): Promise<string | null>;
  /** Settles once the mark is stored for good (the transaction committed). */
  set(key: string, mark: string): Promise<void>;
};

/** Where the browser store keeps its sealed values and its key; tests give their own. */
export type SealedStoreParts = {
  storage: () => SyncStorage;
  key: () => Promise<CryptoKey>;
  /** Where other tabs' changes of `storage` are announced (the window's `storage` events). */
  events: () => StorageEvents | undefined;
  /** Without marks, `storage` is taken as the same in every tab. */
  marks?: WriteMarks;
};

export function createSealedStore({ storage, key: getCryptoKey, events, marks }: SealedStoreParts): ProtectedStore {
  // Marks and stored values that stayed apart after a full wait (a value changed or
  // removed by hand): waited for once, not at every read.
  const givenUp = new Map<string, string>();

  /**
   * The sealed text under `key` as the last write left it. The browser keeps a copy of
   * localStorage in each of its processes, and another tab's write reaches this copy a
   * moment later, even after that tab has released the lock; IndexedDB answers alike in
   * every tab, so the mark there says when the copy has caught up. `check` says whether
   * the text is that last write (`latest`), is not even after the wait (`other`: put
   * back or removed by hand), or cannot be told (`unmarked`: no mark kept for the key;
   * `unavailable`: the marks could not be read).
   */
  async function sealedNow(key: string): Promise<{ sealed: string | null; check: WriteCheck }> {
    const name = VALUE_PREFIX + key;
    let sealed = storage().getItem(name);
    if (!marks) return { sealed, check: 'unmarked' };
    try {
      let mark = await marks.get(key);
      for (let waited = 0; mark !== null && markOf(sealed) !== mark; waited += POLL_MS) {
        const pair = `${mark} ${markOf(sealed)}`;
        if (givenUp.get(key) === pair) break;
        if (waited >= MAX_WAIT_MS) {
          log.debug('storage', `${key} differs from its last write; taken as it is`);
          givenUp.set(key, pair);
          break;
        }
        await pause(POLL_MS);
        sealed = storage().getItem(name);
        mark = await marks.get(key);
      }
      return { sealed, check: mark === null ? 'unmarked' : markOf(sealed) === mark ? 'latest' : 'other' };
    } catch (error) {
      log.debug('storage', `write marks unavailable: ${describeError(error)}`);
      return { sealed, check: 'unavailable' };
    }
  }

  async function mark(key: string, sealed: string): Promise<void> {
    try {
      await marks?.set(key, markOf(sealed));
    } catch (error) {
      // The value is stored; only another tab's check of it is weaker.
      log.debug('storage', `write mark of ${key} not kept: ${describeError(error)}`);
    }
  }

  const store: ProtectedStore = {
    async read(key, { latest = false } = {}): Promise<ReadResult> {
      let sealed: string | null;
      let check: WriteCheck;
      try {
        ({ sealed, check } = await sealedNow(key));
      } catch (error) {
        log.debug('storage', `read of ${key} failed: ${describeError(error)}`);
        return { ok: false };
      }
      if (latest && check === 'unavailable') return { ok: false };
      // A text sealed here, but an earlier one than the last written (copied aside and
      // put back), or a value removed behind the store's back: only the mark tells.
      if (latest && check === 'other') {
        log.debug('storage', `${key} is not the value last written: read as damaged`);
        return { ok: true, value: '' };
      }
      if (sealed === null) return { ok: true, value: null };
      let cryptoKey: CryptoKey;
      try {
        cryptoKey = await getCryptoKey();
      } catch (error) {
        log.debug('storage', `key store unavailable: ${describeError(error)}`);
        return { ok: false };
      }
      try {
        const [format, iv, data] = sealed.split(':');
        if (format !== FORMAT || !iv || !data) throw new Error('unknown sealed format');
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: base64ToBytes(iv) as BufferSource, additionalData: encoder.encode(key) },
          cryptoKey,
          base64ToBytes(data) as BufferSource,
        );
        return { ok: true, value: decoder.decode(plain) };
      } catch (error) {
        // A value that no longer opens (damaged, or sealed under a key that is gone)
        // will never open again: it reads as damaged data, not as a storage outage.
        log.debug('storage', `value of ${key} could not be opened: ${describeError(error)}`);
        return { ok: true, value: '' };
      }
    },

    async write(key, value) {
      try {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const sealed = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
          await getCryptoKey(),
          encoder.encode(value) as BufferSource,
        );
        const text = `${FORMAT}:${bytesToBase64(iv)}:${bytesToBase64(new Uint8Array(sealed))}`;
        storage().setItem(VALUE_PREFIX + key, text);
        await mark(key, text);
        return true;
      } catch (error) {
        log.debug('storage', `write of ${key} failed: ${describeError(error)}`);
        return false;
      }
    },

    // The sealed text moves as it is, never opened: a value that no longer opens is
    // kept all the same. It stays sealed to its first key name, so it opens again
    // once it is copied back there.
    async copy(from, to, { replace = false } = {}): Promise<CopyResult> {
      try {
        const value = (await sealedNow(from)).sealed;
        if (value === null) return 'absent';
        const there = (await sealedNow(to)).sealed;
        if (there === value) return 'same';
        if (there !== null && !replace) return 'occupied';
        storage().setItem(VALUE_PREFIX + to, value);
        await mark(to, value);
        return 'copied';
      } catch (error) {
        log.debug('storage', `copy of ${from} to ${to} failed: ${describeError(error)}`);
        return 'failed';
      }
    },

    // The mark goes too: an empty mark is what a read expects of a key with nothing
    // under it, so no tab waits for a value that is gone on purpose.
    async remove(key) {
      try {
        storage().removeItem(VALUE_PREFIX + key);
      } catch (error) {
        log.debug('storage', `removal of ${key} failed: ${describeError(error)}`);
        return false;
      }
      try {
        await marks?.set(key, markOf(null));
      } catch (error) {
        log.debug('storage', `removal mark of ${key} not kept: ${describeError(error)}`);
      }
      return true;
    },

    // The browser tells every other tab of the origin when localStorage changes, and
    // only after the new value is in place, so a read in answer sees it. A null key
    // means the whole storage was cleared.
    watch(key, onChange) {
      const target = events();
      if (!target) return () => undefined;
      const listener = (event: Pick<StorageEvent, 'key'>) => {
        if (event.key === null || event.key === VALUE_PREFIX + key) onChange();
      };
      target.addEventListener('storage', listener);
      return () => target.removeEventListener('storage', listener);
    },
  };
  return store;
}

export const protectedStore: ProtectedStore = createSealedStore({
  storage: () => globalThis.localStorage,
  key: getKey,
  events: () => (typeof window === 'undefined' ? undefined : window),
  marks: keyStoreMarks,
});
