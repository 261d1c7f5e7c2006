import type { ComponentType } from 'react';
import { colors } from '../theme/tokens';
import { lazyScreen } from '../ui/layout/lazyScreen';

type Screens = typeof import('./unlockedScreens');

let loaded: Screens | undefined;

/** The screens past the start screen (and what comes with them), loaded once. */
export function loadUnlockedScreens(): Promise<Screens> {
  return import('./unlockedScreens').then((screens) => {
    loaded = screens;
    return screens;
  });
}

/** Those screens if they are already there, for whoever need not wait for them. */
export function unlockedScreensNow(): Screens | undefined {
  return loaded;
}

/** A route past the start screen: its screen, loaded with the others the first time one opens. */
export function lazyUnlockedScreen(pick: (screens: Screens) => ComponentType): ComponentType {
  return lazyScreen(loadUnlockedScreens, pick, colors.screen);
}
