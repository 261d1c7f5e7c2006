import { webcrypto } from 'node:crypto';
import { pbkdf2Sha256 as nativePbkdf2 } from '../../platform/crypto';
import { base64ToBytes, bytesToBase64 } from '../../platform/crypto/base64';
import { pbkdf2Sha256 as webPbkdf2 } from '../../platform/crypto/index.web';
import { DIGIT_ZEROS, normalizePinDigits } from '../pinDigits';
import {
  constantTimeEqual,
  hashAppPin,
  hashPin,
  isSoundAppPinHash,
  PIN_HASH_ITERATIONS,
  verifyAppPin,
  verifyPin,
} from '../pinHash';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const utf8 = (text: string) => new TextEncoder().encode(text);

// Published PBKDF2-HMAC-SHA256 vector: "passwd" / "salt", one iteration, 64 bytes.
const VECTOR =
  '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783';

describe('PBKDF2 on each platform path', () => {
  beforeAll(() => {
    if (!globalThis.crypto?.subtle)
      Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
  });

  it.each([
    ['WebCrypto (web)', webPbkdf2],
    ['fallback without the native module', nativePbkdf2],
  ])('%s matches the published vector', async (_name, pbkdf2) => {
    expect(hex(await pbkdf2(utf8('passwd'), utf8('salt'), 1, 64))).toBe(VECTOR);
  });
});

describe('PIN hash', () => {
  const FAST = 1000;

  it('checks the right PIN and rejects others', async () => {
    const stored = await hashPin('0123', FAST);
    expect(await verifyPin('0123', stored)).toBe(true);
    for (const wrong of ['123', '01234', '0124', '', ' 0123']) expect(await verifyPin(wrong, stored)).toBe(false);
  });

  it('stores a self-describing value that never holds the PIN, with a new salt every time', async () => {
    const a = await hashPin('5555', FAST);
    const b = await hashPin('5555', FAST);
    expect(a).not.toBe(b);
    expect(a).not.toContain('5555');
    const [scheme, iterations, salt, hash] = a.split('$');
    expect([scheme, iterations]).toEqual(['pbkdf2-sha256', String(FAST)]);
    expect(base64ToBytes(salt!).length).toBe(16);
    expect(base64ToBytes(hash!).length).toBe(32);
  });

  it('uses the iteration count stored with the hash', async () => {
    const salt = new Uint8Array(16).fill(7);
    const hash = await nativePbkdf2(utf8('42'), salt, 2000, 32);
    expect(await verifyPin('42', `pbkdf2-sha256$2000$${bytesToBase64(salt)}$${bytesToBase64(hash)}`)).toBe(true);
    expect(await verifyPin('42', `pbkdf2-sha256$2001$${bytesToBase64(salt)}$${bytesToBase64(hash)}`)).toBe(false);
  });

  it.each([
    ['the PIN itself', '1234'],
    ['an empty value', ''],
    ['another scheme', 'md5$1000$AAAA$AAAA'],
    ['zero iterations', 'pbkdf2-sha256$0$AAAAAAAAAAAAAAAAAAAAAA==$AAAA'],
    ['an absurd cost', 'pbkdf2-sha256$999999999$AAAAAAAAAAAAAAAAAAAAAA==$AAAA'],
    ['broken base64', 'pbkdf2-sha256$1000$@@@@$AAAA'],
    ['missing parts', 'pbkdf2-sha256$1000$AAAA'],
  ])('rejects %s as a stored value', async (_case, stored) => {
    expect(await verifyPin('1234', stored)).toBe(false);
  });

  it('compares bytes in full', () => {
    const a = Uint8Array.of(1, 2, 3);
    expect(constantTimeEqual(a, Uint8Array.of(1, 2, 3))).toBe(true);
    expect(constantTimeEqual(a, Uint8Array.of(1, 2, 4))).toBe(false);
    expect(constantTimeEqual(a, Uint8Array.of(1, 2))).toBe(false);
    expect(constantTimeEqual(a, new Uint8Array(0))).toBe(false);
  });
});

