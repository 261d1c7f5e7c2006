import type { WithLock } from '../../../platform/locks';
import { log } from '../../../platform/log';
import { createSealedStore } from '../../../platform/storage/index.web';
import type { ProtectedStore } from '../../../platform/storage/types';
import { memoryLocalStorage, memoryStore } from '../../../test/fakes';
import type { Alarm } from '../../../types/basic/Alarm';
import { ALARMS_BACKUP_KEY, ALARMS_KEY, type AlarmModel, createAlarmModel, type ListDamage } from '../AlarmModel';

const rec = (id: string | number, name = `p${id}`) => ({ id, name, pin_code: '1234', phone_number: '09120000000' });
const stored = (list: unknown) => ({ [ALARMS_KEY]: typeof list === 'string' ? list : JSON.stringify(list) });

function setup(initial: Record<string, string> = {}) {
  const storage = memoryStore(initial);
  return { storage, model: createAlarmModel(storage), text: () => storage.data.get(ALARMS_KEY) };
}

beforeEach(() => log.clear());

describe('reading the device list', () => {
  it('yields an empty list on first start', async () => {
    expect(await setup().model.all()).toEqual([]);
  });

  it.each([
    ['not JSON', '{oops', []],
    ['empty text', '', []],
    ['a top level that is an object', '{"id":"1"}', []],
    ['a top level that is a number', '7', []],
    ['a null element in the middle', JSON.stringify([rec(1), null, rec(3)]), [1]],
    ['an array element', JSON.stringify([rec(1), rec(2), [rec(3)]]), [1, 2]],
    ['a numeric name', JSON.stringify([rec(1), { ...rec(2), name: 5 }, rec(3)]), [1]],
    ['a null pin', JSON.stringify([{ ...rec(1), pin_code: null }]), []],
    ['a boolean phone number', JSON.stringify([rec(1), rec(2), { ...rec(3), phone_number: true }]), [1, 2]],
    ['text cut off in the middle', JSON.stringify([rec(1), rec(2)]).slice(0, 40), []],
  ])('keeps the readable beginning of %s and logs why', async (_case, text, ids) => {
    const alarms = await setup(stored(text)).model.all();
    expect(alarms.map((a) => a.id)).toEqual(ids);
    expect(log.recent().some((l) => l.tag === 'AlarmModel')).toBe(true);
  });

  it.each([
    ['a numeric id', 4, 4],
    ['a text id', '4', 4],
    ['a negative text id', '-2', -2],
    ['a text that is not a whole number', 'x4', 0],
    ['a fraction', '4.5', 0],
    ['an empty text', '', 0],
    ['null', null, 0],
    ['a boolean', true, 0],
  ])('reads %s as id %p', async (_case, id, expected) => {
    const [alarm] = await setup(stored([{ ...rec(1), id }])).model.all();
    expect(alarm?.id).toBe(expected);
  });

  it('reads a record without an id as 0 and a missing name as absent', async () => {
    const [alarm] = await setup(stored([{ pin_code: '1', phone_number: '2' }])).model.all();
    expect(alarm).toEqual({ id: 0, name: undefined, pinCode: '1', phoneNumber: '2' });
  });

  it('never copies the stored text into the log', async () => {
    await setup(stored(`[{"id":"1","name":"n","pin_code":"98765","phone_number":"0912"},x]`)).model.all();
    expect(
      log
        .recent()
        .map((l) => l.message)
        .join('\n'),
    ).not.toContain('98765');
  });

  it('yields nothing, without throwing, when the storage cannot be read', async () => {
    const { storage, model } = setup(stored([rec(1)]));
    storage.failReads = true;
    expect(await model.all()).toEqual([]);
  });
});

