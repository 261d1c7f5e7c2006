import { Platform, Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { AppIcon, type IconName } from '../icons/AppIcon';

type Props = {
  icon: IconName;
  /** The icon's colour; the button's own comes with `style`. */
  color: string;
  accessibilityLabel: string;
  onPress: () => void;
  /** Width and height; the button is round. */
  customSize: number;
  style?: StyleProp<ViewStyle>;
};

const ICON_SIZE = 24;
// Bounded by the button's round face, which its background colour gives the ripple.
const RIPPLE = { color: 'rgba(255, 255, 255, 0.32)', foreground: true } as const;

/**
 * A round floating button with one icon: the Material 3 look of the kit's FAB (its raised
 * shadow, a ripple on Android, a lighter face while pressed elsewhere) in a fraction of
 * its code, which also carries the extended label, the loading state and the group.
 */
export function FloatingButton({ icon, color, accessibilityLabel, onPress, customSize, style }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      android_ripple={RIPPLE}
      style={({ pressed }) => [
        styles.button,
        { width: customSize, height: customSize, borderRadius: customSize / 2 },
        style,
        pressed && Platform.OS !== 'android' && styles.pressed,
      ]}
    >
      <AppIcon
        name={icon}
        size={ICON_SIZE}
        color={color}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    // The kit's third level of raise, which its FAB takes at rest.
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3), 0px 4px 8px 3px rgba(0, 0, 0, 0.15)',
  },
  pressed: { opacity: 0.88 },
});
