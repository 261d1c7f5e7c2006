import { Fragment, type ReactNode, useSyncExternalStore } from 'react';

// The app's handle for opening dialogs over whatever screen is showing, from a screen
// or from code that runs outside any screen (incoming messages).

export type RenderDialog = (close: () => void) => ReactNode;

type Entry = { id: number; render: RenderDialog };

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(next: readonly Entry[]): void {
  entries = next;
  for (const listener of listeners) listener();
}

export const dialogHost = {
  /** Shows a dialog; the returned function (also handed to `render`) closes it. */
  open(render: RenderDialog): () => void {
    const id = nextId++;
    const close = () => emit(entries.filter((e) => e.id !== id));
    emit([...entries, { id, render }]);
    return close;
  },
  closeAll(): void {
    emit([]);
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function DialogHost() {
  const current = useSyncExternalStore(
    subscribe,
    () => entries,
    () => entries,
  );
  return (
    <>
      {current.map((entry) => (
        <Fragment key={entry.id}>{entry.render(() => emit(entries.filter((e) => e.id !== entry.id)))}</Fragment>
      ))}
    </>
  );
}
