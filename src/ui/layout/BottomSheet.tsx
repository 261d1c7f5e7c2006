import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, radii, spacing } from '../../theme/tokens';
import { BACKDROP_LABEL } from '../dialogs/AppDialog';
import { useModalLayer } from './modalLayer';
import { Rtl } from './Rtl';

type Props = {
  onDismiss: () => void;
  /** The sheet's name for screen readers. */
  label: string;
  children: ReactNode;
};

const NATIVE_DRIVER = Platform.OS !== 'web';
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/**
 * A modal sheet that rises from the bottom, only as tall as its content. A tap outside,
 * a swipe down, the back button or Escape dismisses it without running anything.
 */
export function BottomSheet({ onDismiss, label, children }: Props) {
  const { bottom } = useSafeAreaInsets();
  const [height, setHeight] = useState(0);
  const shown = useRef(new Animated.Value(0)).current;
  const drag = useRef(new Animated.Value(0)).current;
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;

  const body = useRef<View>(null);
  useModalLayer(body, onDismiss);

  useEffect(() => {
    Animated.timing(shown, { toValue: 1, duration: 220, useNativeDriver: NATIVE_DRIVER }).start();
  }, [shown]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (g.dy > Math.min(80, height / 3) || g.vy > 0.8) dismiss.current();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: NATIVE_DRIVER }).start();
        },
        onPanResponderTerminate: () => Animated.spring(drag, { toValue: 0, useNativeDriver: NATIVE_DRIVER }).start(),
      }),
    [drag, height],
  );

  const rise = shown.interpolate({ inputRange: [0, 1], outputRange: [height || 400, 0] });
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill}>
        <AnimatedPressable
          accessibilityRole="button"
          accessibilityLabel={BACKDROP_LABEL}
          onPress={onDismiss}
          style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: shown }]}
        />
        <Animated.View
          onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
          style={[
            styles.sheet,
            { paddingBottom: bottom + spacing.xl, transform: [{ translateY: Animated.add(rise, drag) }] },
          ]}
          {...pan.panHandlers}
        >
          <Rtl ref={body} role="dialog" aria-modal aria-label={label}>
            <View style={styles.handle} />
            {children}
          </Rtl>
        </Animated.View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    backgroundColor: colors.white,
    borderTopStartRadius: radii.large,
    borderTopEndRadius: radii.large,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    maxWidth: 640,
    width: '100%',
    alignSelf: 'center',
    elevation: 16,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.outline,
    marginBottom: spacing.md,
  },
});
