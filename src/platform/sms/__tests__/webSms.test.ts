import { forTesting } from '../../../config';
import { smsLink } from '../composerLink';
import { createWebSmsService } from '../index.web';

const GATEWAY = 'http://127.0.0.1:8787';

function withFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = [];
  global.fetch = jest.fn((url: string, init: RequestInit) => {
    calls.push({ url, init });
    return impl(url, init);
  }) as unknown as typeof fetch;
  return calls;
}

afterEach(() => jest.useRealTimers());

describe('web SMS through the gateway', () => {
  it('posts the exact message as JSON and reports a 2xx as sent', async () => {
    const calls = withFetch(async () => new Response(null, { status: 202 }));
    const sms = createWebSmsService(GATEWAY, jest.fn());
    expect(sms.mode).toBe('background');
    expect(await sms.sendInBackground('09121234567', '*0012#JR')).toBe('sent');
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url).toBe(`${GATEWAY}/messages`);
    expect(calls[0]!.init.method).toBe('POST');
    expect(JSON.parse(String(calls[0]!.init.body))).toEqual({ to: '09121234567', text: '*0012#JR' });
  });

  it.each([
    ['an error status', () => Promise.resolve(new Response('no', { status: 503 }))],
    ['a redirect status', () => Promise.resolve(new Response(null, { status: 302 }))],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('reports %s as failed', async (_case, impl) => {
    withFetch(impl);
    expect(await createWebSmsService(GATEWAY, jest.fn()).sendInBackground('1', 'x')).toBe('failed');
  });

  it('gives up after ten seconds without an answer', async () => {
    jest.useFakeTimers();
    withFetch(
      (_url, init) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    let outcome: string | null = null;
    const pending = createWebSmsService(GATEWAY, jest.fn())
      .sendInBackground('1', 'x')
      .then((r) => {
        outcome = r;
      });
    jest.advanceTimersByTime(9_999);
    await Promise.resolve();
    expect(outcome).toBeNull();
    jest.advanceTimersByTime(1);
    await pending;
    expect(outcome).toBe('failed');
  });
});

describe('web SMS without a gateway', () => {
  it('opens an sms: link whose parts cannot break out of their places', async () => {
    const open = jest.fn();
    const sms = createWebSmsService(null, open);
    expect(sms.mode).toBe('composer');
    await sms.openComposer('*12#a&body=x #?', ['0912?x=1']);
    expect(open).toHaveBeenCalledWith('sms:0912%3Fx%3D1?body=*12%23a%26body%3Dx%20%23%3F');
  });

  it('joins several recipients', () => {
    expect(smsLink(['1', '2'], 'a')).toBe('sms:1,2?body=a');
  });
});

describe('gateway address setting', () => {
  it.each([
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    ['http://localhost:9000', 'http://localhost:9000'],
    ['https://sms.example.org/api', 'https://sms.example.org/api'],
    ['http://sms.example.org', null],
    ['ftp://127.0.0.1', null],
    ['not a url', null],
    ['', null],
    [undefined, null],
  ])('%p → %p', (value, expected) => {
    expect(forTesting.gatewayUrl(value)).toBe(expected);
  });
});

describe('installation settings', () => {
  it.each([
    ['https://example.com/', 'https://example.com/'],
    ['  https://example.com/fa  ', 'https://example.com/fa'],
    ['http://example.com/', null],
    ['javascript:alert(1)', null],
    ['https://user:secret@example.com/', null],
    ['example.com', null],
    ['', null],
    [undefined, null],
  ])('website %p is taken as %p', (value, expected) => {
    expect(forTesting.websiteUrl(value)).toBe(expected);
  });

  it.each([
    ['+982100000000', '+982100000000'],
    ['+98 21 0000 0000', '+982100000000'],
    ['982100000000', null],
    ['+98-21-0000', null],
    ['+98', null],
    ['tel:+98210', null],
  ])('contact telephone %p is taken as %p', (value, expected) => {
    expect(forTesting.contactPhone(value)).toBe(expected);
  });

  it.each([
    ['09000000000', '09000000000'],
    ['9000000000', null],
    ['+989000000000', null],
    ['0900000000x', null],
  ])('registration number %p is taken as %p', (value, expected) => {
    expect(forTesting.registrationNumber(value)).toBe(expected);
  });
});
