import { composerSystem, smsLink } from '../composerLink';

// A whole command as the send path builds it, and a Persian text with a line break.
const COMMAND = '*1234#ARM*2#';
const PERSIAN = 'سلام\nدزدگیر';
const PERSIAN_ENCODED = encodeURIComponent(PERSIAN);

describe('sms: links for the composer', () => {
  it.each([
    [
      'Android takes the body as a query',
      'standard',
      '+989121234567',
      COMMAND,
      'sms:+989121234567?body=%2A1234%23ARM%2A2%23',
    ],
    ['iOS takes it after an ampersand', 'ios', '+989121234567', COMMAND, 'sms:+989121234567&body=%2A1234%23ARM%2A2%23'],
    [
      'a national number is kept as it is',
      'standard',
      '09121234567',
      COMMAND,
      'sms:09121234567?body=%2A1234%23ARM%2A2%23',
    ],
    ['Persian text, standard form', 'standard', '+989121234567', PERSIAN, `sms:+989121234567?body=${PERSIAN_ENCODED}`],
    ['Persian text, iOS form', 'ios', '+989121234567', PERSIAN, `sms:+989121234567&body=${PERSIAN_ENCODED}`],
    ['the marks encodeURIComponent leaves alone', 'standard', '1', "!'()*", 'sms:1?body=%21%27%28%29%2A'],
  ] as const)('%s', (_case, system, number, text, link) => {
    expect(smsLink([number], text, system)).toBe(link);
  });

  it.each(['standard', 'ios'] as const)('gives the %s composer the whole text back, "#" and all', (system) => {
    const link = smsLink(['+989121234567'], `${COMMAND} ${PERSIAN}`, system);
    // Read the way a composer reads it: no fragment, one body field, decoded.
    const url = new URL(link);
    expect(url.hash).toBe('');
    expect(link.match(/body=/g)).toHaveLength(1);
    expect(decodeURIComponent(link.slice(link.indexOf('body=') + 5))).toBe(`${COMMAND} ${PERSIAN}`);
    expect(link.slice(4, link.indexOf(system === 'ios' ? '&' : '?'))).toBe('+989121234567');
  });
});

describe('which composer a browser hands links to', () => {
  it.each([
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      5,
      'ios',
    ],
    [
      'an iPad asking for the mobile page',
      'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
      5,
      'ios',
    ],
    ['an iPod', 'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios'],
    [
      'iPadOS naming itself a Mac, with touch',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
      5,
      'ios',
    ],
    [
      'a Mac without touch',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
      0,
      'standard',
    ],
    [
      'Chrome on Android',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
      5,
      'standard',
    ],
    ['Firefox on Android', 'Mozilla/5.0 (Android 14; Mobile; rv:127.0) Gecko/127.0 Firefox/127.0', 5, 'standard'],
  ] as const)('%s', (_case, userAgent, touchPoints, system) => {
    expect(composerSystem(userAgent, touchPoints)).toBe(system);
  });
});
