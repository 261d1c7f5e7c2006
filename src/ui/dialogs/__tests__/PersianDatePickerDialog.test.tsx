import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { fullDateText, type JalaliDate } from '../../../helpers/persianCalendar';
import { chosenEntryInView } from '../../../test/choiceList';
import { renderWithApp } from '../../../test/render';
import { NEXT_MONTH_LABEL, PersianDatePickerDialog, PREVIOUS_MONTH_LABEL } from '../PersianDatePickerDialog';

/** Shows the picker, once its icons have loaded. */
async function open(initialDate: JalaliDate) {
  const onClose = jest.fn();
  renderWithApp(<PersianDatePickerDialog initialDate={initialDate} onClose={onClose} />);
  await act(async () => {});
  return onClose;
}

const day = (name: string) => screen.getByRole('button', { name });
const previous = () => screen.getByRole('button', { name: PREVIOUS_MONTH_LABEL });
const next = () => screen.getByRole('button', { name: NEXT_MONTH_LABEL });

/** The month as laid out: per week, each place's day name, or null where it is empty. */
function grid(): (string | null)[][] {
  return screen.getAllByTestId('week').map((week) =>
    (week.children as ReactTestInstance[]).map((cell) => {
      const button = within(cell).queryByRole('button');
      return button ? (button.props.accessibilityLabel as string) : null;
    }),
  );
}

/** Every day of the shown month that can be picked, by name. */
const pickable = () =>
  grid()
    .flat()
    .filter(
      (name): name is string =>
        name !== null && !screen.getByRole('button', { name }).props.accessibilityState?.disabled,
    );

async function pick(title: string, choice: string) {
  fireEvent.press(screen.getByLabelText(new RegExp(`^${title}: `)));
  const option = (await screen.findAllByLabelText(choice)).find((e) => e.props.role === 'option')!;
  fireEvent.press(option);
  await waitFor(() => expect(screen.queryAllByRole('option')).toHaveLength(0));
}

const options = async (title: string) => {
  fireEvent.press(screen.getByLabelText(new RegExp(`^${title}: `)));
  await screen.findAllByRole('option');
  const names = screen.getAllByRole('option').map((o) => o.props.accessibilityLabel as string);
  fireEvent.press(screen.getAllByLabelText('بستن').at(-1)!);
  await waitFor(() => expect(screen.queryAllByRole('option')).toHaveLength(0));
  return names;
};

