import { describeError, log } from '../log';
import { handlerSlot, toIncomingSms } from './incoming';
import type { IncomingHandler } from './types';

/** The part of the browser's EventSource used here; tests hand in a fake. */
export type EventSourceLike = {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown; lastEventId?: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  close(): void;
};

const CLOSED = 2;
const FIRST_RETRY_MS = 1_000;
const LAST_RETRY_MS = 15_000;
/** Enough to recognise a replayed event, small enough to never matter. */
const REMEMBERED_IDS = 500;

/**
 * Incoming messages from the gateway's event stream. The browser reconnects an
 * interrupted stream by itself; when it gives up (the gateway answered with an error,
 * or was gone too long) a new stream is opened after a growing pause. An event whose
 * id was seen already is a replay and is not delivered again.
 */
export function gatewayListener(
  url: string,
  open: (url: string) => EventSourceLike,
  timers: { set: (run: () => void, ms: number) => unknown; clear: (timer: unknown) => void } = {
    set: (run, ms) => setTimeout(run, ms),
    clear: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  },
): (handler: IncomingHandler) => () => void {
  let source: EventSourceLike | null = null;
  let retryTimer: unknown = null;
  let retryMs = FIRST_RETRY_MS;
  const seen = new Set<string>();

  const remember = (id: string): boolean => {
    if (seen.has(id)) return false;
    seen.add(id);
    if (seen.size > REMEMBERED_IDS) seen.delete(seen.values().next().value as string);
    return true;
  };

  const connect = () => {
    retryTimer = null;
    let stream: EventSourceLike;
    try {
      stream = open(`${url}/events`);
    } catch (error) {
      log.debug('sms', `cannot open the gateway's event stream: ${describeError(error)}`);
      scheduleRetry();
      return;
    }
    source = stream;
    stream.onopen = () => {
      retryMs = FIRST_RETRY_MS;
    };
    stream.onmessage = (event) => {
      if (event.lastEventId && !remember(event.lastEventId)) return;
      let message: { from?: unknown; text?: unknown };
      try {
        message = JSON.parse(String(event.data));
      } catch {
        log.debug('sms', 'gateway event is not JSON: ignored');
        return;
      }
      if (message === null || typeof message !== 'object') {
        log.debug('sms', 'gateway event is not a message: ignored');
        return;
      }
      slot.deliver(toIncomingSms(message.from, message.text));
    };
    stream.onerror = () => {
      if (stream !== source || stream.readyState !== CLOSED) return;
      log.debug('sms', 'gateway event stream closed; opening it again');
      stream.close();
      source = null;
      scheduleRetry();
    };
  };

  const scheduleRetry = () => {
    if (retryTimer !== null) return;
    retryTimer = timers.set(connect, retryMs);
    retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
  };

  const slot = handlerSlot({
    start: connect,
    stop() {
      if (retryTimer !== null) timers.clear(retryTimer);
      retryTimer = null;
      source?.close();
      source = null;
    },
  });
  return slot.listen;
}
