import { log } from '../platform/log';
import type { PreferenceStore } from '../platform/preferences';
import { PrefKeys } from '../platform/preferences/keys';
import { toPersianDigits } from './asciiDigits';

// Wrong app PINs in a row are counted beside the PIN's hash, so that neither a reload
// nor a restart starts the count again. After FREE_ATTEMPTS the next try waits, and the
// wait doubles with every further wrong PIN up to MAX_WAIT_MS.
//
// The record is only as trustworthy as the store it lives in: someone who can edit
// the store can also delete the record. So a record that is missing while a PIN is set,
// or that cannot be read, counts as the longest wait rather than as a clean slate;
// deleting it never buys an extra guess.

export const PIN_ATTEMPTS_KEY = PrefKeys.pinAttempts;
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

export type PinAttempts = {
  /** Milliseconds until the next try is allowed (0: now). */
  remaining(now?: number): Promise<number>;
  /** Counts one wrong PIN; resolves to the wait it earned. */
  fail(now?: number): Promise<number>;
  /** A right PIN: the count starts again. */
  succeed(): Promise<void>;
};

/**
 * The count of wrong PINs kept in `store`. While the store cannot be written the count
 * still holds for this run, in memory.
 */
export function pinAttempts(store: PreferenceStore, clock: () => number = Date.now): PinAttempts {
  let known: AttemptRecord | null = null;

  async function load(now: number): Promise<AttemptRecord> {
    if (known) return known;
    const stored = await store.readString(PIN_ATTEMPTS_KEY);
    if (!stored.ok) {
      // The store did not answer: nothing is known, so the longest wait holds for now,
      // but it is neither kept nor written down: a passing fault must not become a
      // quarter of an hour's lock-out that outlives it.
      log.debug('pin', 'wrong-PIN count could not be read: counted as the longest wait for now');
      return { failures: FAILURES_AT_MAX, last: now };
    }
    const parsed = stored.value !== null ? parseAttempts(stored.value) : null;
    if (parsed) {
      known = parsed;
    } else {
      // Missing or damaged: the longest wait, counted from now, and written down at once
      // so that a reload does not start that wait over and over.
      log.debug('pin', 'wrong-PIN count missing or damaged: counted as the longest wait');
      known = { failures: FAILURES_AT_MAX, last: now };
      await save(known);
    }
    return known;
  }

  async function save(record: AttemptRecord): Promise<void> {
    known = record;
    if (!(await store.setString(PIN_ATTEMPTS_KEY, format(record))))
      log.debug('pin', 'wrong-PIN count could not be stored; it holds for this run');
  }

  return {
    async remaining(now = clock()) {
      return Math.max(0, unlockAt(await load(now), now) - now);
    },
    async fail(now = clock()) {
      const record = await load(now);
      const next = { failures: record.failures + 1, last: now };
      await save(next);
      return waitAfter(next.failures);
    },
    async succeed() {
      await save(CLEAN);
    },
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
