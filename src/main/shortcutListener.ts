import { type Href, router } from 'expo-router';
import { inAppAddress, session } from '../models/session';
import { onShortcutChosen } from '../platform/shortcuts';

/**
 * Follows the app icon's quick actions for the whole run. Each names an address of the
 * app: while the app is locked it is kept and opened once the PIN has been given (as a
 * deep link is), otherwise it opens over the screen that shows.
 */
export function listenForShortcuts(): () => void {
  return onShortcutChosen((href) => {
    const path = inAppAddress(href);
    if (path === null) return;
    if (session.isUnlocked()) router.push(path as Href);
    else session.ask(path);
  });
}
