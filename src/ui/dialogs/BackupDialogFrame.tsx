import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { spacing } from '../../theme/tokens';
import { AppDialog, DialogContent, DialogTitle } from './AppDialog';

export type DialogFrameProps = {
  title: string;
  /** A tap outside, the back button or Escape. */
  onDismiss: () => void;
  children: ReactNode;
  actions?: ReactNode;
};

/**
 * The frame of the backup dialogs. Their content is loaded only when one opens, and the
 * bundler moves whatever two lazily loaded modules share into the code every start
 * loads; so the frame, which the other dialogs share, is drawn from here and handed in.
 */
export function BackupDialogFrame({ title, onDismiss, children, actions }: DialogFrameProps) {
  return (
    <AppDialog onDismiss={onDismiss} label={title}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>{children}</DialogContent>
      {/* The kit's action row would make every button compact; these keep their padding. */}
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.xl,
  },
});
