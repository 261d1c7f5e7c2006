import { type ReactNode, useState } from 'react';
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
  const [box, setBox] = useState({ shown: 0, content: 0 });
  const scrolls = box.content > box.shown + 1;
  return (
    <AppDialog onDismiss={onClose} label={label}>
      <Dialog.Title style={rtlText}>{title}</Dialog.Title>
      <ScrollView
        style={{ maxHeight: Math.max(120, height - CHROME_HEIGHT) }}
        contentContainerStyle={styles.content}
        onLayout={(e) => {
          const shown = e.nativeEvent.layout.height;
          setBox((b) => (b.shown === shown ? b : { ...b, shown }));
        }}
        onContentSizeChange={(_w, content) => setBox((b) => (b.content === content ? b : { ...b, content }))}
        // A text too long for the dialog scrolls; in the browser the keyboard can then
        // take the scroll area and scroll it too.
        focusable={Platform.OS === 'web' && scrolls}
        accessibilityLabel={scrolls ? label : undefined}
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
