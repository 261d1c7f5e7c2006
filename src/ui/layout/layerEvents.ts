// Told whenever a dialog, sheet or drawer opens. Kept apart from the modal layer itself,
// which the start screen does not load, so that the message bar can listen from the start.

const listeners = new Set<() => void>();

export function layerOpened(): void {
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` each time a layer opens; returns the call that stops it. */
export function onLayerOpened(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
