import { forTesting } from '../../../config';
import { smsLink } from '../composerLink';
import { failure } from '../failure';
import { FOLLOW_MS, followers, MAX_FOLLOWED } from '../followers';
import type { EventSourceLike } from '../gatewayEvents';
import { createWebSmsService } from '../index.web';
import type { FailureReason, IncomingSms, SendResult } from '../types';

const GATEWAY = 'http://127.0.0.1:8787';
/** A gateway elsewhere, as one on the user's phone or a server: reached over the network. */
const REMOTE_GATEWAY = 'https://sms.example.org';

function withFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = [];
  global.fetch = jest.fn((url: string, init: RequestInit) => {
    calls.push({ url, init });
    return impl(url, init);
  }) as unknown as typeof fetch;
  return calls;
}

afterEach(() => jest.useRealTimers());

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('web SMS through the gateway', () => {
  it('posts the exact message as JSON and reports a 2xx as sent', async () => {
    const calls = withFetch(async () => new Response(null, { status: 200 }));
    const sms = createWebSmsService(GATEWAY, jest.fn());
    expect(sms.mode).toBe('background');
    expect(await sms.sendInBackground('09121234567', '*0012#JR')).toBe('sent');
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url).toBe(`${GATEWAY}/messages`);
    expect(calls[0]!.init.method).toBe('POST');
    expect(JSON.parse(String(calls[0]!.init.body))).toEqual({ to: '09121234567', text: '*0012#JR' });
  });

  // What failed, as the browser and the gateway let it be told; `online` is what the
  // browser says of its network. The gateway is elsewhere unless the case says otherwise.
  const refusedWith = (status: number, body: unknown) => () => Promise.resolve(json(status, body));
  const noConnection = () => Promise.reject(new TypeError('Failed to fetch'));
  it.each<[string, () => Promise<Response>, { online: boolean; gateway?: string }, FailureReason]>([
    ['an error status', () => Promise.resolve(new Response('no', { status: 503 })), { online: true }, 'refused'],
    ['a redirect status', () => Promise.resolve(new Response(null, { status: 302 })), { online: true }, 'refused'],
    ['an error with a body that names no state', refusedWith(400, { ok: false }), { online: true }, 'refused'],
    ['an answer even while offline: the gateway decides', refusedWith(503, {}), { online: false }, 'refused'],
    ['no connection while online', noConnection, { online: true }, 'unreachable'],
    ['no connection while offline', noConnection, { online: false }, 'offline'],
    [
      'no connection to a gateway on this machine while offline: it needs no network',
      noConnection,
      { online: false, gateway: GATEWAY },
      'unreachable',
    ],
    [
      'the phone behind it failing the message',
      refusedWith(502, { ok: false, id: 'm1', state: 'failed' }),
      { online: true },
      'phone',
    ],
    [
      'the phone behind it failing the message for a cause the app does not know',
      refusedWith(502, { ok: false, id: 'm1', state: 'failed', reason: 'Invalid phone number' }),
      { online: true },
      'phone',
    ],
    [
      'the send cancelled on the phone',
      refusedWith(502, { ok: false, id: 'm1', state: 'failed', reason: 'cancelled' }),
      { online: true },
      'cancelled',
    ],
  ])('reports %s as failed, with its cause', async (_case, impl, { online, gateway = REMOTE_GATEWAY }, reason) => {
    withFetch(impl);
    const sms = createWebSmsService(gateway, jest.fn(), null, undefined, undefined, () => online);
    expect(await sms.sendInBackground('1', 'x')).toEqual(failure(reason));
  });

  it('tries the gateway even while the browser says it is offline: one on this machine needs no network', async () => {
    const calls = withFetch(async () => new Response(null, { status: 200 }));
    const sms = createWebSmsService(GATEWAY, jest.fn(), null, undefined, undefined, () => false);
    expect(await sms.sendInBackground('1', 'x')).toBe('sent');
    expect(calls).toHaveLength(1);
  });

  // What each answer is now, and whether the page then hears of the message again.
  it.each([
    ['200 from the phone gateway: sent, followed', json(200, { ok: true, id: 'm1', state: 'sent' }), 'sent', true],
    [
      '202 while the phone has not reported: pending, followed',
      json(202, { ok: true, id: 'm1', state: 'pending' }),
      'pending',
      true,
    ],
    ['200 from the demo gateway, no id: sent', json(200, { ok: true, message: { to: '1' } }), 'sent', false],
    ['202 without an id: nothing more will come, so sent', json(202, { ok: true }), 'sent', false],
    ['202 with no body at all', new Response(null, { status: 202 }), 'sent', false],
    ['202 with an id that is not one', json(202, { ok: true, id: '../../x y' }), 'sent', false],
    ['201 with an id: a 2xx, sent and followed', json(201, { id: 'm1' }), 'sent', true],
  ] as const)('%s', async (_case, answer, result, followed) => {
    withFetch(async () => answer);
    const streams = fakeStreams();
    const onLater = jest.fn();
    const sms = createWebSmsService(GATEWAY, jest.fn(), streams.open);
    expect(await sms.sendInBackground('09121234567', '*0012#6', onLater)).toBe(result);
    expect(streams.opened).toHaveLength(followed ? 1 : 0);
    streams.opened[0]?.status({ id: 'm1', state: 'failed' }, 's-1');
    expect(onLater.mock.calls).toEqual(followed ? [[failure('phone')]] : []);
  });

  it('a 202 on a page that cannot hear events counts as sent: nothing more can be learnt', async () => {
    withFetch(async () => json(202, { ok: true, id: 'm1', state: 'pending' }));
    expect(await createWebSmsService(GATEWAY, jest.fn(), null).sendInBackground('1', 'x', jest.fn())).toBe('sent');
  });

  it('a message the phone reported delivered before the answer is told delivered, and not followed', async () => {
    withFetch(async () => json(200, { ok: true, id: 'm1', state: 'delivered' }));
    const streams = fakeStreams();
    const onLater = jest.fn();
    const sms = createWebSmsService(GATEWAY, jest.fn(), streams.open);
    expect(await sms.sendInBackground('1', 'x', onLater)).toBe('sent');
    expect(onLater.mock.calls).toEqual([['delivered']]);
    expect(streams.opened).toHaveLength(0);
  });

  it.each([
    [true, 'unreachable'],
    [false, 'offline'],
  ] as const)('gives up after ten seconds without an answer (online: %p, so %p)', async (online, reason) => {
    jest.useFakeTimers();
    withFetch(
      (_url, init) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    let outcome: SendResult | null = null;
    const pending = createWebSmsService(REMOTE_GATEWAY, jest.fn(), null, undefined, undefined, () => online)
      .sendInBackground('1', 'x')
      .then((r) => {
        outcome = r;
      });
    jest.advanceTimersByTime(9_999);
    await Promise.resolve();
    expect(outcome).toBeNull();
    jest.advanceTimersByTime(1);
    await pending;
    expect(outcome).toEqual(failure(reason));
  });
});

