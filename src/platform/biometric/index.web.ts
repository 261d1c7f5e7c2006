import { base64ToBytes, bytesToBase64 } from '../crypto/base64';
import { describeError, log } from '../log';
import type { PreferenceStore } from '../preferences/store';
import {
  base64UrlDecode,
  base64UrlEncode,
  checkAuthenticatorData,
  checkClientData,
  importP256,
  verifyAssertion,
} from './assertion';
import { readBiometric, saveBiometric } from './stored';
import type { BiometricRecord, BiometricUnlock, TurnOnResult, UnlockResult } from './types';

// The installable web app's fingerprint or face: a credential of this site on the
// browser's platform authenticator (Windows Hello, Touch ID, a phone's screen lock).
// Only its public key is kept; every unlock asks the authenticator to sign a fresh
// challenge, and the answer is checked here against that key.

const ES256 = -7;
const TIMEOUT_MS = 60_000;
const SITE_NAME = 'Kelvaro';
const USER_NAME = 'کاربر Kelvaro';

type WebAuthnRecord = Extract<BiometricRecord, { kind: 'webauthn' }>;

const randomBytes = (length: number) => crypto.getRandomValues(new Uint8Array(length));

// Browsers refuse a credential for an address given as an IP number: WebAuthn names
// sites by their domain only.
const IP_HOST = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/i;

function webAuthn(): { credentials: CredentialsContainer; subtle: SubtleCrypto } | null {
  const credentials = globalThis.navigator?.credentials;
  const subtle = globalThis.crypto?.subtle;
  const hasApi = typeof globalThis.PublicKeyCredential === 'function' && credentials && subtle;
  return hasApi && globalThis.isSecureContext !== false ? { credentials, subtle } : null;
}

/** What a refused or failed browser call comes to for the screen. */
function outcomeOf(error: unknown, during: string): 'canceled' | 'unavailable' | 'failed' {
  log.debug('biometric', `${during}: ${describeError(error)}`);
  const name = (error as { name?: unknown } | null)?.name;
  // The browser gives one error for a closed prompt, a timeout and a failed check, so
  // that a page cannot tell which: each leaves the user at the PIN.
  if (name === 'NotAllowedError' || name === 'AbortError') return 'canceled';
  if (name === 'NotSupportedError' || name === 'SecurityError') return 'unavailable';
  return 'failed';
}

const bytesOf = (buffer: ArrayBuffer | ArrayBufferView) =>
  buffer instanceof ArrayBuffer
    ? new Uint8Array(buffer)
    : new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);

async function isAvailable(): Promise<boolean> {
  if (!webAuthn() || IP_HOST.test(globalThis.location?.hostname ?? '')) return false;
  try {
    return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  } catch (error) {
    log.debug('biometric', `platform authenticator not asked: ${describeError(error)}`);
    return false;
  }
}

async function read(store: PreferenceStore): Promise<WebAuthnRecord | null> {
  const record = await readBiometric(store);
  return record?.kind === 'webauthn' && record.rpId === location.hostname ? record : null;
}

/**
 * Makes a credential for this site and keeps its public key. The browser's prompt opens
 * before anything is awaited, so that it comes from the tap itself.
 */
async function turnOn(store: PreferenceStore): Promise<TurnOnResult> {
  const api = webAuthn();
  if (!api) return 'unavailable';
  const challenge = randomBytes(32);
  let credential: Credential | null;
  try {
    credential = await api.credentials.create({
      publicKey: {
        rp: { name: SITE_NAME },
        // A fresh id each time: the credential names no person, and one made anew
        // never takes the place of another on the authenticator.
        user: { id: randomBytes(16), name: SITE_NAME, displayName: USER_NAME },
        challenge,
        pubKeyCredParams: [{ type: 'public-key', alg: ES256 }],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
          requireResidentKey: false,
        },
        attestation: 'none',
        timeout: TIMEOUT_MS,
      },
    });
  } catch (error) {
    return outcomeOf(error, 'credential not made');
  }
  try {
    if (!(credential instanceof PublicKeyCredential)) throw new Error('no public-key credential');
    const response = credential.response as AuthenticatorAttestationResponse;
    const spki = response.getPublicKey();
    if (response.getPublicKeyAlgorithm() !== ES256 || !spki) throw new Error('not an ES256 key');
    const publicKey = new Uint8Array(spki);
    // Made by this page for this request, with the finger or face checked, and a key
    // WebCrypto can verify with; the attestation itself is not asked for.
    const problem =
      checkClientData(bytesOf(response.clientDataJSON), {
        type: 'webauthn.create',
        challenge,
        origin: location.origin,
      }) ?? (!(await importP256(api.subtle, publicKey)) ? 'key' : null);
    if (problem) throw new Error(`credential refused: ${problem}`);
    const data = await checkAuthenticatorData(
      api.subtle,
      bytesOf(response.getAuthenticatorData()),
      location.hostname,
      0,
    );
    if (!data.ok) throw new Error(`credential refused: ${data.problem}`);
    const record: WebAuthnRecord = {
      kind: 'webauthn',
      rpId: location.hostname,
      credentialId: base64UrlEncode(bytesOf(credential.rawId)),
      publicKey: bytesToBase64(publicKey),
      signCount: data.signCount,
    };
    return (await saveBiometric(store, record)) ? 'on' : 'failed';
  } catch (error) {
    log.debug('biometric', `credential not kept: ${describeError(error)}`);
    return 'failed';
  }
}

async function unlock(store: PreferenceStore, record: BiometricRecord): Promise<UnlockResult> {
  const api = webAuthn();
  if (!api || record.kind !== 'webauthn') return 'unavailable';
  // Drawn for this one request and kept only here: an answer to any other is refused.
  const challenge = randomBytes(32);
  let credential: Credential | null;
  try {
    credential = await api.credentials.get({
      publicKey: {
        challenge,
        rpId: record.rpId,
        allowCredentials: [{ type: 'public-key', id: base64UrlDecode(record.credentialId) }],
        userVerification: 'required',
        timeout: TIMEOUT_MS,
      },
    });
  } catch (error) {
    return outcomeOf(error, 'no assertion');
  }
  try {
    // What is stored now decides, not what was read before the prompt opened.
    const current = await read(store);
    if (!current) return 'unavailable';
    if (!(credential instanceof PublicKeyCredential)) throw new Error('no public-key credential');
    if (base64UrlEncode(bytesOf(credential.rawId)) !== current.credentialId) {
      log.debug('biometric', 'unlock refused: another credential answered');
      return 'refused';
    }
    const response = credential.response as AuthenticatorAssertionResponse;
    const check = await verifyAssertion(
      api.subtle,
      {
        rpId: current.rpId,
        origin: location.origin,
        challenge,
        publicKey: base64ToBytes(current.publicKey),
        signCount: current.signCount,
      },
      {
        clientDataJSON: bytesOf(response.clientDataJSON),
        authenticatorData: bytesOf(response.authenticatorData),
        signature: bytesOf(response.signature),
      },
    );
    if (!check.ok) {
      log.debug('biometric', `unlock refused: ${check.problem}`);
      return 'refused';
    }
    // Unlocked whether or not the counter is written: a next answer counts higher still.
    if (!(await saveBiometric(store, { ...current, signCount: check.signCount })))
      log.debug('biometric', 'counter not stored');
    return 'unlocked';
  } catch (error) {
    log.debug('biometric', `assertion not checked: ${describeError(error)}`);
    return 'failed';
  }
}

export const biometricUnlock: BiometricUnlock = {
  promptsWithoutGesture: false,
  isAvailable,
  read,
  turnOn,
  unlock,
};
