import { describeError, log } from '../../platform/log';
import { type ProtectedStore, protectedStore } from '../../platform/storage';
import { Alarm } from '../../types/basic/Alarm';

export const ALARMS_KEY = 'data.alarms';

export class AlarmStoreError extends Error {}

type Loaded = { alarms: Alarm[]; readable: boolean };

function decode(text: string | null): Alarm[] {
  const alarms: Alarm[] = [];
  if (text === null) return alarms;
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) throw new Error('stored list is not an array');
    for (const element of list) alarms.push(Alarm.fromMap(element));
  } catch (error) {
    // The readable beginning is kept; the rest is reported and left behind. A JSON
    // parser's message quotes the text around the fault, PINs included, so only the
    // kind of fault is logged.
    const why = error instanceof SyntaxError ? 'text is not JSON' : describeError(error);
    log.debug('AlarmModel', `device list read stopped after ${alarms.length} record(s): ${why}`);
  }
  return alarms;
}

function encode(alarms: readonly Alarm[]): string {
  return JSON.stringify(alarms.map(Alarm.toJson));
}

export type AlarmModel = {
  all(): Promise<Alarm[]>;
  store(name: string, phoneNumber: string, pinCode: string): Promise<Alarm>;
  update(id: number, name: string, phoneNumber: string, pinCode: string): Promise<Alarm>;
  remove(id: number): Promise<boolean>;
};

export function createAlarmModel(storage: ProtectedStore): AlarmModel {
  async function load(): Promise<Loaded> {
    const result = await storage.read(ALARMS_KEY);
    if (!result.ok) return { alarms: [], readable: false };
    return { alarms: decode(result.value), readable: true };
  }

  // Each change is a whole read-modify-write; chaining them keeps a second change
  // from reading before the first has written, even when a caller does not wait.
  let queue: Promise<unknown> = Promise.resolve();
  function serialised<T>(change: (alarms: Alarm[]) => { next: Alarm[]; result: T }): Promise<T> {
    const run = async () => {
      const loaded = await load();
      // Writing after a failed read would replace the whole stored list with a guess.
      if (!loaded.readable) throw new AlarmStoreError('device list could not be read');
      const { next, result } = change(loaded.alarms);
      if (!(await storage.write(ALARMS_KEY, encode(next))))
        throw new AlarmStoreError('device list could not be written');
      return result;
    };
    const done = queue.then(run, run);
    queue = done.catch(() => undefined);
    return done;
  }

  return {
    async all() {
      return (await load()).alarms;
    },

    store(name, phoneNumber, pinCode) {
      return serialised((alarms) => {
        const sorted = [...alarms].sort((a, b) => a.id - b.id);
        const last = sorted[sorted.length - 1];
        const alarm = Alarm.create(last ? last.id + 1 : 1, name, phoneNumber, pinCode);
        return { next: [...sorted, alarm], result: alarm };
      });
    },

    update(id, name, phoneNumber, pinCode) {
      return serialised((alarms) => {
        const index = alarms.findIndex((a) => a.id === id);
        if (index < 0) throw new AlarmStoreError(`no device with id ${id}`);
        const alarm = Alarm.create(id, name, phoneNumber, pinCode);
        const next = [...alarms];
        next[index] = alarm;
        return { next, result: alarm };
      });
    },

    remove(id) {
      return serialised((alarms) => ({ next: alarms.filter((a) => a.id !== id), result: true }));
    },
  };
}

export const AlarmModel: AlarmModel = createAlarmModel(protectedStore);
