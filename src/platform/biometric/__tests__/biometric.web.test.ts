import { webcrypto } from 'node:crypto';
import { log } from '../../log';
import { PrefKeys } from '../../preferences/keys';
import { createPreferenceStore, type PreferenceStore } from '../../preferences/store';
import { biometricUnlock } from '../index.web';
import { forgetBiometric, readBiometric } from '../stored';
import { type FakeWebAuthn, FLAGS, installFakeWebAuthn, newP256Key } from '../testing/testAuthenticator';
import type { BiometricRecord } from '../types';

let browser: FakeWebAuthn;
let items: Map<string, string>;
let store: PreferenceStore;

beforeEach(() => {
  log.clear();
  browser = installFakeWebAuthn({ origin: 'https://app.example' });
  items = new Map();
  store = createPreferenceStore({
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
  });
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
});
afterEach(() => browser.restore());

const stored = () => readBiometric(store) as Promise<Extract<BiometricRecord, { kind: 'webauthn' }> | null>;
const bytes = (source: BufferSource | undefined) => new Uint8Array(source as ArrayBuffer);

async function turnedOn() {
  expect(await biometricUnlock.turnOn(store)).toBe('on');
  return (await stored())!;
}

describe('offered in the browser', () => {
  const place = (name: string, value: unknown) => {
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
    return null;
  };
  it.each<[string, () => FakeWebAuthn | null, boolean]>([
    ['with a platform authenticator', () => null, true],
    [
      'not when the browser says there is none',
      () => {
        browser.platformAuthenticator = false;
        return null;
      },
      false,
    ],
    [
      'not on an address given as an IP number (WebAuthn names sites by domain)',
      () => installFakeWebAuthn({ origin: 'http://127.0.0.1:8081' }),
      false,
    ],
    ['not outside a secure context', () => place('isSecureContext', false), false],
    ['not without WebAuthn at all', () => place('PublicKeyCredential', undefined), false],
  ])('%s', async (_case, arrange, offered) => {
    const other = arrange();
    expect(await biometricUnlock.isAvailable()).toBe(offered);
    other?.restore();
  });
});

describe('turning it on', () => {
  it('makes an ES256 credential for this site with the finger or face required, and keeps only its id and public key', async () => {
    const record = await turnedOn();
    const [options] = browser.created;
    const publicKey = options!.publicKey!;
    expect(publicKey.pubKeyCredParams).toEqual([{ type: 'public-key', alg: -7 }]);
    expect(publicKey.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
      residentKey: 'discouraged',
    });
    expect(publicKey.attestation).toBe('none');
    // The site is the page's own (no other id asked for).
    expect(publicKey.rp.id).toBeUndefined();
    expect(record).toEqual({
      kind: 'webauthn',
      rpId: 'app.example',
      credentialId: expect.stringMatching(/^[A-Za-z0-9_-]+$/),
      publicKey: expect.any(String),
      signCount: 0,
    });
    expect(Object.keys(JSON.parse(items.get(PrefKeys.biometricUnlock)!)).sort()).toEqual(
      ['credentialId', 'kind', 'publicKey', 'rpId', 'signCount'].sort(),
    );
  });

  it('draws a new user id and challenge each time', async () => {
    await turnedOn();
    await turnedOn();
    const [a, b] = browser.created.map((o) => o.publicKey!);
    expect(bytes(a!.user.id)).toHaveLength(16);
    expect(bytes(a!.user.id)).not.toEqual(bytes(b!.user.id));
    expect(bytes(a!.challenge)).not.toEqual(bytes(b!.challenge));
  });

  it.each([
    ['NotAllowedError', 'canceled'],
    ['SecurityError', 'unavailable'],
    ['InvalidStateError', 'failed'],
  ])('a prompt that ends with %s says %p and stores nothing', async (error, result) => {
    browser.next = { error };
    expect(await biometricUnlock.turnOn(store)).toBe(result);
    expect(items.has(PrefKeys.biometricUnlock)).toBe(false);
  });
});

describe('unlocking', () => {
  it('passes with the stored key, keeps the new counter, and asks each time with a fresh challenge for that one credential', async () => {
    const record = await turnedOn();
    expect(await biometricUnlock.unlock(store, record)).toBe('unlocked');
    expect((await stored())!.signCount).toBe(1);
    expect(await biometricUnlock.unlock(store, (await stored())!)).toBe('unlocked');
    expect((await stored())!.signCount).toBe(2);
    const [first, second] = browser.asked.map((o) => o.publicKey!);
    expect(first!.userVerification).toBe('required');
    expect(first!.allowCredentials).toHaveLength(1);
    expect(Buffer.from(bytes(first!.allowCredentials![0]!.id)).toString('base64url')).toBe(record.credentialId);
    expect(bytes(first!.challenge)).toHaveLength(32);
    expect(bytes(first!.challenge)).not.toEqual(bytes(second!.challenge));
  });

  it.each([
    ['signed by another key', { tamper: { signWith: newP256Key().privateKey } }, 'refused'],
    ['with a tap but no finger or face', { tamper: { flags: FLAGS.userPresent } }, 'refused'],
    ['for another origin', { tamper: { origin: 'https://evil.example' } }, 'refused'],
    ['to an older challenge', { tamper: { challenge: new Uint8Array(32) } }, 'refused'],
    ['with the prompt closed', { error: 'NotAllowedError' }, 'canceled'],
  ])('an answer %s says %p, and the counter stays', async (_case, next, result) => {
    const record = await turnedOn();
    browser.next = next;
    expect(await biometricUnlock.unlock(store, record)).toBe(result);
    expect((await stored())!.signCount).toBe(0);
  });

  it('a public key changed in storage opens nothing', async () => {
    const record = await turnedOn();
    const swapped = { ...record, publicKey: Buffer.from(newP256Key().spki).toString('base64') };
    items.set(PrefKeys.biometricUnlock, JSON.stringify(swapped));
    expect(await biometricUnlock.unlock(store, record)).toBe('refused');
  });

  it('an opt-in turned off (or made anew) while the prompt was open opens nothing', async () => {
    const record = await turnedOn();
    await forgetBiometric(store);
    expect(await biometricUnlock.unlock(store, record)).toBe('unavailable');
    await turnedOn();
    expect(await biometricUnlock.unlock(store, record)).toBe('refused');
  });

  it('reads only an opt-in made for this site', async () => {
    const record = await turnedOn();
    expect(await biometricUnlock.read(store)).toEqual(record);
    items.set(PrefKeys.biometricUnlock, JSON.stringify({ ...record, rpId: 'other.example' }));
    expect(await biometricUnlock.read(store)).toBeNull();
    items.set(PrefKeys.biometricUnlock, JSON.stringify({ kind: 'device' }));
    expect(await biometricUnlock.read(store)).toBeNull();
  });
});
