import { log } from '../../../platform/log';
import { memoryStore } from '../../../test/fakes';
import { ALARMS_KEY, createAlarmModel } from '../AlarmModel';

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
