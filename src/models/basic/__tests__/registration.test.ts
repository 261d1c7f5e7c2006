import { log } from '../../../platform/log';
import { createPreferenceStore } from '../../../platform/preferences';
import { failure } from '../../../platform/sms';
import { recordingSms } from '../../../test/fakes';
import { createCommandSender, type SendReport } from '../commandSender';
import { isColleagueRegistered, REGISTRATION_PROMPT, registerColleague, registrationPrompt } from '../registration';

/**
 * With `failWrites` the write rejects before the map is touched, so a later read still finds no
 * flag.
 */
function memoryPrefs(failWrites = false) {
  const data = new Map<string, string>();
  const backend = {
    getItem: async (key: string) => data.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      if (failWrites) throw new Error('disk full');
      data.set(key, value);
    },
  };
  return { data, prefs: createPreferenceStore(backend) };
}

// The log outlives a test, so without this a `toContain` check could pass on a line left by an
// earlier one.
beforeEach(() => log.clear());

describe('registration message', () => {
  it('asks for the phone and SMS permissions, then sends REGISTER alone and marks the offer taken', async () => {
    const { sms, calls } = recordingSms('background');
    const { prefs } = memoryPrefs();
    expect(await registerColleague({ number: '09000000000', sender: createCommandSender(sms), prefs })).toBe(true);
    // Comparing the whole list fixes the order, permissions first, and rules out a second message
    // or a "*PIN#" envelope around the text.
    expect(calls).toEqual([
      { op: 'permissions', args: [['phone', 'sms']] },
      { op: 'send', args: ['09000000000', 'REGISTER'] },
    ]);
    expect(await isColleagueRegistered(prefs)).toBe(true);
  });

  it('marks the offer taken even when the message then fails to go', async () => {
    const { sms } = recordingSms('background', 'failed');
    const { prefs } = memoryPrefs();
    // True although the send failed: only `started` is awaited, and it settles at the handover
    // whatever the outcome.
    expect(await registerColleague({ number: '09000000000', sender: createCommandSender(sms), prefs })).toBe(true);
    expect(await isColleagueRegistered(prefs)).toBe(true);
  });

  it.each([null, ''])('without a registration number (%p) sends nothing and leaves the offer open', async (number) => {
    const { sms, calls } = recordingSms('background');
    const { prefs } = memoryPrefs();
    expect(await registerColleague({ number, sender: createCommandSender(sms), prefs })).toBe(false);
    expect(calls).toEqual([]);
    expect(await isColleagueRegistered(prefs)).toBe(false);
    expect(log.recent().map((l) => l.message)).toContain(
      'no registration number configured: nothing sent, offer left open',
    );
  });

  it('hands REGISTER to the composer where there is no background send', async () => {
    const { sms, calls } = recordingSms('composer');
    const { prefs } = memoryPrefs();
    await registerColleague({ number: '09000000000', sender: createCommandSender(sms), prefs });
    // `calls[0]` is the permission request. The composer takes the text first and then a list of
    // recipients, the reverse of a background send.
    expect(calls[1]).toEqual({ op: 'composer', args: ['REGISTER', ['09000000000']] });
  });

  it('says so in the log when the flag cannot be stored, so the offer comes again', async () => {
    const { sms } = recordingSms('background');
    const { prefs } = memoryPrefs(true);
    // False here speaks of the flag alone: the message was already handed over before the write
    // was tried.
    expect(await registerColleague({ number: '09000000000', sender: createCommandSender(sms), prefs })).toBe(false);
    expect(await isColleagueRegistered(prefs)).toBe(false);
    expect(log.recent().map((l) => l.message)).toContain('flag could not be stored; the offer will come again');
  });
});

describe('the registration offer', () => {
  it('names the number the message goes to, left to right inside the Persian line, after the described text', () => {
    // U+2066 opens a left-to-right isolate and U+2069 closes it, which keeps the digits from being
    // reordered by the surrounding Persian.
    expect(registrationPrompt('09000000000')).toBe(
      `${REGISTRATION_PROMPT}\nپیامک ثبت به شماره \u206609000000000\u2069 ارسال می‌شود.`,
    );
  });

  it.each([null, ''])('is the plain offer without a registration number (%p)', (number) => {
    expect(registrationPrompt(number)).toBe(REGISTRATION_PROMPT);
  });

  it.each([
    ['sent', 'sent', null],
    [failure('refused'), 'failed', 'refused'],
  ] as const)('after "بله" tells its listener what became of the message (%p)', async (result, outcome, reason) => {
    const { sms } = recordingSms('background', result);
    const { prefs } = memoryPrefs();
    let told: (report: SendReport) => void = () => {};
    // The report may come after `registerColleague` has returned, so the test waits for it here.
    // The executor runs at once, so `told` is already `resolve` when it is passed on.
    const first = new Promise<SendReport>((resolve) => {
      told = resolve;
    });
    await registerColleague({ number: '09000000000', sender: createCommandSender(sms), prefs, onReport: told });
    const report = await first;
    expect([report.purpose, report.body, report.outcome, report.reason]).toEqual([
      'registration',
      'REGISTER',
      outcome,
      reason,
    ]);
  });
});
