import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { IconName } from '../icons/AppIcon';

/** The bar's own height under the status bar, as Material 3's small top app bar. */
export const HEADER_HEIGHT = 64;

type HeaderProps = {
  /** The bar's colour and, for a taller bar, its height. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A screen's top bar: under the status bar (the safe area's top inset), raised over the
 * screen by the kit's second level of shadow, its actions in a row from the start side.
 * The kit's app bar carries modes, content layouts and its own colour rules that no bar
 * of ours uses.
 */
export function AppHeader({ style, children }: HeaderProps) {
  const { top, left, right } = useSafeAreaInsets();
  const flat = StyleSheet.flatten(style) ?? {};
  const { backgroundColor, height = HEADER_HEIGHT, ...rest } = flat;
  return (
    <View
      testID="app-header"
      style={[styles.root, { backgroundColor, paddingTop: top, paddingHorizontal: Math.max(left, right) }]}
    >
      <View testID="app-header-bar" style={[styles.bar, { height }, rest]}>
        {children}
      </View>
    </View>
  );
}

type ActionProps = {
  icon: IconName;
  color: string;
  accessibilityLabel: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
};

/** An icon button of the bar: 24 points, in a round 40-point touch area. */
export function HeaderAction({ icon, color, accessibilityLabel, onPress, style }: ActionProps) {
  return (
    <IconButton
      icon={icon}
      size={24}
      iconColor={color}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={style}
    />
  );
}

const styles = StyleSheet.create({
  root: {
    zIndex: 1,
    boxShadow: '0px 1px 2px rgba(0, 0, 0, 0.3), 0px 2px 6px 2px rgba(0, 0, 0, 0.15)',
  },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
});
