import type { PendingUpdate } from './registration';

/**
 * Phones get new versions of the app from its package: there is no service worker to
 * register and no update to offer.
 */
export function usePendingUpdate(): PendingUpdate | null {
  return null;
}
