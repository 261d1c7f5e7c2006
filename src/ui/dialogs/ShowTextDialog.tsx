import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { colors } from '../../theme/tokens';
import { rtlText } from '../layout/rtlText';
import { AppDialog } from './AppDialog';

type Props = { title?: ReactNode; content: ReactNode; onClose: () => void };

export function ShowTextDialog({ title = 'توجه', content, onClose }: Props) {
  return (
    <AppDialog onDismiss={onClose} label={typeof title === 'string' ? title : undefined}>
      <Dialog.Title style={rtlText}>{title}</Dialog.Title>
      <Dialog.Content>{content}</Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button
          mode="contained"
          buttonColor={colors.secondary}
          textColor={colors.white}
          style={styles.ok}
          onPress={onClose}
        >
          باشه
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  actions: { paddingHorizontal: 24 },
  ok: { flex: 1 },
});
