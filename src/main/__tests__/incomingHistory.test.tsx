import { Text } from 'react-native';
import { createAlarmHistory, type HistoryEntry, historyKey } from '../../models/history/AlarmHistory';
import { memoryStore } from '../../test/fakes';
import type { Alarm } from '../../types/basic/Alarm';
import { createIncomingHandler } from '../incomingMessages';

// What an incoming message leaves in the panels' histories.

const panel = (id: number, phoneNumber: string): Alarm => ({ id, name: `p${id}`, phoneNumber, pinCode: '1' });
const PANELS = [panel(1, '09121234567'), panel(2, '09351234567'), panel(3, '09121234567')];

function setup({ ready = true, list = async () => PANELS } = {}) {
  const storage = memoryStore();
  const history = createAlarmHistory(storage);
  const host = { isReady: () => ready, open: jest.fn() };
  const later = async () => ({ IncomingMessageDialog: () => <Text>dialog</Text>, AlarmModel: { all: list } as never });
  const handle = createIncomingHandler({ all: jest.fn(list) }, host, later, history);
  const kept = (id: number) => {
    const text = storage.data.get(historyKey(id));
    return text === undefined ? undefined : (JSON.parse(text) as HistoryEntry[]);
  };
  /** Waits for everything the handler queued on the history. */
  const settled = () => Promise.all(PANELS.map((p) => history.read(p.id)));
  return { storage, history, handle, host, kept, settled };
}

describe('an incoming message', () => {
  it("goes into the history of the first panel with the sender's number, whole, at the time it came", async () => {
    const { handle, kept, settled } = setup();
    const before = Date.now();
    handle({ from: '+989121234567', body: 'وضعیت: فعال\nرله: خاموش' });
    await new Promise((resolve) => setImmediate(resolve));
    await settled();
    const [entry] = kept(1) ?? [];
    expect(entry).toMatchObject({ kind: 'reply', text: 'وضعیت: فعال\nرله: خاموش' });
    expect(entry!.at).toBeGreaterThanOrEqual(before);
    expect(kept(3)).toBeUndefined();
  });

  it.each([
    ['a number that is no panel', 'MCI'],
    ['no sender', null],
    ['a panel number without its leading 0', '9121234567'],
  ])('from %s is kept nowhere', async (_case, from) => {
    const { storage, handle, host, settled } = setup();
    handle({ from, body: 'تبلیغ' });
    await new Promise((resolve) => setImmediate(resolve));
    await settled();
    expect(host.open).toHaveBeenCalledTimes(1);
    expect([...storage.data.keys()]).toEqual([]);
  });

  it('is kept even when no screen can show it yet', async () => {
    const { handle, host, kept, settled } = setup({ ready: false });
    handle({ from: '09351234567', body: 'زود' });
    await new Promise((resolve) => setImmediate(resolve));
    await settled();
    expect(host.open).not.toHaveBeenCalled();
    expect(kept(2)).toEqual([expect.objectContaining({ text: 'زود' })]);
  });

  it('is kept nowhere when the device list cannot be read', async () => {
    const { storage, handle, settled } = setup({ list: () => Promise.reject(new Error('locked')) });
    handle({ from: '09121234567', body: 'سلام' });
    await new Promise((resolve) => setImmediate(resolve));
    await settled();
    expect([...storage.data.keys()]).toEqual([]);
  });
});
