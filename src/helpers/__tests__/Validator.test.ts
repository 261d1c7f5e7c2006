import { Validator } from '../Validator';

const phone = new Validator().label('شماره سیم کارت').phoneNumber().isRequired().build();
const INVALID_PHONE = 'لطفا یک شماره تلفن معتبر وارد نمایید';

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
  it.each([
    ['9121234567', null],
    ['09121234567', null],
    ['0912123456', INVALID_PHONE],
    ['912123456', INVALID_PHONE],
    ['091212345678', INVALID_PHONE],
    ['08121234567', INVALID_PHONE],
    ['+989121234567', INVALID_PHONE],
    ['00989121234567', INVALID_PHONE],
    ['0912 123 4567', INVALID_PHONE],
    ['09121234567 ', INVALID_PHONE],
    ['0912-123-4567', INVALID_PHONE],
    ['۰۹۱۲۱۲۳۴۵۶۷', INVALID_PHONE],
    ['', 'وارد کردن شماره سیم کارت اجباری است'],
  ])('%p → %p', (text, expected) => {
    expect(phone(text)).toBe(expected);
  });

  it('lets an empty field through when the field is not required', () => {
    expect(new Validator().phoneNumber().build()('')).toBeNull();
  });

  it('gives the same rules whatever order the setters were chained in', () => {
    const other = new Validator().isRequired().phoneNumber().label('شماره سیم کارت').build();
    for (const text of ['', '12', '9121234567']) expect(other(text)).toBe(phone(text));
  });
});
