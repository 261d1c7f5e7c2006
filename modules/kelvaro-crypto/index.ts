import { requireOptionalNativeModule } from 'expo';

// The app reaches the module through src/platform/crypto; this entry only
// describes the same native surface for anyone importing the package itself.
export type KelvaroCryptoModule = {
  /** Base64 in, base64 out: PBKDF2-HMAC-SHA256 of the decoded password and salt. */
  pbkdf2Sha256(passwordBase64: string, saltBase64: string, iterations: number, length: number): Promise<string>;
};

export default requireOptionalNativeModule<KelvaroCryptoModule>('KelvaroCrypto');
