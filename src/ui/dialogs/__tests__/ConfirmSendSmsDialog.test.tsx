import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { type ReactElement, useState } from 'react';
import { StyleSheet } from 'react-native';
import { type CommandSender, createCommandSender, type SendStart } from '../../../models/basic/commandSender';
import { type FailureReason, failure, type SendResult, type SmsMode } from '../../../platform/sms';
import { recordingSms } from '../../../test/fakes';
import { renderWithApp } from '../../../test/render';
import { ancestors } from '../../../test/tree';
import { colors } from '../../../theme/tokens';
import type { Alarm } from '../../../types/basic/Alarm';
import { glyphMap } from '../../icons/glyphMap';
import { Snackbars } from '../../layout/Snackbars';
import { ConfirmSendSmsDialog, FAILURE_DETAILS } from '../ConfirmSendSmsDialog';
import { dialogHost } from '../dialogHost';

const alarm: Alarm = { id: 1, name: 'خانه', phoneNumber: '09121234567', pinCode: '0042' };
const QUESTION = 'آیا آلارم دستگاه خانه غیر فعال شود ؟';

function open(
  { mode = 'background', result = 'sent', panel = alarm } = {} as {
    mode?: SmsMode;
    result?: SendResult;
    panel?: Alarm;
  },
) {
  const { sms, calls, later } = recordingSms(mode, result);
  const onClose = jest.fn();
  renderWithApp(
    <ConfirmSendSmsDialog
      alarm={panel}
      content={QUESTION}
      command="6"
      onClose={onClose}
      sender={createCommandSender(sms)}
    />,
  );
  return { calls, onClose, later };
}

const glyph = (name: keyof typeof glyphMap) => String.fromCodePoint(glyphMap[name]);

/** The message bar showing `text`, and whether it carries the check mark or the alert. */
async function bar(text: string) {
  const shown = await screen.findByText(text);
  // The bar's announced region holds its symbol, its texts and its buttons.
  const row = ancestors(shown).find((n) => n.props.role)!;
  const has = (name: keyof typeof glyphMap) =>
    within(row).queryAllByText(glyph(name), { includeHiddenElements: true }).length > 0;
  return { row, check: has('check-circle-outline'), alert: has('alert-circle') };
}

