// Device store with 1,000 stored panels: the whole list is decoded on every call and
// encoded on every change. Run by bench/run.mjs, which reads the BENCH_STORE line.
import { ALARMS_KEY, createAlarmModel } from '../src/models/basic/AlarmModel';
import { memoryStore } from '../src/test/fakes';

const PANELS = 1000;
const ROUNDS = 30;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

test('device store with 1,000 panels', async () => {
  const list = Array.from({ length: PANELS }, (_, i) => ({
    id: String(i + 1),
    name: `دزدگیر شماره ${i + 1}`,
    pin_code: String(1000 + i),
    phone_number: `0912${String(i).padStart(7, '0')}`,
  }));
  const initial = JSON.stringify(list);
  const storage = memoryStore({ [ALARMS_KEY]: initial });
  const model = createAlarmModel(storage);

  const allTimes: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    const alarms = await model.all();
    allTimes.push(performance.now() - start);
    expect(alarms).toHaveLength(PANELS);
  }

  const storeTimes: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    storage.data.set(ALARMS_KEY, initial);
    const start = performance.now();
    const added = await model.store('تازه', '09120000000', '1');
    storeTimes.push(performance.now() - start);
    expect(added.id).toBe(PANELS + 1);
  }

  console.log(
    `BENCH_STORE ${JSON.stringify({ panels: PANELS, allMs: median(allTimes), storeMs: median(storeTimes) })}`,
  );
});