describe('web SMS without a gateway', () => {
  it.each([
    ['standard', 'sms:0912%3Fx%3D1?body=%2A12%23a%26body%3Dx%20%23%3F'],
    ['ios', 'sms:0912%3Fx%3D1&body=%2A12%23a%26body%3Dx%20%23%3F'],
  ] as const)(
    'opens an sms: link in the %s form whose parts cannot break out of their places',
    async (system, link) => {
      const open = jest.fn();
      const sms = createWebSmsService(null, open, null, () => system);
      expect(sms.mode).toBe('composer');
      await sms.openComposer('*12#a&body=x #?', ['0912?x=1']);
      expect(open).toHaveBeenCalledWith(link);
    },
  );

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

/** A stand-in for the browser's EventSource that the test drives by hand. */
function fakeStreams() {
  const opened: FakeStream[] = [];
  class FakeStream implements EventSourceLike {
    readyState = 0;
    onopen: EventSourceLike['onopen'] = null;
    onmessage: EventSourceLike['onmessage'] = null;
    onerror: EventSourceLike['onerror'] = null;
    closed = false;
    private named = new Map<string, ((event: { data: unknown; lastEventId?: string }) => void)[]>();
    constructor(readonly url: string) {
      opened.push(this);
    }
    addEventListener(type: string, listener: (event: { data: unknown; lastEventId?: string }) => void) {
      this.named.set(type, [...(this.named.get(type) ?? []), listener]);
    }
    /** A named `status` event, as the gateway sends the later state of a message. */
    status(data: unknown, lastEventId = '') {
      const event = { data: typeof data === 'string' ? data : JSON.stringify(data), lastEventId };
      for (const listener of this.named.get('status') ?? []) listener(event);
    }
    close() {
      this.closed = true;
      this.readyState = 2;
    }
    up() {
      this.readyState = 1;
      this.onopen?.({});
    }
    event(data: unknown, lastEventId = '') {
      this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data), lastEventId });
    }
    /** The browser's own retry: it stays connecting. */
    drop() {
      this.readyState = 0;
      this.onerror?.({});
    }
    /** The browser gave up on this stream. */
    fail() {
      this.readyState = 2;
      this.onerror?.({});
    }
  }
  return { opened, open: (url: string) => new FakeStream(url) };
}

