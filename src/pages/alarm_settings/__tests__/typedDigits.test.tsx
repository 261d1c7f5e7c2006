import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { resetRouterForTesting, setSearchParamsForTesting } from '../../../test/expoRouterMock';
import { renderWithApp } from '../../../test/render';
import { dialogHost } from '../../../ui/dialogs/dialogHost';
import { AlarmAlarmSettings } from '../AlarmAlarmSettings';
import { SimcardAlarmSettings } from '../SimcardAlarmSettings';
import { StorageAlarmSettings } from '../StorageAlarmSettings';

// A panel stored by an earlier version exactly as typed on a Persian keyboard: PIN "۰۰۴۲",
// number "۰۹۱۲۱۲۳۴۵۶۷".
jest.mock('../../../models/basic/AlarmModel', () =>
  jest
    .requireActual('../../../test/fakes')
    .alarmModelModuleOver([{ id: '1', name: 'خانه', pin_code: '۰۰۴۲', phone_number: '۰۹۱۲۱۲۳۴۵۶۷' }]),
);

jest.mock('../../../platform/sms', () => jest.requireActual('../../../test/fakes').smsModuleRecording());

const { recorder } = jest.requireMock('../../../platform/sms') as {
  recorder: ReturnType<typeof import('../../../test/fakes').recordingSms>;
};

/** Matches a text exactly: line breaks count. */
const exactly = { normalizer: (text: string) => text };
/** Typed text sits between invisible isolate marks in some questions. */
const ft = (text: string) => `\u2068${text}\u2069`;

beforeEach(() => {
  resetRouterForTesting();
  setSearchParamsForTesting({ id: '1' });
  recorder.calls.length = 0;
  act(() => dialogHost.closeAll());
});

type Case = {
  screen: ComponentType;
  /** The field's placeholder, and which of the fields with that placeholder. */
  field: [placeholder: string, nth?: number];
  typed: string;
  /** The send button: its accessible name, or its text where it has no other. */
  button: string;
  question: string;
  message: string;
};

const ALARM = AlarmAlarmSettings;
const SIM = SimcardAlarmSettings;
const STORAGE = StorageAlarmSettings;

