import {
  type ComponentType,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';
import { describeError, log } from '../platform/log';
import { colors } from '../theme/tokens';
import type { BarMessage, SnackbarBarProps } from './SnackbarBar';

export type SnackbarContext = { show(text: string, color: string): void };

const Context = createContext<SnackbarContext | null>(null);

// The bar and its icon are drawn only once there is something to say: until the first
// message nothing of it is built, and its code is loaded with that message.
type Bar = ComponentType<SnackbarBarProps>;

/**
 * Hosts the one-line message bar. It sits above the UI kit's dialog layer, so a dialog
 * can raise a message (its context reaches into the portal) and the bar is drawn over
 * the dialog and its backdrop rather than under them.
 */
export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<BarMessage | null>(null);
  const [visible, setVisible] = useState(false);
  const [bar, setBar] = useState<{ Bar: Bar } | null>(null);
  const loading = useRef(false);
  const show = useCallback((text: string, color: string) => {
    setMessage((m) => ({ key: (m?.key ?? 0) + 1, text, color }));
    setVisible(true);
    if (loading.current) return;
    loading.current = true;
    import('./SnackbarBar').then(
      (module) => setBar({ Bar: module.SnackbarBar }),
      (error: unknown) => {
        // The next message tries again.
        loading.current = false;
        log.debug('Snackbars', `message bar could not be loaded: ${describeError(error)}`);
      },
    );
  }, []);
  const dismiss = useCallback(() => setVisible(false), []);
  const value = useMemo(() => ({ show }), [show]);
  return (
    <Context.Provider value={value}>
      {children}
      {message && bar ? <bar.Bar message={message} visible={visible} onDismiss={dismiss} /> : null}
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
