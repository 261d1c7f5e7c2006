import { toPersianDigits } from '../../helpers/asciiDigits';
import { ModelParser } from '../../helpers/ModelParser';

/** One registered panel. Text fields are absent only when a stored record lacked them. */
export type Alarm = {
  readonly id: number;
  readonly name?: string;
  readonly phoneNumber?: string;
  readonly pinCode?: string;
  /**
   * The SIM slot its commands go out on, counted from 1 as phones label them; absent for
   * the phone's default SIM. The slot, not the SIM's subscription: a subscription number
   * changes with the card, while "SIM 2" stays what the user picked.
   */
  readonly simSlot?: number;
};

/** The stored form of one record; member order is the stored order. */
export type AlarmJson = { id: string; name?: string; pin_code?: string; phone_number?: string; sim_slot?: string };

/** More slots than any phone has; a larger stored number is no slot. */
export const MAX_SIM_SLOT = 8;

/** A SIM as the app names it wherever it shows one: "سیم ۲". */
export const simName = (slot: number) => `سیم ${toPersianDigits(String(slot))}`;

/** Whether `value` names a SIM slot (1 to `MAX_SIM_SLOT`). */
export function isSimSlot(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_SIM_SLOT;
}

export class UnreadableRecordError extends Error {}

/**
 * The stored slot ("2", as every member is text), or undefined. A value this version
 * cannot read leaves the panel on the default SIM rather than losing the whole panel:
 * the slot is a preference, the rest of the record is what reaches the panel.
 */
function simSlotOf(map: Record<string, unknown>): number | undefined {
  const value = map.sim_slot;
  const slot = typeof value === 'string' && /^[0-9]{1,2}$/.test(value) ? Number(value) : value;
  return isSimSlot(slot) ? slot : undefined;
}

function optionalText(map: Record<string, unknown>, key: string): string | undefined {
  if (!(key in map)) return undefined;
  const value = map[key];
  if (typeof value !== 'string') throw new UnreadableRecordError(`member "${key}" is not text`);
  return value;
}

export const Alarm = {
  create(id: number, name: string, phoneNumber: string, pinCode: string, simSlot?: number): Alarm {
    return isSimSlot(simSlot) ? { id, name, phoneNumber, pinCode, simSlot } : { id, name, phoneNumber, pinCode };
  },

  // An absent field stays absent (JSON.stringify drops undefined members) rather than
  // becoming null, which the next read would reject, or "", which would change it.
  // A record without a slot is stored exactly as before the slot existed.
  toJson(alarm: Alarm): AlarmJson {
    const json: AlarmJson = {
      id: String(alarm.id),
      name: alarm.name,
      pin_code: alarm.pinCode,
      phone_number: alarm.phoneNumber,
    };
    if (isSimSlot(alarm.simSlot)) json.sim_slot = String(alarm.simSlot);
    return json;
  },

  /** Throws `UnreadableRecordError` when `value` is not an object or a text member is not text. */
  fromMap(value: unknown): Alarm {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new UnreadableRecordError('record is not an object');
    }
    const map = value as Record<string, unknown>;
    const alarm: Alarm = {
      id: ModelParser.requiredInt(map, 'id'),
      name: optionalText(map, 'name'),
      pinCode: optionalText(map, 'pin_code'),
      phoneNumber: optionalText(map, 'phone_number'),
    };
    const simSlot = simSlotOf(map);
    return simSlot === undefined ? alarm : { ...alarm, simSlot };
  },
};