// Persian (U+06F0…) and Arabic-Indic (U+0660…) digits, alone and mixed with ASCII and
// with the other characters of a body, which stay as typed. Every message also carries
// the stored PIN, which goes in ASCII digits, to the stored number in ASCII digits.
const CASES: [name: string, Case][] = [
  [
    'a wireless sensor in Persian digits',
    {
      screen: ALARM,
      field: ['آدرس زون بین ۱۶-۵۰'],
      typed: '۱۷',
      button: 'ارسال: حذف سنسور بیسیم',
      question: 'آیا سنسور بیسیم 17 حذف شود ؟',
      message: '*0042#Q17',
    },
  ],
  [
    'a wireless sensor in Arabic-Indic digits',
    {
      screen: ALARM,
      field: ['آدرس زون بین ۱۶-۵۰'],
      typed: '٢٥',
      button: 'ارسال: حذف سنسور بیسیم',
      question: 'آیا سنسور بیسیم 25 حذف شود ؟',
      message: '*0042#Q25',
    },
  ],
  [
    'a remote by letter: nothing but digits changes',
    {
      screen: ALARM,
      field: ['انتخاب بین A-P'],
      typed: 'c',
      button: 'ارسال: حذف ریموت',
      question: 'ریموت c حذف شود ؟',
      message: '*0042#Qc',
    },
  ],
  [
    'the blue zone minutes after its mode',
    {
      screen: ALARM,
      field: ['زمان بین ۱۰-۲۴۰ دقیقه وارد شود'],
      typed: '۶۰',
      button: 'ارسال: تنظیمات زون آبی',
      question: 'تنظیم زون آبی به صورت زیر وارد شده است:\nفعال شدن پس از 60 دقیقه\nعملکرد نیمه فعال ۱\nآیا ارسال شود ؟',
      message: '*0042#B1060',
    },
  ],
  [
    'a credit inquiry formula, its "*" and "#" kept',
    {
      screen: SIM,
      field: ['فرمول را وارد کنید', 0],
      typed: '*۱۴۱*۱#',
      button: 'ارسال: ارسال فرمول دریافت میزان شارژ',
      question: `فرمول استعلام اعتبار باقی مانده به صورت زیر دریافت شده است:\n${ft('*141*1#')}\nآیا ارسال شود؟`,
      message: '*0042#U1*141*1#E',
    },
  ],
  [
    'a top-up formula in mixed scripts',
    {
      screen: SIM,
      field: ['فرمول را وارد کنید', 1],
      typed: '*1٤۰*#',
      button: 'ارسال: ارسال فرمول شارژ کردن سیم کارت',
      question: `فرمول شارژ سیمکارت به صورت زیر دریافت شده است:\n${ft('*140*#')}\nآیا ارسال شود؟`,
      message: '*0042#U2*140*#E',
    },
  ],
  [
    'a top-up code',
    {
      screen: SIM,
      field: ['کد شارژ را وارد کنید'],
      typed: '۱۲۳۴۵۶۷۸۹۰',
      button: 'ارسال: شارژ کردن سیم کارت',
      question: `آیا کد شارژ زیر ارسال شود ؟\n${ft('1234567890')}`,
      message: '*0042#C1234567890',
    },
  ],
  [
    'the credit report days',
    {
      screen: SIM,
      field: ['وارد کردن عدد بین ۱-۹۹ روز'],
      typed: '۴۰',
      button: 'ارسال: زمان ارسال میزان شارژ سیم کارت',
      question: `دوره گزارش دهی به مدت هر ${ft('40')} روز یکبار انتخاب شده است.\nآیا ارسال شود؟`,
      message: '*0042#K40',
    },
  ],
  [
    'one day still takes two places',
    {
      screen: SIM,
      field: ['وارد کردن عدد بین ۱-۹۹ روز'],
      typed: '۷',
      button: 'ارسال: زمان ارسال میزان شارژ سیم کارت',
      question: `دوره گزارش دهی به مدت هر ${ft('7')} روز یکبار انتخاب شده است.\nآیا ارسال شود؟`,
      message: '*0042#K07',
    },
  ],
  [
    'a number for a memory, its "+" and blanks kept',
    {
      screen: STORAGE,
      field: ['شماره تلفن را وارد کنید'],
      typed: '+۹۸ ۹۱۲ ۰۰۰ ۱۱۲۲',
      button: 'افزودن یا ویرایش شماره در حافظه',
      question: `ثبت شماره تلفن ${ft('+98 912 000 1122')} در حافظه جی اس ام شماره 1\nنوع گزارش : گزارش اضطراری\nنحوه ارسال گزارش : تماس و پیامک`,
      message: '*0042#E11+98 912 000 1122NA',
    },
  ],
];

describe('digits of any script reach the panel as ASCII digits', () => {
  it.each(CASES)('%s', async (_name, c) => {
    renderWithApp(<c.screen />);
    const [placeholder, nth = 0] = c.field;
    const fields = await screen.findAllByPlaceholderText(placeholder);
    fireEvent.changeText(fields[nth]!, c.typed);
    fireEvent.press(screen.queryAllByLabelText(c.button)[0] ?? screen.getByText(c.button));
    const dialog = await screen.findByLabelText('توجه');
    // The question shows the digits that go, and names the panel by the number they go to.
    expect(within(dialog).getByText(c.question, exactly)).toBeTruthy();
    expect(within(dialog).getByText('\u206609121234567\u2069')).toBeTruthy();
    fireEvent.press(within(dialog).getByText('تایید و ارسال پیامک'));
    await waitFor(() => expect(recorder.sent()).toHaveLength(1));
    expect(recorder.sent()).toEqual([{ to: '09121234567', text: c.message }]);
  });
});