describe('adding a panel', () => {
  it('gives the first panel id 1 and writes the exact stored form', async () => {
    const { model, text } = setup();
    const alarm = await model.store('خانه', '09121234567', '0042');
    expect(alarm).toEqual({ id: 1, name: 'خانه', phoneNumber: '09121234567', pinCode: '0042' });
    expect(text()).toBe('[{"id":"1","name":"خانه","pin_code":"0042","phone_number":"09121234567"}]');
  });

  it('gives the highest id plus one and rewrites the list in ascending id order', async () => {
    const { model } = setup(stored([rec(3), rec(1), rec(5), rec(2)]));
    expect((await model.store('n', '9120000000', '1')).id).toBe(6);
    expect((await model.all()).map((a) => a.id)).toEqual([1, 2, 3, 5, 6]);
  });

  it('hands out the highest id again after it was removed', async () => {
    const { model } = setup(stored([rec(1), rec(2)]));
    await model.remove(2);
    expect((await model.store('n', '9120000000', '1')).id).toBe(2);
  });

  it('starts over from id 1 when the stored text was not JSON', async () => {
    const { model } = setup(stored('garbage'));
    expect((await model.store('n', '9120000000', '1')).id).toBe(1);
    expect((await model.all()).length).toBe(1);
  });

  it('keeps texts exactly as given, blanks and leading zeros included', async () => {
    const { model } = setup();
    await model.store(' a b ', '09120000000', '000');
    expect(await model.all()).toEqual([{ id: 1, name: ' a b ', phoneNumber: '09120000000', pinCode: '000' }]);
  });

  it('keeps an absent field absent when it rewrites a record that lacked it', async () => {
    const { model } = setup(stored([{ id: '1', pin_code: '1', phone_number: '2' }]));
    await model.store('n', '9120000000', '1');
    expect((await model.all())[0]).toEqual({ id: 1, name: undefined, pinCode: '1', phoneNumber: '2' });
  });
});

describe('changing and deleting', () => {
  it('replaces a record in place without sorting', async () => {
    const { model } = setup(stored([rec(3), rec(1)]));
    const updated = await model.update(1, 'new', '9121111111', '9');
    expect(updated).toEqual({ id: 1, name: 'new', phoneNumber: '9121111111', pinCode: '9' });
    expect((await model.all()).map((a) => [a.id, a.name])).toEqual([
      [3, 'p3'],
      [1, 'new'],
    ]);
  });

  it('fails for an unknown id and writes nothing', async () => {
    const { storage, model, text } = setup(stored([rec(1)]));
    const before = text();
    await expect(model.update(9, 'x', 'y', 'z')).rejects.toThrow();
    expect(text()).toBe(before);
    expect(storage.writes).toBe(0);
  });

  it('removes every record that shares the id', async () => {
    const { model } = setup(stored([{ ...rec(1), id: 'x' }, rec(2), { ...rec(3), id: null }]));
    expect(await model.remove(0)).toBe(true);
    expect((await model.all()).map((a) => a.id)).toEqual([2]);
  });

  it('rewrites the list unchanged when the id is not there', async () => {
    const { storage, model, text } = setup(stored([rec('2'), rec('1')]));
    const before = text();
    expect(await model.remove(7)).toBe(true);
    expect(storage.writes).toBe(1);
    expect(text()).toBe(before);
  });

  it('drops the unreadable tail of a damaged list on the next change', async () => {
    const { model } = setup(stored(`[${JSON.stringify(rec(1))},{"id":"2","name":7}]`));
    await model.remove(5);
    expect((await model.all()).map((a) => a.id)).toEqual([1]);
  });
});

type MemoryStore = ReturnType<typeof memoryStore>;

