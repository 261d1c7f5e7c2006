// Tab and Shift+Tab inside an open layer: past its last control focus comes round to its
// first, and back from the first to the last, so that the keyboard never wanders off to
// the browser's own bar while a dialog, sheet or drawer waits for an answer. Below it,
// where focus goes once the layer closes.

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

// Where focus goes when a layer closes. Each layer remembers what had focus as it opened
// (its opener) and, should the opener go while the layer is open or just after, where the
// opener sat on the page. Closing hands focus back to the opener; to the control of the
// layer underneath when the opener sat in a layer that is still open; to the opener of a
// layer that closed as this one opened (a sheet whose choice opens a confirmation); and
// when the opener is gone from the page, to the heading of the part of the screen that
// stayed, or its first control. Focus is never left on the page's body. Nothing is taken
// from a focus that has found a place of its own meanwhile.

/** What the bookkeeping needs of the browser; the tests hand in their own frames. */
export type FocusWindow = {
  document: Document;
  requestAnimationFrame(run: () => void): number;
  cancelAnimationFrame(id: number): void;
  setTimeout(run: () => void, ms: number): number;
  clearTimeout(id: number): void;
  MutationObserver: typeof MutationObserver;
};

export type FocusReturn = {
  /**
   * A layer opens now; `root` gives its element once it is drawn. Focus moves into it
   * (unless it is there already), and comes back when the function returned is called.
   */
  open(root: () => HTMLElement | null): () => void;
};

/** Frames a layer waits to be drawn, or the screen behind it to come out of `inert` (about half a second). */
export const SETTLE_FRAMES = 30;
/** How long focus handed back is watched for its element going (a panel deleted from its own page). */
export const WATCH_MS = 10_000;

const HEADINGS = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

type Layer = {
  root: () => HTMLElement | null;
  /** The element last seen, kept once the layer is gone. */
  seen: HTMLElement | null;
  opener: HTMLElement | null;
  /** The opener's ancestors as it opened, nearest first. */
  trail: Element[];
  /** The open layer the opener sat in. */
  owner: Layer | null;
  /** A layer that closed as this one opened: where it would have given focus back, this one does. */
  heir: Layer | null;
  state: 'open' | 'closing' | 'done';
};

function ancestors(el: Element): Element[] {
  const list: Element[] = [];
  for (let at = el.parentElement; at; at = at.parentElement) list.push(at);
  return list;
}

function visible(el: Element): boolean {
  const check = (el as Visible).checkVisibility;
  return typeof check === 'function' ? check.call(el, { visibilityProperty: true }) : true;
}

