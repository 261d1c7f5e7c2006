import { timeConvertor } from '../timeConvertor';

describe('player time text', () => {
  it.each([
    [0, '0 : 0'],
    [5.9, '0 : 5'],
    [65, '1 : 5'],
    [599, '9 : 59'],
    [3600, '1 : 0 : 0'],
    [3725, '1 : 2 : 5'],
    [24 * 3600 + 180, '3 : 0'],
    [25 * 3600 + 61, '1 : 1 : 1'],
    [Number.NaN, '0 : 0'],
    [-3, '0 : 0'],
    [Number.POSITIVE_INFINITY, '0 : 0'],
  ])('%p seconds read %p', (seconds, text) => {
    expect(timeConvertor(seconds)).toBe(text);
  });
});
