import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { type OptionItem, options } from '../../arguments/OptionItem';
import { toAsciiDigits } from '../../helpers/asciiDigits';
import { colors, spacing } from '../../theme/tokens';
import type { Alarm } from '../../types/basic/Alarm';
import { SelectField } from '../../ui/card/SelectField';
import { SendButton, SettingCard, SettingHeading } from '../../ui/card/SettingCard';
import { useSendCommand } from '../../ui/card/useSendCommand';
import { OutlinedTextFormField } from '../../ui/form/OutlinedTextFormField';
import { Snackbars, useSnackbars } from '../../ui/layout/Snackbars';
import { AlarmSettingsFrame } from './AlarmSettingsFrame';

// The panel's two lists of ten numbers: which list and slot, the number, what it is
// told and how. Report codes are case-sensitive: "R" and "r" are different reports.

export const MEMORY_TYPES = options([
  ['1', 'حافظه جی اس ام'],
  ['0', 'حافظه تلفن کننده'],
]);

export const MEMORY_SLOTS = options(Array.from({ length: 10 }, (_, i) => [String(i + 1), String(i + 1)] as const));

export const REPORT_TYPES = options([
  ['N', 'گزارش اضطراری'],
  ['R', 'گزارش ورود و خروج'],
  ['r', 'گزارش دستگاه (قطع برق و تلفن و ...'],
  ['A', 'گزارش ورود و خروج و گزارش دستگاه'],
  ['O', 'بدون گزارش'],
]);

export const SEND_METHODS = options([
  ['A', 'تماس و پیامک'],
  ['D', 'تماس'],
  ['S', 'ارسال پیامک'],
  ['L', 'گزارشات پیامکی و هشدار تلفنی'],
]);

/** What the screen holds: one whole choice (value and title) per drop-down, and the number as typed. */
export type StorageChoices = {
  memoryType: OptionItem;
  memorySlot: OptionItem;
  reportType: OptionItem;
  sendMethod: OptionItem;
  phoneText: string;
};

type SelectKey = Exclude<keyof StorageChoices, 'phoneText'>;

type SelectBox = { key: SelectKey; title: string; description: string; items: readonly OptionItem[] };

const SELECT_BOXES: Record<SelectKey, SelectBox> = {
  memoryType: {
    key: 'memoryType',
    title: 'انتخاب نوع حافظه',
    description:
      'حافظه GSM مربوط به شماره هایی است که از طریق سیم کارت به آنها تماس یا پیامک ارسال میشود. حافظه تلفن کننده مربوط به شماره هایی است که از طریق خط تلفن با آنها تماس گرفته میشود.',
    items: MEMORY_TYPES,
  },
  memorySlot: {
    key: 'memorySlot',
    title: 'انتخاب شماره حافظه',
    description: 'شماره حافظه مورد نظر در دستگاه',
    items: MEMORY_SLOTS,
  },
  reportType: {
    key: 'reportType',
    title: 'انتخاب نوع گزارش',
    description:
      'شماره های ذخیره شده در دستگاه، گزارش ها را به صورت پیامک و تماس میتوانند دریافت نمایند. گزارش اصلی دستگاه، اعالم ورود و خروج غیر مجاز بوده و سایر گزارش ها که شامل قطع و وصل برق شهری، خرابی خط تلفن ثابت، خرابی بلندگو، نقص در زون ها و ... میباشد گزارش های فرعی دستگاه هستند. که از طریق این بخش قابل مدیریت میباشد.',
    items: REPORT_TYPES,
  },
  sendMethod: {
    key: 'sendMethod',
    title: 'انتخاب تماس و پیامک',
    description: 'روش ارسال گزارش های انتخاب شده در منوی بالا را انتخاب نمایید.',
    items: SEND_METHODS,
  },
};

const NUMBER_FIELD = {
  title: 'ویرایش شماره حافظه انتخاب شده',
  description: 'برای ویرایش یا افزودن یک شماره تلفن به حافظه مورد نظر شماره تلفن ثابت یا تلفن همراه را وارد کنید',
  hint: 'شماره تلفن را وارد کنید',
};

export const EMPTY_NUMBER_TEXT = 'لطفا شماره تلفن را وارد کنید';

/**
 * The number as typed, in its own direction inside the question. In a right-to-left line
 * "+98 912 000 1122" would be drawn group by group from the right (1122 000 912 98+), so
 * the confirmation would show another number than the one sent. The isolate marks are
 * invisible; the body gets the number untouched.
 */
const asTyped = (text: string) => '\u2068' + text + '\u2069';

type Action = {
  caption: string;
  /** Refused with the message bar while the number field is empty. */
  needsNumber: boolean;
  body: (c: StorageChoices) => string;
  question: (c: StorageChoices) => string;
};

