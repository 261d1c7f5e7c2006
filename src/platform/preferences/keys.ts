/** Keys of the ordinary preference store; the device list lives in protected storage. */
export const PrefKeys = {
  userType: 'user.type',
  userPassword: 'user.password',
  /** Wrong app PINs in a row, beside the PIN's hash (src/helpers/pinAttempts.ts). */
  pinAttempts: 'user.pin_attempts',
  isSecondMode: 'settings.is_second_mode',
  simcardCreditCode: 'simcard.credit_code',
  isColleagueRegistered: 'cache.is_colleague_registered',
} as const;

export type UserType = 'user' | 'colleague';
