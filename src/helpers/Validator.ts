import { toAsciiDigits } from './asciiDigits';
import { isPanelPin } from './pinDigits';

export type ValidateFn = (text: string | null | undefined) => string | null;

const PHONE_NUMBER = /(^0?9[0-9]{9}$)/;

/**
 * What a number copied from a contact, a message or a web page carries besides its
 * digits: spaces of every width, dashes and minus signs, parentheses, and the invisible
 * direction marks and isolates a phone wraps around a number shown in right-to-left text.
 */
const NUMBER_SEPARATORS = /[\s\-\u2010-\u2015\u2212\uFE63\uFF0D()\u200B-\u200F\u202A-\u202E\u2060\u2066-\u2069]/g;

/** Iran's country code after "+" or the international prefix "00": the national "0" in its place. */
const INTERNATIONAL_PREFIX = /^(?:\+|00)98/;

/**
 * The number as it is stored and matched against incoming senders, or null when it is
 * not a mobile number of the accepted form. "+98 912 123 4567", "0098-912-1234567" and
 * "۰۹۱۲ ۱۲۳ ۴۵۶۷" all give "09121234567"; ten digits starting with 9 stay ten digits, as
 * the rule has always taken them.
 */
export function nationalPhoneNumber(text: string): string | null {
  const national = toAsciiDigits(text).replace(NUMBER_SEPARATORS, '').replace(INTERNATIONAL_PREFIX, '0');
  return PHONE_NUMBER.test(national) ? national : null;
}

/** Chained rules for one form field: `new Validator().label('…').isRequired().build()`. */
export class Validator {
  private required = false;
  private phone = false;
  private pin = false;
  private fieldLabel = 'این فیلد';

  label(text: string): this {
    this.fieldLabel = text;
    return this;
  }

  isRequired(): this {
    this.required = true;
    return this;
  }

  /** A mobile number, as `nationalPhoneNumber` takes it. */
  phoneNumber(): this {
    this.phone = true;
    return this;
  }

  /** A panel's PIN: digits only (`isPanelPin`). */
  panelPin(): this {
    this.pin = true;
    return this;
  }

  build(): ValidateFn {
    const { required, phone, pin, fieldLabel } = this;
    return (text) =>
      _validateRequired(required, fieldLabel, text) ??
      _validatePhoneNumber(phone, text) ??
      _validatePanelPin(pin, fieldLabel, text);
  }
}

/**
 * Text that draws nothing: white space of any kind, and the invisible joiners and
 * direction marks a Persian keyboard can type on their own.
 */
const BLANK = /^[\s\u200B-\u200F\u2060]*$/;

// A name of blanks alone would show as an empty tab, so it counts as no text. Any other
// text passes as typed: the rule only looks, it never trims what the field holds.
function _validateRequired(on: boolean, label: string, text: string | null | undefined): string | null {
  if (on && (!text || BLANK.test(text))) return 'وارد کردن ' + label + ' اجباری است';
  return null;
}

// The example shows the one form every accepted number ends in. It stands on a line of
// its own, so that a narrow field never parts it from its number.
function _validatePhoneNumber(on: boolean, text: string | null | undefined): string | null {
  if (on && text && nationalPhoneNumber(text) === null)
    return 'لطفا یک شماره تلفن معتبر وارد نمایید\nمثال: ۰۹۱۲۱۲۳۴۵۶۷';
  return null;
}

function _validatePanelPin(on: boolean, label: string, text: string | null | undefined): string | null {
  if (on && text && !isPanelPin(text)) return label + ' فقط می‌تواند شامل رقم باشد';
  return null;
}
