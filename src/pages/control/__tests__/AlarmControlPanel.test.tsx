import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { clock } from '../../../helpers/persianCalendar';
import { commandSender } from '../../../models/basic/commandSender';
import { type AlarmHistory, createAlarmHistory } from '../../../models/history/AlarmHistory';
import { recordSends } from '../../../models/history/recordSends';
import { resetRouterForTesting } from '../../../test/expoRouterMock';
import { memoryStore } from '../../../test/fakes';
import { renderWithApp } from '../../../test/render';
import type { Alarm } from '../../../types/basic/Alarm';
import { dialogHost } from '../../../ui/dialogs/dialogHost';
import { AlarmControlPanel } from '../AlarmControlPanel';

jest.mock('../../../platform/sms', () => jest.requireActual('../../../test/fakes').smsModuleRecording());

const { recorder } = jest.requireMock('../../../platform/sms') as {
  recorder: ReturnType<typeof import('../../../test/fakes').recordingSms>;
};

const HOME: Alarm = { id: 7, name: 'خانه', phoneNumber: '09121234567', pinCode: '0042' };

async function show(
  alarm: Alarm = HOME,
  {
    type = 'colleague',
    secondMode = false,
    history = createAlarmHistory(memoryStore()),
  }: { type?: string; secondMode?: boolean; history?: AlarmHistory } = {},
) {
  await AsyncStorage.setItem('user.type', type);
  await AsyncStorage.setItem('settings.is_second_mode', String(secondMode));
  const onEdit = jest.fn();
  const onDelete = jest.fn();
  const view = renderWithApp(<AlarmControlPanel alarm={alarm} onEdit={onEdit} onDelete={onDelete} history={history} />);
  await screen.findByText('تغییر وضعیت');
  return { onEdit, onDelete, view, history };
}

