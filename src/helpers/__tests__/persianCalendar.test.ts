import {
  addMonths,
  clampDate,
  datetimeCommandBody,
  FIRST_PICKABLE,
  fullDateText,
  gregorianOf,
  isLeapYear,
  isValidDate,
  jalaliOf,
  LAST_PICKABLE,
  monthLength,
  monthWeeks,
  timeText,
  weekdayIndex,
} from '../persianCalendar';

// Gregorian dates and weekdays taken once from Node's own Persian calendar
// (Intl.DateTimeFormat('en-u-ca-persian', { timeZone: 'UTC' })), not from the library
// under test. Nowruz 1399, 1403 and 1404 are also widely published.
const KNOWN: readonly [jalali: string, gregorian: string, weekday: string][] = [
  ['1385/08/01', '2006-10-23', 'دو شنبه'],
  ['1399/01/01', '2020-03-20', 'جمعه'],
  ['1399/12/30', '2021-03-20', 'شنبه'],
  ['1400/01/01', '2021-03-21', 'یک شنبه'],
  ['1401/12/29', '2023-03-20', 'دو شنبه'],
  ['1402/01/01', '2023-03-21', 'سه شنبه'],
  ['1402/12/29', '2024-03-19', 'سه شنبه'],
  ['1403/01/01', '2024-03-20', 'چهار شنبه'],
  ['1403/05/09', '2024-07-30', 'سه شنبه'],
  ['1403/12/30', '2025-03-20', 'پنج شنبه'],
  ['1404/01/01', '2025-03-21', 'جمعه'],
  ['1405/01/01', '2026-03-21', 'شنبه'],
  ['1450/09/01', '2071-11-22', 'یک شنبه'],
];

const jalali = (text: string) => {
  const [year, month, day] = text.split('/').map(Number) as [number, number, number];
  return { year, month, day };
};
const gregorian = (iso: string) => {
  const [year, month, day] = iso.split('-').map(Number) as [number, number, number];
  return { year, month, day };
};

describe('conversion against known dates', () => {
  it.each(KNOWN)('%s is %s, a %s', (j, g, weekday) => {
    const { year, month, day } = gregorian(g);
    // A local date, as the phone's clock gives it, late in the day.
    expect(jalaliOf(new Date(year, month - 1, day, 23, 59))).toEqual(jalali(j));
    expect(gregorianOf(jalali(j))).toEqual(gregorian(g));
    expect(fullDateText(jalali(j)).startsWith(`${weekday} `)).toBe(true);
  });

  it('turns over to the new year at local midnight', () => {
    expect(jalaliOf(new Date(2024, 2, 19, 23, 59, 59))).toEqual({ year: 1402, month: 12, day: 29 });
    expect(jalaliOf(new Date(2024, 2, 20, 0, 0, 0))).toEqual({ year: 1403, month: 1, day: 1 });
  });

  it('puts the picker bounds on the days it names', () => {
    expect(gregorianOf(FIRST_PICKABLE)).toEqual(gregorian('2006-10-23'));
    expect(gregorianOf(LAST_PICKABLE)).toEqual(gregorian('2071-11-22'));
  });
});

describe('month lengths and leap years', () => {
  it.each([
    [1399, true],
    [1400, false],
    [1401, false],
    [1402, false],
    [1403, true],
    [1404, false],
  ])('%i: leap %p, so 30 Esfand exists only then', (year, leap) => {
    expect(isLeapYear(year)).toBe(leap);
    expect(monthLength(year, 12)).toBe(leap ? 30 : 29);
    expect(isValidDate({ year, month: 12, day: 30 })).toBe(leap);
  });

  it('gives 31 days to the first six months and 30 to the next five', () => {
    expect(Array.from({ length: 11 }, (_, i) => monthLength(1402, i + 1))).toEqual([
      31, 31, 31, 31, 31, 31, 30, 30, 30, 30, 30,
    ]);
  });

  it.each([
    [{ year: 1403, month: 7, day: 31 }],
    [{ year: 1403, month: 13, day: 1 }],
    [{ year: 1403, month: 1, day: 0 }],
    [{ year: 1403, month: 1, day: 1.5 }],
  ])('%p does not exist', (date) => {
    expect(isValidDate(date)).toBe(false);
  });
});

describe('month grid', () => {
  it('starts each week on Saturday and leaves the places before the first empty', () => {
    // 1 Farvardin 1403 is a Wednesday: four places before it.
    const weeks = monthWeeks(1403, 1);
    expect(weeks[0]).toEqual([null, null, null, null, 1, 2, 3]);
    expect(weeks.flat().filter((d) => d !== null)).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
    expect(weeks.every((w) => w.length === 7)).toBe(true);
    expect(weeks.at(-1)).toEqual([25, 26, 27, 28, 29, 30, 31]);
  });

  it('ends Esfand of a common year on the 29th', () => {
    const days = monthWeeks(1402, 12).flat();
    expect(Math.max(...days.map((d) => d ?? 0))).toBe(29);
    // 1 Esfand 1402 is a Tuesday (20 February 2024).
    expect(days.indexOf(1)).toBe(3);
    expect(weekdayIndex({ year: 1402, month: 12, day: 1 })).toBe(3);
  });

  it.each([
    [1403, 12, 1, { year: 1404, month: 1 }],
    [1404, 1, -1, { year: 1403, month: 12 }],
    [1385, 8, -8, { year: 1384, month: 12 }],
    [1403, 5, 0, { year: 1403, month: 5 }],
  ])('%i/%i moved by %i months is %p', (year, month, offset, expected) => {
    expect(addMonths(year, month, offset)).toEqual(expected);
  });

  it.each([
    [{ year: 1380, month: 1, day: 1 }, FIRST_PICKABLE],
    [{ year: 1385, month: 7, day: 30 }, FIRST_PICKABLE],
    [{ year: 1450, month: 9, day: 2 }, LAST_PICKABLE],
    [
      { year: 1403, month: 5, day: 9 },
      { year: 1403, month: 5, day: 9 },
    ],
  ])('%p kept within the picker bounds is %p', (date, expected) => {
    expect(clampDate(date, FIRST_PICKABLE, LAST_PICKABLE)).toEqual(expected);
  });
});

describe('texts and the command body', () => {
  it.each([
    ['1403/05/09', 14, 7, 'سه شنبه 9 مرداد 1403', '14:7', 'P03/05/09T14:07'],
    ['1404/01/01', 0, 0, 'جمعه 1 فروردین 1404', '0:0', 'P04/01/01T00:00'],
    ['1400/01/01', 9, 5, 'یک شنبه 1 فروردین 1400', '9:5', 'P00/01/01T09:05'],
    ['1403/12/30', 23, 59, 'پنج شنبه 30 اسفند 1403', '23:59', 'P03/12/30T23:59'],
    ['1385/08/01', 12, 30, 'دو شنبه 1 آبان 1385', '12:30', 'P85/08/01T12:30'],
    ['1450/09/01', 1, 10, 'یک شنبه 1 آذر 1450', '1:10', 'P50/09/01T01:10'],
  ])('%s at %i:%i reads %p, %p and sends %p', (j, hour, minute, dateText, time, body) => {
    expect(fullDateText(jalali(j))).toBe(dateText);
    expect(timeText({ hour, minute })).toBe(time);
    expect(datetimeCommandBody(jalali(j), { hour, minute })).toBe(body);
  });
});
