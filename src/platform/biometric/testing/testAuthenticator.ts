// A platform authenticator for tests, made of node's crypto: it makes ES256 credentials
// and signs answers as a real one does (DER signatures over the authenticator data and
// the client data's hash), and can be told to get any part of an answer wrong. With
// `installFakeWebAuthn` it stands behind navigator.credentials as a browser's would.
import { createHash, generateKeyPairSync, type KeyObject, randomBytes, sign } from 'node:crypto';

const b64url = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');
const sha256 = (bytes: Uint8Array | string) => new Uint8Array(createHash('sha256').update(bytes).digest());

export const FLAGS = { userPresent: 0x01, userVerified: 0x04 } as const;

type Credential = { id: Uint8Array; rpId: string; privateKey: KeyObject; spki: Uint8Array; count: number };

/** What a test may get wrong in one answer; everything left out is as a real authenticator makes it. */
export type Tamper = {
  type?: string;
  /** The challenge the client data names, in place of the one asked for. */
  challenge?: Uint8Array;
  origin?: string;
  crossOrigin?: boolean;
  /** The relying party whose id's hash the authenticator data carries. */
  rpId?: string;
  flags?: number;
  signCount?: number;
  /** Signs with another key than the credential's. */
  signWith?: KeyObject;
  /** Changes the signature's bytes once made (DER). */
  signature?: (der: Uint8Array) => Uint8Array;
  clientDataJSON?: Uint8Array;
};

export type Answer = { clientDataJSON: Uint8Array; authenticatorData: Uint8Array; signature: Uint8Array };

export function newP256Key(): { privateKey: KeyObject; spki: Uint8Array<ArrayBuffer> } {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return { privateKey, spki: new Uint8Array(publicKey.export({ type: 'spki', format: 'der' })) };
}

export function authenticatorData(rpId: string, flags: number, signCount: number): Uint8Array {
  const out = new Uint8Array(37);
  out.set(sha256(rpId));
  out[32] = flags;
  new DataView(out.buffer).setUint32(33, signCount);
  return out;
}

/**
 * `origin`: the page the fake browser serves. `counts`: whether the authenticator keeps a
 * signature counter (many platform ones always say 0).
 */
export function testAuthenticator({ origin, counts = true }: { origin: string; counts?: boolean }) {
  const credentials = new Map<string, Credential>();

  const clientData = (type: string, challenge: Uint8Array, tamper: Tamper) =>
    tamper.clientDataJSON ??
    new TextEncoder().encode(
      JSON.stringify({
        type: tamper.type ?? type,
        challenge: b64url(tamper.challenge ?? challenge),
        origin: tamper.origin ?? origin,
        crossOrigin: tamper.crossOrigin ?? false,
      }),
    );

  return {
    /** Makes a credential; its counter starts at 0 as a fresh one's does. */
    make(rpId: string, challenge: Uint8Array) {
      const { privateKey, spki } = newP256Key();
      const credential: Credential = { id: new Uint8Array(randomBytes(16)), rpId, privateKey, spki, count: 0 };
      credentials.set(b64url(credential.id), credential);
      const flags = FLAGS.userPresent | FLAGS.userVerified;
      return {
        id: credential.id,
        spki,
        clientDataJSON: clientData('webauthn.create', challenge, {}),
        authenticatorData: authenticatorData(rpId, flags, 0),
      };
    },

    /** Signs an answer to `challenge` with the credential named `id`, as told to get it wrong. */
    answer(id: Uint8Array, challenge: Uint8Array, tamper: Tamper = {}): Answer {
      const credential = credentials.get(b64url(id));
      if (!credential) throw new Error('no such credential');
      if (counts) credential.count += 1;
      const clientDataJSON = clientData('webauthn.get', challenge, tamper);
      const data = authenticatorData(
        tamper.rpId ?? credential.rpId,
        tamper.flags ?? FLAGS.userPresent | FLAGS.userVerified,
        tamper.signCount ?? credential.count,
      );
      const signed = Buffer.concat([data, sha256(clientDataJSON)]);
      // Node signs ECDSA in DER unless told otherwise, as authenticators do.
      const der = new Uint8Array(sign('sha256', signed, tamper.signWith ?? credential.privateKey));
      return { clientDataJSON, authenticatorData: data, signature: tamper.signature?.(der) ?? der };
    },

    get size() {
      return credentials.size;
    },
  };
}

