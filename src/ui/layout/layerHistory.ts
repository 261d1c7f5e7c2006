// In the browser, every open layer (dialog, sheet, drawer, drop-down) stands on a history
// entry of its own, so that the browser's or the phone's back closes the layer instead of
// leaving the page. The entries carry the page's own history state (the router knows the
// page by it) plus a mark of ours; moves between them and the page are kept from the
// router, which would otherwise take them for a navigation. A layer closed another way
// (a button, Escape, the backdrop) takes its entry back with a step back.
//
// The bookkeeping settles in a microtask, so a layer opened and closed within one task
// touches the history not at all, and steps of ours never overlap: while one is on its
// way the next waits for its popstate.
//
// The router hears a popstate before we do (its listener is older, and Chromium calls a
// window's listeners in the order they were added, capturing or not), and answers a
// step between our entries by writing its own state over the entry it lands on, which
// drops our mark. So a step is judged by the state the event carries, and the mark is
// put back on the entry afterwards: without it, the entry under the top layer would
// pass for the page, and one back would close every layer.

/** What the history needs of an open layer: how to close it when back is pressed. */
export type HistoryLayer = { close(): void };

export type LayerHistory = {
  /** An open layer; the function returned is called when it has closed, however it closed. */
  open(layer: HistoryLayer): () => void;
  /** Runs `action` once no step of ours through the history is under way (at once when none is). */
  whenSettled(action: () => void): void;
};

/** The key of our mark in a history entry's state. */
export const LAYER_STATE_KEY = 'kelvaroLayer';
/** A step back that the browser never answers is given up after this long. */
const STEP_TIME_LIMIT_MS = 1000;
/** A layer that back asked to close and that stayed open (busy) gets its entry back after this long. */
const CLOSE_GRACE_MS = 300;

type HistoryState = Record<string, unknown> | null | undefined;

// Marks are told apart across instances and, with the time, across page loads.
let made = 0;
type OpenLayer = { layer: HistoryLayer; released: boolean };

/** The parts of `window` the layer history uses. */
export type HistoryWindow = Pick<Window, 'addEventListener'> & {
  setTimeout(run: () => void, ms: number): number;
  clearTimeout(id: number): void;
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  location: Pick<Location, 'href'>;
};

