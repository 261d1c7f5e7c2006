import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { Pbkdf2 } from './types';

// The JavaScript PBKDF2, for browsers without WebCrypto and phones without the app's
// native module. One module: the browser loads it as one piece, so its helpers stay
// with it instead of in the code every start loads.
export const noblePbkdf2Sha256: Pbkdf2 = (password, salt, iterations, length) =>
  pbkdf2Async(sha256, password, salt, { c: iterations, dkLen: length });