describe('a batch of changes', () => {
  const fields = (name: string, pinCode = '1') => ({ name, phoneNumber: '09121111111', pinCode });

  it('adds after the highest id and replaces in place, all in one write', async () => {
    const { storage, model } = setup(stored([rec(3), rec(1)]));
    const [, one] = await model.all();
    const result = await model.storeBatch({
      add: [fields('a'), fields('b')],
      replace: [{ ...fields('تازه', '9'), expected: one! }],
    });
    expect(storage.writes).toBe(1);
    expect(result).toEqual({
      added: [
        { id: 4, ...fields('a') },
        { id: 5, ...fields('b') },
      ],
      replaced: [{ id: 1, ...fields('تازه', '9') }],
    });
    // In id order, as any add leaves the list.
    expect((await model.all()).map((a) => [a.id, a.name])).toEqual([
      [1, 'تازه'],
      [3, 'p3'],
      [4, 'a'],
      [5, 'b'],
    ]);
  });

  it('keeps what it does not name of a replaced record', async () => {
    const { model } = setup(stored([{ ...rec(1), sim_slot: '2' }]));
    const [shown] = await model.all();
    await model.storeBatch({ add: [], replace: [{ ...fields('تازه'), expected: shown! }] });
    expect((await model.all())[0]).toMatchObject({ name: 'تازه', simSlot: 2 });
  });

  it.each([
    [
      'a record to replace was changed since it was shown',
      'changed',
      (s: MemoryStore) => s.changeElsewhere(ALARMS_KEY, JSON.stringify([rec(1, 'دیگر'), rec(2)])),
    ],
    [
      'a record to replace was removed',
      'changed',
      (s: MemoryStore) => s.changeElsewhere(ALARMS_KEY, JSON.stringify([rec(2)])),
    ],
    [
      'the storage refuses the write',
      'unwritable',
      (s: MemoryStore) => {
        s.failWrites = true;
      },
    ],
    [
      'the storage cannot be read',
      'unreadable',
      (s: MemoryStore) => {
        s.failReads = true;
      },
    ],
  ])('stores none of it when %s', async (_case, kind, meanwhile) => {
    const history = { forget: jest.fn(async () => true), forgetAll: jest.fn(async () => true) };
    const storage = memoryStore(stored([rec(1), rec(2)]));
    const model = createAlarmModel(storage, { history });
    const [one] = await model.all();
    meanwhile(storage);
    const before = storage.data.get(ALARMS_KEY);
    await expect(
      model.storeBatch({ add: [fields('a')], replace: [{ ...fields('تازه'), expected: one! }] }),
    ).rejects.toMatchObject({ kind });
    expect(storage.data.get(ALARMS_KEY)).toBe(before);
    expect(history.forget).not.toHaveBeenCalled();
  });

  it('forgets what removed panels left under the ids it hands out', async () => {
    const history = { forget: jest.fn(async () => true), forgetAll: jest.fn(async () => true) };
    const model = createAlarmModel(memoryStore(stored([rec(1)])), { history });
    await model.storeBatch({ add: [fields('a'), fields('b')], replace: [] });
    expect(history.forget.mock.calls).toEqual([[2], [3]]);
  });

  it('holds the lock across tabs: a batch and another tab’s adds at the same moment keep every panel', async () => {
    const { tab, lockState } = twoTabs(stored([rec(1)]));
    const a = tab();
    const b = tab();
    const [one] = await a.all();
    const batch = a.storeBatch({
      add: Array.from({ length: 5 }, (_, i) => fields(`a${i}`)),
      replace: [{ ...fields('تازه'), expected: one! }],
    });
    await Promise.all([batch, ...addTen(b, 'b')]);
    const list = await b.all();
    expect(list).toHaveLength(16);
    expect(new Set(list.map((x) => x.id)).size).toBe(16);
    expect(list[0]?.name).toBe('تازه');
    expect(lockState.writesOutside).toBe(0);
  });
});

describe('failures and ordering of changes', () => {
  it('refuses to change the list when it could not be read, instead of overwriting it', async () => {
    const { storage, model, text } = setup(stored([rec(1), rec(2)]));
    const before = text();
    storage.failReads = true;
    await expect(model.store('n', '9120000000', '1')).rejects.toThrow();
    await expect(model.remove(1)).rejects.toThrow();
    expect(text()).toBe(before);
  });

  it('reports a failed write as a failure', async () => {
    const { storage, model } = setup();
    storage.failWrites = true;
    await expect(model.store('n', '9120000000', '1')).rejects.toThrow();
  });

  it('runs changes one after another even when callers do not wait', async () => {
    const { model } = setup();
    const results = await Promise.all([
      model.store('a', '9120000000', '1'),
      model.store('b', '9120000000', '1'),
      model.remove(1),
      model.store('c', '9120000000', '1'),
    ]);
    expect(results.map((r) => (typeof r === 'object' ? r.id : r))).toEqual([1, 2, true, 3]);
    expect((await model.all()).map((a) => a.name)).toEqual(['b', 'c']);
  });

  it('goes on with the next change after one failed', async () => {
    const { model } = setup();
    const failing = model.update(4, 'x', 'y', 'z');
    const next = model.store('a', '9120000000', '1');
    await expect(failing).rejects.toThrow();
    expect((await next).id).toBe(1);
  });
});

