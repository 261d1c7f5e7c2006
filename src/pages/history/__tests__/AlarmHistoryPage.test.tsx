import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';
import { ALARMS_KEY, createAlarmModel } from '../../../models/basic/AlarmModel';
import { commandSender } from '../../../models/basic/commandSender';
import { createAlarmHistory, type HistoryEntry, historyKey } from '../../../models/history/AlarmHistory';
import { recordSends } from '../../../models/history/recordSends';
import { resetRouterForTesting, setSearchParamsForTesting } from '../../../test/expoRouterMock';
import { memoryStore } from '../../../test/fakes';
import { renderWithApp } from '../../../test/render';
import { ancestors } from '../../../test/tree';
import { colors } from '../../../theme/tokens';
import { dialogHost } from '../../../ui/dialogs/dialogHost';
import { AlarmHistoryPage } from '../AlarmHistoryPage';

jest.mock('../../../platform/sms', () => jest.requireActual('../../../test/fakes').smsModuleRecording());

const { recorder } = jest.requireMock('../../../platform/sms') as {
  recorder: ReturnType<typeof import('../../../test/fakes').recordingSms>;
};

const PANEL = { id: '3', name: 'خانه', pin_code: '0042', phone_number: '09121234567' };
// 9 Mordad 1403, 14:07 on the phone's clock, and the minutes after it.
const AT = new Date(2024, 6, 30, 14, 7).getTime();
const minutes = (n: number) => AT + n * 60_000;

const command = (at: number, question: string, body: string, state: string, ref = `earlier.${at}`) =>
  ({ kind: 'command', at, ref, body, question, state }) as HistoryEntry;
const reply = (at: number, text: string): HistoryEntry => ({ kind: 'reply', at, text });

function open(entries?: HistoryEntry[] | string, id = '3') {
  const storage = memoryStore({
    [ALARMS_KEY]: JSON.stringify([PANEL]),
    ...(entries === undefined
      ? {}
      : { [historyKey(3)]: typeof entries === 'string' ? entries : JSON.stringify(entries) }),
  });
  const history = createAlarmHistory(storage);
  const model = createAlarmModel(storage, { history });
  setSearchParamsForTesting({ id });
  renderWithApp(<AlarmHistoryPage history={history} model={model} />);
  return { storage, history };
}

type Node = ReturnType<typeof screen.getByText>;

/** The bubble a node sits in: the nearest box placed to one side. */
function bubbleAround(node: Node) {
  const bubble = ancestors(node).find((n) => StyleSheet.flatten(n.props.style)?.alignSelf);
  if (!bubble) throw new Error('no bubble around the node');
  return bubble;
}
/** The bubble an entry's text sits in. */
const bubbleOf = (text: string) => bubbleAround(screen.getByText(text));
const sideOf = (text: string) => StyleSheet.flatten(bubbleOf(text).props.style).alignSelf;

beforeEach(() => {
  resetRouterForTesting();
  recorder.calls.length = 0;
  recorder.setResult('sent');
  act(() => dialogHost.closeAll());
});

