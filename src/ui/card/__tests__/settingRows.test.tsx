import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { options } from '../../../arguments/OptionItem';
import { TELEPHONE_ROWS } from '../../../pages/alarm_settings/TelephoneAlarmSettings';
import { renderWithApp } from '../../../test/render';
import type { Alarm } from '../../../types/basic/Alarm';
import { dialogHost } from '../../dialogs/dialogHost';
import { AlarmSettingButton } from '../AlarmSettingButton';
import { AlarmSettingInput } from '../AlarmSettingInput';
import { AlarmSettingItem } from '../AlarmSettingItem';
import { SettingRows } from '../SettingRows';

jest.mock('../../../platform/sms', () => jest.requireActual('../../../test/fakes').smsModuleRecording());

const { recorder } = jest.requireMock('../../../platform/sms') as {
  recorder: ReturnType<typeof import('../../../test/fakes').recordingSms>;
};

const alarm: Alarm = { id: 1, name: 'خانه', phoneNumber: '09121234567', pinCode: '0042' };

beforeEach(() => {
  recorder.calls.length = 0;
  act(() => dialogHost.closeAll());
});

/** Presses a row's send button, checks the question asked, confirms, and returns the message sent. */
async function sendFrom(rowTitle: string, question: string): Promise<string> {
  fireEvent.press(screen.getByLabelText(`ارسال: ${rowTitle}`));
  expect(await screen.findByText(question)).toBeTruthy();
  fireEvent.press(screen.getByText('تایید و ارسال پیامک'));
  await waitFor(() => expect(recorder.sent()).toHaveLength(1));
  const text = String(recorder.sent()[0]?.text);
  recorder.calls.length = 0;
  return text;
}

async function pick(rowTitle: string, choice: string) {
  fireEvent.press(screen.getByLabelText(new RegExp(`^${rowTitle}: `)));
  fireEvent.press(await screen.findByLabelText(choice));
  await waitFor(() =>
    expect(screen.queryAllByLabelText(choice).filter((e) => e.props.role === 'option')).toHaveLength(0),
  );
}

describe('drop-down row', () => {
  const CHOICES = options([
    ['A1', 'یک'],
    ['A2', 'دو'],
    ['A3', 'سه'],
  ]);

  it('sends the default untouched, with the question made from the same value', async () => {
    renderWithApp(
      <AlarmSettingItem
        alarm={alarm}
        title="ردیف"
        description="توضیح"
        items={CHOICES}
        defaultValue="A2"
        questionBuilder={(v) => `پرسش ${v}`}
        bodyBuilder={(v) => `${v}X`}
      />,
    );
    expect(screen.getByLabelText('ردیف: دو')).toBeTruthy();
    expect(await sendFrom('ردیف', 'پرسش A2')).toBe('*0042#A2X');
  });

  it('tells the screen of a pick before it keeps it, then sends the picked value itself without a body builder', async () => {
    const seen: string[] = [];
    renderWithApp(
      <AlarmSettingItem
        alarm={alarm}
        title="ردیف"
        description="توضیح"
        items={CHOICES}
        defaultValue="A1"
        questionBuilder={(v) => `پرسش ${v}`}
        onValueChanged={(v) => seen.push(v)}
      />,
    );
    await pick('ردیف', 'سه');
    expect(seen).toEqual(['A3']);
    expect(screen.getByLabelText('ردیف: سه')).toBeTruthy();
    expect(await sendFrom('ردیف', 'پرسش A3')).toBe('*0042#A3');
  });

  it('keeps the choice when the confirmation is cancelled, and sends nothing', async () => {
    renderWithApp(
      <AlarmSettingItem
        alarm={alarm}
        title="ردیف"
        description=""
        items={CHOICES}
        defaultValue="A1"
        questionBuilder={(v) => `پرسش ${v}`}
      />,
    );
    await pick('ردیف', 'دو');
    fireEvent.press(screen.getByLabelText('ارسال: ردیف'));
    fireEvent.press(await screen.findByText('انصراف'));
    await waitFor(() => expect(screen.queryByText('پرسش A2')).toBeNull());
    expect(recorder.sent()).toEqual([]);
    expect(screen.getByLabelText('ردیف: دو')).toBeTruthy();
  });

  it('closes its list without a pick, keeping the value', async () => {
    renderWithApp(
      <AlarmSettingItem
        alarm={alarm}
        title="ردیف"
        description=""
        items={CHOICES}
        defaultValue="A1"
        questionBuilder={(v) => v}
      />,
    );
    fireEvent.press(screen.getByLabelText('ردیف: یک'));
    await screen.findByLabelText('سه');
    fireEvent.press(screen.getAllByLabelText('بستن').at(-1)!);
    await waitFor(() => expect(screen.queryByLabelText('سه')).toBeNull());
    expect(screen.getByLabelText('ردیف: یک')).toBeTruthy();
  });
});