/** The three buttons, in screen order; parts are joined with no separator and the slot is not zero-filled. */
export const STORAGE_ACTIONS: readonly Action[] = [
  {
    caption: 'افزودن یا ویرایش شماره در حافظه',
    needsNumber: true,
    body: (c) => 'E' + c.memoryType.value + c.memorySlot.value + c.phoneText + c.reportType.value + c.sendMethod.value,
    question: (c) =>
      'ثبت شماره تلفن ' +
      asTyped(c.phoneText) +
      ' در ' +
      c.memoryType.title +
      ' شماره ' +
      c.memorySlot.title +
      '\nنوع گزارش : ' +
      c.reportType.title +
      '\nنحوه ارسال گزارش : ' +
      c.sendMethod.title,
  },
  {
    caption: 'دریافت گزارش از شماره انتخاب شده',
    needsNumber: false,
    body: (c) => 'T' + c.memoryType.value + c.memorySlot.value,
    question: (c) => 'دریافت گزارش از ' + c.memoryType.title + ' شماره ' + c.memorySlot.title,
  },
  {
    caption: 'حذف شماره انتخاب شده از حافظه',
    needsNumber: false,
    body: (c) => 'D' + c.memoryType.value + c.memorySlot.value,
    question: (c) => 'حدف شماره از ' + c.memoryType.title + ' شماره ' + c.memorySlot.title,
  },
];

const INITIAL: StorageChoices = {
  memoryType: MEMORY_TYPES[0]!,
  memorySlot: MEMORY_SLOTS[0]!,
  reportType: REPORT_TYPES[0]!,
  sendMethod: SEND_METHODS[0]!,
  phoneText: '',
};

/** The phone-number memories of one panel. */
export function StorageAlarmSettings() {
  return <AlarmSettingsFrame title="تنظیمات حافظه">{(alarm) => <StorageForm alarm={alarm} />}</AlarmSettingsFrame>;
}

function StorageForm({ alarm }: { alarm: Alarm }) {
  const [choices, setChoices] = useState(INITIAL);
  const send = useSendCommand(alarm);
  const snackbars = useSnackbars();

  const _selectBox = ({ key, title, description, items }: SelectBox): Section => ({
    title,
    description,
    control: (
      <View style={styles.line}>
        <SelectField
          items={items}
          value={choices[key].value}
          label={title}
          onChange={(picked) => {
            const item = items.find((i) => i.value === picked);
            if (item) setChoices((c) => ({ ...c, [key]: item }));
          }}
        />
      </View>
    ),
  });

  const _input = (): Section => ({
    title: NUMBER_FIELD.title,
    description: NUMBER_FIELD.description,
    control: (
      <OutlinedTextFormField
        value={choices.phoneText}
        hint={NUMBER_FIELD.hint}
        error={null}
        // The number pad (in the browser `inputMode="numeric"`): a number for the panel
        // is digits. A "+" pasted in is still sent as typed.
        keyboardType="number-pad"
        onChangeText={(phoneText) => setChoices((c) => ({ ...c, phoneText }))}
      />
    ),
  });

  const press = (action: Action) => {
    if (action.needsNumber && choices.phoneText === '') {
      Snackbars.simple(snackbars, EMPTY_NUMBER_TEXT, { kind: 'error', color: colors.primary });
      return;
    }
    // The number goes in ASCII digits whatever keyboard typed it, and is asked as sent.
    const typed = { ...choices, phoneText: toAsciiDigits(choices.phoneText) };
    send(action.question(typed), action.body(typed));
  };

  return (
    <>
      <GroupCard sections={[_selectBox(SELECT_BOXES.memoryType), _selectBox(SELECT_BOXES.memorySlot)]} />
      <GroupCard sections={[_input(), _selectBox(SELECT_BOXES.reportType), _selectBox(SELECT_BOXES.sendMethod)]} />
      <View style={styles.actions}>
        {STORAGE_ACTIONS.map((action) => (
          <View key={action.caption} style={styles.line}>
            <SendButton text={action.caption} wide onPress={() => press(action)} />
          </View>
        ))}
      </View>
    </>
  );
}

/** One titled control of a card: bold title, help text, then the control. */
type Section = { title: string; description: string; control: ReactNode };

/**
 * A card of several titled controls, one under the other: the first one's title and
 * help text head the card, each one after it brings its own in the same type.
 */
function GroupCard({ sections: [head, ...rest] }: { sections: readonly [Section, ...Section[]] }) {
  return (
    <SettingCard title={head.title} description={head.description}>
      {head.control}
      {rest.map((section) => (
        <View key={section.title} style={styles.section}>
          <SettingHeading title={section.title} description={section.description} />
          {section.control}
        </View>
      ))}
    </SettingCard>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm, marginTop: spacing.md },
  line: { flexDirection: 'row' },
  actions: { marginHorizontal: spacing.md, marginTop: spacing.lg, gap: spacing.md },
});
