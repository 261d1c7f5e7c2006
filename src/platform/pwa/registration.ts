import { describeError, log } from '../log';

// The parts of the browser's service worker interfaces used here; tests hand in fakes.
export type WorkerLike = {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
};

export type RegistrationLike = {
  readonly waiting: WorkerLike | null;
  readonly installing: WorkerLike | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
};

export type ContainerLike = {
  readonly controller: unknown;
  register(url: string, options: { scope: string }): Promise<RegistrationLike>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
};

/** A new version that has been fetched and waits; `apply` starts it and reloads the page into it. */
export type PendingUpdate = { apply(): void };

/** The message the generated worker answers by taking over at once. */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

/** How long a waiting worker may take to take over before the page reloads anyway. */
export const TAKE_OVER_MS = 5_000;

/**
 * Registers the app's service worker and reports a new version once it waits. A worker
 * installed while no worker controls this page is the first one, the version the page
 * already runs: nothing is offered then. The waiting version takes over by itself when
 * the app starts again; `apply` makes it take over now and reloads the page, once, as
 * soon as it controls it. Failures (no worker support, a refused script) are logged and
 * leave the app as it is.
 */
export async function registerServiceWorker({
  container,
  url,
  onUpdate,
  reload,
}: {
  container: ContainerLike;
  url: string;
  onUpdate: (update: PendingUpdate) => void;
  reload: () => void;
}): Promise<void> {
  let registration: RegistrationLike;
  try {
    registration = await container.register(url, { scope: '/' });
  } catch (error) {
    log.debug('pwa', `service worker not registered: ${describeError(error)}`);
    return;
  }

  let offered: WorkerLike | null = null;
  let reloading = false;
  const offer = (worker: WorkerLike) => {
    if (!container.controller || offered === worker) return;
    offered = worker;
    onUpdate({
      apply() {
        const go = () => {
          if (reloading) return;
          reloading = true;
          reload();
        };
        container.addEventListener('controllerchange', go);
        worker.postMessage(SKIP_WAITING);
        // A worker replaced meanwhile by a newer one never takes over; the reload then
        // starts with whatever is current, rather than leaving the button spinning.
        setTimeout(go, TAKE_OVER_MS);
      },
    });
  };
  const follow = (worker: WorkerLike | null) => {
    if (!worker) return;
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') offer(worker);
    });
  };

  // The update may have been found before this ran (the browser checks at every start).
  if (registration.waiting) offer(registration.waiting);
  follow(registration.installing);
  registration.addEventListener('updatefound', () => follow(registration.installing));
}