describe('a damaged list is kept aside', () => {
  const damaged = `[${JSON.stringify(rec(1))},{"id":"2","name":7}]`;

  function withDamage(initial: Record<string, string>) {
    const fixture = setup(initial);
    const told: ListDamage[] = [];
    fixture.model.onDamage((d) => told.push(d));
    return { ...fixture, told, backup: () => fixture.storage.data.get(ALARMS_BACKUP_KEY) };
  }

  it('as soon as it is read, before anything could replace it, and says so once', async () => {
    const { model, told, backup } = withDamage(stored(damaged));
    expect((await model.all()).map((a) => a.id)).toEqual([1]);
    expect(backup()).toBe(damaged);
    await model.all();
    await model.store('n', '09120000000', '1');
    expect(told).toEqual(['keptAside']);
    expect(backup()).toBe(damaged);
  });

  it('tells a listener that came later what was met before it listened', async () => {
    const { model } = setup(stored('{cut'));
    await model.all();
    const told: ListDamage[] = [];
    model.onDamage((d) => told.push(d));
    await Promise.resolve();
    expect(told).toEqual(['keptAside']);
  });

  it.each([
    ['a whole list', stored([rec(1)])],
    ['no list yet', {}],
  ])('makes no backup of %s', async (_case, initial) => {
    const { model, storage, told } = withDamage(initial);
    await model.store('n', '09120000000', '1');
    await model.remove(1);
    expect(storage.data.has(ALARMS_BACKUP_KEY)).toBe(false);
    expect(told).toEqual([]);
  });

  it('never replaces an older backup without the word of the user', async () => {
    const older = '[{"id":"9"';
    const { model, storage, told, text, backup } = withDamage({ ...stored(damaged), [ALARMS_BACKUP_KEY]: older });
    expect((await model.all()).map((a) => a.id)).toEqual([1]);
    for (const change of [() => model.store('n', '09120000000', '1'), () => model.remove(1)])
      await expect(change()).rejects.toMatchObject({ kind: 'backupOccupied' });
    expect(text()).toBe(damaged);
    expect(backup()).toBe(older);
    expect(storage.writes).toBe(0);
    expect(told).toEqual(['backupOccupied']);

    // The user's word: the present list takes the older one's place, and changes go on.
    expect(await model.replaceBackup()).toBe(true);
    expect(backup()).toBe(damaged);
    expect((await model.store('n', '09120000000', '1')).id).toBe(2);
    expect(told).toEqual(['backupOccupied', 'keptAside']);
  });

  it('refuses the change, writing nothing, when the backup cannot be written', async () => {
    const { model, storage, text } = withDamage(stored(damaged));
    storage.copy = async () => 'failed';
    await expect(model.store('n', '09120000000', '1')).rejects.toMatchObject({ kind: 'unwritable' });
    expect(text()).toBe(damaged);
  });

  it('replaces a list this device can no longer open, after saying it is lost', async () => {
    // The phone's keystore hands back an empty text for a value it cannot open.
    const { model, storage, told, text } = withDamage(stored(''));
    storage.copy = async () => 'lost';
    expect(await model.all()).toEqual([]);
    expect((await model.store('n', '09120000000', '1')).id).toBe(1);
    expect(JSON.parse(text() ?? '')).toHaveLength(1);
    expect(told).toEqual(['lost']);
  });
});