describe('the history screen', () => {
  const ENTRIES = [
    command(minutes(0), 'آیا مایلید تمام زون ها فعال شود ؟', '3', 'delivered'),
    reply(minutes(1), 'وضعیت: فعال\nرله: خاموش\nArmed'),
    command(minutes(2), 'آیا مایلید رله دستگاه خانه روشن شود ؟', '91', 'sent'),
    command(minutes(3), 'آیا مایلید رله دستگاه خانه خاموش شود ؟', '90', 'failed'),
    command(minutes(4), 'لاگ وقایع؟', 'JL', 'composer'),
    // Left under way by a run long gone.
    command(minutes(5), 'وضعیت فعلی؟', 'H', 'sending'),
  ];
  const TEXTS = ENTRIES.map((e) => (e.kind === 'reply' ? e.text : e.question));

  it('shows the newest first, the panel in the title', async () => {
    open(ENTRIES);
    await screen.findByText(TEXTS[0]!);
    expect(screen.getByText('تاریخچه')).toBeTruthy();
    expect(screen.getByText('خانه')).toBeTruthy();
    const any = new RegExp(`^(${TEXTS.map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})$`);
    const shown = screen.getAllByText(any, { normalizer: (text) => text }).map((n) => n.props.children);
    expect(shown).toEqual([...TEXTS].reverse());
  });

  it('puts what was sent at the right and the replies, every line of them, at the left', async () => {
    open(ENTRIES);
    await screen.findByText(TEXTS[1]!);
    // The page runs right to left: its start is the right.
    expect(sideOf(TEXTS[0]!)).toBe('flex-start');
    expect(sideOf('وضعیت: فعال\nرله: خاموش\nArmed')).toBe('flex-end');
    // Never cut to a line.
    expect(screen.getByText('وضعیت: فعال\nرله: خاموش\nArmed').props.numberOfLines).toBeUndefined();
  });

  it.each([
    [TEXTS[0], 'تحویل شد', colors.success],
    [TEXTS[2], 'ارسال شد', colors.secondary],
    [TEXTS[3], 'ناموفق', colors.errorText],
    [TEXTS[4], 'در برنامه پیام‌ها', colors.textMuted],
    [TEXTS[5], 'وضعیت نامشخص', colors.textMuted],
  ])('labels %p as %p', async (text, label, colour) => {
    open(ENTRIES);
    await screen.findByText(text!);
    const shown = within(bubbleOf(text!)).getByText(label);
    expect(shown).toHaveStyle({ color: colour });
  });

  it('dates each entry on the Jalali calendar, with the time', async () => {
    open([reply(AT, 'سلام')]);
    expect(await screen.findByText('۹ مرداد ۱۴۰۳، ۱۴:۰۷')).toBeTruthy();
  });

  it('offers to send again only what failed or never finished, marking the failure in the primary red', async () => {
    open(ENTRIES);
    await screen.findByText(TEXTS[3]!);
    expect(screen.getAllByText('ارسال دوباره')).toHaveLength(2);
    expect(within(bubbleOf(TEXTS[3]!)).getByText('ارسال دوباره')).toBeTruthy();
    expect(StyleSheet.flatten(bubbleOf(TEXTS[3]!).props.style).borderStartColor).toBe(colors.primary);
  });

  it('shows a failed command that was sent again as such, with nothing to send it a second time', async () => {
    open([
      { ...command(minutes(0), 'آیا مایلید تمام زون ها فعال شود ؟', '3', 'failed'), resent: true } as HistoryEntry,
      command(minutes(1), 'آیا مایلید رله دستگاه خانه خاموش شود ؟', '90', 'failed'),
    ]);
    const armed = 'آیا مایلید تمام زون ها فعال شود ؟';
    await screen.findByText(armed);
    expect(within(bubbleOf(armed)).getByText('دوباره ارسال شد')).toBeTruthy();
    expect(within(bubbleOf(armed)).getByText('ناموفق')).toBeTruthy();
    expect(within(bubbleOf(armed)).queryByText('ارسال دوباره')).toBeNull();
    // The other failure, never sent again, keeps its button and has no mark.
    const relay = 'آیا مایلید رله دستگاه خانه خاموش شود ؟';
    expect(within(bubbleOf(relay)).getByText('ارسال دوباره')).toBeTruthy();
    expect(within(bubbleOf(relay)).queryByText('دوباره ارسال شد')).toBeNull();
  });

  it.each([
    ['no history', undefined, 'دستورهایی که به این دستگاه ارسال می‌شود'],
    ['a history that does not read back', '{oops', 'خوانده نشد و جداگانه نگه داشته شد'],
  ])('says so for %s', async (_case, stored, hint) => {
    open(stored);
    expect(await screen.findByText('تاریخچه‌ای ثبت نشده است')).toBeTruthy();
    expect(screen.getByText(new RegExp(hint))).toBeTruthy();
  });

  it('follows new messages while it is open', async () => {
    const { history } = open([]);
    await screen.findByText('تاریخچه‌ای ثبت نشده است');
    await act(() => history.replyReceived(3, 'آلارم فعال شد', minutes(10)));
    expect(await screen.findByText('آلارم فعال شد')).toBeTruthy();
    expect(screen.queryByText('تاریخچه‌ای ثبت نشده است')).toBeNull();
  });

  it('sends a failed command again, the same body after the same confirmation, and shows the new send', async () => {
    const { history } = open([command(minutes(0), 'آیا مایلید رله دستگاه خانه خاموش شود ؟', '90', 'failed')]);
    const stop = recordSends(commandSender, history);
    fireEvent.press(await screen.findByText('ارسال دوباره'));
    const dialog = await screen.findByLabelText('توجه', { exact: true });
    expect(within(dialog).getByText('آیا مایلید رله دستگاه خانه خاموش شود ؟')).toBeTruthy();
    expect(recorder.sent()).toEqual([]);
    fireEvent.press(within(dialog).getByText('تایید و ارسال پیامک'));
    await waitFor(() => expect(recorder.sent()).toEqual([{ to: '09121234567', text: '*0042#90' }]));
    await waitFor(() => expect(screen.getAllByText('آیا مایلید رله دستگاه خانه خاموش شود ؟')).toHaveLength(2));
    const [newest] = screen.getAllByText('آیا مایلید رله دستگاه خانه خاموش شود ؟');
    const bubble = ancestors(newest!).find((n) => StyleSheet.flatten(n.props.style)?.alignSelf)!;
    await waitFor(() => expect(within(bubble).getByText('ارسال شد')).toBeTruthy());
    // The failed one is marked as sent again, and offers no second send of the same command.
    const [, older] = screen.getAllByText('آیا مایلید رله دستگاه خانه خاموش شود ؟');
    await waitFor(() => expect(within(bubbleAround(older!)).getByText('دوباره ارسال شد')).toBeTruthy());
    expect(within(bubbleAround(older!)).getByText('ناموفق')).toBeTruthy();
    expect(screen.queryByText('ارسال دوباره')).toBeNull();
    stop();
    // The list lays out its rows in batches of its own, a moment after the list changed.
    await act(() => new Promise((done) => setTimeout(done, 100)));
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    open([command(minutes(0), 'q', '90', 'failed')]);
    fireEvent.press(await screen.findByText('ارسال دوباره'));
    fireEvent.press(await screen.findByText('انصراف'));
    await act(async () => {});
    expect(recorder.calls).toEqual([]);
  });

  it('goes back to the main screen for an id that names no panel', async () => {
    open([], '8');
    await waitFor(() => expect(router.dismissTo).toHaveBeenCalledWith('/main'));
  });
});
