import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

// In the browser the Escape key does what the back button does on a phone: it closes
// the topmost dialog, sheet or drawer and runs none of its actions. Only the layer
// opened last answers, so one press closes one layer.

const stack: { current: () => void }[] = [];
let listening = false;

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  const top = stack[stack.length - 1];
  if (!top) return;
  event.preventDefault();
  top.current();
}

export function useEscapeToDismiss(onDismiss: () => void, active = true): void {
  const handler = useRef(onDismiss);
  handler.current = onDismiss;
  useEffect(() => {
    if (Platform.OS !== 'web' || !active || typeof document === 'undefined') return;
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
