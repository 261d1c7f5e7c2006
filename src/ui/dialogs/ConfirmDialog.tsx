import { type ReactNode, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import { describeError, log } from '../../platform/log';
import { colors } from '../../theme/tokens';
import type { Alarm } from '../../types/basic/Alarm';
import { rtlText } from '../layout/rtlText';
import { AppDialog } from './AppDialog';
import { PanelIdentity } from './PanelIdentity';

type Props = {
  title: ReactNode;
  content: string;
  onConfirm: () => unknown;
  onClose: () => void;
  /** The dialog's name for screen readers, where `title` is not plain text. */
  label?: string;
  /** The panel the answer acts on, named under the title. */
  panel?: Alarm;
};

export function ConfirmDialog({ title, content, onConfirm, onClose, label, panel }: Props) {
  const answered = useRef(false);
  return (
    <AppDialog onDismiss={onClose} label={typeof title === 'string' ? title : label}>
      <Dialog.Title style={rtlText}>{title}</Dialog.Title>
      <Dialog.Content>
        {panel ? <PanelIdentity alarm={panel} /> : null}
        <Text style={[rtlText, styles.content]}>{content}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button textColor={colors.grey} onPress={onClose}>
          خیر
        </Button>
        <Button
          textColor={colors.primary}
          onPress={() => {
            if (answered.current) return;
            answered.current = true;
            // The caller's work goes on after the dialog is gone; it is not waited for.
            Promise.resolve()
              .then(onConfirm)
              .catch((error: unknown) => log.debug('ConfirmDialog', `action failed: ${describeError(error)}`));
            onClose();
          }}
        >
          بله
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  content: { color: colors.textMuted },
});
