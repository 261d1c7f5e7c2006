import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import { nobleGcmOpen, nobleGcmSeal } from '../../../platform/crypto/nobleGcm';
import {
  BACKUP_ITERATIONS,
  type BackupContents,
  type BackupCrypto,
  foreignPinText,
  normalizePassphrase,
  type OpenFailure,
  openBackup,
  panelWithForeignPin,
  passphraseLongEnough,
  readEnvelope,
  sealBackup,
} from '../backupFile';

// Node's own PBKDF2 in place of the app's (the same function, far faster under jest);
// one test below seals with the app's own.
const nodeCrypto: BackupCrypto = {
  pbkdf2: async (password, salt, iterations, length) =>
    new Uint8Array(pbkdf2Sync(password, salt, iterations, length, 'sha256')),
  random: (count) => new Uint8Array(randomBytes(count)),
  seal: nobleGcmSeal,
  open: nobleGcmOpen,
};

const PASSPHRASE = 'گذرواژه‌ی بلند ۱۲۳';
/** Stretched as typed: the documented form changes nothing in it. */
const ASCII_PASSPHRASE = 'passphrase-ascii';
const CONTENTS: BackupContents = {
  panels: [
    { name: 'خانه', phoneNumber: '09121234567', pinCode: '1234' },
    { name: 'مغازه "اصلی"', phoneNumber: '۰۹۱۳۰۰۰۰۰۰۱', pinCode: '۴۳۲۱', history: [{ at: 1, text: 'وضعیت' }] },
  ],
};

async function open(text: string, passphrase = PASSPHRASE, crypto = nodeCrypto) {
  const envelope = readEnvelope(text);
  if (!envelope.ok) return envelope;
  return openBackup(envelope.value, passphrase, crypto);
}

// biome-ignore lint/suspicious/noExplicitAny: a parsed file, changed member by member
type Header = Record<string, any>;

const failure = (result: { ok: boolean; failure?: OpenFailure }) => (result.ok ? 'opened' : result.failure);

/** The file as README describes it, opened with nothing but node's crypto. */
function openAsDocumented(text: string, passphrase: string): unknown {
  const file = JSON.parse(text);
  const header = JSON.stringify({
    format: file.format,
    version: file.version,
    kdf: { name: file.kdf.name, iterations: file.kdf.iterations, salt: file.kdf.salt },
    cipher: file.cipher,
    nonce: file.nonce,
  });
  const key = pbkdf2Sync(
    Buffer.from(passphrase, 'utf8'),
    Buffer.from(file.kdf.salt, 'base64'),
    file.kdf.iterations,
    32,
    'sha256',
  );
  const sealed = Buffer.from(file.ciphertext, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(file.nonce, 'base64'));
  decipher.setAAD(Buffer.from(header, 'utf8'));
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  return JSON.parse(
    Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString(),
  );
}

/** A file in the documented envelope holding any plaintext: what another writer could make. */
function sealAsDocumented(plaintext: string, passphrase: string): string {
  const salt = randomBytes(16).toString('base64');
  const nonce = randomBytes(12).toString('base64');
  const file = {
    format: 'kelvaro-backup',
    version: 1,
    kdf: { name: 'PBKDF2-SHA256', iterations: 100_000, salt },
    cipher: 'AES-256-GCM',
    nonce,
  };
  const aad = JSON.stringify({
    format: file.format,
    version: file.version,
    kdf: file.kdf,
    cipher: file.cipher,
    nonce: file.nonce,
  });
  const cipher = createCipheriv(
    'aes-256-gcm',
    pbkdf2Sync(passphrase, Buffer.from(salt, 'base64'), 100_000, 32, 'sha256'),
    Buffer.from(nonce, 'base64'),
  );
  cipher.setAAD(Buffer.from(aad));
  const sealed = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return JSON.stringify({ ...file, ciphertext: sealed.toString('base64') });
}

