import { useState } from 'react';
import { OptionItem, options } from '../../arguments/OptionItem';
import type { Alarm } from '../../types/basic/Alarm';
import { type ItemRow, SettingRows } from '../../ui/card/SettingRows';
import { AlarmSettingsFrame } from './AlarmSettingsFrame';

/** Zones 1 to 4 are wired, 5 to 8 wireless. */
const ZONES = options([
  ['Z1', 'زون شماره ۱'],
  ['Z2', 'زون شماره ۲'],
  ['Z3', 'زون شماره ۳'],
  ['Z4', 'زون شماره ۴'],
  ['Z5', 'زون بیسیم شماره ۵'],
  ['Z6', 'زون بیسیم شماره ۶'],
  ['Z7', 'زون بیسیم شماره ۷'],
  ['Z8', 'زون بیسیم شماره ۸'],
]);

/**
 * One per-zone setting: its choices are setting codes, each sent after the zone with no
 * separator (Z1 and D2E give Z1D2E). The question begins with `lead`.
 */
type ZoneSetting = {
  title: string;
  description: string;
  lead: string;
  choices: readonly OptionItem[];
};

const ZONE_SETTINGS: readonly ZoneSetting[] = [
  {
    title: 'زمان فعال کردن آلارم توسط زون',
    description:
      'مدت زمانی که طی میشود پس از تحریک شدن زون دستگاه آلارم بدهد را انتخاب نمایید و در غیر این صورت بسته به میزان تاخیر، یکی از زمانها را انتخاب کنید.',
    lead: 'تنظیم زمان عکس العمل ',
    choices: options([
      ['D1E', 'فوری'],
      ['D2E', 'بعد از ۱۵ ثانیه'],
      ['D3E', 'بعد از ۳۰ ثانیه'],
      ['D4E', 'بعد از ۴۵ ثانیه'],
    ]),
  },
  {
    title: 'دینگ دانگ',
    description:
      'در زمان غیر فعال بودن دستگاه، یا فعالسازی دینگ دانگ برای زون مربوطه، پس از هر تحریک، ملودی دینگ دانگ توسط دستگاه پخش میشود.',
    lead: 'تنظیم دینگ دانگ ',
    choices: options([
      ['S1E', 'فعال'],
      ['S0E', 'غیر فعال'],
    ]),
  },
  {
    title: 'زون ۲۴ ساعته',
    description:
      'حالت زون ۲۴ ساعته را با انتخاب یکی از گزینه های زیر  برای زون مورد نظر فعال یا غیر فعال نمایید.\nپدال: در این حالت حتی اگه دستگاه غیرفعال هم باشد، با تحریک زون، هشدار دهنده های صوتی، ارسال پیامک و تماس با مخاطبین فعال میشود.\nسایلنت: در این حالت با تحریک اولیه زون، برای مخاطبین پیامک ارسال و با ایشان تماس گرفته شده و با تحریک بعدی این زون، هشدار صوتی نیز فعال میشود.\nاورژانس/محرمانه: در زمان غیر فعال بودن دستگاه با انتخاب این گزینه در صورت تحریک زون، به مخاطبینی که این حالت برای آنها فعال شده باشد پیامک ارسال و تماس گرفته خواهد شد. در این حالت هشدار صوتی فعال نمیشود.',
    lead: 'تنظیم حالت ۲۴ ساعته ',
    // The panel's codes follow the setting, not the order shown.
    choices: options([
      ['H0E', 'غیر فعال'],
      ['H2E', 'سایلنت'],
      ['H1E', 'پدال'],
      ['H3E', 'اورژانس'],
    ]),
  },
  {
    title: 'وضعیت ورودی',
    description:
      'وضعیت مدار باز و بسته بودن زون را تعیین نمایید.\nمدار باز: زون در حالت مدار باز بوده و در صورت تحریک سنسور به حالت مدار باز تغییر پیدا میکند.\nمدار بسته: زون در حالت مدار بسته بوده و در صورت تحریک سنسور به حالت مداز باز تغییر پیدا میکند.',
    lead: 'تنظیم حالت مدار ',
    choices: options([
      ['C1E', 'حالت معمول کانتکت باز'],
      ['C0E', 'حالت معمول کانتک بسته'],
    ]),
  },
  {
    title: 'زون سرقت یا حریق',
    description: 'تعیین کنید که پیامک دریافت شده از این زون، پیامک سرقت باشد یا پیامک حریق',
    lead: 'تنظیم نوع پیام دریافتی از ',
    choices: options([
      ['T0E', 'اعلان سرقت'],
      ['T1E', 'اعلان حریق'],
    ]),
  },
  {
    title: 'زون آبی',
    description:
      'با فعال کردن این گزینه اگر در مدت زمان زون آبی سیستم (در تنظیمات دزدگیر قابل مشاهده است) این زون تحریک نشود دستگاه به طور خودکار فعال میشود. توضیح بیشتر در قسمت تنظیمات دزدگیر . زون آبی',
    lead: 'تنظیم نوع پیام دریافتی از ',
    choices: options([
      ['B1E', 'فعال'],
      ['B0E', 'غیر فعال'],
    ]),
  },
];

