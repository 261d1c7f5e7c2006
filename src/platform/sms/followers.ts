import { describeError, log } from '../log';
import type { LaterState, LaterStateListener } from './types';

/** A delivery report may take a while after the send, but is not waited for without end. */
export const FOLLOW_MS = 60 * 60 * 1000;
/** Far more sends than anyone makes in an hour; a bound all the same. */
export const MAX_FOLLOWED = 300;

const STATES: ReadonlySet<unknown> = new Set<LaterState>(['sent', 'delivered', 'failed']);

export function isLaterState(value: unknown): value is LaterState {
  return STATES.has(value);
}

/**
 * The sends whose later states are still awaited, each under the reference the platform
 * reports it by. A reference nobody follows (another page's send, one given up on) is
 * told nothing. After `delivered` or `failed` a send is not followed any more; the
 * oldest is dropped past the bound in count or time.
 */
export function followers(now: () => number = Date.now) {
  const entries = new Map<string, { listener: LaterStateListener; until: number }>();

  // Every entry waits the same time, so the map's order is the order they expire in.
  const prune = () => {
    const at = now();
    for (const [ref, entry] of entries) {
      if (entry.until > at) break;
      entries.delete(ref);
    }
  };

  return {
    add(ref: string, listener: LaterStateListener): void {
      prune();
      entries.delete(ref);
      entries.set(ref, { listener, until: now() + FOLLOW_MS });
      while (entries.size > MAX_FOLLOWED) entries.delete(entries.keys().next().value as string);
    },
    drop(ref: string): void {
      entries.delete(ref);
    },
    /** Hands `state` to the send `ref` names; false when no such send is followed. */
    tell(ref: string, state: LaterState): boolean {
      prune();
      const entry = entries.get(ref);
      if (!entry) return false;
      if (state !== 'sent') entries.delete(ref);
      try {
        entry.listener(state);
      } catch (error) {
        log.debug('sms', `later state listener failed: ${describeError(error)}`);
      }
      return true;
    },
    size(): number {
      prune();
      return entries.size;
    },
  };
}