describe('the backup file', () => {
  it('opens to the panels it was sealed with, histories where they were carried', async () => {
    const text = await sealBackup(CONTENTS, PASSPHRASE, nodeCrypto);
    expect(await open(text)).toEqual({ ok: true, value: CONTENTS });
  });

  it("is sealed with the app's own PBKDF2 and cipher in the documented form", async () => {
    const text = await sealBackup(CONTENTS, ASCII_PASSPHRASE);
    const file = JSON.parse(text);
    expect(Object.keys(file)).toEqual(['format', 'version', 'kdf', 'cipher', 'nonce', 'ciphertext']);
    expect(file).toMatchObject({
      format: 'kelvaro-backup',
      version: 1,
      kdf: { name: 'PBKDF2-SHA256', iterations: 600_000 },
      cipher: 'AES-256-GCM',
    });
    expect(Buffer.from(file.kdf.salt, 'base64')).toHaveLength(16);
    expect(Buffer.from(file.nonce, 'base64')).toHaveLength(12);
    // No PIN or name in the clear.
    for (const { name, pinCode } of CONTENTS.panels) {
      expect(text).not.toContain(name);
      expect(text).not.toContain(`"${pinCode}"`);
    }
    expect(openAsDocumented(text, ASCII_PASSPHRASE)).toEqual({
      panels: [
        { name: 'خانه', phone_number: '09121234567', pin_code: '1234' },
        { name: 'مغازه "اصلی"', phone_number: '۰۹۱۳۰۰۰۰۰۰۱', pin_code: '۴۳۲۱', history: [{ at: 1, text: 'وضعیت' }] },
      ],
    });
  });

  it('draws a new salt and nonce every time', async () => {
    const [a, b] = await Promise.all([1, 2].map(() => sealBackup(CONTENTS, PASSPHRASE, nodeCrypto)));
    const [fa, fb] = [JSON.parse(a!), JSON.parse(b!)];
    expect(fa.kdf.salt).not.toBe(fb.kdf.salt);
    expect(fa.nonce).not.toBe(fb.nonce);
    expect(fa.ciphertext).not.toBe(fb.ciphertext);
  });

  it('does not open with another passphrase', async () => {
    const text = await sealBackup(CONTENTS, PASSPHRASE, nodeCrypto);
    expect(failure(await open(text, `${PASSPHRASE} `))).toBe('wrongPassphrase');
  });

  it('opens with the same words typed on another keyboard', async () => {
    // Arabic yeh and kaf, Persian digits and a zero-width non-joiner, against Persian
    // letters, ASCII digits and none.
    const text = await sealBackup(CONTENTS, 'كيان‌مي ۱۲۳۴۵', nodeCrypto);
    expect(failure(await open(text, 'کیانمی 12345'))).toBe('opened');
    expect(normalizePassphrase('ﻙ')).toBe('ک');
  });

  it.each([
    ['1234567', false],
    ['12345678', true],
    ['۱۲۳۴۵۶۷۸', true],
    // A joiner draws nothing and counts for nothing.
    ['abc‌defg', false],
  ])('counts %p as long enough: %p', (passphrase, long) => {
    expect(passphraseLongEnough(passphrase)).toBe(long);
  });
});

