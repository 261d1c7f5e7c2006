/*
 * Pins down how a PIN is taken in: which typed characters survive, when a new PIN is refused and
 * with what message, and how a refused one is selected again.
 */
import { keepPinDigits, NEW_PIN_LENGTH_RULE, newPinValidator, selectTypedPin } from '../pinDigits';

describe('what a PIN field keeps', () => {
  // Signs, spaces and the decimal separator drop out without ending the number, so '+98-21' gives
  // '9821'.
  it.each([
    ['2468', '2468'],
    ['۲۴۶۸', '2468'],
    ['٢٤٦٨', '2468'],
    ['2۴6٨', '2468'],
    ['abc', ''],
    ['12 34', '1234'],
    ['+98-21', '9821'],
    ['１２', '12'],
    // Digits beyond the first plane, which take two code units each.
    ['\u{1D7CE}\u{1D7CF}', '01'],
    ['۱٫۵', '15'],
    ['', ''],
  ])('of %p, keeps %p', (typed, kept) => {
    expect(keepPinDigits(typed)).toBe(kept);
  });
});

describe('the rule of a new PIN', () => {
  const validate = newPinValidator('پین کد');
  // Null means accepted. Persian digits count like ASCII ones: three are too few, four pass.
  it.each([
    ['', 'وارد کردن پین کد اجباری است'],
    ['1', NEW_PIN_LENGTH_RULE],
    ['123', NEW_PIN_LENGTH_RULE],
    ['۱۲۳', NEW_PIN_LENGTH_RULE],
    ['1234', null],
    ['۱۲۳۴', null],
    ['12345678', null],
  ])('%p: %p', (pin, message) => {
    expect(validate(pin)).toBe(message);
  });
});

describe('a refused PIN left selected', () => {
  it('selects the text of a browser input, and the range of a phone field', () => {
    const calls: string[] = [];
    // A field with only `select` gets no range; the 4 becomes the range's end otherwise.
    selectTypedPin({ focus: () => calls.push('focus'), select: () => calls.push('select') }, 4);
    selectTypedPin(
      { focus: () => calls.push('focus'), setSelection: (start, end) => calls.push(`range ${start}-${end}`) },
      4,
    );
    expect(calls).toEqual(['focus', 'select', 'focus', 'range 0-4']);
  });
});
