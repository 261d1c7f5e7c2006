export type Pbkdf2 = (
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
) => Promise<Uint8Array>;

/** AES-256-GCM: the ciphertext with its 16-byte tag appended. */
export type AesGcmSeal = (
  key: Uint8Array,
  nonce: Uint8Array,
  plaintext: Uint8Array,
  additionalData: Uint8Array,
) => Promise<Uint8Array>;

/** The plaintext, or null when the tag does not match (wrong key, or changed bytes or additional data). */
export type AesGcmOpen = (
  key: Uint8Array,
  nonce: Uint8Array,
  sealed: Uint8Array,
  additionalData: Uint8Array,
) => Promise<Uint8Array | null>;
