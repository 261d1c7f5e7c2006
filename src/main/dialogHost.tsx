import { Fragment, type ReactNode, useEffect, useSyncExternalStore } from 'react';

// The app's handle for opening dialogs over whatever screen is showing, from a screen
// or from code that runs outside any screen (incoming messages).

export type RenderDialog = (close: () => void) => ReactNode;

type Entry = { id: number; render: RenderDialog; onClosed?: () => void };

let entries: readonly Entry[] = [];
let nextId = 1;
/** Hosts on screen; until one is, nothing can be shown. */
let mountedHosts = 0;
const listeners = new Set<() => void>();

function emit(next: readonly Entry[]): void {
  const gone = entries.filter((e) => !next.includes(e));
  entries = next;
  for (const listener of listeners) listener();
  for (const entry of gone) entry.onClosed?.();
}

function closeEntry(id: number): void {
  if (entries.some((e) => e.id === id)) emit(entries.filter((e) => e.id !== id));
}

export type OpenOptions = {
  /** Runs once when the dialog is gone, however it was closed (its own close or `closeAll`). */
  onClosed?: () => void;
};

export const dialogHost = {
  /** Shows a dialog; the returned function (also handed to `render`) closes it. */
  open(render: RenderDialog, options: OpenOptions = {}): () => void {
    const id = nextId++;
    emit([...entries, { id, render, onClosed: options.onClosed }]);
    return () => closeEntry(id);
  },
  closeAll(): void {
    emit([]);
  },
  /** Whether a host is on screen to draw a dialog opened now. */
  isReady(): boolean {
    return mountedHosts > 0;
  },
  /** How many dialogs are open; for tests. */
  count(): number {
    return entries.length;
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function DialogHost() {
  useEffect(() => {
    mountedHosts++;
    return () => {
      mountedHosts--;
    };
  }, []);
  const current = useSyncExternalStore(
    subscribe,
    () => entries,
    () => entries,
  );
  return (
    <>
      {current.map((entry) => (
        <Fragment key={entry.id}>{entry.render(() => closeEntry(entry.id))}</Fragment>
      ))}
    </>
  );
}
