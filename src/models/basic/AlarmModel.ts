import { type WithLock, withLock } from '../../platform/locks';
import { describeError, log } from '../../platform/log';
import { type ProtectedStore, protectedStore } from '../../platform/storage';
import { Alarm } from '../../types/basic/Alarm';
import { type AlarmHistory, alarmHistory } from '../history/AlarmHistory';

export const ALARMS_KEY = 'data.alarms';
/** Where a stored list that did not read back whole is kept, as it was stored, before anything replaces it. */
export const ALARMS_BACKUP_KEY = 'data.alarms.backup';
/** Held across the site's tabs by every change of the stored list. */
export const ALARMS_LOCK = 'kelvaro.data.alarms';

/**
 * Why a change was refused; nothing was written in any of these cases.
 * - `unreadable`: the storage could not be read, so writing would replace the list with a guess;
 * - `unwritable`: the storage refused the write (full, turned off);
 * - `unknownId`: `update` named an id that is not in the list;
 * - `changed`: the record under that id is no longer the one the caller showed (another
 *   tab changed it, or removed it and gave its id to a new panel);
 * - `backupOccupied`: the stored list is damaged and an older kept-aside list is in the
 *   way; `replaceBackup` is the user's word to replace it.
 */
export type AlarmStoreErrorKind = 'unreadable' | 'unwritable' | 'unknownId' | 'changed' | 'backupOccupied';

export class AlarmStoreError extends Error {
  readonly kind: AlarmStoreErrorKind;

  constructor(kind: AlarmStoreErrorKind, message: string) {
    super(message);
    this.name = 'AlarmStoreError';
    this.kind = kind;
  }
}

/**
 * What became of a stored list that did not read back whole (not JSON, cut short, a
 * record that cannot be read, a sealed value that no longer opens):
 * - `keptAside`: its stored text now sits under `ALARMS_BACKUP_KEY`, exactly as it was;
 * - `backupOccupied`: an older kept-aside list holds that place; changes are refused
 *   until the user lets `replaceBackup` put the present one there instead;
 * - `lost`: this device can no longer open it (its keystore lost the key), so there is
 *   nothing left that could be kept; the next change replaces it.
 */
export type ListDamage = 'keptAside' | 'backupOccupied' | 'lost';

/** What the user is told, once, about a damaged list. */
export const LIST_DAMAGE_TEXTS: Readonly<Record<ListDamage, string>> = {
  keptAside: 'بخشی از فهرست دزدگیرهای ذخیره‌شده خوانده نشد و جداگانه نگه داشته شد.',
  backupOccupied:
    'بخشی از فهرست دزدگیرهای ذخیره‌شده خوانده نشد. نسخه‌ای که پیش‌تر جداگانه نگه داشته شده بود هنوز هست؛ تا آن را با فهرست کنونی جایگزین نکنید، تغییری ذخیره نمی‌شود.',
  lost: 'فهرست دزدگیرهای ذخیره‌شده روی این دستگاه باز نشد و قابل بازیابی نیست.',
};
/** The action offered with `backupOccupied`; it calls `replaceBackup`. */
export const REPLACE_BACKUP_ACTION = 'جایگزین کردن نسخه قبلی';
/** For a change refused with `changed`. */
export const CHANGED_ELSEWHERE_TEXT = 'این دزدگیر در جای دیگری تغییر کرده یا حذف شده است؛ فهرست را دوباره ببینید.';

type Loaded = { ok: false } | { ok: true; alarms: Alarm[]; whole: boolean };

function decode(text: string | null): { alarms: Alarm[]; whole: boolean } {
  const alarms: Alarm[] = [];
  if (text === null) return { alarms, whole: true };
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) throw new Error('stored list is not an array');
    for (const element of list) alarms.push(Alarm.fromMap(element));
    return { alarms, whole: true };
  } catch (error) {
    // The readable beginning is kept; the rest is reported and left behind. A JSON
    // parser's message quotes the text around the fault, PINs included, so only the
    // kind of fault is logged.
    const why = error instanceof SyntaxError ? 'text is not JSON' : describeError(error);
    log.debug('AlarmModel', `device list read stopped after ${alarms.length} record(s): ${why}`);
    return { alarms, whole: false };
  }
}

/**
 * Names the keys a store kept beside the list holds for the panels `ids` (a history
 * per panel, say), so that `forgetAll` removes them with the list. `ids` are those of
 * the readable records of the stored list.
 */
export type RelatedKeys = (ids: readonly number[]) => readonly string[];

function encode(alarms: readonly Alarm[]): string {
  return JSON.stringify(alarms.map(Alarm.toJson));
}

function sameRecord(a: Alarm, b: Alarm): boolean {
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.phoneNumber === b.phoneNumber &&
    a.pinCode === b.pinCode &&
    a.simSlot === b.simSlot
  );
}

