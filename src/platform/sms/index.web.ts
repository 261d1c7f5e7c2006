import { config } from '../../config';
import { describeError, log } from '../log';
import { type ComposerSystem, composerSystem, smsLink } from './composerLink';
import { type EventSourceLike, gatewayEvents } from './gatewayEvents';
import type { IncomingHandler, PermissionStatus, SendResult, SmsPermission, SmsService } from './types';

export type {
  IncomingHandler,
  IncomingSms,
  LaterState,
  LaterStateListener,
  PermissionStatus,
  SendResult,
  SmsMode,
  SmsPermission,
  SmsService,
} from './types';

const SEND_TIMEOUT_MS = 10_000;
/** The gateway's message ids are short tokens; anything else is not one. */
const MESSAGE_ID = /^[\w.:-]{1,128}$/;

/** What a gateway's answer to a send says of the message: its id and state, where it gives them. */
async function readAnswer(response: Response): Promise<{ id: string | null; state: unknown }> {
  try {
    const body: unknown = await response.json();
    if (body === null || typeof body !== 'object') return { id: null, state: null };
    const { id, state } = body as { id?: unknown; state?: unknown };
    return { id: typeof id === 'string' && MESSAGE_ID.test(id) ? id : null, state };
  } catch {
    // An empty or foreign body: the status alone decides.
    return { id: null, state: null };
  }
}

/** The browser has no SMS radio: messages go through the HTTP gateway when one is configured. */
export function createWebSmsService(
  gatewayUrl: string | null,
  openUrl: (url: string) => void,
  openEvents: ((url: string) => EventSourceLike) | null = null,
  system: () => ComposerSystem = () => 'standard',
  now: () => number = Date.now,
): SmsService {
  // Without a gateway the browser receives nothing, like a phone without the service.
  const events = gatewayUrl && openEvents ? gatewayEvents(gatewayUrl, openEvents, { now }) : null;
  const listen = events ? events.listen : (_handler: IncomingHandler) => () => {};
  return {
    mode: gatewayUrl ? 'background' : 'composer',
    async requestPermissions(permissions) {
      const result: Partial<Record<SmsPermission, PermissionStatus>> = {};
      for (const p of permissions) result[p] = 'unavailable';
      return result;
    },
    async sendInBackground(to, text, onLater): Promise<SendResult> {
      if (!gatewayUrl) return 'failed';
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), SEND_TIMEOUT_MS);
      try {
        const response = await fetch(`${gatewayUrl}/messages`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ to, text }),
          signal: controller.signal,
        });
        if (!response.ok) return 'failed';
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
        return 'failed';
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
);
