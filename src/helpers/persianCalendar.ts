import { isLeapJalaaliYear, isValidJalaaliDate, jalaaliMonthLength, toGregorian, toJalaali } from 'jalaali-js';

// The Persian (Jalali) calendar as the clock screen and its date picker use it: the
// phone's Gregorian clock read as a Jalali date, month lengths, the names shown, and
// the date-and-time command a panel's clock is set with.

/** A day of the Jalali calendar: month 1 is Farvardin, day 1 the first of the month. */
export type JalaliDate = { readonly year: number; readonly month: number; readonly day: number };

/** A time of day: hour 0 to 23, minute 0 to 59. */
export type TimeOfDay = { readonly hour: number; readonly minute: number };

/**
 * Where "now" comes from. Screens ask this rather than `new Date()` so that tests can
 * hold the clock still on a day of their choosing.
 */
export const clock = {
  now: (): Date => new Date(),
};

/** Month names, Farvardin first. */
export const MONTH_NAMES = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
] as const;

/** Weekday names, Saturday first: the Persian week starts on Saturday. */
export const WEEKDAY_NAMES = ['شنبه', 'یک شنبه', 'دو شنبه', 'سه شنبه', 'چهار شنبه', 'پنج شنبه', 'جمعه'] as const;

/** The first and the last day the date picker offers. */
export const FIRST_PICKABLE: JalaliDate = { year: 1385, month: 8, day: 1 };
export const LAST_PICKABLE: JalaliDate = { year: 1450, month: 9, day: 1 };

/** The Jalali day of `date` on the phone's own (local) calendar. */
export function jalaliOf(date: Date): JalaliDate {
  const { jy, jm, jd } = toJalaali(date.getFullYear(), date.getMonth() + 1, date.getDate());
  return { year: jy, month: jm, day: jd };
}

/** The time of day of `date` on the phone's own clock, to the minute. */
export function timeOf(date: Date): TimeOfDay {
  return { hour: date.getHours(), minute: date.getMinutes() };
}

/** The Gregorian day a Jalali day falls on. */
export function gregorianOf({ year, month, day }: JalaliDate): { year: number; month: number; day: number } {
  const { gy, gm, gd } = toGregorian(year, month, day);
  return { year: gy, month: gm, day: gd };
}

export function isLeapYear(year: number): boolean {
  return isLeapJalaaliYear(year);
}

/** 31 days for the first six months, 30 for the next five, 29 or (leap years) 30 for Esfand. */
export function monthLength(year: number, month: number): number {
  return jalaaliMonthLength(year, month);
}

/** Whether the day exists: 30 Esfand only in a leap year, and whole numbers only. */
export function isValidDate({ year, month, day }: JalaliDate): boolean {
  return [year, month, day].every(Number.isInteger) && isValidJalaaliDate(year, month, day);
}

/** Position in the Persian week, 0 for Saturday to 6 for Friday. */
export function weekdayIndex(date: JalaliDate): number {
  const g = gregorianOf(date);
  // Counted in UTC, where no day is shortened or lengthened by a change of clocks.
  const sundayFirst = new Date(Date.UTC(g.year, g.month - 1, g.day)).getUTCDay();
  return (sundayFirst + 1) % 7;
}

/** Negative when `a` comes before `b`, zero on the same day, positive after. */
export function compareDates(a: JalaliDate, b: JalaliDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function sameDay(a: JalaliDate, b: JalaliDate): boolean {
  return compareDates(a, b) === 0;
}

/** `date` moved into [first, last]. */
export function clampDate(date: JalaliDate, first: JalaliDate, last: JalaliDate): JalaliDate {
  if (compareDates(date, first) < 0) return first;
  if (compareDates(date, last) > 0) return last;
  return date;
}

/** A month as year and month number; `offset` months later (or earlier when negative). */
export function addMonths(year: number, month: number, offset: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + offset;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/**
 * The weeks of a month as the picker lays them out, Saturday first: each week seven
 * places holding a day of the month or null where the week reaches into the month
 * before or after.
 */
export function monthWeeks(year: number, month: number): (number | null)[][] {
  const lead = weekdayIndex({ year, month, day: 1 });
  const length = monthLength(year, month);
  const cells: (number | null)[] = [
    ...Array.from({ length: lead }, () => null),
    ...Array.from({ length }, (_, i) => i + 1),
  ];
  while (cells.length % 7) cells.push(null);
  const weeks: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** "سه شنبه 9 مرداد 1403": weekday, day without a leading zero, month name, four-digit year. */
export function fullDateText(date: JalaliDate): string {
  return [WEEKDAY_NAMES[weekdayIndex(date)], String(date.day), MONTH_NAMES[date.month - 1], String(date.year)].join(
    ' ',
  );
}

/** "9:5" for five past nine: neither part zero-filled. */
export function timeText({ hour, minute }: TimeOfDay): string {
  return `${hour}:${minute}`;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * The command that sets a panel's clock: "P", the Jalali year without its first two
 * characters, "/", month and day, "T", hour ":" minute, each of those zero-filled to two
 * digits. 9 Mordad 1403 at 14:07 gives "P03/05/09T14:07".
 */
export function datetimeCommandBody(date: JalaliDate, time: TimeOfDay): string {
  return (
    'P' +
    String(date.year).slice(2) +
    '/' +
    twoDigits(date.month) +
    '/' +
    twoDigits(date.day) +
    'T' +
    twoDigits(time.hour) +
    ':' +
    twoDigits(time.minute)
  );
}
