import { router, useLocalSearchParams } from 'expo-router';
import { type ReactNode, useEffect, useRef } from 'react';
import type { Part } from '../models/basic/alarmParts';
import { commandSender } from '../models/basic/commandSender';
import { describeError, log } from '../platform/log';
import { openPreferences } from '../platform/preferences';
import { PrefKeys } from '../platform/preferences/keys';
import { type PanelShortcut, SHORTCUT_LIMIT, type ShortcutCommand, setPanelShortcuts } from '../platform/shortcuts';
import type { Alarm } from '../types/basic/Alarm';
import { ConfirmSendSmsDialog } from '../ui/dialogs/ConfirmSendSmsDialog';
import { PartDialog } from '../ui/dialogs/PartDialog';
import { useSingleDialog } from '../ui/dialogs/useSingleDialog';
import { type SnackbarContext, useSnackbars } from '../ui/layout/Snackbars';
import { _isColleague } from './control/AlarmControlPanel';
import { type Command, controlCommand, partCommand, REPORTS } from './control/alarmCommands';
import { _getDeviceStatus } from './deviceStatus';

// Home-screen shortcuts: one command of one panel, opened through the app PIN and then
// the usual confirmation. Their address (the /shortcut route) names the command and the
// panel by its id, or "last" for the panel used last; the main screen takes it over.

/** The commands a shortcut offers, named as the control page names them. */
export const SHORTCUT_TITLES: Readonly<Record<ShortcutCommand, string>> = {
  arm: 'فعال',
  disarm: 'غیر فعال',
  status: 'وضعیت فعلی',
};

/** What is said when a shortcut's address leads to no panel or no command. */
export const SHORTCUT_NOTICES = {
  gone: 'دزدگیر این میانبر دیگر در فهرست نیست',
  none: 'هنوز از دزدگیری استفاده نشده است؛ ابتدا دزدگیر مورد نظر را باز کنید',
  unknown: 'این میانبر شناخته نشد',
} as const;

const COMMANDS = Object.keys(SHORTCUT_TITLES) as readonly string[];
const isCommand = (text: string): text is ShortcutCommand => COMMANDS.includes(text);

/** The address of a shortcut; `last` is for shortcuts fixed before any panel exists (the web manifest's). */
export function shortcutAddress(command: ShortcutCommand, panel: number | 'last'): string {
  return `/shortcut?action=${command}&panel=${panel}`;
}

// How many panels used last are kept: more than the shortcuts show, so that a deleted
// one leaves the one used before it.
const KEPT = 4;

function parseIds(raw: string | null): number[] {
  const ids = (raw ?? '').split(',').map(Number);
  return [...new Set(ids.filter((id) => Number.isSafeInteger(id) && id > 0))];
}

// Reads and writes of the list take turns, so that two uses close together both count.
let turn: Promise<unknown> = Promise.resolve();
function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const next = turn.then(task, task);
  turn = next.catch(() => {});
  return next;
}

async function readLastPanels(): Promise<number[]> {
  return parseIds((await (await openPreferences())?.getString(PrefKeys.lastPanels)) ?? null);
}

async function writeLastPanels(ids: readonly number[]): Promise<void> {
  const written = await (await openPreferences())?.setString(PrefKeys.lastPanels, ids.join(','));
  if (!written) log.debug('shortcuts', 'panels used last not stored');
}

/** The ids of the panels used last, most recent first. */
export function lastPanels(): Promise<number[]> {
  return inTurn(readLastPanels);
}

/**
 * The panels used last that are still in `alarms`, most recent first. A single panel
 * counts as used: there is no other a shortcut could mean.
 */
export function panelsUsedLast(alarms: readonly Alarm[], recent: readonly number[]): Alarm[] {
  const used = recent.flatMap((id) => alarms.filter((a) => a.id === id).slice(0, 1));
  return used.length === 0 && alarms.length === 1 ? [alarms[0]!] : used;
}

/**
 * The app icon's quick actions: the whole set (arm, disarm, status) of the panel used
 * last when there is one, arm and disarm of each of the two used last when there are
 * two. Four is what iOS shows and what both platforms advise; arming and disarming are
 * what one reaches for from the home screen, the status report is one tap away inside.
 */
export function quickActionsFor(alarms: readonly Alarm[], recent: readonly number[]): PanelShortcut[] {
  const panels = panelsUsedLast(alarms, recent).slice(0, 2);
  const commands: readonly ShortcutCommand[] = panels.length === 1 ? ['arm', 'disarm', 'status'] : ['arm', 'disarm'];
  return panels.flatMap((panel) =>
    commands.map((command) => ({
      id: `${command}.${panel.id}`,
      command,
      title: SHORTCUT_TITLES[command],
      panelName: panel.name ?? '',
      href: shortcutAddress(command, panel.id),
    })),
  );
}

// The list the main screen shows, and the quick actions last handed to the system.
let shownList: readonly Alarm[] | null = null;
let offered: string | null = null;

async function offerQuickActions(recent: readonly number[]): Promise<void> {
  if (SHORTCUT_LIMIT === 0 || shownList === null) return;
  const items = quickActionsFor(shownList, recent).slice(0, SHORTCUT_LIMIT);
  const key = JSON.stringify(items);
  if (key === offered) return;
  offered = key;
  if (!(await setPanelShortcuts(items))) offered = null;
}

