import { StyleSheet, Text, View } from 'react-native';
import { Surface, TouchableRipple } from 'react-native-paper';
import { colors, FONT_FAMILY_MEDIUM, radii, spacing, typeSizes } from '../../theme/tokens';
import { AppIcon, type IconName } from '../icons/AppIcon';

type Props = {
  /** Without an action the button still looks enabled and a tap only shows its ripple. */
  action?: () => void;
  icon: IconName;
  label: string;
  color: string;
};

const noop = () => undefined;

export function ElevatedButtonIcon({ action, icon, label, color }: Props) {
  return (
    <Surface elevation={2} style={[styles.surface, { backgroundColor: color }]}>
      <TouchableRipple
        onPress={action ?? noop}
        accessibilityRole="button"
        borderless
        style={styles.ripple}
        rippleColor="rgba(255,255,255,0.3)"
      >
        <View style={styles.row}>
          <AppIcon name={icon} size={22} color={colors.white} />
          <Text style={styles.label}>{label}</Text>
        </View>
      </TouchableRipple>
    </Surface>
  );
}

const styles = StyleSheet.create({
  surface: { borderRadius: radii.small },
  ripple: { borderRadius: radii.small },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.md, paddingVertical: spacing.md },
  label: {
    flex: 1,
    textAlign: 'center',
    color: colors.white,
    fontFamily: FONT_FAMILY_MEDIUM,
    fontSize: typeSizes.body,
  },
});
