import { StyleSheet, Text } from 'react-native';
import { Snackbar, ThemeProvider } from 'react-native-paper';
import { paperTheme } from '../theme/paperTheme';
import { colors, FONT_FAMILY, spacing, typeSizes } from '../theme/tokens';
import { AppIcon } from '../ui/icons/AppIcon';
import { Rtl } from '../ui/layout/Rtl';

export type BarMessage = { key: number; text: string; color: string };

export type SnackbarBarProps = { message: BarMessage; visible: boolean; onDismiss: () => void };

/** The message bar itself; each new message (a new key) appears afresh. */
export function SnackbarBar({ message, visible, onDismiss }: SnackbarBarProps) {
  return (
    <ThemeProvider theme={paperTheme}>
      <Snackbar
        key={message.key}
        visible={visible}
        onDismiss={onDismiss}
        duration={Snackbar.DURATION_SHORT}
        style={styles.bar}
      >
        {/* Announced as it appears: each message is a new alert. */}
        <Rtl style={styles.row} role="alert">
          <AppIcon name="check-circle-outline" size={22} color={message.color} aria-hidden />
          <Text style={styles.text}>{message.text}</Text>
        </Rtl>
      </Snackbar>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.snackbar },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  text: { flex: 1, color: colors.white, fontFamily: FONT_FAMILY, fontSize: typeSizes.body },
});