describe('Persian date picker', () => {
  it('opens on today, chosen, in its month and year', async () => {
    await open({ year: 1403, month: 5, day: 9 });
    expect(screen.getByText('انتخاب تاریخ')).toBeTruthy();
    expect(screen.getByText('سه شنبه 9 مرداد 1403')).toBeTruthy();
    expect(screen.getByLabelText('ماه: مرداد')).toBeTruthy();
    expect(screen.getByLabelText('سال: 1403')).toBeTruthy();
    expect(day('سه شنبه 9 مرداد 1403')).toBeSelected();
    expect(day('چهار شنبه 10 مرداد 1403')).not.toBeSelected();
  });

  it('lays each week out from Saturday to Friday, with the weekday names over it', async () => {
    await open({ year: 1403, month: 1, day: 15 });
    const header = screen.getByTestId('weekdays', { includeHiddenElements: true });
    const names = (header.children as ReactTestInstance[]).map((c) => String(c.props.children).replace('\n', ' '));
    expect(names).toEqual(['شنبه', 'یک شنبه', 'دو شنبه', 'سه شنبه', 'چهار شنبه', 'پنج شنبه', 'جمعه']);
    const weeks = grid();
    // 1 Farvardin 1403 was a Wednesday (20 March 2024).
    expect(weeks[0]).toEqual([
      null,
      null,
      null,
      null,
      'چهار شنبه 1 فروردین 1403',
      'پنج شنبه 2 فروردین 1403',
      'جمعه 3 فروردین 1403',
    ]);
    expect(weeks[1]![0]).toBe('شنبه 4 فروردین 1403');
    expect(weeks.flat().filter(Boolean)).toHaveLength(31);
  });

  it('goes no further back than Aban 1385, and offers no earlier month or year', async () => {
    await open({ year: 1385, month: 9, day: 10 });
    expect(previous()).toBeEnabled();
    fireEvent.press(previous());
    expect(screen.getByLabelText('ماه: آبان')).toBeTruthy();
    expect(previous()).toBeDisabled();
    fireEvent.press(previous());
    expect(screen.getByLabelText('ماه: آبان')).toBeTruthy();
    expect(pickable()[0]).toBe('دو شنبه 1 آبان 1385');
    expect(await options('ماه')).toEqual(['آبان', 'آذر', 'دی', 'بهمن', 'اسفند']);
    expect((await options('سال'))[0]).toBe('1385');
  });

  it('goes no further on than Azar 1450, where only its first day can be picked', async () => {
    await open({ year: 1450, month: 8, day: 20 });
    fireEvent.press(next());
    expect(screen.getByLabelText('ماه: آذر')).toBeTruthy();
    expect(next()).toBeDisabled();
    fireEvent.press(next());
    expect(screen.getByLabelText('ماه: آذر')).toBeTruthy();
    expect(pickable()).toEqual(['یک شنبه 1 آذر 1450']);
    expect(day('دو شنبه 2 آذر 1450')).toBeDisabled();
    expect(await options('ماه')).toEqual(MONTHS.slice(0, 9));
    expect((await options('سال')).at(-1)).toBe('1450');
  });

  it.each([
    [{ year: 1460, month: 1, day: 1 }, 'یک شنبه 1 آذر 1450'],
    [{ year: 1380, month: 5, day: 5 }, 'دو شنبه 1 آبان 1385'],
  ])('opened on %p, outside what it offers, starts on %p', async (today, shown) => {
    await open(today);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(day(shown)).toBeSelected();
  });

  it.each([
    [1402, 29],
    [1403, 30],
  ])('Esfand %i has %i days to pick', async (year, days) => {
    await open({ year, month: 12, day: 1 });
    const names = pickable();
    expect(names).toHaveLength(days);
    expect(names.some((n) => n.endsWith(` 30 اسفند ${year}`))).toBe(days === 30);
  });

  it('returns the day picked, after moving through months and years', async () => {
    const onClose = await open({ year: 1403, month: 5, day: 9 });
    await pick('سال', '1399');
    expect(screen.getByLabelText('ماه: مرداد')).toBeTruthy();
    await pick('ماه', 'اسفند');
    fireEvent.press(day('شنبه 30 اسفند 1399'));
    expect(screen.getByText('شنبه 30 اسفند 1399')).toBeTruthy();
    fireEvent.press(next());
    expect(screen.getByLabelText('سال: 1400')).toBeTruthy();
    fireEvent.press(screen.getByText('تایید'));
    expect(onClose).toHaveBeenCalledWith({ year: 1399, month: 12, day: 30 });
  });

  it('keeps the month in reach when a year is chosen that does not have it', async () => {
    await open({ year: 1403, month: 2, day: 9 });
    await pick('سال', '1385');
    expect(screen.getByLabelText('ماه: آبان')).toBeTruthy();
    await pick('ماه', 'بهمن');
    await pick('سال', '1450');
    expect(screen.getByLabelText('ماه: آذر')).toBeTruthy();
    expect(grid().flat().filter(Boolean)[0]).toBe('یک شنبه 1 آذر 1450');
  });

  it.each([
    ['its cancel button', () => fireEvent.press(screen.getByText('انصراف'))],
    ['a tap beside it', () => fireEvent.press(screen.getAllByLabelText('بستن').at(-1)!)],
  ])('returns nothing when closed by %s, even after a day was chosen', async (_how, close) => {
    const onClose = await open({ year: 1403, month: 5, day: 9 });
    fireEvent.press(day('شنبه 20 مرداد 1403'));
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(null);
  });
});

const MONTHS = ['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند'];

/** An arrow key pressed on the day button `name`. */
function arrow(name: string, key: string) {
  const preventDefault = jest.fn();
  fireEvent(day(name), 'keyDown', { key, preventDefault });
  return preventDefault;
}