describe('web SMS: messages from the gateway', () => {
  it('listens to the event stream and hands each message over', () => {
    const streams = fakeStreams();
    const sms = createWebSmsService(GATEWAY, jest.fn(), streams.open);
    const got: IncomingSms[] = [];
    sms.listen((m) => got.push(m));
    expect(streams.opened.map((s) => s.url)).toEqual([`${GATEWAY}/events`]);
    streams.opened[0]!.up();
    streams.opened[0]!.event({ from: '+989121234567', text: 'خط ۱\nخط ۲' }, 'a-1');
    streams.opened[0]!.event({ text: 'بی فرستنده' }, 'a-2');
    streams.opened[0]!.event({ from: ['x'], text: 'x' }, 'a-3');
    expect(got).toEqual([
      { from: '+989121234567', body: 'خط ۱\nخط ۲' },
      { from: null, body: 'بی فرستنده' },
      { from: null, body: 'x' },
    ]);
  });

  it.each([
    ['not JSON', 'hello'],
    ['JSON that is not a message', '42'],
    ['null', 'null'],
  ])('ignores an event that is %s', (_case, data) => {
    const streams = fakeStreams();
    const handler = jest.fn();
    createWebSmsService(GATEWAY, jest.fn(), streams.open).listen(handler);
    streams.opened[0]!.event(data, 'x-1');
    expect(handler).not.toHaveBeenCalled();
  });

  it('shows a message once, even when a stream replays it', () => {
    const streams = fakeStreams();
    const handler = jest.fn();
    createWebSmsService(GATEWAY, jest.fn(), streams.open).listen(handler);
    streams.opened[0]!.event({ from: '1', text: 'a' }, 'boot1-7');
    streams.opened[0]!.event({ from: '1', text: 'a' }, 'boot1-7');
    // A restarted gateway numbers its events afresh under a new boot id.
    streams.opened[0]!.event({ from: '1', text: 'b' }, 'boot2-7');
    expect(handler.mock.calls.map(([m]) => m.body)).toEqual(['a', 'b']);
  });

  it('leaves a dropped stream to the browser, and opens a new one when the browser gives up', () => {
    jest.useFakeTimers();
    const streams = fakeStreams();
    const handler = jest.fn();
    createWebSmsService(GATEWAY, jest.fn(), streams.open).listen(handler);
    streams.opened[0]!.drop();
    jest.advanceTimersByTime(60_000);
    expect(streams.opened).toHaveLength(1);

    streams.opened[0]!.fail();
    expect(streams.opened[0]!.closed).toBe(true);
    jest.advanceTimersByTime(999);
    expect(streams.opened).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(streams.opened).toHaveLength(2);
    // Still down: the pause grows.
    streams.opened[1]!.fail();
    jest.advanceTimersByTime(1_999);
    expect(streams.opened).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(streams.opened).toHaveLength(3);
    // Back: messages flow on the new stream, and the next failure waits a second again.
    streams.opened[2]!.up();
    streams.opened[2]!.event({ from: '1', text: 'back' }, 'b-1');
    expect(handler).toHaveBeenCalledWith({ from: '1', body: 'back' });
    streams.opened[2]!.fail();
    jest.advanceTimersByTime(1_000);
    expect(streams.opened).toHaveLength(4);
  });

  it('keeps one stream for one handler: a new registration replaces the old, stopping closes it', () => {
    jest.useFakeTimers();
    const streams = fakeStreams();
    const sms = createWebSmsService(GATEWAY, jest.fn(), streams.open);
    const first = jest.fn();
    const second = jest.fn();
    const stopFirst = sms.listen(first);
    const stopSecond = sms.listen(second);
    expect(streams.opened).toHaveLength(1);
    streams.opened[0]!.event({ from: '1', text: 'x' }, 'c-1');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    stopFirst();
    expect(streams.opened[0]!.closed).toBe(false);
    stopSecond();
    expect(streams.opened[0]!.closed).toBe(true);
    // A stopped listener does not come back by itself.
    streams.opened[0]!.fail();
    jest.advanceTimersByTime(60_000);
    expect(streams.opened).toHaveLength(1);
  });

  it('receives nothing without a gateway', () => {
    const streams = fakeStreams();
    createWebSmsService(null, jest.fn(), streams.open).listen(jest.fn());
    expect(streams.opened).toHaveLength(0);
  });
});