describe('input row', () => {
  const row = (builders = { q: jest.fn((t: string) => `پرسش ${t}`), b: jest.fn((t: string) => `U1${t}E`) }) => {
    renderWithApp(
      <AlarmSettingInput
        alarm={alarm}
        title="فرمول"
        description=""
        label="فرمول شارژ"
        questionBuilder={builders.q}
        bodyBuilder={builders.b}
      />,
    );
    return builders;
  };
  const sendButton = () => screen.getByLabelText('ارسال: فرمول');

  it('starts disabled; typing enables it; emptying it again disables it and names the field', () => {
    row();
    expect(sendButton()).toBeDisabled();
    expect(screen.queryByText('وارد کردن فرمول شارژ اجباری است')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('فرمول شارژ'), '1');
    expect(sendButton()).toBeEnabled();
    fireEvent.changeText(screen.getByPlaceholderText('فرمول شارژ'), '');
    expect(sendButton()).toBeDisabled();
    expect(screen.getByText('وارد کردن فرمول شارژ اجباری است')).toBeTruthy();
  });

  // As typed, but for digits of other scripts, which the panel reads only in ASCII.
  it.each([
    [' *141# ', ' *141# '],
    ['۰۰۷', '007'],
    ['*١٤١#', '*141#'],
    ['0012', '0012'],
    ['a b', 'a b'],
  ])('hands %p to both builders as %p', async (typed, handed) => {
    const { q, b } = row();
    fireEvent.changeText(screen.getByPlaceholderText('فرمول شارژ'), typed);
    expect(await sendFrom('فرمول', `پرسش ${handed}`)).toBe(`*0042#U1${handed}E`);
    expect(q).toHaveBeenLastCalledWith(handed);
    expect(b).toHaveBeenLastCalledWith(handed);
  });
});

describe('button row', () => {
  it('sends its fixed value with the question made from it', async () => {
    renderWithApp(
      <AlarmSettingButton
        alarm={alarm}
        title="تست باطری"
        description=""
        value="8"
        questionBuilder={(v) => `پرسش ${v}`}
      />,
    );
    expect(await sendFrom('تست باطری', 'پرسش 8')).toBe('*0042#8');
  });

  it('tries a failed send again through its own confirmation, one at a time from the row', async () => {
    renderWithApp(
      <AlarmSettingButton
        alarm={alarm}
        title="تست باطری"
        description=""
        value="8"
        questionBuilder={(v) => `پرسش ${v}`}
      />,
    );
    recorder.setResult({ kind: 'failed', reason: 'refused' });
    try {
      expect(await sendFrom('تست باطری', 'پرسش 8')).toBe('*0042#8');
      fireEvent.press(await screen.findByRole('button', { name: 'تلاش دوباره' }));
      expect(await screen.findByText('پرسش 8')).toBeTruthy();
      // The row's own button opens no second confirmation over the one tried again.
      fireEvent.press(screen.getByLabelText('ارسال: تست باطری'));
      await act(async () => {});
      expect(dialogHost.count()).toBe(1);
      expect(recorder.sent()).toEqual([]);
    } finally {
      recorder.setResult('sent');
    }
  });
});

describe('landline screen rows', () => {
  const [rings, lineCut] = [TELEPHONE_ROWS[0]!.title, TELEPHONE_ROWS[1]!.title];

  it.each([
    [rings, null, 'تنظیم دستگاه برای عدم پاسخگویی به تماس انتخاب شده است. آیا ارسال شود ؟', 'RRD'],
    [rings, '5', 'تنظیم دستگاه برای پاسخ دهی بعد از 5 بار زنگ خوردن انتخاب شده است. آیا ارسال شود ؟', 'RR5'],
    [rings, '9', 'تنظیم دستگاه برای پاسخ دهی بعد از 9 بار زنگ خوردن انتخاب شده است. آیا ارسال شود ؟', 'RR9'],
    [lineCut, null, 'آیا هشدار قطع تلفن فعال شود؟', 'TLE'],
    [lineCut, 'غیر فعال', 'آیا هشدار قطع تلفن غیر فعال شود؟', 'TLD'],
  ])('%s with %p asks %p and sends %p', async (title, choice, question, body) => {
    renderWithApp(<SettingRows alarm={alarm} rows={TELEPHONE_ROWS} />);
    if (choice) await pick(title, choice);
    expect(await sendFrom(title, question)).toBe(`*0042#${body}`);
  });

  it('offers no answer after a single ring', async () => {
    renderWithApp(<SettingRows alarm={alarm} rows={TELEPHONE_ROWS} />);
    fireEvent.press(screen.getByLabelText(new RegExp(`^${rings}: `)));
    await screen.findByLabelText('2');
    expect(screen.queryByLabelText('1')).toBeNull();
    expect(screen.getAllByRole('option').map((o) => o.props.accessibilityLabel)).toEqual([
      'به تماس تلفن پاسخ داده نشود',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
    ]);
  });
});
