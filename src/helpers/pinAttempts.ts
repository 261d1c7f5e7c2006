import { type WithLock, withLock } from '../platform/locks';
import { log } from '../platform/log';
import type { PreferenceStore } from '../platform/preferences';
import { PrefKeys } from '../platform/preferences/keys';
import { type ProtectedStore, protectedStore } from '../platform/storage';
import { toPersianDigits } from './asciiDigits';

// Wrong app PINs in a row are counted beside the PIN's hash, so that neither a reload
// nor a restart starts the count again. After FREE_ATTEMPTS the next try waits, and the
// wait doubles with every further wrong PIN up to MAX_WAIT_MS.
//
// Every tab of the site shares one count: it is read afresh for every check and changed
// only under the lock across tabs, so a tab opened before the wrong PINs has no count of
// its own to go on from, and no write of one tab undoes another's.
//
// The count is kept twice. The sealed count in the protected store (under the device
// key on the web, in the keystore on phones) is the one that holds; it names the PIN
// hash it counts for. The plain count "failures:last" in the preferences follows it: it
// lets the start screen draw a running wait in its first frame, and it is what earlier
// versions kept. An edit is seen, and what it earns is the longest wait:
// - a sealed count that does not open, or that is not the last one written (an older
//   one put back, or one removed: the protected store's write mark tells), or a plain
//   count that is missing or unreadable, counts as the longest wait, written down at
//   once so that a reload neither starts that wait over nor ends it;
// - a plain count that differs from the sealed one is taken for a copy that lags behind
//   another tab's write (the browser hands localStorage to each tab a moment apart): the
//   sealed count holds, and the plain one is set to it.
//
// Where there is no sealed count for the PIN set now, the plain count is what there is,
// and it is taken as it stands and sealed. That happens once after an update from a
// version that kept only the plain count, and after every new PIN (the start screen and
// the PIN change write a clean plain count before the new hash). It is chosen over the
// longest wait so that an update does not lock out, for a quarter of an hour, a user
// who typed no wrong PIN at all. Editing the stored values does not lead there: a sealed
// count, once written, cannot be taken away unseen (on the web its write mark stays
// behind; on a phone only the app reaches the keystore), and one for another PIN exists
// only once that PIN is replaced, which already takes the power to store a PIN of one's
// own. What stays open on the web is what stays open for the panel list: script on the
// site can use the device key, and whoever removes the key store's write marks as well
// as the sealed count starts the count again.
//
// A store that does not answer at all gives the longest wait for that check only.

export const PIN_ATTEMPTS_KEY = PrefKeys.pinAttempts;
/** The sealed count's key in the protected store. */
export const SEALED_ATTEMPTS_KEY = 'user.pin_attempts';
/** Held across tabs by every check and change of the count. */
export const PIN_ATTEMPTS_LOCK = 'kelvaro.user.pin_attempts';
export const FREE_ATTEMPTS = 5;
export const FIRST_WAIT_MS = 30_000;
export const MAX_WAIT_MS = 15 * 60_000;

/** `failures` wrong PINs in a row, the last of them at `last` (ms since the epoch). */
export type AttemptRecord = { failures: number; last: number };

const CLEAN: AttemptRecord = { failures: 0, last: 0 };

/** The wait that `failures` wrong PINs in a row earn (0 while they are few). */
export function waitAfter(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  const doublings = failures - FREE_ATTEMPTS;
  // 2^5 × 30 s already passes the cap; larger counts must not overflow into Infinity.
  return doublings >= 5 ? MAX_WAIT_MS : Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** doublings);
}

/** The smallest count of wrong PINs whose wait is the longest one. */
const FAILURES_AT_MAX = (() => {
  let n = FREE_ATTEMPTS;
  while (waitAfter(n) < MAX_WAIT_MS) n++;
  return n;
})();

/**
 * When the next try is allowed. A clock set back cannot stretch the wait beyond its
 * longest, and a clock set forward only ends the wait that was due anyway.
 */
export function unlockAt(record: AttemptRecord, now: number): number {
  const wait = waitAfter(record.failures);
  if (wait === 0) return 0;
  return Math.min(record.last + wait, now + wait);
}

