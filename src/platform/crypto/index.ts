import { requireOptionalNativeModule } from 'expo';
import { getRandomBytes } from 'expo-crypto';
import { base64ToBytes, bytesToBase64 } from '../../helpers/base64';
import { jsPbkdf2Sha256 } from './jsPbkdf2';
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
  // Only where the module is absent (unit tests, a client without the native build): our
  // own JavaScript PBKDF2, checked against RFC 7914's PBKDF2-SHA256 vectors and node's native PBKDF2.
  return jsPbkdf2Sha256(password, salt, iterations, length);
};
