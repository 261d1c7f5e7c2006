import { memoryStore } from '../../../test/fakes';
import { Alarm } from '../../../types/basic/Alarm';
import { ALARMS_KEY, createAlarmModel } from '../../basic/AlarmModel';
import { createAlarmHistory } from '../../history/AlarmHistory';
import type { BackupPanel } from '../backupFile';
import { applyMerge, planMerge } from '../mergePlan';

const stored = (id: number, name: string, phoneNumber: string, pinCode: string) =>
  Alarm.create(id, name, phoneNumber, pinCode);
const panel = (name: string, phoneNumber: string, pinCode: string): BackupPanel => ({ name, phoneNumber, pinCode });

const kinds = (plan: ReturnType<typeof planMerge>) =>
  plan.map((item) => (item.kind === 'new' ? 'new' : `${item.kind}:${item.existing.id}`));

describe('planMerge', () => {
  const list = [stored(1, 'خانه', '09121234567', '1234'), stored(2, 'مغازه', '09130000001', '4321')];

  it.each([
    ['a number not in the list', panel('انبار', '09350000000', '1'), ['new']],
    ['the same number, name and PIN', panel('خانه', '09121234567', '1234'), ['same:1']],
    ['the same number with Persian digits', panel('خانه', '۰۹۱۲۱۲۳۴۵۶۷', '۱۲۳۴'), ['same:1']],
    ['the same number with another name', panel('خانه ویلا', '09121234567', '1234'), ['conflict:1']],
    ['the same number with another PIN', panel('خانه', '09121234567', '9999'), ['conflict:1']],
  ])('takes %s as %p', (_what, incoming, expected) => {
    expect(kinds(planMerge(list, [incoming]))).toEqual(expected);
  });

  it('says what differs in a conflict', () => {
    const [item] = planMerge(list, [panel('مغازه ۲', '09130000001', '4321')]);
    expect(item).toMatchObject({ kind: 'conflict', nameDiffers: true, pinDiffers: false });
  });

  it('lets each stored panel answer for one panel of the file, the identical one first', () => {
    // The file held the number twice; the stored list has it once, identical to the
    // second entry. That one is already there; the first is another panel to add.
    const plan = planMerge(list, [panel('خانه قدیمی', '09121234567', '1111'), panel('خانه', '09121234567', '1234')]);
    expect(kinds(plan)).toEqual(['new', 'same:1']);
  });

  it('matches two stored panels of one number to two of the file', () => {
    const twice = [...list, stored(5, 'خانه دوم', '09121234567', '5555')];
    const plan = planMerge(twice, [panel('الف', '09121234567', '1'), panel('ب', '09121234567', '2')]);
    expect(kinds(plan)).toEqual(['conflict:1', 'conflict:5']);
  });
});