// Report cards are named by their title followed by their description.
const button = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}(،|$)`) });

/** Confirms the open question and returns the one message that reached the SMS service. */
async function confirmAndSend() {
  fireEvent.press(await screen.findByText('تایید و ارسال پیامک'));
  await waitFor(() => expect(recorder.sent()).toHaveLength(1));
  return recorder.sent()[0];
}

beforeEach(async () => {
  await AsyncStorage.clear();
  recorder.calls.length = 0;
  recorder.setResult('sent');
  dialogHost.closeAll();
  resetRouterForTesting();
});

// Every command the page sends: the trigger, the part chosen in mode 2, the question
// the confirmation must ask and the body that must follow "*PIN#".
describe.each([
  ['فعال', false, null, 'آیا مایلید تمام زون ها فعال شود ؟', '3'],
  ['غیر فعال', false, null, 'آیا مایلید تمام زون ها غیر فعال شود ؟', '0'],
  ['فعال', true, 'پارت ۱', 'آیا مایلید پارت ۱ فعال شود ؟', '11'],
  ['فعال', true, 'پارت ۲', 'آیا مایلید پارت ۲ فعال شود ؟', '21'],
  ['فعال', true, 'پارت ۳', 'آیا مایلید پارت ۳ فعال شود ؟', '31'],
  ['غیر فعال', true, 'پارت ۱', 'آیا مایلید پارت ۱ غیر فعال شود ؟', '10'],
  ['غیر فعال', true, 'پارت ۲', 'آیا مایلید پارت ۲ غیر فعال شود ؟', '20'],
  ['غیر فعال', true, 'پارت ۳', 'آیا مایلید پارت ۳ غیر فعال شود ؟', '30'],
  ['روشن', false, null, 'آیا مایلید رله دستگاه خانه روشن شود ؟', '91'],
  ['خاموش', false, null, 'آیا مایلید رله دستگاه خانه خاموش شود ؟', '90'],
  ['روشن', true, null, 'آیا مایلید رله دستگاه خانه روشن شود ؟', '91'],
  ['غیر فعال کردن آلارم دستگاه', true, null, 'آیا آلارم دستگاه خانه غیر فعال شود ؟', '6'],
  ['استعلام وضعیت دستگاه', false, null, 'آیا میخواهید وضعیت دستگاه دزدگیر خانه را دریافت نمایید ؟', '50'],
  [
    'استعلام شارژ سیم کارت',
    false,
    null,
    'فرمت استعلام شارژ با توجه به اپراتور متفاوت است. فرمت وارد شده برای استفاده بعدی ذخیره و به دستگاه ارسال خواهد شد.',
    '5',
  ],
  ['وضعیت فعلی', false, null, 'آیا مایلید دستور دریافت وضعیت فعلی به دستگاه خانه ارسال شود ؟', 'H'],
  ['تنظیمات تلفن کننده', false, null, 'آیا دستور استعلام وضعیت تلفن دستگاه به دستگاه خانه ارسال شود ؟', 'RF'],
  ['لاگ ریست', false, null, 'آیا دستور دریافت آخرین گزارشات مربوط به ریست به دستگاه خانه ارسال شود ؟', 'JR'],
  ['لاگ جی اس ام', false, null, 'آیا دستور استعلام لاگ GSM به دستگاه خانه ارسال شود ؟', 'JG'],
  ['لاگ وقایع', true, null, 'آیا دستور استعلام لاگ های دزدگیر به دستگاه خانه ارسال شود ؟', 'JL'],
] as const)('%p (mode 2: %p, part %p)', (trigger, secondMode, part, question, body) => {
  it(`asks "${question}" and sends exactly *0042#${body} to the panel`, async () => {
    await show(HOME, { secondMode });
    fireEvent.press(button(trigger));
    if (part) {
      await screen.findByText('پارت مد نظر خود را انتخاب کنید');
      fireEvent.press(button(part));
      expect(screen.queryByText('پارت مد نظر خود را انتخاب کنید')).toBeNull();
    }
    expect(await screen.findByText(question)).toBeTruthy();
    expect(screen.getByText('توجه')).toBeTruthy();
    expect(await confirmAndSend()).toEqual({ to: '09121234567', text: '*0042#' + body });
  });
});

describe('control mode', () => {
  it('is read at every press, so a change applies without reopening the page', async () => {
    await show();
    fireEvent.press(button('فعال'));
    expect(await screen.findByText('آیا مایلید تمام زون ها فعال شود ؟')).toBeTruthy();
    fireEvent.press(screen.getByText('انصراف'));
    await AsyncStorage.setItem('settings.is_second_mode', 'true');
    fireEvent.press(button('فعال'));
    expect(await screen.findByText('پارت مد نظر خود را انتخاب کنید')).toBeTruthy();
  });

  it('dismissing the part sheet opens no confirmation and sends nothing', async () => {
    await show(HOME, { secondMode: true });
    fireEvent.press(button('غیر فعال'));
    await screen.findByText('پارت مد نظر خود را انتخاب کنید');
    fireEvent.press(screen.getByLabelText('بستن'));
    await act(async () => {});
    expect(screen.queryByText('پارت مد نظر خود را انتخاب کنید')).toBeNull();
    expect(screen.queryByText('تایید و ارسال پیامک')).toBeNull();
    expect(recorder.calls).toEqual([]);
  });
});

