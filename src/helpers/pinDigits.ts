import { ARABIC_INDIC_ZERO, toAsciiDigits, toPersianDigits, withDigitZero } from './asciiDigits';

export { DIGIT_ZEROS } from './asciiDigits';

/** The app PIN with every digit, of whatever script, written as its ASCII digit. */
export const normalizePinDigits = toAsciiDigits;

/**
 * The forms under which a typed PIN may have been hashed: its ASCII form first (every
 * PIN set from now on), then the forms earlier versions stored as typed on a Persian
 * or Arabic keyboard, so nobody who set such a PIN is locked out.
 */
export function pinCandidates(typed: string): string[] {
  const ascii = normalizePinDigits(typed);
  return [...new Set([ascii, typed, toPersianDigits(ascii), withDigitZero(ascii, ARABIC_INDIC_ZERO)])];
}
