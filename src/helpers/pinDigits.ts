import { ARABIC_INDIC_ZERO, digitsOnly, toAsciiDigits, toPersianDigits, withDigitZero } from './asciiDigits';
import type { ValidateFn } from './Validator';

export { DIGIT_ZEROS } from './asciiDigits';

/** The app PIN with every digit, of whatever script, written as its ASCII digit. */
export const normalizePinDigits = toAsciiDigits;

/**
 * What an app PIN field keeps of each edit (typing, pasting, a keyboard's autofill): its
 * digits, of any script, as ASCII digits. Letters, signs and spaces never enter, so no
 * PIN can be set that a phone's number pad could not type again.
 */
export const keepPinDigits = digitsOnly;

/**
 * The fewest digits a PIN being set may have. Only setting a PIN is held to it: a
 * shorter PIN set by an earlier version still opens the app.
 */
export const MIN_NEW_PIN_DIGITS = 4;

/** The length rule as the field under which it stands says it. */
export const NEW_PIN_LENGTH_RULE = `حداقل ${toPersianDigits(String(MIN_NEW_PIN_DIGITS))} رقم`;

/**
 * The rule of a field where a new app PIN is set: the required message while it is
 * empty (with the field's label), then the length rule until it is long enough.
 */
export function newPinValidator(label: string): ValidateFn {
  return (text) => {
    if (!text) return 'وارد کردن ' + label + ' اجباری است';
    return [...normalizePinDigits(text)].length >= MIN_NEW_PIN_DIGITS ? null : NEW_PIN_LENGTH_RULE;
  };
}

/** The parts of a text field that selecting its whole text needs, in the browser and on phones. */
export type SelectableField = {
  focus(): void;
  /** The browser's input element. */
  select?: () => void;
  /** A phone's text field. */
  setSelection?: (start: number, end: number) => void;
};

/**
 * A PIN refused: its text stays in the field, selected, so that what is typed next
 * replaces it rather than being added to it (a right PIN typed after a wrong one would
 * otherwise become another wrong one, and earn a longer wait).
 */
export function selectTypedPin(field: SelectableField | null | undefined, length: number): void {
  if (!field) return;
  field.focus();
  if (typeof field.select === 'function') field.select();
  else field.setSelection?.(0, length);
}

/**
 * The forms under which a typed PIN may have been hashed: its ASCII form first (every
 * PIN set from now on), then the forms earlier versions stored as typed on a Persian
 * or Arabic keyboard, so nobody who set such a PIN is locked out.
 */
export function pinCandidates(typed: string): string[] {
  const ascii = normalizePinDigits(typed);
  return [...new Set([ascii, typed, toPersianDigits(ascii), withDigitZero(ascii, ARABIC_INDIC_ZERO)])];
}

/**
 * Whether a panel's PIN can stand in a command message: one digit or more, of any
 * script (they are sent as ASCII digits), and nothing else. The panel reads the PIN up
 * to the first "#", so a "#" (or a "*", which starts a message) in it would end the
 * PIN early and hand the rest to the panel as a command; a panel's PIN is digits alone.
 */
export function isPanelPin(pin: string | null | undefined): pin is string {
  return !!pin && /^[0-9]+$/.test(toAsciiDigits(pin));
}