export type TestAuthenticator = ReturnType<typeof testAuthenticator>;

const buffer = (bytes: Uint8Array): ArrayBuffer => bytes.slice().buffer;

/** The browser's side of a request: the prompt closed, or answered as the authenticator signs. */
export type FakeWebAuthn = {
  authenticator: TestAuthenticator;
  /** The next prompt's fate: answered (with what to get wrong) or closed with that error's name. */
  next: { tamper?: Tamper; error?: string };
  platformAuthenticator: boolean;
  /** The options each call was given, newest last. */
  created: CredentialCreationOptions[];
  asked: CredentialRequestOptions[];
  restore(): void;
};

/**
 * Puts a fake WebAuthn on globalThis (PublicKeyCredential, navigator.credentials,
 * location, a secure context), backed by a test authenticator; `restore` takes it away.
 */
export function installFakeWebAuthn({
  origin = 'https://app.example',
  counts = true,
}: {
  origin?: string;
  counts?: boolean;
} = {}): FakeWebAuthn {
  const url = new URL(origin);
  const authenticator = testAuthenticator({ origin: url.origin, counts });
  const fake: FakeWebAuthn = {
    authenticator,
    next: {},
    platformAuthenticator: true,
    created: [],
    asked: [],
    restore: () => {},
  };

  class FakePublicKeyCredential {
    constructor(
      readonly rawId: ArrayBuffer,
      readonly response: object,
    ) {}
    static isUserVerifyingPlatformAuthenticatorAvailable = async () => fake.platformAuthenticator;
  }

  const fail = () => {
    const { error } = fake.next;
    fake.next = {};
    if (error) throw Object.assign(new Error(`the prompt ended: ${error}`), { name: error });
  };

  const credentials = {
    async create(options: CredentialCreationOptions) {
      fake.created.push(options);
      fail();
      const publicKey = options.publicKey!;
      if (!publicKey.pubKeyCredParams.some((p) => p.alg === -7))
        throw Object.assign(new Error(), { name: 'NotSupportedError' });
      const made = authenticator.make(
        publicKey.rp.id ?? url.hostname,
        new Uint8Array(publicKey.challenge as ArrayBuffer),
      );
      return new FakePublicKeyCredential(buffer(made.id), {
        clientDataJSON: buffer(made.clientDataJSON),
        getPublicKey: () => buffer(made.spki),
        getPublicKeyAlgorithm: () => -7,
        getAuthenticatorData: () => buffer(made.authenticatorData),
      });
    },
    async get(options: CredentialRequestOptions) {
      fake.asked.push(options);
      const { tamper } = fake.next;
      fail();
      const publicKey = options.publicKey!;
      const id = new Uint8Array(publicKey.allowCredentials![0]!.id as ArrayBuffer);
      const answer = authenticator.answer(id, new Uint8Array(publicKey.challenge as ArrayBuffer), tamper);
      return new FakePublicKeyCredential(buffer(id), {
        clientDataJSON: buffer(answer.clientDataJSON),
        authenticatorData: buffer(answer.authenticatorData),
        signature: buffer(answer.signature),
      });
    },
  };

  const g = globalThis as Record<string, unknown>;
  const saved = ['PublicKeyCredential', 'navigator', 'location', 'isSecureContext'].map(
    (name) => [name, Object.getOwnPropertyDescriptor(g, name)] as const,
  );
  const define = (name: string, value: unknown) =>
    Object.defineProperty(g, name, { value, configurable: true, writable: true });
  define('PublicKeyCredential', FakePublicKeyCredential);
  define('navigator', { ...(g.navigator as object), credentials });
  define('location', { origin: url.origin, hostname: url.hostname, href: url.href });
  define('isSecureContext', true);
  fake.restore = () => {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(g, name, descriptor);
      else delete g[name];
    }
  };
  return fake;
}
