// Tab and Shift+Tab inside an open layer: past its last control focus comes round to its
// first, and back from the first to the last, so that the keyboard never wanders off to
// the browser's own bar while a dialog, sheet or drawer waits for an answer.

const CANDIDATES = 'a[href], button, input, select, textarea, [tabindex]';

type Visible = { checkVisibility?: (options?: { visibilityProperty?: boolean }) => boolean };

/** The controls Tab stops at inside `root`, in the order it stops at them. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(CANDIDATES)].filter((el) => {
    if (el.tabIndex < 0 || el.hasAttribute('disabled') || el.closest('[inert]')) return false;
    const check = (el as Visible).checkVisibility;
    return typeof check === 'function' ? check.call(el, { visibilityProperty: true }) : true;
  });
}

type TabKey = { shiftKey: boolean; preventDefault(): void };

/**
 * Handles one Tab key press inside the layer `root`. Only the two wrap-arounds (and a
 * focus that has slipped outside) are taken from the browser; every other step is its own.
 */
export function keepTabInside(root: HTMLElement, event: TabKey, active: Element | null): void {
  const stops = tabStops(root);
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) {
    // Nothing to stop at: focus stays on the layer itself.
    event.preventDefault();
    if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
    root.focus({ preventScroll: true });
    return;
  }
  const inside = active !== null && active !== root && root.contains(active);
  if (event.shiftKey ? inside && active !== first : inside && active !== last) return;
  event.preventDefault();
  (event.shiftKey ? last : first).focus({ preventScroll: true });
}
