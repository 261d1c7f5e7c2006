import { requireOptionalNativeModule } from 'expo';
import { getRandomBytes } from 'expo-crypto';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { Pbkdf2 } from './types';

type NativeCrypto = {
  pbkdf2Sha256(passwordBase64: string, saltBase64: string, iterations: number, length: number): Promise<string>;
};

// Hermes has no WebCrypto and JavaScript PBKDF2 runs far slower there than the
// platform's own code, so the app's native module does the work on a phone.
const native = requireOptionalNativeModule<NativeCrypto>('KelvaroCrypto');

export function randomBytes(count: number): Uint8Array {
  return getRandomBytes(count);
}

export const pbkdf2Sha256: Pbkdf2 = async (password, salt, iterations, length) => {
  if (native) {
    return base64ToBytes(await native.pbkdf2Sha256(bytesToBase64(password), bytesToBase64(salt), iterations, length));
  }
  // Only where the module is absent (unit tests, a client without the native build): the
  // audited JavaScript PBKDF2, loaded then and not before.
  const { noblePbkdf2Sha256 } = await import('./noblePbkdf2');
  return noblePbkdf2Sha256(password, salt, iterations, length);
};
