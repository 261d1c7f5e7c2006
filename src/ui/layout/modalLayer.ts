import { type RefObject, useEffect, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import { layerOpened } from './layerEvents';
import { useDismissKeys } from './useDismissKeys';

// A modal layer (dialog, sheet): the back button or Escape closes it; in the browser
// so does the browser's back, focus moves into it when it opens, Tab goes round inside
// it and focus goes back to where it was when it closes, and while any layer is open
// the screen behind it is inert, out of reach of Tab and of screen readers. Phones
// handle all of this in their own modal views.

const WEB = Platform.OS === 'web' && typeof document !== 'undefined';

let openLayers = 0;
const listeners = new Set<() => void>();

function change(delta: number): void {
  openLayers += delta;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** True while a dialog or sheet is open over the screens. */
export function useAnyModalOpen(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => openLayers > 0,
    () => openLayers > 0,
  );
}

/** About half a second of frames for the screen behind to become reachable again. */
const RESTORE_FRAMES = 30;

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

/** Moves focus into `container` while `active`, and hands it back when it ends. */
export function useFocusWithin(container: RefObject<unknown>, active = true): void {
  useEffect(() => {
    if (!WEB || !active) return;
    const opener = document.activeElement as HTMLElement | null;
    // After the layer has been laid out.
    const frame = requestAnimationFrame(() => {
      const root = container.current as HTMLElement | null;
      if (!root || root.contains(document.activeElement)) return;
      const first = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].find((el) => !el.hasAttribute('disabled'));
      if (first) first.focus({ preventScroll: true });
      else {
        root.setAttribute('tabindex', '-1');
        root.focus({ preventScroll: true });
      }
    });
    return () => {
      cancelAnimationFrame(frame);
      // Once the screen behind is no longer inert, which happens a render after this
      // layer goes, and later on a busy page; unless focus has found a place meanwhile
      // (another layer opened and took it).
      let frames = 0;
      const restore = () => {
        if (!opener?.isConnected) return;
        const current = document.activeElement;
        if (current && current !== document.body) return;
        if (opener.closest('[inert]')) {
          if (++frames < RESTORE_FRAMES) requestAnimationFrame(restore);
          return;
        }
        opener.focus({ preventScroll: true });
      };
      requestAnimationFrame(restore);
    };
  }, [container, active]);
}

/** Sets the DOM `inert` attribute on the element behind `ref` while `inert` is true. */
export function useInert(ref: RefObject<unknown>, inert: boolean): void {
  useEffect(() => {
    if (!WEB) return;
    const element = ref.current as HTMLElement | null;
    if (!element || typeof element.toggleAttribute !== 'function') return;
    element.toggleAttribute('inert', inert);
  }, [ref, inert]);
}

/** Everything a dialog or sheet needs as a modal layer; `onDismiss` is what back and Escape do. */
export function useModalLayer(container: RefObject<unknown>, onDismiss: () => void): void {
  useDismissKeys(onDismiss, true, { container });
  useFocusWithin(container);
  useEffect(() => layerOpened(), []);
  useEffect(() => {
    if (!WEB) return;
    change(1);
    return () => change(-1);
  }, []);
}
