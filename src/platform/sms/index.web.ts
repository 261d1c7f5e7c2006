import { config } from '../../config';
import { describeError, log } from '../log';
import { smsLink } from './composerLink';
import { type EventSourceLike, gatewayListener } from './gatewayEvents';
import type { IncomingHandler, PermissionStatus, SendResult, SmsPermission, SmsService } from './types';

export type {
  IncomingHandler,
  IncomingSms,
  PermissionStatus,
  SendResult,
  SmsMode,
  SmsPermission,
  SmsService,
} from './types';

const SEND_TIMEOUT_MS = 10_000;

/** The browser has no SMS radio: messages go through the HTTP gateway when one is configured. */
export function createWebSmsService(
  gatewayUrl: string | null,
  openUrl: (url: string) => void,
  openEvents: ((url: string) => EventSourceLike) | null = null,
): SmsService {
  // Without a gateway the browser receives nothing, like a phone without the service.
  const listen =
    gatewayUrl && openEvents ? gatewayListener(gatewayUrl, openEvents) : (_handler: IncomingHandler) => () => {};
  return {
    mode: gatewayUrl ? 'background' : 'composer',
    async requestPermissions(permissions) {
      const result: Partial<Record<SmsPermission, PermissionStatus>> = {};
      for (const p of permissions) result[p] = 'unavailable';
      return result;
    },
    async sendInBackground(to, text): Promise<SendResult> {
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
        return response.ok ? 'sent' : 'failed';
      } catch (error) {
        log.debug('sms', `gateway send failed: ${describeError(error)}`);
        return 'failed';
      } finally {
        clearTimeout(timer);
      }
    },
    async openComposer(text, recipients) {
      try {
        openUrl(smsLink(recipients, text));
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
);