describe('base64', () => {
  it('round-trips every length and matches the standard encoding', () => {
    for (let n = 0; n < 40; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 255);
      const text = bytesToBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(Array.from(base64ToBytes(text))).toEqual(Array.from(bytes));
    }
  });

  it.each(['abc', 'ab$=', 'a==='])('rejects %p', (text) => {
    expect(() => base64ToBytes(text)).toThrow();
  });
});

describe('app PIN digits', () => {
  it('maps every decimal digit set, and nothing else, to ASCII digits', () => {
    const isDigit = /^\p{Nd}$/u;
    const mapped = new Set<number>();
    for (const zero of DIGIT_ZEROS) for (let d = 0; d < 10; d++) mapped.add(zero + d);
    for (let cp = 0; cp <= 0x10ffff; cp++) {
      if (cp >= 0xd800 && cp <= 0xdfff) continue;
      const ch = String.fromCodePoint(cp);
      if (isDigit.test(ch) !== mapped.has(cp)) throw new Error(`U+${cp.toString(16)} is misclassified`);
    }
  });

  it.each([
    ['۱۲۳۴', '1234'],
    ['١٢٣٤', '1234'],
    ['12۳٤', '1234'],
    ['１２', '12'],
    ['०९', '09'],
    ['12 ab', '12 ab'],
    ['', ''],
  ])('%p is written %p', (typed, ascii) => {
    expect(normalizePinDigits(typed)).toBe(ascii);
  });

  it('accepts a PIN whatever script its digits are typed in, and no other', async () => {
    const stored = await hashAppPin('۱۲۳۴');
    for (const typed of ['1234', '۱۲۳۴', '١٢٣٤', '1۲3٤'])
      expect(await verifyAppPin(typed, stored)).toEqual({ ok: true, legacy: false });
    for (const wrong of ['1235', '123', '۱۲۳۴۵', '']) expect((await verifyAppPin(wrong, stored)).ok).toBe(false);
  });

  it.each([
    ['Persian digits', '۴۲۷۰'],
    ['Arabic-Indic digits', '٤٢٧٠'],
    ['ASCII digits', '4270'],
  ])('still opens a PIN an earlier version stored as typed in %s', async (_case, asTyped) => {
    const stored = await hashPin(asTyped, PIN_HASH_ITERATIONS);
    const check = await verifyAppPin('4270', stored);
    expect(check.ok).toBe(true);
    expect(check.legacy).toBe(asTyped !== '4270');
    expect((await verifyAppPin('4271', stored)).ok).toBe(false);
  });
});

describe('a stored app PIN hash outside what this app writes', () => {
  const b64 = (length: number) => bytesToBase64(new Uint8Array(length).fill(7));
  const form = (iterations: number | string, salt = 16, hash = 32, scheme = 'pbkdf2-sha256') =>
    [scheme, String(iterations), b64(salt), b64(hash)].join('$');

  it.each([
    ["a cost below today's", form(PIN_HASH_ITERATIONS - 1)],
    ['a cost far above it', form(PIN_HASH_ITERATIONS * 10 + 1)],
    ['a short salt', form(PIN_HASH_ITERATIONS, 8)],
    ['a long hash', form(PIN_HASH_ITERATIONS, 16, 64)],
    ['another scheme', form(PIN_HASH_ITERATIONS, 16, 32, 'pbkdf2-sha1')],
    ['no number for the cost', form('1e5')],
    ['text', 'damaged'],
  ])('is not tried: %s', async (_case, stored) => {
    expect(isSoundAppPinHash(stored)).toBe(false);
    expect(await verifyAppPin('1234', stored)).toEqual({ ok: false, legacy: false });
  });

  it.each([
    ["today's cost", PIN_HASH_ITERATIONS],
    ['ten times that', PIN_HASH_ITERATIONS * 10],
  ])('is tried at %s', (_case, iterations) => {
    expect(isSoundAppPinHash(form(iterations))).toBe(true);
  });

  it('accepts what it writes', async () => {
    expect(isSoundAppPinHash(await hashAppPin('0000'))).toBe(true);
  });
});
