import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Snackbar, ThemeProvider } from 'react-native-paper';
import { paperTheme } from '../theme/paperTheme';
import { colors, FONT_FAMILY, spacing, typeSizes } from '../theme/tokens';
import { AppIcon } from '../ui/icons/AppIcon';
import { Rtl } from '../ui/layout/Rtl';

export type SnackbarContext = { show(text: string, color: string): void };

const Context = createContext<SnackbarContext | null>(null);

type Message = { key: number; text: string; color: string };

/**
 * Hosts the one-line message bar. It sits above the UI kit's dialog layer, so a dialog
 * can raise a message (its context reaches into the portal) and the bar is drawn over
 * the dialog and its backdrop rather than under them.
 */
export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const [visible, setVisible] = useState(false);
  const show = useCallback((text: string, color: string) => {
    setMessage((m) => ({ key: (m?.key ?? 0) + 1, text, color }));
    setVisible(true);
  }, []);
  const value = useMemo(() => ({ show }), [show]);
  return (
    <Context.Provider value={value}>
      {children}
      <ThemeProvider theme={paperTheme}>
        <Snackbar
          key={message?.key}
          visible={visible}
          onDismiss={() => setVisible(false)}
          duration={Snackbar.DURATION_SHORT}
          style={styles.bar}
        >
          {message ? (
            // Announced as it appears: each message is a new alert.
            <Rtl style={styles.row} role="alert">
              <AppIcon name="check-circle-outline" size={22} color={message.color} aria-hidden />
              <Text style={styles.text}>{message.text}</Text>
            </Rtl>
          ) : null}
        </Snackbar>
      </ThemeProvider>
    </Context.Provider>
  );
}

export function useSnackbars(): SnackbarContext {
  const context = useContext(Context);
  if (!context) throw new Error('useSnackbars needs a SnackbarProvider above it');
  return context;
}

export const Snackbars = {
  simple(context: SnackbarContext, text: string, color: string = colors.greenAccent): void {
    context.show(text, color);
  },
};

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.snackbar },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  text: { flex: 1, color: colors.white, fontFamily: FONT_FAMILY, fontSize: typeSizes.body },
});
