import { config } from '../../config';
import { describeError, log } from '../log';
import { type ComposerSystem, composerSystem, smsLink } from './composerLink';
import { failure } from './failure';
import { type EventSourceLike, gatewayEvents } from './gatewayEvents';
import { simSlotOf } from './incoming';
import type { IncomingHandler, PermissionStatus, SendFailure, SendResult, SmsPermission, SmsService } from './types';

export { failure, failureReason, isFailure } from './failure';
export type {
  FailureReason,
  IncomingHandler,
  IncomingSms,
  LaterState,
  LaterStateListener,
  PermissionStatus,
  SendFailure,
  SendOptions,
  SendResult,
  SmsMode,
  SmsPermission,
  SmsService,
} from './types';

const SEND_TIMEOUT_MS = 10_000;
/** What the gateway says of itself comes at once or not at all. */
const INFO_TIMEOUT_MS = 5_000;
/** Where the gateway names no count of the phone's SIMs, the two most phones have. */
const SIMS_IF_UNTOLD = 2;

/**
 * The SIM slots a gateway's answer to `GET /info` offers: those of the phone it relays
 * to (`{"relay": "phone", "sims": n}`, the count where the phone told it), none when it
 * sends through no phone, or through one with a single SIM.
 */
export function offeredSlots(info: unknown): number[] {
  if (info === null || typeof info !== 'object') return [];
  const { relay, sims } = info as { relay?: unknown; sims?: unknown };
  if (relay !== 'phone') return [];
  const count = sims === undefined || sims === null ? SIMS_IF_UNTOLD : simSlotOf(sims);
  return count !== null && count > 1 ? Array.from({ length: count }, (_, i) => i + 1) : [];
}
/** The gateway's message ids are short tokens; anything else is not one. */
const MESSAGE_ID = /^[\w.:-]{1,128}$/;

/** What a gateway's answer to a send says of the message: its id, state and cause of failure, where it gives them. */
async function readAnswer(response: Response): Promise<{ id: string | null; state: unknown; reason: unknown }> {
  try {
    const body: unknown = await response.json();
    if (body === null || typeof body !== 'object') return { id: null, state: null, reason: null };
    const { id, state, reason } = body as { id?: unknown; state?: unknown; reason?: unknown };
    return { id: typeof id === 'string' && MESSAGE_ID.test(id) ? id : null, state, reason };
  } catch {
    // An empty or foreign body: the status alone decides.
    return { id: null, state: null, reason: null };
  }
}

/**
 * A refusal by the gateway, unless it says the phone behind it failed the message (then
 * with its id and the state "failed") or cancelled it.
 */
async function refusal(response: Response): Promise<SendFailure> {
  const { state, reason } = await readAnswer(response);
  if (state !== 'failed') return failure('refused');
  return failure(reason === 'cancelled' ? 'cancelled' : 'phone');
}

/** The hosts of a gateway on this very machine (as the installation settings allow them over http). */
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

function onThisMachine(url: string): boolean {
  try {
    return LOOPBACK_HOSTS.has(new URL(url).hostname);
  } catch {
    return false;
  }
}

/**
 * A request that got no answer. The browser says no more than that (a TypeError, or our
 * own time limit), so whether it is offline tells a missing network from a gateway that
 * is down or out of reach. A gateway on this very machine needs no network: the request
 * is tried even offline, and when it goes unanswered the gateway is what failed.
 */
const unanswered = (online: boolean, local: boolean): SendFailure =>
  failure(online || local ? 'unreachable' : 'offline');

/** The browser has no SMS radio: messages go through the HTTP gateway when one is configured. */
export function createWebSmsService(
  gatewayUrl: string | null,
  openUrl: (url: string) => void,
  openEvents: ((url: string) => EventSourceLike) | null = null,
  system: () => ComposerSystem = () => 'standard',
  now: () => number = Date.now,
  online: () => boolean = () => true,
): SmsService {
  // Without a gateway the browser receives nothing, like a phone without the service.
  const events = gatewayUrl && openEvents ? gatewayEvents(gatewayUrl, openEvents, { now }) : null;
  const listen = events ? events.listen : (_handler: IncomingHandler) => () => {};
  const local = gatewayUrl !== null && onThisMachine(gatewayUrl);
  // Asked when a form first wants to know, and kept once answered; a gateway that could
  // not be reached is asked again next time.
  let slots: Promise<number[]> | null = null;
  const askSlots = async (url: string): Promise<number[]> => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), INFO_TIMEOUT_MS);
    try {
      const response = await fetch(`${url}/info`, { signal: controller.signal });
      // A gateway from before `/info` relays to no phone a choice could be made on.
      if (!response.ok) return [];
      return offeredSlots(await response.json().catch(() => null));
    } finally {
      clearTimeout(timer);
    }
  };
  return {
    mode: gatewayUrl ? 'background' : 'composer',
    async requestPermissions(permissions) {
      const result: Partial<Record<SmsPermission, PermissionStatus>> = {};
      for (const p of permissions) result[p] = 'unavailable';
      return result;
    },
    async sendInBackground(to, text, onLater, options): Promise<SendResult> {
      if (!gatewayUrl) return failure('unknown');
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), SEND_TIMEOUT_MS);
      try {
        const response = await fetch(`${gatewayUrl}/messages`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          // The SIM only when one was chosen: a gateway that relays to no phone has none to pick.
          body: JSON.stringify(simSlotOf(options?.sim) ? { to, text, sim: options?.sim } : { to, text }),
          signal: controller.signal,
        });
        if (!response.ok) return await refusal(response);
        const { id, state } = await readAnswer(response);
        // Only a message with an id, on a page that hears the gateway's events, can be
        // told more of later; without that a 202 is as much as will ever be known.
        const followed = id !== null && events !== null;
        if (followed && onLater) {
          if (state === 'delivered') onLater('delivered');
          else events.follow(id, onLater);
        }
        return response.status === 202 && followed ? 'pending' : 'sent';
      } catch (error) {
        log.debug('sms', `gateway send failed: ${describeError(error)}`);
        return unanswered(online(), local);
      } finally {
        clearTimeout(timer);
      }
    },
    async openComposer(text, recipients) {
      try {
        openUrl(smsLink(recipients, text, system()));
      } catch (error) {
        log.debug('sms', `composer link failed: ${describeError(error)}`);
      }
    },
    simSlots() {
      if (!gatewayUrl) return Promise.resolve([]);
      if (!slots) {
        const asking = askSlots(gatewayUrl);
        slots = asking;
        asking.catch((error: unknown) => {
          log.debug('sms', `gateway info not read: ${describeError(error)}`);
          if (slots === asking) slots = null;
        });
      }
      return slots.catch(() => []);
    },
    listen,
  };
}

export const smsService = createWebSmsService(
  config.smsGatewayUrl,
  (url) => {
    window.location.href = url;
  },
  typeof EventSource === 'undefined' ? null : (url) => new EventSource(url) as unknown as EventSourceLike,
  () => (typeof navigator === 'undefined' ? 'standard' : composerSystem(navigator.userAgent, navigator.maxTouchPoints)),
  Date.now,
  // Only a browser that says it is offline is: one that does not say is taken as online.
  () => typeof navigator === 'undefined' || navigator.onLine !== false,
);
