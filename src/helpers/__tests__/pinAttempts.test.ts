import { createWebLock, type LockRequester } from '../../platform/locks/index.web';
import { log } from '../../platform/log';
import { PrefKeys } from '../../platform/preferences/keys';
import { createPreferenceStore } from '../../platform/preferences/store';
import { createSealedStore, type WriteMarks } from '../../platform/storage/index.web';
import { memoryLocalStorage } from '../../test/fakes';
import {
  cleanAttemptsRecord,
  FIRST_WAIT_MS,
  MAX_WAIT_MS,
  PIN_ATTEMPTS_KEY,
  pinAttempts,
  SEALED_ATTEMPTS_KEY,
  unlockAt,
  waitAfter,
  waitText,
} from '../pinAttempts';

const T0 = 1_700_000_000_000;
const PIN_HASH = `pbkdf2-sha256$100000$${'A'.repeat(22)}==$${'B'.repeat(43)}=`;
const OTHER_PIN_HASH = `pbkdf2-sha256$100000$${'C'.repeat(22)}==$${'D'.repeat(43)}=`;
const SEALED_NAME = `kelvaro.protected.${SEALED_ATTEMPTS_KEY}`;

/** A lock manager that grants one request per name at a time, as the browser's does for all its tabs. */
function lockManager(): LockRequester {
  const tails = new Map<string, Promise<unknown>>();
  return {
    request(name, callback) {
      const granted = (tails.get(name) ?? Promise.resolve()).then(callback);
      tails.set(
        name,
        granted.catch(() => undefined),
      );
      return granted;
    },
  };
}

type Listener = (event: { key: string | null }) => void;
type SiteOptions = {
  initial?: Record<string, string>;
  failOn?: Parameters<typeof memoryLocalStorage>[1];
  /** Tabs that change the count without the lock, as the app did before it took one. */
  unlocked?: boolean;
};

/**
 * One site in a browser: one localStorage, one key store (the device key and the write
 * marks), one lock manager. Each `tab()` is a page of the site with its own stores over
 * them and its own count of wrong PINs; a tab's change of localStorage is announced to
 * the other tabs, as the browser's storage event is.
 */
/** What a first start leaves: a PIN and a clean count. */
const SET_UP = { [PrefKeys.userPassword]: PIN_HASH, [PIN_ATTEMPTS_KEY]: cleanAttemptsRecord() };

async function site({ initial = SET_UP, failOn, unlocked = false }: SiteOptions = {}) {
  const local = memoryLocalStorage(initial, failOn);
  const marks = new Map<string, string>();
  const markState = { unavailable: false };
  const markStore: WriteMarks = {
    async get(key) {
      if (markState.unavailable) throw new Error('IndexedDB is closing');
      return marks.get(key) ?? null;
    },
    async set(key, mark) {
      marks.set(key, mark);
    },
  };
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const manager = lockManager();
  const lock = unlocked ? <T>(_name: string, task: () => Promise<T>) => task() : createWebLock(() => manager);
  const pages: Set<Listener>[] = [];

  function tab(clock: () => number = () => T0) {
    const listeners = new Set<Listener>();
    pages.push(listeners);
    const announce = (changed: string) => {
      for (const page of pages) if (page !== listeners) for (const listener of [...page]) listener({ key: changed });
    };
    const storage = {
      getItem: (name: string) => local.getItem(name),
      setItem: (name: string, value: string) => {
        local.setItem(name, value);
        announce(name);
      },
      removeItem: (name: string) => {
        local.removeItem(name);
        announce(name);
      },
    };
    const sealed = createSealedStore({
      storage: () => storage,
      key: async () => key,
      events: () => ({
        addEventListener: (_type: 'storage', listener: Listener) => listeners.add(listener),
        removeEventListener: (_type: 'storage', listener: Listener) => listeners.delete(listener),
      }),
      marks: markStore,
    });
    const prefs = createPreferenceStore({
      getItem: async (name) => storage.getItem(name),
      setItem: async (name, value) => storage.setItem(name, value),
    });
    return { attempts: pinAttempts(prefs, clock, { sealed, lock }), sealed, prefs };
  }

  const reader = tab();
  return {
    items: local.items,
    markState,
    tab: (clock?: () => number) => tab(clock).attempts,
    /** What a tab of the site finds under the sealed count, opened. */
    opened: async () => {
      const read = await reader.sealed.read(SEALED_ATTEMPTS_KEY);
      return read.ok && read.value ? JSON.parse(read.value) : read;
    },
    plain: () => local.items.get(PIN_ATTEMPTS_KEY),
  };
}

