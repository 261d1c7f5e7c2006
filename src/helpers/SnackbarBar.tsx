import { Pressable, StyleSheet, Text } from 'react-native';
import { Snackbar, ThemeProvider } from 'react-native-paper';
import { paperTheme } from '../theme/paperTheme';
import { colors, FONT_FAMILY, spacing, typeSizes } from '../theme/tokens';
import { AppIcon } from '../ui/icons/AppIcon';
import { Rtl } from '../ui/layout/Rtl';
import type { BarKind } from './Snackbars';

export type BarMessage = { key: number; text: string; kind: BarKind; color: string; background: string };

// The check mark says only that something went; a failure or a refusal carries the alert.
const ICONS = { success: 'check-circle-outline', error: 'alert-circle', info: 'information-outline' } as const;

export const CLOSE_BAR_LABEL = 'بستن پیام';

export type SnackbarBarProps = {
  message: BarMessage;
  visible: boolean;
  /** Its time is up: it fades out. */
  onDismiss: () => void;
  /** Closed by the user: it goes at once, so the button under it can be pressed now. */
  onClose: () => void;
};

/** The message bar itself; each new message (a new key) appears afresh. */
export function SnackbarBar({ message, visible, onDismiss, onClose }: SnackbarBarProps) {
  return (
    <ThemeProvider theme={paperTheme}>
      <Snackbar
        key={message.key}
        visible={visible}
        onDismiss={onDismiss}
        duration={Snackbar.DURATION_SHORT}
        style={{ backgroundColor: message.background }}
      >
        {/* Announced as it appears: a failure at once, anything else when the reader is free. */}
        <Rtl style={styles.row} role={message.kind === 'error' ? 'alert' : 'status'}>
          <AppIcon name={ICONS[message.kind]} size={22} color={message.color} aria-hidden />
          <Text style={styles.text}>{message.text}</Text>
          {/* The bar lies over the foot of the screen for a few seconds; one tap clears it
              for a button underneath. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={CLOSE_BAR_LABEL}
            onPress={onClose}
            hitSlop={8}
            style={styles.close}
          >
            <AppIcon name="close" size={20} color={colors.white} aria-hidden />
          </Pressable>
        </Rtl>
      </Snackbar>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  close: { padding: spacing.xs, borderRadius: 16 },
  text: { flex: 1, color: colors.white, fontFamily: FONT_FAMILY, fontSize: typeSizes.body },
});