export function parseAttempts(text: string): AttemptRecord | null {
  const match = /^(\d{1,6}):(\d{1,15})$/.exec(text);
  if (!match) return null;
  return { failures: Number(match[1]), last: Number(match[2]) };
}

function format(record: AttemptRecord): string {
  return `${record.failures}:${record.last}`;
}

/** The sealed count: the record and the stored PIN hash it counts for. */
type SealedCount = AttemptRecord & { pin: string | null };

function sealedText({ failures, last }: AttemptRecord, pin: string | null): string {
  return JSON.stringify({ failures, last, pin });
}

function readSealed(text: string): SealedCount | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { failures, last, pin } = value as Record<string, unknown>;
  const count = (n: unknown): n is number => Number.isSafeInteger(n) && (n as number) >= 0;
  if (!count(failures) || !count(last) || (pin !== null && typeof pin !== 'string')) return null;
  return { failures, last, pin };
}

const sameRecord = (a: AttemptRecord, b: AttemptRecord) => a.failures === b.failures && a.last === b.last;

/** Of two counts, the one that holds more wrong PINs (or the later one of as many). */
const stronger = (a: AttemptRecord, b: AttemptRecord) =>
  b.failures > a.failures || (b.failures === a.failures && b.last > a.last) ? b : a;

/** What one try of a PIN came to (see `attempt`). */
export type PinTry =
  /** A wait runs: the PIN was not checked; `wait` is what is left of it. */
  | { outcome: 'waiting'; wait: number }
  /** Counted; `wait` is the wait it earned (0 while the wrong PINs are few). */
  | { outcome: 'wrong'; wait: number }
  /** The count starts again. */
  | { outcome: 'right' }
  /** The check could not tell (it answered null): nothing was counted. */
  | { outcome: 'unchecked' };

export type PinAttempts = {
  /** Milliseconds until the next try is allowed (0: now). */
  remaining(now?: number): Promise<number>;
  /** Counts one wrong PIN; resolves to the wait it earned. */
  fail(now?: number): Promise<number>;
  /** A right PIN: the count starts again. */
  succeed(): Promise<void>;
  /**
   * One try from start to end under the lock: `check` runs (true: the PIN is right,
   * false: wrong, null: it could not tell) only while no wait runs, and its answer is
   * counted before any other tab may check. With `remaining`, the check and `fail` as
   * three steps, tabs that check at the same moment all pass the same count.
   */
  attempt(check: () => Promise<boolean | null>): Promise<PinTry>;
  /**
   * Calls `onChange` when another tab changes the count (the browser's storage event; a
   * phone has no other tab). The caller asks `remaining` again. Returns the call that
   * stops watching.
   */
  watch(onChange: () => void): () => void;
};

export type PinAttemptsParts = {
  /** Where the sealed count lives. */
  sealed?: Pick<ProtectedStore, 'read' | 'write' | 'watch'>;
  lock?: WithLock;
};

/**
 * The count of wrong PINs kept in `store` (and sealed beside it). While the stores cannot
 * be written, the count still holds for this run, in memory.
 */