/** `count` wrong PINs from `tab`, one a millisecond from `from`. */
async function failTimes(tab: ReturnType<Awaited<ReturnType<typeof site>>['tab']>, count: number, from = T0) {
  for (let i = 0; i < count; i++) await tab.fail(from + i);
}

afterEach(() => log.clear());

describe('the wait after wrong PINs', () => {
  it.each([
    [0, 0],
    [4, 0],
    [5, FIRST_WAIT_MS],
    [6, 60_000],
    [7, 120_000],
    [8, 240_000],
    [9, 480_000],
    [10, MAX_WAIT_MS],
    [11, MAX_WAIT_MS],
    [5000, MAX_WAIT_MS],
  ])('%i wrong PINs in a row wait %i ms', (failures, wait) => {
    expect(waitAfter(failures)).toBe(wait);
  });

  it('never lets a clock set back stretch the wait past its length', () => {
    const record = { failures: 6, last: T0 + 10 * 3600_000 };
    expect(unlockAt(record, T0)).toBe(T0 + 60_000);
    expect(unlockAt({ failures: 6, last: T0 }, T0 + 10_000)).toBe(T0 + 60_000);
  });
});

describe('the stored count of wrong PINs', () => {
  it('lets five wrong PINs through, then waits, and counts across a restart', async () => {
    const { tab, plain } = await site();
    const attempts = tab();
    for (let i = 0; i < 4; i++) expect(await attempts.fail(T0 + i)).toBe(0);
    expect(await attempts.remaining(T0 + 4)).toBe(0);
    expect(await attempts.fail(T0 + 5)).toBe(FIRST_WAIT_MS);
    expect(await attempts.remaining(T0 + 5 + 10_000)).toBe(FIRST_WAIT_MS - 10_000);
    // The plain copy reads as earlier versions wrote it.
    expect(plain()).toBe(`5:${T0 + 5}`);

    // A new run reads the same count from the store.
    const restarted = tab();
    expect(await restarted.remaining(T0 + 5 + 10_000)).toBe(FIRST_WAIT_MS - 10_000);
    expect(await restarted.remaining(T0 + 5 + FIRST_WAIT_MS)).toBe(0);
    expect(await restarted.fail(T0 + 5 + FIRST_WAIT_MS)).toBe(60_000);
  });

  it('starts again after a right PIN, in the sealed count and its plain copy', async () => {
    const { tab, plain, opened } = await site();
    const attempts = tab();
    await failTimes(attempts, 7);
    expect(await attempts.remaining(T0 + 6)).toBe(120_000);
    await attempts.succeed();
    expect(plain()).toBe('0:0');
    expect(await opened()).toEqual({ failures: 0, last: 0, pin: PIN_HASH });
    expect(await tab().remaining(T0 + 6)).toBe(0);
  });
});