describe('Persian date picker: the keyboard', () => {
  // The week runs right to left: the right arrow goes back a day, the left one on.
  it.each<[key: string, from: JalaliDate, to: string]>([
    ['ArrowRight', { year: 1403, month: 5, day: 9 }, 'دو شنبه 8 مرداد 1403'],
    ['ArrowLeft', { year: 1403, month: 5, day: 9 }, 'چهار شنبه 10 مرداد 1403'],
    ['ArrowUp', { year: 1403, month: 5, day: 9 }, 'سه شنبه 2 مرداد 1403'],
    ['ArrowDown', { year: 1403, month: 5, day: 9 }, 'سه شنبه 16 مرداد 1403'],
    ['ArrowRight', { year: 1403, month: 5, day: 1 }, 'یک شنبه 31 تیر 1403'],
    ['ArrowLeft', { year: 1403, month: 12, day: 30 }, 'جمعه 1 فروردین 1404'],
    ['ArrowDown', { year: 1402, month: 12, day: 25 }, 'جمعه 3 فروردین 1403'],
    ['ArrowUp', { year: 1403, month: 1, day: 3 }, 'جمعه 25 اسفند 1402'],
  ])('%s from %p chooses %s, in its own month', async (key, from, to) => {
    await open(from);
    const prevented = arrow(fullDateText(from), key);
    expect(prevented).toHaveBeenCalled();
    expect(day(to)).toBeSelected();
    expect(screen.getByText(to)).toBeTruthy();
    const [, , monthName, year] = to.split(' ').slice(-4);
    expect(screen.getByLabelText(`ماه: ${monthName}`)).toBeTruthy();
    expect(screen.getByLabelText(`سال: ${year}`)).toBeTruthy();
  });

  it.each<[key: string, from: JalaliDate]>([
    ['ArrowRight', { year: 1385, month: 8, day: 1 }],
    ['ArrowUp', { year: 1385, month: 8, day: 5 }],
    ['ArrowLeft', { year: 1450, month: 9, day: 1 }],
    ['ArrowDown', { year: 1450, month: 8, day: 28 }],
  ])('%s from %p stays within the days that can be picked', async (key, from) => {
    await open(from);
    arrow(fullDateText(from), key);
    const chosen = screen.getAllByRole('button').find((b) => b.props.accessibilityState?.selected);
    const name = chosen?.props.accessibilityLabel as string;
    expect(['دو شنبه 1 آبان 1385', 'یک شنبه 1 آذر 1450']).toContain(name);
  });

  it('leaves every other key to the day button itself', async () => {
    await open({ year: 1403, month: 5, day: 9 });
    for (const key of ['Enter', ' ', 'Tab', 'a']) expect(arrow('سه شنبه 9 مرداد 1403', key)).not.toHaveBeenCalled();
    expect(day('سه شنبه 9 مرداد 1403')).toBeSelected();
  });

  it('returns the day the keys moved to', async () => {
    const onClose = await open({ year: 1403, month: 5, day: 31 });
    arrow('چهار شنبه 31 مرداد 1403', 'ArrowLeft');
    arrow('پنج شنبه 1 شهریور 1403', 'ArrowDown');
    fireEvent.press(screen.getByText('تایید'));
    expect(onClose).toHaveBeenCalledWith({ year: 1403, month: 6, day: 8 });
  });
});

describe('Persian date picker: drop-downs open on the current value', () => {
  it.each([
    ['سال', { year: 1403, month: 5, day: 9 }, '1403'],
    ['سال', { year: 1450, month: 1, day: 9 }, '1450'],
    ['سال', { year: 1385, month: 9, day: 9 }, '1385'],
    ['ماه', { year: 1403, month: 12, day: 9 }, 'اسفند'],
  ])('the %s list shows %p’s entry without a scroll', async (title, today, entry) => {
    await open(today);
    fireEvent.press(screen.getByLabelText(new RegExp(`^${title}: `)));
    await screen.findAllByRole('option');
    expect(chosenEntryInView(entry)).toBe(true);
  });
});
