import { memoryLocalStorage } from '../../../test/fakes';
import { log } from '../../log';
import { createSealedStore } from '../index.web';

// The browser's protected store over an in-memory localStorage and a real AES-GCM key.

const PREFIX = 'kelvaro.protected.';

type Listener = (event: { key: string | null }) => void;

function storageEvents() {
  const listeners = new Set<Listener>();
  return {
    addEventListener: (_type: 'storage', listener: Listener) => listeners.add(listener),
    removeEventListener: (_type: 'storage', listener: Listener) => listeners.delete(listener),
    /** What the browser does in this tab when another tab changes localStorage. */
    fire: (key: string | null) => {
      for (const listener of [...listeners]) listener({ key });
    },
  };
}

async function setup(failOn?: Parameters<typeof memoryLocalStorage>[1]) {
  const local = memoryLocalStorage({}, failOn);
  const events = storageEvents();
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const store = createSealedStore({ storage: () => local, key: async () => key, events: () => events });
  return { store, items: local.items, events, sealed: (name: string) => local.items.get(PREFIX + name) };
}

const flipOneCharacter = (sealed: string) => {
  const i = sealed.length - 6;
  return sealed.slice(0, i) + (sealed[i] === 'A' ? 'B' : 'A') + sealed.slice(i + 1);
};

afterEach(() => log.clear());

describe('sealed values', () => {
  it('are never kept in the clear, open again under their own name and under no other', async () => {
    const { store, items, sealed } = await setup();
    expect(await store.write('data.alarms', '[{"pin_code":"98765"}]')).toBe(true);
    expect(sealed('data.alarms')).toMatch(/^v1:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);
    expect(sealed('data.alarms')).not.toContain('98765');
    expect(await store.read('data.alarms')).toEqual({ ok: true, value: '[{"pin_code":"98765"}]' });

    items.set(PREFIX + 'data.other', sealed('data.alarms') ?? '');
    expect(await store.read('data.other')).toEqual({ ok: true, value: '' });
  });
});

describe('a value another tab has just written', () => {
  // Each browser process keeps its own copy of localStorage; the marks stand for the
  // record in IndexedDB, which every tab reads alike.
  async function tabWithStaleCopy() {
    const marks = new Map<string, string>();
    const markReads = { count: 0 };
    const counted = {
      get: async (key: string) => {
        markReads.count++;
        return marks.get(key) ?? null;
      },
      set: async (key: string, mark: string) => {
        marks.set(key, mark);
      },
    };
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const local = memoryLocalStorage();
    const tab = createSealedStore({
      storage: () => local,
      key: async () => key,
      events: () => undefined,
      marks: counted,
    });
    expect(await tab.write('data.alarms', '["old"]')).toBe(true);
    const old = local.items.get(`${PREFIX}data.alarms`)!;
    expect(await tab.write('data.alarms', '["new"]')).toBe(true);
    const latest = local.items.get(`${PREFIX}data.alarms`)!;
    // The write is marked, but this tab's copy still holds the value before it.
    local.items.set(`${PREFIX}data.alarms`, old);
    return { tab, local: local.items, latest, markReads };
  }

  it('is read once this tab’s copy of the storage has caught up, not before', async () => {
    const { tab, local, latest } = await tabWithStaleCopy();
    setTimeout(() => local.set(`${PREFIX}data.alarms`, latest), 30);
    expect(await tab.read('data.alarms')).toEqual({ ok: true, value: '["new"]' });
  });

  it('is taken as it is, waited for only once, when the stored value was changed by hand', async () => {
    const { tab, markReads } = await tabWithStaleCopy();
    expect(await tab.read('data.alarms')).toEqual({ ok: true, value: '["old"]' });
    markReads.count = 0;
    expect(await tab.read('data.alarms')).toEqual({ ok: true, value: '["old"]' });
    expect(markReads.count).toBe(1);
  });
});

describe('a read that will take only the last value written', () => {
  async function written() {
    const marks = new Map<string, string>();
    const state = { marksReadable: true };
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const local = memoryLocalStorage();
    const store = createSealedStore({
      storage: () => local,
      key: async () => key,
      events: () => undefined,
      marks: {
        get: async (name) => {
          if (!state.marksReadable) throw new Error('IndexedDB is closing');
          return marks.get(name) ?? null;
        },
        set: async (name, mark) => {
          marks.set(name, mark);
        },
      },
    });
    await store.write('user.count', 'first');
    const first = local.items.get(`${PREFIX}user.count`)!;
    await store.write('user.count', 'second');
    return { store, items: local.items, marks, state, first };
  }

  type Written = Awaited<ReturnType<typeof written>>;
  it.each<[string, (w: Written) => void, string, unknown]>([
    ['the last value written', () => undefined, 'opened', { ok: true, value: 'second' }],
    [
      'an earlier sealed value put back',
      (w) => w.items.set(`${PREFIX}user.count`, w.first),
      'damaged',
      { ok: true, value: '' },
    ],
    [
      'the value removed behind its back',
      (w) => w.items.delete(`${PREFIX}user.count`),
      'damaged',
      { ok: true, value: '' },
    ],
    ['a value with no mark kept for it', (w) => w.marks.clear(), 'opened', { ok: true, value: 'second' }],
    [
      'a value whose mark cannot be read',
      (w) => Object.assign(w.state, { marksReadable: false }),
      'a failed read',
      { ok: false },
    ],
  ])('%s: %s', async (_case, change, _result, result) => {
    const w = await written();
    change(w);
    expect(await w.store.read('user.count', { latest: true })).toEqual(result);
  });

  it('reads as nothing a value removed through the store', async () => {
    const { store } = await written();
    await store.remove('user.count');
    expect(await store.read('user.count', { latest: true })).toEqual({ ok: true, value: null });
  });
});

