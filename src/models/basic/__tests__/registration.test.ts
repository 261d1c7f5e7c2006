import { log } from '../../../platform/log';
import { createPreferenceStore } from '../../../platform/preferences';
import { recordingSms } from '../../../test/fakes';
import { createCommandSender } from '../commandSender';
import { isColleagueRegistered, registerColleague } from '../registration';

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

beforeEach(() => log.clear());

describe('registration message', () => {
  it('asks for the phone and SMS permissions, then sends REGISTER alone and marks the offer taken', async () => {
    const { sms, calls } = recordingSms('background');
    const { prefs } = memoryPrefs();
    expect(await registerColleague({ number: '09000000000', sender: createCommandSender(sms), prefs })).toBe(true);
    expect(calls).toEqual([
      { op: 'permissions', args: [['phone', 'sms']] },
      { op: 'send', args: ['09000000000', 'REGISTER'] },
    ]);
    expect(await isColleagueRegistered(prefs)).toBe(true);
  });

  it('marks the offer taken even when the message then fails to go', async () => {
    const { sms } = recordingSms('background', 'failed');
    const { prefs } = memoryPrefs();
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
    expect(calls[1]).toEqual({ op: 'composer', args: ['REGISTER', ['09000000000']] });
  });

  it('says so in the log when the flag cannot be stored, so the offer comes again', async () => {
    const { sms } = recordingSms('background');
    const { prefs } = memoryPrefs(true);
    expect(await registerColleague({ number: '09000000000', sender: createCommandSender(sms), prefs })).toBe(false);
    expect(await isColleagueRegistered(prefs)).toBe(false);
    expect(log.recent().map((l) => l.message)).toContain('flag could not be stored; the offer will come again');
  });
});
