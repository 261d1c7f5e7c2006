import { describeError, log } from '../log';
import { firstLine } from './alertContent';
import type { AlertPermission, AlertsBackend, PanelAlert } from './types';

export type { AlertPanel, AlertPermission, AlertsBackend, PanelAlert } from './types';

/** The parts of the browser's Notification API used here; tests hand in a fake. */
export type NotificationApi = {
  readonly permission: NotificationPermission;
  requestPermission(callback?: (answer: NotificationPermission) => void): Promise<NotificationPermission> | undefined;
  new (title: string, options?: NotificationOptions): { onclick: ((event: Event) => void) | null; close(): void };
};

type ServiceWorkers = {
  getRegistration(): Promise<
    { showNotification(title: string, options?: NotificationOptions): Promise<void> } | undefined
  >;
};

export type WebAlertsEnv = {
  Notification: NotificationApi | undefined;
  /** Whether the page is hidden now (another tab in front, the window minimised). */
  hidden(): boolean;
  /** Brings the window forward. */
  focus(): void;
  serviceWorker?: ServiceWorkers;
};

// Shown beside the text where the system draws an icon; present in the installable export.
const ICON = '/pwa/icon-192.png';

/** Each panel's alert replaces its previous one, so a burst of messages from one panel is one alert. */
export const alertTag = (id: number) => `kelvaro-panel-${id}`;

/**
 * The browser's side: while the page is hidden, a stored panel's message becomes a
 * system notification with the panel's name and the text's first line (its PIN never
 * goes into one: only the name, the id and the message are handed in). A click brings
 * the window forward and hands the panel's id on.
 */
export function createWebAlerts(env: WebAlertsEnv): AlertsBackend {
  const api = env.Notification;
  return {
    supported: api !== undefined,

    requestPermission(): Promise<AlertPermission> {
      if (!api) return Promise.resolve('unsupported');
      return new Promise<NotificationPermission>((resolve) => {
        try {
          // Older browsers answer through the callback only, newer ones through the promise.
          const answer = api.requestPermission(resolve);
          answer?.then(resolve, (error: unknown) => {
            log.debug('alerts', `permission request failed: ${describeError(error)}`);
            resolve('denied');
          });
        } catch (error) {
          log.debug('alerts', `permission request failed: ${describeError(error)}`);
          resolve('denied');
        }
      }).then((answer) => (answer === 'granted' ? 'granted' : 'denied'));
    },

    async allowed() {
      return api?.permission === 'granted';
    },

    showIfHidden(alert: PanelAlert, open: (id: number) => void): boolean {
      if (api?.permission !== 'granted' || !env.hidden()) return false;
      const title = alert.name || 'Kelvaro';
      // renotify (not in TypeScript's list yet): a replaced alert of the same panel sounds again.
      const options = {
        body: firstLine(alert.text),
        tag: alertTag(alert.id),
        renotify: true,
        lang: 'fa',
        dir: 'rtl',
        icon: ICON,
      } as NotificationOptions;
      try {
        const shown = new api(title, options);
        shown.onclick = () => {
          env.focus();
          shown.close();
          open(alert.id);
        };
        return true;
      } catch (error) {
        // Phones' browsers show notifications only through the service worker.
        log.debug('alerts', `page notification refused: ${describeError(error)}`);
        void env.serviceWorker
          ?.getRegistration()
          .then((registration) => registration?.showNotification(title, { ...options, data: { id: alert.id } }))
          .catch((failed: unknown) => log.debug('alerts', `worker notification failed: ${describeError(failed)}`));
        return env.serviceWorker !== undefined;
      }
    },

    async setPanels() {
      return true;
    },
  };
}

export const alertsBackend: AlertsBackend = createWebAlerts({
  Notification: typeof Notification === 'undefined' ? undefined : (Notification as unknown as NotificationApi),
  hidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
  focus: () => window.focus(),
  serviceWorker: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
});
