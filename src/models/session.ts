import { useSyncExternalStore } from 'react';

// Whether the app PIN has been entered (or set) in this run. Only memory holds it, so
// every new start, reload or deep link begins locked at the start screen.
let unlocked = false;
const listeners = new Set<() => void>();

export const session = {
  isUnlocked: () => unlocked,
  unlock(): void {
    unlocked = true;
    for (const listener of listeners) listener();
  },
  /** Tests start each case locked. */
  lockForTesting(): void {
    unlocked = false;
    for (const listener of listeners) listener();
  },
};

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useIsUnlocked(): boolean {
  return useSyncExternalStore(subscribe, session.isUnlocked, session.isUnlocked);
}
