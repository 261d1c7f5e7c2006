import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { boldFace, colors, FONT_FAMILY_LIGHT, radii, spacing, typeSizes } from '../../theme/tokens';

const VALUES = { on: 'روشن', off: 'خاموش' } as const;

type Props = {
  heading: string;
  explanation: string;
  on: boolean;
  busy: boolean;
  onPress: () => void;
};

/** A card of the settings screen that turns one thing on or off: its name, its state, and what it does. */
export function SettingSwitchCard({ heading, explanation, on, busy, onPress }: Props) {
  return (
    <TouchableRipple
      role="switch"
      aria-label={heading}
      aria-checked={on}
      aria-busy={busy}
      onPress={onPress}
      style={settingCardStyles.card}
      borderless
    >
      <View style={settingCardStyles.cardBody}>
        <View style={settingCardStyles.row}>
          <Text style={settingCardStyles.heading}>{heading}</Text>
          <Text style={[styles.value, on ? styles.valueOn : null]}>{on ? VALUES.on : VALUES.off}</Text>
        </View>
        <Text style={settingCardStyles.explanation}>{explanation}</Text>
      </View>
    </TouchableRipple>
  );
}

/** The look every card of the settings screen shares. */
export const settingCardStyles = StyleSheet.create({
  placeholder: { height: 96 },
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.medium,
    elevation: 2,
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
  },
  cardBody: { padding: spacing.lg, gap: spacing.sm, minHeight: 96 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.md },
  heading: { ...boldFace, flexShrink: 1, fontSize: typeSizes.title, color: colors.text },
  explanation: {
    fontFamily: FONT_FAMILY_LIGHT,
    fontSize: typeSizes.body,
    color: colors.textMuted,
    lineHeight: 22,
  },
});

const styles = StyleSheet.create({
  value: { ...boldFace, fontSize: typeSizes.title, color: colors.textMuted },
  valueOn: { color: colors.secondary },
});
