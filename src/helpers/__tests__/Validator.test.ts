import { isPanelPin } from '../pinDigits';
import { nationalPhoneNumber, Validator } from '../Validator';

const phone = new Validator().label('شماره سیم کارت').phoneNumber().isRequired().build();
const INVALID_PHONE = 'لطفا یک شماره تلفن معتبر وارد نمایید\nمثال: ۰۹۱۲۱۲۳۴۵۶۷';

describe('required rule', () => {
  it.each([
    ['پین کد', '', 'وارد کردن پین کد اجباری است'],
    ['پین کد', undefined, 'وارد کردن پین کد اجباری است'],
    ['پین کد', null, 'وارد کردن پین کد اجباری است'],
    ['', '', 'وارد کردن  اجباری است'],
    ['پین کد', '0', null],
  ])('label %p, text %p → %p', (label, text, expected) => {
    expect(new Validator().label(label).isRequired().build()(text)).toBe(expected);
  });

  // A name that draws nothing would give a blank tab.
  it.each([
    ['a space', ' '],
    ['spaces', '   '],
    ['a tab and a new line', '\t\n'],
    ['no-break and Persian wide spaces', '\u00A0\u2003\u3000'],
    ['a zero-width non-joiner', '\u200C'],
    ['direction marks', '\u200F\u200E'],
    ['a zero-width space and a word joiner', '\u200B\u2060'],
  ])('counts %s alone as empty', (_, text) => {
    expect(new Validator().label('نام دلخواه').isRequired().build()(text)).toBe('وارد کردن نام دلخواه اجباری است');
  });

  it.each([' خانه ', 'a b', ' 0', 'نیم\u200Cفاصله', '\u200Cالف'])(
    'lets text with anything visible through as typed: %p',
    (text) => {
      expect(new Validator().label('نام دلخواه').isRequired().build()(text)).toBeNull();
    },
  );

  it('keeps blanks out of a required phone field before the phone rule looks', () => {
    expect(phone('   ')).toBe('وارد کردن شماره سیم کارت اجباری است');
    expect(new Validator().phoneNumber().build()('   ')).toBe(INVALID_PHONE);
  });

  it('names "this field" when no label was set, and is off unless asked for', () => {
    expect(new Validator().isRequired().build()('')).toBe('وارد کردن این فیلد اجباری است');
    expect(new Validator().build()('')).toBeNull();
  });
});

describe('phone-number rule', () => {
  // As a contacts app, a message or a web page hands a number over; each accepted form
  // is stored as the national number, the form incoming senders are matched in.
  it.each([
    ['09121234567', '09121234567'],
    ['9121234567', '9121234567'],
    ['+989121234567', '09121234567'],
    ['00989121234567', '09121234567'],
    ['+98 912 123 4567', '09121234567'],
    ['+98-912-123-4567', '09121234567'],
    ['(+98) 912 123 4567', '09121234567'],
    ['(0912) 123-4567', '09121234567'],
    ['0912 123 4567', '09121234567'],
    ['0912-123-4567', '09121234567'],
    ['912 123 4567', '9121234567'],
    [' 09121234567 ', '09121234567'],
    ['۰۹۱۲۱۲۳۴۵۶۷', '09121234567'],
    ['+۹۸ ۹۱۲ ۱۲۳ ۴۵۶۷', '09121234567'],
    ['٠٩١٢١٢٣٤٥٦٧', '09121234567'],
    // As a phone copies a number out of right-to-left text: isolated, with no-break spaces.
    ['\u2066+98\u00A0912\u00A0123\u00A04567\u2069', '09121234567'],
    ['\u202A+98 912 123 4567\u202C', '09121234567'],
    ['\u200E0912\u20111234567', '09121234567'],
  ])('takes %p and stores %p', (text, stored) => {
    expect(phone(text)).toBeNull();
    expect(nationalPhoneNumber(text)).toBe(stored);
  });

  it.each([
    ['0912123456', 'one digit short'],
    ['912123456', 'nine digits'],
    ['091212345678', 'one digit more'],
    ['08121234567', 'not a mobile number'],
    ['+982112345678', 'a landline in the international form'],
    ['+9809121234567', 'the country code and the national 0'],
    ['+19121234567', 'another country'],
    ['989121234567', 'the country code without "+" or "00"'],
    ['0989121234567', 'a single 0 before the country code'],
    ['++989121234567', 'two plus signs'],
    ['09121234567+', 'a plus sign after the number'],
    ['0912.123.4567', 'dots'],
    ['0912/1234567', 'a slash'],
    ['۰۹۱۲۱۲۳۴۵۶۷x', 'a letter'],
    ['tel:+989121234567', 'a link'],
  ])('refuses %p (%s) and says which form it expects', (text) => {
    expect(phone(text)).toBe(INVALID_PHONE);
    expect(nationalPhoneNumber(text)).toBeNull();
  });

  it('asks for the number before it judges its form', () => {
    expect(phone('')).toBe('وارد کردن شماره سیم کارت اجباری است');
  });

  it('lets an empty field through when the field is not required', () => {
    expect(new Validator().phoneNumber().build()('')).toBeNull();
  });

  it('gives the same rules whatever order the setters were chained in', () => {
    const other = new Validator().isRequired().phoneNumber().label('شماره سیم کارت').build();
    for (const text of ['', '12', '9121234567', '+98 912 123 4567']) expect(other(text)).toBe(phone(text));
  });
});

describe('panel PIN rule', () => {
  const pin = new Validator().label('رمز پین').isRequired().panelPin().build();
  const DIGITS_ONLY = 'رمز پین فقط می‌تواند شامل رقم باشد';

  it.each([
    ['0042', null],
    ['1', null],
    ['۱۲۳۴', null],
    ['١٢٣٤', null],
    ['12345678901234567890', null],
    // "#" ends the PIN in "*PIN#body" and "*" begins a message: either would hand the panel a broken command.
    ['12#4', DIGITS_ONLY],
    ['#', DIGITS_ONLY],
    ['*1234', DIGITS_ONLY],
    ['1234#0', DIGITS_ONLY],
    ['12 34', DIGITS_ONLY],
    [' 1234', DIGITS_ONLY],
    ['abcd', DIGITS_ONLY],
    ['۱۲۳۴a', DIGITS_ONLY],
    ['+1234', DIGITS_ONLY],
    ['', 'وارد کردن رمز پین اجباری است'],
  ])('%p → %p', (text, expected) => {
    expect(pin(text)).toBe(expected);
  });

  it.each([
    ['0042', true],
    ['۰۰۴۲', true],
    ['12#4', false],
    ['*', false],
    ['1 2', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('a stored PIN %p can stand in a command message: %p', (stored, expected) => {
    expect(isPanelPin(stored)).toBe(expected);
  });

  it('is off unless asked for', () => {
    expect(new Validator().label('رمز پین').isRequired().build()('12#4')).toBeNull();
  });
});
