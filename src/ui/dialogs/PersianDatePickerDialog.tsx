import { useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { OptionItem } from '../../arguments/OptionItem';
import {
  addMonths,
  clampDate,
  compareDates,
  FIRST_PICKABLE,
  fullDateText,
  type JalaliDate,
  LAST_PICKABLE,
  MONTH_NAMES,
  monthLength,
  monthWeeks,
  sameDay,
  WEEKDAY_NAMES,
} from '../../helpers/persianCalendar';
import { boldFace, colors, FONT_FAMILY, spacing, typeSizes } from '../../theme/tokens';
import { SelectField } from '../card/SelectField';
import { rtlText } from '../layout/rtlText';
import { AppDialog, DialogActions, DialogTitle } from './AppDialog';

export const DATE_PICKER_TITLE = 'انتخاب تاریخ';
export const PREVIOUS_MONTH_LABEL = 'ماه قبل';
export const NEXT_MONTH_LABEL = 'ماه بعد';
export const MONTH_LABEL = 'ماه';
export const YEAR_LABEL = 'سال';

type Props = {
  /** Today: the day chosen at first, and the month shown. */
  initialDate: JalaliDate;
  firstDate?: JalaliDate;
  lastDate?: JalaliDate;
  /** The day picked, or null when the picker was cancelled or dismissed. */
  onClose: (picked: JalaliDate | null) => void;
};

type Month = { year: number; month: number };

const WEB = Platform.OS === 'web';

/**
 * The chosen day and today, for screen readers. A browser reads the chosen day as a
 * pressed button (a button cannot be "selected" there); phones have a selected state.
 */
function chosenProps(chosen: boolean, today: boolean): object {
  if (WEB) return { 'aria-pressed': chosen, ...(today ? { 'aria-current': 'date' } : null) };
  return { accessibilityState: { selected: chosen } };
}

const monthIndex = ({ year, month }: Month) => year * 12 + month - 1;
const dateKey = ({ year, month, day }: JalaliDate) => `${year}-${month}-${day}`;

/** The day `days` after `date`, or before it when `days` is negative. */
export function addDays(date: JalaliDate, days: number): JalaliDate {
  let { year, month, day } = date;
  day += days;
  while (day < 1) {
    ({ year, month } = addMonths(year, month, -1));
    day += monthLength(year, month);
  }
  while (day > monthLength(year, month)) {
    day -= monthLength(year, month);
    ({ year, month } = addMonths(year, month, 1));
  }
  return { year, month, day };
}

// The week runs right to left, Saturday at the right: the right arrow goes back a day,
// the left arrow on to the next; up and down move a week.
const DAY_STEPS: Readonly<Record<string, number>> = { ArrowRight: -1, ArrowLeft: 1, ArrowUp: -7, ArrowDown: 7 };

/** The day an arrow key moves to from `date`, kept within the pickable days; null for any other key. */
export function dayAfterKey(key: string, date: JalaliDate, first: JalaliDate, last: JalaliDate): JalaliDate | null {
  const step = DAY_STEPS[key];
  return step === undefined ? null : clampDate(addDays(date, step), first, last);
}

type DayKey = { key: string; preventDefault(): void };

/**
 * A month of the Persian calendar, Saturday first, from which one day is picked. Only
 * days between `firstDate` and `lastDate` can be picked, and the months beyond them
 * cannot be reached. With a keyboard the arrow keys move the chosen day, from one month
 * into the next as needed, and focus goes with it.
 */
export function PersianDatePickerDialog({
  initialDate,
  firstDate = FIRST_PICKABLE,
  lastDate = LAST_PICKABLE,
  onClose,
}: Props) {
  // A phone whose clock is far off still opens on a day it may pick.
  const [selected, setSelected] = useState(() => clampDate(initialDate, firstDate, lastDate));
  const [shown, setShown] = useState<Month>(() => ({ year: selected.year, month: selected.month }));
  const today = initialDate;

  const first = monthIndex(firstDate);
  const last = monthIndex(lastDate);
  const canGoBack = monthIndex(shown) > first;
  const canGoOn = monthIndex(shown) < last;

  const show = (next: Month) => {
    const index = Math.min(last, Math.max(first, monthIndex(next)));
    setShown({ year: Math.floor(index / 12), month: (index % 12) + 1 });
  };

  const years = useMemo(
    () =>
      Array.from({ length: lastDate.year - firstDate.year + 1 }, (_, i) => {
        const year = String(firstDate.year + i);
        return new OptionItem(year, year);
      }),
    [firstDate.year, lastDate.year],
  );
  const months = MONTH_NAMES.map((name, i) => new OptionItem(String(i + 1), name)).filter((_, i) => {
    const index = monthIndex({ year: shown.year, month: i + 1 });
    return index >= first && index <= last;
  });

  const pickable = (date: JalaliDate) => compareDates(date, firstDate) >= 0 && compareDates(date, lastDate) <= 0;

  // The day the keys moved to takes focus as soon as its button is there: at once in the
  // month shown, or as the next month's buttons arrive (the dialog's content is drawn by
  // the kit's portal, a commit after this one), before the next key press can land on a
  // day that went away with the month before.
  const dayButtons = useRef(new Map<string, View>());
  const focusWanted = useRef<string | null>(null);
  const focusDay = (key: string, node: View | undefined) => {
    if (!WEB || !node || focusWanted.current !== key) return;
    focusWanted.current = null;
    (node as unknown as HTMLElement).focus?.();
  };
  const dayRef = (key: string) => (node: View | null) => {
    if (!node) {
      dayButtons.current.delete(key);
      return;
    }
    dayButtons.current.set(key, node);
    focusDay(key, node);
  };
  const onDayKey = (event: DayKey, date: JalaliDate) => {
    const next = dayAfterKey(event.key, date, firstDate, lastDate);
    if (!next) return;
    event.preventDefault();
    setSelected(next);
    setShown({ year: next.year, month: next.month });
    focusWanted.current = dateKey(next);
    focusDay(dateKey(next), dayButtons.current.get(dateKey(next)));
  };

  return (
    <AppDialog onDismiss={() => onClose(null)} label={DATE_PICKER_TITLE}>
      <DialogTitle>{DATE_PICKER_TITLE}</DialogTitle>
      <View style={styles.body}>
        <Text style={[rtlText, styles.selected]}>{fullDateText(selected)}</Text>
        <View style={styles.navigation}>
          <IconButton
            icon="chevron-right"
            accessibilityLabel={PREVIOUS_MONTH_LABEL}
            disabled={!canGoBack}
            onPress={() => show(addMonths(shown.year, shown.month, -1))}
            style={styles.step}
          />
          <View style={styles.monthField}>
            <SelectField
              items={months}
              value={String(shown.month)}
              label={MONTH_LABEL}
              onChange={(month) => show({ year: shown.year, month: Number(month) })}
            />
          </View>
          <View style={styles.yearField}>
            <SelectField
              items={years}
              value={String(shown.year)}
              label={YEAR_LABEL}
              onChange={(year) => show({ year: Number(year), month: shown.month })}
            />
          </View>
          <IconButton
            icon="chevron-left"
            accessibilityLabel={NEXT_MONTH_LABEL}
            disabled={!canGoOn}
            onPress={() => show(addMonths(shown.year, shown.month, 1))}
            style={styles.step}
          />
        </View>
        <View style={styles.weekdays} aria-hidden testID="weekdays">
          {WEEKDAY_NAMES.map((name) => (
            // Two-word names take two lines, so that neighbours do not read as one.
            <Text key={name} style={styles.weekday}>
              {name.replace(' ', '\n')}
            </Text>
          ))}
        </View>
        {monthWeeks(shown.year, shown.month).map((week, w) => (
          <View key={`${shown.year}-${shown.month}-${w}`} style={styles.week} testID="week">
            {week.map((day, d) => {
              if (day === null) return <View key={`empty-${d}`} style={styles.cell} />;
              const date = { year: shown.year, month: shown.month, day };
              const enabled = pickable(date);
              const isSelected = sameDay(date, selected);
              const isToday = sameDay(date, today);
              return (
                <View key={day} style={styles.cell}>
                  <Pressable
                    ref={dayRef(dateKey(date))}
                    role="button"
                    accessibilityLabel={fullDateText(date)}
                    {...chosenProps(isSelected, isToday)}
                    {...({ onKeyDown: (e: DayKey) => onDayKey(e, date) } as object)}
                    disabled={!enabled}
                    onPress={() => setSelected(date)}
                    style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
                      styles.day,
                      isToday && styles.today,
                      (pressed || hovered) && enabled && styles.dayPressed,
                      isSelected && styles.daySelected,
                      !enabled && styles.dayDisabled,
                    ]}
                  >
                    <Text style={[styles.dayText, isSelected && styles.dayTextSelected]}>{day}</Text>
                  </Pressable>
                </View>
              );
            })}
          </View>
        ))}
      </View>
      <DialogActions>
        <Button textColor={colors.grey} onPress={() => onClose(null)}>
          انصراف
        </Button>
        <Button
          mode="contained"
          buttonColor={colors.secondary}
          textColor={colors.white}
          onPress={() => onClose(selected)}
        >
          تایید
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

const DAY_SIZE = 36;

const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.lg, gap: spacing.xs },
  selected: { ...boldFace, fontSize: typeSizes.title, lineHeight: 26, color: colors.text, marginBottom: spacing.xs },
  navigation: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginBottom: spacing.xs },
  step: { margin: 0 },
  monthField: { flex: 3, flexDirection: 'row' },
  yearField: { flex: 2, flexDirection: 'row' },
  week: { flexDirection: 'row' },
  weekdays: { flexDirection: 'row', alignItems: 'flex-end' },
  weekday: {
    flex: 1,
    textAlign: 'center',
    fontFamily: FONT_FAMILY,
    fontSize: typeSizes.small,
    lineHeight: 16,
    color: colors.textMuted,
    paddingBottom: spacing.xs,
  },
  cell: { flex: 1, alignItems: 'center', paddingVertical: 2, minHeight: DAY_SIZE + 4 },
  day: {
    width: DAY_SIZE,
    height: DAY_SIZE,
    borderRadius: DAY_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  today: { borderWidth: 1, borderColor: colors.primary },
  dayPressed: { backgroundColor: colors.background },
  daySelected: { backgroundColor: colors.secondary },
  dayDisabled: { opacity: 0.35 },
  dayText: { fontFamily: FONT_FAMILY, fontSize: typeSizes.body, color: colors.text },
  dayTextSelected: { ...boldFace, color: colors.white },
});