describe('one count for every tab', () => {
  it('is shared by two tabs opened before any wrong PIN: ten wrong PINs between them leave ten', async () => {
    const { tab, plain, opened } = await site();
    const [a, b] = [tab(), tab()];
    expect(await a.remaining(T0)).toBe(0);
    expect(await b.remaining(T0)).toBe(0);

    const waits: number[] = [];
    for (let i = 0; i < 10; i++) waits.push(await (i % 2 ? b : a).fail(T0 + i));
    expect(waits).toEqual([0, 0, 0, 0, 30_000, 60_000, 120_000, 240_000, 480_000, MAX_WAIT_MS]);
    // Each tab sees the other's wrong PINs when it next asks.
    expect(await a.remaining(T0 + 9)).toBe(MAX_WAIT_MS);
    expect(await b.remaining(T0 + 9)).toBe(MAX_WAIT_MS);
    expect(plain()).toBe(`10:${T0 + 9}`);
    expect(await opened()).toEqual({ failures: 10, last: T0 + 9, pin: PIN_HASH });
  });

  it('counts every wrong PIN of two tabs that count at the same moment, which the lock is for', async () => {
    const together = async (unlocked: boolean) => {
      const { tab, opened } = await site({ unlocked });
      const [a, b] = [tab(), tab()];
      await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? b : a).fail(T0 + i)));
      return (await opened()).failures;
    };
    expect(await together(false)).toBe(20);
    // Without it, both tabs read the same count and each writes its own count on top.
    expect(await together(true)).toBeLessThan(20);
  });

  it('lets tabs that try at the same moment check no more PINs than the free tries', async () => {
    const { tab } = await site();
    const [a, b] = [tab(), tab()];
    await failTimes(a, 3);
    let checked = 0;
    const wrong = async () => {
      checked++;
      return false;
    };
    const tries = await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 ? b : a).attempt(wrong)));
    expect(checked).toBe(2);
    expect(tries.filter((t) => t.outcome === 'wrong')).toHaveLength(2);
    expect(tries.filter((t) => t.outcome === 'waiting')).toHaveLength(8);
    expect(tries.at(-1)).toEqual({ outcome: 'waiting', wait: FIRST_WAIT_MS });
  });

  it('tells a tab showing a wait of a longer one another tab has earned', async () => {
    let now = T0;
    const clock = () => now;
    const { tab } = await site();
    const [a, b] = [tab(clock), tab(clock)];
    await failTimes(a, 5);
    expect(await b.remaining()).toBe(FIRST_WAIT_MS);

    const heard: number[] = [];
    let told: () => void = () => undefined;
    const toldOnce = new Promise<void>((resolve) => {
      told = resolve;
    });
    const stop = a.watch(() => {
      void a.remaining().then((left) => {
        heard.push(left);
        told();
      });
    });
    now = T0 + FIRST_WAIT_MS + 10;
    expect(await b.attempt(async () => false)).toEqual({ outcome: 'wrong', wait: 60_000 });
    await toldOnce;
    stop();
    expect(heard[0]).toBe(60_000);
  });

  it('starts the count again in every tab after a right PIN in one', async () => {
    const { tab } = await site();
    const [a, b] = [tab(), tab()];
    await failTimes(a, 4);
    expect(await b.attempt(async () => true)).toEqual({ outcome: 'right' });
    expect(await a.fail(T0 + 10)).toBe(0);
  });

  it('counts nothing for a check that could not tell', async () => {
    const { tab, opened } = await site();
    const a = tab();
    await failTimes(a, 4);
    expect(await a.attempt(async () => null)).toEqual({ outcome: 'unchecked' });
    expect((await opened()).failures).toBe(4);
  });
});

describe('an edited count', () => {
  type Site = Awaited<ReturnType<typeof site>>;
  /** Five wrong PINs at T0, then the state right after the first check put aside for a replay. */
  async function afterFiveWrong() {
    const s = await site();
    const a = s.tab();
    expect(await a.remaining(T0)).toBe(0);
    const clean = { sealed: s.items.get(SEALED_NAME)!, plain: s.plain()! };
    for (let i = 0; i < 5; i++) await a.fail(T0);
    return { ...s, clean };
  }

  it.each<[string, (s: Site & { clean: { sealed: string; plain: string } }) => void]>([
    ['the sealed count set to "0:0"', ({ items }) => items.set(SEALED_NAME, '0:0')],
    [
      'the sealed count with one character changed',
      ({ items }) => {
        const text = items.get(SEALED_NAME)!;
        const i = text.length - 6;
        items.set(SEALED_NAME, text.slice(0, i) + (text[i] === 'A' ? 'B' : 'A') + text.slice(i + 1));
      },
    ],
    ['the sealed count removed', ({ items }) => items.delete(SEALED_NAME)],
    [
      'the count of before the wrong PINs put back, sealed and plain',
      ({ items, clean }) => {
        items.set(SEALED_NAME, clean.sealed);
        items.set(PIN_ATTEMPTS_KEY, clean.plain);
      },
    ],
    ['the plain count removed', ({ items }) => items.delete(PIN_ATTEMPTS_KEY)],
    ['the plain count made unreadable', ({ items }) => items.set(PIN_ATTEMPTS_KEY, 'zero')],
  ])('%s: waits the longest wait, counted from when it was seen', async (_case, edit) => {
    const s = await afterFiveWrong();
    edit(s);
    expect(await s.tab().remaining(T0 + 1000)).toBe(MAX_WAIT_MS);
    // Written down, so that a reload neither starts the wait again nor ends it.
    expect(await s.tab().remaining(T0 + 61_000)).toBe(MAX_WAIT_MS - 60_000);
    expect(s.plain()).toBe(`10:${T0 + 1000}`);
  });

  it('holds the sealed count over a plain count set to "0:0", and sets the plain one back', async () => {
    const { tab, items, plain } = await afterFiveWrong();
    items.set(PIN_ATTEMPTS_KEY, '0:0');
    expect(await tab().remaining(T0 + 1000)).toBe(FIRST_WAIT_MS - 1000);
    expect(plain()).toBe(`5:${T0}`);
  });

  it('holds the wait while the write marks cannot be read, without writing it down', async () => {
    const { tab, markState, plain } = await afterFiveWrong();
    markState.unavailable = true;
    expect(await tab().remaining(T0 + 31_000)).toBe(MAX_WAIT_MS);
    expect(plain()).toBe(`5:${T0}`);
    markState.unavailable = false;
    expect(await tab().remaining(T0 + 31_000)).toBe(0);
  });

  it('lets a new PIN start clean though the sealed count was for the one before, and seals its own', async () => {
    const { tab, items, opened } = await site();
    const a = tab();
    await failTimes(a, 7);
    // What the start screen and the PIN change store for a new PIN: a clean plain count, then the hash.
    items.set(PIN_ATTEMPTS_KEY, cleanAttemptsRecord());
    items.set(PrefKeys.userPassword, OTHER_PIN_HASH);
    expect(await a.remaining(T0 + 10)).toBe(0);
    expect(await a.fail(T0 + 10)).toBe(0);
    expect(await opened()).toEqual({ failures: 1, last: T0 + 10, pin: OTHER_PIN_HASH });
    // From here on the new PIN's sealed count holds.
    items.set(PIN_ATTEMPTS_KEY, '0:0');
    await failTimes(a, 4, T0 + 20);
    expect(await a.remaining(T0 + 30)).toBe(FIRST_WAIT_MS - 7);
  });
});

