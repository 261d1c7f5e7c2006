import { toAsciiDigits } from '../../helpers/asciiDigits';
import type { Alarm } from '../../types/basic/Alarm';
import type { AlarmModel } from '../basic/AlarmModel';
import { type AlarmHistory, decodeHistory } from '../history/AlarmHistory';
import type { BackupPanel } from './backupFile';

// What a backup would change in the stored list, worked out before anything is written,
// and then the writing of what the user chose. A panel is known by its number: the same
// number with the same name and PIN is already there, the same number with another name
// or PIN is a conflict that only the user can settle.

export type PlanItem =
  | { readonly kind: 'new'; readonly panel: BackupPanel }
  | { readonly kind: 'same'; readonly panel: BackupPanel; readonly existing: Alarm }
  | {
      readonly kind: 'conflict';
      readonly panel: BackupPanel;
      readonly existing: Alarm;
      readonly nameDiffers: boolean;
      readonly pinDiffers: boolean;
    };

// Digits count the same in any script: a panel reads only ASCII digits, and the send path
// writes every command that way.
const digits = (text: string | undefined) => toAsciiDigits(text ?? '');

/**
 * One item per panel of the backup, in its order. Each stored panel answers for at most
 * one panel of the backup, the identical one first, so a list that held the same number
 * twice comes back twice, and taking in the same file again changes nothing.
 */
export function planMerge(stored: readonly Alarm[], panels: readonly BackupPanel[]): PlanItem[] {
  const taken = new Set<Alarm>();
  const sameNumber = (panel: BackupPanel) =>
    stored.filter((a) => !taken.has(a) && digits(a.phoneNumber) === digits(panel.phoneNumber));
  const pinOf = (panel: BackupPanel) => digits(panel.pinCode);
  const items: (PlanItem | null)[] = panels.map(() => null);

  // Identical panels first, so that a conflict never takes the stored panel an identical
  // one later in the file would have matched.
  panels.forEach((panel, at) => {
    const same = sameNumber(panel).find((a) => a.name === panel.name && digits(a.pinCode) === pinOf(panel));
    if (!same) return;
    taken.add(same);
    items[at] = { kind: 'same', panel, existing: same };
  });
  return panels.map((panel, at) => {
    const known = items[at];
    if (known) return known;
    const existing = sameNumber(panel)[0];
    if (!existing) return { kind: 'new', panel };
    taken.add(existing);
    return {
      kind: 'conflict',
      panel,
      existing,
      nameDiffers: existing.name !== panel.name,
      pinDiffers: digits(existing.pinCode) !== pinOf(panel),
    };
  });
}

export type MergeOutcome =
  | { ok: true; added: number; replaced: number }
  /** Stopped at the first refused write; what came before it stays written. */
  | { ok: false; added: number; replaced: number; error: unknown };

/**
 * Writes the plan: every new panel (ids by the store's own rule) and those conflicts
 * whose place in `plan` is in `replace`; nothing else is touched. A replacement says which
 * stored panel it replaces, so one changed elsewhere since the plan was shown is refused.
 */
export async function applyMerge(
  model: Pick<AlarmModel, 'store' | 'update'>,
  plan: readonly PlanItem[],
  replace: ReadonlySet<number>,
  history?: Pick<AlarmHistory, 'merge'>,
): Promise<MergeOutcome> {
  let added = 0;
  let replaced = 0;
  // A panel's history travels with it: into the new panel, or merged into the one it
  // replaces. Entries that do not read as history are left out; the panel still goes in.
  const carry = async (alarmId: number, panel: BackupPanel) => {
    const entries = history && panel.history ? decodeHistory(panel.history) : null;
    if (entries?.length) await history!.merge(alarmId, entries);
  };
  try {
    for (const [at, item] of plan.entries()) {
      const { name, phoneNumber, pinCode } = item.panel;
      if (item.kind === 'new') {
        const stored = await model.store(name, phoneNumber, pinCode);
        added++;
        await carry(stored.id, item.panel);
      } else if (item.kind === 'conflict' && replace.has(at)) {
        await model.update(item.existing.id, name, phoneNumber, pinCode, item.existing);
        replaced++;
        await carry(item.existing.id, item.panel);
      }
    }
  } catch (error) {
    return { ok: false, added, replaced, error };
  }
  return { ok: true, added, replaced };
}
