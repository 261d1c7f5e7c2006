/** Keys of the ordinary preference store; the device list lives in protected storage. */
export const PrefKeys = {
  userType: 'user.type',
  userPassword: 'user.password',
  /** Wrong app PINs in a row, beside the PIN's hash (src/helpers/pinAttempts.ts). */
  pinAttempts: 'user.pin_attempts',
  /**
   * Unlock by fingerprint or face: off when absent or empty. What it holds is public (a
   * WebAuthn credential's id and public key in the browser), never a secret
   * (src/platform/biometric/stored.ts).
   */
  biometricUnlock: 'user.biometric_unlock',
  isSecondMode: 'settings.is_second_mode',
  simcardCreditCode: 'simcard.credit_code',
  isColleagueRegistered: 'cache.is_colleague_registered',
  /**
   * The panels used last, most recent first: their ids only, comma-separated. The
   * shortcuts act on them, and the system keeps those in the clear.
   */
  lastPanels: 'panels.last_used',
  /** Alerts of panel messages while the app is closed or hidden: off unless 'true' (src/platform/alerts/setting.ts). */
  backgroundAlerts: 'settings.background_alerts',
} as const;

export type UserType = 'user' | 'colleague';
