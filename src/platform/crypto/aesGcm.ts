// Phones: Hermes has no WebCrypto. Kept apart from the PIN hash's module so that the
// cipher is bundled only with the code that seals and opens backup files.
export { nobleGcmOpen as aesGcmOpen, nobleGcmSeal as aesGcmSeal } from './nobleGcm';
