import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import { colors } from '../../theme/tokens';
import { rtlText } from '../layout/rtlText';
import { AppDialog } from './AppDialog';

type Props = { title: ReactNode; content: string; onConfirm: () => unknown; onClose: () => void };

export function ConfirmDialog({ title, content, onConfirm, onClose }: Props) {
  return (
    <AppDialog onDismiss={onClose}>
      <Dialog.Title style={rtlText}>{title}</Dialog.Title>
      <Dialog.Content>
        <Text style={[rtlText, styles.content]}>{content}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button textColor={colors.grey} onPress={onClose}>
          خیر
        </Button>
        <Button
          textColor={colors.primary}
          onPress={() => {
            // The caller's work goes on after the dialog is gone; it is not waited for.
            void Promise.resolve().then(onConfirm);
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
