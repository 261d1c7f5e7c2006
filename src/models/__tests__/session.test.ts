import { addressOf, inAppAddress, session } from '../session';

beforeEach(() => session.lockForTesting());

describe('an address asked for before the PIN', () => {
  it.each([
    ['/alarm/settings/zone?id=3', '/alarm/settings/zone?id=3'],
    ['/setting', '/setting'],
    ['/videos/details?id=5#top', '/videos/details?id=5'],
    ['/main?q=%2F%2Fexample.com', '/main?q=%2F%2Fexample.com'],
    // Another host, however it is spelt.
    ['//example.com/setting', null],
    ['/\\example.com/setting', null],
    ['\\\\example.com', null],
    ['https://example.com/setting', null],
    ['javascript:alert(1)', null],
    ['setting', null],
    ['/set ting', null],
    ['/setting\n', null],
    ['/setting\u0000', null],
    ['', null],
    // The start screen itself is nowhere to come back to.
    ['/', null],
    ['/?id=3', null],
  ])('%p is kept as %p', (address, kept) => {
    expect(inAppAddress(address)).toBe(kept);
  });

  it('is handed over once, the latest one, and an address outside the app replaces none', () => {
    session.ask('/setting');
    session.ask('/alarm/settings/zone?id=3');
    session.ask('//example.com/');
    expect(session.takeAsked()).toBe('/alarm/settings/zone?id=3');
    expect(session.takeAsked()).toBeNull();
  });

  it('is not taken once the PIN has been given', () => {
    session.unlock();
    session.ask('/setting');
    expect(session.takeAsked()).toBeNull();
  });

  it.each([
    ['/setting', {}, '/setting'],
    ['/alarm/settings/zone', { id: '3' }, '/alarm/settings/zone?id=3'],
    [
      '/videos/section',
      { id: '2', title: 'نصب و راه‌اندازی' },
      `/videos/section?id=2&title=${encodeURIComponent('نصب و راه‌اندازی')}`,
    ],
    ['/main', { tag: ['a', 'b&c'], none: undefined }, '/main?tag=a&tag=b%26c'],
  ])('writes %p with %p as %p', (pathname, params, address) => {
    expect(addressOf(pathname, params)).toBe(address);
  });
});
