import { memo, type ReactNode, useEffect, useSyncExternalStore } from 'react';

// The app's handle for opening dialogs over whatever screen is showing, from a screen
// or from code that runs outside any screen (incoming messages).

export type RenderDialog = (close: () => void) => ReactNode;

type Entry = { id: number; render: RenderDialog; close: () => void; onClosed?: () => void };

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
    const close = () => closeEntry(id);
    emit([...entries, { id, render, close, onClosed: options.onClosed }]);
    return close;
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
        <OpenDialog key={entry.id} entry={entry} />
      ))}
    </>
  );
}

// An entry never changes once opened, so a dialog is drawn once and not again each time
// another one opens or closes: a burst of messages stays cheap however many are open.
const OpenDialog = memo(function OpenDialog({ entry }: { entry: Entry }) {
  return <>{entry.render(entry.close)}</>;
});
