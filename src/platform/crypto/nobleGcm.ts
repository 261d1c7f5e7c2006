import { gcm } from '@noble/ciphers/aes.js';
import type { AesGcmOpen, AesGcmSeal } from './types';

// AES-256-GCM from the audited @noble/ciphers, for a browser page without WebCrypto
// (outside a secure context). Only GCM is named, so the bundler leaves the library's
// other modes out.

const KEY_BYTES = 32;
const NONCE_BYTES = 12;

function checkSizes(key: Uint8Array, nonce: Uint8Array): void {
  if (key.length !== KEY_BYTES) throw new Error(`AES-256-GCM: key must be ${KEY_BYTES} bytes, got ${key.length}`);
  if (nonce.length !== NONCE_BYTES)
    throw new Error(`AES-256-GCM: nonce must be ${NONCE_BYTES} bytes, got ${nonce.length}`);
}

export const nobleGcmSeal: AesGcmSeal = async (key, nonce, plaintext, additionalData) => {
  checkSizes(key, nonce);
  return gcm(key, nonce, additionalData).encrypt(plaintext);
};

export const nobleGcmOpen: AesGcmOpen = async (key, nonce, sealed, additionalData) => {
  checkSizes(key, nonce);
  try {
    return gcm(key, nonce, additionalData).decrypt(sealed);
  } catch {
    // The only failure left once the sizes are right: the tag does not match.
    return null;
  }
};
