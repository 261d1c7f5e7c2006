import { log } from '../../log';
import { failure } from '../failure';
import { createNativeSmsService, type KelvaroSmsNative } from '../nativeSms';
import type { IncomingSms } from '../types';

type Listener = (sms: { from?: unknown; body?: unknown; sim?: unknown }) => void;
type StatusListener = (status: { ref?: unknown; state?: unknown }) => void;

/** The Android module as JavaScript sees it: sends resolve when the test says so. */
function mockModule() {
  const sends: {
    to: string;
    text: string;
    ref: string;
    simSlot: number;
    resolve: (result: string) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const listeners = new Set<Listener>();
  const statusListeners = new Set<StatusListener>();
  const simSlots = jest.fn(async (): Promise<number[]> => [1]);
  const native: KelvaroSmsNative = {
    sendSms: (to, text, ref, simSlot) =>
      new Promise((resolve, reject) => sends.push({ to, text, ref, simSlot, resolve, reject })),
    simSlots,
    addListener: (event, listener) => {
      const set = (event === 'onSmsStatus' ? statusListeners : listeners) as Set<typeof listener>;
      set.add(listener);
      return { remove: () => set.delete(listener) };
    },
  };
  const arrive = (sms: { from?: unknown; body?: unknown; sim?: unknown }) => {
    for (const l of [...listeners]) l(sms);
  };
  /** The module's later event for a send, as its delivery receiver sends it. */
  const status = (payload: { ref?: unknown; state?: unknown }) => {
    for (const l of [...statusListeners]) l(payload);
  };
  return { native, sends, listeners, statusListeners, arrive, status, simSlots };
}

function android(native: KelvaroSmsNative | null, answers: Record<string, string> = {}) {
  const askAndroid = jest.fn(async (permissions: string[]) =>
    Object.fromEntries(permissions.map((p) => [p, answers[p] ?? 'granted'])),
  );
  const composer = { isAvailable: jest.fn(async () => true), send: jest.fn(async () => ({})) };
  const sms = createNativeSmsService({ os: 'android', native, composer, askAndroid, askContacts: jest.fn() });
  return { sms, askAndroid, composer };
}

beforeEach(() => log.clear());

describe('Android with the app’s SMS module', () => {
  // The module's "failed" is the phone's own sent report: the cause the user is told.
  it.each([
    ['sent', 'sent'],
    ['failed', failure('phone')],
    ['anything else', failure('phone')],
  ])('reports the module’s "%s" as %p', async (answer, expected) => {
    const m = mockModule();
    const { sms } = android(m.native);
    expect(sms.mode).toBe('background');
    const result = sms.sendInBackground('09121234567', '*0012#6');
    m.sends[0]!.resolve(answer);
    expect(await result).toEqual(expected);
  });

  it('counts a rejected send as failed and logs it', async () => {
    const m = mockModule();
    const { sms } = android(m.native);
    const result = sms.sendInBackground('09121234567', '*0012#6');
    m.sends[0]!.reject(new Error('SecurityException: Sending SMS message: uid 10123 does not have SEND_SMS'));
    // The module broke its word never to reject: nothing is known of the cause.
    expect(await result).toEqual(failure('unknown'));
    expect(log.recent().some((l) => l.message.startsWith('background send failed'))).toBe(true);
  });

  it('asks for receiving with sending, and reports a refusal by the permission that sends', async () => {
    const m = mockModule();
    const { sms, askAndroid } = android(m.native, {
      'android.permission.SEND_SMS': 'never_ask_again',
      'android.permission.RECEIVE_SMS': 'granted',
      'android.permission.READ_CONTACTS': 'denied',
    });
    expect(await sms.requestPermissions(['contacts', 'sms'])).toEqual({ contacts: 'denied', sms: 'denied' });
    expect(askAndroid).toHaveBeenCalledWith([
      'android.permission.READ_CONTACTS',
      'android.permission.SEND_SMS',
      'android.permission.RECEIVE_SMS',
    ]);
    // The refusal does not stop the attempt; the module answers it with "failed".
    const result = sms.sendInBackground('09121234567', '*0012#6');
    expect(m.sends).toHaveLength(1);
    m.sends[0]!.resolve('failed');
    expect(await result).toEqual(failure('phone'));
  });

  it.each<[string, ('phone' | 'sms' | 'contacts')[], string[] | null, object]>([
    ['alone: no prompt at all', ['phone'], null, { phone: 'unavailable' }],
    [
      'before the registration message: only the SMS pair is asked',
      ['phone', 'sms'],
      ['android.permission.SEND_SMS', 'android.permission.RECEIVE_SMS'],
      { phone: 'unavailable', sms: 'granted' },
    ],
  ])('the phone permission, which the app does not hold, %s', async (_name, permissions, asked, expected) => {
    const { sms, askAndroid } = android(mockModule().native);
    expect(await sms.requestPermissions(permissions)).toEqual(expected);
    if (asked === null) expect(askAndroid).not.toHaveBeenCalled();
    else expect(askAndroid).toHaveBeenCalledWith(asked);
  });

  it('survives a permission prompt that throws', async () => {
    const { sms, askAndroid } = android(mockModule().native);
    askAndroid.mockRejectedValueOnce(new Error('activity gone'));
    expect(await sms.requestPermissions(['phone', 'sms'])).toEqual({ phone: 'unavailable', sms: 'unavailable' });
  });

  it('gives two sends close together each their own result', async () => {
    const m = mockModule();
    const { sms } = android(m.native);
    const first = sms.sendInBackground('09121234567', '*0012#3');
    const second = sms.sendInBackground('09351234567', '*9999#0');
    expect(m.sends.map((s) => [s.to, s.text])).toEqual([
      ['09121234567', '*0012#3'],
      ['09351234567', '*9999#0'],
    ]);
    // The later one is answered first.
    m.sends[1]!.resolve('failed');
    m.sends[0]!.resolve('sent');
    expect(await Promise.all([first, second])).toEqual(['sent', failure('phone')]);
  });

  it('hands a text longer than one SMS over whole, to go as one joined message', async () => {
    const m = mockModule();
    const { sms } = android(m.native);
    const text = `*0012#${'ZONE1,2,3;'.repeat(40)}\nپایان`;
    void sms.sendInBackground('09121234567', text);
    expect(m.sends).toHaveLength(1);
    expect(m.sends[0]!.text).toBe(text);
  });

  it('delivers incoming messages to the one handler registered last', () => {
    const m = mockModule();
    const { sms } = android(m.native);
    const first: IncomingSms[] = [];
    const second: IncomingSms[] = [];
    const stopFirst = sms.listen((s) => first.push(s));
    sms.listen((s) => second.push(s));
    m.arrive({ from: '+989121234567', body: 'خط ۱\nخط ۲' });
    expect(first).toEqual([]);
    expect(second).toEqual([{ from: '+989121234567', body: 'خط ۱\nخط ۲' }]);
    // An old registration's stop cannot silence the newer one.
    stopFirst();
    m.arrive({ from: '+989121234567', body: 'again' });
    expect(second).toHaveLength(2);
    expect(m.listeners.size).toBe(1);
  });

  it('stops listening to the module when the handler is removed', () => {
    const m = mockModule();
    const stop = android(m.native).sms.listen(jest.fn());
    expect(m.listeners.size).toBe(1);
    stop();
    expect(m.listeners.size).toBe(0);
  });

  it.each([
    ['no sender', { body: 'x' }, { from: null, body: 'x' }],
    ['a sender that is not text', { from: 42, body: 'x' }, { from: null, body: 'x' }],
    ['no body', { from: '0912' }, { from: '0912', body: '' }],
  ])('makes a record with %s safe to show', (_case, raw, expected) => {
    const m = mockModule();
    const got: IncomingSms[] = [];
    android(m.native).sms.listen((s) => got.push(s));
    m.arrive(raw);
    expect(got).toEqual([expected]);
  });

  it('keeps delivering after a handler throws', () => {
    const m = mockModule();
    const got: string[] = [];
    android(m.native).sms.listen((s) => {
      if (s.body === 'bad') throw new Error('boom');
      got.push(s.body);
    });
    m.arrive({ from: '1', body: 'bad' });
    m.arrive({ from: '1', body: 'good' });
    expect(got).toEqual(['good']);
  });
});

describe('Android: delivery reports', () => {
  it('names each send, and hands its delivery report to that send alone', async () => {
    const m = mockModule();
    const { sms } = android(m.native);
    const first = jest.fn();
    const second = jest.fn();
    const a = sms.sendInBackground('09121234567', '*0012#3', first);
    const b = sms.sendInBackground('09351234567', '*9999#0', second);
    const [refA, refB] = m.sends.map((s) => s.ref);
    expect(refA).toEqual(expect.any(String));
    expect(refA).not.toBe(refB);
    m.sends[0]!.resolve('sent');
    m.sends[1]!.resolve('sent');
    expect(await Promise.all([a, b])).toEqual(['sent', 'sent']);
    m.status({ ref: refB, state: 'delivered' });
    expect(second.mock.calls).toEqual([['delivered']]);
    expect(first).not.toHaveBeenCalled();
    // Settled: a second report of the same send is not handed on.
    m.status({ ref: refB, state: 'failed' });
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('hands on a failed delivery report as the phone’s word that the message did not go', async () => {
    const m = mockModule();
    const { sms } = android(m.native);
    const onLater = jest.fn();
    const result = sms.sendInBackground('09121234567', '*0012#6', onLater);
    m.sends[0]!.resolve('sent');
    expect(await result).toBe('sent');
    m.status({ ref: m.sends[0]!.ref, state: 'failed' });
    expect(onLater.mock.calls).toEqual([[failure('phone')]]);
  });

  it('hands on a report that comes before the sent result', async () => {
    const m = mockModule();
    const { sms } = android(m.native);
    const onLater = jest.fn();
    const result = sms.sendInBackground('09121234567', '*0012#6', onLater);
    m.status({ ref: m.sends[0]!.ref, state: 'delivered' });
    m.sends[0]!.resolve('sent');
    expect(await result).toBe('sent');
    expect(onLater.mock.calls).toEqual([['delivered']]);
  });

  it.each([
    ['a send it does not know', (ref: string) => ({ ref: `${ref}0`, state: 'delivered' })],
    ['no reference', () => ({ state: 'delivered' })],
    ['a state it does not know', (ref: string) => ({ ref, state: 'read' })],
    ['nothing at all', () => null as unknown as object],
  ])('ignores a status event for %s', async (_case, payload) => {
    const m = mockModule();
    const { sms } = android(m.native);
    const onLater = jest.fn();
    void sms.sendInBackground('09121234567', '*0012#6', onLater);
    m.status(payload(m.sends[0]!.ref));
    expect(onLater).not.toHaveBeenCalled();
  });

  it.each([
    ['failed', (s: { resolve: (r: string) => void }) => s.resolve('failed'), 'phone'],
    ['rejected', (s: { reject: (e: unknown) => void }) => s.reject(new Error('radio off')), 'unknown'],
  ] as const)('a send that %s is not followed: no report can be its', async (_case, settle, reason) => {
    const m = mockModule();
    const { sms } = android(m.native);
    const onLater = jest.fn();
    const result = sms.sendInBackground('09121234567', '*0012#6', onLater);
    settle(m.sends[0]!);
    expect(await result).toEqual(failure(reason));
    m.status({ ref: m.sends[0]!.ref, state: 'delivered' });
    expect(onLater).not.toHaveBeenCalled();
  });

  it('listens to the module’s status events only once a send is followed, and once', () => {
    const m = mockModule();
    const { sms } = android(m.native);
    void sms.sendInBackground('09121234567', '*0012#6');
    expect(m.statusListeners.size).toBe(0);
    void sms.sendInBackground('09121234567', '*0012#6', jest.fn());
    void sms.sendInBackground('09121234567', '*0012#5', jest.fn());
    expect(m.statusListeners.size).toBe(1);
  });
});

describe('Android: the SIM a message goes out on', () => {
  it.each([
    ['no SIM named: the phone’s default', undefined, 0],
    ['SIM 2', 2, 2],
    ['a number that is no slot: the default', 0, 0],
    ['a fraction: the default', 1.5, 0],
  ])('hands the module %s', async (_case, sim, slot) => {
    const m = mockModule();
    void android(m.native).sms.sendInBackground('09121234567', '*1#3', undefined, { sim });
    expect(m.sends[0]!.simSlot).toBe(slot);
  });

  it.each([
    ['sent-default', 'sent', true],
    ['failed-default', failure('phone'), true],
    ['sent', 'sent', false],
  ])('reads the module’s "%s" as %p, telling whether the default SIM stood in', async (answer, expected, fell) => {
    const m = mockModule();
    const onSimFallback = jest.fn();
    const result = android(m.native).sms.sendInBackground('09121234567', '*1#3', undefined, { sim: 2, onSimFallback });
    m.sends[0]!.resolve(answer);
    expect(await result).toEqual(expected);
    expect(onSimFallback).toHaveBeenCalledTimes(fell ? 1 : 0);
  });

  it.each<[string, () => Promise<number[]>, number[]]>([
    ['two ready SIMs', async () => [2, 1], [1, 2]],
    ['one ready SIM: no choice', async () => [1], []],
    ['the same slot twice: one SIM', async () => [1, 1], []],
    ['slots that are none', async () => [0, -1, 2], []],
    ['no SIM at all', async () => [], []],
    ['a module that throws', () => Promise.reject(new Error('no telephony')), []],
  ])('offers a choice of slots with %s', async (_case, ready, expected) => {
    const m = mockModule();
    m.simSlots.mockImplementation(ready);
    const { sms, askAndroid } = android(m.native);
    expect(await sms.simSlots?.()).toEqual(expected);
    // Counting asks nobody: the phone-state prompt waits for a send from a chosen SIM.
    expect(askAndroid).not.toHaveBeenCalled();
  });

  it('asks for the phone state only when a chosen SIM must be told apart', async () => {
    const { sms, askAndroid } = android(mockModule().native, { 'android.permission.READ_PHONE_STATE': 'denied' });
    expect(await sms.requestPermissions(['contacts', 'sms', 'sim'])).toEqual({
      contacts: 'granted',
      sms: 'granted',
      sim: 'denied',
    });
    expect(askAndroid).toHaveBeenCalledWith([
      'android.permission.READ_CONTACTS',
      'android.permission.SEND_SMS',
      'android.permission.RECEIVE_SMS',
      'android.permission.READ_PHONE_STATE',
    ]);
  });

  it.each([
    ['the slot the module names', 2, { from: '0912', body: 'x', sim: 2 }],
    ['no slot', undefined, { from: '0912', body: 'x' }],
    ['a slot that is none', 'SIM 2', { from: '0912', body: 'x' }],
  ])('keeps with an incoming message %s', (_case, sim, expected) => {
    const m = mockModule();
    const got: IncomingSms[] = [];
    android(m.native).sms.listen((s) => got.push(s));
    m.arrive({ from: '0912', body: 'x', sim });
    expect(got).toEqual([expected]);
  });

  it('offers no choice without the module, nor on iOS', async () => {
    const composer = { isAvailable: jest.fn(async () => true), send: jest.fn(async () => ({})) };
    const m = mockModule();
    m.simSlots.mockResolvedValue([1, 2]);
    const ios = createNativeSmsService({
      os: 'ios',
      native: m.native,
      composer,
      askAndroid: jest.fn(),
      askContacts: jest.fn(),
    });
    expect(await ios.simSlots?.()).toEqual([]);
    expect(await android(null).sms.simSlots?.()).toEqual([]);
  });
});

describe('Android without the module (Expo Go)', () => {
  it('opens the composer instead, and never claims a background send', async () => {
    const { sms, composer } = android(null);
    expect(sms.mode).toBe('composer');
    expect(await sms.sendInBackground('09121234567', '*0012#6')).toEqual(failure('unknown'));
    await sms.openComposer('*0012#6', ['09121234567']);
    expect(composer.send).toHaveBeenCalledWith(['09121234567'], '*0012#6');
  });
});
