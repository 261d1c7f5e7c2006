import { useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

// The way out of a dialog, sheet or drawer: the back button on a phone, the Escape key
// in the browser. Either closes the topmost layer and runs none of its actions; only
// the layer opened last answers, so one press closes one layer.

const stack: { current: () => void }[] = [];
let listening = false;

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  const top = stack[stack.length - 1];
  if (!top) return;
  event.preventDefault();
  top.current();
}

export function useDismissKeys(onDismiss: () => void, active = true): void {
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
    const entry = { current: () => handler.current() };
    stack.push(entry);
    if (!listening) {
      // Capture: text fields stop their key events from bubbling, and Escape must close
      // the dialog while the cursor is in one of its fields too.
      document.addEventListener('keydown', onKeyDown, true);
      listening = true;
    }
    return () => {
      const at = stack.indexOf(entry);
      if (at >= 0) stack.splice(at, 1);
    };
  }, [active]);
}