describe('a file that is not what was sealed', () => {
  // Here the key depends on the passphrase alone, so a changed salt or iteration count
  // is caught only by the header being the cipher's additional data.
  const keyIgnoringHeader: BackupCrypto = {
    ...nodeCrypto,
    pbkdf2: async (password, _salt, _iterations, length) =>
      new Uint8Array(pbkdf2Sync(password, 'fixed', 1, length, 'sha256')),
  };

  it('never opens to other contents after any one character is changed', async () => {
    const text = await sealBackup(CONTENTS, PASSPHRASE, keyIgnoringHeader);
    expect((await open(text, PASSPHRASE, keyIgnoringHeader)).ok).toBe(true);
    const opened: string[] = [];
    for (let at = 0; at < text.length; at++) {
      const original = text[at]!;
      // A base64 character, a digit or a letter becomes another of its kind; anything else becomes a letter.
      const other = /[A-Za-z]/.test(original)
        ? original === 'A'
          ? 'B'
          : 'A'
        : /[0-9]/.test(original)
          ? original === '1'
            ? '2'
            : '1'
          : 'x';
      const changed = text.slice(0, at) + other + text.slice(at + 1);
      const result = await open(changed, PASSPHRASE, keyIgnoringHeader);
      if (result.ok) opened.push(`${at}: ${JSON.stringify(text.slice(Math.max(0, at - 10), at + 10))}`);
    }
    expect(opened).toEqual([]);
  });

  it.each([
    ['a ciphertext character', (f: Header) => ({ ...f, ciphertext: flip(f.ciphertext, 10) })],
    ['the nonce', (f: Header) => ({ ...f, nonce: flip(f.nonce, 2) })],
    ['the salt', (f: Header) => ({ ...f, kdf: { ...f.kdf, salt: flip(f.kdf.salt, 0) } })],
    ['the salt in bits that decoding drops', (f: Header) => ({ ...f, kdf: { ...f.kdf, salt: spareBit(f.kdf.salt) } })],
    ['the iterations', (f: Header) => ({ ...f, kdf: { ...f.kdf, iterations: 600_001 } })],
  ])('refuses %s changed', async (_what, change) => {
    const text = await sealBackup(CONTENTS, PASSPHRASE, keyIgnoringHeader);
    const changed = JSON.stringify(change(JSON.parse(text)));
    expect(failure(await open(changed, PASSPHRASE, keyIgnoringHeader))).toMatch(/wrongPassphrase|damaged/);
  });

  it('refuses a ciphertext changed only in bits that decoding drops', async () => {
    // A ciphertext whose base64 ends in padding: its last character has spare bits.
    let file: Header = {};
    for (let name = 'x'; !String(file.ciphertext).endsWith('='); name += 'x')
      file = JSON.parse(
        await sealBackup({ panels: [{ name, phoneNumber: '1', pinCode: '1' }] }, PASSPHRASE, nodeCrypto),
      );
    const text: string = file.ciphertext;
    const at = text.replace(/=+$/, '').length - 1;
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    const changed = text.slice(0, at) + alphabet[alphabet.indexOf(text[at]!) ^ 1] + text.slice(at + 1);
    expect(Buffer.from(changed, 'base64')).toEqual(Buffer.from(text, 'base64'));
    expect(failure(await open(JSON.stringify({ ...file, ciphertext: changed })))).toBe('damaged');
  });

  it.each([
    ['a version this app does not know yet', { version: 2 }, 'newerVersion'],
    ['a much later version', { version: 99 }, 'newerVersion'],
    ['version 0', { version: 0 }, 'damaged'],
    ['a version in text', { version: '1' }, 'damaged'],
    ['a fractional version', { version: 1.5 }, 'damaged'],
    ['another cipher', { cipher: 'AES-128-GCM' }, 'damaged'],
    [
      'another key derivation',
      { kdf: { name: 'scrypt', iterations: 600_000, salt: 'AAAAAAAAAAAAAAAAAAAAAA==' } },
      'damaged',
    ],
    ['a salt of another length', { kdf: { name: 'PBKDF2-SHA256', iterations: 600_000, salt: 'AAAA' } }, 'damaged'],
    ['a nonce that is not base64', { nonce: 'not base64!!' }, 'damaged'],
    ['a ciphertext shorter than a tag', { ciphertext: 'AAAA' }, 'damaged'],
    ['no ciphertext', { ciphertext: undefined }, 'damaged'],
  ])('tells %s from a wrong passphrase', async (_what, header, expected) => {
    const file = { ...JSON.parse(await sealBackup(CONTENTS, PASSPHRASE, nodeCrypto)), ...header };
    expect(failure(await open(JSON.stringify(file)))).toBe(expected);
  });

  // Each is a file this version wrote with one field put into its header; the additional
  // data leaves such a field out, so it must not open even with the right passphrase.
  it.each([
    ['a field beside the format', (f: Header) => ({ ...f, compression: 'none' })],
    ['a field before the format', (f: Header) => ({ note: 'x', ...f })],
    ['a field of the key derivation', (f: Header) => ({ ...f, kdf: { ...f.kdf, hash: 'SHA-512' } })],
    ['a field named like a prototype', (f: Header) => JSON.parse(JSON.stringify(f).replace('{', '{"__proto__":{},'))],
    ['an empty field name', (f: Header) => ({ ...f, '': 1 })],
  ])('refuses %s as a changed file, without stretching the passphrase', async (_what, change) => {
    const text = JSON.stringify(change(JSON.parse(await sealBackup(CONTENTS, PASSPHRASE, nodeCrypto))));
    const stretched = jest.fn(nodeCrypto.pbkdf2);
    expect(failure(await open(text, PASSPHRASE, { ...nodeCrypto, pbkdf2: stretched }))).toBe('wrongPassphrase');
    expect(stretched).not.toHaveBeenCalled();
  });

  it('opens a file of this version whatever its spacing, member order or number spelling', async () => {
    const file = JSON.parse(await sealBackup(CONTENTS, PASSPHRASE, nodeCrypto));
    // The additional data is the header in its one spelling, not the bytes as they stand.
    const { ciphertext, nonce, cipher, kdf, version, format } = file;
    const reordered = JSON.stringify({ ciphertext, nonce, cipher, kdf: { salt: kdf.salt, ...kdf }, version, format });
    const spelled = reordered.replace('"iterations":600000', '"iterations" : 6e5');
    expect(await open(spelled)).toEqual({ ok: true, value: CONTENTS });
  });

  it('does not stretch a passphrase for a file asking for an outlandish cost', async () => {
    const file = JSON.parse(await sealBackup(CONTENTS, PASSPHRASE, nodeCrypto));
    file.kdf.iterations = 1_000_000_000;
    expect(readEnvelope(JSON.stringify(file))).toEqual({ ok: false, failure: 'damaged' });
    expect(BACKUP_ITERATIONS).toBe(600_000);
  });

  it.each([
    ['an empty file', ''],
    ['plain text', 'پشتیبان'],
    ['bytes that are not text', '\u0000\u0001PK\u0003\u0004'],
    ['JSON cut off before it says whose it is', '{"format": "'],
    ['another program’s JSON cut off', '{"name": "خانه", "phone_nu'],
    ['a JSON list', '[1, 2]'],
    ['JSON null', 'null'],
    ['another program’s JSON', '{"name": "خانه", "phone_number": "09121234567"}'],
    ['another format', '{"format": "other-backup", "version": 1}'],
  ])('takes %s for no backup file at all', async (_what, text) => {
    expect(failure(await open(text))).toBe('notBackup');
  });

  it('takes a file cut off anywhere past the first letter of its format for damaged, not for another file', async () => {
    const text = await sealBackup(CONTENTS, PASSPHRASE, nodeCrypto);
    const named = text.indexOf('kelvaro-backup') + 1;
    const otherwise: string[] = [];
    // Every cut that leaves the closing brace out, down to one letter of the format's name.
    for (let length = named; length < text.trimEnd().length; length++) {
      const kind = failure(readEnvelope(text.slice(0, length)));
      if (kind !== 'damaged') otherwise.push(`${length}: ${kind}`);
    }
    expect(otherwise).toEqual([]);
    // The whole file, and one without its last line break, still open.
    expect(failure(await open(text))).toBe('opened');
    expect(failure(await open(text.trimEnd()))).toBe('opened');
  });

  it('takes a file of another writer, with no white space, cut off for damaged', () => {
    const compact = sealAsDocumented('{"panels": []}', ASCII_PASSPHRASE);
    for (const length of [12, 40, compact.length / 2, compact.length - 1])
      expect(failure(readEnvelope(compact.slice(0, length)))).toBe('damaged');
  });

  it('opens a file an editor saved with a byte-order mark', async () => {
    const text = await sealBackup(CONTENTS, PASSPHRASE, nodeCrypto);
    expect(await open(`\uFEFF${text}`)).toEqual({ ok: true, value: CONTENTS });
  });

  it.each([
    ['contents that are not JSON', 'panels'],
    ['contents without a list', '{"panels": {}}'],
    ['a panel without a PIN', '{"panels": [{"name": "x", "phone_number": "0912"}]}'],
    ['a number that is not text', '{"panels": [{"name": "x", "phone_number": 912, "pin_code": "1"}]}'],
    ['a history that is not a list', '{"panels": [{"name": "x", "phone_number": "0", "pin_code": "1", "history": 5}]}'],
  ])('takes a file that opens to %s for damaged', async (_what, plaintext) => {
    expect(failure(await open(sealAsDocumented(plaintext, ASCII_PASSPHRASE), ASCII_PASSPHRASE))).toBe('damaged');
  });

  it('opens a file from another writer that keeps to the documented form', async () => {
    const text = sealAsDocumented(
      '{"panels": [{"name": "x", "phone_number": "0912", "pin_code": "1"}]}',
      ASCII_PASSPHRASE,
    );
    expect(await open(text, ASCII_PASSPHRASE)).toEqual({
      ok: true,
      value: { panels: [{ name: 'x', phoneNumber: '0912', pinCode: '1' }] },
    });
  });
});

