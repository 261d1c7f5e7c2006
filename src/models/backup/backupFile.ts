import { toAsciiDigits } from '../../helpers/asciiDigits';
import { isPanelPin } from '../../helpers/pinDigits';
import { pbkdf2Sha256, randomBytes } from '../../platform/crypto';
import { aesGcmOpen, aesGcmSeal } from '../../platform/crypto/aesGcm';
import { base64ToBytes, bytesToBase64 } from '../../platform/crypto/base64';
import type { AesGcmOpen, AesGcmSeal, Pbkdf2 } from '../../platform/crypto/types';
import { log } from '../../platform/log';

// The backup file: the panel list sealed with a passphrase, in a small JSON envelope
// (its form is written down in docs/security.md, "Backup file"). Everything that says how
// to open it (format, version, key derivation, cipher, nonce) is the header, and the
// header is the cipher's additional data, so a file whose header was changed does not
// open. The additional data is built from the fields this version knows; a header with
// any other field would carry something nothing vouches for, so such a file fails as a
// changed one does.

export const BACKUP_FORMAT = 'kelvaro-backup';
export const BACKUP_VERSION = 1;
export const BACKUP_ITERATIONS = 600_000;
const KDF_NAME = 'PBKDF2-SHA256';
const CIPHER = 'AES-256-GCM';
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const KEY_BYTES = 32;
const TAG_BYTES = 16;
// A later version may raise the cost; a file asking for far more would only hold the
// phone for minutes, so it is taken as damaged instead.
const MIN_ITERATIONS = 100_000;
const MAX_ITERATIONS = 2_000_000;
/** Far more than a list of panels with their histories; a larger file is not read at all. */
export const MAX_BACKUP_CHARS = 8 * 1024 * 1024;
const MAX_PANELS = 1000;
const MAX_FIELD_CHARS = 1000;

export const MIN_PASSPHRASE_LENGTH = 8;

/**
 * One panel as the file holds it: no id (the list that takes it in gives one). `history`
 * is the panel's own timeline, present only when it was asked for at export; its entries
 * are the history store's records, carried as they are.
 */
export type BackupPanel = {
  readonly name: string;
  readonly phoneNumber: string;
  readonly pinCode: string;
  readonly history?: readonly unknown[];
};

export type BackupContents = { readonly panels: readonly BackupPanel[] };

/** Why a file did not open; in every case nothing was taken from it. */
export type OpenFailure = 'notBackup' | 'newerVersion' | 'damaged' | 'wrongPassphrase';

export const OPEN_FAILURE_TEXTS: Readonly<Record<OpenFailure, string>> = {
  notBackup: 'این فایل، فایل پشتیبان این برنامه نیست.',
  newerVersion: 'این فایل پشتیبان با نسخه تازه‌تری از برنامه ساخته شده است؛ برای بازیابی آن، برنامه را به‌روز کنید.',
  damaged: 'فایل پشتیبان آسیب دیده است و خوانده نمی‌شود.',
  // GCM cannot tell a wrong key from changed bytes, so the message names both.
  wrongPassphrase: 'گذرواژه درست نیست، یا فایل پس از ساخت تغییر کرده است.',
};

export type BackupCrypto = {
  pbkdf2: Pbkdf2;
  random: (count: number) => Uint8Array;
  seal: AesGcmSeal;
  open: AesGcmOpen;
};

const platformCrypto: BackupCrypto = { pbkdf2: pbkdf2Sha256, random: randomBytes, seal: aesGcmSeal, open: aesGcmOpen };

/** The header of a file that this version can open; base64 members as the file spells them. */
export type Envelope = {
  readonly iterations: number;
  readonly salt: string;
  readonly nonce: string;
  readonly ciphertext: string;
  /**
   * Header fields this version does not know, as the file names them (`kdf.` before the
   * key derivation's own). The additional data leaves them out, so a file that has any
   * does not open (`openBackup`), whatever the passphrase.
   */
  readonly unknownFields: readonly string[];
};

const FILE_FIELDS: readonly string[] = ['format', 'version', 'kdf', 'cipher', 'nonce', 'ciphertext'];
const KDF_FIELDS: readonly string[] = ['name', 'iterations', 'salt'];

const encoder = new TextEncoder();

/**
 * The passphrase as it is stretched. Phones and keyboards type the same Persian text
 * differently: Arabic or Persian forms of yeh and kaf, Persian or ASCII digits, a
 * zero-width non-joiner or none; a file sealed on one must open with the same words typed
 * on another.
 */