export function pinAttempts(
  store: PreferenceStore,
  clock: () => number = Date.now,
  { sealed = protectedStore, lock = withLock }: PinAttemptsParts = {},
): PinAttempts {
  // A count this run could not store: it holds here until a write goes through.
  let unsaved: AttemptRecord | null = null;

  const longest = (now: number): AttemptRecord => ({ failures: FAILURES_AT_MAX, last: now });

  /** Stores `record` for `pin`: the sealed count first, since it is the one that holds. */
  async function save(record: AttemptRecord, pin: string | null, { seal = true, plain = true } = {}) {
    if (seal) {
      if (!(await sealed.write(SEALED_ATTEMPTS_KEY, sealedText(record, pin)))) {
        log.debug('pin', 'wrong-PIN count could not be stored; it holds for this run');
        unsaved = record;
        return;
      }
      unsaved = null;
    }
    // Left behind, the plain count is only a copy that lags: the sealed one still holds.
    if (plain && !(await store.setString(PIN_ATTEMPTS_KEY, format(record))))
      log.debug('pin', 'plain copy of the wrong-PIN count not stored');
  }

  /** The count as stored now, with the PIN hash it counts for; null when a store did not answer. */
  async function current(now: number): Promise<{ record: AttemptRecord; pin: string | null } | null> {
    const [plainRead, pinRead, sealedRead] = await Promise.all([
      store.readString(PIN_ATTEMPTS_KEY),
      store.readString(PrefKeys.userPassword),
      sealed.read(SEALED_ATTEMPTS_KEY, { latest: true }),
    ]);
    if (!plainRead.ok || !pinRead.ok || !sealedRead.ok) {
      // Nothing is known, so the longest wait holds for now, but it is neither kept nor
      // written down: a passing fault must not become a quarter of an hour's lock-out
      // that outlives it.
      log.debug('pin', 'wrong-PIN count could not be read: counted as the longest wait for now');
      return null;
    }
    const pin = pinRead.value;
    const plain = plainRead.value === null ? null : parseAttempts(plainRead.value);
    const kept = sealedRead.value == null ? undefined : readSealed(sealedRead.value);
    let record: AttemptRecord;
    let write = { seal: true, plain: true };
    if (kept === null) {
      log.debug('pin', 'sealed wrong-PIN count damaged or not the last written: counted as the longest wait');
      record = longest(now);
    } else if (!plain) {
      log.debug('pin', 'wrong-PIN count missing or damaged: counted as the longest wait');
      record = longest(now);
    } else if (kept === undefined || kept.pin !== pin) {
      record = plain;
      write = { seal: true, plain: false };
    } else {
      record = kept;
      write = { seal: false, plain: !sameRecord(plain, kept) };
    }
    // A count this run could not store goes on holding, and is stored once the store lets it.
    const held = unsaved ? stronger(record, unsaved) : record;
    if (held !== record) await save(held, pin);
    else if (write.seal || write.plain) await save(record, pin, write);
    return { record: held, pin };
  }

  const wait = (record: AttemptRecord, now: number) => Math.max(0, unlockAt(record, now) - now);
  const locked = <T>(task: () => Promise<T>) => lock(PIN_ATTEMPTS_LOCK, task);

  async function countWrong(from: { record: AttemptRecord; pin: string | null } | null, now: number) {
    const next = { failures: (from?.record ?? longest(now)).failures + 1, last: now };
    // Nothing could be read, so nothing is written over it: the wrong PIN holds for this run.
    if (from) await save(next, from.pin);
    else unsaved = next;
    return waitAfter(next.failures);
  }

  async function countRight() {
    const pin = await store.readString(PrefKeys.userPassword);
    await save(CLEAN, pin.ok ? pin.value : null);
  }

  return {
    remaining: (now) =>
      locked(async () => {
        const at = now ?? clock();
        return wait((await current(at))?.record ?? longest(at), at);
      }),
    fail: (now) =>
      locked(async () => {
        const at = now ?? clock();
        return countWrong(await current(at), at);
      }),
    succeed: () => locked(countRight),
    attempt: (check) =>
      locked(async (): Promise<PinTry> => {
        const at = clock();
        const found = await current(at);
        const left = wait(found?.record ?? longest(at), at);
        if (left > 0) return { outcome: 'waiting', wait: left };
        const right = await check();
        if (right === null) return { outcome: 'unchecked' };
        if (right) {
          await countRight();
          return { outcome: 'right' };
        }
        return { outcome: 'wrong', wait: await countWrong(found, clock()) };
      }),
    watch: (onChange) => sealed.watch(SEALED_ATTEMPTS_KEY, onChange),
  };
}

/** Written with every new PIN hash: a PIN just set has no wrong tries behind it. */
export function cleanAttemptsRecord(): string {
  return format(CLEAN);
}

/** "۲ دقیقه و ۵ ثانیه"-style Persian text of a wait, for the countdown line. */
export function waitText(ms: number): string {
  const total = Math.max(1, Math.ceil(ms / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  const parts: string[] = [];
  if (minutes) parts.push(`${toPersianDigits(String(minutes))} دقیقه`);
  if (seconds) parts.push(`${toPersianDigits(String(seconds))} ثانیه`);
  return parts.join(' و ');
}
