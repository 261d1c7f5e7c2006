import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { resetRouterForTesting, setSearchParamsForTesting } from '../../../test/expoRouterMock';
import { renderWithApp } from '../../../test/render';
import { dialogHost } from '../../../ui/dialogs/dialogHost';
import { StorageAlarmSettings } from '../StorageAlarmSettings';

jest.mock('../../../models/basic/AlarmModel', () =>
  jest
    .requireActual('../../../test/fakes')
    .alarmModelModuleOver([{ id: '1', name: 'خانه', pin_code: '0042', phone_number: '09121234567' }]),
);

jest.mock('../../../platform/sms', () => jest.requireActual('../../../test/fakes').smsModuleRecording());

const { recorder } = jest.requireMock('../../../platform/sms') as {
  recorder: ReturnType<typeof import('../../../test/fakes').recordingSms>;
};

/** Matches a text exactly: line breaks and double spaces count. */
const exactly = { normalizer: (text: string) => text };

const ADD = 'افزودن یا ویرایش شماره در حافظه';
const QUERY = 'دریافت گزارش از شماره انتخاب شده';
const DELETE = 'حذف شماره انتخاب شده از حافظه';
const NUMBER = 'شماره تلفن را وارد کنید';

const MEMORY = 'انتخاب نوع حافظه';
const SLOT = 'انتخاب شماره حافظه';
const REPORT = 'انتخاب نوع گزارش';
const METHOD = 'انتخاب تماس و پیامک';

beforeEach(() => {
  resetRouterForTesting();
  setSearchParamsForTesting({ id: '1' });
  recorder.calls.length = 0;
  act(() => dialogHost.closeAll());
});

async function openScreen() {
  renderWithApp(<StorageAlarmSettings />);
  await screen.findByText(ADD);
}

/** Opens a drop-down by its title and picks the entry shown as `choice`. */
async function pick(title: string, choice: string) {
  fireEvent.press(screen.getByLabelText(new RegExp(`^${title}: `)));
  const option = async () => (await screen.findAllByLabelText(choice)).find((e) => e.props.role === 'option')!;
  fireEvent.press(await option());
  await waitFor(() => expect(screen.queryAllByRole('option')).toHaveLength(0));
  expect(screen.getByLabelText(`${title}: ${choice}`)).toBeTruthy();
}

/** Presses a button, checks the question, confirms and returns the one message sent. */
async function sendFrom(button: string, question: string): Promise<string> {
  fireEvent.press(screen.getByText(button));
  expect(await screen.findByText(question, exactly)).toBeTruthy();
  fireEvent.press(screen.getByText('تایید و ارسال پیامک'));
  await waitFor(() => expect(recorder.sent()).toHaveLength(1));
  const [message] = recorder.sent() as { to: string; text: string }[];
  expect(message!.to).toBe('09121234567');
  recorder.calls.length = 0;
  return message!.text;
}

type Case = {
  picks: [title: string, choice: string][];
  typed?: string;
  button: string;
  question: string;
  body: string;
};

