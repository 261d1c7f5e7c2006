import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import {
  clock,
  datetimeCommandBody,
  fullDateText,
  type JalaliDate,
  jalaliOf,
  type TimeOfDay,
  timeOf,
  timeText,
} from '../../helpers/persianCalendar';
import { boldFace, colors, FONT_FAMILY, spacing, typeSizes } from '../../theme/tokens';
import type { Alarm } from '../../types/basic/Alarm';
import { useSendCommand } from '../../ui/card/useSendCommand';
import { PersianDatePickerDialog } from '../../ui/dialogs/PersianDatePickerDialog';
import { TimePickerDialog } from '../../ui/dialogs/TimePickerDialog';
import { useSingleDialog } from '../../ui/dialogs/useSingleDialog';
import { ElevatedButtonIcon } from '../../ui/form/ElevatedButtonIcon';
import { AlarmSettingsFrame } from './AlarmSettingsFrame';

export const DATETIME_QUESTION = 'برای ارسال پیامک تغییر تاریخ و زمان اطمینان دارید ؟';

type Moment = { date: JalaliDate; time: TimeOfDay };

/** Today's Jalali date and the time of day, read from one look at the clock. */
function present(): Moment {
  const now = clock.now();
  return { date: jalaliOf(now), time: timeOf(now) };
}

/** The clock of one panel, set from the Persian calendar. */
export function DatetimeAlarmSettings() {
  return (
    <AlarmSettingsFrame title="تنظیمات زمان و تاریخ">{(alarm) => <DatetimeForm alarm={alarm} />}</AlarmSettingsFrame>
  );
}

function DatetimeForm({ alarm }: { alarm: Alarm }) {
  const [moment, setMoment] = useState(present);
  const openPicker = useSingleDialog();
  const send = useSendCommand(alarm);

  // Each picker starts from the present, not from what the screen shows.
  const pickDate = () =>
    openPicker((close) => (
      <PersianDatePickerDialog
        initialDate={present().date}
        onClose={(picked) => {
          close();
          if (picked) setMoment((m) => ({ ...m, date: picked }));
        }}
      />
    ));
  const pickTime = () =>
    openPicker((close) => (
      <TimePickerDialog
        initialTime={present().time}
        onClose={(picked) => {
          close();
          if (picked) setMoment((m) => ({ ...m, time: picked }));
        }}
      />
    ));

  return (
    <View style={styles.list}>
      <Text style={styles.label}>تاریخ و زمان:</Text>
      <Text style={styles.value}>{fullDateText(moment.date)}</Text>
      <Text style={styles.value}>{timeText(moment.time)}</Text>
      <View style={styles.pickers}>
        <Button
          mode="contained"
          buttonColor={colors.secondary}
          textColor={colors.white}
          onPress={pickDate}
          style={styles.picker}
        >
          انتخاب تاریخ
        </Button>
        <Button
          mode="contained"
          buttonColor={colors.secondary}
          textColor={colors.white}
          onPress={pickTime}
          style={styles.picker}
        >
          انتخاب زمان
        </Button>
      </View>
      <Button mode="outlined" textColor={colors.secondary} onPress={() => setMoment(present())} style={styles.now}>
        انتخاب تاریخ و زمان فعلی
      </Button>
      <View style={styles.bottom}>
        <ElevatedButtonIcon
          icon="check"
          label="تایید و ارسال پیامک"
          color={colors.secondary}
          // The panel gets what the screen shows, not the moment of sending.
          action={() => send(DATETIME_QUESTION, datetimeCommandBody(moment.date, moment.time))}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.lg, paddingTop: spacing.xl },
  label: { fontFamily: FONT_FAMILY, fontSize: typeSizes.title, color: colors.text, textAlign: 'center' },
  value: { ...boldFace, fontSize: typeSizes.large, lineHeight: 32, color: colors.text, textAlign: 'center' },
  pickers: { flexDirection: 'row', gap: spacing.md, alignSelf: 'stretch', marginTop: spacing.sm },
  picker: { flex: 1 },
  now: { alignSelf: 'stretch', borderColor: colors.secondary },
  bottom: { alignSelf: 'stretch', marginTop: spacing.xl },
});