export function createLayerHistory(win: HistoryWindow): LayerHistory {
  const layers: OpenLayer[] = [];
  // Our entries over the page, bottom first, with those a step back left ahead of the
  // current one (the browser's forward list) until a push drops them.
  let entries: string[] = [];
  // How many of `entries` lie at or under the current entry.
  let depth = 0;
  // The page's own state, which every entry of ours repeats.
  let base: HistoryState = null;
  let stepping = false;
  let stepTimer: number | null = null;
  let scheduled = false;
  const waiting: (() => void)[] = [];

  const stateNow = () => win.history.state as HistoryState;
  const pageId = (state: HistoryState) => (state ? state.id : undefined);
  const markOf = (state: HistoryState) => {
    const mark = state?.[LAYER_STATE_KEY];
    return typeof mark === 'string' ? mark : null;
  };
  const live = () => layers.filter((l) => !l.released);

  /** 1 and up on an entry of ours, 0 on the page under them, -1 anywhere else. */
  const levelOf = (state: HistoryState) => {
    const mark = markOf(state);
    const at = mark === null ? -1 : entries.indexOf(mark);
    if (at >= 0) return at + 1;
    return pageId(state) === pageId(base) ? 0 : -1;
  };
  const ours = (state: HistoryState) => {
    const mark = markOf(state);
    return mark !== null && entries.includes(mark);
  };

  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(sync);
  };

  const settled = () => !stepping && !scheduled && depth === live().length;
  const flush = () => {
    while (waiting.length && settled()) waiting.shift()?.();
  };

  const endStep = () => {
    stepping = false;
    if (stepTimer !== null) win.clearTimeout(stepTimer);
    stepTimer = null;
  };

  /** Forgets our entries: the page under them is no longer the one shown. */
  const forget = () => {
    entries = [];
    depth = 0;
  };

  /** Puts our mark back on the entry we stand on, if someone wrote the page's state over it. */
  const remark = () => {
    if (depth === 0) return;
    const now = stateNow();
    if (markOf(now) !== null || pageId(now) !== pageId(base)) return;
    win.history.replaceState({ ...now, [LAYER_STATE_KEY]: entries[depth - 1] }, '', win.location.href);
  };

  function sync() {
    scheduled = false;
    if (stepping) return;
    remark();
    const wanted = live().length;
    if (depth < wanted) {
      if (depth === 0) {
        // The page's state, without a mark an entry may have kept from before a reload.
        const { [LAYER_STATE_KEY]: _mark, ...page } = stateNow() ?? {};
        base = page;
      }
      // A push drops whatever lay ahead of the current entry.
      entries = entries.slice(0, depth);
      while (depth < wanted) {
        made += 1;
        const mark = `${Date.now().toString(36)}-${made}`;
        win.history.pushState({ ...base, [LAYER_STATE_KEY]: mark }, '', win.location.href);
        entries.push(mark);
        depth += 1;
      }
    } else if (depth > wanted) {
      // The router put a page of its own over ours: stepping back would leave it.
      if (pageId(stateNow()) !== pageId(base)) forget();
      else {
        stepping = true;
        stepTimer = win.setTimeout(() => {
          endStep();
          const level = levelOf(stateNow());
          if (level < 0) forget();
          else depth = level;
          schedule();
        }, STEP_TIME_LIMIT_MS);
        win.history.go(wanted - depth);
        return;
      }
    }
    flush();
  }

  /** Back closed the layers above `level`, topmost first. */
  const closeAbove = (level: number) => {
    const shut = live().slice(level).reverse();
    for (const open of shut) open.released = true;
    for (const open of shut) open.layer.close();
    // One that would not close (busy) stays open and stands on an entry again.
    win.setTimeout(() => {
      let kept = false;
      for (const open of shut) {
        if (layers.includes(open) && open.released) {
          open.released = false;
          kept = true;
        }
      }
      if (kept) schedule();
    }, CLOSE_GRACE_MS);
  };

  // Capture, so that where a browser calls capturing listeners first the router does not
  // hear our own steps at all.
  win.addEventListener(
    'popstate',
    (event: Event) => {
      // The entry as the browser came to it, whatever a listener before us wrote over it.
      const state = ('state' in event ? (event as PopStateEvent).state : stateNow()) as HistoryState;
      if (!stepping && depth === 0 && !ours(state)) return;
      const ownStep = stepping;
      endStep();
      const level = levelOf(state);
      if (level < 0) {
        // Back or forward went past the page to another: the router's move. Its layers go.
        forget();
        closeAbove(0);
        schedule();
        return;
      }
      // Between the page and our entries: nothing for the router to do.
      event.stopImmediatePropagation();
      const before = depth;
      depth = level;
      if (!ownStep && level < before) closeAbove(level);
      schedule();
    },
    true,
  );

  return {
    open(layer) {
      const open: OpenLayer = { layer, released: false };
      layers.push(open);
      schedule();
      return () => {
        const at = layers.indexOf(open);
        if (at < 0) return;
        layers.splice(at, 1);
        schedule();
      };
    },
    whenSettled(action) {
      waiting.push(action);
      flush();
    },
  };
}

let shared: LayerHistory | null | undefined;

/** The browser's layer history; null where there is no browser history (phones, tests). */
export function browserLayerHistory(): LayerHistory | null {
  if (shared === undefined) {
    const win = typeof window === 'undefined' ? undefined : window;
    shared = win && typeof win.history?.pushState === 'function' ? createLayerHistory(win) : null;
  }
  return shared;
}
