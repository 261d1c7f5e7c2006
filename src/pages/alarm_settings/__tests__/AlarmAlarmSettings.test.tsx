import { act, fireEvent, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react-native';
import { resetRouterForTesting, setSearchParamsForTesting } from '../../../test/expoRouterMock';
import { renderWithApp } from '../../../test/render';
import { dialogHost } from '../../../ui/dialogs/dialogHost';
import { AlarmAlarmSettings } from '../AlarmAlarmSettings';

jest.mock('../../../models/basic/AlarmModel', () =>
  jest
    .requireActual('../../../test/fakes')
    .alarmModelModuleOver([{ id: '1', name: 'خانه', pin_code: '0042', phone_number: '09121234567' }]),
);

jest.mock('../../../platform/sms', () => jest.requireActual('../../../test/fakes').smsModuleRecording());

const { recorder } = jest.requireMock('../../../platform/sms') as {
  recorder: ReturnType<typeof import('../../../test/fakes').recordingSms>;
};

// Questions carry line breaks and double spaces: compare them as drawn.
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

beforeEach(() => {
  resetRouterForTesting();
  setSearchParamsForTesting({ id: '1' });
  recorder.calls.length = 0;
  act(() => dialogHost.closeAll());
});

async function openScreen() {
  renderWithApp(<AlarmAlarmSettings />);
  await screen.findByText('حالت فعال شدن دزدگیر');
}

/** Opens a drop-down (named by what it is about) and picks a choice by its title. */
async function pick(dropDown: string, choice: string) {
  fireEvent.press(screen.getByLabelText(new RegExp(`^${dropDown}: `)));
  const option = (await screen.findAllByLabelText(choice)).find((e) => e.props.role === 'option');
  fireEvent.press(option!);
  await waitFor(() => expect(screen.queryAllByRole('option')).toHaveLength(0));
  expect(screen.getByLabelText(`${dropDown}: ${choice}`)).toBeTruthy();
}

type Step = { pick: [dropDown: string, choice: string] } | { type: [placeholder: string, text: string] };

async function perform(steps: readonly Step[]) {
  for (const step of steps) {
    if ('pick' in step) await pick(...step.pick);
    else fireEvent.changeText(screen.getByPlaceholderText(step.type[0]), step.type[1]);
  }
}

/** Presses a card's send button, checks the confirmation's question, confirms, and returns the message sent. */
async function sendFrom(card: string, question: string): Promise<string> {
  fireEvent.press(screen.getByLabelText(`ارسال: ${card}`));
  const dialog = await screen.findByLabelText('توجه');
  expect(within(dialog).getByText('توجه')).toBeTruthy();
  expect(within(dialog).getByText(question, exact)).toBeTruthy();
  fireEvent.press(within(dialog).getByText('تایید و ارسال پیامک'));
  await waitFor(() => expect(recorder.sent()).toHaveLength(1));
  const [message] = recorder.sent() as { to: string; text: string }[];
  expect(message?.to).toBe('09121234567');
  recorder.calls.length = 0;
  return message!.text;
}

const POWER = 'هشدار قطع برق';
const POWER_TIME = 'زمان هشدار قطع برق';
const POWER_TYPE = 'نوع هشدار قطع برق';
const powerQuestion = (time: string, type: string) =>
  `آیا تنظیمات قطع برق به صورت زیر ارسال شود ؟\nزمان هشدار: ${time}\nنوع هشدار: ${type}`;

const BLUE = 'تنظیمات زون آبی';
const BLUE_MODE = 'عملکرد زون آبی';
const MINUTES = 'زمان بین ۱۰-۲۴۰ دقیقه وارد شود';
const blueQuestion = (minutes: string, mode: string) =>
  `تنظیم زون آبی به صورت زیر وارد شده است:\nفعال شدن پس از ${minutes} دقیقه\nعملکرد ${mode}\nآیا ارسال شود ؟`;

const SIREN = 'مدت زمان آژیر ';
const SIREN_END = ' دقیقه انتخاب شده است. آیا ارسال شود ؟';

// card, what the user does first (nothing: the card's defaults), the question asked, the body sent.
const CASES: readonly [card: string, steps: readonly Step[], question: string, body: string][] = [
  ['حالت فعال شدن دزدگیر', [], 'آیا حالت اول برای عملکرد دستگاه ارسال شود ؟', 'M1'],
  [
    'حالت فعال شدن دزدگیر',
    [{ pick: ['حالت فعال شدن دزدگیر', 'حالت دوم'] }],
    'آیا حالت دوم برای عملکرد دستگاه ارسال شود ؟',
    'M2',
  ],
  ['حالت رله خروجی دستگاه', [], 'آیا خروجی دستگاه به صورت دایم تنظیم شود ؟', 'OPL'],
  [
    'حالت رله خروجی دستگاه',
    [{ pick: ['حالت رله خروجی دستگاه', 'لحظه ای'] }],
    'آیا خروجی دستگاه به صورت لحظه ای تنظیم شود ؟',
    'OPM',
  ],
  ['هشدار قطع بلندگو', [], 'هشدار قطع بلندگو فعال شده است. آیا ارسال شود ؟', 'S1'],
  [
    'هشدار قطع بلندگو',
    [{ pick: ['هشدار قطع بلندگو', 'غیر فعال'] }],
    'هشدار قطع بلندگو غیر فعال شده است. آیا ارسال شود ؟',
    'S0',
  ],
  [
    'هشدار فعال و غیر فعال شدن دزدگیر',
    [],
    'هشدار وضعیت دستگاه به صورت بلندگو داخلی انتخاب شده است. آیا ارسال شود ؟',
    'A1',
  ],
  [
    'هشدار فعال و غیر فعال شدن دزدگیر',
    [{ pick: ['هشدار فعال و غیر فعال شدن دزدگیر', 'بلندگو داخلی و سایرن'] }],
    'هشدار وضعیت دستگاه به صورت بلندگو داخلی و سایرن انتخاب شده است. آیا ارسال شود ؟',
    'A2',
  ],
  [
    'هشدار فعال و غیر فعال شدن دزدگیر',
    [{ pick: ['هشدار فعال و غیر فعال شدن دزدگیر', 'بلندگو داخلی، سایرن و بلندگو خارجی'] }],
    'هشدار وضعیت دستگاه به صورت بلندگو داخلی، سایرن و بلندگو خارجی انتخاب شده است. آیا ارسال شود ؟',
    'A3',
  ],
  ['زبان پیامک', [], 'زبان پیامک های ارسالی از دستگاه فارسی انتخاب شده است. آیا ارسال شود ؟', 'LP'],
  [
    'زبان پیامک',
    [{ pick: ['زبان پیامک', 'انگلیسی'] }],
    'زبان پیامک های ارسالی از دستگاه انگلیسی انتخاب شده است. آیا ارسال شود ؟',
    'LE',
  ],
  ['تنظیم زمان آژیر', [], `${SIREN}1${SIREN_END}`, 'V1'],
  ['تنظیم زمان آژیر', [{ pick: ['تنظیم زمان آژیر', '۲ دقیقه'] }], `${SIREN}2${SIREN_END}`, 'V2'],
  ['تنظیم زمان آژیر', [{ pick: ['تنظیم زمان آژیر', '۳ دقیقه'] }], `${SIREN}3${SIREN_END}`, 'V3'],
  ['تنظیم زمان آژیر', [{ pick: ['تنظیم زمان آژیر', '۴ دقیقه'] }], `${SIREN}4${SIREN_END}`, 'V4'],
  ['تنظیم زمان آژیر', [{ pick: ['تنظیم زمان آژیر', '۵ دقیقه'] }], `${SIREN}5${SIREN_END}`, 'V5'],

  [POWER, [], powerQuestion('فوری', 'پیامک'), 'PC11'],
  [POWER, [{ pick: [POWER_TYPE, 'آژیر'] }], powerQuestion('فوری', 'آژیر'), 'PC12'],
  [
    POWER,
    [{ pick: [POWER_TIME, 'بعد از ۵ دقیقه از قطعی برق'] }],
    powerQuestion('بعد از ۵ دقیقه از قطعی برق', 'پیامک'),
    'PC21',
  ],
  [
    POWER,
    [{ pick: [POWER_TIME, 'بعد از ۱ ساعت از قطعی برق'] }, { pick: [POWER_TYPE, 'آژیر'] }],
    powerQuestion('بعد از ۱ ساعت از قطعی برق', 'آژیر'),
    'PC32',
  ],
  [
    POWER,
    [{ pick: [POWER_TYPE, 'آژیر'] }, { pick: [POWER_TIME, 'بعد از ۲ ساعت و ۳۰ دقیقه از قطعی برق'] }],
    powerQuestion('بعد از ۲ ساعت و ۳۰ دقیقه از قطعی برق', 'آژیر'),
    'PC42',
  ],
  [
    POWER,
    [{ pick: [POWER_TIME, 'بعد از ۴ ساعت و ۳۰ دقیقه از قطعی برق'] }],
    powerQuestion('بعد از ۴ ساعت و ۳۰ دقیقه از قطعی برق', 'پیامک'),
    'PC51',
  ],
  [POWER, [{ pick: [POWER_TIME, 'بدون گزارش'] }], powerQuestion('بدون گزارش', 'بدون هشدار'), 'PC6'],
  [
    POWER,
    [{ pick: [POWER_TIME, 'بدون گزارش'] }, { pick: [POWER_TYPE, 'آژیر'] }],
    powerQuestion('بدون گزارش', 'بدون هشدار'),
    'PC6',
  ],
  // A type chosen before "no report" and the time changed back afterwards: the type still counts.
  [
    POWER,
    [{ pick: [POWER_TYPE, 'آژیر'] }, { pick: [POWER_TIME, 'بدون گزارش'] }, { pick: [POWER_TIME, 'فوری'] }],
    powerQuestion('فوری', 'آژیر'),
    'PC12',
  ],

  ['حذف ریموت', [{ type: ['انتخاب بین A-P', 'C'] }], 'ریموت C حذف شود ؟', 'QC'],
  // Outside the named range, and with blanks: sent as typed, the panel judges.
  ['حذف ریموت', [{ type: ['انتخاب بین A-P', 'z '] }], 'ریموت z  حذف شود ؟', 'Qz '],
  ['کنترل تمام ریموت ها', [], 'تمامی ریموت ها فعال شوند ؟', 'RE'],
  [
    'کنترل تمام ریموت ها',
    [{ pick: ['کنترل تمام ریموت ها', 'تمامی ریموت های غیر فعال شوند'] }],
    'تمامی ریموت ها غیر فعال شوند ؟',
    'RD',
  ],
  ['حذف سنسور بیسیم', [{ type: ['آدرس زون بین ۱۶-۵۰', '17'] }], 'آیا سنسور بیسیم 17 حذف شود ؟', 'Q17'],
  ['حذف سنسور بیسیم', [{ type: ['آدرس زون بین ۱۶-۵۰', '099'] }], 'آیا سنسور بیسیم 099 حذف شود ؟', 'Q099'],
  ['تغییر حالت تریگر شماره گیری', [], 'تنظیم تریگر در حالت لحظه ای انتخاب شود ؟', 'OTM'],
  [
    'تغییر حالت تریگر شماره گیری',
    [{ pick: ['تغییر حالت تریگر شماره گیری', 'حالت سطحی'] }],
    'تنظیم تریگر در حالت سطحی انتخاب شود ؟',
    'OTL',
  ],
  ['هشدار قطع ولتاژ AUX', [], 'هشدار قطع ولتاژ AUX پیامک شود ؟', 'PA1'],
  [
    'هشدار قطع ولتاژ AUX',
    [{ pick: ['هشدار قطع ولتاژ AUX', 'پیامک و آژیر'] }],
    'هشدار قطع ولتاژ AUX پیامک و آژیر شود ؟',
    'PA2',
  ],
  ['هشدار قطع ولتاژ AUX', [{ pick: ['هشدار قطع ولتاژ AUX', 'غیر فعال'] }], 'هشدار قطع ولتاژ AUX غیر فعال شود ؟', 'PA3'],

  [BLUE, [{ type: [MINUTES, '120'] }], blueQuestion('120', 'نیمه فعال ۱'), 'B10120'],
  [BLUE, [{ pick: [BLUE_MODE, 'نیمه فعال ۲'] }, { type: [MINUTES, '45'] }], blueQuestion('45', 'نیمه فعال ۲'), 'B2045'],
  // No zero-filling, no range check, no trimming; Persian digits asked and sent in ASCII.
  [BLUE, [{ type: [MINUTES, '5'] }, { pick: [BLUE_MODE, 'فعال'] }], blueQuestion('5', 'فعال'), 'B305'],
  [BLUE, [{ type: [MINUTES, '0300'] }], blueQuestion('0300', 'نیمه فعال ۱'), 'B100300'],
  [BLUE, [{ type: [MINUTES, '۲۰ '] }], blueQuestion('20 ', 'نیمه فعال ۱'), 'B1020 '],

  ['تست ولتاژ باتری', [], 'آیا ولتاژ باتری تست شود ؟\nبرای تست، دزدگیر باید غیر فعال باشد', '8'],
];

describe('burglar-alarm settings', () => {
  it.each(CASES.map(([card, steps, question, body]) => [card, steps, body, question] as const))(
    '%s after %j sends %p',
    async (card, steps, body, question) => {
      await openScreen();
      await perform(steps);
      expect(await sendFrom(card, question)).toBe(`*0042#${body}`);
    },
  );

  it('shows its fourteen cards in order, each on its first choice', async () => {
    await openScreen();
    expect(screen.getAllByRole('heading').map((h) => h.props.children)).toEqual([
      'تنظیمات دزدگیر',
      'حالت فعال شدن دزدگیر',
      'حالت رله خروجی دستگاه',
      'هشدار قطع بلندگو',
      'هشدار فعال و غیر فعال شدن دزدگیر',
      'زبان پیامک',
      'تنظیم زمان آژیر',
      'هشدار قطع برق',
      'حذف ریموت',
      'کنترل تمام ریموت ها',
      'حذف سنسور بیسیم',
      'تغییر حالت تریگر شماره گیری',
      'هشدار قطع ولتاژ AUX',
      'تنظیمات زون آبی',
      'تست ولتاژ باتری',
    ]);
    for (const shown of [
      'حالت فعال شدن دزدگیر: حالت اول',
      'تنظیم زمان آژیر: ۱ دقیقه',
      `${POWER_TIME}: فوری`,
      `${POWER_TYPE}: پیامک`,
      'کنترل تمام ریموت ها: تمامی ریموت های فعال شوند',
      `${BLUE_MODE}: نیمه فعال ۱`,
    ])
      expect(screen.getByLabelText(shown)).toBeTruthy();
  });

  it.each([
    [
      'the power outage times',
      POWER_TIME,
      [
        'فوری',
        'بعد از ۵ دقیقه از قطعی برق',
        'بعد از ۱ ساعت از قطعی برق',
        'بعد از ۲ ساعت و ۳۰ دقیقه از قطعی برق',
        'بعد از ۴ ساعت و ۳۰ دقیقه از قطعی برق',
        'بدون گزارش',
      ],
    ],
    ['the power outage types', POWER_TYPE, ['پیامک', 'آژیر']],
    ['the blue zone modes', BLUE_MODE, ['نیمه فعال ۱', 'نیمه فعال ۲', 'فعال']],
  ])('offers %s in order', async (_what, dropDown, titles) => {
    await openScreen();
    fireEvent.press(screen.getByLabelText(new RegExp(`^${dropDown}: `)));
    await waitFor(() => expect(screen.getAllByRole('option').map((o) => o.props.accessibilityLabel)).toEqual(titles));
  });

  it.each([
    ['the blue zone', BLUE, MINUTES, 'وارد کردن  اجباری است'],
    ['remote removal', 'حذف ریموت', 'انتخاب بین A-P', 'وارد کردن انتخاب بین A-P اجباری است'],
    ['sensor removal', 'حذف سنسور بیسیم', 'آدرس زون بین ۱۶-۵۰', 'وارد کردن آدرس زون بین ۱۶-۵۰ اجباری است'],
  ])('keeps the send button of %s disabled while its field is empty', async (_what, card, placeholder, message) => {
    await openScreen();
    const send = () => screen.getByLabelText(`ارسال: ${card}`);
    expect(send()).toBeDisabled();
    expect(screen.queryByText(message, exact)).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), '1');
    expect(send()).toBeEnabled();
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), '');
    expect(send()).toBeDisabled();
    expect(screen.getByText(message, exact)).toBeTruthy();
    fireEvent.press(send());
    await act(async () => {});
    expect(screen.queryByLabelText('توجه')).toBeNull();
  });

  it('keeps every value through a cancelled confirmation and a send, and sends nothing on cancel', async () => {
    await openScreen();
    await perform([
      { pick: [POWER_TIME, 'بعد از ۱ ساعت از قطعی برق'] },
      { pick: [POWER_TYPE, 'آژیر'] },
      { pick: [BLUE_MODE, 'فعال'] },
      { type: [MINUTES, '60'] },
    ]);
    fireEvent.press(screen.getByLabelText(`ارسال: ${POWER}`));
    fireEvent.press(within(await screen.findByLabelText('توجه')).getByText('انصراف'));
    await waitFor(() => expect(screen.queryByLabelText('توجه')).toBeNull());
    await act(async () => {});
    expect(recorder.sent()).toEqual([]);

    expect(await sendFrom(POWER, powerQuestion('بعد از ۱ ساعت از قطعی برق', 'آژیر'))).toBe('*0042#PC32');
    expect(await sendFrom(BLUE, blueQuestion('60', 'فعال'))).toBe('*0042#B3060');
    // Sending changed nothing either.
    expect(await sendFrom(BLUE, blueQuestion('60', 'فعال'))).toBe('*0042#B3060');
    expect(screen.getByLabelText(`${POWER_TIME}: بعد از ۱ ساعت از قطعی برق`)).toBeTruthy();
    expect(screen.getByPlaceholderText(MINUTES).props.value).toBe('60');
  });
});
