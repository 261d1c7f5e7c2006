import type { Pbkdf2 } from './types';

export function randomBytes(count: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(count));
}

// Browsers offer WebCrypto only in secure contexts (https and localhost); elsewhere the
// audited JavaScript PBKDF2 is loaded on demand, so a page with WebCrypto never downloads it.
export const pbkdf2Sha256: Pbkdf2 = async (password, salt, iterations, length) => {
  if (globalThis.crypto?.subtle) {
    const key = await crypto.subtle.importKey('raw', password as BufferSource, 'PBKDF2', false, ['deriveBits']);
    const bits = await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
      key,
      length * 8,
    );
    return new Uint8Array(bits);
  }
  const { noblePbkdf2Sha256 } = await import('./noblePbkdf2');
  return noblePbkdf2Sha256(password, salt, iterations, length);
};
