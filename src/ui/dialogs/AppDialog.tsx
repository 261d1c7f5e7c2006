import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { colors } from '../../theme/tokens';
import { Rtl } from '../layout/Rtl';

type Props = { onDismiss: () => void; children: ReactNode; testID?: string };

/**
 * A modal dialog laid out right to left. A tap outside or the back button calls
 * `onDismiss`, which closes it without running any of its actions.
 */
export function AppDialog({ onDismiss, children, testID }: Props) {
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={styles.dialog} testID={testID}>
        <Rtl role="dialog">{children}</Rtl>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: 16, maxWidth: 480, width: '90%', alignSelf: 'center' },
});
