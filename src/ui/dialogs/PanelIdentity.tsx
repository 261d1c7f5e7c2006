import { StyleSheet, Text, View } from 'react-native';
import { toAsciiDigits } from '../../helpers/asciiDigits';
import { colors, FONT_FAMILY, FONT_FAMILY_MEDIUM, radii, spacing, typeSizes } from '../../theme/tokens';
import type { Alarm } from '../../types/basic/Alarm';
import { rtlText } from '../layout/rtlText';

/**
 * A number read left to right inside a right-to-left line. Without the isolate a number
 * such as +98 912 000 1122 would be drawn group by group from the right. The marks are
 * invisible.
 */
export const leftToRight = (text: string) => '\u2066' + text + '\u2069';

type Props = { alarm: Pick<Alarm, 'name' | 'phoneNumber'> };

/**
 * Which panel a confirmation acts on: its full name (wrapped, never cut) and its number,
 * so that with many panels a command cannot go to the wrong one unnoticed. The number is
 * shown as it is sent, in ASCII digits.
 */
export function PanelIdentity({ alarm }: Props) {
  const number = toAsciiDigits(alarm.phoneNumber ?? '');
  return (
    <View style={styles.box}>
      <Text style={[rtlText, styles.name]}>{alarm.name ?? ''}</Text>
      {number ? <Text style={[rtlText, styles.number]}>{leftToRight(number)}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.background,
    borderRadius: radii.small,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    marginBottom: spacing.md,
    gap: 2,
  },
  name: { color: colors.text, fontFamily: FONT_FAMILY_MEDIUM, fontSize: typeSizes.body, lineHeight: 22 },
  number: { color: colors.textMuted, fontFamily: FONT_FAMILY, fontSize: typeSizes.body, lineHeight: 20 },
});