describe('applyMerge', () => {
  function setUp(records: Alarm[]) {
    const storage = memoryStore({ [ALARMS_KEY]: JSON.stringify(records.map(Alarm.toJson)) });
    return { storage, model: createAlarmModel(storage) };
  }

  it('adds new panels with ids by the store’s rule and replaces only the chosen conflicts', async () => {
    const { model } = setUp([stored(3, 'خانه', '09121234567', '1234'), stored(7, 'مغازه', '09130000001', '4321')]);
    const plan = planMerge(await model.all(), [
      panel('خانه', '09121234567', '1234'),
      panel('مغازه نو', '09130000001', '4321'),
      panel('انبار', '09350000000', '77'),
      panel('ویلا', '09360000000', '88'),
    ]);
    // Only the conflict is at index 1; choosing the identical panel (0) does nothing.
    const outcome = await applyMerge(model, plan, new Set([0, 1]));
    expect(outcome).toEqual({ ok: true, added: 2, replaced: 1 });
    expect(await model.all()).toEqual([
      stored(3, 'خانه', '09121234567', '1234'),
      stored(7, 'مغازه نو', '09130000001', '4321'),
      stored(8, 'انبار', '09350000000', '77'),
      stored(9, 'ویلا', '09360000000', '88'),
    ]);
  });

  it('leaves a conflict alone unless it is chosen', async () => {
    const { model, storage } = setUp([stored(1, 'خانه', '09121234567', '1234')]);
    const before = storage.data.get(ALARMS_KEY);
    const plan = planMerge(await model.all(), [panel('دیگر', '09121234567', '0000')]);
    expect(await applyMerge(model, plan, new Set())).toEqual({ ok: true, added: 0, replaced: 0 });
    expect(storage.data.get(ALARMS_KEY)).toBe(before);
  });

  it.each([
    ['renamed in another tab', [stored(1, 'خانه پدری', '09121234567', '1234')]],
    ['removed in another tab', []],
    ['removed in another tab and its id given to a new panel', [stored(1, 'دفتر', '09120000000', '5')]],
  ])('refuses the whole restore when a panel to replace was %s since the plan was shown', async (_how, elsewhere) => {
    const { model, storage } = setUp([stored(1, 'خانه', '09121234567', '1234')]);
    const plan = planMerge(await model.all(), [panel('انبار', '09350000000', '7'), panel('خانه', '09121234567', '9')]);
    // Another tab changes the list meanwhile.
    storage.changeElsewhere(ALARMS_KEY, JSON.stringify(elsewhere.map(Alarm.toJson)));
    const before = storage.data.get(ALARMS_KEY);
    const outcome = await applyMerge(model, plan, new Set([1]));
    expect(outcome).toMatchObject({ ok: false, error: { kind: 'changed' } });
    // Not even the new panel, which nothing stood in the way of.
    expect(storage.data.get(ALARMS_KEY)).toBe(before);
  });

  /** A store that takes `accepted` writes, then refuses every one, as a full storage does. */
  function filling(records: Alarm[], accepted: number) {
    const { storage, model } = setUp(records);
    const write = storage.write;
    let left = accepted;
    storage.write = async (key, value) => (left-- > 0 ? write(key, value) : false);
    return { storage, model };
  }
  const file = [
    panel('خانه نو', '09121234567', '9999'),
    { ...panel('انبار', '09350000000', '7'), history: [{ kind: 'reply', at: 5, text: 'انبار مسلح شد' }] },
    panel('ویلا', '09360000000', '8'),
  ];

  it('writes nothing when the storage refuses, and carries no history', async () => {
    const { model, storage } = filling([stored(1, 'خانه', '09121234567', '1234')], 0);
    const history = { merge: jest.fn(async () => true) };
    const before = storage.data.get(ALARMS_KEY);
    const plan = planMerge(await model.all(), file);
    const outcome = await applyMerge(model, plan, new Set([0]), history);
    expect(outcome).toMatchObject({ ok: false, error: { kind: 'unwritable' } });
    expect(storage.data.get(ALARMS_KEY)).toBe(before);
    expect(history.merge).not.toHaveBeenCalled();
  });

  it('writes the whole merged list at once, so a storage that takes only one more write takes it all', async () => {
    const { model, storage } = filling([stored(1, 'خانه', '09121234567', '1234')], 1);
    const plan = planMerge(await model.all(), file);
    expect(await applyMerge(model, plan, new Set([0]))).toEqual({ ok: true, added: 2, replaced: 1 });
    expect(storage.writes).toBe(1);
    expect(await model.all()).toEqual([
      stored(1, 'خانه نو', '09121234567', '9999'),
      stored(2, 'انبار', '09350000000', '7'),
      stored(3, 'ویلا', '09360000000', '8'),
    ]);
  });
});

describe('applyMerge with the histories the file carries', () => {
  const reply = (at: number, text: string) => ({ kind: 'reply', at, text });

  it('gives a new panel its history, merges a replaced one into the stored one, and skips what is no history', async () => {
    const storage = memoryStore({
      [ALARMS_KEY]: JSON.stringify([{ id: '1', name: 'خانه', phone_number: '09121234567', pin_code: '1' }]),
      'data.history.1': JSON.stringify([reply(10, 'قبلی')]),
    });
    const model = createAlarmModel(storage);
    const history = createAlarmHistory(storage);
    const plan = planMerge(await model.all(), [
      { ...panel('انبار', '09350000000', '2'), history: [reply(20, 'انبار مسلح شد')] },
      { ...panel('خانه', '09121234567', '9'), history: [reply(30, 'خانه مسلح شد')] },
      { ...panel('مغازه', '09130000001', '3'), history: ['not an entry'] },
    ]);
    expect(await applyMerge(model, plan, new Set([1]), history)).toEqual({ ok: true, added: 2, replaced: 1 });

    const texts = async (id: number) =>
      (await history.read(id)).entries.map((e) => (e.kind === 'reply' ? e.text : e.body));
    const list = await model.all();
    const idOf = (name: string) => list.find((a) => a.name === name)!.id;
    expect(await texts(idOf('انبار'))).toEqual(['انبار مسلح شد']);
    expect(await texts(1)).toEqual(['قبلی', 'خانه مسلح شد']);
    expect(await texts(idOf('مغازه'))).toEqual([]);
  });
});
