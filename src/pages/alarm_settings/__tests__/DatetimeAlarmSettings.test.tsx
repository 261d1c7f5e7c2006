import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { clock } from '../../../helpers/persianCalendar';
import { resetRouterForTesting, setSearchParamsForTesting } from '../../../test/expoRouterMock';
import { renderWithApp } from '../../../test/render';
import { dialogHost } from '../../../ui/dialogs/dialogHost';
import { DatetimeAlarmSettings } from '../DatetimeAlarmSettings';

jest.mock('../../../models/basic/AlarmModel', () =>
  jest
    .requireActual('../../../test/fakes')
    .alarmModelModuleOver([{ id: '1', name: 'خانه', pin_code: '0042', phone_number: '09121234567' }]),
);

jest.mock('../../../platform/sms', () => jest.requireActual('../../../test/fakes').smsModuleRecording());

const { recorder } = jest.requireMock('../../../platform/sms') as {
  recorder: ReturnType<typeof import('../../../test/fakes').recordingSms>;
};

const QUESTION = 'برای ارسال پیامک تغییر تاریخ و زمان اطمینان دارید ؟';
/** 30 July 2024, 14:07, a Tuesday: 9 Mordad 1403. */
const TUESDAY = new Date(2024, 6, 30, 14, 7, 42);

const setClock = (date: Date) => jest.spyOn(clock, 'now').mockImplementation(() => new Date(date));

beforeEach(() => {
  resetRouterForTesting();
  setSearchParamsForTesting({ id: '1' });
  recorder.calls.length = 0;
  act(() => dialogHost.closeAll());
  setClock(TUESDAY);
});

afterEach(() => jest.restoreAllMocks());

async function openScreen() {
  renderWithApp(<DatetimeAlarmSettings />);
  await screen.findByText('تاریخ و زمان:');
  await act(async () => {});
}

const DATE_PICKER = 'انتخاب تاریخ';
const TIME_PICKER = 'انتخاب زمان';
/** An open dialog, found by its name. */
const dialog = (name: string) => within(screen.getByLabelText(name));

async function pickFrom(title: string, choice: string) {
  fireEvent.press(screen.getByLabelText(new RegExp(`^${title}: `)));
  const option = (await screen.findAllByLabelText(choice)).find((e) => e.props.role === 'option')!;
  fireEvent.press(option);
  await waitFor(() => expect(screen.queryAllByRole('option')).toHaveLength(0));
}

async function openDatePicker() {
  fireEvent.press(screen.getByText(DATE_PICKER));
  await screen.findByLabelText(DATE_PICKER);
}

async function openTimePicker() {
  fireEvent.press(screen.getByText(TIME_PICKER));
  await screen.findByLabelText(TIME_PICKER);
}

const closed = () => waitFor(() => expect(dialogHost.count()).toBe(0));

type Step = () => Promise<void>;

const pickDay =
  (name: string, { year, month }: { year?: string; month?: string } = {}): Step =>
  async () => {
    await openDatePicker();
    if (year) await pickFrom('سال', year);
    if (month) await pickFrom('ماه', month);
    fireEvent.press(dialog(DATE_PICKER).getByRole('button', { name }));
    fireEvent.press(dialog(DATE_PICKER).getByText('تایید'));
    await closed();
  };

const pickTime =
  (hour: string, minute: string): Step =>
  async () => {
    await openTimePicker();
    await pickFrom('ساعت', hour);
    await pickFrom('دقیقه', minute);
    fireEvent.press(dialog(TIME_PICKER).getByText('تایید'));
    await closed();
  };

const cancelDate: Step = async () => {
  await openDatePicker();
  fireEvent.press(dialog(DATE_PICKER).getByRole('button', { name: 'شنبه 20 مرداد 1403' }));
  fireEvent.press(dialog(DATE_PICKER).getByText('انصراف'));
  await closed();
};

const cancelTime: Step = async () => {
  await openTimePicker();
  await pickFrom('ساعت', '03');
  fireEvent.press(dialog(TIME_PICKER).getByText('لفو'));
  await closed();
};

const moveClock =
  (date: Date): Step =>
  async () => {
    setClock(date);
  };

const takePresent: Step = async () => {
  fireEvent.press(screen.getByText('انتخاب تاریخ و زمان فعلی'));
};

