import type { ComponentType } from 'react';
import { colors } from '../theme/tokens';
import { lazyScreen } from '../ui/layout/lazyScreen';

type Screens = typeof import('./videoScreens');

/** A route of the video section: its screen, loaded with the section the first time one opens. */
export function lazyVideoScreen(pick: (screens: Screens) => ComponentType): ComponentType {
  return lazyScreen(() => import('./videoScreens'), pick, colors.white);
}