/** A panel the user acted on (its tab chosen, a command sent to it) becomes the one used last. */
export function rememberPanelUse(id: number): Promise<void> {
  return inTurn(async () => {
    const recent = await readLastPanels();
    if (recent[0] !== id) {
      const next = [id, ...recent.filter((other) => other !== id)].slice(0, KEPT);
      await writeLastPanels(next);
      await offerQuickActions(next);
    }
  }).catch((error) => log.debug('shortcuts', `panel use not kept: ${describeError(error)}`));
}

/**
 * The list as the main screen read it: panels no longer in it are forgotten (an id a
 * removed panel had may come back with a new one), and the quick actions follow its
 * names.
 */
function showList(alarms: readonly Alarm[]): Promise<void> {
  shownList = alarms;
  return inTurn(async () => {
    const recent = await readLastPanels();
    const kept = recent.filter((id) => alarms.some((a) => a.id === id));
    if (kept.length !== recent.length) await writeLastPanels(kept);
    await offerQuickActions(kept);
  }).catch((error) => log.debug('shortcuts', `quick actions not updated: ${describeError(error)}`));
}

type OpenDialog = (render: (close: () => void) => ReactNode) => unknown;

/**
 * Opens the confirmation of `command` for `alarm`, as the control page's buttons do:
 * arming and disarming follow the control mode of the moment (by part in mode 2), and
 * the status report is "وضعیت فعلی" for an installer, the status inquiry every account
 * has otherwise. Nothing is sent unless the user confirms there.
 */
export async function openShortcutCommand(alarm: Alarm, command: ShortcutCommand, open: OpenDialog): Promise<void> {
  const name = alarm.name ?? '';
  const confirm = ({ question, body }: Command) =>
    open((close) => <ConfirmSendSmsDialog alarm={alarm} content={question} command={body} onClose={close} />);
  if (command === 'status') {
    const colleague = await _isColleague();
    const report = REPORTS.find((r) => r.body === (colleague ? 'H' : '50'))!;
    confirm({ question: report.question(name), body: report.body });
    return;
  }
  const on = command === 'arm';
  if (await _getDeviceStatus()) {
    open((close) => (
      <PartDialog
        onDismiss={close}
        onChoose={(part: Part) => {
          close();
          confirm(partCommand(part, on));
        }}
      />
    ));
  } else confirm(controlCommand(on ? 'armAll' : 'disarmAll', name));
}

type Taken = { select: (index: number) => void; snackbars: SnackbarContext; open: OpenDialog };

/** Follows a shortcut's address on the main screen, whose list is `alarms`. */
async function takeShortcut(
  command: string | undefined,
  panel: string | undefined,
  alarms: readonly Alarm[],
  { select, snackbars, open }: Taken,
): Promise<void> {
  const notice = (kind: keyof typeof SHORTCUT_NOTICES) => snackbars.show(SHORTCUT_NOTICES[kind], { kind: 'info' });
  if (command !== undefined && !isCommand(command)) return notice('unknown');
  let alarm: Alarm | undefined;
  if (panel === undefined || panel === 'last') {
    alarm = panelsUsedLast(alarms, await lastPanels())[0];
    if (!alarm) return notice('none');
  } else {
    alarm = /^[0-9]{1,15}$/.test(panel) ? alarms.find((a) => a.id === Number(panel)) : undefined;
    if (!alarm) return notice('gone');
  }
  select(alarms.indexOf(alarm));
  void rememberPanelUse(alarm.id);
  if (command !== undefined) await openShortcutCommand(alarm, command, open);
}

const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/**
 * The main screen's side of the shortcuts. `alarms` is its list once read (null before):
 * an address with `shortcut` (a command) and `panel` selects that panel's tab (`select`)
 * and opens the command's confirmation; a panel that is not there is said in a message
 * bar. The list and every send keep the panels used last and the app icon's quick
 * actions up to date.
 */
export function usePanelShortcuts(alarms: readonly Alarm[] | null, select: (index: number) => void): void {
  const params = useLocalSearchParams<{ shortcut?: string | string[]; panel?: string | string[] }>();
  const command = first(params.shortcut);
  const panel = first(params.panel);
  const snackbars = useSnackbars();
  const open = useSingleDialog();
  const latest = useRef<Taken>({ select, snackbars, open });
  latest.current = { select, snackbars, open };
  // The address being followed: taken once, however often the list changes meanwhile.
  const taken = useRef<string | null>(null);

  useEffect(() => {
    const key = command === undefined && panel === undefined ? null : `${command}|${panel}`;
    if (key === null) {
      taken.current = null;
      return;
    }
    if (alarms === null || taken.current === key) return;
    taken.current = key;
    // Once followed the address is the main screen's own again: a reload does not repeat it.
    router.setParams({ shortcut: undefined, panel: undefined });
    takeShortcut(command, panel, alarms, latest.current).catch((error) =>
      log.debug('shortcuts', `shortcut not followed: ${describeError(error)}`),
    );
  }, [alarms, command, panel]);

  useEffect(() => {
    if (alarms) void showList(alarms);
  }, [alarms]);

  useEffect(() => commandSender.onStart((start) => void rememberPanelUse(start.alarmId)), []);
}

/** Tests start each case with nothing shown or offered. */
export function resetPanelShortcutsForTesting(): void {
  shownList = null;
  offered = null;
}
