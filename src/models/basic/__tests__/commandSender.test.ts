import { log } from '../../../platform/log';
import { type FailureReason, failure, type LaterState, type SendResult, type SmsService } from '../../../platform/sms';
import { recordingSms } from '../../../test/fakes';
import type { Alarm } from '../../../types/basic/Alarm';
import { buildCommandMessage, createCommandSender, type SendReport, type SendStart } from '../commandSender';

const alarm: Alarm = { id: 1, name: 'خانه', phoneNumber: '09121234567', pinCode: '0042' };

beforeEach(() => log.clear());
const logged = (tag = 'sms') =>
  log
    .recent()
    .filter((l) => l.tag === tag)
    .map((l) => l.message);

describe('command message', () => {
  it.each([
    ['1234', '6', '*1234#6'],
    ['1234', 'JR', '*1234#JR'],
    ['0007', 'r', '*0007#r'],
    [' 12 ', ' a b ', '* 12 # a b '],
    ['1', '', '*1#'],
  ])('PIN %p and body %p make %p', (pin, body, expected) => {
    expect(buildCommandMessage(pin, body)).toBe(expected);
  });
});

describe('sending a command', () => {
  it.each([
    ['sent', 'Sent'],
    ['failed', 'Failed'],
  ] as const)('asks for permissions, sends in the background and logs %p as %p', async (result, line) => {
    const { sms, calls } = recordingSms('background', result);
    expect(await createCommandSender(sms).sendCommand(alarm, '6')).toBe(result);
    expect(calls).toEqual([
      { op: 'permissions', args: [['contacts', 'sms']] },
      { op: 'send', args: ['09121234567', '*0042#6'] },
    ]);
    expect(logged()).toEqual([line]);
  });

  it('opens the composer with the full message and the panel as the only recipient', async () => {
    const { sms, calls } = recordingSms('composer');
    expect(await createCommandSender(sms).sendCommand(alarm, 'JR')).toBe('composer');
    expect(calls[1]).toEqual({ op: 'composer', args: ['*0042#JR', ['09121234567']] });
    expect(logged()).toEqual(['handed to the composer']);
  });

  it('sends nothing where the platform has no way to send, and says it failed', async () => {
    const { sms, calls } = recordingSms('none');
    expect(await createCommandSender(sms).sendCommand(alarm, '6')).toBe('failed');
    expect(calls.map((c) => c.op)).toEqual(['permissions']);
    expect(logged()).toEqual(['Failed']);
  });

  it.each([
    ['no PIN', { id: 3, phoneNumber: '09121234567' }],
    ['no number', { id: 3, pinCode: '1' }],
    // Sent, "*12#4#6" would reach the panel as the PIN "12" with the command "4#6".
    ['a "#" in its PIN', { id: 3, phoneNumber: '09121234567', pinCode: '12#4' }],
    ['a "*" in its PIN', { id: 3, phoneNumber: '09121234567', pinCode: '1*0' }],
    ['letters in its PIN', { id: 3, phoneNumber: '09121234567', pinCode: '12ab' }],
  ])('a panel with %s sends nothing, asks nothing and fails', async (_case, broken) => {
    const { sms, calls } = recordingSms('background');
    expect(await createCommandSender(sms).sendCommand(broken as Alarm, '6')).toBe('failed');
    expect(calls).toEqual([]);
    expect(logged()[0]).toBe('Failed');
  });

  it('fails, once, when the platform throws instead of answering', async () => {
    const { sms, calls } = recordingSms('background');
    const throwing: SmsService = { ...sms, sendInBackground: () => Promise.reject(new Error('radio off')) };
    expect(await createCommandSender(throwing).sendCommand(alarm, '6')).toBe('failed');
    expect(calls.map((c) => c.op)).toEqual(['permissions']);
    expect(logged()).toEqual(['Failed: Error: radio off']);
  });
});