describe('web SMS: later states of the messages this page sent', () => {
  /** A page that sent one message, which the gateway took as `m1` while the phone had not reported. */
  async function pendingSend({ now = (): number => 0, listening = false } = {}) {
    withFetch(async () => json(202, { ok: true, id: 'm1', state: 'pending' }));
    const streams = fakeStreams();
    const sms = createWebSmsService(GATEWAY, jest.fn(), streams.open, undefined, now);
    const incoming = jest.fn();
    const stopListening = listening ? sms.listen(incoming) : () => {};
    const onLater = jest.fn();
    expect(await sms.sendInBackground('09121234567', '*0012#6', onLater)).toBe('pending');
    expect(streams.opened).toHaveLength(1);
    return { streams, stream: streams.opened[0]!, onLater, incoming, stopListening };
  }

  it('hands on each state of its own message, and nothing after the last', async () => {
    const { stream, onLater } = await pendingSend();
    stream.status({ id: 'm1', state: 'sent' }, 'b-1');
    stream.status({ id: 'm1', state: 'delivered' }, 'b-2');
    stream.status({ id: 'm1', state: 'failed' }, 'b-3');
    expect(onLater.mock.calls).toEqual([['sent'], ['delivered']]);
  });

  it.each([
    ['of a message another page sent', { id: 'other', state: 'failed' }],
    ['that is not JSON', 'failed'],
    ['without an id', { state: 'failed' }],
    ['whose id is not text', { id: 1, state: 'failed' }],
    ['with a state the app does not know', { id: 'm1', state: 'exploded' }],
    ['that is null', 'null'],
  ])('ignores a status event %s', async (_case, data) => {
    const { stream, onLater } = await pendingSend();
    stream.status(data, 'x-1');
    expect(onLater).not.toHaveBeenCalled();
    // And the message is still followed.
    stream.status({ id: 'm1', state: 'failed' }, 'x-2');
    expect(onLater.mock.calls).toEqual([[failure('phone')]]);
  });

  // The phone app may say why it failed a message; only a cancelled send is told apart.
  it.each<[string, object, FailureReason]>([
    ['no reason', { id: 'm1', state: 'failed' }, 'phone'],
    ['cancelled on the phone', { id: 'm1', state: 'failed', reason: 'cancelled' }, 'cancelled'],
    ['a reason the app does not know', { id: 'm1', state: 'failed', reason: 'Invalid phone number' }, 'phone'],
    ['a reason that is not text', { id: 'm1', state: 'failed', reason: { cancelled: true } }, 'phone'],
  ])('hands on a failure with %s as the failure it names', async (_case, data, reason) => {
    const { stream, onLater } = await pendingSend();
    stream.status(data, 'r-1');
    expect(onLater.mock.calls).toEqual([[failure(reason)]]);
  });

  it('hands on a replayed status event once', async () => {
    const { stream, onLater } = await pendingSend();
    stream.status({ id: 'm1', state: 'sent' }, 'boot1-4');
    stream.status({ id: 'm1', state: 'sent' }, 'boot1-4');
    expect(onLater).toHaveBeenCalledTimes(1);
  });

  it('keeps states and incoming messages apart on the one stream', async () => {
    const { streams, stream, onLater, incoming } = await pendingSend({ listening: true });
    expect(streams.opened).toHaveLength(1);
    stream.status({ id: 'm1', state: 'delivered' }, 'c-1');
    expect(incoming).not.toHaveBeenCalled();
    stream.event({ id: 'm1', state: 'failed', from: '1', text: 'ok' }, 'c-2');
    expect(incoming).toHaveBeenCalledWith({ from: '1', body: 'ok' });
    expect(onLater.mock.calls).toEqual([['delivered']]);
  });

  it('keeps the stream open while a message is followed, and closes it after its last state', async () => {
    const { stream, onLater, stopListening } = await pendingSend({ listening: true });
    stopListening();
    expect(stream.closed).toBe(false);
    stream.status({ id: 'm1', state: 'failed' }, 'd-1');
    expect(onLater.mock.calls).toEqual([[failure('phone')]]);
    expect(stream.closed).toBe(true);
  });

  it('gives a message up after an hour', async () => {
    let now = 0;
    const { stream, onLater } = await pendingSend({ now: () => now });
    now = FOLLOW_MS + 1;
    stream.status({ id: 'm1', state: 'delivered' }, 'e-1');
    expect(onLater).not.toHaveBeenCalled();
    expect(stream.closed).toBe(true);
  });

  it('follows a bounded number of messages, dropping the oldest', () => {
    const follows = followers(() => 0);
    const heard: string[] = [];
    for (let i = 0; i <= MAX_FOLLOWED; i++) follows.add(`m${i}`, (state) => heard.push(`m${i} ${state}`));
    expect(follows.tell('m0', 'failed')).toBe(false);
    expect(follows.tell('m1', 'failed')).toBe(true);
    expect(follows.tell(`m${MAX_FOLLOWED}`, 'delivered')).toBe(true);
    expect(heard).toEqual(['m1 failed', `m${MAX_FOLLOWED} delivered`]);
  });
});

