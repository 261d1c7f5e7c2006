import { createPreferenceStore } from '../../platform/preferences/store';
import {
  FIRST_WAIT_MS,
  MAX_WAIT_MS,
  PIN_ATTEMPTS_KEY,
  pinAttempts,
  unlockAt,
  waitAfter,
  waitText,
} from '../pinAttempts';

function backend(initial: Record<string, string> = {}, { failWrites = false } = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    store: createPreferenceStore({
      async getItem(key) {
        return items.get(key) ?? null;
      },
      async setItem(key, value) {
        if (failWrites) throw new Error('quota');
        items.set(key, value);
      },
    }),
  };
}

const T0 = 1_700_000_000_000;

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
    const { items, store } = backend({ [PIN_ATTEMPTS_KEY]: '0:0' });
    const attempts = pinAttempts(store);
    for (let i = 0; i < 4; i++) expect(await attempts.fail(T0 + i)).toBe(0);
    expect(await attempts.remaining(T0 + 4)).toBe(0);
    expect(await attempts.fail(T0 + 5)).toBe(FIRST_WAIT_MS);
    expect(await attempts.remaining(T0 + 5 + 10_000)).toBe(FIRST_WAIT_MS - 10_000);

    // A new run reads the same count from the store.
    const restarted = pinAttempts(backend(Object.fromEntries(items)).store);
    expect(await restarted.remaining(T0 + 5 + 10_000)).toBe(FIRST_WAIT_MS - 10_000);
    expect(await restarted.remaining(T0 + 5 + FIRST_WAIT_MS)).toBe(0);
    expect(await restarted.fail(T0 + 5 + FIRST_WAIT_MS)).toBe(60_000);
  });

  it('starts again after a right PIN', async () => {
    const { items, store } = backend({ [PIN_ATTEMPTS_KEY]: `7:${T0}` });
    const attempts = pinAttempts(store);
    expect(await attempts.remaining(T0)).toBe(120_000);
    await attempts.succeed();
    expect(items.get(PIN_ATTEMPTS_KEY)).toBe('0:0');
    expect(await attempts.remaining(T0)).toBe(0);
  });

  it.each([
    ['missing', undefined],
    ['not a count', 'zero'],
    ['empty', ''],
    ['negative', '-3:0'],
    ['with extra fields', '0:0:1'],
  ])('counts a %s record as the longest wait, not as a clean slate', async (_, stored) => {
    const { items, store } = backend(stored === undefined ? {} : { [PIN_ATTEMPTS_KEY]: stored });
    const attempts = pinAttempts(store);
    expect(await attempts.remaining(T0)).toBe(MAX_WAIT_MS);
    // Written down, so that a reload neither starts the wait again nor ends it.
    const reloaded = pinAttempts(backend(Object.fromEntries(items)).store);
    expect(await reloaded.remaining(T0 + 60_000)).toBe(MAX_WAIT_MS - 60_000);
  });

  it('holds the longest wait while the store cannot be read, without writing it down or keeping it', async () => {
    const items = new Map<string, string>([[PIN_ATTEMPTS_KEY, '0:0']]);
    let readable = false;
    const attempts = pinAttempts(
      createPreferenceStore({
        async getItem(key) {
          if (!readable) throw new Error('disk busy');
          return items.get(key) ?? null;
        },
        async setItem(key, value) {
          items.set(key, value);
        },
      }),
    );
    expect(await attempts.remaining(T0)).toBe(MAX_WAIT_MS);
    expect(items.get(PIN_ATTEMPTS_KEY)).toBe('0:0');
    readable = true;
    expect(await attempts.remaining(T0)).toBe(0);
  });

  it('keeps counting in memory when the store refuses writes', async () => {
    const { store } = backend({ [PIN_ATTEMPTS_KEY]: '4:0' }, { failWrites: true });
    const attempts = pinAttempts(store);
    expect(await attempts.fail(T0)).toBe(FIRST_WAIT_MS);
    expect(await attempts.remaining(T0 + 1000)).toBe(FIRST_WAIT_MS - 1000);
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
