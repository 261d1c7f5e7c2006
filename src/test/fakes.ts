import { handlerSlot } from '../platform/sms/incoming';
import type { SendResult, SmsMode, SmsService } from '../platform/sms/types';
import type { ProtectedStore, ReadResult } from '../platform/storage/types';

/** An in-memory protected store whose reads and writes can be made to fail. */
export function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const store = {
    data,
    failReads: false,
    failWrites: false,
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
  } satisfies ProtectedStore & Record<string, unknown>;
  return store;
}

/**
 * The browser's localStorage in memory; `failOn` makes a read or a write throw, as a
 * browser does with storage turned off or full.
 */
export function memoryLocalStorage(
  initial: Record<string, string> = {},
  failOn?: (op: 'get' | 'set', key: string) => boolean,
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
  };
}

/**
 * An SMS service that records what it was asked to do; `setResult` changes later sends,
 * `receive` delivers an incoming message to the registered handler.
 */
export function recordingSms(mode: SmsMode, initial: SendResult = 'sent') {
  const calls: { op: string; args: unknown[] }[] = [];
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
    async sendInBackground(to, text) {
      calls.push({ op: 'send', args: [to, text] });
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
  return { sms, calls, sent, setResult, receive: slot.deliver, listening: () => listening > 0 };
}
