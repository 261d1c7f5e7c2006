import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { OptionItem } from '../../arguments/OptionItem';
import type { TimeOfDay } from '../../helpers/persianCalendar';
import { boldFace, colors, spacing, typeSizes } from '../../theme/tokens';
import { SelectField } from '../card/SelectField';
import { AppDialog, DialogActions, DialogTitle } from './AppDialog';

export const TIME_PICKER_TITLE = 'انتخاب زمان';
export const HOUR_LABEL = 'ساعت';
export const MINUTE_LABEL = 'دقیقه';

type Props = {
  /** The time of day chosen at first. */
  initialTime: TimeOfDay;
  /** The time picked, or null when the picker was cancelled or dismissed. */
  onClose: (picked: TimeOfDay | null) => void;
};

// Shown as a clock shows them, two digits each.
const numbers = (count: number) =>
  Array.from({ length: count }, (_, n) => new OptionItem(String(n), String(n).padStart(2, '0')));
const HOURS = numbers(24);
const MINUTES = numbers(60);

/** A time of day, hour and minute, laid out right to left: the hour first, at the right. */
export function TimePickerDialog({ initialTime, onClose }: Props) {
  const [hour, setHour] = useState(initialTime.hour);
  const [minute, setMinute] = useState(initialTime.minute);
  return (
    <AppDialog onDismiss={() => onClose(null)} label={TIME_PICKER_TITLE}>
      <DialogTitle>{TIME_PICKER_TITLE}</DialogTitle>
      <View style={styles.line}>
        <View style={styles.part}>
          <Text style={styles.caption}>{HOUR_LABEL}</Text>
          <View style={styles.field}>
            <SelectField items={HOURS} value={String(hour)} label={HOUR_LABEL} onChange={(h) => setHour(Number(h))} />
          </View>
        </View>
        <Text style={styles.colon} aria-hidden>
          :
        </Text>
        <View style={styles.part}>
          <Text style={styles.caption}>{MINUTE_LABEL}</Text>
          <View style={styles.field}>
            <SelectField
              items={MINUTES}
              value={String(minute)}
              label={MINUTE_LABEL}
              onChange={(m) => setMinute(Number(m))}
            />
          </View>
        </View>
      </View>
      <DialogActions>
        <Button textColor={colors.grey} onPress={() => onClose(null)}>
          لفو
        </Button>
        <Button
          mode="contained"
          buttonColor={colors.secondary}
          textColor={colors.white}
          onPress={() => onClose({ hour, minute })}
        >
          تایید
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.md,
  },
  part: { flex: 1, gap: spacing.xs },
  caption: { ...boldFace, fontSize: typeSizes.body, color: colors.textMuted, textAlign: 'center' },
  field: { flexDirection: 'row' },
  colon: { ...boldFace, fontSize: typeSizes.large, color: colors.text, lineHeight: 44 },
});
