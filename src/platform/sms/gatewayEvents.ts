import { describeError, log } from '../log';
import { failure } from './failure';
import { followers, isLaterState } from './followers';
import { handlerSlot, toIncomingSms } from './incoming';
import type { LaterState, LaterStateListener } from './types';

type StreamEvent = { data: unknown; lastEventId?: string };

/** The part of the browser's EventSource used here; tests hand in a fake. */
export type EventSourceLike = {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: StreamEvent) => void) | null;
  onerror: ((event: unknown) => void) | null;
  /** Named events: `status`, the later state of a message sent through the gateway. */
  addEventListener(type: 'status', listener: (event: StreamEvent) => void): void;
  close(): void;
};

type Timers = { set: (run: () => void, ms: number) => unknown; clear: (timer: unknown) => void };

const CLOSED = 2;
const FIRST_RETRY_MS = 1_000;
const LAST_RETRY_MS = 15_000;
/** Enough to recognise a replayed event, small enough to never matter. */
const REMEMBERED_IDS = 500;

/**
 * The data of a `status` event, or null when it is not one. A failure is the phone's
 * report that the message did not go, unless its `reason` says the send was cancelled
 * there; a reason the app does not know is such a plain failure.
 */
export function parseStatus(data: unknown): { id: string; state: LaterState } | null {
  let value: unknown;
  try {
    value = JSON.parse(String(data));
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const { id, state, reason } = value as { id?: unknown; state?: unknown; reason?: unknown };
  if (typeof id !== 'string' || id === '' || !isLaterState(state)) return null;
  if (state !== 'failed') return { id, state };
  return { id, state: failure(reason === 'cancelled' ? 'cancelled' : 'phone') };
}

/**
 * The gateway's event stream: incoming messages, and the later states of the messages
 * this page sent. The stream is open while someone listens for messages or a send is
 * followed. The browser reconnects an interrupted stream by itself; when it gives up
 * (the gateway answered with an error, or was gone too long) a new stream is opened
 * after a growing pause. An event whose id was seen already is a replay and is not
 * handed on again. States of messages this page did not send are not its business.
 */
export function gatewayEvents(
  url: string,
  open: (url: string) => EventSourceLike,
  {
    timers = {
      set: (run, ms) => setTimeout(run, ms),
      clear: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    },
    now = Date.now,
  }: { timers?: Timers; now?: () => number } = {},
) {
  let source: EventSourceLike | null = null;
  let retryTimer: unknown = null;
  let retryMs = FIRST_RETRY_MS;
  let streaming = false;
  let listening = false;
  const seen = new Set<string>();
  const follows = followers(now);

  const remember = (id: string): boolean => {
    if (seen.has(id)) return false;
    seen.add(id);
    if (seen.size > REMEMBERED_IDS) seen.delete(seen.values().next().value as string);
    return true;
  };
  const fresh = (event: StreamEvent) => !event.lastEventId || remember(event.lastEventId);

  const onMessage = (event: StreamEvent) => {
    if (!fresh(event)) return;
    let message: { from?: unknown; text?: unknown; sim?: unknown };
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
    // The gateway names the SIM only for a phone with more than one.
    slot.deliver(toIncomingSms(message.from, message.text, message.sim));
  };

  const onStatus = (event: StreamEvent) => {
    if (!fresh(event)) return;
    const status = parseStatus(event.data);
    if (!status) {
      log.debug('sms', 'gateway status event is not a state of a message: ignored');
      return;
    }
    follows.tell(status.id, status.state);
    // The last followed message may have settled, or been given up on by now.
    update();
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
      if (stream === source) onMessage(event);
    };
    stream.addEventListener('status', (event) => {
      if (stream === source) onStatus(event);
    });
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

  const disconnect = () => {
    if (retryTimer !== null) timers.clear(retryTimer);
    retryTimer = null;
    source?.close();
    source = null;
  };

  function update() {
    const wanted = listening || follows.size() > 0;
    if (wanted === streaming) return;
    streaming = wanted;
    if (wanted) connect();
    else disconnect();
  }

  const slot = handlerSlot({
    start() {
      listening = true;
      update();
    },
    stop() {
      listening = false;
      update();
    },
  });

  return {
    listen: slot.listen,
    /** Hands the later states of the message the gateway named `id` to `listener`. */
    follow(id: string, listener: LaterStateListener): void {
      follows.add(id, listener);
      update();
    },
  };
}