export function normalizePassphrase(text: string): string {
  const composed = typeof text.normalize === 'function' ? text.normalize('NFKC') : text;
  return toAsciiDigits(composed)
    .replace(/[\u064A\u0649]/g, '\u06CC')
    .replace(/\u0643/g, '\u06A9')
    .replace(/[\u200B-\u200F\u202A-\u202E\u2060\uFEFF]/g, '');
}

/** Whether a passphrase is long enough to seal with (counted as it is stretched). */
export function passphraseLongEnough(text: string): boolean {
  return [...normalizePassphrase(text)].length >= MIN_PASSPHRASE_LENGTH;
}

/** The additional data: the header in one fixed spelling, whatever spacing the file has. */
function headerBytes({ iterations, salt, nonce }: Pick<Envelope, 'iterations' | 'salt' | 'nonce'>): Uint8Array {
  return encoder.encode(
    JSON.stringify({
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      kdf: { name: KDF_NAME, iterations, salt },
      cipher: CIPHER,
      nonce,
    }),
  );
}

function deriveKey(crypto: BackupCrypto, passphrase: string, salt: Uint8Array, iterations: number) {
  return crypto.pbkdf2(encoder.encode(normalizePassphrase(passphrase)), salt, iterations, KEY_BYTES);
}

function panelJson({ name, phoneNumber, pinCode, history }: BackupPanel) {
  return history
    ? { name, phone_number: phoneNumber, pin_code: pinCode, history }
    : {
        name,
        phone_number: phoneNumber,
        pin_code: pinCode,
      };
}

/** The file's text: `contents` sealed under `passphrase`, with a fresh salt and nonce. */
export async function sealBackup(
  contents: BackupContents,
  passphrase: string,
  crypto: BackupCrypto = platformCrypto,
): Promise<string> {
  const salt = bytesToBase64(crypto.random(SALT_BYTES));
  const nonce = bytesToBase64(crypto.random(NONCE_BYTES));
  const header = { iterations: BACKUP_ITERATIONS, salt, nonce };
  const key = await deriveKey(crypto, passphrase, base64ToBytes(salt), BACKUP_ITERATIONS);
  const plaintext = encoder.encode(JSON.stringify({ panels: contents.panels.map(panelJson) }));
  const sealed = await crypto.seal(key, base64ToBytes(nonce), plaintext, headerBytes(header));
  const file = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    kdf: { name: KDF_NAME, iterations: BACKUP_ITERATIONS, salt },
    cipher: CIPHER,
    nonce,
    ciphertext: bytesToBase64(sealed),
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

type Read<T> = { ok: true; value: T } | { ok: false; failure: OpenFailure };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Bytes of base64 that this module would have written itself, or null. */
function canonicalBase64(text: unknown): Uint8Array | null {
  if (typeof text !== 'string') return null;
  try {
    const bytes = base64ToBytes(text);
    // The last character of a padded group has spare bits that decoding ignores; only
    // the one spelling counts, so that no changed character goes unnoticed.
    return bytesToBase64(bytes) === text ? bytes : null;
  } catch {
    return null;
  }
}

/** How a file of this app begins, white space aside. */
const OPENING = `{"format":"${BACKUP_FORMAT}",`;
/** The opening up to the first character of the format's name: less than that says nothing. */
const TELLING_OPENING = OPENING.indexOf(BACKUP_FORMAT) + 1;
const NAMES_FORMAT = new RegExp(`"format"\\s*:\\s*"${BACKUP_FORMAT}"`);

/**
 * A text that does not parse but is what is left of a backup file of this app: one cut
 * off on its way (a download or a copy that did not finish) still names the format near
 * its start, or, cut within the name, begins as such a file begins.
 */
function cutOffBackup(text: string): boolean {
  if (NAMES_FORMAT.test(text.slice(0, 1000))) return true;
  const opening = text.slice(0, OPENING.length * 4).replace(/\s+/g, '');
  return opening.length >= TELLING_OPENING && OPENING.startsWith(opening);
}

/**
 * Reads the envelope without the passphrase: whether this is a backup file at all, of a
 * version this app knows, with a header it can use. Opening comes after.
 */
export function readEnvelope(text: string): Read<Envelope> {
  if (text.length > MAX_BACKUP_CHARS) return { ok: false, failure: 'damaged' };
  // An editor may have put a byte-order mark before the text; it is no part of the file.
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  let file: unknown;
  try {
    file = JSON.parse(body);
  } catch {
    return { ok: false, failure: cutOffBackup(body) ? 'damaged' : 'notBackup' };
  }
  if (!isObject(file) || file.format !== BACKUP_FORMAT) return { ok: false, failure: 'notBackup' };
  const { version, kdf, cipher, nonce, ciphertext } = file;
  if (typeof version === 'number' && Number.isSafeInteger(version) && version > BACKUP_VERSION)
    return { ok: false, failure: 'newerVersion' };
  const damaged = { ok: false, failure: 'damaged' } as const;
  if (version !== BACKUP_VERSION || cipher !== CIPHER || !isObject(kdf) || kdf.name !== KDF_NAME) return damaged;
  const { iterations, salt } = kdf;
  if (typeof iterations !== 'number' || !Number.isSafeInteger(iterations)) return damaged;
  if (iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) return damaged;
  if (canonicalBase64(salt)?.length !== SALT_BYTES || canonicalBase64(nonce)?.length !== NONCE_BYTES) return damaged;
  if ((canonicalBase64(ciphertext)?.length ?? 0) < TAG_BYTES) return damaged;
  const unknownFields = [
    ...Object.keys(file).filter((name) => !FILE_FIELDS.includes(name)),
    ...Object.keys(kdf)
      .filter((name) => !KDF_FIELDS.includes(name))
      .map((name) => `kdf.${name}`),
  ];
  return {
    ok: true,
    value: {
      iterations,
      salt: salt as string,
      nonce: nonce as string,
      ciphertext: ciphertext as string,
      unknownFields,
    },
  };
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value.length <= MAX_FIELD_CHARS ? value : null;
}

function readContents(plaintext: Uint8Array): BackupContents | null {
  let data: unknown;
  try {
    data = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plaintext));
  } catch {
    return null;
  }
  if (!isObject(data) || !Array.isArray(data.panels) || data.panels.length > MAX_PANELS) return null;
  const panels: BackupPanel[] = [];
  for (const entry of data.panels) {
    if (!isObject(entry)) return null;
    const name = text(entry.name);
    const phoneNumber = text(entry.phone_number);
    const pinCode = text(entry.pin_code);
    if (name === null || phoneNumber === null || pinCode === null) return null;
    if (entry.history !== undefined && !Array.isArray(entry.history)) return null;
    panels.push(
      entry.history ? { name, phoneNumber, pinCode, history: entry.history } : { name, phoneNumber, pinCode },
    );
  }
  return { panels };
}

