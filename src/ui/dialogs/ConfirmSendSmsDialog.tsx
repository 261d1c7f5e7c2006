import { type ReactNode, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { Snackbars, useSnackbars } from '../../helpers/Snackbars';
import { describeError, log } from '../../platform/log';
import { type SmsService, smsService } from '../../platform/sms';
import { colors } from '../../theme/tokens';
import type { Alarm } from '../../types/basic/Alarm';
import { rtlText } from '../layout/rtlText';
import { AppDialog, DialogActions, DialogContent, DialogTitle } from './AppDialog';

export const SEND_FAILED_TEXT = 'ارسال پیامک ناموفق بود';

/** The exact SMS a panel expects: "*" + PIN + "#" + body, nothing trimmed or added. */
export function buildCommandMessage(pinCode: string, body: string): string {
  return '*' + pinCode + '#' + body;
}

/** `unknown`: handed to a composer, whose outcome the app never learns. */
export type SendOutcome = 'sent' | 'failed' | 'unknown';

/** One confirmation, one message: no retry and no queue. */
export async function _sendSMS(alarm: Alarm, command: string, sms: SmsService = smsService): Promise<SendOutcome> {
  // A record read from damaged or foreign data may lack its PIN or number; a message
  // without them would reach nobody or be refused by the panel, so none is sent.
  if (!alarm.pinCode || !alarm.phoneNumber) {
    log.debug('sms', 'Failed');
    log.debug('sms', 'panel has no PIN or no number: nothing sent');
    return 'failed';
  }
  // The answer is not examined: the send is attempted either way.
  await sms.requestPermissions(['contacts', 'sms']);
  const message = buildCommandMessage(alarm.pinCode, command);
  if (sms.mode === 'background') {
    const result = await sms.sendInBackground(alarm.phoneNumber, message);
    log.debug('sms', result === 'sent' ? 'Sent' : 'Failed');
    return result;
  }
  if (sms.mode === 'composer') {
    await sms.openComposer(message, [alarm.phoneNumber]);
    return 'unknown';
  }
  log.debug('sms', 'Failed');
  return 'failed';
}

type Props = {
  alarm: Alarm;
  content: ReactNode;
  title?: string;
  command: string;
  onClose: () => void;
  sms?: SmsService;
};

export function ConfirmSendSmsDialog({ alarm, content, title = 'توجه', command, onClose, sms = smsService }: Props) {
  const snackbars = useSnackbars();
  const confirmed = useRef(false);
  const confirm = () => {
    // One confirmation, one message, however fast the second tap comes.
    if (confirmed.current) return;
    confirmed.current = true;
    // The send goes on after the dialog is gone; a failure the app learns of is told,
    // so that an arm or disarm that never left the phone is not taken for done.
    _sendSMS(alarm, command, sms)
      .catch((error: unknown) => {
        log.debug('sms', `Failed: ${describeError(error)}`);
        return 'failed' as const;
      })
      .then((outcome) => {
        if (outcome === 'failed') Snackbars.simple(snackbars, SEND_FAILED_TEXT, colors.primary);
      });
    onClose();
  };
  return (
    <AppDialog onDismiss={onClose} label={title}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {typeof content === 'string' ? <Text style={[rtlText, styles.content]}>{content}</Text> : content}
      </DialogContent>
      <DialogActions>
        <Button textColor={colors.grey} onPress={onClose}>
          انصراف
        </Button>
        <Button mode="contained" buttonColor={colors.primary} onPress={confirm}>
          تایید و ارسال پیامک
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({ content: { color: colors.text, lineHeight: 24 } });
