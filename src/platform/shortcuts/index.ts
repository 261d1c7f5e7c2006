import * as QuickActions from 'expo-quick-actions';
import { Platform } from 'react-native';
import { describeError, log } from '../log';
import type { PanelShortcut, ShortcutCommand } from './types';

export type { PanelShortcut, ShortcutCommand } from './types';

/**
 * How many quick actions the app offers. iOS shows four at most; Android allows more,
 * but its launchers show about four in the menu and both platforms' guidelines say four.
 */
export const SHORTCUT_LIMIT: number = 4;

// SF Symbols on iOS need no image in the app. Android names a resource of the app: the
// launcher icon that every build has, since the shortcut icons would need their own
// images rendered into the native project.
const IOS_ICONS: Record<ShortcutCommand, string> = {
  arm: 'symbol:lock.fill',
  disarm: 'symbol:lock.open.fill',
  status: 'symbol:info.circle',
};
const ANDROID_ICON = 'ic_launcher';

/** iOS draws the panel's name under the command; Android has one line, so both go in it. */
function toAction(shortcut: PanelShortcut): QuickActions.Action {
  const ios = Platform.OS === 'ios';
  return {
    id: shortcut.id,
    title: ios ? shortcut.title : `${shortcut.panelName}: ${shortcut.title}`,
    subtitle: ios ? shortcut.panelName : null,
    icon: ios ? IOS_ICONS[shortcut.command] : ANDROID_ICON,
    params: { href: shortcut.href },
  };
}

/** Replaces the app icon's quick actions (the first `SHORTCUT_LIMIT`); false when the system took none. */
export async function setPanelShortcuts(shortcuts: readonly PanelShortcut[]): Promise<boolean> {
  try {
    if (!(await QuickActions.isSupported())) return false;
    await QuickActions.setItems(shortcuts.slice(0, SHORTCUT_LIMIT).map(toAction));
    return true;
  } catch (error) {
    log.debug('shortcuts', `quick actions not set: ${describeError(error)}`);
    return false;
  }
}

function hrefOf(action: QuickActions.Action | null | undefined): string | null {
  const href = action?.params?.href;
  return typeof href === 'string' ? href : null;
}

// The action that started the app is handed over once in the run, however often the
// listener is set up again.
let initialTaken = false;

/**
 * Calls `listener` with the address of every quick action chosen: first the one that
 * started the app, if one did, then each chosen while it runs. Returns the call that
 * stops it.
 */
export function onShortcutChosen(listener: (href: string) => void): () => void {
  const hear = (action: QuickActions.Action | null | undefined) => {
    const href = hrefOf(action);
    if (href === null) return;
    try {
      listener(href);
    } catch (error) {
      log.debug('shortcuts', `quick action not followed: ${describeError(error)}`);
    }
  };
  if (!initialTaken) {
    initialTaken = true;
    hear(QuickActions.initial);
  }
  try {
    const subscription = QuickActions.addListener(hear);
    return () => subscription.remove();
  } catch (error) {
    log.debug('shortcuts', `quick actions not heard: ${describeError(error)}`);
    return () => {};
  }
}

/** Tests start each case as a fresh run. */
export function resetShortcutsForTesting(): void {
  initialTaken = false;
}
