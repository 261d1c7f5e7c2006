import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { resetRouterForTesting, setSearchParamsForTesting } from '../../../test/expoRouterMock';
import { renderWithApp } from '../../../test/render';
import { dialogHost } from '../../../ui/dialogs/dialogHost';
import { ZoneAlarmSettings } from '../ZoneAlarmSettings';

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

const SELECTOR = 'انتخاب زون';
const ZONE_TITLES = [
  'زون شماره ۱',
  'زون شماره ۲',
  'زون شماره ۳',
  'زون شماره ۴',
  'زون بیسیم شماره ۵',
  'زون بیسیم شماره ۶',
  'زون بیسیم شماره ۷',
  'زون بیسیم شماره ۸',
];

/** Each per-zone row: title, the lead of its question, and its choices (shown title, code) in display order. */
const ROWS: [title: string, lead: string, choices: [string, string][]][] = [
  [
    'زمان فعال کردن آلارم توسط زون',
    'تنظیم زمان عکس العمل ',
    [
      ['فوری', 'D1E'],
      ['بعد از ۱۵ ثانیه', 'D2E'],
      ['بعد از ۳۰ ثانیه', 'D3E'],
      ['بعد از ۴۵ ثانیه', 'D4E'],
    ],
  ],
  [
    'دینگ دانگ',
    'تنظیم دینگ دانگ ',
    [
      ['فعال', 'S1E'],
      ['غیر فعال', 'S0E'],
    ],
  ],
  [
    'زون ۲۴ ساعته',
    'تنظیم حالت ۲۴ ساعته ',
    [
      ['غیر فعال', 'H0E'],
      ['سایلنت', 'H2E'],
      ['پدال', 'H1E'],
      ['اورژانس', 'H3E'],
    ],
  ],
  [
    'وضعیت ورودی',
    'تنظیم حالت مدار ',
    [
      ['حالت معمول کانتکت باز', 'C1E'],
      ['حالت معمول کانتک بسته', 'C0E'],
    ],
  ],
  [
    'زون سرقت یا حریق',
    'تنظیم نوع پیام دریافتی از ',
    [
      ['اعلان سرقت', 'T0E'],
      ['اعلان حریق', 'T1E'],
    ],
  ],
  [
    'زون آبی',
    'تنظیم نوع پیام دریافتی از ',
    [
      ['فعال', 'B1E'],
      ['غیر فعال', 'B0E'],
    ],
  ],
];

const question = (lead: string, zoneTitle: string, word: string) =>
  lead + zoneTitle + ' به صورت *' + word + '* انتخاب شده است. آیا ارسال شود؟';

beforeEach(() => {
  resetRouterForTesting();
  setSearchParamsForTesting({ id: '1' });
  recorder.calls.length = 0;
  act(() => dialogHost.closeAll());
});

async function openScreen() {
  renderWithApp(<ZoneAlarmSettings />);
  await screen.findByLabelText(new RegExp(`^${SELECTOR}: `));
}

/** The drop-down of a row, named by the row's title and the choice it shows. */
const shown = (rowTitle: string, choice: string) => screen.getByLabelText(`${rowTitle}: ${choice}`);

async function pick(rowTitle: string, choice: string) {
  fireEvent.press(screen.getByLabelText(new RegExp(`^${rowTitle}: `)));
  fireEvent.press(await screen.findByRole('option', { name: choice }));
  await waitFor(() => expect(screen.queryAllByRole('option')).toHaveLength(0));
}

/** Presses a row's send button, checks the question exactly, confirms, and returns the message sent. */
async function sendFrom(button: string, asked: string): Promise<string> {
  fireEvent.press(screen.getByLabelText(button));
  expect(await screen.findByText(asked, exactly)).toBeTruthy();
  fireEvent.press(screen.getByText('تایید و ارسال پیامک'));
  await waitFor(() => expect(recorder.sent()).toHaveLength(1));
  const text = (recorder.sent() as { text: string }[])[0]!.text;
  recorder.calls.length = 0;
  await waitFor(() => expect(screen.queryByText(asked, exactly)).toBeNull());
  return text;
}

