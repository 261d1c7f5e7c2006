import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { paperTheme } from '../../theme/paperTheme';
import { boldFace, colors, FONT_FAMILY, spacing, typeSizes } from '../../theme/tokens';
import { AppIcon } from '../icons/AppIcon';
import { Rtl } from './Rtl';
import type { BarAction, BarKind } from './Snackbars';

export type BarMessage = {
  key: number;
  text: string;
  kind: BarKind;
  color: string;
  background: string;
  detail?: string;
  action?: BarAction;
};

// The check mark says only that something went; a failure or a refusal carries the alert.
const ICONS = { success: 'check-circle-outline', error: 'alert-circle', info: 'information-outline' } as const;

export const CLOSE_BAR_LABEL = 'بستن پیام';

// The browser has no native animation driver.
const NATIVE_DRIVER = Platform.OS !== 'web';

/** How long a message stays once it has faded in. */
export const BAR_DURATION_MS = 4000;

export type SnackbarBarProps = {
  message: BarMessage;
  visible: boolean;
  /** Its time is up: it fades out. */
  onDismiss: () => void;
  /** Closed by the user: it goes at once, so the button under it can be pressed now. */
  onClose: () => void;
};

/** The message bar itself; each new message (a new key) appears afresh. */
export function SnackbarBar({ message, visible, onDismiss, onClose }: SnackbarBarProps) {
  const { action, detail } = message;
  // The message whose action was pressed: the bar draws each message in turn.
  const acted = useRef<number | null>(null);
  return (
    <Bar
      key={message.key}
      visible={visible}
      onDismiss={onDismiss}
      background={message.background}
      stays={action !== undefined}
    >
      {/* Announced as it appears: a failure at once, anything else when the reader is free.
          The action is inside, so it is heard with the message it belongs to. */}
      <Rtl style={styles.message} role={message.kind === 'error' ? 'alert' : 'status'}>
        <View style={styles.row}>
          <AppIcon name={ICONS[message.kind]} size={22} color={message.color} aria-hidden />
          <View style={styles.texts}>
            <Text style={styles.text}>{message.text}</Text>
            {detail ? <Text style={styles.detail}>{detail}</Text> : null}
          </View>
          {/* The bar lies over the foot of the screen; one tap clears it for a button underneath. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={CLOSE_BAR_LABEL}
            onPress={onClose}
            hitSlop={8}
            style={styles.close}
          >
            <AppIcon name="close" size={20} color={colors.white} aria-hidden />
          </Pressable>
        </View>
        {action ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              // Once: the bar goes at once, and what the action opens takes its place.
              if (acted.current === message.key) return;
              acted.current = message.key;
              onClose();
              action.onPress();
            }}
            style={styles.action}
          >
            <Text style={styles.actionText}>{action.label}</Text>
          </Pressable>
        ) : null}
      </Rtl>
    </Bar>
  );
}

type BarProps = {
  visible: boolean;
  onDismiss: () => void;
  background: string;
  /** It stays until closed or replaced: its time is never up. */
  stays: boolean;
  children: ReactNode;
};

/**
 * The bar at the foot of the screen, clear of the safe area: it fades and grows in, is
 * dismissed once its time is up, and fades out when no longer visible (the kit's
 * message bar in the app's one use of it).
 */
function Bar({ visible, onDismiss, background, stays, children }: BarProps) {
  const { bottom, left, right } = useSafeAreaInsets();
  const opacity = useRef(new Animated.Value(0)).current;
  const [hidden, setHidden] = useState(!visible);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;

  useLayoutEffect(() => {
    clearTimeout(timer.current);
    if (visible) {
      setHidden(false);
      Animated.timing(opacity, {
        toValue: 1,
        duration: 200,
        easing: Easing.out(Easing.ease),
        useNativeDriver: NATIVE_DRIVER,
      }).start(({ finished }) => {
        if (finished && !stays) timer.current = setTimeout(() => dismiss.current(), BAR_DURATION_MS);
      });
    } else {
      Animated.timing(opacity, { toValue: 0, duration: 100, useNativeDriver: NATIVE_DRIVER }).start(({ finished }) => {
        if (finished) setHidden(true);
      });
    }
  }, [visible, opacity, stays]);
  useEffect(() => () => clearTimeout(timer.current), []);

  if (hidden) return null;
  const scale = visible ? opacity.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }) : 1;
  return (
    <View
      pointerEvents="box-none"
      style={[styles.wrapper, { paddingBottom: bottom, paddingHorizontal: Math.max(left, right) }]}
    >
      <Animated.View
        pointerEvents="box-none"
        accessibilityLiveRegion="polite"
        style={[styles.bar, { backgroundColor: background, opacity, transform: [{ scale }] }]}
      >
        <View style={styles.content}>{children}</View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', bottom: 0, width: '100%' },
  bar: {
    flexDirection: 'row',
    margin: 8,
    minHeight: 48,
    borderRadius: paperTheme.roundness,
    // The kit's second level of raise, which its message bar takes.
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.3), 0px 2px 6px 2px rgba(0, 0, 0, 0.15)',
  },
  content: { flex: 1, marginHorizontal: 16, marginVertical: 14 },
  message: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  texts: { flex: 1, gap: 2 },
  close: { padding: spacing.xs, borderRadius: 16 },
  text: { color: colors.white, fontFamily: FONT_FAMILY, fontSize: typeSizes.body },
  detail: { color: colors.white, fontFamily: FONT_FAMILY, fontSize: typeSizes.body, lineHeight: 22 },
  // At the end of the line, under the message, as the kit places the action of a long message.
  action: {
    alignSelf: 'flex-end',
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.white,
  },
  actionText: { ...boldFace, color: colors.white, fontSize: typeSizes.body },
});
