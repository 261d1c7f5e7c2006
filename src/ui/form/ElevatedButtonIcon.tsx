import { Platform, StyleSheet, Text, View } from 'react-native';
import { Surface, TouchableRipple } from 'react-native-paper';
import { boldFace, colors, radii, spacing, typeSizes } from '../../theme/tokens';
import { AppIcon, type IconName } from '../icons/AppIcon';

type Props = {
  /** Without an action the button still looks enabled and a tap only shows its ripple. */
  action?: () => void;
  icon: IconName;
  label: string;
  color: string;
  /**
   * In the browser the button becomes a real link to this address, which the browser
   * opens itself (and a person can copy); elsewhere `action` opens it.
   */
  href?: string;
  /** Takes the whole height of its place, so that buttons side by side line up. */
  fill?: boolean;
};

const noop = () => undefined;
const WEB_LINK = Platform.OS === 'web';

function linkProps(href: string): object {
  const external = /^https?:/i.test(href);
  return {
    href,
    hrefAttrs: external ? { target: '_blank', rel: 'noopener noreferrer' } : undefined,
    accessibilityRole: 'link',
  };
}

export function ElevatedButtonIcon({ action, icon, label, color, href, fill }: Props) {
  const asLink = WEB_LINK && href !== undefined;
  return (
    <Surface elevation={2} style={[styles.surface, fill && styles.fill, { backgroundColor: color }]}>
      <TouchableRipple
        onPress={asLink ? noop : (action ?? noop)}
        accessibilityRole="button"
        {...(asLink ? linkProps(href) : null)}
        borderless
        style={[styles.ripple, fill && styles.fill]}
        rippleColor="rgba(255,255,255,0.3)"
      >
        <View style={[styles.row, fill && styles.fill]}>
          <AppIcon name={icon} size={22} color={colors.white} aria-hidden />
          <Text style={styles.label}>{label}</Text>
        </View>
      </TouchableRipple>
    </Surface>
  );
}

const styles = StyleSheet.create({
  surface: { borderRadius: radii.small },
  ripple: { borderRadius: radii.small },
  fill: { flexGrow: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    minHeight: 48,
  },
  label: {
    flex: 1,
    textAlign: 'center',
    color: colors.white,
    ...boldFace,
    // Large bold text: white stays readable on the primary red as well.
    fontSize: typeSizes.largeBold,
  },
});
