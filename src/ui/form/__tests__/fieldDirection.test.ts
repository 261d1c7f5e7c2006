import { fieldDirection } from '../OutlinedTextFormField';

describe('text field direction in the browser', () => {
  it.each([
    ['', 'rtl'],
    ['خانه', 'rtl'],
    ['Villa ویلا', 'rtl'],
    ['۰۷', 'rtl'],
    ['*555*1#', 'ltr'],
    ['09121234567', 'ltr'],
    ['+989121234567', 'ltr'],
    ['Home', 'ltr'],
  ])('%p runs %s', (value, expected) => {
    expect(fieldDirection(value)).toBe(expected);
  });
});