describe('the registration message', () => {
  it('goes as given, with no envelope, after the phone and SMS permissions', async () => {
    const { sms, calls } = recordingSms('background');
    const sending = createCommandSender(sms).sendRegistration('09000000000', 'REGISTER');
    await sending.started;
    // Handed over by the time it has started, whatever the platform answers later.
    expect(calls).toEqual([
      { op: 'permissions', args: [['phone', 'sms']] },
      { op: 'send', args: ['09000000000', 'REGISTER'] },
    ]);
    expect(await sending.outcome).toBe('sent');
    expect(logged('registration')).toEqual(['Sent']);
    expect(logged('sms')).toEqual([]);
  });

  it('starts only once the permissions are answered', async () => {
    const { sms, calls } = recordingSms('background');
    let answer = () => {};
    const slow: SmsService = {
      ...sms,
      requestPermissions: () =>
        new Promise((resolve) => {
          answer = () => resolve({});
        }),
    };
    let started = false;
    const sending = createCommandSender(slow).sendRegistration('09000000000', 'REGISTER');
    void sending.started.then(() => {
      started = true;
    });
    await Promise.resolve();
    expect(started).toBe(false);
    expect(calls).toEqual([]);
    answer();
    await sending.started;
    expect(calls.map((c) => c.op)).toEqual(['send']);
  });
});

describe('following the sends', () => {
  it('tells every listener each outcome, with the body and never the PIN, until it stops listening', async () => {
    const { sms, setResult } = recordingSms('background');
    const sender = createCommandSender(sms);
    const heard: SendReport[] = [];
    const stop = sender.onOutcome((r) => heard.push(r));
    await sender.sendCommand(alarm, '6');
    setResult('failed');
    await sender.sendCommand({ ...alarm, id: 2 }, 'JR');
    await sender.sendRegistration('09000000000', 'REGISTER').outcome;
    stop();
    await sender.sendCommand(alarm, '5');
    const first = { later: false } as const;
    expect(heard).toEqual([
      {
        id: 1,
        purpose: 'command',
        alarmId: 1,
        to: '09121234567',
        body: '6',
        outcome: 'sent',
        state: 'sent',
        reason: null,
        ...first,
      },
      {
        id: 2,
        purpose: 'command',
        alarmId: 2,
        to: '09121234567',
        body: 'JR',
        outcome: 'failed',
        state: 'failed',
        reason: 'unknown',
        ...first,
      },
      {
        id: 3,
        purpose: 'registration',
        alarmId: null,
        to: '09000000000',
        body: 'REGISTER',
        outcome: 'failed',
        state: 'failed',
        reason: 'unknown',
        ...first,
      },
    ]);
    expect(JSON.stringify(heard)).not.toContain('0042');
  });

  it('gives the caller its outcome even when a listener throws', async () => {
    const { sms } = recordingSms('background');
    const sender = createCommandSender(sms);
    const after = jest.fn();
    sender.onOutcome(() => {
      throw new Error('listener broke');
    });
    sender.onOutcome(after);
    expect(await sender.sendCommand(alarm, '6')).toBe('sent');
    expect(after).toHaveBeenCalledTimes(1);
    expect(logged()).toContain('outcome listener failed: Error: listener broke');
  });
});

