import { type ReactNode, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import { log } from '../../platform/log';
import { type SmsService, smsService } from '../../platform/sms';
import { colors } from '../../theme/tokens';
import type { Alarm } from '../../types/basic/Alarm';
import { rtlText } from '../layout/rtlText';
import { AppDialog } from './AppDialog';

/** The exact SMS a panel expects: "*" + PIN + "#" + body, nothing trimmed or added. */
export function buildCommandMessage(pinCode: string, body: string): string {
  return '*' + pinCode + '#' + body;
}

/** One confirmation, one message: no retry and no queue. The outcome goes only to the log. */
export async function _sendSMS(alarm: Alarm, command: string, sms: SmsService = smsService): Promise<void> {
  // The answer is not examined: the send is attempted either way.
  await sms.requestPermissions(['contacts', 'sms']);
  const message = buildCommandMessage(alarm.pinCode ?? '', command);
  const to = alarm.phoneNumber ?? '';
  if (sms.mode === 'background') {
    log.debug('sms', (await sms.sendInBackground(to, message)) === 'sent' ? 'Sent' : 'Failed');
  } else if (sms.mode === 'composer') {
    await sms.openComposer(message, [to]);
  }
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
  const confirmed = useRef(false);
  return (
    <AppDialog onDismiss={onClose}>
      <Dialog.Title style={rtlText}>{title}</Dialog.Title>
      <Dialog.Content>
        {typeof content === 'string' ? <Text style={[rtlText, styles.content]}>{content}</Text> : content}
      </Dialog.Content>
      <Dialog.Actions>
        <Button textColor={colors.grey} onPress={onClose}>
          انصراف
        </Button>
        <Button
          mode="contained"
          buttonColor={colors.primary}
          onPress={() => {
            // One confirmation, one message, however fast the second tap comes.
            if (confirmed.current) return;
            confirmed.current = true;
            // The send goes on after the dialog is gone.
            void _sendSMS(alarm, command, sms).catch(() => log.debug('sms', 'Failed'));
            onClose();
          }}
        >
          تایید و ارسال پیامک
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({ content: { color: colors.text, lineHeight: 24 } });
