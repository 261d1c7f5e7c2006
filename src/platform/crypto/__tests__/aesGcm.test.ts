import { createCipheriv, randomBytes } from 'node:crypto';
import { aesGcmOpen as phoneOpen, aesGcmSeal as phoneSeal } from '../aesGcm';
import { aesGcmOpen as webOpen, aesGcmSeal as webSeal } from '../aesGcm.web';
import { nobleGcmOpen, nobleGcmSeal } from '../nobleGcm';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'hex'));

// Node's own AES-256-GCM (OpenSSL) is the reference both implementations must agree with.
function nodeSeal(key: Uint8Array, nonce: Uint8Array, plaintext: Uint8Array, aad: Uint8Array): string {
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(aad);
  return hex(Buffer.concat([cipher.update(plaintext), cipher.final(), cipher.getAuthTag()]));
}

// The phones' cipher is the system's, reached through Expo's AES module. Here that native
// side is played by node's AES-GCM, taking what the module's JavaScript hands over in the
// forms the native side takes them (key and text as bytes, nonce and additional data as
// base64) and failing as it does on a tag that does not match, so the test checks what
// our code asks of the module: the key, nonce and tag sizes, the additional data, and
// the tag kept with the ciphertext.
jest.mock('expo-crypto/build/aes/ExpoCryptoAES', () => {
  const nodeCrypto = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  const fromBase64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));
  class EncryptionKey {
    raw: Uint8Array;
    constructor(bytes: Uint8Array) {
      this.raw = bytes;
    }
    static async import(bytes: Uint8Array) {
      if (![16, 24, 32].includes(bytes.length)) throw new Error('invalid key size');
      return new EncryptionKey(bytes);
    }
  }
  class SealedData {
    iv: Uint8Array;
    body: Uint8Array;
    tag: Uint8Array;
    constructor(iv: Uint8Array, body: Uint8Array, tag: Uint8Array) {
      this.iv = iv;
      this.body = body;
      this.tag = tag;
    }
    static fromParts(iv: Uint8Array, withTag: Uint8Array, tagLength: number) {
      if (typeof tagLength !== 'number') throw new Error('only the ciphertext with its tag is used here');
      return new SealedData(
        iv,
        withTag.slice(0, withTag.length - tagLength),
        withTag.slice(withTag.length - tagLength),
      );
    }
    async ciphertext({ includeTag, encoding }: { includeTag?: boolean; encoding?: string }) {
      if (encoding !== 'bytes') throw new Error('bytes expected');
      return includeTag ? new Uint8Array([...this.body, ...this.tag]) : this.body;
    }
  }
  const algorithm = (key: EncryptionKey) => `aes-${key.raw.length * 8}-gcm` as 'aes-256-gcm';
  return {
    EncryptionKey,
    SealedData,
    async encryptAsync(
      plaintext: Uint8Array,
      key: EncryptionKey,
      { nonce, tagLength, additionalData }: { nonce: string; tagLength: number; additionalData?: string },
    ) {
      const iv = fromBase64(nonce);
      const cipher = nodeCrypto.createCipheriv(algorithm(key), key.raw, iv, { authTagLength: tagLength });
      if (additionalData !== undefined) cipher.setAAD(fromBase64(additionalData));
      const body = new Uint8Array(Buffer.concat([cipher.update(plaintext), cipher.final()]));
      return new SealedData(iv, body, new Uint8Array(cipher.getAuthTag()));
    },
    async decryptAsync(
      sealed: SealedData,
      key: EncryptionKey,
      { additionalData, output }: { additionalData?: string; output?: string },
    ) {
      if (output !== 'bytes') throw new Error('bytes expected');
      const decipher = nodeCrypto.createDecipheriv(algorithm(key), key.raw, sealed.iv, {
        authTagLength: sealed.tag.length,
      });
      decipher.setAuthTag(sealed.tag);
      if (additionalData !== undefined) decipher.setAAD(fromBase64(additionalData));
      return new Uint8Array(Buffer.concat([decipher.update(sealed.body), decipher.final()]));
    },
  };
});

