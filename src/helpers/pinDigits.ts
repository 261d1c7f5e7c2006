import { ARABIC_INDIC_ZERO, PERSIAN_ZERO, toAsciiDigits } from './asciiDigits';

export { DIGIT_ZEROS } from './asciiDigits';

/** The app PIN with every digit, of whatever script, written as its ASCII digit. */
export const normalizePinDigits = toAsciiDigits;

function withZero(ascii: string, zero: number): string {
  return ascii.replace(/[0-9]/g, (d) => String.fromCharCode(zero + Number(d)));
}

/**
 * The forms under which a typed PIN may have been hashed: its ASCII form first (every
 * PIN set from now on), then the forms earlier versions stored as typed on a Persian
 * or Arabic keyboard, so nobody who set such a PIN is locked out.
 */
export function pinCandidates(typed: string): string[] {
  const ascii = normalizePinDigits(typed);
  return [...new Set([ascii, typed, withZero(ascii, PERSIAN_ZERO), withZero(ascii, ARABIC_INDIC_ZERO)])];
}
