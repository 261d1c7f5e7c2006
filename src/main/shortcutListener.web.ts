// The browser opens its shortcuts (the web manifest's) as addresses: nothing to hear,
// and nothing more loaded at start.
export function listenForShortcuts(): () => void {
  return () => {};
}
