import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
  StackNavigationOptions,
} from 'expo-router/build/react-navigation/stack';
import { type ReactNode, useEffect, useRef } from 'react';
import { Animated, Easing, Platform, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { colors } from '../../theme/tokens';

/**
 * How the video screens open and close: the shared-axis motion along the horizontal
 * axis. The incoming page slides in sideways while it fades in, the outgoing page slides
 * on in the same direction while it fades out, and going back plays it in reverse. Both
 * ways take 600 ms; while a page comes in, the page underneath is covered by a barrier
 * that fades in to white.
 *
 * The video routes get it from their own layout, a JavaScript stack, which runs this
 * very motion on Android, iOS and the web alike:
 *
 *   // src/app/(unlocked)/videos/_layout.tsx
 *   import JSStack from 'expo-router/js-stack';
 *   import { fadeRouteOptions } from '../../../video_page/advance_options/FadeRoute';
 *   export default function VideosLayout() {
 *     return <JSStack screenOptions={fadeRouteOptions} />;
 *   }
 *
 * Screens in the app's native stack cannot have it: the native stack offers only its
 * own animations, and a duration only on iOS. There `fadeRouteNativeOptions` is the
 * nearest (a 600 ms fade on iOS, the system's fade on Android), and `FadeRouteEntrance`
 * around the screen's root gives the web, where that stack does not animate, the
 * sliding fade-in. The first video screen enters from the native stack (the drawer's
 * push), so it takes those two.
 *
 * Every screen of a stack stays mounted while covered, so a page keeps its list and
 * scroll position underneath. A page that must act when the page it pushed has been
 * closed (the details screen after the player) does so in `useFocusEffect`.
 */

export const FADE_ROUTE_MS = 600;
/** How far, in points, a page travels along the axis; the motion is mostly the fade. */
export const SHARED_AXIS_SHIFT = 30;

// Material's emphasised curve: quick start, long settle.
const easing = Easing.bezier(0.2, 0, 0, 1);
const timing = { animation: 'timing', config: { duration: FADE_ROUTE_MS, easing } } as const;

/** The shared-axis X card motion; `current` drives the page coming in, `next` the one going out under it. */
export function sharedAxisX({ current, next }: StackCardInterpolationProps): StackCardInterpolatedStyle {
  const enter = current.progress;
  const cardStyle: Animated.WithAnimatedObject<ViewStyle> = {
    // Fade in over the later part, fade out over the earlier part: the pages never show
    // fully on top of each other.
    opacity: next
      ? next.progress.interpolate({ inputRange: [0, 0.3, 1], outputRange: [1, 0, 0], extrapolate: 'clamp' })
      : enter.interpolate({ inputRange: [0, 0.3, 1], outputRange: [0, 0, 1], extrapolate: 'clamp' }),
    transform: [
      {
        translateX: next
          ? next.progress.interpolate({
              inputRange: [0, 1],
              outputRange: [0, -SHARED_AXIS_SHIFT],
              extrapolate: 'clamp',
            })
          : enter.interpolate({ inputRange: [0, 1], outputRange: [SHARED_AXIS_SHIFT, 0], extrapolate: 'clamp' }),
      },
    ],
  };
  return {
    cardStyle,
    overlayStyle: { opacity: enter.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' }) },
  };
}

function WhiteBarrier({ style }: { style: Animated.WithAnimatedValue<StyleProp<ViewStyle>> }) {
  return <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.barrier, style]} />;
}

/** Screen options of the JavaScript stack that holds the video routes. */
export const fadeRouteOptions: StackNavigationOptions = {
  headerShown: false,
  // A named animation, so the stack animates on the web too (it does not by default);
  // the interpolator and the timings below replace what the name would give.
  animation: 'slide_from_right',
  cardStyleInterpolator: sharedAxisX,
  transitionSpec: { open: timing, close: timing },
  gestureDirection: 'horizontal',
  cardOverlayEnabled: true,
  cardOverlay: WhiteBarrier,
  // Opaque pages: the transparent fill of the motion is the fade itself.
  cardStyle: { backgroundColor: colors.white },
};

/** For a video route in the app's native stack: the nearest the native stack can do. */
export const fadeRouteNativeOptions = {
  animation: 'fade',
  animationDuration: FADE_ROUTE_MS,
} as const;

type EntranceProps = {
  children: ReactNode;
  /** By default only on the web, where the native stack shows a pushed screen without motion. */
  enabled?: boolean;
};

/** The incoming half of the shared-axis motion, played once when the screen mounts. */
export function FadeRouteEntrance({ children, enabled = Platform.OS === 'web' }: EntranceProps) {
  const progress = useRef(new Animated.Value(enabled ? 0 : 1)).current;
  useEffect(() => {
    if (!enabled) return;
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: FADE_ROUTE_MS,
      easing,
      useNativeDriver: Platform.OS !== 'web',
    });
    run.start();
    return () => run.stop();
  }, [enabled, progress]);
  const style = {
    opacity: progress.interpolate({ inputRange: [0, 0.3, 1], outputRange: [0, 0, 1] }),
    transform: [{ translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [SHARED_AXIS_SHIFT, 0] }) }],
  };
  return <Animated.View style={[styles.page, style]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: colors.white },
  page: { flex: 1, backgroundColor: colors.white },
});
