import { type WithLock, withLock } from '../../platform/locks';
import { describeError, log } from '../../platform/log';
import { type ProtectedStore, protectedStore } from '../../platform/storage';

/**
 * Where a command stands in the history. `composer`: handed to the system's message
 * composer, whose outcome the app never learns.
 */
export type CommandState = 'sending' | 'sent' | 'delivered' | 'failed' | 'composer';

/** A command the app sent a panel: its body alone (never the PIN), and the question it was confirmed with. */
export type CommandEntry = {
  readonly kind: 'command';
  /** When the send began, in milliseconds since 1970. */
  readonly at: number;
  /** Names the send, so that its later states find it; unique across runs. */
  readonly ref: string;
  readonly body: string;
  readonly question: string;
  readonly state: CommandState;
  /**
   * A later command repeats this one (the user sent it again after it failed), so it is
   * not offered for sending again. Absent in entries stored before it existed.
   */
  readonly resent?: true;
};

/**
 * A message that came from the panel's number; `sim`, the SIM slot (from 1) it came in
 * on, where the platform said so on a phone with more than one.
 */
export type ReplyEntry = { readonly kind: 'reply'; readonly at: number; readonly text: string; readonly sim?: number };

const isSim = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 8;

export type HistoryEntry = CommandEntry | ReplyEntry;

/**
 * One panel's history as a screen shows it: oldest first. `damaged`: the stored history
 * could not be read; it is shown empty and kept aside before anything replaces it.
 */
export type HistoryView = { readonly entries: readonly HistoryEntry[]; readonly damaged: boolean };

export const HISTORY_LIMIT = 500;
/** Held across the site's tabs by every change of any history. */
export const HISTORY_LOCK = 'kelvaro.data.history';
/** The panels that have a stored history, so that all of them can be forgotten at once. */
export const HISTORY_IDS_KEY = 'data.history.ids';
export const historyKey = (alarmId: number) => `data.history.${alarmId}`;
/** Where a history that did not read back is kept, as it was stored, before anything replaces it. */
export const historyBackupKey = (alarmId: number) => `data.history.${alarmId}.backup`;

const STATES: ReadonlySet<string> = new Set<CommandState>(['sending', 'sent', 'delivered', 'failed', 'composer']);

const isText = (value: unknown): value is string => typeof value === 'string';
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function decodeEntry(value: unknown): HistoryEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (!isTime(v.at)) return null;
  if (v.kind === 'reply') {
    if (!isText(v.text)) return null;
    const reply: ReplyEntry = { kind: 'reply', at: v.at, text: v.text };
    return isSim(v.sim) ? { ...reply, sim: v.sim } : reply;
  }
  if (v.kind !== 'command' || !isText(v.ref) || !isText(v.body) || !isText(v.question)) return null;
  if (!isText(v.state) || !STATES.has(v.state)) return null;
  const entry: CommandEntry = {
    kind: 'command',
    at: v.at,
    ref: v.ref,
    body: v.body,
    question: v.question,
    state: v.state as CommandState,
  };
  return v.resent === true ? { ...entry, resent: true } : entry;
}

/**
 * The entries of a history given as plain data (as stored, or as a backup file holds
 * it), each with exactly its own fields; null unless it is a list of entries, all readable.
 */
