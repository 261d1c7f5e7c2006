import { useEffect, useState } from 'react';
import { describeError, log } from '../log';
import type { PendingUpdate } from './registration';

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
 * Registers the service worker once the first screen is up, and gives the new version
 * of the app once one waits. The registration is loaded only then, outside the start
 * bundle.
 */
export function usePendingUpdate(): PendingUpdate | null {
  const [pending, setPending] = useState<PendingUpdate | null>(null);
  useEffect(() => {
    // The development server serves no worker; exported builds do.
    if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    let live = true;
    const cancel = whenIdle(() => {
      import('./registration')
        .then(({ registerServiceWorker }) =>
          registerServiceWorker({
            container: navigator.serviceWorker,
            url: SERVICE_WORKER_URL,
            reload: () => window.location.reload(),
            onUpdate: (update) => live && setPending(update),
          }),
        )
        .catch((error: unknown) =>
          log.debug('pwa', `service worker registration could not be loaded: ${describeError(error)}`),
        );
    });
    return () => {
      live = false;
      cancel();
    };
  }, []);
  return pending;
}
