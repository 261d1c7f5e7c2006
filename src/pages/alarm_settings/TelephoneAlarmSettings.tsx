import { OptionItem, options } from '../../arguments/OptionItem';
import { type SettingRow, SettingRows } from '../../ui/card/SettingRows';
import { AlarmSettingsFrame } from './AlarmSettingsFrame';

const RINGS = ['2', '3', '4', '5', '6', '7', '8', '9'];

export const TELEPHONE_ROWS: readonly SettingRow[] = [
  {
    kind: 'item',
    title: 'تعداد زنگ برداشت خط تلفن',
    description: 'هنگامی که با دستگاه تماس میگیرید، دستگاه باید پس از چند بار بوق خوردن پاسخ دهد',
    items: [new OptionItem('RRD', 'به تماس تلفن پاسخ داده نشود'), ...RINGS.map((n) => new OptionItem(`RR${n}`, n))],
    question: (value) =>
      value === 'RRD'
        ? 'تنظیم دستگاه برای عدم پاسخگویی به تماس انتخاب شده است. آیا ارسال شود ؟'
        : 'تنظیم دستگاه برای پاسخ دهی بعد از ' + value.charAt(2) + ' بار زنگ خوردن انتخاب شده است. آیا ارسال شود ؟',
  },
  {
    kind: 'item',
    title: 'گزارش قطع خط تلفن',
    description: 'آیا در صورت قطع شدن خط تلفن ثابت، دستگاه با شماره های موجود در حافظه اش تماس بگیرد ؟',
    items: options([
      ['TLE', 'فعال'],
      ['TLD', 'غیر فعال'],
    ]),
    question: (value) => 'آیا هشدار قطع تلفن ' + (value === 'TLE' ? 'فعال' : 'غیر فعال') + ' شود؟',
  },
];

/** The landline dialer of one panel: rings before answering, and the line-cut report. */
export function TelephoneAlarmSettings() {
  return (
    <AlarmSettingsFrame title="تنظیمات تلفن کننده ثابت">
      {(alarm) => <SettingRows alarm={alarm} rows={TELEPHONE_ROWS} />}
    </AlarmSettingsFrame>
  );
}
