import { type ComponentType, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { describeError, log } from '../../platform/log';
import { colors, FONT_FAMILY, FONT_FAMILY_MEDIUM, spacing, typeSizes } from '../../theme/tokens';

/**
 * A route's screen, taken from a module that is loaded the first time one of its screens
 * opens. Until it is there the route shows a blank page in the screen's own colour; all
 * routes of one module share the one load. A load that fails (no network in the browser)
 * says so and offers to try again, rather than leaving the page blank for good.
 */
export function lazyScreen<Module>(
  load: () => Promise<Module>,
  pick: (module: Module) => ComponentType,
  background: string,
): ComponentType {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const get = () => {
    pending ??= load().then(
      (module) => {
        loaded = pick(module);
        return loaded;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const page = [styles.page, { backgroundColor: background }];

  return function LazyRoute() {
    const [Screen, setScreen] = useState<ComponentType | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      get().then(
        (screen) => live && setScreen(() => screen),
        (error: unknown) => {
          log.debug('lazyScreen', `screen could not be loaded: ${describeError(error)}`);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Screen, attempt]);

    if (Screen) return <Screen />;
    if (!failed) return <View style={page} />;
    return (
      <View style={[page, styles.failed]}>
        <Text style={styles.message}>بارگذاری صفحه انجام نشد. اتصال اینترنت را بررسی کنید.</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
          style={styles.retry}
        >
          <Text style={styles.retryText}>تلاش دوباره</Text>
        </Pressable>
      </View>
    );
  };
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  failed: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.lg },
  message: { fontFamily: FONT_FAMILY, fontSize: typeSizes.body, color: colors.text, textAlign: 'center' },
  retry: {
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    borderRadius: 8,
    backgroundColor: colors.secondary,
  },
  retryText: { fontFamily: FONT_FAMILY_MEDIUM, fontSize: typeSizes.body, color: colors.white },
});