/** Opens a read envelope with `passphrase`. */
export async function openBackup(
  envelope: Envelope,
  passphrase: string,
  crypto: BackupCrypto = platformCrypto,
): Promise<Read<BackupContents>> {
  // A field outside the additional data could be added or changed without the cipher
  // noticing: the header as a whole is not what was sealed. This version's files never
  // carry one, and a newer version's say so by their `version`.
  if (envelope.unknownFields.length) {
    log.debug('backup', `header fields not known: ${envelope.unknownFields.length}`);
    return { ok: false, failure: 'wrongPassphrase' };
  }
  const key = await deriveKey(crypto, passphrase, base64ToBytes(envelope.salt), envelope.iterations);
  const plaintext = await crypto.open(
    key,
    base64ToBytes(envelope.nonce),
    base64ToBytes(envelope.ciphertext),
    headerBytes(envelope),
  );
  if (!plaintext) return { ok: false, failure: 'wrongPassphrase' };
  // It opened, so this is what was sealed: contents that do not read came from a writer
  // that is not this app's.
  const contents = readContents(plaintext);
  return contents ? { ok: true, value: contents } : { ok: false, failure: 'damaged' };
}

/**
 * The first panel of `contents` whose PIN is not digits alone. Such a PIN cannot stand in
 * a command (a "*" or "#" in it would end the PIN early), so a file holding one is not
 * taken in at all.
 */
export function panelWithForeignPin(contents: BackupContents): BackupPanel | undefined {
  return contents.panels.find((panel) => !isPanelPin(panel.pinCode));
}

/** A panel as a message names it: by its name, or by its number when it has none. */
export function panelNamed(name: string | undefined, phoneNumber: string | undefined): string {
  return name?.trim() ? `«${name}»` : `با شماره ${phoneNumber ?? ''}`;
}

/** Why a file holding `panel` (see `panelWithForeignPin`) was not taken in. */
export function foreignPinText(panel: BackupPanel): string {
  const named = panelNamed(panel.name, panel.phoneNumber);
  return (
    `پین کد دستگاه ${named} در این فایل فقط رقم نیست، و پین کد دزدگیر باید فقط رقم باشد ` +
    '(نشانه‌هایی مانند * و # پذیرفته نمی‌شوند). از این فایل چیزی بازیابی نشد؛ پین کد این دستگاه را ' +
    'در برنامه‌ای که فایل را ساخته است درست کنید و دوباره پشتیبان بگیرید.'
  );
}
