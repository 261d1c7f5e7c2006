import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

// What the player asks of the platform around the picture. Every request may fail (a
// browser without a wake lock, an orientation the system will not take); a failure
// changes nothing on the screen, so each one is caught here and let go.

const KEEP_AWAKE_TAG = 'video-player';
const native = Platform.OS === 'android' || Platform.OS === 'ios';

export async function keepScreenOn(on: boolean): Promise<void> {
  try {
    if (on) await activateKeepAwakeAsync(KEEP_AWAKE_TAG);
    else await deactivateKeepAwake(KEEP_AWAKE_TAG);
  } catch {
    // no wake lock here; the screen simply may dim
  }
}

/** Portrait only, or landscape only. On the web the browser decides, and the layout alone changes. */
export async function allowOrientation(landscape: boolean): Promise<void> {
  if (!native) return;
  try {
    await ScreenOrientation.lockAsync(
      landscape ? ScreenOrientation.OrientationLock.LANDSCAPE_LEFT : ScreenOrientation.OrientationLock.PORTRAIT_UP,
    );
  } catch {
    // the system keeps its orientation
  }
}

/** Shows or hides the status bar and the navigation bar together. */
export function showSystemBars(shown: boolean): void {
  if (!native) return;
  setStatusBarHidden(!shown, 'fade');
  if (Platform.OS === 'android') NavigationBar.setVisibilityAsync(shown ? 'visible' : 'hidden').catch(() => {});
}

/**
 * Icon style of the bars. The bars themselves are drawn edge to edge, so their colour is
 * whatever the screen paints under them: `light` icons for a dark screen, `dark` icons
 * for a light one.
 */
export function setBarIcons(status: 'light' | 'dark', navigation: 'light' | 'dark'): void {
  if (!native) return;
  setStatusBarStyle(status);
  // The navigation bar's style names the bar, not its icons: a 'dark' bar has light icons.
  if (Platform.OS === 'android') NavigationBar.setStyle(navigation === 'light' ? 'dark' : 'light');
}
