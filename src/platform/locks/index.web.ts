import { describeError, log } from '../log';
import type { WithLock } from './types';

export type { WithLock } from './types';

/** The part of the Web Locks API used here (`navigator.locks`). */
export type LockRequester = {
  request(name: string, callback: () => Promise<unknown>): Promise<unknown>;
};

/**
 * Tabs of one site share their storage; the browser's lock manager keeps their tasks
 * under one name from overlapping. Where there is none (an old browser, a page that is
 * not a secure context) or it refuses the request, the task runs unguarded, as it did
 * before there were locks: refusing would keep the user from saving anything at all.
 */
export function createWebLock(locks: () => LockRequester | undefined): WithLock {
  let warned = false;
  const unguarded = <T>(task: () => Promise<T>, why: string): Promise<T> => {
    if (!warned) log.debug('locks', `running without a lock across tabs: ${why}`);
    warned = true;
    return task();
  };

  return async <T>(name: string, task: () => Promise<T>): Promise<T> => {
    let manager: LockRequester | undefined;
    try {
      manager = locks();
    } catch (error) {
      return unguarded(task, describeError(error));
    }
    if (!manager) return unguarded(task, 'no lock manager');
    let running: Promise<T> | undefined;
    try {
      await manager.request(name, () => {
        running = Promise.resolve().then(task);
        // The lock is held until the task settles, whichever way it settles.
        return running.then(
          () => undefined,
          () => undefined,
        );
      });
    } catch (error) {
      // Refused before the task began (a security error, an aborted request): run it
      // anyway. Once the task has begun, it must never run a second time.
      if (!running) return unguarded(task, describeError(error));
    }
    return running ?? unguarded(task, 'the lock manager did not run the task');
  };
}

export const withLock: WithLock = createWebLock(() =>
  typeof navigator === 'undefined' ? undefined : (navigator.locks as LockRequester | undefined),
);