describe('what the account type shows', () => {
  const ALL_REPORTS = [
    'استعلام وضعیت دستگاه',
    'استعلام شارژ سیم کارت',
    'وضعیت فعلی',
    'تنظیمات تلفن کننده',
    'لاگ ریست',
    'لاگ جی اس ام',
    'لاگ وقایع',
  ];
  const reportTitles = () =>
    screen
      .getAllByRole('button')
      .map((b) => String(b.props.accessibilityLabel).split('،')[0] ?? '')
      .filter((label) => ALL_REPORTS.includes(label));

  it.each([
    ['user', ALL_REPORTS.slice(0, 2), false],
    ['', ALL_REPORTS.slice(0, 2), false],
    ['colleague', ALL_REPORTS, true],
  ])('account %p: report cards in table order and the device settings %p', async (type, reports, settings) => {
    await show(HOME, { type });
    expect(reportTitles()).toEqual(reports);
    expect(screen.queryByText('تنظیمات دستگاه') !== null).toBe(settings);
    expect(screen.queryByText('زون') !== null).toBe(settings);
    expect(button('تغییر زمان و تاریخ دستگاه')).toBeTruthy();
  });

  it('shows nothing until the account type has been read', async () => {
    renderWithApp(<AlarmControlPanel alarm={HOME} onEdit={jest.fn()} onDelete={jest.fn()} />);
    expect(screen.queryByText('تغییر وضعیت')).toBeNull();
    expect(await screen.findByText('تغییر وضعیت')).toBeTruthy();
  });
});

describe('settings links', () => {
  it.each([
    ['دزدگیر', '/alarm/settings/alarm'],
    ['زون', '/alarm/settings/zone'],
    ['حافظه', '/alarm/settings/storage'],
    ['تلفن کننده ثابت', '/alarm/settings/telephone'],
    ['سیم کارت', '/alarm/settings/simcard'],
    ['تغییر زمان و تاریخ دستگاه', '/alarm/settings/datetime'],
    ['تاریخچه', '/alarm/history'],
  ])('%p opens %p with the panel id and nothing else', async (label, pathname) => {
    await show();
    fireEvent.press(button(label));
    expect(router.push).toHaveBeenCalledWith({ pathname, params: { id: '7' } });
    expect(JSON.stringify((router.push as jest.Mock).mock.calls)).not.toContain('0042');
  });
});

describe('sending', () => {
  it('uses the name, number and PIN of an edit at once', async () => {
    const { view, history } = await show();
    view.rerender(
      <AlarmControlPanel
        alarm={{ id: 7, name: 'ویلا', phoneNumber: '09351112233', pinCode: '9' }}
        onEdit={jest.fn()}
        onDelete={jest.fn()}
        history={history}
      />,
    );
    fireEvent.press(button('خاموش'));
    expect(await screen.findByText('آیا مایلید رله دستگاه ویلا خاموش شود ؟')).toBeTruthy();
    expect(await confirmAndSend()).toEqual({ to: '09351112233', text: '*9#90' });
  });

  it.each([
    ['no PIN', { id: 3, name: 'x', phoneNumber: '09121234567' }],
    ['no number', { id: 3, name: 'x', pinCode: '1' }],
  ])('a stored panel with %p sends nothing and says the send failed', async (_case, alarm) => {
    await show(alarm as Alarm);
    fireEvent.press(button('روشن'));
    fireEvent.press(await screen.findByText('تایید و ارسال پیامک'));
    expect(await screen.findByText('ارسال پیامک ناموفق بود')).toBeTruthy();
    expect(recorder.calls).toEqual([]);
  });

  it('tells the user when the gateway refuses the message, and nothing when it is sent', async () => {
    await show();
    fireEvent.press(button('فعال'));
    await confirmAndSend();
    await act(async () => {});
    expect(screen.queryByText('ارسال پیامک ناموفق بود')).toBeNull();
    recorder.setResult('failed');
    fireEvent.press(button('غیر فعال'));
    fireEvent.press(await screen.findByText('تایید و ارسال پیامک'));
    expect(await screen.findByText('ارسال پیامک ناموفق بود')).toBeTruthy();
  });

  it('opens one confirmation for two quick taps', async () => {
    await show();
    fireEvent.press(button('روشن'));
    fireEvent.press(button('روشن'));
    await screen.findByText('تایید و ارسال پیامک');
    expect(screen.getAllByText('تایید و ارسال پیامک')).toHaveLength(1);
  });
});

