import type { AesGcmOpen, AesGcmSeal } from './types';

// The browser's own AES-GCM. WebCrypto exists only in secure contexts (https and
// localhost); elsewhere the audited JavaScript cipher is loaded on demand, so a page with
// WebCrypto never downloads it.

const params = (nonce: Uint8Array, additionalData: Uint8Array): AesGcmParams => ({
  name: 'AES-GCM',
  iv: nonce as BufferSource,
  additionalData: additionalData as BufferSource,
  tagLength: 128,
});

function checkSizes(key: Uint8Array, nonce: Uint8Array): void {
  // WebCrypto would take a 16- or 24-byte key as AES-128 or AES-192 without a word.
  if (key.length !== 32) throw new Error(`AES-256-GCM: key must be 32 bytes, got ${key.length}`);
  if (nonce.length !== 12) throw new Error(`AES-256-GCM: nonce must be 12 bytes, got ${nonce.length}`);
}

export const aesGcmSeal: AesGcmSeal = async (key, nonce, plaintext, additionalData) => {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return (await import('./nobleGcm')).nobleGcmSeal(key, nonce, plaintext, additionalData);
  checkSizes(key, nonce);
  const cryptoKey = await subtle.importKey('raw', key as BufferSource, 'AES-GCM', false, ['encrypt']);
  return new Uint8Array(await subtle.encrypt(params(nonce, additionalData), cryptoKey, plaintext as BufferSource));
};

export const aesGcmOpen: AesGcmOpen = async (key, nonce, sealed, additionalData) => {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return (await import('./nobleGcm')).nobleGcmOpen(key, nonce, sealed, additionalData);
  checkSizes(key, nonce);
  const cryptoKey = await subtle.importKey('raw', key as BufferSource, 'AES-GCM', false, ['decrypt']);
  try {
    return new Uint8Array(await subtle.decrypt(params(nonce, additionalData), cryptoKey, sealed as BufferSource));
  } catch {
    // WebCrypto tells a tag that does not match only as an OperationError.
    return null;
  }
};
