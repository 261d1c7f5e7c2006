import { handlerSlot } from '../platform/sms/incoming';
import type { LaterState, LaterStateListener, SendResult, SmsMode, SmsService } from '../platform/sms/types';
import type { CopyResult, ProtectedStore, ReadResult } from '../platform/storage/types';

/**
 * An in-memory protected store whose reads, writes and removals can be made to fail
 * (`failRemovals` for removals alone);
 * `changeElsewhere` stores a value as another tab would, telling the watchers.
 */
export function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const watchers = new Set<{ key: string; onChange: () => void }>();
  const store = {
    data,
    failReads: false,
    failWrites: false,
    failRemovals: false,
    writes: 0,
    reads: 0,
    async read(key: string): Promise<ReadResult> {
      store.reads++;
      if (store.failReads) return { ok: false };
      return { ok: true, value: data.get(key) ?? null };
    },
    async write(key: string, value: string) {
      if (store.failWrites) return false;
      store.writes++;
      data.set(key, value);
      return true;
    },
    async remove(key: string) {
      if (store.failWrites || store.failRemovals) return false;
      data.delete(key);
      return true;
    },
    async copy(from: string, to: string, { replace = false } = {}): Promise<CopyResult> {
      if (store.failReads) return 'failed';
      const value = data.get(from);
      if (value === undefined) return 'absent';
      const there = data.get(to);
      if (there === value) return 'same';
      if (there !== undefined && !replace) return 'occupied';
      if (store.failWrites) return 'failed';
      data.set(to, value);
      return 'copied';
    },
    watch(key: string, onChange: () => void) {
      const watcher = { key, onChange };
      watchers.add(watcher);
      return () => {
        watchers.delete(watcher);
      };
    },
    changeElsewhere(key: string, value: string | null) {
      if (value === null) data.delete(key);
      else data.set(key, value);
      for (const watcher of [...watchers]) if (watcher.key === key) watcher.onChange();
    },
  } satisfies ProtectedStore & Record<string, unknown>;
  return store;
}

/**
 * The browser's localStorage in memory; `failOn` makes a read, a write or a removal
 * throw, as a browser does with storage turned off or full.
 */
export function memoryLocalStorage(
  initial: Record<string, string> = {},
  failOn?: (op: 'get' | 'set' | 'remove', key: string) => boolean,
) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem(key: string) {
      if (failOn?.('get', key)) throw new DOMException('storage is off', 'SecurityError');
      return items.get(key) ?? null;
    },
    setItem(key: string, value: string) {
      if (failOn?.('set', key)) throw new DOMException('quota', 'QuotaExceededError');
      items.set(key, value);
    },
    removeItem(key: string) {
      if (failOn?.('remove', key)) throw new DOMException('storage is off', 'SecurityError');
      items.delete(key);
    },
  };
}

/**
 * An SMS service that records what it was asked to do; `setResult` changes later sends,
 * `receive` delivers an incoming message to the registered handler, `later(n, state)`
 * tells the n-th background send (from 0) a later state, as a gateway or a delivery
 * report would.
 */
export function recordingSms(mode: SmsMode, initial: SendResult = 'sent') {
  const calls: { op: string; args: unknown[] }[] = [];
  const laters: (LaterStateListener | undefined)[] = [];
  let result = initial;
  let listening = 0;
  const slot = handlerSlot({
    start: () => {
      listening++;
    },
    stop: () => {
      listening--;
    },
  });
  const sms: SmsService = {
    mode,
    async requestPermissions(permissions) {
      calls.push({ op: 'permissions', args: [permissions] });
      return { contacts: 'denied', sms: 'denied' };
    },
    async sendInBackground(to, text, onLater) {
      calls.push({ op: 'send', args: [to, text] });
      laters.push(onLater);
      return result;
    },
    async openComposer(text, recipients) {
      calls.push({ op: 'composer', args: [text, recipients] });
    },
    listen: slot.listen,
  };
  const sent = () => calls.filter((c) => c.op === 'send').map((c) => ({ to: c.args[0], text: c.args[1] }));
  const setResult = (next: SendResult) => {
    result = next;
  };
  const later = (n: number, state: LaterState) => laters[n]?.(state);
  return { sms, calls, sent, setResult, later, receive: slot.deliver, listening: () => listening > 0 };
}

// Module stand-ins for `jest.mock` factories, which must stay in each test file: there
// they read `jest.mock(path, () => jest.requireActual('…/test/fakes').smsModuleRecording())`.

/** The SMS platform module with a recording background service in place of the phone's; `recorder` is its record. */
export function smsModuleRecording() {
  const recorder = recordingSms('background');
  return { ...jest.requireActual<object>('../platform/sms'), smsService: recorder.sms, recorder };
}

/**
 * The device store's module over a memory store holding `alarms` (as stored, under
 * "data.alarms"), or nothing; `storage` is that store.
 */
export function alarmModelModuleOver(alarms?: readonly Record<string, string>[]) {
  const actual = jest.requireActual<typeof import('../models/basic/AlarmModel')>('../models/basic/AlarmModel');
  const storage = memoryStore(alarms ? { 'data.alarms': JSON.stringify(alarms) } : {});
  return { ...actual, storage, AlarmModel: actual.createAlarmModel(storage) };
}