describe('ConfirmSendSmsDialog', () => {
  it('shows the heading, the panel addressed, the question and both actions', () => {
    open();
    const dialog = screen.getByLabelText('توجه');
    expect(within(dialog).getByText('توجه')).toBeTruthy();
    expect(within(dialog).getByText('خانه')).toBeTruthy();
    expect(within(dialog).getByText('\u206609121234567\u2069')).toBeTruthy();
    expect(within(dialog).getByText(QUESTION)).toBeTruthy();
    expect(within(dialog).getByText('انصراف')).toBeTruthy();
    expect(within(dialog).getByText('تایید و ارسال پیامک')).toBeTruthy();
  });

  it('closes at once on confirm and sends exactly one message', async () => {
    const { calls, onClose } = open();
    fireEvent.press(screen.getByText('تایید و ارسال پیامک'));
    expect(onClose).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(calls.filter((c) => c.op === 'send')).toHaveLength(1));
    expect(calls.find((c) => c.op === 'send')?.args).toEqual(['09121234567', '*0042#6']);
  });

  it('sends one message for two quick taps', async () => {
    const { calls } = open();
    fireEvent.press(screen.getByText('تایید و ارسال پیامک'));
    fireEvent.press(screen.getByText('تایید و ارسال پیامک'));
    await waitFor(() => expect(calls.some((c) => c.op === 'send')).toBe(true));
    await act(async () => {});
    expect(calls.filter((c) => c.op === 'send')).toHaveLength(1);
  });

  it('sends nothing and says nothing on cancel', async () => {
    const { calls, onClose } = open();
    fireEvent.press(screen.getByText('انصراف'));
    expect(onClose).toHaveBeenCalledTimes(1);
    await act(async () => {});
    expect(calls).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('a word after the send', () => {
  it('a message that went says so, with the check mark, on a bar of the secondary colour', async () => {
    open();
    fireEvent.press(screen.getByText('تایید و ارسال پیامک'));
    const sent = await bar('پیامک ارسال شد');
    expect(sent).toMatchObject({ check: true, alert: false });
    expect(screen.queryByText('ارسال پیامک ناموفق بود')).toBeNull();
    const backgrounds = ancestors(screen.getByText('پیامک ارسال شد')).map(
      (n) => StyleSheet.flatten(n.props.style)?.backgroundColor,
    );
    expect(backgrounds).toContain(colors.secondary);
  });

  it('a message handed to the composer says it waits in the messages app', async () => {
    open({ mode: 'composer' });
    fireEvent.press(screen.getByText('تایید و ارسال پیامک'));
    const handed = await bar('پیامک در برنامه پیام‌ها آماده ارسال است');
    expect(handed).toMatchObject({ check: false, alert: false });
    expect(screen.queryByText('پیامک ارسال شد')).toBeNull();
  });

  it.each([
    ['the platform refuses it', { result: 'failed' as const }],
    ['the panel has no PIN', { panel: { id: 2, name: 'x', phoneNumber: '09121234567' } }],
    ['there is no way to send', { mode: 'none' as const }],
  ])('a failure (%s) shows the alert symbol, never the check mark', async (_case, setup) => {
    open(setup);
    fireEvent.press(screen.getByText('تایید و ارسال پیامک'));
    expect(await bar('ارسال پیامک ناموفق بود')).toMatchObject({ check: false, alert: true });
    expect(screen.queryByText('پیامک ارسال شد')).toBeNull();
  });
});

describe('a word after what is learnt later', () => {
  afterEach(() => jest.restoreAllMocks());

  /** The dialog as a screen opens it: gone once closed. */
  function Host({ sender }: { sender: CommandSender }) {
    const [shown, setShown] = useState(true);
    return shown ? (
      <ConfirmSendSmsDialog
        alarm={alarm}
        content={QUESTION}
        command="6"
        onClose={() => setShown(false)}
        sender={sender}
      />
    ) : null;
  }

  /** Confirms a command the platform answers `result` for; waits for its first bar, the dialog gone. */
  async function confirmed(result: SendResult, firstBar: string) {
    const shown = jest.spyOn(Snackbars, 'simple');
    const { sms, later } = recordingSms('background', result);
    renderWithApp(<Host sender={createCommandSender(sms)} />);
    fireEvent.press(screen.getByText('تایید و ارسال پیامک'));
    await screen.findByText(firstBar);
    expect(screen.queryByText(QUESTION)).toBeNull();
    const texts = () => shown.mock.calls.map(([, text]) => text);
    return { later, texts };
  }

  it.each<[string, SendResult]>([
    ['a sent message', 'sent'],
    ['a message the gateway took before the phone reported', 'pending'],
  ])('%s that fails later shows the failure bar over the sent one, once', async (_case, result) => {
    const { later, texts } = await confirmed(result, 'پیامک ارسال شد');
    await act(async () => {
      later(0, 'failed');
      later(0, 'failed');
    });
    expect(await bar('ارسال پیامک ناموفق بود')).toMatchObject({ check: false, alert: true });
    expect(screen.queryByText('پیامک ارسال شد')).toBeNull();
    expect(texts()).toEqual(['پیامک ارسال شد', 'ارسال پیامک ناموفق بود']);
  });

  it('a delivery says nothing more, and no failure after it', async () => {
    const { later, texts } = await confirmed('pending', 'پیامک ارسال شد');
    await act(async () => {
      later(0, 'sent');
      later(0, 'delivered');
      later(0, 'failed');
    });
    expect(texts()).toEqual(['پیامک ارسال شد']);
    expect(screen.queryByText('ارسال پیامک ناموفق بود')).toBeNull();
  });

  it('a send that failed at once is not told again', async () => {
    const { later, texts } = await confirmed('failed', 'ارسال پیامک ناموفق بود');
    await act(async () => later(0, 'failed'));
    expect(texts()).toEqual(['ارسال پیامک ناموفق بود']);
  });
});

describe('a failure that says why, and a way on', () => {
  afterEach(() => act(() => dialogHost.closeAll()));

  it.each<[FailureReason, string | null, boolean]>([
    ['unreachable', 'درگاه پیامک در دسترس نیست.', true],
    ['refused', 'درگاه پیامک درخواست ارسال را نپذیرفت.', true],
    ['phone', 'گوشی گزارش داد که پیامک ارسال نشد.', true],
    ['offline', 'اتصال به شبکه برقرار نیست.', true],
    ['cancelled', 'ارسال پیامک در گوشی لغو شد.', true],
    // Sending again cannot mend the panel's own PIN: the bar sends the user to the edit.
    ['panel', 'رمز پین یا شماره این دزدگیر معتبر نیست؛ آن را ویرایش کنید.', false],
    ['unknown', null, true],
  ])('a send failed for the cause %p says so under the failure', async (reason, detail, retries) => {
    open({ result: failure(reason) });
    fireEvent.press(screen.getByText('تایید و ارسال پیامک'));
    const { row, alert } = await bar('ارسال پیامک ناموفق بود');
    expect(alert).toBe(true);
    const shown = Object.values(FAILURE_DETAILS).filter((d): d is string => d !== null);
    expect(shown.filter((d) => within(row).queryByText(d))).toEqual(detail ? [detail] : []);
    expect(within(row).queryAllByRole('button', { name: 'تلاش دوباره' })).toHaveLength(retries ? 1 : 0);
  });

  it('a failure learnt later names its own cause, and offers to try again', async () => {
    const { later } = open({ result: 'pending' });
    fireEvent.press(screen.getByText('تایید و ارسال پیامک'));
    await bar('پیامک ارسال شد');
    expect(screen.queryByRole('button', { name: 'تلاش دوباره' })).toBeNull();
    await act(async () => later(0, failure('cancelled')));
    const { row } = await bar('ارسال پیامک ناموفق بود');
    expect(within(row).getByText('ارسال پیامک در گوشی لغو شد.')).toBeTruthy();
    expect(within(row).getByRole('button', { name: 'تلاش دوباره' })).toBeTruthy();
  });

  it('"تلاش دوباره" opens the same confirmation again, and only its confirmation sends', async () => {
    const { sms, calls } = recordingSms('background', failure('refused'));
    const sender = createCommandSender(sms);
    const starts: SendStart[] = [];
    sender.onStart((start) => starts.push(start));
    function Host() {
      const [shown, setShown] = useState(true);
      return shown ? (
        <ConfirmSendSmsDialog
          alarm={alarm}
          content={QUESTION}
          command="6"
          onClose={() => setShown(false)}
          sender={sender}
        />
      ) : null;
    }
    renderWithApp(<Host />);
    fireEvent.press(screen.getByText('تایید و ارسال پیامک'));
    await bar('ارسال پیامک ناموفق بود');
    expect(screen.queryByText(QUESTION)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
    // The same question about the same panel, the bar gone, and nothing sent yet.
    const dialog = await screen.findByLabelText('توجه');
    expect(within(dialog).getByText(QUESTION)).toBeTruthy();
    expect(within(dialog).getByText('خانه')).toBeTruthy();
    expect(within(dialog).getByText('\u206609121234567\u2069')).toBeTruthy();
    await act(async () => {});
    expect(screen.queryByText('ارسال پیامک ناموفق بود')).toBeNull();
    expect(calls.filter((c) => c.op === 'send')).toHaveLength(1);
    // Confirmed: the same message once more, as the repeat of the failed send.
    fireEvent.press(within(dialog).getByText('تایید و ارسال پیامک'));
    await waitFor(() => expect(calls.filter((c) => c.op === 'send')).toHaveLength(2));
    expect(calls.filter((c) => c.op === 'send').map((c) => c.args)).toEqual([
      ['09121234567', '*0042#6'],
      ['09121234567', '*0042#6'],
    ]);
    expect(starts.map((s) => [s.id, s.body, s.question, s.repeats])).toEqual([
      [1, '6', QUESTION, null],
      [2, '6', QUESTION, { send: 1 }],
    ]);
    await bar('ارسال پیامک ناموفق بود');
  });

  it('cancelling the confirmation opened again sends nothing', async () => {
    const { calls } = open({ result: failure('unreachable') });
    fireEvent.press(screen.getByText('تایید و ارسال پیامک'));
    await bar('ارسال پیامک ناموفق بود');
    fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
    const dialogs = await screen.findAllByLabelText('توجه');
    fireEvent.press(within(dialogs.at(-1)!).getByText('انصراف'));
    await act(async () => {});
    expect(calls.filter((c) => c.op === 'send')).toHaveLength(1);
  });

  it('opens the confirmation again through the opener it was given', async () => {
    const { sms } = recordingSms('background', failure('phone'));
    const opener = jest.fn();
    renderWithApp(
      <ConfirmSendSmsDialog
        alarm={alarm}
        content={QUESTION}
        command="6"
        onClose={jest.fn()}
        sender={createCommandSender(sms)}
        open={opener}
      />,
    );
    fireEvent.press(screen.getByText('تایید و ارسال پیامک'));
    await bar('ارسال پیامک ناموفق بود');
    fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(opener).toHaveBeenCalledTimes(1);
    // What it opens is the same confirmation, as the repeat of the failed send, and
    // tried again through the same opener should it fail too.
    const close = jest.fn();
    const again = opener.mock.calls[0][0](close) as ReactElement<Record<string, unknown>>;
    expect(again.type).toBe(ConfirmSendSmsDialog);
    expect(again.props).toMatchObject({
      alarm,
      content: QUESTION,
      command: '6',
      repeats: { send: 1 },
      open: opener,
      onClose: close,
    });
  });
});