export function decodeHistory(value: unknown): HistoryEntry[] | null {
  if (!Array.isArray(value)) return null;
  const entries: HistoryEntry[] = [];
  for (const element of value) {
    const entry = decodeEntry(element);
    if (!entry) return null;
    entries.push(entry);
  }
  return entries;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function decodeIds(text: string | null): number[] | null {
  if (text === null) return [];
  const value = parse(text);
  return Array.isArray(value) && value.every(Number.isInteger) ? (value as number[]) : null;
}

/** The newest `HISTORY_LIMIT` entries. */
const capped = (entries: readonly HistoryEntry[]) => entries.slice(-HISTORY_LIMIT);

const sameEntry = (a: HistoryEntry, b: HistoryEntry) =>
  a.kind === 'command'
    ? b.kind === 'command' && a.ref === b.ref
    : b.kind === 'reply' && a.at === b.at && a.text === b.text;

export type AlarmHistory = {
  /** One panel's history, oldest first; empty when there is none or it cannot be read. Never fails. */
  read(alarmId: number): Promise<HistoryView>;
  /**
   * A command whose send begins now, in the state "sending". `repeats` names the command
   * it sends again, which is marked as sent again in the same change.
   */
  commandStarted(
    alarmId: number,
    command: { ref: string; body: string; question: string; repeats?: string | null },
  ): Promise<void>;
  /** The state a command's send has reached; a command no longer in the history is left alone. */
  commandState(alarmId: number, ref: string, state: CommandState): Promise<void>;
  /** A message from the panel's number, received at `at`. */
  replyReceived(alarmId: number, text: string, at?: number, sim?: number): Promise<void>;
  /**
   * Adds entries from elsewhere (a backup file) to a panel's history, in time order, a
   * command already there kept as it is; the newest `HISTORY_LIMIT` stay. False when
   * nothing could be written.
   */
  merge(alarmId: number, entries: readonly HistoryEntry[]): Promise<boolean>;
  /** Removes a panel's history and its kept-aside copy. True once both are gone. */
  forget(alarmId: number): Promise<boolean>;
  /**
   * Removes every stored history (and `alarmIds`' too, in case one was never listed),
   * for an app PIN set anew. True once all of them are gone.
   */
  forgetAll(alarmIds?: readonly number[]): Promise<boolean>;
  /**
   * Calls `listener` with the panel's history after every change of it, this tab's own
   * and (in the browser) another tab's. Returns the call that stops it.
   */
  subscribe(alarmId: number, listener: (view: HistoryView) => void): () => void;
};

type Loaded = { ok: false } | { ok: true; entries: HistoryEntry[]; damaged: boolean; absent: boolean };

const EMPTY: HistoryView = { entries: [], damaged: false };

/**
 * The histories of the panels, one protected key per panel. Nothing here fails towards
 * a caller: a history is a record of the sends and never stands in their way, so every
 * change is queued, and a failure is only logged.
 */
export function createAlarmHistory(
  storage: ProtectedStore,
  { lock = withLock, now = Date.now }: { lock?: WithLock; now?: () => number } = {},
): AlarmHistory {
  async function load(alarmId: number): Promise<Loaded> {
    const result = await storage.read(historyKey(alarmId));
    if (!result.ok) return { ok: false };
    if (result.value === null) return { ok: true, entries: [], damaged: false, absent: true };
    const entries = decodeHistory(parse(result.value));
    // Only the kind of fault is logged: the text is the panel's own messages.
    if (!entries) log.debug('history', `history of device ${alarmId} could not be read`);
    return { ok: true, entries: entries ?? [], damaged: !entries, absent: false };
  }

  // Within this tab the changes run one after another, whether or not their callers
  // wait; across tabs the lock does the same, and each change reads afresh under it.
  let queue: Promise<unknown> = Promise.resolve();
  function queued<T>(task: () => Promise<T>): Promise<T> {
    const done = queue.then(task, task);
    queue = done.catch(() => undefined);
    return done;
  }

  type Listener = { alarmId: number; listener: (view: HistoryView) => void };
  const listeners = new Set<Listener>();
  function tellOne({ listener }: Listener, view: HistoryView): void {
    try {
      listener(view);
    } catch (error) {
      log.debug('history', `listener failed: ${describeError(error)}`);
    }
  }
  function tell(alarmId: number, view: HistoryView): void {
    for (const entry of [...listeners]) if (entry.alarmId === alarmId) tellOne(entry, view);
  }

  async function changeIds(change: (ids: number[]) => number[] | null): Promise<boolean> {
    const result = await storage.read(HISTORY_IDS_KEY);
    if (!result.ok) return false;
    // A list that does not read back names nothing that can still be found: it is replaced.
    const next = change(decodeIds(result.value) ?? []);
    return next === null || storage.write(HISTORY_IDS_KEY, JSON.stringify(next));
  }

  /**
   * One read-modify-write of a panel's history. `edit` gets the entries (none for a
   * damaged history) and gives the new ones, or null when nothing changes. A damaged
   * history is copied under its backup key first; where an older copy already holds
   * that place, neither is replaced and nothing is written.
   */
  function change(alarmId: number, what: string, edit: (entries: HistoryEntry[]) => HistoryEntry[] | null) {
    return queued(() =>
      lock(HISTORY_LOCK, async () => {
        const loaded = await load(alarmId);
        if (!loaded.ok) throw new Error('history could not be read');
        const edited = edit(loaded.entries);
        if (edited === null) return true;
        if (loaded.damaged) {
          const kept = await storage.copy(historyKey(alarmId), historyBackupKey(alarmId));
          log.debug('history', `damaged history of device ${alarmId}, copy to the backup key: ${kept}`);
          if (kept === 'occupied' || kept === 'failed') throw new Error('damaged history could not be kept aside');
        }
        if (loaded.absent && !(await changeIds((ids) => (ids.includes(alarmId) ? null : [...ids, alarmId]))))
          log.debug('history', `device ${alarmId} not added to the list of histories`);
        const entries = capped(edited);
        if (!(await storage.write(historyKey(alarmId), JSON.stringify(entries))))
          throw new Error('history could not be written');
        tell(alarmId, { entries, damaged: false });
        return true;
      }),
    ).catch((error) => {
      log.debug('history', `${what} of device ${alarmId} not recorded: ${describeError(error)}`);
      return false;
    });
  }

  const append = (alarmId: number, what: string, entry: HistoryEntry) =>
    change(alarmId, what, (entries) => [...entries, entry]).then(() => undefined);

  async function removeBoth(alarmId: number): Promise<boolean> {
    const removed = await Promise.all([storage.remove(historyKey(alarmId)), storage.remove(historyBackupKey(alarmId))]);
    return removed.every(Boolean);
  }

  return {
    read(alarmId) {
      return queued(async () => {
        const loaded = await load(alarmId);
        return loaded.ok ? { entries: loaded.entries, damaged: loaded.damaged } : EMPTY;
      }).catch((error) => {
        log.debug('history', `history of device ${alarmId} not read: ${describeError(error)}`);
        return EMPTY;
      });
    },

    commandStarted(alarmId, { ref, body, question, repeats = null }) {
      const entry: HistoryEntry = { kind: 'command', at: now(), ref, body, question, state: 'sending' };
      return change(alarmId, 'command', (entries) => [
        ...entries.map((e) => (e.kind === 'command' && e.ref === repeats ? { ...e, resent: true as const } : e)),
        entry,
      ]).then(() => undefined);
    },

    commandState(alarmId, ref, state) {
      return change(alarmId, 'command state', (entries) => {
        const index = entries.findIndex((e) => e.kind === 'command' && e.ref === ref);
        const entry = entries[index];
        if (entry?.kind !== 'command' || entry.state === state) return null;
        const next = [...entries];
        next[index] = { ...entry, state };
        return next;
      }).then(() => undefined);
    },

    replyReceived(alarmId, text, at = now(), sim) {
      return append(alarmId, 'reply', isSim(sim) ? { kind: 'reply', at, text, sim } : { kind: 'reply', at, text });
    },

    merge(alarmId, incoming) {
      return change(alarmId, 'merge', (entries) => {
        const added = incoming.filter((entry) => !entries.some((e) => sameEntry(e, entry)));
        if (!added.length) return null;
        // Stable: entries of one moment keep the order they had.
        return [...entries, ...added].sort((a, b) => a.at - b.at);
      });
    },

    forget(alarmId) {
      return queued(() =>
        lock(HISTORY_LOCK, async () => {
          const gone = await removeBoth(alarmId);
          if (gone && !(await changeIds((ids) => (ids.includes(alarmId) ? ids.filter((id) => id !== alarmId) : null))))
            log.debug('history', `device ${alarmId} not taken off the list of histories`);
          tell(alarmId, EMPTY);
          return gone;
        }),
      ).catch((error) => {
        log.debug('history', `history of device ${alarmId} not forgotten: ${describeError(error)}`);
        return false;
      });
    },

    forgetAll(alarmIds = []) {
      return queued(() =>
        lock(HISTORY_LOCK, async () => {
          const listed = await storage.read(HISTORY_IDS_KEY);
          if (!listed.ok) return false;
          const ids = new Set([...(decodeIds(listed.value) ?? []), ...alarmIds]);
          let gone = true;
          for (const id of ids) if (!(await removeBoth(id))) gone = false;
          // The list goes last, and only once everything it names is gone, so that a
          // removal that failed half way can be tried again in full.
          if (gone) gone = await storage.remove(HISTORY_IDS_KEY);
          for (const id of ids) tell(id, EMPTY);
          return gone;
        }),
      ).catch((error) => {
        log.debug('history', `histories not forgotten: ${describeError(error)}`);
        return false;
      });
    },

    subscribe(alarmId, listener) {
      const entry = { alarmId, listener };
      listeners.add(entry);
      // Another tab's change is read afresh and told to this listener alone.
      const unwatch = storage.watch(historyKey(alarmId), () => {
        queued(() => load(alarmId))
          .then((loaded) => {
            if (loaded.ok && listeners.has(entry)) tellOne(entry, { entries: loaded.entries, damaged: loaded.damaged });
          })
          .catch((error) => log.debug('history', `changed history not read: ${describeError(error)}`));
      });
      return () => {
        listeners.delete(entry);
        unwatch();
      };
    },
  };
}

export const alarmHistory: AlarmHistory = createAlarmHistory(protectedStore);
