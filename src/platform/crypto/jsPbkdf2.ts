import type { Pbkdf2 } from './types';

// PBKDF2-HMAC-SHA256 in plain JavaScript, for browsers without WebCrypto and phones
// without the app's native module. HMAC's inner and outer key blocks are compressed
// once; every iteration after the first is then two compressions of one block, with no
// allocation. It pauses for the event loop after about 25 ms of work so a screen can
// still draw: a pause costs a few milliseconds in a browser and up to a frame on a phone,
// so shorter slices would mostly add waiting.

const K = new Int32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);
const IV = new Int32Array([
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
]);
// The message schedule; only ever used within one synchronous compression.
const W = new Int32Array(64);

const MAX_LENGTH = (2 ** 32 - 1) * 32;
const CHECK_EVERY = 64;
const SLICE_MS = 25;

/** One SHA-256 compression of the 16-word `block` from `state` into `out` (may be either). */
function compress(state: Int32Array, block: Int32Array, out: Int32Array): void {
  const w = W;
  for (let i = 0; i < 16; i++) w[i] = block[i]!;
  for (let i = 16; i < 64; i++) {
    const x = w[i - 15]!;
    const y = w[i - 2]!;
    const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
    const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
    w[i] = (s1 + w[i - 7]! + s0 + w[i - 16]!) | 0;
  }
  let a = state[0]!;
  let b = state[1]!;
  let c = state[2]!;
  let d = state[3]!;
  let e = state[4]!;
  let f = state[5]!;
  let g = state[6]!;
  let h = state[7]!;
  for (let i = 0; i < 64; i++) {
    const s1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const t1 = (h + s1 + ((e & f) ^ (~e & g)) + K[i]! + w[i]!) | 0;
    const s0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const t2 = (s0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  out[0] = (state[0]! + a) | 0;
  out[1] = (state[1]! + b) | 0;
  out[2] = (state[2]! + c) | 0;
  out[3] = (state[3]! + d) | 0;
  out[4] = (state[4]! + e) | 0;
  out[5] = (state[5]! + f) | 0;
  out[6] = (state[6]! + g) | 0;
  out[7] = (state[7]! + h) | 0;
}

/** Finishes a SHA-256 of `before` bytes already in `state` followed by `data`, into out[0..7]. */
function finish(state: Int32Array, before: number, data: Uint8Array, out: Int32Array): void {
  const total = Math.ceil((data.length + 9) / 64) * 64;
  const bytes = new Uint8Array(total);
  bytes.set(data);
  bytes[data.length] = 0x80;
  const view = new DataView(bytes.buffer);
  const bits = (before + data.length) * 8;
  view.setUint32(total - 8, Math.floor(bits / 2 ** 32));
  view.setUint32(total - 4, bits >>> 0);
  const block = new Int32Array(16);
  out.set(state);
  for (let at = 0; at < total; at += 64) {
    for (let j = 0; j < 16; j++) block[j] = view.getInt32(at + j * 4);
    compress(out, block, out);
  }
}

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export const jsPbkdf2Sha256: Pbkdf2 = async (password, salt, iterations, length) => {
  if (!Number.isSafeInteger(iterations) || iterations < 1) {
    throw new Error(`PBKDF2: iterations must be a positive integer, got ${iterations}`);
  }
  if (!Number.isSafeInteger(length) || length < 1 || length > MAX_LENGTH) {
    throw new Error(`PBKDF2: length must be an integer from 1 to ${MAX_LENGTH}, got ${length}`);
  }
  // HMAC key: a password longer than the block is hashed first, then zero-padded.
  const key = new Int32Array(16);
  if (password.length > 64) finish(IV, 0, password, key);
  else for (let i = 0; i < password.length; i++) key[i >> 2]! |= password[i]! << (24 - (i & 3) * 8);
  const inner = new Int32Array(8);
  const outer = new Int32Array(8);
  const pad = new Int32Array(16);
  for (let j = 0; j < 16; j++) pad[j] = key[j]! ^ 0x36363636;
  compress(IV, pad, inner);
  for (let j = 0; j < 16; j++) pad[j] = key[j]! ^ 0x5c5c5c5c;
  compress(IV, pad, outer);

  // u holds one digest padded as the whole second block of a 96-byte message.
  const u = new Int32Array(16);
  u[8] = 0x80000000 | 0;
  u[15] = (64 + 32) * 8;
  const t = new Int32Array(8);
  const message = new Uint8Array(salt.length + 4);
  message.set(salt);
  const counter = new DataView(message.buffer);
  const out = new Uint8Array(length);
  let sliceStart = Date.now();
  let untilCheck = CHECK_EVERY;
  for (let index = 1, at = 0; at < length; index++, at += 32) {
    counter.setUint32(salt.length, index);
    finish(inner, 64, message, u);
    compress(outer, u, u);
    for (let j = 0; j < 8; j++) t[j] = u[j]!;
    for (let i = 1; i < iterations; i++) {
      compress(inner, u, u);
      compress(outer, u, u);
      for (let j = 0; j < 8; j++) t[j] = t[j]! ^ u[j]!;
      if (--untilCheck === 0) {
        untilCheck = CHECK_EVERY;
        if (Date.now() - sliceStart >= SLICE_MS) {
          await pause();
          sliceStart = Date.now();
        }
      }
    }
    const n = Math.min(32, length - at);
    for (let k = 0; k < n; k++) out[at + k] = t[k >> 2]! >>> (24 - (k & 3) * 8);
  }
  return out;
};
