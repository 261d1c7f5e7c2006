import type { WithLock } from '../../../platform/locks';
import { log } from '../../../platform/log';
import type { LaterStateListener, SendResult, SmsService } from '../../../platform/sms/types';
import { memoryStore, recordingSms } from '../../../test/fakes';
import type { Alarm } from '../../../types/basic/Alarm';
import { createAlarmModel } from '../../basic/AlarmModel';
import { createCommandSender } from '../../basic/commandSender';
import {
  type AlarmHistory,
  createAlarmHistory,
  HISTORY_IDS_KEY,
  HISTORY_LIMIT,
  type HistoryEntry,
  historyBackupKey,
  historyKey,
} from '../AlarmHistory';
import { recordSends, STALE_AFTER_MS, shownState } from '../recordSends';

const PANEL: Alarm = { id: 3, name: 'خانه', phoneNumber: '09121234567', pinCode: '0042' };
const QUESTION = 'آیا آلارم دستگاه خانه غیر فعال شود ؟';

const reply = (at: number, text = `پیام ${at}`): HistoryEntry => ({ kind: 'reply', at, text });

function setup(initial: Record<string, string> = {}) {
  const storage = memoryStore(initial);
  let time = 1_000;
  const history = createAlarmHistory(storage, { now: () => time++ });
  const stored = (id = PANEL.id) => {
    const text = storage.data.get(historyKey(id));
    return text === undefined ? undefined : (JSON.parse(text) as HistoryEntry[]);
  };
  return { storage, history, stored };
}

/** An SMS service whose sends wait until the test answers them, with their later states. */
function heldSms() {
  const sends: { answer: (result: SendResult) => void; later?: LaterStateListener }[] = [];
  const sms: SmsService = {
    mode: 'background',
    requestPermissions: async () => ({}),
    sendInBackground: (_to, _text, later) => new Promise((answer) => sends.push({ answer, later })),
    openComposer: async () => {},
    listen: () => () => {},
  };
  return { sms, sends };
}

/** Every state the history went through for its one command, as told to a listener. */
function statesSeen(history: AlarmHistory, id = PANEL.id) {
  const seen: string[] = [];
  history.subscribe(id, ({ entries }) => {
    const command = entries.find((e) => e.kind === 'command');
    if (command?.kind === 'command' && seen[seen.length - 1] !== command.state) seen.push(command.state);
  });
  return seen;
}

beforeEach(() => log.clear());

