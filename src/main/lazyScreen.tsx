import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A route's screen, taken from a module that is loaded the first time one of its screens
 * opens. Until it is there the route shows a blank page in the screen's own colour; all
 * routes of one module share the one load.
 */
export function lazyScreen<Module>(
  load: () => Promise<Module>,
  pick: (module: Module) => ComponentType,
  background: string,
): ComponentType {
  const Screen = lazy(() => load().then((module) => ({ default: pick(module) })));
  const blank = [styles.blank, { backgroundColor: background }];
  return function LazyRoute() {
    return (
      <Suspense fallback={<View style={blank} />}>
        <Screen />
      </Suspense>
    );
  };
}

const styles = StyleSheet.create({ blank: { flex: 1 } });
