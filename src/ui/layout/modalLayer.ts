import { type RefObject, useEffect, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import { createFocusReturn, type FocusReturn } from './focusTrap';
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

let shared: FocusReturn | null = null;

/** The browser's bookkeeping of where focus goes back to, made when a layer first opens. */
function focusReturn(): FocusReturn {
  shared ??= createFocusReturn(window);
  return shared;
}

/**
 * Moves focus into `container` while `active`, and when it ends hands focus back to the
 * control that opened it (see createFocusReturn for where it goes when that is gone).
 */
export function useFocusWithin(container: RefObject<unknown>, active = true): void {
  useEffect(() => {
    if (!WEB || !active) return;
    return focusReturn().open(() => container.current as HTMLElement | null);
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