describe('a command in the history', () => {
  it('is there from the moment its send begins, and moves on as the send does', async () => {
    const { history, stored } = setup();
    const { sms, sends } = heldSms();
    const sender = createCommandSender(sms);
    recordSends(sender, history);
    const seen = statesSeen(history);

    const outcome = sender.sendCommand(PANEL, '6', { question: QUESTION });
    await history.read(PANEL.id);
    expect(stored()).toEqual([
      expect.objectContaining({ kind: 'command', body: '6', question: QUESTION, state: 'sending' }),
    ]);

    sends[0]!.answer('sent');
    await outcome;
    await history.read(PANEL.id);
    sends[0]!.later?.('delivered');
    await history.read(PANEL.id);
    expect(seen).toEqual(['sending', 'sent', 'delivered']);
    expect(stored()).toHaveLength(1);
  });

  it.each<[string, string, SendResult | 'composer', ('sent' | 'delivered' | 'failed')[]]>([
    ['refused by the platform', 'failed', 'failed', []],
    ['taken by the gateway, then delivered', 'delivered', 'pending', ['delivered']],
    ['sent, then failed after all', 'failed', 'sent', ['failed']],
    ['sent, then told sent again', 'sent', 'sent', ['sent']],
    ['handed to the composer', 'composer', 'composer', []],
  ])('%s ends as %p', async (_case, final, result, laters) => {
    const { history, stored } = setup();
    const fake = recordingSms(
      result === 'composer' ? 'composer' : 'background',
      result === 'composer' ? 'sent' : result,
    );
    const sender = createCommandSender(fake.sms);
    recordSends(sender, history);
    await sender.sendCommand(PANEL, '6', { question: QUESTION });
    for (const later of laters) fake.later(0, later);
    await history.read(PANEL.id);
    expect(stored()?.map((e) => e.kind === 'command' && e.state)).toEqual([final]);
  });

  it('keeps the body alone: neither the PIN nor the envelope is stored', async () => {
    const { storage, history } = setup();
    const sender = createCommandSender(recordingSms('background').sms);
    recordSends(sender, history);
    await sender.sendCommand({ ...PANEL, pinCode: '۹۸۷۶' }, 'JR', { question: 'لاگ؟' });
    await history.read(PANEL.id);
    const everything = [...storage.data.values()].join('\n');
    expect(everything).toContain('"body":"JR"');
    expect(everything).not.toMatch(/9876|۹۸۷۶|\*|#/);
  });

  it('records a panel with no PIN as failed, and the registration message not at all', async () => {
    const { history, stored } = setup();
    const sender = createCommandSender(recordingSms('background').sms);
    recordSends(sender, history);
    await sender.sendCommand({ id: 5, name: 'x', phoneNumber: '0912' } as Alarm, '6');
    await sender.sendRegistration('09000000000', 'REGISTER').outcome;
    await history.read(5);
    expect(stored(5)?.map((e) => e.kind === 'command' && e.state)).toEqual(['failed']);
    expect(stored(0)).toBeUndefined();
  });

  it('never stands in the way of a send: storage that refuses leaves the send as it was', async () => {
    const { storage, history } = setup();
    storage.failWrites = true;
    const fake = recordingSms('background');
    const sender = createCommandSender(fake.sms);
    recordSends(sender, history);
    expect(await sender.sendCommand(PANEL, '6')).toBe('sent');
    expect(fake.sent()).toEqual([{ to: PANEL.phoneNumber, text: '*0042#6' }]);
    expect((await history.read(PANEL.id)).entries).toEqual([]);
    expect(log.recent().some((l) => l.tag === 'history' && l.message.includes('not recorded'))).toBe(true);
  });

  it('shows a send an earlier run left under way as unknown once it is old', () => {
    const entry = { kind: 'command', at: 0, ref: 'earlier-1.4', body: '6', question: '', state: 'sending' } as const;
    expect(shownState(entry, STALE_AFTER_MS - 1)).toBe('sending');
    expect(shownState(entry, STALE_AFTER_MS + 1)).toBe('unknown');
    expect(shownState({ ...entry, state: 'sent' }, STALE_AFTER_MS + 1)).toBe('sent');
  });
});

describe('a failed command sent again', () => {
  it.each([
    ['after its own failure, as a send of this run', (first: number) => ({ send: first })],
    ['from the history, by its entry', (_first: number, ref: string) => ({ entry: ref })],
  ])('is marked as sent again once the repeat begins (%s)', async (_case, repeats) => {
    const { history, stored } = setup();
    const fake = recordingSms('background', 'failed');
    const sender = createCommandSender(fake.sms);
    recordSends(sender, history);
    const ids: number[] = [];
    sender.onStart((start) => ids.push(start.id));
    await sender.sendCommand(PANEL, '90', { question: QUESTION });
    await sender.sendCommand(PANEL, '91', { question: 'دیگری' });
    await history.read(PANEL.id);
    const [failed] = stored()!;
    expect(failed).not.toHaveProperty('resent');
    await sender.sendCommand(PANEL, '90', {
      question: QUESTION,
      repeats: repeats(ids[0]!, failed!.kind === 'command' ? failed!.ref : ''),
    });
    await history.read(PANEL.id);
    // The failed one carries the mark, the other failure and the repeat itself do not.
    expect(stored()!.map((e) => e.kind === 'command' && [e.body, e.state, e.resent ?? false])).toEqual([
      ['90', 'failed', true],
      ['91', 'failed', false],
      ['90', 'failed', false],
    ]);
  });

  it('leaves the history as it was, the repeat added, when the command it names is not there', async () => {
    const { history, stored } = setup({ [historyKey(PANEL.id)]: JSON.stringify([reply(1)]) });
    await history.commandStarted(PANEL.id, { ref: 'r.2', body: '6', question: '', repeats: 'gone.1' });
    expect(stored()).toEqual([reply(1), expect.objectContaining({ ref: 'r.2', state: 'sending' })]);
    expect(stored()![1]).not.toHaveProperty('resent');
  });

  it.each([
    ['without the mark, as stored before it existed', {}, false],
    ['with the mark', { resent: true }, true],
    ['with a mark that is not one', { resent: 'yes' }, false],
  ])('reads a stored command %s', async (_case, mark, resent) => {
    const entry = { kind: 'command', at: 1, ref: 'r.1', body: '6', question: 'q', state: 'failed', ...mark };
    const { history } = setup({ [historyKey(PANEL.id)]: JSON.stringify([entry]) });
    const { entries, damaged } = await history.read(PANEL.id);
    expect(damaged).toBe(false);
    expect(entries).toEqual([
      { kind: 'command', at: 1, ref: 'r.1', body: '6', question: 'q', state: 'failed', ...(resent ? { resent } : {}) },
    ]);
  });
});

describe('the stored history', () => {
  it(`keeps the newest ${HISTORY_LIMIT} entries, dropping the oldest`, async () => {
    const full = Array.from({ length: HISTORY_LIMIT }, (_, i) => reply(i));
    const { history, stored } = setup({ [historyKey(PANEL.id)]: JSON.stringify(full) });
    await history.replyReceived(PANEL.id, 'تازه', 10_000);
    const entries = stored()!;
    expect(entries).toHaveLength(HISTORY_LIMIT);
    expect(entries[0]).toEqual(reply(1));
    expect(entries[entries.length - 1]).toEqual(reply(10_000, 'تازه'));
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['a value that no longer opens', ''],
    ['an object', '{"kind":"reply"}'],
    ['an entry of an unknown kind', JSON.stringify([reply(1), { kind: 'note', at: 2 }])],
    [
      'a command in an unknown state',
      JSON.stringify([{ kind: 'command', at: 1, ref: 'r', body: '6', question: '', state: 'lost' }]),
    ],
  ])('shows %s as empty and keeps it aside before the next entry replaces it', async (_case, text) => {
    const { storage, history, stored } = setup({ [historyKey(PANEL.id)]: text });
    expect(await history.read(PANEL.id)).toEqual({ entries: [], damaged: true });
    await history.replyReceived(PANEL.id, 'بعدی', 5);
    expect(storage.data.get(historyBackupKey(PANEL.id))).toBe(text);
    expect(stored()).toEqual([reply(5, 'بعدی')]);
  });

  it('writes nothing over a damaged history while an older one holds the backup place', async () => {
    const { storage, history } = setup({ [historyKey(PANEL.id)]: '{second', [historyBackupKey(PANEL.id)]: '{first' });
    await history.replyReceived(PANEL.id, 'بعدی');
    expect(storage.data.get(historyKey(PANEL.id))).toBe('{second');
    expect(storage.data.get(historyBackupKey(PANEL.id))).toBe('{first');
  });

  it('does not bring back a forgotten history for a late state of its send', async () => {
    const { history, stored } = setup();
    await history.commandStarted(PANEL.id, { ref: 'r.1', body: '6', question: '' });
    await history.forget(PANEL.id);
    await history.commandState(PANEL.id, 'r.1', 'delivered');
    expect(stored()).toBeUndefined();
  });

  it('loses no entry when two tabs record at once, each holding the lock for its change', async () => {
    const storage = memoryStore();
    const held = new Map<string, Promise<unknown>>();
    // One lock manager shared by both tabs, as the browser's is.
    const lock: WithLock = (name, task) => {
      const run = (held.get(name) ?? Promise.resolve()).then(task, task);
      held.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    };
    const tabs = [createAlarmHistory(storage, { lock }), createAlarmHistory(storage, { lock })];
    await Promise.all(tabs.map((tab, i) => tab.replyReceived(PANEL.id, `تب ${i}`, i)));
    const texts = (JSON.parse(storage.data.get(historyKey(PANEL.id))!) as { text: string }[]).map((e) => e.text);
    expect(texts.sort()).toEqual(['تب 0', 'تب 1']);
  });

  it("tells a listener of another tab's change, read afresh", async () => {
    const { storage, history } = setup();
    const views: unknown[] = [];
    history.subscribe(PANEL.id, (view) => views.push(view));
    storage.changeElsewhere(historyKey(PANEL.id), JSON.stringify([reply(7)]));
    await history.read(PANEL.id);
    expect(views).toEqual([{ entries: [reply(7)], damaged: false }]);
  });

  it('merges entries from elsewhere in time order, a command already there kept as it is', async () => {
    const command = { kind: 'command', at: 20, ref: 'r.1', body: '6', question: 'q', state: 'delivered' } as const;
    const { history, stored } = setup({ [historyKey(PANEL.id)]: JSON.stringify([reply(10), command]) });
    expect(await history.merge(PANEL.id, [reply(5), { ...command, state: 'sending' }, reply(10), reply(30)])).toBe(
      true,
    );
    expect(stored()).toEqual([reply(5), reply(10), command, reply(30)]);
  });
});

describe('forgetting', () => {
  it('removes a history with its kept-aside copy, and all of them at once', async () => {
    const { storage, history } = setup({ [historyBackupKey(1)]: '{old' });
    for (const id of [1, 2, 4]) await history.replyReceived(id, 'سلام');
    expect(JSON.parse(storage.data.get(HISTORY_IDS_KEY)!)).toEqual([1, 2, 4]);

    expect(await history.forget(1)).toBe(true);
    expect(storage.data.has(historyKey(1)) || storage.data.has(historyBackupKey(1))).toBe(false);
    expect(JSON.parse(storage.data.get(HISTORY_IDS_KEY)!)).toEqual([2, 4]);

    // 9 was never listed (its listing failed, say) but is named by the caller.
    storage.data.set(historyKey(9), '[]');
    expect(await history.forgetAll([9])).toBe(true);
    expect([...storage.data.keys()]).toEqual([]);
  });

  it('says so when a history could not be removed, and keeps the list to try again', async () => {
    const { storage, history } = setup();
    await history.replyReceived(1, 'سلام');
    storage.failRemovals = true;
    expect(await history.forget(1)).toBe(false);
    expect(await history.forgetAll()).toBe(false);
    expect(storage.data.has(HISTORY_IDS_KEY)).toBe(true);
  });
});

describe('with the device store', () => {
  async function withPanels() {
    const storage = memoryStore();
    const history = createAlarmHistory(storage);
    const model = createAlarmModel(storage, { history });
    const first = await model.store('خانه', '09121234567', '1');
    const second = await model.store('مغازه', '09351234567', '2');
    await history.replyReceived(first.id, 'از خانه');
    await history.replyReceived(second.id, 'از مغازه');
    return { storage, history, model, first, second };
  }

  it('keeps a history through an edit of its panel', async () => {
    const { history, model, first } = await withPanels();
    await model.update(first.id, 'خانه تازه', '09120000000', '9', first);
    expect((await history.read(first.id)).entries).toEqual([expect.objectContaining({ text: 'از خانه' })]);
  });

  it("deletes a panel's history with it, and a new panel given its id starts with none", async () => {
    const { history, model, second } = await withPanels();
    await model.remove(second.id, second);
    expect((await history.read(second.id)).entries).toEqual([]);

    // A history left behind all the same (its removal failed) does not show under the new panel.
    await history.replyReceived(second.id, 'مانده');
    const next = await model.store('انبار', '09130000000', '3');
    expect(next.id).toBe(second.id);
    expect((await history.read(next.id)).entries).toEqual([]);
  });

  it('leaves the other panels’ histories alone', async () => {
    const { history, model, first, second } = await withPanels();
    await model.remove(second.id, second);
    expect((await history.read(first.id)).entries).toHaveLength(1);
  });
});
