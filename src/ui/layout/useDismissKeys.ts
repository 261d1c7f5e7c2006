import { type RefObject, useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';
import { keepTabInside } from './focusTrap';
import { browserLayerHistory } from './layerHistory';

// The way out of a dialog, sheet or drawer: the back button on a phone; in the browser
// Escape, and the browser's back, which finds a history entry of the layer's own (see
// layerHistory). Each closes the topmost layer and runs none of its actions; only the
// layer opened last answers, so one press closes one layer. In the browser Tab and
// Shift+Tab also stay inside the topmost layer that names its container.

type Layer = { dismiss: () => void; container?: RefObject<unknown> };

const stack: Layer[] = [];
let listening = false;

function onKeyDown(event: KeyboardEvent): void {
  const top = stack[stack.length - 1];
  if (!top || event.defaultPrevented || event.isComposing) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    top.dismiss();
  } else if (event.key === 'Tab' && !event.altKey && !event.ctrlKey && !event.metaKey) {
    const root = top.container?.current as HTMLElement | null | undefined;
    if (root?.isConnected) keepTabInside(root, event, document.activeElement);
  }
}

type Options = {
  /** The layer's own element: Tab and Shift+Tab go round inside it. */
  container?: RefObject<unknown>;
  /** Whether the browser's back closes the layer (true unless told otherwise). */
  history?: boolean;
};

export function useDismissKeys(onDismiss: () => void, active = true, options: Options = {}): void {
  const { container, history = true } = options;
  const handler = useRef(onDismiss);
  handler.current = onDismiss;
  useEffect(() => {
    if (!active) return;
    if (Platform.OS !== 'web') {
      // The handler added last is asked first, so the topmost layer answers.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        handler.current();
        return true;
      });
      return () => subscription.remove();
    }
    if (typeof document === 'undefined') return;
    const entry: Layer = { dismiss: () => handler.current(), container };
    stack.push(entry);
    if (!listening) {
      // Capture: text fields stop their key events from bubbling, and Escape must close
      // the dialog while the cursor is in one of its fields too.
      document.addEventListener('keydown', onKeyDown, true);
      listening = true;
    }
    const leaveHistory = history ? browserLayerHistory()?.open({ close: () => handler.current() }) : undefined;
    return () => {
      const at = stack.indexOf(entry);
      if (at >= 0) stack.splice(at, 1);
      leaveHistory?.();
    };
  }, [active, container, history]);
}

/**
 * Runs `action` once the browser's history has taken back the entries of closed layers,
 * so that a navigation it starts is not undone by a step back still on its way.
 */
export function afterLayersSettle(action: () => void): void {
  const history = Platform.OS === 'web' ? browserLayerHistory() : null;
  if (history) history.whenSettled(action);
  else action();
}
