import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { colors } from '../../theme/tokens';
import { rtlText } from '../layout/rtlText';
import { AppDialog } from './AppDialog';

type Props = { title?: ReactNode; content: ReactNode; onClose: () => void };

/** Room kept for the heading, the button and the margins around the dialog. */
const CHROME_HEIGHT = 220;

/** A heading, any amount of content (it scrolls), and "باشه". */
export function ShowTextDialog({ title = 'توجه', content, onClose }: Props) {
  const { height } = useWindowDimensions();
  const label = typeof title === 'string' ? title : undefined;
  return (
    <AppDialog onDismiss={onClose} label={label}>
      <Dialog.Title style={rtlText}>{title}</Dialog.Title>
      <ScrollView
        style={{ maxHeight: Math.max(120, height - CHROME_HEIGHT) }}
        contentContainerStyle={styles.content}
        // A long text scrolls; in the browser the keyboard can scroll it too.
        focusable={Platform.OS === 'web'}
        accessibilityLabel={label}
      >
        {content}
      </ScrollView>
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
  content: { paddingHorizontal: 24, paddingBottom: 8 },
  actions: { paddingHorizontal: 24, paddingTop: 16 },
  ok: { flex: 1 },
});
