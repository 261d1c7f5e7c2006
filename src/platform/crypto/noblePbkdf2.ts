import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { Pbkdf2 } from './types';

// PBKDF2-HMAC-SHA256 from the audited @noble/hashes, for a browser page without WebCrypto
// (outside a secure context) and a phone build without the app's native module. Loaded
// on demand only, so a client with either never carries it. The async form hands the
// event loop back every few milliseconds, so a screen still draws while it derives.

const MAX_LENGTH = (2 ** 32 - 1) * 32;

function checkCount(what: string, value: number, max = Number.MAX_SAFE_INTEGER): void {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > max) {
    throw new Error(`PBKDF2: ${what} must be a whole number from 1 to ${max}, got ${String(value)}`);
  }
}

export const noblePbkdf2Sha256: Pbkdf2 = async (password, salt, iterations, length) => {
  checkCount('iterations', iterations);
  checkCount('length', length, MAX_LENGTH);
  return pbkdf2Async(sha256, password, salt, { c: iterations, dkLen: length, asyncTick: 10 });
};
