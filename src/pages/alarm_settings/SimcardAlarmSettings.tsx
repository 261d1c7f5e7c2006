import { options } from '../../arguments/OptionItem';
import { type SettingRow, SettingRows } from '../../ui/card/SettingRows';
import { AlarmSettingsFrame } from './AlarmSettingsFrame';

const FORMULA = 'فرمول را وارد کنید';

/**
 * What the user typed, shown in the question in its own direction. A formula such as
 * *555*1# has no letters, so in a right-to-left line it would be drawn reordered (1#*555*)
 * and the confirmation would show a code other than the one sent. The isolate marks are
 * invisible; the body gets the text untouched.
 */
const asTyped = (text: string) => '\u2068' + text + '\u2069';

// The formulas and the top-up code go to the panel as typed: "*" and "#" are part of them.
export const SIMCARD_ROWS: readonly SettingRow[] = [
  {
    kind: 'input',
    title: 'ارسال فرمول دریافت میزان شارژ',
    description: 'فرمول دریافت میزان موجودی سیم کارت دستگاه',
    label: FORMULA,
    question: (text) =>
      'فرمول استعلام اعتبار باقی مانده به صورت زیر دریافت شده است:\n' + asTyped(text) + '\nآیا ارسال شود؟',
    body: (text) => 'U1' + text + 'E',
  },
  {
    kind: 'input',
    title: 'ارسال فرمول شارژ کردن سیم کارت',
    description: 'فرمول شارژ کردن سیم کارت دستگاه',
    label: FORMULA,
    question: (text) => 'فرمول شارژ سیمکارت به صورت زیر دریافت شده است:\n' + asTyped(text) + '\nآیا ارسال شود؟',
    body: (text) => 'U2' + text + 'E',
  },
  {
    kind: 'input',
    title: 'شارژ کردن سیم کارت',
    description: 'برای شارژ سیم کارت نصب شده بر روی دستگاه باید کد شارژ را در این کادر وارد نمایید.',
    label: 'کد شارژ را وارد کنید',
    question: (text) => 'آیا کد شارژ زیر ارسال شود ؟\n' + asTyped(text),
    body: (text) => 'C' + text,
  },
  {
    kind: 'item',
    title: 'گزارش دوره ای شارژ سیم کارت',
    description: 'گزارش ارسال شارژ سیم کارت دستگاه را برای یک دوره زمانی فعال و غیر فعال کنید.',
    items: options([
      ['K', 'فعال'],
      ['KD', 'غیر فعال'],
    ]),
    question: (value) => 'آیا گزارش شارژ دوره ای ' + (value === 'K' ? 'فعال' : 'غیر فعال') + ' شود؟',
  },
  {
    kind: 'input',
    title: 'زمان ارسال میزان شارژ سیم کارت',
    description:
      'مدت زمانی که نیاز دارید تا دستگاه پس از آن و به صورت دوره ای میزان شارژ دستگاه را برایتان ارسال نماید را تعیین نمایید. این عدد باید بین ۱ تا ۹۹ روز باشد. مثلا اگر عدد ۴۰ وارد شود، دستگاه هر ۴۰ روز یک بار پیامی مبنی بر میزان شارژ باقیمانده سیم کارت برایتان ارسال خواهد کرد.',
    label: 'وارد کردن عدد بین ۱-۹۹ روز',
    inputKind: 'number',
    question: (text) => 'دوره گزارش دهی به مدت هر ' + asTyped(text) + ' روز یکبار انتخاب شده است.\nآیا ارسال شود؟',
    // "K" alone switches the report on, so the days always take two places: 7 goes as K07.
    body: (text) => 'K' + text.padStart(2, '0'),
  },
];

/** The SIM card inside one panel: its credit and top-up formulas, a top-up code, and the credit report. */
export function SimcardAlarmSettings() {
  return (
    <AlarmSettingsFrame title="تنظیمات سیم کارت">
      {(alarm) => <SettingRows alarm={alarm} rows={SIMCARD_ROWS} />}
    </AlarmSettingsFrame>
  );
}