describe('copying a sealed value', () => {
  it('moves the sealed text as it is, also one that no longer opens', async () => {
    const { store, items, sealed } = await setup();
    await store.write('data.alarms', '[1]');
    const damaged = flipOneCharacter(sealed('data.alarms') ?? '');
    items.set(PREFIX + 'data.alarms', damaged);
    expect(await store.read('data.alarms')).toEqual({ ok: true, value: '' });

    expect(await store.copy('data.alarms', 'data.alarms.backup')).toBe('copied');
    expect(sealed('data.alarms.backup')).toBe(damaged);
    expect(sealed('data.alarms')).toBe(damaged);
  });

  it.each([
    ['nothing to copy', {}, {}, 'absent', undefined],
    ['the same text already there', { 'data.alarms': 'v1:a:b', 'data.alarms.backup': 'v1:a:b' }, {}, 'same', 'v1:a:b'],
    ['another text there', { 'data.alarms': 'v1:a:b', 'data.alarms.backup': 'v1:c:d' }, {}, 'occupied', 'v1:c:d'],
    [
      'another text there, to be replaced',
      { 'data.alarms': 'v1:a:b', 'data.alarms.backup': 'v1:c:d' },
      { replace: true },
      'copied',
      'v1:a:b',
    ],
  ])('with %s', async (_case, initial, options, result, backup) => {
    const { store, items, sealed } = await setup();
    for (const [name, value] of Object.entries(initial)) items.set(PREFIX + name, value);
    expect(await store.copy('data.alarms', 'data.alarms.backup', options)).toBe(result);
    expect(sealed('data.alarms.backup')).toBe(backup);
  });

  it('reports a storage that refuses as failed, with the reason in the log', async () => {
    const { store, items } = await setup((op) => op === 'set');
    items.set(PREFIX + 'data.alarms', 'v1:a:b');
    expect(await store.copy('data.alarms', 'data.alarms.backup')).toBe('failed');
    expect(log.recent().some((l) => l.message.includes('QuotaExceededError'))).toBe(true);
  });
});

describe('removing a sealed value', () => {
  it('leaves nothing under its name, and other names alone', async () => {
    const { store, items } = await setup();
    await store.write('data.alarms', '[1]');
    await store.write('data.other', '[2]');
    expect(await store.remove('data.alarms')).toBe(true);
    expect(await store.read('data.alarms')).toEqual({ ok: true, value: null });
    expect([...items.keys()]).toEqual([`${PREFIX}data.other`]);
  });

  it('tells the tabs’ write marks, so that no read waits for the value that is gone', async () => {
    const marks = new Map<string, string>();
    let markReads = 0;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const store = createSealedStore({
      storage: () => memoryLocalStorage(),
      key: async () => key,
      events: () => undefined,
      marks: {
        get: async (name) => {
          markReads++;
          return marks.get(name) ?? null;
        },
        set: async (name, mark) => {
          marks.set(name, mark);
        },
      },
    });
    await store.write('data.alarms', '[1]');
    expect(await store.remove('data.alarms')).toBe(true);
    markReads = 0;
    expect(await store.read('data.alarms')).toEqual({ ok: true, value: null });
    expect(markReads).toBe(1);
  });

  it('reports a storage that refuses as failed, with the reason in the log', async () => {
    const { store, items } = await setup((op) => op === 'remove');
    items.set(`${PREFIX}data.alarms`, 'v1:a:b');
    expect(await store.remove('data.alarms')).toBe(false);
    expect(items.get(`${PREFIX}data.alarms`)).toBe('v1:a:b');
    expect(log.recent().some((l) => l.message.includes('SecurityError'))).toBe(true);
  });
});

describe('watching for other tabs', () => {
  it('hears changes of its own key and a cleared storage, nothing else, until it stops', async () => {
    const { store, events } = await setup();
    const heard = jest.fn();
    const stop = store.watch('data.alarms', heard);
    events.fire(`${PREFIX}data.other`);
    events.fire('data.alarms');
    expect(heard).not.toHaveBeenCalled();
    events.fire(`${PREFIX}data.alarms`);
    events.fire(null);
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
    events.fire(`${PREFIX}data.alarms`);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('is a no-op where there is no window to hear from', async () => {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const store = createSealedStore({
      storage: () => memoryLocalStorage(),
      key: async () => key,
      events: () => undefined,
    });
    expect(() => store.watch('data.alarms', jest.fn())()).not.toThrow();
  });
});
