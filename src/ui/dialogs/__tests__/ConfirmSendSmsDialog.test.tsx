import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { type CommandSender, createCommandSender } from '../../../models/basic/commandSender';
import type { SendResult, SmsMode } from '../../../platform/sms';
import { recordingSms } from '../../../test/fakes';
import { renderWithApp } from '../../../test/render';
import { ancestors } from '../../../test/tree';
import { colors } from '../../../theme/tokens';
import type { Alarm } from '../../../types/basic/Alarm';
import { glyphMap } from '../../icons/glyphMap';
import { Snackbars } from '../../layout/Snackbars';
import { ConfirmSendSmsDialog } from '../ConfirmSendSmsDialog';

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
  const row = shown.parent!.parent!;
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