const IMPLEMENTATIONS = [
  ['WebCrypto', webSeal, webOpen],
  ["the phone's system cipher", phoneSeal, phoneOpen],
  ['@noble/ciphers', nobleGcmSeal, nobleGcmOpen],
] as const;

describe.each(IMPLEMENTATIONS)('AES-256-GCM through %s', (_name, seal, open) => {
  // Test case 16 of the published GCM test vectors: 256-bit key, 96-bit IV, with additional data.
  const KEY = bytes('feffe9928665731c6d6a8f9467308308feffe9928665731c6d6a8f9467308308');
  const IV = bytes('cafebabefacedbaddecaf888');
  const PLAIN = bytes(
    'd9313225f88406e5a55909c5aff5269a86a7a9531534f7da2e4c303d8a318a721c3c0c95956809532fcf0e2449a6b525b16aedf5aa0de657ba637b39',
  );
  const AAD = bytes('feedfacedeadbeeffeedfacedeadbeefabaddad2');
  const SEALED =
    '522dc1f099567d07f47f37a32a84427d643a8cdcbfe5c0c97598a2bd2555d1aa8cb08e48590dbb3da7b08b1056828838c5f61e6393ba7a0abcc9f662' +
    '76fc6ece0f4e1768cddf8853bb2d551b';

  it('gives the published ciphertext and tag, and opens it again', async () => {
    expect(nodeSeal(KEY, IV, PLAIN, AAD)).toBe(SEALED);
    expect(hex(await seal(KEY, IV, PLAIN, AAD))).toBe(SEALED);
    expect(hex((await open(KEY, IV, bytes(SEALED), AAD))!)).toBe(hex(PLAIN));
  });

  it("agrees with node's AES-GCM across sizes", async () => {
    for (const size of [0, 1, 15, 16, 17, 1000]) {
      const key = randomBytes(32);
      const nonce = randomBytes(12);
      const plain = randomBytes(size);
      const aad = randomBytes(size % 40);
      expect(hex(await seal(key, nonce, plain, aad))).toBe(nodeSeal(key, nonce, plain, aad));
    }
  });

  it.each([
    ['a ciphertext byte', (s: Uint8Array) => s.with(3, s[3]! ^ 1), AAD, KEY],
    ['a tag byte', (s: Uint8Array) => s.with(s.length - 1, s[s.length - 1]! ^ 0x80), AAD, KEY],
    ['the additional data', (s: Uint8Array) => s, AAD.with(0, AAD[0]! ^ 1), KEY],
    ['the key', (s: Uint8Array) => s, AAD, KEY.with(31, KEY[31]! ^ 1)],
    ['the length (tag cut off)', (s: Uint8Array) => s.slice(0, s.length - 16), AAD, KEY],
  ])('does not open with %s changed', async (_what, change, aad, key) => {
    expect(await open(key, IV, change(bytes(SEALED)), aad)).toBeNull();
  });

  it('refuses keys and nonces of other sizes rather than using them', async () => {
    await expect(seal(KEY.slice(0, 16), IV, PLAIN, AAD)).rejects.toThrow(/key must be 32 bytes/);
    await expect(open(KEY, IV.slice(0, 8), bytes(SEALED), AAD)).rejects.toThrow(/nonce must be 12 bytes/);
  });
});

describe('the web path without WebCrypto', () => {
  it('loads the JavaScript cipher and seals the same', async () => {
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      const key = randomBytes(32);
      const nonce = randomBytes(12);
      const plain = randomBytes(50);
      const aad = randomBytes(5);
      const sealed = await webSeal(key, nonce, plain, aad);
      expect(hex(sealed)).toBe(nodeSeal(key, nonce, plain, aad));
      expect(hex((await webOpen(key, nonce, sealed, aad))!)).toBe(hex(plain));
    } finally {
      if (saved) Object.defineProperty(globalThis, 'crypto', saved);
      else delete (globalThis as { crypto?: unknown }).crypto;
    }
  });
});