describe('on the browser’s sealed store', () => {
  const PREFIX = 'kelvaro.protected.';

  async function sealedSetup() {
    const items = memoryLocalStorage();
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const store = createSealedStore({ storage: () => items, key: async () => key, events: () => undefined });
    return { items: items.items, store };
  }

  const flipOneCharacter = (sealed: string) => {
    const i = sealed.length - 6;
    return sealed.slice(0, i) + (sealed[i] === 'A' ? 'B' : 'A') + sealed.slice(i + 1);
  };

  it.each([
    ['not JSON', '[{"id":"1",oops', null, []],
    ['cut short', JSON.stringify([rec(1), rec(2)]).slice(0, 60), null, []],
    ['a record of the wrong types', JSON.stringify([rec(1), { ...rec(2), pin_code: 12 }, rec(3)]), null, [1]],
    ['a top level that is not a list', JSON.stringify({ 0: rec(1) }), null, []],
    ['a sealed value with one character changed', JSON.stringify([rec(1), rec(2)]), flipOneCharacter, []],
  ])('keeps a list %s aside byte for byte before the first add', async (_case, text, tamper, kept) => {
    const { items, store } = await sealedSetup();
    expect(await store.write(ALARMS_KEY, text)).toBe(true);
    if (tamper) items.set(PREFIX + ALARMS_KEY, tamper(items.get(PREFIX + ALARMS_KEY) ?? ''));
    const original = items.get(PREFIX + ALARMS_KEY);

    const model = createAlarmModel(store);
    const added = await model.store('تازه', '09120000000', '1');
    expect(items.get(PREFIX + ALARMS_BACKUP_KEY)).toBe(original);
    expect((await model.all()).map((a) => a.id)).toEqual([...kept, added.id]);
    // Copied back under its own name, a sealed backup opens again.
    if (!tamper) {
      expect(await store.copy(ALARMS_BACKUP_KEY, ALARMS_KEY, { replace: true })).toBe('copied');
      expect(await store.read(ALARMS_KEY)).toEqual({ ok: true, value: text });
    }
  });
});

/**
 * Two tabs over one storage: a write through one tab's view is announced to the other
 * views' watchers a moment later, as the browser's `storage` event is; the lock is
 * shared, as the browser's lock manager is. Every write records whether the lock was
 * held.
 */
function twoTabs(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const lockState = { held: false, taken: 0, writesOutside: 0 };
  let tail: Promise<unknown> = Promise.resolve();
  const sharedLock: WithLock = (_name, task) => {
    const run = tail.then(async () => {
      lockState.taken++;
      lockState.held = true;
      try {
        return await task();
      } finally {
        lockState.held = false;
      }
    });
    tail = run.catch(() => undefined);
    return run;
  };
  const views: { watchers: Set<() => void> }[] = [];

  function view(): ProtectedStore {
    const self = { watchers: new Set<() => void>() };
    views.push(self);
    const store = memoryStore();
    return {
      async read(key) {
        await Promise.resolve();
        return { ok: true, value: data.get(key) ?? null };
      },
      async write(key, value) {
        await Promise.resolve();
        if (!lockState.held) lockState.writesOutside++;
        data.set(key, value);
        const others = views.filter((other) => other !== self);
        setTimeout(() => {
          for (const other of others) for (const onChange of other.watchers) onChange();
        }, 0);
        return true;
      },
      copy: store.copy,
      async remove(key) {
        data.delete(key);
        return true;
      },
      watch(_key, onChange) {
        self.watchers.add(onChange);
        return () => self.watchers.delete(onChange);
      },
    };
  }

  const tab = (lock: WithLock = sharedLock) => createAlarmModel(view(), { lock });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
  return { data, lockState, tab, settle };
}

const addTen = (model: AlarmModel, tab: string) =>
  Array.from({ length: 10 }, (_, i) => model.store(`${tab}${i}`, '09120000000', '1'));

