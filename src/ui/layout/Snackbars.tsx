import {
  type ComponentType,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { describeError, log } from '../../platform/log';
import { colors } from '../../theme/tokens';
import { onLayerOpened } from './layerEvents';
import type { BarMessage, SnackbarBarProps } from './SnackbarBar';

/**
 * What a message tells: `success` that something went, `error` a failure or a refusal,
 * `info` a plain fact. The kind, never the colour, decides the symbol.
 */
export type BarKind = 'success' | 'error' | 'info';

/** A way on from what the message tells, as a button on the bar ("تلاش دوباره"). */
export type BarAction = { label: string; onPress: () => void };

export type BarOptions = {
  kind: BarKind;
  /** A second line, under the message: what it concerns more closely (why a send failed). */
  detail?: string;
  /**
   * The bar's one action. A bar that carries one stays until it is pressed, the bar is
   * closed or another message or a dialog takes its place: a button that goes by itself
   * cannot be reached in time by everyone.
   */
  action?: BarAction;
  /** The symbol's colour; each kind has its own unless given. */
  color?: string;
  /** The bar's own colour; the message bar's dark grey unless given. */
  background?: string;
};

export type SnackbarContext = { show(text: string, options: BarOptions): void };

const KIND_COLORS: Record<BarKind, string> = {
  success: colors.greenAccent,
  error: colors.primary,
  info: colors.white,
};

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
  // One bar at a time: a new message takes the place of the one showing, so a success
  // is never read beside an older failure.
  const show = useCallback((text: string, { kind, color, background, detail, action }: BarOptions) => {
    setMessage((m) => ({
      key: (m?.key ?? 0) + 1,
      text,
      kind,
      color: color ?? KIND_COLORS[kind],
      background: background ?? colors.snackbar,
      ...(detail ? { detail } : {}),
      ...(action ? { action } : {}),
    }));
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
  const close = useCallback(() => {
    setVisible(false);
    setMessage(null);
  }, []);
  // A dialog opened after the message takes the user's attention, and the bar would lie
  // over its buttons: the message has been seen, so it goes. A message raised from within
  // an open dialog (a save that failed) comes after that dialog opened, and stays.
  useEffect(() => onLayerOpened(dismiss), [dismiss]);
  const value = useMemo(() => ({ show }), [show]);
  return (
    <Context.Provider value={value}>
      {children}
      {message && bar ? <bar.Bar message={message} visible={visible} onDismiss={dismiss} onClose={close} /> : null}
    </Context.Provider>
  );
}

export function useSnackbars(): SnackbarContext {
  const context = useContext(Context);
  if (!context) throw new Error('useSnackbars needs a SnackbarProvider above it');
  return context;
}

export const Snackbars = {
  simple(context: SnackbarContext, text: string, options: BarOptions): void {
    context.show(text, options);
  },
};