describe('what is learnt of a send later', () => {
  it.each<[string, SendResult, LaterState[], string, string[]]>([
    ['pending, then sent and delivered', 'pending', ['sent', 'delivered'], 'sent', ['sent/sent', 'delivered/sent']],
    [
      'sent, then failed: the failure is told once',
      'sent',
      ['failed', 'failed', 'delivered'],
      'sent',
      ['failed/failed'],
    ],
    ['pending, then failed', 'pending', ['failed'], 'sent', ['failed/failed']],
    ['delivered is final: no failure after it', 'sent', ['delivered', 'failed'], 'sent', ['delivered/sent']],
    ['sent again changes nothing', 'sent', ['sent'], 'sent', []],
    ['pending, delivered without a sent first', 'pending', ['delivered', 'sent'], 'sent', ['delivered/sent']],
    ['a failed send stays failed', 'failed', ['sent', 'delivered'], 'failed', []],
  ])('%s', async (_case, result, later, outcome, expected) => {
    const { sms, later: tell } = recordingSms('background', result);
    const sender = createCommandSender(sms);
    const heard: string[] = [];
    const own: string[] = [];
    sender.onOutcome((r) => heard.push(`${r.id} ${r.state}/${r.outcome}${r.later ? ' later' : ''}`));
    expect(await sender.sendCommand(alarm, '6', { onLater: (r) => own.push(`${r.state}/${r.outcome}`) })).toBe(outcome);
    for (const state of later) tell(0, state);
    expect(own).toEqual(expected);
    // Listeners hear the first report and the same later ones, under the send's id.
    expect(heard).toEqual([`1 ${result}/${outcome}`, ...expected.map((e) => `1 ${e} later`)]);
  });

  it('a state told before the platform answered waits for the first report', async () => {
    const { sms, later: tell } = recordingSms('background', 'pending');
    const early: SmsService = {
      ...sms,
      async sendInBackground(to, text, onLater) {
        const answer = await sms.sendInBackground(to, text, onLater);
        tell(0, 'delivered');
        return answer;
      },
    };
    const sender = createCommandSender(early);
    const heard: string[] = [];
    sender.onOutcome((r) => heard.push(`${r.state}${r.later ? ' later' : ''}`));
    expect(await sender.sendCommand(alarm, '6')).toBe('sent');
    expect(heard).toEqual(['pending', 'delivered later']);
  });

  it("tells a command's own listener of that command alone", async () => {
    const { sms, later: tell } = recordingSms('background', 'pending');
    const sender = createCommandSender(sms);
    const first: string[] = [];
    const second: string[] = [];
    await sender.sendCommand(alarm, '6', { onLater: (r) => first.push(`${r.body} ${r.state}`) });
    await sender.sendCommand({ ...alarm, id: 2 }, '5', { onLater: (r) => second.push(`${r.body} ${r.state}`) });
    tell(1, 'failed');
    tell(0, 'delivered');
    expect(first).toEqual(['6 delivered']);
    expect(second).toEqual(['5 failed']);
  });

  it('logs a later failure, and a pending send as sent', async () => {
    const { sms, later: tell } = recordingSms('background', 'pending');
    await createCommandSender(sms).sendCommand(alarm, '6');
    tell(0, 'failed');
    expect(logged()).toEqual(['Sent', 'Failed after it was sent']);
  });
});

describe('why a send failed', () => {
  /** The first report of one command to `panel` over `sms`, and its own reports. */
  async function firstReport(sms: SmsService, panel: Alarm = alarm) {
    const sender = createCommandSender(sms);
    const own: SendReport[] = [];
    const outcome = await sender.sendCommand(panel, '6', { onReport: (r) => own.push(r) });
    return { outcome, own };
  }

  it.each<[string, SendResult, FailureReason | null]>([
    ['a refusal by the gateway', failure('refused'), 'refused'],
    ['a gateway out of reach', failure('unreachable'), 'unreachable'],
    ['no network', failure('offline'), 'offline'],
    ["the phone's sent report", failure('phone'), 'phone'],
    ['a send cancelled on the phone', failure('cancelled'), 'cancelled'],
    ['a bare failure: nothing known of it', 'failed', 'unknown'],
    ['a sent message: no cause at all', 'sent', null],
    ['a pending message: no cause at all', 'pending', null],
  ])('%s reaches the report as its cause', async (_case, result, reason) => {
    const { outcome, own } = await firstReport(recordingSms('background', result).sms);
    expect(outcome).toBe(reason ? 'failed' : 'sent');
    expect(own.map((r) => [r.state, r.reason, r.later])).toEqual([[reason ? 'failed' : result, reason, false]]);
  });

  it.each<[string, () => SmsService, Alarm]>([
    ['no way to send', () => recordingSms('none').sms, alarm],
    [
      'a platform that throws',
      () => ({ ...recordingSms('background').sms, sendInBackground: () => Promise.reject(new Error('x')) }),
      alarm,
    ],
  ])('%s fails for a cause not known', async (_case, sms, panel) => {
    const { outcome, own } = await firstReport(sms(), panel);
    expect(outcome).toBe('failed');
    expect(own.map((r) => r.reason)).toEqual(['unknown']);
  });

  it.each([
    ['without a PIN', { ...alarm, pinCode: '' }],
    ['with a "#" in its PIN', { ...alarm, pinCode: '12#4' }],
  ])("a panel %s fails as the panel's own fault", async (_case, panel) => {
    const { outcome, own } = await firstReport(recordingSms('background').sms, panel);
    expect(outcome).toBe('failed');
    expect(own.map((r) => r.reason)).toEqual(['panel']);
  });

  it.each<[string, LaterState, FailureReason]>([
    ["a plain later failure is the phone's report", 'failed', 'phone'],
    ['a later failure that names its cause keeps it', failure('cancelled'), 'cancelled'],
  ])('%s', async (_case, state, reason) => {
    const { sms, later: tell } = recordingSms('background', 'pending');
    const sender = createCommandSender(sms);
    const heard: SendReport[] = [];
    sender.onOutcome((r) => heard.push(r));
    const own: SendReport[] = [];
    await sender.sendCommand(alarm, '6', { onReport: (r) => own.push(r) });
    tell(0, state);
    // Once failed, nothing later changes it, whatever it names.
    tell(0, failure('refused'));
    const seen = (reports: SendReport[]) => reports.map((r) => [r.state, r.outcome, r.reason, r.later]);
    const expected = [
      ['pending', 'sent', null, false],
      ['failed', 'failed', reason, true],
    ];
    expect(seen(own)).toEqual(expected);
    expect(seen(heard)).toEqual(expected);
  });

  it("tells the registration message's own listener every report of it", async () => {
    const { sms, later: tell } = recordingSms('background', 'pending');
    const own: string[] = [];
    const sending = createCommandSender(sms).sendRegistration('09000000000', 'REGISTER', {
      onReport: (r) => own.push(`${r.purpose} ${r.state} ${r.reason}`),
    });
    expect(await sending.outcome).toBe('sent');
    tell(0, 'failed');
    expect(own).toEqual(['registration pending null', 'registration failed phone']);
  });
});

