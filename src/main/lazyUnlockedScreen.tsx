import type { ComponentType } from 'react';
import { colors } from '../theme/tokens';
import { lazyScreen } from './lazyScreen';

type Screens = typeof import('./unlockedScreens');

/** A route past the start screen: its screen, loaded with the others the first time one opens. */
export function lazyUnlockedScreen(pick: (screens: Screens) => ComponentType): ComponentType {
  return lazyScreen(() => import('./unlockedScreens'), pick, colors.screen);
}
