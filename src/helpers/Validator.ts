export type ValidateFn = (text: string | null | undefined) => string | null;

const PHONE_NUMBER = /(^0?9[0-9]{9}$)/;

/** Chained rules for one form field: `new Validator().label('…').isRequired().build()`. */
export class Validator {
  private required = false;
  private phone = false;
  private fieldLabel = 'این فیلد';

  label(text: string): this {
    this.fieldLabel = text;
    return this;
  }

  isRequired(): this {
    this.required = true;
    return this;
  }

  phoneNumber(): this {
    this.phone = true;
    return this;
  }

  build(): ValidateFn {
    const { required, phone, fieldLabel } = this;
    return (text) => _validateRequired(required, fieldLabel, text) ?? _validatePhoneNumber(phone, text);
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

function _validatePhoneNumber(on: boolean, text: string | null | undefined): string | null {
  if (on && text && !PHONE_NUMBER.test(text)) return 'لطفا یک شماره تلفن معتبر وارد نمایید';
  return null;
}
