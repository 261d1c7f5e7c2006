import { toAsciiDigits } from '../../helpers/asciiDigits';
import { describeError, log } from '../../platform/log';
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
  /** Refused as a whole: the stored list is as it was before. */
  | { ok: false; error: unknown };

/**
 * Writes the plan: every new panel (ids by the store's own rule) and those conflicts
 * whose place in `plan` is in `replace`; nothing else is touched. It is one write of the
 * list, so a storage that refuses it, or a replaced panel changed elsewhere since the
 * plan was shown, leaves the list as it was, never half restored. The histories the file
 * carries go in once the list is written.
 */
export async function applyMerge(
  model: Pick<AlarmModel, 'storeBatch'>,
  plan: readonly PlanItem[],
  replace: ReadonlySet<number>,
  history?: Pick<AlarmHistory, 'merge'>,
): Promise<MergeOutcome> {
  const adding = plan.filter((item) => item.kind === 'new');
  const replacing = plan.flatMap((item, at) => (item.kind === 'conflict' && replace.has(at) ? [item] : []));
  if (!adding.length && !replacing.length) return { ok: true, added: 0, replaced: 0 };
  const fields = ({ name, phoneNumber, pinCode }: BackupPanel) => ({ name, phoneNumber, pinCode });
  let written: Awaited<ReturnType<AlarmModel['storeBatch']>>;
  try {
    written = await model.storeBatch({
      add: adding.map((item) => fields(item.panel)),
      replace: replacing.map((item) => ({ ...fields(item.panel), expected: item.existing })),
    });
  } catch (error) {
    return { ok: false, error };
  }
  // A panel's history travels with it: into the new panel, or merged into the one it
  // replaces. Entries that do not read as history are left out; the panel is in all the
  // same, and a history that is not kept is only logged by the history store.
  const carry = async (alarmId: number, panel: BackupPanel) => {
    const entries = history && panel.history ? decodeHistory(panel.history) : null;
    if (entries?.length) await history!.merge(alarmId, entries);
  };
  const carried = [
    ...written.added.map((alarm, i) => [alarm.id, adding[i]!.panel] as const),
    ...written.replaced.map((alarm, i) => [alarm.id, replacing[i]!.panel] as const),
  ];
  for (const [alarmId, panel] of carried) {
    try {
      await carry(alarmId, panel);
    } catch (error) {
      log.debug('mergePlan', `history of device ${alarmId} not carried: ${describeError(error)}`);
    }
  }
  return { ok: true, added: written.added.length, replaced: written.replaced.length };
}
