import { type ReactNode, useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, type ViewStyle } from 'react-native';
import { colors } from '../../theme/tokens';
import { FADE_ROUTE_MS } from './fadeRouteOptions';

export { FADE_ROUTE_MS, fadeRouteNativeOptions } from './fadeRouteOptions';

/**
 * How the video screens open and close: the shared-axis motion along the horizontal
 * axis. The incoming page slides in sideways while it fades in, the outgoing page slides
 * on in the same direction while it fades out, and going back plays it in reverse. Both
 * ways take 600 ms; while a page comes in, the page underneath is covered by a barrier
 * that fades in to white.
 *
 * The video routes get it from their own navigator (`FadeRouteStack`, in
 * src/app/(unlocked)/videos/_layout.tsx through `VideoStack`), which plays this very
 * motion on Android, iOS and the web alike.
 *
 * Screens in the app's native stack cannot have it: the native stack offers only its
 * own animations, and a duration only on iOS. There `fadeRouteNativeOptions` is the
 * nearest (a 600 ms fade on iOS, the system's fade on Android), and `FadeRouteEntrance`
 * around the screen's root gives the web, where that stack does not animate, the
 * sliding fade-in. The section enters from the native stack (the drawer's push of
 * /videos), so its route takes the options (src/app/(unlocked)/_layout.tsx) and its
 * first screen the entrance.
 *
 * Every page of the section stays mounted while covered, so it keeps its list and
 * scroll position underneath. A page that must act when the page it pushed has been
 * closed (the details screen after the player) does so in `useFocusEffect`.
 */

/** How far, in points, a page travels along the axis; the motion is mostly the fade. */
export const SHARED_AXIS_SHIFT = 30;

// Material's emphasised curve: quick start, long settle.
export const fadeRouteEasing = Easing.bezier(0.2, 0, 0, 1);

/** How far a page is in: 0 beside its place and unseen, 1 in place. */
type Progress = Animated.Value | Animated.AnimatedInterpolation<number>;

export type SharedAxisInput = {
  /** The page's own progress. */
  current: { progress: Progress };
  /** The progress of the page over it, if one is coming in or going away above it. */
  next?: { progress: Progress };
};

export type SharedAxisStyle = {
  cardStyle: Animated.WithAnimatedObject<ViewStyle>;
  /** The barrier under the page, over the pages beneath it. */
  overlayStyle: Animated.WithAnimatedObject<ViewStyle>;
};

/** The shared-axis X card motion; `current` drives the page coming in, `next` the one going out under it. */
export function sharedAxisX({ current, next }: SharedAxisInput): SharedAxisStyle {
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

/** The white barrier a page comes in over. */
export function WhiteBarrier({ style }: { style: Animated.WithAnimatedObject<ViewStyle> }) {
  return <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.barrier, style]} />;
}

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
      easing: fadeRouteEasing,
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
