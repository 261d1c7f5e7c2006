import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Image,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, FONT_FAMILY_MEDIUM, spacing, typeSizes } from '../../theme/tokens';
import { BACKDROP_LABEL } from '../dialogs/AppDialog';
import { AppIcon, type IconName } from '../icons/AppIcon';
import { useFocusWithin, useInert } from './modalLayer';
import { Rtl } from './Rtl';
import { afterLayersSettle, useDismissKeys } from './useDismissKeys';

const headerImage = require('../../../assets/images/roles/role-colleague.png');

/** Half the screen, but never wider than 200 points. */
export function drawerWidth(screenWidth: number): number {
  return Math.min(screenWidth * 0.5, 200);
}

export type DrawerEntry = {
  label: string;
  icon: IconName;
  /** Runs on the main screen once the drawer has closed; none only closes it. */
  action?: () => void;
};

type Props = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  entries: readonly DrawerEntry[];
  children: ReactNode;
};

const SLIDE_MS = 250;
const NATIVE_DRIVER = Platform.OS !== 'web';
const WEB = Platform.OS === 'web';

/**
 * On phones, while the drawer is open, the screen behind it is hidden from screen
 * readers (TalkBack and VoiceOver each have their own prop for it), and the drawer is a
 * modal view: VoiceOver keeps to it, and its escape gesture closes it. The browser makes
 * the screen inert instead (below).
 */
function coveredScreen(open: boolean): object {
  if (WEB) return {};
  return open
    ? { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true }
    : { importantForAccessibility: 'auto', accessibilityElementsHidden: false };
}

/** The drawer's side of it; once it starts to close it gives way, and is hidden while it slides out. */
function drawerLayer(open: boolean, close: () => void): object {
  if (WEB) return {};
  return open
    ? { accessibilityViewIsModal: true, importantForAccessibility: 'yes', onAccessibilityEscape: close }
    : { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true };
}
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/**
 * The main screen's side drawer, sliding in from the right over the screen. A tap on
 * the dimmed screen, a swipe to the right, the back button or Escape closes it (in the
 * browser the browser's back too), and Tab stays inside it while it is open.
 */
export function MainDrawer({ open, onOpenChange, entries, children }: Props) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const drawer = drawerWidth(width);
  const shown = useRef(new Animated.Value(open ? 1 : 0)).current;
  const drag = useRef(new Animated.Value(0)).current;
  // Mounted only while open or sliding, so that a closed drawer holds nothing a
  // keyboard or a screen reader could land on.
  const [mounted, setMounted] = useState(open);
  const isOpen = useRef(open);
  isOpen.current = open;
  const pending = useRef<(() => void) | undefined>(undefined);
  const close = useRef(() => onOpenChange(false));
  close.current = () => onOpenChange(false);

  useEffect(() => {
    if (open) setMounted(true);
    drag.setValue(0);
    const animation = Animated.timing(shown, {
      toValue: open ? 1 : 0,
      duration: SLIDE_MS,
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start(({ finished }) => {
      if (!finished || isOpen.current) return;
      setMounted(false);
      // An entry's target opens once the drawer is gone, and in the browser once the
      // drawer's history entry is too: a route pushed before that step back lands
      // would be undone by it.
      const action = pending.current;
      pending.current = undefined;
      if (action) afterLayersSettle(action);
    });
    return () => animation.stop();
  }, [open, shown, drag]);

  // While it is open the screen behind is out of reach, and focus is in the drawer. The
  // control that opened it is taken as it opens, before the screen goes inert and
  // without waiting for the drawer to be drawn (a key pressed meanwhile would move it).
  const screen = useRef<View>(null);
  const panel = useRef<View>(null);
  useDismissKeys(() => close.current(), open, { container: panel });
  useFocusWithin(panel, open);
  useInert(screen, open);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dx > 8 && Math.abs(g.dx) > Math.abs(g.dy) * 2,
        onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dx)),
        onPanResponderRelease: (_, g) => {
          if (g.dx > drawer / 3 || g.vx > 0.5) close.current();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: NATIVE_DRIVER }).start();
        },
        onPanResponderTerminate: () => Animated.spring(drag, { toValue: 0, useNativeDriver: NATIVE_DRIVER }).start(),
      }),
    [drag, drawer],
  );

  const choose = (entry: DrawerEntry) => {
    pending.current = entry.action;
    onOpenChange(false);
  };

  const slide = Animated.add(shown.interpolate({ inputRange: [0, 1], outputRange: [drawer, 0] }), drag);
  return (
    <View style={styles.container}>
      <View ref={screen} style={styles.fill} {...coveredScreen(open)}>
        {children}
      </View>
      {mounted ? (
        <>
          <AnimatedPressable
            accessibilityRole="button"
            accessibilityLabel={BACKDROP_LABEL}
            onPress={() => close.current()}
            style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: shown }]}
          />
          <Animated.View
            style={[
              styles.drawer,
              {
                width: drawer,
                paddingTop: insets.top,
                paddingBottom: insets.bottom,
                paddingRight: insets.right,
                transform: [{ translateX: slide }],
              },
            ]}
            {...pan.panHandlers}
            {...drawerLayer(open, () => close.current())}
          >
            <Rtl ref={panel} style={styles.fill} role="navigation">
              <View style={styles.header}>
                <Image
                  source={headerImage}
                  style={styles.headerImage}
                  resizeMode="contain"
                  accessibilityIgnoresInvertColors
                />
              </View>
              {entries.map((entry) => (
                <TouchableRipple key={entry.label} accessibilityRole="button" onPress={() => choose(entry)}>
                  <View style={styles.entry}>
                    <AppIcon name={entry.icon} size={22} color={colors.primary} aria-hidden />
                    <Text style={styles.entryLabel} numberOfLines={1}>
                      {entry.label}
                    </Text>
                  </View>
                </TouchableRipple>
              ))}
            </Rtl>
          </Animated.View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The drawer waits beyond the right edge while it slides; it must not widen the page.
  container: { flex: 1, overflow: 'hidden' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    backgroundColor: colors.white,
    elevation: 16,
    boxShadow: '0 0 16px rgba(0, 0, 0, 0.2)',
  },
  fill: { flex: 1 },
  header: {
    backgroundColor: colors.secondary,
    height: 120,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.md,
    marginBottom: spacing.sm,
  },
  headerImage: { width: '100%', height: '100%' },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    minHeight: 48,
  },
  entryLabel: { flex: 1, fontFamily: FONT_FAMILY_MEDIUM, fontSize: typeSizes.body, color: colors.text },
});