const CASES: [name: string, steps: Step[], dateText: string, timeText: string, body: string][] = [
  ['sent at once: the moment the screen opened', [], 'سه شنبه 9 مرداد 1403', '14:7', 'P03/05/09T14:07'],
  [
    'sent after the clock has moved on: still what the screen shows',
    [moveClock(new Date(2024, 6, 30, 15, 0))],
    'سه شنبه 9 مرداد 1403',
    '14:7',
    'P03/05/09T14:07',
  ],
  ['a day picked in the month shown', [pickDay('شنبه 20 مرداد 1403')], 'شنبه 20 مرداد 1403', '14:7', 'P03/05/20T14:07'],
  [
    'a day picked in another year and month',
    [pickDay('شنبه 30 اسفند 1399', { year: '1399', month: 'اسفند' })],
    'شنبه 30 اسفند 1399',
    '14:7',
    'P99/12/30T14:07',
  ],
  ['a time picked', [pickTime('09', '05')], 'سه شنبه 9 مرداد 1403', '9:5', 'P03/05/09T09:05'],
  [
    'a day and a time picked',
    [pickDay('دو شنبه 1 آبان 1385', { year: '1385' }), pickTime('00', '00')],
    'دو شنبه 1 آبان 1385',
    '0:0',
    'P85/08/01T00:00',
  ],
  ['the date picker cancelled', [cancelDate], 'سه شنبه 9 مرداد 1403', '14:7', 'P03/05/09T14:07'],
  [
    'the time picker cancelled after a day was picked',
    [pickDay('شنبه 20 مرداد 1403'), cancelTime],
    'شنبه 20 مرداد 1403',
    '14:7',
    'P03/05/20T14:07',
  ],
  [
    'the present taken again after picking, once the clock has moved on',
    [pickDay('شنبه 20 مرداد 1403'), pickTime('09', '05'), moveClock(new Date(2024, 7, 1, 8, 3)), takePresent],
    'پنج شنبه 11 مرداد 1403',
    '8:3',
    'P03/05/11T08:03',
  ],
];

describe('date and time screen', () => {
  it.each(CASES)('%s', async (_name, steps, dateText, timeText, body) => {
    await openScreen();
    for (const step of steps) await step();
    expect(screen.getByText(dateText)).toBeTruthy();
    expect(screen.getByText(timeText)).toBeTruthy();
    fireEvent.press(screen.getByText('تایید و ارسال پیامک'));
    expect(await screen.findByText(QUESTION)).toBeTruthy();
    fireEvent.press(dialog('توجه').getByText('تایید و ارسال پیامک'));
    await waitFor(() => expect(recorder.sent()).toEqual([{ to: '09121234567', text: `*0042#${body}` }]));
  });

  it('opens the date picker on today, not on the day the screen shows', async () => {
    await openScreen();
    await pickDay('شنبه 20 مرداد 1403')();
    setClock(new Date(2025, 2, 21, 6, 30));
    await openDatePicker();
    expect(dialog(DATE_PICKER).getByText('جمعه 1 فروردین 1404')).toBeTruthy();
    expect(dialog(DATE_PICKER).getByRole('button', { name: 'جمعه 1 فروردین 1404' })).toBeSelected();
    fireEvent.press(dialog(DATE_PICKER).getByText('انصراف'));
    await closed();
    expect(screen.getByText('شنبه 20 مرداد 1403')).toBeTruthy();
  });

  // The clock has moved on to 6:30 by the time the picker opens.
  it.each<[name: string, steps: Step[], hour: string, minute: string]>([
    ['nothing chosen yet: the present', [], '06', '30'],
    ['a day picked, no time: the present', [pickDay('شنبه 20 مرداد 1403')], '06', '30'],
    ['a time picked: that time', [pickTime('09', '05')], '09', '05'],
    ['a time picked, then a change cancelled: the time picked', [pickTime('09', '05'), cancelTime], '09', '05'],
    [
      'a time picked, then the present taken at 8:03: 8:03',
      [pickTime('09', '05'), moveClock(new Date(2024, 7, 1, 8, 3)), takePresent],
      '08',
      '03',
    ],
  ])('opens the time picker on the time chosen last: %s', async (_name, steps, hour, minute) => {
    await openScreen();
    for (const step of steps) await step();
    setClock(new Date(2025, 2, 21, 6, 30));
    await openTimePicker();
    expect(dialog(TIME_PICKER).getByLabelText(`ساعت: ${hour}`)).toBeTruthy();
    expect(dialog(TIME_PICKER).getByLabelText(`دقیقه: ${minute}`)).toBeTruthy();
    fireEvent.press(dialog(TIME_PICKER).getByText('لفو'));
    await closed();
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    await openScreen();
    fireEvent.press(screen.getByText('تایید و ارسال پیامک'));
    fireEvent.press(await screen.findByText('انصراف'));
    await closed();
    expect(recorder.sent()).toEqual([]);
  });
});
