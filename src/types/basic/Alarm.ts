import { ModelParser } from '../../helpers/ModelParser';

/** One registered panel. Text fields are absent only when a stored record lacked them. */
export type Alarm = {
  readonly id: number;
  readonly name?: string;
  readonly phoneNumber?: string;
  readonly pinCode?: string;
};

/** The stored form of one record; member order is the stored order. */
export type AlarmJson = { id: string; name?: string; pin_code?: string; phone_number?: string };

export class UnreadableRecordError extends Error {}

function optionalText(map: Record<string, unknown>, key: string): string | undefined {
  if (!(key in map)) return undefined;
  const value = map[key];
  if (typeof value !== 'string') throw new UnreadableRecordError(`member "${key}" is not text`);
  return value;
}

export const Alarm = {
  create(id: number, name: string, phoneNumber: string, pinCode: string): Alarm {
    return { id, name, phoneNumber, pinCode };
  },

  // An absent field stays absent (JSON.stringify drops undefined members) rather than
  // becoming null, which the next read would reject, or "", which would change it.
  toJson(alarm: Alarm): AlarmJson {
    return { id: String(alarm.id), name: alarm.name, pin_code: alarm.pinCode, phone_number: alarm.phoneNumber };
  },

  /** Throws `UnreadableRecordError` when `value` is not an object or a text member is not text. */
  fromMap(value: unknown): Alarm {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new UnreadableRecordError('record is not an object');
    }
    const map = value as Record<string, unknown>;
    return {
      id: ModelParser.requiredInt(map, 'id'),
      name: optionalText(map, 'name'),
      pinCode: optionalText(map, 'pin_code'),
      phoneNumber: optionalText(map, 'phone_number'),
    };
  },
};