describe('edit and delete', () => {
  it('hand the current panel to the main screen', async () => {
    const { onEdit, onDelete } = await show();
    fireEvent.press(button('ویرایش دستگاه'));
    fireEvent.press(button('حذف دستگاه'));
    expect(onEdit).toHaveBeenCalledWith(HOME);
    expect(onDelete).toHaveBeenCalledWith(HOME);
  });
});

describe('header', () => {
  // A left-to-right isolate around the number, so that a right-to-left line cannot reorder it.
  const ltr = (text: string) => `\u2066${text}\u2069`;
  const LONG = 'انبار غرب شهرک صنعتی و لوازم جانبی شرکت پخش سراسری کالا';

  it.each([
    ['09121234567', '09121234567'],
    // Stored before numbers were kept in ASCII digits: shown as it is sent.
    ['۰۹۱۲۱۲۳۴۵۶۷', '09121234567'],
    ['٠٩١٢١٢٣٤٥٦٧', '09121234567'],
  ])('starts the page with the whole name, then the number %p read left to right', async (phoneNumber, shown) => {
    await show({ ...HOME, name: LONG, phoneNumber });
    const [first] = screen.getAllByRole('heading');
    expect(first).toHaveTextContent(LONG, { exact: true });
    // Wrapped, never cut to a line.
    expect(first!.props.numberOfLines).toBeUndefined();
    expect(screen.getByText(ltr(shown), { exact: true })).toBeTruthy();
  });

  it('has no number line for a panel stored without a number', async () => {
    await show({ id: 3, name: 'خانه', pinCode: '1' } as Alarm);
    expect(screen.getAllByRole('heading')[0]).toHaveTextContent('خانه', { exact: true });
    expect(screen.queryByText(/\u2066/)).toBeNull();
  });

  it('shows an edit at once', async () => {
    const { view, history } = await show();
    view.rerender(
      <AlarmControlPanel
        alarm={{ id: 7, name: 'ویلا', phoneNumber: '09351112233', pinCode: '9' }}
        onEdit={jest.fn()}
        onDelete={jest.fn()}
        history={history}
      />,
    );
    expect(screen.getAllByRole('heading')[0]).toHaveTextContent('ویلا', { exact: true });
    expect(screen.getByText(ltr('09351112233'))).toBeTruthy();
    expect(screen.queryByText(ltr('09121234567'))).toBeNull();
  });
});