const CASES: [name: string, Case][] = [
  [
    'the defaults with a number',
    {
      picks: [],
      typed: '09121234567',
      button: ADD,
      question:
        'ثبت شماره تلفن \u206809121234567\u2069 در حافظه جی اس ام شماره 1\nنوع گزارش : گزارش اضطراری\nنحوه ارسال گزارش : تماس و پیامک',
      body: 'E1109121234567NA',
    },
  ],
  [
    'GSM slot 10, a number with a "+" and spaces',
    {
      picks: [[SLOT, '10']],
      typed: '+98 912 000 1122',
      button: ADD,
      question:
        'ثبت شماره تلفن \u2068+98 912 000 1122\u2069 در حافظه جی اس ام شماره 10\nنوع گزارش : گزارش اضطراری\nنحوه ارسال گزارش : تماس و پیامک',
      body: 'E110+98 912 000 1122NA',
    },
  ],
  [
    'dialer slot 5, device report by SMS reports and telephone alarm',
    {
      picks: [
        [MEMORY, 'حافظه تلفن کننده'],
        [SLOT, '5'],
        [REPORT, 'گزارش دستگاه (قطع برق و تلفن و ...'],
        [METHOD, 'گزارشات پیامکی و هشدار تلفنی'],
      ],
      typed: '02155554444',
      button: ADD,
      question:
        'ثبت شماره تلفن \u206802155554444\u2069 در حافظه تلفن کننده شماره 5\nنوع گزارش : گزارش دستگاه (قطع برق و تلفن و ...\nنحوه ارسال گزارش : گزارشات پیامکی و هشدار تلفنی',
      body: 'E0502155554444rL',
    },
  ],
  [
    'entry and exit report by SMS: the upper-case R',
    {
      picks: [
        [REPORT, 'گزارش ورود و خروج'],
        [METHOD, 'ارسال پیامک'],
      ],
      typed: '0912',
      button: ADD,
      question:
        'ثبت شماره تلفن \u20680912\u2069 در حافظه جی اس ام شماره 1\nنوع گزارش : گزارش ورود و خروج\nنحوه ارسال گزارش : ارسال پیامک',
      body: 'E110912RS',
    },
  ],
  [
    'no report, by call',
    {
      picks: [
        [REPORT, 'بدون گزارش'],
        [METHOD, 'تماس'],
      ],
      typed: '1',
      button: ADD,
      question:
        'ثبت شماره تلفن \u20681\u2069 در حافظه جی اس ام شماره 1\nنوع گزارش : بدون گزارش\nنحوه ارسال گزارش : تماس',
      body: 'E111OD',
    },
  ],
  [
    'the query of dialer slot 3',
    {
      picks: [
        [MEMORY, 'حافظه تلفن کننده'],
        [SLOT, '3'],
      ],
      button: QUERY,
      question: 'دریافت گزارش از حافظه تلفن کننده شماره 3',
      body: 'T03',
    },
  ],
  [
    'the delete of dialer slot 3',
    {
      picks: [
        [MEMORY, 'حافظه تلفن کننده'],
        [SLOT, '3'],
      ],
      button: DELETE,
      question: 'حدف شماره از حافظه تلفن کننده شماره 3',
      body: 'D03',
    },
  ],
  [
    'the query of GSM slot 1, untouched',
    { picks: [], button: QUERY, question: 'دریافت گزارش از حافظه جی اس ام شماره 1', body: 'T11' },
  ],
  [
    'the delete of GSM slot 10, with the number field left empty',
    { picks: [[SLOT, '10']], button: DELETE, question: 'حدف شماره از حافظه جی اس ام شماره 10', body: 'D110' },
  ],
];

describe('memory screen buttons', () => {
  it.each(CASES)('%s', async (_name, { picks, typed, button, question, body }) => {
    await openScreen();
    for (const [title, choice] of picks) await pick(title, choice);
    if (typed !== undefined) fireEvent.changeText(screen.getByPlaceholderText(NUMBER), typed);
    expect(await sendFrom(button, question)).toBe(`*0042#${body}`);
  });

  it('opens on GSM memory, slot 1, emergency report, call and SMS', async () => {
    await openScreen();
    for (const label of [
      `${MEMORY}: حافظه جی اس ام`,
      `${SLOT}: 1`,
      `${REPORT}: گزارش اضطراری`,
      `${METHOD}: تماس و پیامک`,
    ])
      expect(screen.getByLabelText(label)).toBeTruthy();
    expect(screen.getByPlaceholderText(NUMBER).props.value).toBe('');
    // The number pad, not the dial pad with its signs.
    expect(screen.getByPlaceholderText(NUMBER).props.keyboardType).toBe('number-pad');
  });

  it('refuses to add without a number: a message bar and no dialog; it works once a number is typed', async () => {
    await openScreen();
    fireEvent.press(screen.getByText(ADD));
    expect(await screen.findByText('لطفا شماره تلفن را وارد کنید')).toBeTruthy();
    expect(screen.queryByText('توجه')).toBeNull();
    expect(dialogHost.count()).toBe(0);
    fireEvent.changeText(screen.getByPlaceholderText(NUMBER), '0912');
    expect(
      await sendFrom(
        ADD,
        'ثبت شماره تلفن \u20680912\u2069 در حافظه جی اس ام شماره 1\nنوع گزارش : گزارش اضطراری\nنحوه ارسال گزارش : تماس و پیامک',
      ),
    ).toBe('*0042#E110912NA');
  });

  it('keeps the choices and the number after a cancelled confirmation, and sends nothing', async () => {
    await openScreen();
    await pick(SLOT, '7');
    fireEvent.changeText(screen.getByPlaceholderText(NUMBER), '0935');
    fireEvent.press(screen.getByText(DELETE));
    fireEvent.press(await screen.findByText('انصراف'));
    await waitFor(() => expect(dialogHost.count()).toBe(0));
    expect(recorder.sent()).toEqual([]);
    expect(screen.getByLabelText(`${SLOT}: 7`)).toBeTruthy();
    expect(screen.getByPlaceholderText(NUMBER).props.value).toBe('0935');
    expect(await sendFrom(QUERY, 'دریافت گزارش از حافظه جی اس ام شماره 7')).toBe('*0042#T17');
  });
});
