import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { PARTS, type Part, partLabel } from '../../models/basic/alarmParts';
import { boldFace, colors, spacing, typeSizes } from '../../theme/tokens';
import { BottomSheet } from '../layout/BottomSheet';

const HEADING = 'پارت مد نظر خود را انتخاب کنید';

type Props = { onChoose: (part: Part) => void; onDismiss: () => void };

/** Control mode 2: which of the panel's three parts to arm or disarm. */
export function PartDialog({ onChoose, onDismiss }: Props) {
  return (
    <BottomSheet onDismiss={onDismiss} label={HEADING}>
      <Text style={styles.heading}>{HEADING}</Text>
      {/* Laid out right to left: part 1 at the right end. */}
      <View style={styles.row}>
        {PARTS.map((part) => (
          <Button
            key={part}
            mode="contained"
            buttonColor={colors.secondary}
            textColor={colors.white}
            style={styles.part}
            onPress={() => onChoose(part)}
          >
            {partLabel(part)}
          </Button>
        ))}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  heading: {
    ...boldFace,
    fontSize: typeSizes.title,
    color: colors.text,
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
  row: { flexDirection: 'row', gap: spacing.sm },
  part: { flex: 1 },
});