describe('history', () => {
  const NOW = new Date(2024, 6, 30, 14, 7).getTime();
  const minutesAgo = (n: number) => NOW - n * 60_000;

  beforeEach(() => jest.spyOn(clock, 'now').mockReturnValue(new Date(NOW)));
  afterEach(() => jest.restoreAllMocks());

  it("shows the panel's last message, its first line and how long ago, and opens the history from it", async () => {
    const history = createAlarmHistory(memoryStore());
    await history.replyReceived(7, 'قدیمی', minutesAgo(90));
    await history.commandStarted(7, { ref: 'r.1', body: '50', question: 'وضعیت؟' });
    await history.replyReceived(7, '\nوضعیت: فعال\nرله: خاموش', minutesAgo(5));
    await show(HOME, { history });
    const line = await screen.findByRole('button', { name: 'آخرین پیام دستگاه، ۵ دقیقه پیش: وضعیت: فعال' });
    expect(screen.getByText('وضعیت: فعال')).toBeTruthy();
    expect(screen.queryByText(/رله: خاموش|قدیمی/)).toBeNull();
    fireEvent.press(line);
    expect(router.push).toHaveBeenCalledWith({ pathname: '/alarm/history', params: { id: '7' } });
  });

  it('has no such line before the panel has sent anything, and shows one as a message comes', async () => {
    const history = createAlarmHistory(memoryStore());
    await show(HOME, { history });
    await act(async () => {});
    expect(screen.queryByText(/آخرین پیام دستگاه/)).toBeNull();
    await act(() => history.replyReceived(7, 'آلارم فعال شد', NOW));
    expect(await screen.findByText('آخرین پیام دستگاه، همین الان')).toBeTruthy();
  });

  it('reads the history of a tab out of view only once it comes into view', async () => {
    const history = createAlarmHistory(memoryStore());
    await history.replyReceived(7, 'پیام', minutesAgo(2));
    const read = jest.spyOn(history, 'read');
    await AsyncStorage.setItem('user.type', 'user');
    const view = renderWithApp(
      <AlarmControlPanel alarm={HOME} onEdit={jest.fn()} onDelete={jest.fn()} focused={false} history={history} />,
    );
    await screen.findByText('تغییر وضعیت', { includeHiddenElements: true });
    expect(read).not.toHaveBeenCalled();
    view.rerender(<AlarmControlPanel alarm={HOME} onEdit={jest.fn()} onDelete={jest.fn()} focused history={history} />);
    expect(await screen.findByText('آخرین پیام دستگاه، ۲ دقیقه پیش')).toBeTruthy();
  });

  it.each([
    [30, '۳۰ دقیقه پیش'],
    [3 * 60, '۳ ساعت پیش'],
    [2 * 24 * 60, '۲ روز پیش'],
    [10 * 24 * 60, '۳۰ تیر ۱۴۰۳'],
  ])('says a message %p minutes old came %p', async (age, ago) => {
    const history = createAlarmHistory(memoryStore());
    await history.replyReceived(7, 'پیام', minutesAgo(age));
    await show(HOME, { history });
    expect(await screen.findByText(`آخرین پیام دستگاه، ${ago}`)).toBeTruthy();
  });

  it('records a command sent from the page with the question it was confirmed with', async () => {
    const history = createAlarmHistory(memoryStore());
    const stop = recordSends(commandSender, history);
    await show(HOME, { history });
    fireEvent.press(button('خاموش'));
    await confirmAndSend();
    await waitFor(async () =>
      expect((await history.read(7)).entries).toEqual([
        expect.objectContaining({ body: '90', question: 'آیا مایلید رله دستگاه خانه خاموش شود ؟', state: 'sent' }),
      ]),
    );
    stop();
  });
});

describe('a panel whose PIN cannot stand in a command', () => {
  const NOTICE =
    'رمز پین این دزدگیر معتبر نیست: رمز پین فقط می‌تواند شامل رقم باشد. تا آن را ویرایش نکنید، فرمان‌ها به دستگاه نمی‌رسند.';

  it.each([
    ['a "#"', '12#4'],
    ['a "*"', '*0042'],
    ['a space', '00 42'],
    ['letters', 'abcd'],
    ['none at all', undefined],
  ])('with %p says so at the top of the page, and its button opens the edit form on that panel', async (_, pinCode) => {
    const alarm = { ...HOME, pinCode } as Alarm;
    const { onEdit } = await show(alarm);
    expect(screen.getByText(NOTICE)).toBeTruthy();
    fireEvent.press(button('ویرایش رمز پین'));
    expect(onEdit).toHaveBeenCalledWith(alarm);
  });

  it.each([
    ['ASCII digits', '0042'],
    ['Persian digits, as an earlier version stored them', '۰۰۴۲'],
  ])('with %p shows no notice', async (_, pinCode) => {
    await show({ ...HOME, pinCode });
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(screen.queryByRole('button', { name: 'ویرایش رمز پین' })).toBeNull();
  });

  it('loses the notice once the PIN has been mended', async () => {
    const { view, history } = await show({ ...HOME, pinCode: '12#4' });
    expect(screen.getByText(NOTICE)).toBeTruthy();
    view.rerender(
      <AlarmControlPanel
        alarm={{ ...HOME, pinCode: '1234' }}
        onEdit={jest.fn()}
        onDelete={jest.fn()}
        history={history}
      />,
    );
    expect(screen.queryByText(NOTICE)).toBeNull();
  });
});
