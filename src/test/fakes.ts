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

/** An SMS service that records what it was asked to do. */
export function recordingSms(mode: SmsMode, result: SendResult = 'sent') {
  const calls: { op: string; args: unknown[] }[] = [];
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
  };
  return { sms, calls };
}