describe('web SMS: the SIM of the phone behind the gateway', () => {
  it('names the chosen SIM in the send, and only then', async () => {
    const calls = withFetch(async () => new Response(null, { status: 200 }));
    const sms = createWebSmsService(GATEWAY, jest.fn());
    await sms.sendInBackground('09121234567', '*1#3', undefined, { sim: 2 });
    await sms.sendInBackground('09121234567', '*1#3', undefined, { sim: 0 });
    await sms.sendInBackground('09121234567', '*1#3');
    expect(calls.map((c) => JSON.parse(String(c.init.body)))).toEqual([
      { to: '09121234567', text: '*1#3', sim: 2 },
      { to: '09121234567', text: '*1#3' },
      { to: '09121234567', text: '*1#3' },
    ]);
  });

  it.each<[string, () => Promise<Response>, number[]]>([
    ['a phone behind it', async () => json(200, { relay: 'phone' }), [1, 2]],
    ['a phone with three SIMs', async () => json(200, { relay: 'phone', sims: 3 }), [1, 2, 3]],
    ['a phone with one SIM', async () => json(200, { relay: 'phone', sims: 1 }), []],
    ['no phone behind it', async () => json(200, { relay: 'none' }), []],
    ['a gateway from before it told', async () => new Response('not found', { status: 404 }), []],
    ['an answer that is not JSON', async () => new Response('<html>', { status: 200 }), []],
  ])('offers the slots of %s', async (_case, answer, expected) => {
    const calls = withFetch(answer);
    expect(await createWebSmsService(GATEWAY, jest.fn()).simSlots?.()).toEqual(expected);
    expect(calls.map((c) => c.url)).toEqual([`${GATEWAY}/info`]);
  });

  it('asks once, and again only after the gateway gave no answer', async () => {
    let up = false;
    const calls = withFetch(async () => {
      if (!up) throw new TypeError('Failed to fetch');
      return json(200, { relay: 'phone', sims: 2 });
    });
    const sms = createWebSmsService(GATEWAY, jest.fn());
    expect(await sms.simSlots?.()).toEqual([]);
    up = true;
    expect(await sms.simSlots?.()).toEqual([1, 2]);
    expect(await sms.simSlots?.()).toEqual([1, 2]);
    expect(calls).toHaveLength(2);
  });

  it('asks nobody without a gateway', async () => {
    const calls = withFetch(async () => json(200, { relay: 'phone' }));
    expect(await createWebSmsService(null, jest.fn()).simSlots?.()).toEqual([]);
    expect(calls).toHaveLength(0);
  });

  it('keeps the SIM a message came in on, where the gateway names one', () => {
    const streams = fakeStreams();
    const got: IncomingSms[] = [];
    createWebSmsService(GATEWAY, jest.fn(), streams.open).listen((m) => got.push(m));
    streams.opened[0]!.event({ from: '0912', text: 'a', sim: 2 }, 's-1');
    streams.opened[0]!.event({ from: '0912', text: 'b', sim: 'two' }, 's-2');
    streams.opened[0]!.event({ from: '0912', text: 'c' }, 's-3');
    expect(got).toEqual([
      { from: '0912', body: 'a', sim: 2 },
      { from: '0912', body: 'b' },
      { from: '0912', body: 'c' },
    ]);
  });
});