describe('zone selector', () => {
  it('opens on zone 1 with every row on its first choice', async () => {
    await openScreen();
    expect(shown(SELECTOR, ZONE_TITLES[0]!)).toBeTruthy();
    for (const [title, , choices] of ROWS) expect(shown(title, choices[0]![0])).toBeTruthy();
  });

  it('lists the eight zones in order', async () => {
    await openScreen();
    fireEvent.press(shown(SELECTOR, ZONE_TITLES[0]!));
    await screen.findAllByRole('option');
    expect(screen.getAllByRole('option').map((o) => o.props.accessibilityLabel)).toEqual(ZONE_TITLES);
  });

  it.each(ZONE_TITLES.map((zoneTitle, i) => [zoneTitle, i === 0 ? null : zoneTitle, String(i + 1)] as const))(
    'reports %s (picked: %p) as G%s with the Latin digit in the question',
    async (zoneTitle, choice, digit) => {
      await openScreen();
      if (choice) await pick(SELECTOR, choice);
      expect(shown(SELECTOR, zoneTitle)).toBeTruthy();
      expect(await sendFrom(`گزارش زون: ${SELECTOR}`, `آیا دستور خواندن وضعیت ${digit} ارسال شود؟`)).toBe(
        `*0042#G${digit}`,
      );
    },
  );
});

describe('per-zone rows', () => {
  // Every choice of every row, for zone 1 and once more for zone 3; the first choice also untouched.
  const cases = ROWS.flatMap(([title, lead, choices]) =>
    choices.flatMap(([word, code], i) => [
      ...(i === 0 ? [[title, null, null, `Z1${code}`, lead, word] as const] : []),
      [title, null, word, `Z1${code}`, lead, word] as const,
      [title, 'زون شماره ۳', word, `Z3${code}`, lead, word] as const,
    ]),
  );

  it.each(cases)('%s in %p with %p sends %p', async (title, zone, choice, body, lead, word) => {
    await openScreen();
    if (zone) await pick(SELECTOR, zone);
    if (choice) await pick(title, choice);
    expect(shown(title, word)).toBeTruthy();
    expect(await sendFrom(`ارسال: ${title}`, question(lead, zone ?? 'زون شماره ۱', word))).toBe(`*0042#${body}`);
  });

  it('a row sent for zone 5 and then for zone 2 carries the zone it was sent for', async () => {
    await openScreen();
    await pick(SELECTOR, 'زون بیسیم شماره ۵');
    await pick('زون ۲۴ ساعته', 'پدال');
    expect(await sendFrom('ارسال: زون ۲۴ ساعته', question('تنظیم حالت ۲۴ ساعته ', 'زون بیسیم شماره ۵', 'پدال'))).toBe(
      '*0042#Z5H1E',
    );
    await pick(SELECTOR, 'زون شماره ۲');
    expect(await sendFrom('ارسال: زون ۲۴ ساعته', question('تنظیم حالت ۲۴ ساعته ', 'زون شماره ۲', 'پدال'))).toBe(
      '*0042#Z2H1E',
    );
  });

  it('after a zone change every row keeps its setting and shows, asks about and sends it for the new zone', async () => {
    await openScreen();
    await pick(SELECTOR, 'زون بیسیم شماره ۷');
    // The last choice of each row, so that no row could pass by falling back to its first.
    for (const [title, , choices] of ROWS) await pick(title, choices.at(-1)![0]);
    await pick(SELECTOR, 'زون شماره ۴');
    for (const [title, lead, choices] of ROWS) {
      const [word, code] = choices.at(-1)!;
      expect(shown(title, word)).toBeTruthy();
      expect(await sendFrom(`ارسال: ${title}`, question(lead, 'زون شماره ۴', word))).toBe(`*0042#Z4${code}`);
    }
    // The drop-downs offer the new zone's choices: picking the first one sends it for zone 4.
    const [title, lead, choices] = ROWS[0]!;
    const [first, code] = choices[0]!;
    await pick(title, first);
    expect(await sendFrom(`ارسال: ${title}`, question(lead, 'زون شماره ۴', first))).toBe(`*0042#Z4${code}`);
  });
});
