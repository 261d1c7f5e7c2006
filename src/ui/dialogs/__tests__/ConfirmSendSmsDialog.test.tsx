import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { log } from '../../../platform/log';
import { recordingSms } from '../../../test/fakes';
import { renderWithApp } from '../../../test/render';
import type { Alarm } from '../../../types/basic/Alarm';
import { _sendSMS, buildCommandMessage, ConfirmSendSmsDialog } from '../ConfirmSendSmsDialog';

const alarm: Alarm = { id: 1, name: 'خانه', phoneNumber: '09121234567', pinCode: '0042' };

beforeEach(() => log.clear());
const logged = () =>
  log
    .recent()
    .filter((l) => l.tag === 'sms')
    .map((l) => l.message);

describe('command message', () => {
  it.each([
    ['1234', '6', '*1234#6'],
    ['1234', 'JR', '*1234#JR'],
    ['0007', 'r', '*0007#r'],
    [' 12 ', ' a b ', '* 12 # a b '],
    ['1', '', '*1#'],
  ])('PIN %p and body %p make %p', (pin, body, expected) => {
    expect(buildCommandMessage(pin, body)).toBe(expected);
  });
});

describe('sending after confirmation', () => {
  it.each([
    ['sent', 'Sent'],
    ['failed', 'Failed'],
  ] as const)('asks for permissions, sends in the background and logs %p as %p', async (result, line) => {
    const { sms, calls } = recordingSms('background', result);
    await _sendSMS(alarm, '6', sms);
    expect(calls).toEqual([
      { op: 'permissions', args: [['contacts', 'sms']] },
      { op: 'send', args: ['09121234567', '*0042#6'] },
    ]);
    expect(logged()).toEqual([line]);
  });

  it('opens the composer with the full message and the panel as the only recipient', async () => {
    const { sms, calls } = recordingSms('composer');
    await _sendSMS(alarm, 'JR', sms);
    expect(calls[1]).toEqual({ op: 'composer', args: ['*0042#JR', ['09121234567']] });
    expect(logged()).toEqual([]);
  });

  it('sends nothing where the platform has no way to send', async () => {
    const { sms, calls } = recordingSms('none');
    await _sendSMS(alarm, '6', sms);
    expect(calls.map((c) => c.op)).toEqual(['permissions']);
  });
});

describe('ConfirmSendSmsDialog', () => {
  function open() {
    const { sms, calls } = recordingSms('background');
    const onClose = jest.fn();
    renderWithApp(
      <ConfirmSendSmsDialog
        alarm={alarm}
        content="آیا آلارم دستگاه خانه غیر فعال شود ؟"
        command="6"
        onClose={onClose}
        sms={sms}
      />,
    );
    return { calls, onClose };
  }

  it('shows the heading, the question and both actions', () => {
    open();
    expect(screen.getByText('توجه')).toBeTruthy();
    expect(screen.getByText('آیا آلارم دستگاه خانه غیر فعال شود ؟')).toBeTruthy();
    expect(screen.getByText('انصراف')).toBeTruthy();
    expect(screen.getByText('تایید و ارسال پیامک')).toBeTruthy();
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

  it('sends nothing on cancel', async () => {
    const { calls, onClose } = open();
    fireEvent.press(screen.getByText('انصراف'));
    expect(onClose).toHaveBeenCalledTimes(1);
    await act(async () => {});
    expect(calls).toEqual([]);
  });
});