/**
 * What a change says of the SIM a panel's commands go out on: a slot, null for the
 * phone's default, or nothing (absent), which keeps what the record had. A form shown
 * where there is no choice (one SIM, iOS, the web without a phone behind its gateway)
 * passes none, so a choice made on a dual-SIM phone survives an edit elsewhere.
 */
export type SimChange = { readonly simSlot?: number | null };

/** A panel's fields as the user gave them; the list gives the id. */
export type PanelFields = { readonly name: string; readonly phoneNumber: string; readonly pinCode: string };

/** Several changes of the list that are kept together or not at all (see `storeBatch`). */
export type AlarmBatch = {
  /** New panels, in the order they get their ids. */
  readonly add: readonly PanelFields[];
  /** Each takes the place of `expected`, keeping its id. */
  readonly replace: readonly (PanelFields & { readonly expected: Alarm })[];
};

export type AlarmModel = {
  /** The stored list, or its readable beginning; never fails. */
  all(): Promise<Alarm[]>;
  store(name: string, phoneNumber: string, pinCode: string, sim?: SimChange): Promise<Alarm>;
  /** With `expected`, refused (`changed`) unless the record under `id` is still that one. */
  update(
    id: number,
    name: string,
    phoneNumber: string,
    pinCode: string,
    expected?: Alarm,
    sim?: SimChange,
  ): Promise<Alarm>;
  /**
   * Adds and replaces as `store` and `update` (with `expected`) would, one after the
   * other, but in one write of the list: either all of it is stored or, when any of it
   * is refused (`changed` also when an `expected` record is gone), none of it. Gives the
   * added and the replacing records, in the batch's order.
   */
  storeBatch(batch: AlarmBatch): Promise<{ added: Alarm[]; replaced: Alarm[] }>;
  /** With `expected`, refused (`changed`) when the records under `id` no longer include that one. */
  remove(id: number, expected?: Alarm): Promise<boolean>;
  /**
   * Calls `listener` with the list read afresh whenever another tab changes it; this
   * model's own changes are not reported (their callers have the result). Returns the
   * call that stops it.
   */
  subscribe(listener: (alarms: Alarm[]) => void): () => void;
  /**
   * Calls `listener` once for each damaged list met (see `ListDamage`), also for one
   * met before anybody listened. Returns the call that stops it.
   */
  onDamage(listener: (damage: ListDamage) => void): () => void;
  /**
   * The user's word after `backupOccupied`: the present stored list replaces the older
   * kept-aside one. True when the present list is kept (or needs no keeping), so changes
   * go through again.
   */
  replaceBackup(): Promise<boolean>;
  /**
   * Whether anything of a panel list is stored (a list with panels, a damaged one, a
   * kept-aside one); null when the storage could not be read.
   */
  holdsList(): Promise<boolean | null>;
  /**
   * Removes the list, its kept-aside copy and everything stored with it (`RelatedKeys`),
   * for an app PIN set anew: panels stored under another PIN must not show under it.
   * True once all of it is gone; false when any of it could not be removed (or the list
   * could not be read to name what goes with it), and then the caller must not go on.
   */
  forgetAll(): Promise<boolean>;
};

