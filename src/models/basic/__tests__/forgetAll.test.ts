import type { WithLock } from '../../../platform/locks';
import { memoryStore } from '../../../test/fakes';
import { createAlarmHistory } from '../../history/AlarmHistory';
import { ALARMS_BACKUP_KEY, ALARMS_KEY, createAlarmModel, type RelatedKeys } from '../AlarmModel';

// The panel list goes, with everything kept beside it, when the app PIN is set anew.

const rec = (id: number) => ({ id, name: `p${id}`, pin_code: '1234', phone_number: '09120000000' });
const list = (...ids: number[]) => JSON.stringify(ids.map(rec));
const history: RelatedKeys = (ids) => ids.map((id) => `history.${id}`);

/** A lock that says whether it is held, as the browser's lock manager would. */
function recordingLock() {
  const state = { held: false };
  const lock: WithLock = async (_name, task) => {
    state.held = true;
    try {
      return await task();
    } finally {
      state.held = false;
    }
  };
  return { lock, state };
}

describe('forgetting the stored panels', () => {
  it('removes the list, its kept-aside copy and the keys kept with each panel, inside the lock, and nothing else', async () => {
    const storage = memoryStore({
      [ALARMS_KEY]: list(1, 4),
      [ALARMS_BACKUP_KEY]: '[{"id":2',
      'history.1': 'a',
      'history.4': 'b',
      'settings.other': 'kept',
    });
    const { lock, state } = recordingLock();
    const removedOutside: string[] = [];
    const remove = storage.remove;
    storage.remove = async (key) => {
      if (!state.held) removedOutside.push(key);
      return remove(key);
    };
    const model = createAlarmModel(storage, { lock, related: [history] });

    expect(await model.forgetAll()).toBe(true);
    expect([...storage.data.keys()]).toEqual(['settings.other']);
    expect(removedOutside).toEqual([]);
    expect(await model.all()).toEqual([]);
    expect(await model.holdsList()).toBe(false);
  });

  it('waits for a change already asked for, so nothing added just before survives', async () => {
    const storage = memoryStore({ [ALARMS_KEY]: list(1) });
    const model = createAlarmModel(storage);
    const added = model.store('تازه', '09120000000', '1');
    expect(await model.forgetAll()).toBe(true);
    await added;
    expect(await model.all()).toEqual([]);
  });

  it.each([
    ['the list', ALARMS_KEY],
    ['the kept-aside copy', ALARMS_BACKUP_KEY],
    ['a panel’s history', 'history.4'],
  ])('says so when %s cannot be removed, and keeps the list that names what is left', async (_case, refused) => {
    const storage = memoryStore({ [ALARMS_KEY]: list(1, 4), [ALARMS_BACKUP_KEY]: list(1), 'history.4': 'b' });
    const remove = storage.remove;
    storage.remove = async (key) => (key === refused ? false : remove(key));
    const model = createAlarmModel(storage, { related: [history] });
    expect(await model.forgetAll()).toBe(false);
    expect(storage.data.get(ALARMS_KEY)).toBe(list(1, 4));

    // A second try, once the storage lets go, finishes the job.
    storage.remove = remove;
    expect(await model.forgetAll()).toBe(true);
    expect(storage.data.size).toBe(0);
  });

  it('removes nothing when the list cannot be read to name what goes with it', async () => {
    const storage = memoryStore({ [ALARMS_KEY]: list(1), 'history.1': 'a' });
    storage.failReads = true;
    const model = createAlarmModel(storage, { related: [history] });
    expect(await model.forgetAll()).toBe(false);
    expect(storage.data.size).toBe(2);
  });
});

describe('whether a panel list is stored', () => {
  it.each([
    ['nothing', false, {}],
    ['an empty list', false, { [ALARMS_KEY]: '[]' }],
    ['a list with a panel', true, { [ALARMS_KEY]: list(3) }],
    ['a list that does not parse', true, { [ALARMS_KEY]: '[{"id":3,' }],
    ['a value that no longer opens', true, { [ALARMS_KEY]: '' }],
    ['only a kept-aside copy', true, { [ALARMS_KEY]: '[]', [ALARMS_BACKUP_KEY]: list(1) }],
  ])('with %s: %p', async (_case, held, initial: Record<string, string>) => {
    expect(await createAlarmModel(memoryStore(initial)).holdsList()).toBe(held);
  });

  it('cannot say when the storage does not answer', async () => {
    const storage = memoryStore({ [ALARMS_KEY]: list(1) });
    storage.failReads = true;
    expect(await createAlarmModel(storage).holdsList()).toBeNull();
  });
});

describe('forgetting the stored panels with the history store', () => {
  it('takes every panel history with the list, and keeps the list when a history stays', async () => {
    const storage = memoryStore({ [ALARMS_KEY]: list(1, 4) });
    const history = createAlarmHistory(storage);
    const reply = (text: string) => [{ kind: 'reply' as const, at: 1, text }];
    expect(await history.merge(1, reply('یک'))).toBe(true);
    expect(await history.merge(4, reply('چهار'))).toBe(true);
    const model = createAlarmModel(storage, { history });

    const remove = storage.remove;
    storage.remove = async (key) => (key === 'data.history.4' ? false : remove(key));
    expect(await model.forgetAll()).toBe(false);
    expect(storage.data.has(ALARMS_KEY)).toBe(true);

    storage.remove = remove;
    expect(await model.forgetAll()).toBe(true);
    expect([...storage.data.keys()]).toEqual([]);
    expect((await history.read(4)).entries).toEqual([]);
  });
});