describe('a count kept by an earlier version, in the clear only', () => {
  it.each([
    ['no wrong PIN', '0:0', { failures: 0, last: 0 }, 0],
    ['seven wrong PINs', `7:${T0}`, { failures: 7, last: T0 }, 120_000],
  ])('with %s is taken as it is, once, and sealed', async (_case, stored, record, wait) => {
    const { tab, items, opened } = await site({
      initial: { [PrefKeys.userPassword]: PIN_HASH, [PIN_ATTEMPTS_KEY]: stored },
    });
    expect(await tab().remaining(T0)).toBe(wait);
    expect(await opened()).toEqual({ ...record, pin: PIN_HASH });
    // Sealed now: a plain count written after more wrong PINs changes nothing.
    for (let i = 0; i < 5; i++) await tab().fail(T0);
    items.set(PIN_ATTEMPTS_KEY, stored);
    expect(await tab().remaining(T0)).toBe(waitAfter(record.failures + 5));
  });

  it.each([
    ['missing', undefined],
    ['not a count', 'zero'],
    ['empty', ''],
    ['negative', '-3:0'],
    ['with extra fields', '0:0:1'],
  ])('that is %s counts as the longest wait, not as a clean slate', async (_case, stored) => {
    const initial: Record<string, string> = { [PrefKeys.userPassword]: PIN_HASH };
    if (stored !== undefined) initial[PIN_ATTEMPTS_KEY] = stored;
    const { tab } = await site({ initial });
    expect(await tab().remaining(T0)).toBe(MAX_WAIT_MS);
    expect(await tab().remaining(T0 + 60_000)).toBe(MAX_WAIT_MS - 60_000);
  });
});

describe('stores that fail', () => {
  it('hold the longest wait while the preferences cannot be read, without writing it down or keeping it', async () => {
    let readable = false;
    const { tab, plain } = await site({
      failOn: (op) => op === 'get' && !readable,
    });
    const attempts = tab();
    expect(await attempts.remaining(T0)).toBe(MAX_WAIT_MS);
    expect(plain()).toBe('0:0');
    readable = true;
    expect(await attempts.remaining(T0)).toBe(0);
  });

  it('keep counting in memory for the run when the count cannot be stored', async () => {
    let writable = true;
    const { tab, opened } = await site({ failOn: (op) => op === 'set' && !writable });
    const attempts = tab();
    await failTimes(attempts, 4);
    writable = false;
    expect(await attempts.fail(T0 + 10)).toBe(FIRST_WAIT_MS);
    expect(await attempts.remaining(T0 + 1010)).toBe(FIRST_WAIT_MS - 1000);
    expect((await opened()).failures).toBe(4);
    // Once the store takes writes again, the count held in memory is the one stored.
    writable = true;
    expect(await attempts.fail(T0 + 40_000)).toBe(60_000);
    expect((await opened()).failures).toBe(6);
  });
});

describe('the countdown text', () => {
  it.each([
    [30_000, '۳۰ ثانیه'],
    [60_000, '۱ دقیقه'],
    [125_000, '۲ دقیقه و ۵ ثانیه'],
    [400, '۱ ثانیه'],
  ])('%i ms reads "%s"', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});