export function createFocusReturn(win: FocusWindow): FocusReturn {
  const doc = win.document;
  const open: Layer[] = [];
  const closing: Layer[] = [];

  const element = (layer: Layer) => {
    const root = layer.root();
    if (root) layer.seen = root;
    return root ?? layer.seen;
  };
  const holds = (layer: Layer, el: Element | null) => {
    const root = element(layer);
    return Boolean(el && root?.contains(el));
  };
  /** What has focus, unless that is nothing or the page itself. */
  const focused = (): HTMLElement | null => {
    const el = doc.activeElement as HTMLElement | null;
    return el && el !== doc.body && el !== doc.documentElement ? el : null;
  };
  const inClosed = (el: Element) => closing.some((l) => holds(l, el));
  /** Focus is lost: on nothing, or on a layer that is going. */
  const lost = () => {
    const el = focused();
    return el === null || inClosed(el);
  };
  const usable = (el: Element) => el.isConnected && !el.closest('[inert]') && !inClosed(el) && visible(el);

  const focus = (el: HTMLElement, scroll = false) => el.focus({ preventScroll: !scroll });

  /** A heading is not a control: it takes focus from code only, and only until it loses it. */
  const focusHeading = (heading: HTMLElement) => {
    if (!heading.hasAttribute('tabindex')) {
      heading.setAttribute('tabindex', '-1');
      heading.addEventListener('blur', () => heading.removeAttribute('tabindex'), { once: true });
    }
    focus(heading, true);
  };

  const moveTo = (near: { el: HTMLElement; heading: boolean }) =>
    near.heading ? focusHeading(near.el) : focus(near.el, true);

  const firstStop = (layer: Layer): HTMLElement | null => {
    const root = element(layer);
    if (!root?.isConnected) return null;
    const first = tabStops(root)[0];
    if (first) return first;
    if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
    return root;
  };

  /**
   * Where focus goes when the element it was to go back to is gone: the first heading of
   * the nearest part of the page that stayed (widening to the page), or failing any, the
   * first control near it; but while part of the page is inert (what takes the gone
   * part's place may come out of it a render or two later) only a heading, until
   * `anyControl`. Null while there is nothing to go to.
   */
  const nearby = (trail: Element[], anyControl: boolean): { el: HTMLElement; heading: boolean } | null => {
    const start = trail.find(usable) ?? doc.body;
    const regions: Element[] = [];
    for (let at: Element | null = start; at; at = at.parentElement) regions.push(at);
    for (const region of regions) {
      const heading = [...region.querySelectorAll<HTMLElement>(HEADINGS)].find(usable);
      if (heading) return { el: heading, heading: true };
    }
    if (!anyControl && doc.querySelector('[inert]')) return null;
    for (const region of regions) {
      const stop = tabStops(region as HTMLElement).find(usable);
      if (stop) return { el: stop, heading: false };
    }
    return null;
  };

  /** The element a closed layer gives focus back to, following openers down; or where its opener was. */
  const backTo = (layer: Layer): { el: HTMLElement | null; trail: Element[] } => {
    let at: Layer = layer;
    for (;;) {
      if (at.heir) at = at.heir;
      else if (at.opener?.isConnected && !inClosed(at.opener)) return { el: at.opener, trail: at.trail };
      else if (at.owner?.state === 'open') return { el: firstStop(at.owner), trail: at.trail };
      else if (at.owner) at = at.owner;
      else return { el: null, trail: at.trail };
    }
  };

  /**
   * Watches an element focus went back to: should it go from the page while focus is on
   * nothing (the panel whose page it was deleted), focus goes near where it was.
   */
  const watch = (el: HTMLElement) => {
    const trail = ancestors(el);
    let frame = 0;
    const stop = () => {
      observer.disconnect();
      doc.removeEventListener('focusin', moved, true);
      win.clearTimeout(timer);
      win.cancelAnimationFrame(frame);
    };
    const moved = (event: Event) => {
      if (event.target !== el) stop();
    };
    let frames = 0;
    const place = () => {
      if (focused() || open.length) return stop();
      const near = nearby(trail, ++frames >= SETTLE_FRAMES);
      if (near) {
        stop();
        moveTo(near);
      } else if (frames < SETTLE_FRAMES) frame = win.requestAnimationFrame(place);
      else stop();
    };
    const observer = new win.MutationObserver(() => {
      if (el.isConnected || focused()) return;
      observer.disconnect();
      // Once the screen has drawn what took its place.
      frame = win.requestAnimationFrame(() => {
        frame = win.requestAnimationFrame(place);
      });
    });
    observer.observe(doc.documentElement, { childList: true, subtree: true });
    doc.addEventListener('focusin', moved, true);
    const timer = win.setTimeout(stop, WATCH_MS);
  };

  const finish = (layer: Layer) => {
    layer.state = 'done';
    const at = closing.indexOf(layer);
    if (at >= 0) closing.splice(at, 1);
  };

  /** What to do to give focus back for a closed layer now, or null to wait a frame. */
  const giveBack = (layer: Layer, waited: boolean): (() => void) | null => {
    const top = open[open.length - 1];
    const { el, trail } = backTo(layer);
    if (top) {
      // A layer is still open over the screen: focus belongs in it.
      const inTop = el && holds(top, el) ? el : firstStop(top);
      return inTop ? () => focus(inTop) : null;
    }
    if (el && usable(el))
      return () => {
        focus(el);
        watch(el);
      };
    // Still inert, a render after the layer went; or the layer (and its backdrop) still
    // on the page, where nothing near could be told from what is about to go.
    if (!waited && (el?.isConnected || element(layer)?.isConnected)) return null;
    const near = nearby(el ? [el, ...ancestors(el)] : trail, waited);
    return near ? () => moveTo(near) : null;
  };

  const restore = (layer: Layer) => {
    let frames = 0;
    const step = () => {
      if (layer.state !== 'closing') return;
      if (!lost()) return finish(layer);
      const waited = ++frames >= SETTLE_FRAMES;
      const move = giveBack(layer, waited);
      if (move || waited) finish(layer);
      if (move) move();
      else if (!waited) win.requestAnimationFrame(step);
    };
    win.requestAnimationFrame(step);
  };

  /** Moves focus into a layer as soon as it is drawn, unless focus is in it already. */
  const enter = (layer: Layer) => {
    let frames = 0;
    const step = () => {
      if (layer.state !== 'open') return;
      const root = element(layer);
      if (!root) {
        if (++frames < SETTLE_FRAMES) win.requestAnimationFrame(step);
        return;
      }
      if (root.contains(doc.activeElement)) return;
      const first = firstStop(layer);
      if (first) focus(first);
    };
    win.requestAnimationFrame(step);
  };

  return {
    open(root) {
      const layer: Layer = { root, seen: null, opener: null, trail: [], owner: null, heir: null, state: 'open' };
      const active = focused();
      const going = [...closing].reverse();
      const from = active ? going.find((l) => holds(l, active)) : going[0];
      if (from) {
        // Opened from a layer that is closing (or as focus was lost to one): its way back is ours.
        layer.heir = from;
        from.state = 'done';
        closing.splice(closing.indexOf(from), 1);
      } else if (active) {
        layer.opener = active;
        layer.trail = ancestors(active);
        layer.owner = [...open].reverse().find((l) => holds(l, active)) ?? null;
      }
      open.push(layer);
      enter(layer);
      return () => {
        if (layer.state !== 'open') return;
        element(layer);
        open.splice(open.indexOf(layer), 1);
        layer.state = 'closing';
        closing.push(layer);
        restore(layer);
      };
    },
  };
}
