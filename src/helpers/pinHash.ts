import { pbkdf2Sha256, randomBytes } from '../platform/crypto';
import { base64ToBytes, bytesToBase64 } from '../platform/crypto/base64';
import { log } from '../platform/log';
import { normalizePinDigits, pinCandidates } from './pinDigits';

// Stored as "pbkdf2-sha256$<iterations>$<salt>$<hash>" (base64 parts), so a later
// version can raise the cost and still check PINs set under the old one.
const SCHEME = 'pbkdf2-sha256';
export const PIN_HASH_ITERATIONS = 100_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
const MAX_ITERATIONS = 10_000_000;
/** About ten times today's cost: room to raise it, not enough to stall a phone. */
const MAX_APP_PIN_ITERATIONS = PIN_HASH_ITERATIONS * 10;

const encoder = new TextEncoder();

export async function hashPin(pin: string, iterations = PIN_HASH_ITERATIONS): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const hash = await pbkdf2Sha256(encoder.encode(pin), salt, iterations, HASH_BYTES);
  return [SCHEME, String(iterations), bytesToBase64(salt), bytesToBase64(hash)].join('$');
}

type Parsed = { iterations: number; salt: Uint8Array; hash: Uint8Array };

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== SCHEME || !/^[1-9][0-9]*$/.test(parts[1]!)) return null;
  const iterations = Number(parts[1]);
  if (iterations > MAX_ITERATIONS) return null;
  try {
    const salt = base64ToBytes(parts[2]!);
    const hash = base64ToBytes(parts[3]!);
    if (salt.length === 0 || hash.length === 0) return null;
    return { iterations, salt, hash };
  } catch {
    return null;
  }
}

/** Same length, same bytes, in time that does not depend on where they first differ. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ (b[i % (b.length || 1)] ?? 0);
  return diff === 0;
}

async function matches(pin: string, parsed: Parsed): Promise<boolean> {
  const hash = await pbkdf2Sha256(encoder.encode(pin), parsed.salt, parsed.iterations, parsed.hash.length);
  return constantTimeEqual(hash, parsed.hash);
}

function parseOrLog(stored: string): Parsed | null {
  const parsed = parse(stored);
  if (!parsed) log.debug('pin', 'stored PIN hash has an unknown form');
  return parsed;
}

export async function verifyPin(pin: string, stored: string): Promise<boolean> {
  const parsed = parseOrLog(stored);
  return parsed !== null && matches(pin, parsed);
}

/**
 * The app PIN's stored value as this app writes it, or null. A value outside that
 * (another scheme, a cost below today's or far above it, a salt or hash of another
 * length) is damaged or planted: trying it would either take the user's phone for
 * many seconds or lock the user out for good, so it is not tried at all.
 */
function soundAppPinHash(stored: string): Parsed | null {
  const parsed = parseOrLog(stored);
  if (!parsed) return null;
  const { iterations, salt, hash } = parsed;
  const sound =
    iterations >= PIN_HASH_ITERATIONS &&
    iterations <= MAX_APP_PIN_ITERATIONS &&
    salt.length === SALT_BYTES &&
    hash.length === HASH_BYTES;
  if (!sound) log.debug('pin', 'stored PIN hash is outside the accepted range');
  return sound ? parsed : null;
}

/** Whether a stored app PIN hash can be checked at all; false means the PIN data is damaged. */
export function isSoundAppPinHash(stored: string): boolean {
  return soundAppPinHash(stored) !== null;
}

export type AppPinCheck = {
  ok: boolean /** matched a form stored by an earlier version, not the ASCII one */;
  legacy: boolean;
};

/** The app PIN's stored value: its digits count the same in any script. */
export function hashAppPin(pin: string, iterations = PIN_HASH_ITERATIONS): Promise<string> {
  return hashPin(normalizePinDigits(pin), iterations);
}

/**
 * Checks a typed app PIN against its stored value, whatever script its digits were
 * typed or first set in. `legacy` tells the caller to store it again in the ASCII form.
 */
export async function verifyAppPin(pin: string, stored: string): Promise<AppPinCheck> {
  const parsed = soundAppPinHash(stored);
  if (!parsed) return { ok: false, legacy: false };
  const [ascii, ...older] = pinCandidates(pin);
  if (await matches(ascii!, parsed)) return { ok: true, legacy: false };
  for (const form of older) if (await matches(form, parsed)) return { ok: true, legacy: true };
  return { ok: false, legacy: false };
}
