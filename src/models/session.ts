import { useSyncExternalStore } from 'react';

// Whether the app PIN has been entered (or set) in this run. Only memory holds it, so
// every new start, reload or deep link begins locked at the start screen.
let unlocked = false;
// The address a deep link, bookmark or shortcut asked for before the PIN was given. Only
// memory holds it too, and only until the PIN opens it: a panel's address names its id,
// never its PIN, but nothing of it should outlive the run.
let asked: string | null = null;
const listeners = new Set<() => void>();

// A path of this app and nothing else: one slash and then neither a second slash nor a
// backslash (browsers read either as the start of another host), no scheme, no white
// space or control characters. The start screen itself is no address to come back to.
const IN_APP_PATH = /^\/(?![/\\])[^\\\s#]*$/;

const isControl = (ch: string) => {
  const code = ch.charCodeAt(0);
  return code < 0x20 || (code >= 0x7f && code <= 0x9f);
};

/** `address` when it is a path inside this app (its fragment dropped), else null. */
export function inAppAddress(address: string): string | null {
  const path = address.split('#', 1)[0]!;
  if (!IN_APP_PATH.test(path) || [...path].some(isControl)) return null;
  return path === '/' || path.startsWith('/?') ? null : path;
}

export const session = {
  isUnlocked: () => unlocked,
  unlock(): void {
    unlocked = true;
    for (const listener of listeners) listener();
  },
  /** An address asked for while locked; the latest one wins, anything outside the app is ignored. */
  ask(address: string): void {
    if (unlocked) return;
    const path = inAppAddress(address);
    if (path !== null) asked = path;
  },
  /** The address asked for before the PIN, handed over once. */
  takeAsked(): string | null {
    const path = asked;
    asked = null;
    return path;
  },
  /** Tests start each case locked. */
  lockForTesting(): void {
    unlocked = false;
    asked = null;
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

/** The address of a screen as the router names it: its path and its query, in one text. */
export function addressOf(pathname: string, params: Readonly<Record<string, string | string[] | undefined>>): string {
  const query = Object.entries(params)
    .flatMap(([key, value]) =>
      (Array.isArray(value) ? value : value === undefined ? [] : [value]).map(
        (one) => `${encodeURIComponent(key)}=${encodeURIComponent(one)}`,
      ),
    )
    .join('&');
  return query ? `${pathname}?${query}` : pathname;
}
