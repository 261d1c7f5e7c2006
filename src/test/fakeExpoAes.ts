import { createCipheriv, createDecipheriv } from 'node:crypto';

// The native side of Expo's AES module under jest, played by node's AES-GCM: it takes
// what the module's JavaScript hands over in the forms the native side takes them (key
// and text as bytes, nonce and additional data as base64) and fails as the native side
// does on a tag that does not match. So tests of the phones' backup path check what our
// code asks of the module (the key, nonce and tag sizes, the additional data, the tag
// kept with the ciphertext), and the backup screens seal and open real files.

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
    return new SealedData(iv, withTag.slice(0, withTag.length - tagLength), withTag.slice(withTag.length - tagLength));
  }
  async ciphertext({ includeTag, encoding }: { includeTag?: boolean; encoding?: string }) {
    if (encoding !== 'bytes') throw new Error('bytes expected');
    return includeTag ? new Uint8Array([...this.body, ...this.tag]) : this.body;
  }
}
const algorithm = (key: EncryptionKey) => `aes-${key.raw.length * 8}-gcm` as 'aes-256-gcm';
const fake = {
  EncryptionKey,
  SealedData,
  async encryptAsync(
    plaintext: Uint8Array,
    key: EncryptionKey,
    { nonce, tagLength, additionalData }: { nonce: string; tagLength: number; additionalData?: string },
  ) {
    const iv = fromBase64(nonce);
    const cipher = createCipheriv(algorithm(key), key.raw, iv, { authTagLength: tagLength });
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
    const decipher = createDecipheriv(algorithm(key), key.raw, sealed.iv, {
      authTagLength: sealed.tag.length,
    });
    decipher.setAuthTag(sealed.tag);
    if (additionalData !== undefined) decipher.setAAD(fromBase64(additionalData));
    return new Uint8Array(Buffer.concat([decipher.update(sealed.body), decipher.final()]));
  },
};

export default fake;