describe('a command sent again', () => {
  it('names, as it begins, the failed command it repeats; others repeat none', async () => {
    const sender = createCommandSender(recordingSms('background').sms);
    const starts: SendStart[] = [];
    sender.onStart((s) => starts.push(s));
    await sender.sendCommand(alarm, '6');
    await sender.sendCommand(alarm, '6', { repeats: { send: 1 } });
    await sender.sendCommand(alarm, 'JR', { repeats: { entry: 'run-1.4' } });
    expect(starts.map((s) => [s.id, s.body, s.repeats])).toEqual([
      [1, '6', null],
      [2, '6', { send: 1 }],
      [3, 'JR', { entry: 'run-1.4' }],
    ]);
  });
});

describe('the SIM a panel names', () => {
  /** A background service that records each send's SIM, and stands the default SIM in for any slot in `gone`. */
  function simService(mode: SmsService['mode'], gone: number[] = []) {
    const { sms, calls } = recordingSms(mode);
    const sims: (number | undefined)[] = [];
    const service: SmsService = {
      ...sms,
      async sendInBackground(to, text, onLater, options) {
        sims.push(options?.sim);
        if (options?.sim !== undefined && gone.includes(options.sim)) options.onSimFallback?.();
        return sms.sendInBackground(to, text, onLater);
      },
    };
    return { service, calls, sims };
  }

  it.each([
    ['SIM 2, with the permission to tell the SIMs apart', 2, ['contacts', 'sms', 'sim'], 2],
    ['no SIM: the default, and no such permission', undefined, ['contacts', 'sms'], undefined],
    ['a slot this version cannot read: the default', 0, ['contacts', 'sms'], undefined],
  ])('sends a panel with %s', async (_case, simSlot, permissions, sent) => {
    const { service, calls, sims } = simService('background');
    await createCommandSender(service).sendCommand({ ...alarm, simSlot } as Alarm, '3');
    expect(calls[0]).toEqual({ op: 'permissions', args: [permissions] });
    expect(sims).toEqual([sent]);
  });

  it('reports a send the default SIM made in place of a gone one, and only that send', async () => {
    const { service } = simService('background', [2]);
    const sender = createCommandSender(service);
    const reports: SendReport[] = [];
    sender.onOutcome((r) => reports.push(r));
    expect(await sender.sendCommand({ ...alarm, simSlot: 2 }, '3')).toBe('sent');
    await sender.sendCommand({ ...alarm, simSlot: 1 }, '3');
    expect(reports.map((r) => [r.outcome, r.simFallback])).toEqual([
      ['sent', true],
      ['sent', undefined],
    ]);
  });

  it('leaves the SIM to the composer, where the user picks it', async () => {
    const { service, calls } = simService('composer');
    expect(await createCommandSender(service).sendCommand({ ...alarm, simSlot: 2 }, '3')).toBe('composer');
    expect(calls).toEqual([
      { op: 'permissions', args: [['contacts', 'sms']] },
      { op: 'composer', args: ['*0042#3', ['09121234567']] },
    ]);
  });
});
