import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../theme/tokens';

type Screens = typeof import('./videoScreens');

/** A route of the video section: its screen, loaded with the section the first time one opens. */
export function lazyVideoScreen(pick: (screens: Screens) => ComponentType): ComponentType {
  const Screen = lazy(() => import('./videoScreens').then((screens) => ({ default: pick(screens) })));
  return function VideoRoute() {
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Screen />
      </Suspense>
    );
  };
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: colors.white } });
