// The check of a WebAuthn answer against the public key this site stored when the
// credential was made. WebCrypto does the cryptography; this module only frames the bytes
// (the DER signature, the authenticator data, the client data). Written here because the
// WebAuthn libraries are server packages with ASN.1 and CBOR parsers for every key type
// and attestation format, while this check knows its one key type (ES256) and takes no
// attestation at all.

import { base64ToBytes, bytesToBase64 } from '../crypto/base64';

/** What went wrong, for the log; any of them refuses the unlock. */
export type AssertionProblem =
  | 'clientData'
  | 'type'
  | 'challenge'
  | 'origin'
  | 'authenticatorData'
  | 'rpId'
  | 'userPresent'
  | 'userVerified'
  | 'signCount'
  | 'key'
  | 'signature';

export type AssertionCheck = { ok: true; signCount: number } | { ok: false; problem: AssertionProblem };

/** What the browser handed back from `navigator.credentials.get`. */
export type Assertion = { clientDataJSON: Uint8Array; authenticatorData: Uint8Array; signature: Uint8Array };

export type Expected = {
  /** The relying party's id the credential was made for (this site's host name). */
  rpId: string;
  /** `location.origin` of the page that asked. */
  origin: string;
  /** The challenge this page drew for this one request. */
  challenge: Uint8Array;
  /** The credential's public key, SubjectPublicKeyInfo (DER) as `getPublicKey()` gave it. */
  publicKey: Uint8Array;
  /** The counter stored at the last unlock (0 for none yet). */
  signCount: number;
};

const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;
/** rpIdHash (32), flags (1), signCount (4). */
const AUTH_DATA_MIN = 37;
const P256_INT = 32;

// WebCrypto takes a BufferSource; a view over part of a larger buffer is copied out whole.
const own = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(bytes);

export function base64UrlEncode(bytes: Uint8Array): string {
  return bytesToBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Throws on text that is not base64url. */
export function base64UrlDecode(text: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) throw new Error('not base64url');
  const plain = text.replace(/-/g, '+').replace(/_/g, '/');
  return own(base64ToBytes(plain.padEnd(Math.ceil(plain.length / 4) * 4, '=')));
}

const equalBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((byte, i) => byte === b[i]);

/**
 * An ECDSA signature as authenticators give it (DER: SEQUENCE of the two INTEGERs r and
 * s) in the form WebCrypto verifies (r || s, each `size` bytes). Null for anything that
 * is not exactly that: other tags, long lengths, bytes left over, a negative or too long
 * integer.
 */
export function derSignatureToRaw(der: Uint8Array, size = P256_INT): Uint8Array<ArrayBuffer> | null {
  if (der.length < 8 || der[0] !== 0x30 || der[1] !== der.length - 2) return null;
  const out = new Uint8Array(size * 2);
  let at = 2;
  for (const half of [0, 1]) {
    if (der[at] !== 0x02) return null;
    const length = der[at + 1]!;
    const start = at + 2;
    if (length === 0 || length > size + 1 || start + length > der.length) return null;
    let int = der.subarray(start, start + length);
    // A DER integer is signed: a first byte with its top bit set would be negative.
    if (int[0]! & 0x80) return null;
    while (int.length > 1 && int[0] === 0) int = int.subarray(1);
    if (int.length > size) return null;
    out.set(int, half * size + size - int.length);
    at = start + length;
  }
  return at === der.length ? out : null;
}

type AuthenticatorData = { rpIdHash: Uint8Array; flags: number; signCount: number };

export function parseAuthenticatorData(bytes: Uint8Array): AuthenticatorData | null {
  if (bytes.length < AUTH_DATA_MIN) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { rpIdHash: bytes.subarray(0, 32), flags: bytes[32]!, signCount: view.getUint32(33) };
}

/**
 * The client data the browser signed over: the ceremony `type`, this request's
 * challenge, this page's origin, and not asked from inside another site's frame.
 */
export function checkClientData(
  bytes: Uint8Array,
  expected: { type: 'webauthn.create' | 'webauthn.get'; challenge: Uint8Array; origin: string },
): AssertionProblem | null {
  let data: { type?: unknown; challenge?: unknown; origin?: unknown; crossOrigin?: unknown };
  try {
    data = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return 'clientData';
  }
  if (typeof data !== 'object' || data === null) return 'clientData';
  if (data.type !== expected.type) return 'type';
  if (data.challenge !== base64UrlEncode(expected.challenge)) return 'challenge';
  if (data.origin !== expected.origin || data.crossOrigin === true) return 'origin';
  return null;
}

/** The flags and counter every answer must carry: present, verified (the finger or face, not a tap), and no replayed counter. */
export async function checkAuthenticatorData(
  subtle: SubtleCrypto,
  bytes: Uint8Array,
  rpId: string,
  storedCount: number,
): Promise<{ ok: true; signCount: number } | { ok: false; problem: AssertionProblem }> {
  const parsed = parseAuthenticatorData(bytes);
  if (!parsed) return { ok: false, problem: 'authenticatorData' };
  const rpIdHash = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(rpId)));
  if (!equalBytes(parsed.rpIdHash, rpIdHash)) return { ok: false, problem: 'rpId' };
  if (!(parsed.flags & FLAG_USER_PRESENT)) return { ok: false, problem: 'userPresent' };
  if (!(parsed.flags & FLAG_USER_VERIFIED)) return { ok: false, problem: 'userVerified' };
  // Authenticators without a counter always say 0; one that counts must have moved on
  // since the last unlock, or the credential may have been copied.
  if ((parsed.signCount !== 0 || storedCount !== 0) && parsed.signCount <= storedCount)
    return { ok: false, problem: 'signCount' };
  return { ok: true, signCount: parsed.signCount };
}

/** Whether `spki` is a P-256 public key WebCrypto can verify with; null when it is not. */
export async function importP256(subtle: SubtleCrypto, spki: Uint8Array): Promise<CryptoKey | null> {
  try {
    return await subtle.importKey('spki', own(spki), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
  } catch {
    return null;
  }
}

/** Checks an answer of `navigator.credentials.get` as the WebAuthn recommendation's steps for an ES256 credential do. */
export async function verifyAssertion(
  subtle: SubtleCrypto,
  expected: Expected,
  assertion: Assertion,
): Promise<AssertionCheck> {
  const client = checkClientData(assertion.clientDataJSON, {
    type: 'webauthn.get',
    challenge: expected.challenge,
    origin: expected.origin,
  });
  if (client) return { ok: false, problem: client };
  const data = await checkAuthenticatorData(subtle, assertion.authenticatorData, expected.rpId, expected.signCount);
  if (!data.ok) return data;
  const key = await importP256(subtle, expected.publicKey);
  if (!key) return { ok: false, problem: 'key' };
  const raw = derSignatureToRaw(assertion.signature);
  if (!raw) return { ok: false, problem: 'signature' };
  const clientHash = new Uint8Array(await subtle.digest('SHA-256', own(assertion.clientDataJSON)));
  const signed = new Uint8Array(assertion.authenticatorData.length + clientHash.length);
  signed.set(assertion.authenticatorData);
  signed.set(clientHash, assertion.authenticatorData.length);
  const valid = await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, own(raw), signed);
  return valid ? { ok: true, signCount: data.signCount } : { ok: false, problem: 'signature' };
}
