import type { PanelShortcut } from './types';

export type { PanelShortcut, ShortcutCommand } from './types';

// The browser takes its shortcuts from the web manifest, fixed when the app is built
// (tools/pwa.mjs): there is nothing to set or hear at run time.

export const SHORTCUT_LIMIT: number = 0;

export async function setPanelShortcuts(_shortcuts: readonly PanelShortcut[]): Promise<boolean> {
  return false;
}

export function onShortcutChosen(_listener: (href: string) => void): () => void {
  return () => {};
}

export function resetShortcutsForTesting(): void {}
