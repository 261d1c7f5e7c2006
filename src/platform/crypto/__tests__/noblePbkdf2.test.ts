import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { pbkdf2Sha256 as phonePbkdf2 } from '../index';
import { pbkdf2Sha256 as webPbkdf2 } from '../index.web';
import { noblePbkdf2Sha256 } from '../noblePbkdf2';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const utf8 = (text: string) => new TextEncoder().encode(text);
const native = (password: Uint8Array, salt: Uint8Array, iterations: number, length: number) =>
  hex(pbkdf2Sync(password, salt, iterations, length, 'sha256'));

describe('noblePbkdf2Sha256', () => {
  // The two PBKDF2-HMAC-SHA-256 vectors published with scrypt; node's own PBKDF2 must agree.
  it.each([
    [
      'passwd',
      'salt',
      1,
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
    ],
    [
      'Password',
      'NaCl',
      80000,
      '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d',
    ],
  ])('matches the published vector for %s / %s, %i iterations', async (password, salt, iterations, expected) => {
    expect(native(utf8(password), utf8(salt), iterations, 64)).toBe(expected);
    expect(hex(await noblePbkdf2Sha256(utf8(password), utf8(salt), iterations, 64))).toBe(expected);
  });

  it("agrees with node's PBKDF2 across password, salt and output sizes", async () => {
    // Passwords around the padding edges and the 64-byte block (longer ones are hashed
    // first), outputs of one block, part of one and several; every salt size 0..100 turns up.
    const PASSWORDS = [0, 1, 55, 56, 63, 64, 65, 200];
    const ITERATIONS = [1, 2, 1000];
    const LENGTHS = [1, 31, 32, 33, 64, 100];
    const mismatches: string[] = [];
    const combos = PASSWORDS.length * ITERATIONS.length * LENGTHS.length;
    for (let n = 0; n < combos; n++) {
      const password = randomBytes(PASSWORDS[n % PASSWORDS.length]!);
      const iterations = ITERATIONS[Math.floor(n / PASSWORDS.length) % ITERATIONS.length]!;
      const length = LENGTHS[Math.floor(n / (PASSWORDS.length * ITERATIONS.length))]!;
      const salt = randomBytes(n % 101);
      const ours = hex(await noblePbkdf2Sha256(password, salt, iterations, length));
      if (ours !== native(password, salt, iterations, length)) {
        mismatches.push(`password ${hex(password)} salt ${hex(salt)} c=${iterations} dkLen=${length}`);
      }
    }
    expect(mismatches).toEqual([]);
  });

  it('numbers output blocks past 255 in full', async () => {
    // 257 blocks: the block counter needs its second byte.
    const password = utf8('0123');
    const salt = randomBytes(16);
    expect(hex(await noblePbkdf2Sha256(password, salt, 1, 257 * 32 - 5))).toBe(native(password, salt, 1, 257 * 32 - 5));
  });

  it.each([
    ['iterations', 0, 32],
    ['iterations', -1, 32],
    ['iterations', 1.5, 32],
    ['iterations', Number.NaN, 32],
    ['iterations', Number.POSITIVE_INFINITY, 32],
    ['iterations', '1000' as unknown as number, 32],
    ['length', 1, 0],
    ['length', 1, -32],
    ['length', 1, 2.5],
    ['length', 1, Number.NaN],
    ['length', 1, (2 ** 32 - 1) * 32 + 1],
  ])('rejects bad %s (c=%p, dkLen=%p)', async (what, iterations, length) => {
    await expect(noblePbkdf2Sha256(utf8('pw'), utf8('salt'), iterations, length)).rejects.toThrow(new RegExp(what));
  });

  it('lets other work run while it derives', async () => {
    const order: string[] = [];
    const run = noblePbkdf2Sha256(utf8('0123'), utf8('salt'), 200_000, 32).then(() => order.push('derived'));
    setTimeout(() => order.push('timer'), 0);
    await run;
    expect(order).toEqual(['timer', 'derived']);
  });

  it('keeps runs that overlap apart', async () => {
    const a = { password: utf8('first'), salt: randomBytes(16) };
    const b = { password: randomBytes(80), salt: randomBytes(7) };
    const [ours1, ours2] = await Promise.all([
      noblePbkdf2Sha256(a.password, a.salt, 60_000, 32),
      noblePbkdf2Sha256(b.password, b.salt, 50_000, 40),
    ]);
    expect([hex(ours1), hex(ours2)]).toEqual([
      native(a.password, a.salt, 60_000, 32),
      native(b.password, b.salt, 50_000, 40),
    ]);
  });
});

describe('the web path without WebCrypto', () => {
  it('loads the JavaScript PBKDF2 and gets the same result', async () => {
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      const salt = randomBytes(16);
      expect(hex(await webPbkdf2(utf8('0123'), salt, 1000, 32))).toBe(native(utf8('0123'), salt, 1000, 32));
    } finally {
      if (saved) Object.defineProperty(globalThis, 'crypto', saved);
      else delete (globalThis as { crypto?: unknown }).crypto;
    }
  });
});

describe('the phone path without the native module', () => {
  it('loads the JavaScript PBKDF2 and gets the same result', async () => {
    const salt = randomBytes(16);
    expect(hex(await phonePbkdf2(utf8('0123'), salt, 1000, 32))).toBe(native(utf8('0123'), salt, 1000, 32));
  });
});
