import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';
import type { AesGcmOpen, AesGcmSeal } from './types';

// Phones: Hermes has no WebCrypto, so the system's own AES-GCM does the work, through
// the Expo crypto module the app already carries (Android's javax.crypto, Apple's
// CryptoKit). Kept apart from the PIN hash's module so that it is loaded only with the
// code that seals and opens backup files.

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

function checkSizes(key: Uint8Array, nonce: Uint8Array): void {
  // The module would take a 16- or 24-byte key as AES-128 or AES-192 without a word.
  if (key.length !== KEY_BYTES) throw new Error(`AES-256-GCM: key must be ${KEY_BYTES} bytes, got ${key.length}`);
  if (nonce.length !== NONCE_BYTES)
    throw new Error(`AES-256-GCM: nonce must be ${NONCE_BYTES} bytes, got ${nonce.length}`);
}

export const aesGcmSeal: AesGcmSeal = async (key, nonce, plaintext, additionalData) => {
  checkSizes(key, nonce);
  const sealed = await aesEncryptAsync(plaintext, await AESEncryptionKey.import(key), {
    nonce: { bytes: nonce },
    tagLength: TAG_BYTES,
    additionalData,
  });
  return sealed.ciphertext({ includeTag: true, encoding: 'bytes' });
};

export const aesGcmOpen: AesGcmOpen = async (key, nonce, sealed, additionalData) => {
  checkSizes(key, nonce);
  // Shorter than a tag cannot be ours; the module would refuse to split it.
  if (sealed.length < TAG_BYTES) return null;
  const cryptoKey = await AESEncryptionKey.import(key);
  try {
    return await aesDecryptAsync(AESSealedData.fromParts(nonce, sealed, TAG_BYTES), cryptoKey, {
      additionalData,
      output: 'bytes',
    });
  } catch {
    // With the sizes right, the only failure left is a tag that does not match.
    return null;
  }
};
