import type { ImageSourcePropType } from 'react-native';
import { type Part, partLabel } from '../../models/basic/alarmParts';

// Every command the control panel sends, with the question the confirmation asks.
// Questions that name the panel take its current name, so an edit shows at once.

export type Command = { question: string; body: string };

type CommandRow = { question: (name: string) => string; body: string };

export const CONTROL_COMMANDS = {
  armAll: { question: () => 'آیا مایلید تمام زون ها فعال شود ؟', body: '3' },
  disarmAll: { question: () => 'آیا مایلید تمام زون ها غیر فعال شود ؟', body: '0' },
  relayOn: { question: (name) => 'آیا مایلید رله دستگاه ' + name + ' روشن شود ؟', body: '91' },
  relayOff: { question: (name) => 'آیا مایلید رله دستگاه ' + name + ' خاموش شود ؟', body: '90' },
  alarmOff: { question: (name) => 'آیا آلارم دستگاه ' + name + ' غیر فعال شود ؟', body: '6' },
} as const satisfies Record<string, CommandRow>;

export type ControlCommand = keyof typeof CONTROL_COMMANDS;

export function controlCommand(key: ControlCommand, name: string): Command {
  const row = CONTROL_COMMANDS[key];
  return { question: row.question(name), body: row.body };
}

/** Arming (`on`) or disarming one part in control mode 2: the part's digit, then 1 or 0. */
export function partCommand(part: Part, on: boolean): Command {
  return {
    question: 'آیا مایلید ' + partLabel(part) + ' ' + (on ? 'فعال' : 'غیر فعال') + ' شود ؟',
    body: String(part) + (on ? '1' : '0'),
  };
}

export type Report = {
  picture: ImageSourcePropType;
  title: string;
  description: string;
  question: (name: string) => string;
  body: string;
  colleagueOnly: boolean;
};

const alarmPicture = require('../../../assets/images/sections/alarm.png');
const simcardPicture = require('../../../assets/images/sections/simcard.png');
const phonePicture = require('../../../assets/images/sections/phone.png');
const contractPicture = require('../../../assets/images/sections/contract.png');
const backupPicture = require('../../../assets/images/sections/backup.png');

/** The report strip, in the order it is shown (the first at the start side). */
export const REPORTS: readonly Report[] = [
  {
    picture: alarmPicture,
    title: 'استعلام وضعیت دستگاه',
    description: 'اطلاع از وضعیت کلی دستگاه و خاموش و روشن بودن',
    question: (name) => 'آیا میخواهید وضعیت دستگاه دزدگیر ' + name + ' را دریافت نمایید ؟',
    body: '50',
    colleagueOnly: false,
  },
  {
    picture: simcardPicture,
    title: 'استعلام شارژ سیم کارت',
    description: 'با انتخاب این گزارش، شما میتوانید از شارژ مالی سیمکارت دستگاه مطلع شوید.',
    question: () =>
      'فرمت استعلام شارژ با توجه به اپراتور متفاوت است. فرمت وارد شده برای استفاده بعدی ذخیره و به دستگاه ارسال خواهد شد.',
    body: '5',
    colleagueOnly: false,
  },
  {
    picture: alarmPicture,
    title: 'وضعیت فعلی',
    description:
      'دریافت اطلاعات در مورد شماره سریال نرم افزار، سریال دستگاه، فعال یا غیر فعال بودن دزدگیر، وضعیت برق دستگاه، وضعیت آنتن جی اس ام، ولتاژ شارژ باتری، وضعیت ها و ... اطلاعات کسب میکنید',
    question: (name) => 'آیا مایلید دستور دریافت وضعیت فعلی به دستگاه ' + name + ' ارسال شود ؟',
    body: 'H',
    colleagueOnly: true,
  },
  {
    picture: phonePicture,
    title: 'تنظیمات تلفن کننده',
    description: 'گزارشات مرتبط با وضعیت شماره گیری تون یا پالس، وضعیت تریگر و وضعیت جواب دهی به زنگ تلفن',
    question: (name) => 'آیا دستور استعلام وضعیت تلفن دستگاه به دستگاه ' + name + ' ارسال شود ؟',
    body: 'RF',
    colleagueOnly: true,
  },
  {
    picture: contractPicture,
    title: 'لاگ ریست',
    description: 'دریافت آخرین گزارشات مربوط به ریست دستگاه',
    question: (name) => 'آیا دستور دریافت آخرین گزارشات مربوط به ریست به دستگاه ' + name + ' ارسال شود ؟',
    body: 'JR',
    colleagueOnly: true,
  },
  {
    picture: contractPicture,
    title: 'لاگ جی اس ام',
    description: 'دریافت آخرین گزارشات مربوط به جی اس ام',
    question: (name) => 'آیا دستور استعلام لاگ GSM به دستگاه ' + name + ' ارسال شود ؟',
    body: 'JG',
    colleagueOnly: true,
  },
  {
    picture: backupPicture,
    title: 'لاگ وقایع',
    description:
      'مشاهده آخرین وقایع دزدگیر مانند فعال و غیر فعال شدن به همراه زمان و تاریخ و نحوه آن (ریموت یا پیامک)، قطع و وصل برق و خط تلفن و ...',
    question: (name) => 'آیا دستور استعلام لاگ های دزدگیر به دستگاه ' + name + ' ارسال شود ؟',
    body: 'JL',
    colleagueOnly: true,
  },
];

export function reportsFor(colleague: boolean): readonly Report[] {
  return colleague ? REPORTS : REPORTS.filter((r) => !r.colleagueOnly);
}

/** The panel settings screens; each route carries only the panel's id. */
export const SETTINGS_ROUTES = {
  alarm: '/alarm/settings/alarm',
  zone: '/alarm/settings/zone',
  storage: '/alarm/settings/storage',
  telephone: '/alarm/settings/telephone',
  simcard: '/alarm/settings/simcard',
  datetime: '/alarm/settings/datetime',
} as const;

export type SettingsScreen = keyof typeof SETTINGS_ROUTES;
