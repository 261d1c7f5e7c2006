import { type ReactNode, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { type CommandSender, commandSender, type SendOutcome } from '../../models/basic/commandSender';
import { describeError, log } from '../../platform/log';
import { colors } from '../../theme/tokens';
import type { Alarm } from '../../types/basic/Alarm';
import { rtlText } from '../layout/rtlText';
import { type SnackbarContext, Snackbars, useSnackbars } from '../layout/Snackbars';
import { AppDialog, DialogActions, DialogContent, DialogTitle } from './AppDialog';
import { PanelIdentity } from './PanelIdentity';

export { buildCommandMessage } from '../../models/basic/commandSender';

export const SENT_TEXT = 'پیامک ارسال شد';
export const COMPOSER_TEXT = 'پیامک در برنامه پیام‌ها آماده ارسال است';
export const SEND_FAILED_TEXT = 'ارسال پیامک ناموفق بود';

/**
 * A word after every send: a panel that never answers (a wrong PIN, no signal at its
 * end) must not leave the user wondering whether the message went at all.
 */
function tellOutcome(snackbars: SnackbarContext, outcome: SendOutcome): void {
  if (outcome === 'sent') Snackbars.simple(snackbars, SENT_TEXT, { kind: 'success', background: colors.secondary });
  else if (outcome === 'composer') Snackbars.simple(snackbars, COMPOSER_TEXT, { kind: 'info' });
  else Snackbars.simple(snackbars, SEND_FAILED_TEXT, { kind: 'error' });
}

type Props = {
  alarm: Alarm;
  content: ReactNode;
  title?: string;
  command: string;
  onClose: () => void;
  sender?: CommandSender;
};

export function ConfirmSendSmsDialog({
  alarm,
  content,
  title = 'توجه',
  command,
  onClose,
  sender = commandSender,
}: Props) {
  const snackbars = useSnackbars();
  const confirmed = useRef(false);
  // One confirmation, one message, however fast the second tap comes. The send goes on
  // after the dialog is gone.
  const _sendSMS = () => {
    if (confirmed.current) return;
    confirmed.current = true;
    sender
      .sendCommand(alarm, command, {
        // Kept with the send's record in the panel's history.
        question: typeof content === 'string' ? content : '',
        // The dialog is gone by then, but the bar's host is not: a message that was
        // counted as sent and then failed is told as every failure is. The sender
        // reports a failure once; a delivery needs no word.
        onLater: (report) => {
          if (report.state === 'failed') tellOutcome(snackbars, 'failed');
        },
      })
      .catch((error: unknown) => {
        log.debug('sms', `Failed: ${describeError(error)}`);
        return 'failed' as const;
      })
      .then((outcome) => tellOutcome(snackbars, outcome));
    onClose();
  };
  return (
    <AppDialog onDismiss={onClose} label={title}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <PanelIdentity alarm={alarm} />
        {typeof content === 'string' ? <Text style={[rtlText, styles.content]}>{content}</Text> : content}
      </DialogContent>
      <DialogActions>
        <Button textColor={colors.grey} onPress={onClose}>
          انصراف
        </Button>
        <Button mode="contained" buttonColor={colors.primary} onPress={_sendSMS}>
          تایید و ارسال پیامک
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({ content: { color: colors.text, lineHeight: 24 } });
