import { type ReactNode, useRef } from 'react';
import { Platform, StyleSheet, type View } from 'react-native';
import { Dialog, Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '../../theme/tokens';
import { useModalLayer } from '../layout/modalLayer';
import { Rtl } from '../layout/Rtl';
import { rtlText } from '../layout/rtlText';

type Props = {
  onDismiss: () => void;
  children: ReactNode;
  /** The dialog's name for screen readers; usually its title. */
  label?: string;
  testID?: string;
};

/** Read out for the dimmed area around a dialog, which closes it when tapped. */
export const BACKDROP_LABEL = 'بستن';

/**
 * A modal dialog laid out right to left. A tap outside, the back button or (in the
 * browser) Escape calls `onDismiss`, which closes it without running any of its actions.
 * Built on the UI kit's modal rather than its dialog so that the backdrop can be named.
 */
export function AppDialog({ onDismiss, children, label, testID }: Props) {
  const { left, right } = useSafeAreaInsets();
  const body = useRef<View>(null);
  useModalLayer(body, onDismiss);
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onDismiss}
        overlayAccessibilityLabel={BACKDROP_LABEL}
        contentContainerStyle={[styles.dialog, { marginHorizontal: Math.max(left, right, 26) }]}
        testID={testID}
      >
        <Rtl ref={body} role="dialog" aria-modal aria-label={label} style={styles.body}>
          {children}
        </Rtl>
      </Modal>
    </Portal>
  );
}

/** A dialog's heading, right to left. */
export function DialogTitle({ children }: { children: ReactNode }) {
  return <Dialog.Title style={rtlText}>{children}</Dialog.Title>;
}

export const DialogContent = Dialog.Content;
export const DialogActions = Dialog.Actions;

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: colors.white,
    borderRadius: 16,
    maxWidth: 480,
    width: '90%',
    alignSelf: 'center',
    elevation: 24,
    justifyContent: 'flex-start',
    // Keeps the shadow from being clipped on Android, which has no visible overflow.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
  },
  body: { paddingTop: 24 },
});
