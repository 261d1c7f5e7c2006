import { type ComponentType, useEffect, useState } from 'react';
import { describeError, log } from '../log';
import type { PendingUpdate } from './registration';
import type { UpdateBarProps } from './UpdateBar';

/** Written next to index.html by tools/pwa.mjs. */
const SERVICE_WORKER_URL = '/sw.js';

/**
 * Runs `task` when the browser is next idle, so that registering the worker and
 * precaching the app never compete with drawing the first screen.
 */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 5_000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 2_000);
  return () => clearTimeout(id);
}

/**
 * Registers the service worker once the first screen is up, and shows the update bar
 * when a new version of the app waits. The registration and the bar are loaded only
 * then, outside the start bundle.
 */
export function UpdatePrompt() {
  const [update, setUpdate] = useState<{ pending: PendingUpdate; Bar: ComponentType<UpdateBarProps> } | null>(null);
  useEffect(() => {
    // The development server serves no worker; exported builds do.
    if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    let live = true;
    const failed = (what: string) => (error: unknown) => log.debug('pwa', `${what}: ${describeError(error)}`);
    const cancel = whenIdle(() => {
      import('./registration')
        .then(({ registerServiceWorker }) =>
          registerServiceWorker({
            container: navigator.serviceWorker,
            url: SERVICE_WORKER_URL,
            reload: () => window.location.reload(),
            onUpdate: (pending) => {
              import('./UpdateBar').then(
                ({ UpdateBar }) => live && setUpdate({ pending, Bar: UpdateBar }),
                failed('update bar could not be loaded'),
              );
            },
          }),
        )
        .catch(failed('service worker registration could not be loaded'));
    });
    return () => {
      live = false;
      cancel();
    };
  }, []);
  if (!update) return null;
  return <update.Bar onReload={update.pending.apply} />;
}
