import { type ReactNode, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';
import {
  type CommandSender,
  commandSender,
  type Repeats,
  type SendListener,
  type SendOutcome,
  type SendReport,
  SIM_FALLBACK_TEXT,
} from '../../models/basic/commandSender';
import { describeError, log } from '../../platform/log';
import type { FailureReason } from '../../platform/sms';
import { colors } from '../../theme/tokens';
import type { Alarm } from '../../types/basic/Alarm';
import { rtlText } from '../layout/rtlText';
import { type SnackbarContext, Snackbars, useSnackbars } from '../layout/Snackbars';
import { AppDialog, DialogActions, DialogContent, DialogTitle } from './AppDialog';
import { dialogHost, type RenderDialog } from './dialogHost';
import { PanelIdentity } from './PanelIdentity';

export { buildCommandMessage } from '../../models/basic/commandSender';

export const SENT_TEXT = 'پیامک ارسال شد';
export const COMPOSER_TEXT = 'پیامک در برنامه پیام‌ها آماده ارسال است';
export const SEND_FAILED_TEXT = 'ارسال پیامک ناموفق بود';
export const RETRY_TEXT = 'تلاش دوباره';

/** What failed, under the failure itself; nothing more where nothing more is known. */
export const FAILURE_DETAILS: Readonly<Record<FailureReason, string | null>> = {
  unreachable: 'درگاه پیامک در دسترس نیست.',
  refused: 'درگاه پیامک درخواست ارسال را نپذیرفت.',
  phone: 'گوشی گزارش داد که پیامک ارسال نشد.',
  offline: 'اتصال به شبکه برقرار نیست.',
  cancelled: 'ارسال پیامک در گوشی لغو شد.',
  panel: 'رمز پین یا شماره این دزدگیر معتبر نیست؛ آن را ویرایش کنید.',
  unknown: null,
};

/**
 * A word after every send: a panel that never answers (a wrong PIN, no signal at its
 * end) must not leave the user wondering whether the message went at all. A failure
 * says what failed and, given `retry`, offers to try again.
 */
export function tellSendReport(
  snackbars: SnackbarContext,
  { outcome, reason, simFallback }: Pick<SendReport, 'outcome' | 'reason' | 'simFallback'>,
  retry?: () => void,
): void {
  // The panel's own SIM was gone and the default one stood in: said with the outcome.
  const fellBack = simFallback ? { detail: SIM_FALLBACK_TEXT } : {};
  if (outcome === 'sent')
    Snackbars.simple(snackbars, SENT_TEXT, { kind: 'success', background: colors.secondary, ...fellBack });
  else if (outcome === 'composer') Snackbars.simple(snackbars, COMPOSER_TEXT, { kind: 'info' });
  else
    Snackbars.simple(snackbars, SEND_FAILED_TEXT, {
      kind: 'error',
      ...(reason && FAILURE_DETAILS[reason] ? { detail: FAILURE_DETAILS[reason] } : {}),
      ...fellBack,
      // Sending again cannot mend a panel's own PIN or number: only an edit does.
      ...(retry && reason !== 'panel' ? { action: { label: RETRY_TEXT, onPress: retry } } : {}),
    });
}

/**
 * Says the word each report of one send calls for: the first, when the platform
 * answers, and a failure learnt after it (the sender reports that once); a delivery
 * needs no word. A failure offers `retry` with the failed send's report.
 */
export function sendReportWords(snackbars: SnackbarContext, retry?: (failed: SendReport) => void): SendListener {
  return (report) => {
    if (report.later && report.state !== 'failed') return;
    tellSendReport(snackbars, report, retry && report.outcome === 'failed' ? () => retry(report) : undefined);
  };
}

type Props = {
  alarm: Alarm;
  content: ReactNode;
  title?: string;
  command: string;
  onClose: () => void;
  sender?: CommandSender;
  /** The failed command this confirmation sends again. */
  repeats?: Repeats;
  /**
   * Opens this confirmation again when a failed send is tried again; the caller's own
   * way of opening it (one at a time), or over whatever screen shows.
   */
  open?: (render: RenderDialog) => unknown;
};

const openOverScreen = (render: RenderDialog) => dialogHost.open(render);

export function ConfirmSendSmsDialog({
  alarm,
  content,
  title = 'توجه',
  command,
  onClose,
  sender = commandSender,
  repeats,
  open = openOverScreen,
}: Props) {
  const snackbars = useSnackbars();
  const confirmed = useRef(false);
  // One confirmation, one message, however fast the second tap comes. The send goes on
  // after the dialog is gone.
  const _sendSMS = () => {
    if (confirmed.current) return;
    confirmed.current = true;
    // The same question for the same command to the same panel: nothing goes before it
    // is confirmed again.
    const retry = (failed: number | null) => () =>
      open((close) => (
        <ConfirmSendSmsDialog
          alarm={alarm}
          content={content}
          title={title}
          command={command}
          onClose={close}
          sender={sender}
          {...(failed === null ? {} : { repeats: { send: failed } })}
          open={open}
        />
      ));
    let told = false;
    const words = sendReportWords(snackbars, (failed) => retry(failed.id)());
    sender
      .sendCommand(alarm, command, {
        // Kept with the send's record in the panel's history.
        question: typeof content === 'string' ? content : '',
        ...(repeats ? { repeats } : {}),
        // The dialog is gone by then, but the bar's host is not: a message that was
        // counted as sent and then failed is told as every failure is.
        onReport: (report) => {
          told = true;
          words(report);
        },
      })
      .catch((error: unknown): SendOutcome => {
        log.debug('sms', `Failed: ${describeError(error)}`);
        return 'failed';
      })
      .then((outcome) => {
        // A sender that answered without a report still gets its word said.
        if (!told) tellSendReport(snackbars, { outcome, reason: null }, outcome === 'failed' ? retry(null) : undefined);
      });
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