describe('panel PINs in a file', () => {
  const withPins = (...pins: string[]) => ({
    panels: pins.map((pinCode, i) => ({ name: `دستگاه ${i}`, phoneNumber: '09121234567', pinCode })),
  });

  it.each([
    ['digits of any script alone (none)', ['1234', '۱۲۳۴', '١٢٣٤', '0'], null],
    ['a star', ['1234', '12*4'], 'دستگاه 1'],
    ['a hash', ['1#'], 'دستگاه 0'],
    ['a star leading a command', ['*1234*0'], 'دستگاه 0'],
    ['a space', ['12 34'], 'دستگاه 0'],
    ['nothing', [''], 'دستگاه 0'],
    ['a letter', ['123a', '#'], 'دستگاه 0'],
  ])('finds the first panel whose PIN has %s', (_what, pins, expected) => {
    expect(panelWithForeignPin(withPins(...pins))?.name ?? null).toBe(expected);
  });

  it('names the panel, or its number when it has no name', () => {
    expect(foreignPinText({ name: 'خانه', phoneNumber: '0912', pinCode: '1#' })).toContain('«خانه»');
    expect(foreignPinText({ name: ' ', phoneNumber: '09121234567', pinCode: '1#' })).toContain('با شماره 09121234567');
  });
});

/** The base64 text with the character at `at` replaced by another base64 character. */
function flip(text: string, at: number): string {
  return text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);
}

/**
 * A 16-byte value in base64 ends in "==", and its last character carries four bits that
 * decoding drops: this changes one of them, so only the spelling differs.
 */
function spareBit(text: string): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const at = text.length - 3;
  return text.slice(0, at) + alphabet[alphabet.indexOf(text[at]!) ^ 1] + text.slice(at + 1);
}