describe('two tabs at once', () => {
  it('add ten panels each at the same moment and keep all twenty, each under its own id', async () => {
    const { tab, lockState } = twoTabs();
    const a = tab();
    const b = tab();
    const added = await Promise.all([...addTen(a, 'a'), ...addTen(b, 'b')]);
    const list = await a.all();
    expect(list).toHaveLength(20);
    expect(new Set(list.map((x) => x.id)).size).toBe(20);
    expect(new Set(added.map((x) => x.id))).toEqual(new Set(list.map((x) => x.id)));
    const everyName = ['a', 'b'].flatMap((t) => Array.from({ length: 10 }, (_, i) => `${t}${i}`));
    expect(list.map((x) => x.name).sort()).toEqual(everyName.sort());
    expect(lockState.writesOutside).toBe(0);
    expect(lockState.taken).toBeGreaterThanOrEqual(20);
  });

  it('lose panels without the lock, which is what the lock is for', async () => {
    const { tab } = twoTabs();
    const unguarded: WithLock = (_name, task) => task();
    const a = tab(unguarded);
    const b = tab(unguarded);
    await Promise.all([...addTen(a, 'a'), ...addTen(b, 'b')]);
    expect((await a.all()).length).toBeLessThan(20);
  });

  it('tell a listener in one tab of what the other changed, and only while it listens', async () => {
    const { tab, settle } = twoTabs();
    const a = tab();
    const b = tab();
    const heardInA: string[][] = [];
    const heardInB: string[][] = [];
    const names = (list: Alarm[]) => list.map((x) => x.name ?? '');
    a.subscribe((list) => heardInA.push(names(list)));
    const stop = b.subscribe((list) => heardInB.push(names(list)));

    await a.store('خانه', '09120000000', '1');
    await settle();
    expect(heardInB).toEqual([['خانه']]);
    expect(heardInA).toEqual([]);

    await b.remove(1);
    await settle();
    expect(heardInA).toEqual([[]]);

    stop();
    await a.store('دفتر', '09120000000', '1');
    await settle();
    expect(heardInB).toEqual([['خانه']]);
  });

  it('refuse to delete or change, from a tab that has not yet seen it, a panel that took a reused id', async () => {
    const { tab } = twoTabs(stored([rec(1), rec(2)]));
    const a = tab();
    const b = tab();
    const stale = (await a.all())[1]!;
    await b.remove(2);
    expect((await b.store('تازه', '09121111111', '7')).id).toBe(2);

    await expect(a.remove(2, stale)).rejects.toMatchObject({ kind: 'changed' });
    await expect(a.update(2, 'x', '09120000000', '1', stale)).rejects.toMatchObject({ kind: 'changed' });
    expect((await b.all()).map((x) => x.name)).toEqual(['p1', 'تازه']);

    const fresh = (await a.all())[1]!;
    expect(await a.remove(2, fresh)).toBe(true);
    expect((await b.all()).map((x) => x.name)).toEqual(['p1']);
  });
});

describe('the SIM a panel is sent from', () => {
  it('stores a chosen slot as a text member after the others, and reads it back', async () => {
    const { model, text } = setup();
    const alarm = await model.store('خانه', '09121234567', '0042', { simSlot: 2 });
    expect(alarm).toEqual({ id: 1, name: 'خانه', phoneNumber: '09121234567', pinCode: '0042', simSlot: 2 });
    expect(text()).toBe('[{"id":"1","name":"خانه","pin_code":"0042","phone_number":"09121234567","sim_slot":"2"}]');
    expect(await model.all()).toEqual([alarm]);
  });

  it.each([
    ['a text slot', '2', 2],
    ['a numeric slot', 1, 1],
    ['slot 0', '0', undefined],
    ['a slot past any phone', '9', undefined],
    ['a fraction', 1.5, undefined],
    ['a word', 'two', undefined],
    ['null', null, undefined],
  ])('reads %s as %p and keeps the rest of the panel', async (_case, simSlot, expected) => {
    const [alarm] = await setup(stored([{ ...rec(1), sim_slot: simSlot }])).model.all();
    expect(alarm).toMatchObject({ id: 1, name: 'p1', pinCode: '1234' });
    expect(alarm?.simSlot).toBe(expected);
    expect('simSlot' in (alarm ?? {})).toBe(expected !== undefined);
  });

  it.each([
    ['no word on the SIM keeps the stored slot', undefined, 2, '"sim_slot":"2"'],
    ['the default SIM drops it', { simSlot: null }, undefined, null],
    ['another slot replaces it', { simSlot: 1 }, 1, '"sim_slot":"1"'],
  ])('an edit with %s', async (_case, sim, expected, member) => {
    const { model, text } = setup(stored([{ ...rec(1), sim_slot: '2' }]));
    const updated = await model.update(1, 'new', '09121111111', '9', undefined, sim);
    expect(updated.simSlot).toBe(expected);
    expect((await model.all())[0]?.simSlot).toBe(expected);
    if (member) expect(text()).toContain(member);
    else expect(text()).not.toContain('sim_slot');
  });

  it('refuses an edit made from a record whose SIM was changed elsewhere since', async () => {
    const { model } = setup(stored([{ ...rec(1), sim_slot: '2' }]));
    const [shown] = await model.all();
    await model.update(1, 'p1', '09120000000', '1234', shown, { simSlot: 1 });
    await expect(model.update(1, 'p1', '09120000000', '1234', shown)).rejects.toMatchObject({ kind: 'changed' });
  });
});
