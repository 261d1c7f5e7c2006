import { Fragment, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { options } from '../../arguments/OptionItem';
import { toAsciiDigits } from '../../helpers/asciiDigits';
import { Validator } from '../../helpers/Validator';
import type { Alarm } from '../../types/basic/Alarm';
import { SelectField } from '../../ui/card/SelectField';
import { ControlLine, SendButton, SettingCard } from '../../ui/card/SettingCard';
import { type SettingRow, SettingRows } from '../../ui/card/SettingRows';
import { useSendCommand } from '../../ui/card/useSendCommand';
import { OutlinedTextFormField } from '../../ui/form/OutlinedTextFormField';
import { AlarmSettingsFrame } from './AlarmSettingsFrame';

/**
 * The word a question uses for `value`: the first listed value that matches gives its
 * word, and the last word stands for anything else.
 */
function wordFor(value: string, words: readonly (readonly [value: string, word: string])[]): string {
  for (const [candidate, word] of words) if (candidate === value) return word;
  return words[words.length - 1]?.[1] ?? '';
}

const ARMING_MODES = options([
  ['M1', 'حالت اول'],
  ['M2', 'حالت دوم'],
]);
const ANNOUNCEMENTS = options([
  ['A1', 'بلندگو داخلی'],
  ['A2', 'بلندگو داخلی و سایرن'],
  ['A3', 'بلندگو داخلی، سایرن و بلندگو خارجی'],
]);
const AUX_WARNINGS = options([
  ['PA1', 'پیامک'],
  ['PA2', 'پیامک و آژیر'],
  ['PA3', 'غیر فعال'],
]);
const titleOf = (items: readonly { value: string; title: string }[], value: string) =>
  items.find((i) => i.value === value)?.title ?? '';

/** A card that is not a plain row: built by the screen itself, in its place in the list. */
type OwnCard = { kind: 'own'; card: 'powerOutageWarning' | 'blueZoneSettingItem' };

/** The screen's fourteen cards, top to bottom. */
export const ALARM_CARDS: readonly (SettingRow | OwnCard)[] = [
  {
    kind: 'item',
    title: 'حالت فعال شدن دزدگیر',
    description:
      'در این بخش منطقه بندی زون ها با انتخاب حالت ۱ (تمامی زون ها) و حالت ۲ (سه پارت مجزا) قابل تعیین میباشد.',
    items: ARMING_MODES,
    question: (value) =>
      'آیا ' +
      wordFor(value, [
        ['M1', 'حالت اول'],
        ['M2', 'حالت دوم'],
      ]) +
      ' برای عملکرد دستگاه ارسال شود ؟',
  },
  {
    kind: 'item',
    title: 'حالت رله خروجی دستگاه',
    description: 'نوع خروجی دستگاه را انتخاب نمایید.',
    items: options([
      ['OPL', 'دایم'],
      ['OPM', 'لحظه ای'],
    ]),
    question: (value) =>
      'آیا خروجی دستگاه به صورت ' +
      wordFor(value, [
        ['OPL', 'دایم'],
        ['OPM', 'لحظه ای'],
      ]) +
      ' تنظیم شود ؟',
  },
  {
    kind: 'item',
    title: 'هشدار قطع بلندگو',
    description: 'آیا در صورت قطع شدن بلندگو ها هشدار پیامکی و تلفنی داده شود ؟',
    items: options([
      ['S1', 'فعال'],
      ['S0', 'غیر فعال'],
    ]),
    question: (value) =>
      'هشدار قطع بلندگو ' +
      wordFor(value, [
        ['S1', 'فعال'],
        ['S0', 'غیر فعال'],
      ]) +
      ' شده است. آیا ارسال شود ؟',
  },
  {
    kind: 'item',
    title: 'هشدار فعال و غیر فعال شدن دزدگیر',
    description: 'هشدار فعال و غیر فعال شدن دستگاه چگونه باشد',
    items: ANNOUNCEMENTS,
    question: (value) =>
      'هشدار وضعیت دستگاه به صورت ' + titleOf(ANNOUNCEMENTS, value) + ' انتخاب شده است. آیا ارسال شود ؟',
  },
  {
    kind: 'item',
    title: 'زبان پیامک',
    description: 'زبان پیامک های ارسالی از طرف دستگاه را انتخاب نمایید.',
    items: options([
      ['LP', 'فارسی'],
      ['LE', 'انگلیسی'],
    ]),
    question: (value) =>
      'زبان پیامک های ارسالی از دستگاه ' +
      wordFor(value, [
        ['LP', 'فارسی'],
        ['LE', 'انگلیسی'],
      ]) +
      ' انتخاب شده است. آیا ارسال شود ؟',
  },
  {
    kind: 'item',
    title: 'تنظیم زمان آژیر',
    description: 'مدت زمانی که آژیر دستگاه هنگام تحریک شدن فعال میشود را انتخاب کنید.',
    items: options([
      ['V1', '۱ دقیقه'],
      ['V2', '۲ دقیقه'],
      ['V3', '۳ دقیقه'],
      ['V4', '۴ دقیقه'],
      ['V5', '۵ دقیقه'],
    ]),
    // The minutes are the digit of the body, in Latin figures.
    question: (value) => 'مدت زمان آژیر ' + value.charAt(1) + ' دقیقه انتخاب شده است. آیا ارسال شود ؟',
  },
  { kind: 'own', card: 'powerOutageWarning' },
  {
    kind: 'input',
    title: 'حذف ریموت',
    description: 'برای حذف یک ریموت نام آن را انتخاب کنید',
    label: 'انتخاب بین A-P',
    inputKind: 'text',
    question: (text) => 'ریموت ' + text + ' حذف شود ؟',
    body: (text) => 'Q' + text,
  },
  {
    kind: 'item',
    title: 'کنترل تمام ریموت ها',
    description: 'تمامی ریموت ها را فعال یا غیرفعال کنید',
    items: options([
      ['RE', 'تمامی ریموت های فعال شوند'],
      ['RD', 'تمامی ریموت های غیر فعال شوند'],
    ]),
    question: (value) =>
      'تمامی ریموت ها ' +
      wordFor(value, [
        ['RE', 'فعال'],
        ['RD', 'غیر فعال'],
      ]) +
      ' شوند ؟',
  },
  {
    kind: 'input',
    title: 'حذف سنسور بیسیم',
    description: 'حذف سنسور بیسیم از دستگاه',
    label: 'آدرس زون بین ۱۶-۵۰',
    inputKind: 'number',
    // The panel names remotes by letter and wireless sensors by number, under the same command.
    question: (text) => 'آیا سنسور بیسیم ' + text + ' حذف شود ؟',
    body: (text) => 'Q' + text,
  },
  {
    kind: 'item',
    title: 'تغییر حالت تریگر شماره گیری',
    description:
      'انتخاب حالت تریگر شماره گیری\nحالت لحظه ای: در صورت تحریک سنسور ها، دزدگیر تنها تا زمانی که آژیر پخش می شود اقدام به شماره گیری مینماید و پس از غیر فعال شدن دستگاه یا قطع شدن آژیر، با شماره های بعدی تماس گرفته نخواهد شد.\nحالت سطحی: در صورت تحریک سنسور ها، اگر دستگاه غیر فعال یا آژیر تمام شود باز هم با تمام شماره های ذخیره شده در حافظه تماس گرفته میشود.',
    items: options([
      ['OTM', 'حالت لحظه ای'],
      ['OTL', 'حالت سطحی'],
    ]),
    question: (value) =>
      'تنظیم تریگر در حالت ' +
      wordFor(value, [
        ['OTM', 'لحظه ای'],
        ['OTL', 'سطحی'],
      ]) +
      ' انتخاب شود ؟',
  },
  {
    kind: 'item',
    title: 'هشدار قطع ولتاژ AUX',
    description: 'قطع ولتاژ AUX را فعال یا غیر فعال نموده و در صورت فعالسازی نوع اعلام هشدار را تعیین نمایید.',
    items: AUX_WARNINGS,
    question: (value) => 'هشدار قطع ولتاژ AUX ' + titleOf(AUX_WARNINGS, value) + ' شود ؟',
  },
  { kind: 'own', card: 'blueZoneSettingItem' },
  {
    kind: 'button',
    title: 'تست ولتاژ باتری',
    description: 'در زمان غیر فعال بودن دستگاه، تست ولتاژ و سلامت باطری از این قسمت قابل انجام میباشد',
    value: '8',
    question: () => 'آیا ولتاژ باتری تست شود ؟\nبرای تست، دزدگیر باید غیر فعال باشد',
  },
];

// Card 7: how long after a power cut the panel reports it, and how.
const POWER_OUTAGE_TITLE = 'هشدار قطع برق';
const POWER_OUTAGE_TIMES = options([
  ['PC1', 'فوری'],
  ['PC2', 'بعد از ۵ دقیقه از قطعی برق'],
  ['PC3', 'بعد از ۱ ساعت از قطعی برق'],
  ['PC4', 'بعد از ۲ ساعت و ۳۰ دقیقه از قطعی برق'],
  ['PC5', 'بعد از ۴ ساعت و ۳۰ دقیقه از قطعی برق'],
  ['PC6', 'بدون گزارش'],
]);
const POWER_OUTAGE_TYPES = options([
  ['1', 'پیامک'],
  ['2', 'آژیر'],
]);
/** The time that reports nothing, and so takes no type. */
const NO_REPORT = 'PC6';

/** PC11, PC42, …; PC6 alone whatever the type. */
function powerOutageCommand(time: string, type: string): { question: string; body: string } {
  const silent = time === NO_REPORT;
  const typeWord = silent ? 'بدون هشدار' : type === '1' ? 'پیامک' : 'آژیر';
  return {
    body: silent ? time : time + type,
    question:
      'آیا تنظیمات قطع برق به صورت زیر ارسال شود ؟\nزمان هشدار: ' +
      titleOf(POWER_OUTAGE_TIMES, time) +
      '\nنوع هشدار: ' +
      typeWord,
  };
}

// Card 13: in which state the blue zone acts, and after how many minutes.
const BLUE_ZONE_TITLE = 'تنظیمات زون آبی';
const BLUE_ZONE_MODES = options([
  ['B10', 'نیمه فعال ۱'],
  ['B20', 'نیمه فعال ۲'],
  ['B30', 'فعال'],
]);
const BLUE_ZONE_MINUTES_HINT = 'زمان بین ۱۰-۲۴۰ دقیقه وارد شود';
// No name in the message: it reads "وارد کردن  اجباری است".
const checkBlueZoneMinutes = new Validator().label('').isRequired().build();

/** The minutes go after the mode exactly as typed: B10 and 120 make B10120. */
function blueZoneCommand(mode: string, minutes: string): { question: string; body: string } {
  return {
    body: mode + minutes,
    question:
      'تنظیم زون آبی به صورت زیر وارد شده است:\nفعال شدن پس از ' +
      minutes +
      ' دقیقه\nعملکرد ' +
      titleOf(BLUE_ZONE_MODES, mode) +
      '\nآیا ارسال شود ؟',
  };
}

/** The fourteen cards; every one starts on its first choice or an empty field. */
function AlarmCards({ alarm }: { alarm: Alarm }) {
  const [powerOutageTime, setPowerOutageTime] = useState('PC1');
  const [powerOutageType, setPowerOutageType] = useState('1');
  const [blueZoneMode, setBlueZoneMode] = useState('B10');
  const [blueZoneMinutes, setBlueZoneMinutes] = useState('');
  const [blueZoneError, setBlueZoneError] = useState<string | null>(checkBlueZoneMinutes(''));
  const [blueZoneEdited, setBlueZoneEdited] = useState(false);
  const send = useSendCommand(alarm);

  const powerOutageWarning = () => (
    <SettingCard
      title={POWER_OUTAGE_TITLE}
      description="انتخاب کنید در صورت قطع برق دستگاه پس از چه مدت و چگونه گزارش دهد."
    >
      <View style={styles.fullLine}>
        <SelectField
          items={POWER_OUTAGE_TIMES}
          value={powerOutageTime}
          onChange={setPowerOutageTime}
          label="زمان هشدار قطع برق"
        />
      </View>
      <ControlLine>
        <SelectField
          items={POWER_OUTAGE_TYPES}
          value={powerOutageType}
          onChange={setPowerOutageType}
          label="نوع هشدار قطع برق"
        />
        <SendButton
          text="ارسال"
          label={`ارسال: ${POWER_OUTAGE_TITLE}`}
          onPress={() => {
            const { question, body } = powerOutageCommand(powerOutageTime, powerOutageType);
            send(question, body);
          }}
        />
      </ControlLine>
    </SettingCard>
  );

  const blueZoneSettingItem = () => (
    <SettingCard
      title={BLUE_ZONE_TITLE}
      description="انتخاب کنید که حالت زون آبی در کدام حالت فعال باشد و برای اینکه تعیین کنید تا زون آبی پس از چه مدت فعال شود، عددی بین ۱۰ تا ۲۴۰ دقیقه را در کادر مربوطه وارد نمایید."
    >
      <OutlinedTextFormField
        value={blueZoneMinutes}
        hint={BLUE_ZONE_MINUTES_HINT}
        error={blueZoneEdited ? blueZoneError : null}
        keyboardType="number-pad"
        onChangeText={(text) => {
          setBlueZoneMinutes(text);
          setBlueZoneError(checkBlueZoneMinutes(text));
          setBlueZoneEdited(true);
        }}
      />
      <ControlLine>
        <SelectField items={BLUE_ZONE_MODES} value={blueZoneMode} onChange={setBlueZoneMode} label="عملکرد زون آبی" />
        <SendButton
          text="ارسال"
          label={`ارسال: ${BLUE_ZONE_TITLE}`}
          disabled={blueZoneError !== null}
          onPress={() => {
            const { question, body } = blueZoneCommand(blueZoneMode, toAsciiDigits(blueZoneMinutes));
            send(question, body);
          }}
        />
      </ControlLine>
    </SettingCard>
  );

  const own = { powerOutageWarning, blueZoneSettingItem };
  return (
    <>
      {ALARM_CARDS.map((card) =>
        card.kind === 'own' ? (
          <Fragment key={card.card}>{own[card.card]()}</Fragment>
        ) : (
          <SettingRows key={card.title} alarm={alarm} rows={[card]} />
        ),
      )}
    </>
  );
}

/** The burglar-alarm behaviour of one panel; it always opens on the defaults, never on the panel's settings. */
export function AlarmAlarmSettings() {
  return <AlarmSettingsFrame title="تنظیمات دزدگیر">{(alarm) => <AlarmCards alarm={alarm} />}</AlarmSettingsFrame>;
}

// A drop-down across the whole width: the field fills a line of its own.
const styles = StyleSheet.create({ fullLine: { flexDirection: 'row' } });