/** The zone selector: its button asks the panel for the chosen zone's state (G1 to G8). */
function selectorRow(zone: string, onZone: (zone: string) => void): ItemRow {
  return {
    kind: 'item',
    title: 'انتخاب زون',
    description:
      'برای انجام تمام عملیات مرتبط مرتبط با زون ها ابتدا باید زون مورد نظر را انتخاب نمایید. زونهای ۱ تا ۴ زونهای معمولی و با سیم و زونهای ۵ تا ۸ زونهای بیسیم هستند.',
    items: ZONES,
    buttonText: 'گزارش زون',
    question: (value) => 'آیا دستور خواندن وضعیت ' + value.charAt(1) + ' ارسال شود؟',
    body: (value) => value.replaceAll('Z', 'G'),
    onValueChanged: onZone,
    value: zone,
  };
}

/**
 * A per-zone row for the zone shown: every choice already carries the zone, so the body
 * is the choice itself. The row shows `code` for that zone, and a new zone keeps the
 * setting picked (Z1D3E becomes Z2D3E), so what it shows, asks and sends agree.
 */
function settingRow(
  setting: ZoneSetting,
  zone: string,
  zoneTitle: string,
  code: string,
  onCode: (code: string) => void,
): ItemRow {
  const items = setting.choices.map((c) => new OptionItem(zone + c.value, c.title));
  const word = (value: string) => items.find((i) => i.value === value)?.title ?? '';
  return {
    kind: 'item',
    title: setting.title,
    description: setting.description,
    items,
    question: (value) => setting.lead + zoneTitle + ' به صورت *' + word(value) + '* انتخاب شده است. آیا ارسال شود؟',
    onValueChanged: (value) => onCode(value.slice(zone.length)),
    value: zone + code,
  };
}

function ZoneRows({ alarm }: { alarm: Alarm }) {
  const [zone, setZone] = useState('Z1');
  // The setting code each row shows, by row title; every row starts on its first choice.
  const [codes, setCodes] = useState<Record<string, string>>(() =>
    Object.fromEntries(ZONE_SETTINGS.map((s) => [s.title, s.choices[0]!.value])),
  );
  const zoneTitle = ZONES.find((z) => z.value === zone)?.title ?? '';
  const rows = [
    selectorRow(zone, setZone),
    ...ZONE_SETTINGS.map((s) =>
      settingRow(s, zone, zoneTitle, codes[s.title]!, (code) => setCodes((all) => ({ ...all, [s.title]: code }))),
    ),
  ];
  return <SettingRows alarm={alarm} rows={rows} />;
}

/** The eight zones of one panel, one zone at a time, and a zone's state report. */
export function ZoneAlarmSettings() {
  return <AlarmSettingsFrame title="تنظیمات زون">{(alarm) => <ZoneRows alarm={alarm} />}</AlarmSettingsFrame>;
}
