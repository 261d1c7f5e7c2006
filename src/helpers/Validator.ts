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

// Blanks count as characters: the text is checked exactly as typed.
function _validateRequired(on: boolean, label: string, text: string | null | undefined): string | null {
  if (on && !text) return 'وارد کردن ' + label + ' اجباری است';
  return null;
}

function _validatePhoneNumber(on: boolean, text: string | null | undefined): string | null {
  if (on && text && !PHONE_NUMBER.test(text)) return 'لطفا یک شماره تلفن معتبر وارد نمایید';
  return null;
}
