import { describeError, log } from '../log';
import type { IncomingHandler, IncomingSms } from './types';

/** A SIM slot as the platforms number them, from 1; more than any phone has is none. */
export function simSlotOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 8 ? value : null;
}

/**
 * Whatever a platform or a gateway delivers, in the shape the app relies on: a sender
 * that is missing or not text becomes null, a body that is missing becomes empty, and
 * a SIM is kept only when it names a slot.
 */
export function toIncomingSms(from: unknown, body: unknown, sim?: unknown): IncomingSms {
  const sms: IncomingSms = {
    from: typeof from === 'string' ? from : null,
    body: typeof body === 'string' ? body : body == null ? '' : String(body),
  };
  const slot = simSlotOf(sim);
  return slot === null ? sms : { ...sms, sim: slot };
}

/**
 * The single slot behind `listen`: one handler at a time, a new one replaces the old,
 * and an old registration's stop function cannot take away a newer handler.
 * `start` and `stop` open and close the platform's source as the slot fills and empties.
 */
export function handlerSlot(source: { start(): void; stop(): void }) {
  let current: { handler: IncomingHandler } | null = null;
  return {
    listen(handler: IncomingHandler): () => void {
      const entry = { handler };
      const wasEmpty = current === null;
      current = entry;
      if (wasEmpty) source.start();
      return () => {
        if (current !== entry) return;
        current = null;
        source.stop();
      };
    },
    deliver(sms: IncomingSms): void {
      try {
        current?.handler(sms);
      } catch (error) {
        // One message that cannot be shown must not stop the ones after it.
        log.debug('sms', `incoming handler failed: ${describeError(error)}`);
      }
    },
  };
}
