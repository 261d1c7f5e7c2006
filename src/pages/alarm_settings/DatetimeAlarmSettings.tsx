import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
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
import { AlarmSettingsFrame, SETTINGS_MAX_WIDTH } from './AlarmSettingsFrame';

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
    <AlarmSettingsFrame title="تنظیمات زمان و تاریخ" layout="fill">
      {(alarm) => <DatetimeForm alarm={alarm} />}
    </AlarmSettingsFrame>
  );
}

function DatetimeForm({ alarm }: { alarm: Alarm }) {
  const [moment, setMoment] = useState(present);
  // Whether the time shown was chosen (with the picker or the present-time button) rather
  // than taken when the screen opened.
  const [timeChosen, setTimeChosen] = useState(false);
  const openPicker = useSingleDialog();
  const send = useSendCommand(alarm);
  const { bottom } = useSafeAreaInsets();

  // The date picker starts from today, not from what the screen shows.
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
  // The time picker starts from the time chosen last, so that a second look changes only
  // what needs changing; until a time has been chosen, from the present.
  const pickTime = () =>
    openPicker((close) => (
      <TimePickerDialog
        initialTime={timeChosen ? moment.time : present().time}
        onClose={(picked) => {
          close();
          if (!picked) return;
          setMoment((m) => ({ ...m, time: picked }));
          setTimeChosen(true);
        }}
      />
    ));
  const takePresent = () => {
    setMoment(present());
    setTimeChosen(true);
  };

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.list}>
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
        <Button mode="outlined" textColor={colors.secondary} onPress={takePresent} style={styles.now}>
          انتخاب تاریخ و زمان فعلی
        </Button>
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: spacing.md + bottom }]}>
        <View style={styles.bottomInner}>
          <ElevatedButtonIcon
            icon="check"
            label="تایید و ارسال پیامک"
            color={colors.secondary}
            // The panel gets what the screen shows, not the moment of sending.
            action={() => send(DATETIME_QUESTION, datetimeCommandBody(moment.date, moment.time))}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  list: {
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xl,
    width: '100%',
    maxWidth: SETTINGS_MAX_WIDTH,
    alignSelf: 'center',
  },
  label: { fontFamily: FONT_FAMILY, fontSize: typeSizes.title, color: colors.text, textAlign: 'center' },
  value: { ...boldFace, fontSize: typeSizes.large, lineHeight: 32, color: colors.text, textAlign: 'center' },
  pickers: { flexDirection: 'row', gap: spacing.md, alignSelf: 'stretch', marginTop: spacing.sm },
  picker: { flex: 1 },
  now: { alignSelf: 'stretch', borderColor: colors.secondary },
  screen: { flex: 1 },
  bottomInner: { width: '100%', maxWidth: SETTINGS_MAX_WIDTH - 2 * spacing.lg, alignSelf: 'center' },
  // The bar under the list, always in reach whatever the screen's height.
  bottom: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    backgroundColor: colors.white,
    elevation: 8,
    boxShadow: '0 -1px 4px rgba(0, 0, 0, 0.12)',
  },
});