export function createAlarmModel(
  storage: ProtectedStore,
  {
    lock = withLock,
    related = [],
    history,
  }: { lock?: WithLock; related?: readonly RelatedKeys[]; history?: Pick<AlarmHistory, 'forget' | 'forgetAll'> } = {},
): AlarmModel {
  async function load(): Promise<Loaded> {
    const result = await storage.read(ALARMS_KEY);
    if (!result.ok) return { ok: false };
    return { ok: true, ...decode(result.value) };
  }

  // --- telling about damage -------------------------------------------------------

  const damageListeners = new Set<{ listener: (damage: ListDamage) => void }>();
  // Met before anybody listened (the list is first read before the main screen shows).
  let unheard: ListDamage | null = null;
  // A lasting state (an older backup in the way, a list that will not open) is told
  // once, not at every read; a whole list read or written ends it.
  let lasting: ListDamage | null = null;

  function tell(damage: ListDamage): void {
    if (damage !== 'keptAside') {
      if (lasting === damage) return;
      lasting = damage;
    }
    if (!damageListeners.size) {
      unheard = damage;
      return;
    }
    for (const { listener } of [...damageListeners]) {
      try {
        listener(damage);
      } catch (error) {
        log.debug('AlarmModel', `damage listener failed: ${describeError(error)}`);
      }
    }
  }

  /**
   * Called holding the lock, with a stored list that did not read back whole: copies its
   * stored text, as it is, under the backup key, unless an older one is there.
   */
  async function keepAside(replace: boolean): Promise<'kept' | 'occupied' | 'failed'> {
    const result = await storage.copy(ALARMS_KEY, ALARMS_BACKUP_KEY, { replace });
    log.debug('AlarmModel', `damaged device list, copy to the backup key: ${result}`);
    switch (result) {
      case 'copied':
        lasting = null;
        tell('keptAside');
        return 'kept';
      case 'same':
      case 'absent':
        return 'kept';
      case 'occupied':
        tell('backupOccupied');
        return 'occupied';
      case 'lost':
        tell('lost');
        return 'kept';
      case 'failed':
        return 'failed';
    }
  }

  // --- ordering ---------------------------------------------------------------------

  // Within this tab, tasks run one after another even when callers do not wait;
  // across tabs (which share the storage) the lock does the same for every task that
  // writes. Each such task reads the list afresh once it holds the lock, so no tab
  // works from a list another tab has since changed.
  let queue: Promise<unknown> = Promise.resolve();
  function queued<T>(task: () => Promise<T>): Promise<T> {
    const done = queue.then(task, task);
    queue = done.catch(() => undefined);
    return done;
  }

  /** Inside the queue: the list read afresh under the lock, a damaged one kept aside. */
  function readKeepingDamage(): Promise<Loaded> {
    return lock(ALARMS_LOCK, async () => {
      const loaded = await load();
      if (loaded.ok && !loaded.whole) await keepAside(false);
      return loaded;
    });
  }

  function serialised<T>(change: (alarms: Alarm[]) => { next: Alarm[]; result: T }): Promise<T> {
    return queued(() =>
      lock(ALARMS_LOCK, async () => {
        const loaded = await load();
        if (!loaded.ok) throw new AlarmStoreError('unreadable', 'device list could not be read');
        const { next, result } = change(loaded.alarms);
        if (!loaded.whole) {
          const kept = await keepAside(false);
          if (kept === 'occupied')
            throw new AlarmStoreError('backupOccupied', 'damaged device list not replaced: an older one is kept aside');
          if (kept === 'failed') throw new AlarmStoreError('unwritable', 'damaged device list could not be kept aside');
        }
        if (!(await storage.write(ALARMS_KEY, encode(next))))
          throw new AlarmStoreError('unwritable', 'device list could not be written');
        lasting = null;
        return result;
      }),
    );
  }

  // --- other tabs' changes ------------------------------------------------------------

  const listeners = new Set<{ listener: (alarms: Alarm[]) => void }>();
  let unwatch: (() => void) | null = null;
  let refreshWaiting = false;

  // Through the queue, so a read begun before one of this tab's own changes is handed
  // out before that change's result, never after it with an older list. A burst of
  // changes elsewhere costs one read.
  function refresh(): void {
    if (refreshWaiting) return;
    refreshWaiting = true;
    queued(async () => {
      refreshWaiting = false;
      let loaded = await load();
      if (loaded.ok && !loaded.whole) loaded = await readKeepingDamage();
      if (!loaded.ok) return;
      if (loaded.whole) lasting = null;
      for (const { listener } of [...listeners]) {
        try {
          listener(loaded.alarms);
        } catch (error) {
          log.debug('AlarmModel', `list listener failed: ${describeError(error)}`);
        }
      }
    }).catch((error) => log.debug('AlarmModel', `changed list not read: ${describeError(error)}`));
  }

  /** Where `expected` still stands in `alarms`, as it was shown; refused (`changed`) when nowhere. */
  function stillThere(alarms: readonly Alarm[], expected: Alarm): number {
    const index = alarms.findIndex((a) => sameRecord(a, expected));
    if (index < 0) throw new AlarmStoreError('changed', `device ${expected.id} was changed elsewhere`);
    return index;
  }

  /** The list with `fields` added under the next id; kept in id order, as every add leaves it. */
  function added(
    alarms: readonly Alarm[],
    { name, phoneNumber, pinCode, simSlot }: PanelFields & { simSlot?: number },
  ) {
    const sorted = [...alarms].sort((a, b) => a.id - b.id);
    const last = sorted[sorted.length - 1];
    const alarm = Alarm.create(last ? last.id + 1 : 1, name, phoneNumber, pinCode, simSlot);
    return { next: [...sorted, alarm], alarm };
  }

  // The id may be one a removed panel had: nothing it left behind shows under the new one.
  const forgetPast = (alarm: Alarm) => void history?.forget(alarm.id);

  return {
    async all() {
      const loaded = await load();
      if (!loaded.ok) return [];
      if (loaded.whole) {
        lasting = null;
        return loaded.alarms;
      }
      try {
        const fresh = await queued(readKeepingDamage);
        return fresh.ok ? fresh.alarms : loaded.alarms;
      } catch (error) {
        log.debug('AlarmModel', `damaged device list not kept aside: ${describeError(error)}`);
        return loaded.alarms;
      }
    },

    store(name, phoneNumber, pinCode, sim) {
      return serialised((alarms) => {
        const { next, alarm } = added(alarms, { name, phoneNumber, pinCode, simSlot: sim?.simSlot ?? undefined });
        return { next, result: alarm };
      }).then((alarm) => {
        forgetPast(alarm);
        return alarm;
      });
    },

    storeBatch({ add, replace }) {
      return serialised((alarms) => {
        let next = [...alarms];
        const replaced = replace.map(({ expected, name, phoneNumber, pinCode }) => {
          const index = stillThere(next, expected);
          // What the batch does not name (the SIM it is sent from, say) stays as the record had it.
          const alarm: Alarm = { ...next[index]!, name, phoneNumber, pinCode };
          next[index] = alarm;
          return alarm;
        });
        const adds = add.map((fields) => {
          const step = added(next, fields);
          next = step.next;
          return step.alarm;
        });
        return { next, result: { added: adds, replaced } };
      }).then((result) => {
        result.added.forEach(forgetPast);
        return result;
      });
    },

    update(id, name, phoneNumber, pinCode, expected, sim) {
      return serialised((alarms) => {
        const index = alarms.findIndex((a) => a.id === id);
        const current = alarms[index];
        if (!current) throw new AlarmStoreError('unknownId', `no device with id ${id}`);
        if (expected && !sameRecord(current, expected))
          throw new AlarmStoreError('changed', `device ${id} was changed elsewhere`);
        const simSlot = sim?.simSlot === undefined ? current.simSlot : (sim.simSlot ?? undefined);
        const alarm = Alarm.create(id, name, phoneNumber, pinCode, simSlot);
        const next = [...alarms];
        next[index] = alarm;
        return { next, result: alarm };
      });
    },

    remove(id, expected) {
      return serialised((alarms) => {
        const named = alarms.filter((a) => a.id === id);
        if (expected && named.length && !named.some((a) => sameRecord(a, expected)))
          throw new AlarmStoreError('changed', `device ${id} was changed elsewhere`);
        return { next: alarms.filter((a) => a.id !== id), result: true };
      }).then((removed) => {
        void history?.forget(id);
        return removed;
      });
    },

    subscribe(listener) {
      const entry = { listener };
      listeners.add(entry);
      unwatch ??= storage.watch(ALARMS_KEY, refresh);
      return () => {
        listeners.delete(entry);
        if (!listeners.size && unwatch) {
          unwatch();
          unwatch = null;
        }
      };
    },

    onDamage(listener) {
      const entry = { listener };
      damageListeners.add(entry);
      const missed = unheard;
      unheard = null;
      if (missed)
        queueMicrotask(() => {
          if (!damageListeners.has(entry)) return;
          try {
            listener(missed);
          } catch (error) {
            log.debug('AlarmModel', `damage listener failed: ${describeError(error)}`);
          }
        });
      return () => {
        damageListeners.delete(entry);
      };
    },

    replaceBackup() {
      return queued(() =>
        lock(ALARMS_LOCK, async () => {
          const loaded = await load();
          if (!loaded.ok) return false;
          if (loaded.whole) return true;
          return (await keepAside(true)) === 'kept';
        }),
      ).catch((error) => {
        log.debug('AlarmModel', `older kept-aside list not replaced: ${describeError(error)}`);
        return false;
      });
    },

    async holdsList() {
      const [list, backup] = await Promise.all([storage.read(ALARMS_KEY), storage.read(ALARMS_BACKUP_KEY)]);
      if (!list.ok || !backup.ok) return null;
      // A value that does not open or parse may still hold panels: it counts as a list.
      const { alarms, whole } = decode(list.value);
      return alarms.length > 0 || !whole || backup.value !== null;
    },

    forgetAll() {
      return queued(() =>
        lock(ALARMS_LOCK, async () => {
          const loaded = await load();
          if (!loaded.ok) return false;
          const ids = loaded.alarms.map((a) => a.id);
          // What goes with the panels first, while the list still names them; the list
          // itself last, so a removal that fails half way can be tried again in full.
          if (history && !(await history.forgetAll(ids))) return false;
          const keys = [...related.flatMap((keysFor) => keysFor(ids)), ALARMS_BACKUP_KEY, ALARMS_KEY];
          for (const key of keys) if (!(await storage.remove(key))) return false;
          lasting = null;
          unheard = null;
          return true;
        }),
      ).catch((error) => {
        log.debug('AlarmModel', `device list not forgotten: ${describeError(error)}`);
        return false;
      });
    },
  };
}

export const AlarmModel: AlarmModel = createAlarmModel(protectedStore, { history: alarmHistory });
