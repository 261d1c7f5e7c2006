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

// The phones' cipher is the system's, reached through Expo's AES module; under jest its
// native side is src/test/fakeExpoAes.ts (node's AES-GCM), set up in jest.setup.js.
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
