import { base64ToBytes, bytesToBase64 } from '../../helpers/base64';
import { describeError, log } from '../log';
import type { ProtectedStore, ReadResult } from './types';

export type { ProtectedStore, ReadResult } from './types';

// The browser has no keystore. Values are sealed with AES-GCM under a key that
// WebCrypto keeps non-extractable inside IndexedDB, so what sits in localStorage is
// never the text itself. Script running on this origin can still use the key.

const DB_NAME = 'kelvaro.keys';
const DB_STORE = 'keys';
const KEY_ID = 'protected-store.v1';
const VALUE_PREFIX = 'kelvaro.protected.';
const FORMAT = 'v1';

let keyPromise: Promise<CryptoKey> | null = null;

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

function getKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadOrCreateKey().catch((error) => {
      keyPromise = null;
      throw error;
    });
  }
  return keyPromise;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export const protectedStore: ProtectedStore = {
  async read(key): Promise<ReadResult> {
    let sealed: string | null;
    try {
      sealed = localStorage.getItem(VALUE_PREFIX + key);
    } catch (error) {
      log.debug('storage', `read of ${key} failed: ${describeError(error)}`);
      return { ok: false };
    }
    if (sealed === null) return { ok: true, value: null };
    let cryptoKey: CryptoKey;
    try {
      cryptoKey = await getKey();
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
        await getKey(),
        encoder.encode(value) as BufferSource,
      );
      localStorage.setItem(
        VALUE_PREFIX + key,
        `${FORMAT}:${bytesToBase64(iv)}:${bytesToBase64(new Uint8Array(sealed))}`,
      );
      return true;
    } catch (error) {
      log.debug('storage', `write of ${key} failed: ${describeError(error)}`);
      return false;
    }
  },
};
