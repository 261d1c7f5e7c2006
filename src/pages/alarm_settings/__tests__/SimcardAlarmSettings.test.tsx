import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { resetRouterForTesting, setSearchParamsForTesting } from '../../../test/expoRouterMock';
import { renderWithApp } from '../../../test/render';
import { dialogHost } from '../../../ui/dialogs/dialogHost';
import { SimcardAlarmSettings } from '../SimcardAlarmSettings';

jest.mock('../../../models/basic/AlarmModel', () =>
  jest
    .requireActual('../../../test/fakes')
    .alarmModelModuleOver([{ id: '1', name: 'خانه', pin_code: '0042', phone_number: '09121234567' }]),
);

jest.mock('../../../platform/sms', () => jest.requireActual('../../../test/fakes').smsModuleRecording());

const { recorder } = jest.requireMock('../../../platform/sms') as {
  recorder: ReturnType<typeof import('../../../test/fakes').recordingSms>;
};

/** Matches a text exactly: line breaks count. */
const exactly = { normalizer: (text: string) => text };

/** Typed text in a question sits between invisible isolate marks, so a formula is drawn in the order typed. */
const ft = (text: string) => `\u2068${text}\u2069`;

const INQUIRY = 'ارسال فرمول دریافت میزان شارژ';
const TOP_UP_FORMULA = 'ارسال فرمول شارژ کردن سیم کارت';
const TOP_UP = 'شارژ کردن سیم کارت';
const REPORT = 'گزارش دوره ای شارژ سیم کارت';
const INTERVAL = 'زمان ارسال میزان شارژ سیم کارت';

const FIELDS: [row: string, placeholder: string][] = [
  [INQUIRY, 'فرمول را وارد کنید'],
  [TOP_UP_FORMULA, 'فرمول را وارد کنید'],
  [TOP_UP, 'کد شارژ را وارد کنید'],
  [INTERVAL, 'وارد کردن عدد بین ۱-۹۹ روز'],
];

beforeEach(async () => {
  resetRouterForTesting();
  setSearchParamsForTesting({ id: '1' });
  recorder.calls.length = 0;
  act(() => dialogHost.closeAll());
  await AsyncStorage.clear();
});

async function openScreen() {
  renderWithApp(<SimcardAlarmSettings />);
  await screen.findByLabelText(`ارسال: ${INQUIRY}`);
}

/** The field of an input row: the two formula rows share a placeholder, so take them in screen order. */
function field(row: string) {
  const [, placeholder] = FIELDS.find(([r]) => r === row)!;
  const same = FIELDS.filter(([, p]) => p === placeholder).map(([r]) => r);
  return screen.getAllByPlaceholderText(placeholder)[same.indexOf(row)]!;
}

async function sendFrom(row: string, asked: string): Promise<string> {
  fireEvent.press(screen.getByLabelText(`ارسال: ${row}`));
  expect(await screen.findByText(asked, exactly)).toBeTruthy();
  fireEvent.press(screen.getByText('تایید و ارسال پیامک'));
  await waitFor(() => expect(recorder.sent()).toHaveLength(1));
  const text = (recorder.sent() as { text: string }[])[0]!.text;
  return text;
}

describe('SIM card rows', () => {
  const INPUTS: [row: string, typed: string, body: string, asked: string][] = [
    [
      INQUIRY,
      '*141*1#',
      'U1*141*1#E',
      `فرمول استعلام اعتبار باقی مانده به صورت زیر دریافت شده است:\n${ft('*141*1#')}\nآیا ارسال شود؟`,
    ],
    [
      INQUIRY,
      ' *555#',
      'U1 *555#E',
      `فرمول استعلام اعتبار باقی مانده به صورت زیر دریافت شده است:\n${ft(' *555#')}\nآیا ارسال شود؟`,
    ],
    [
      TOP_UP_FORMULA,
      '*140*#',
      'U2*140*#E',
      `فرمول شارژ سیمکارت به صورت زیر دریافت شده است:\n${ft('*140*#')}\nآیا ارسال شود؟`,
    ],
    [TOP_UP, '1234567890123456', 'C1234567890123456', `آیا کد شارژ زیر ارسال شود ؟\n${ft('1234567890123456')}`],
    [TOP_UP, '*#0012', 'C*#0012', `آیا کد شارژ زیر ارسال شود ؟\n${ft('*#0012')}`],
    ...(
      [
        ['7', 'K07'],
        ['07', 'K07'],
        ['0', 'K00'],
        ['40', 'K40'],
        ['123', 'K123'],
        // Typed on a Persian keyboard: asked and sent in ASCII digits.
        ['۵', 'K05', '5'],
      ] as const
    ).map(([days, body, shown = days]: readonly [string, string, string?]): (typeof INPUTS)[number] => [
      INTERVAL,
      days,
      body,
      `دوره گزارش دهی به مدت هر ${ft(shown)} روز یکبار انتخاب شده است.\nآیا ارسال شود؟`,
    ]),
  ];

  it.each(INPUTS)('%s with %p sends %p', async (row, typed, body, asked) => {
    await openScreen();
    fireEvent.changeText(field(row), typed);
    expect(await sendFrom(row, asked)).toBe(`*0042#${body}`);
  });

  it.each([
    [null, 'فعال', 'K', 'آیا گزارش شارژ دوره ای فعال شود؟'],
    ['غیر فعال', 'غیر فعال', 'KD', 'آیا گزارش شارژ دوره ای غیر فعال شود؟'],
    ['فعال', 'فعال', 'K', 'آیا گزارش شارژ دوره ای فعال شود؟'],
  ])('the periodic report picked %p shows %p and sends %p', async (choice, title, body, asked) => {
    await openScreen();
    if (choice) {
      fireEvent.press(screen.getByLabelText(new RegExp(`^${REPORT}: `)));
      fireEvent.press(await screen.findByRole('option', { name: choice }));
      await waitFor(() => expect(screen.queryAllByRole('option')).toHaveLength(0));
    }
    expect(screen.getByLabelText(`${REPORT}: ${title}`)).toBeTruthy();
    expect(await sendFrom(REPORT, asked)).toBe(`*0042#${body}`);
  });

  it.each(FIELDS)('%s keeps its send button disabled while its field is empty', async (row, placeholder) => {
    await openScreen();
    expect(screen.getByLabelText(`ارسال: ${row}`)).toBeDisabled();
    fireEvent.changeText(field(row), '1');
    expect(screen.getByLabelText(`ارسال: ${row}`)).toBeEnabled();
    fireEvent.changeText(field(row), '');
    expect(screen.getByLabelText(`ارسال: ${row}`)).toBeDisabled();
    expect(screen.getByText(`وارد کردن ${placeholder} اجباری است`)).toBeTruthy();
  });

  it('does not keep the credit-inquiry formula it sends', async () => {
    await openScreen();
    fireEvent.changeText(field(INQUIRY), '*141#');
    await sendFrom(
      INQUIRY,
      `فرمول استعلام اعتبار باقی مانده به صورت زیر دریافت شده است:\n${ft('*141#')}\nآیا ارسال شود؟`,
    );
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});
