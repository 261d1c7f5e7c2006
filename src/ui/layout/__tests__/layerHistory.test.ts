import { JSDOM } from 'jsdom';
import { createLayerHistory, LAYER_STATE_KEY } from '../layerHistory';

// A browser page as the router leaves it: the page's entry carries the router's id, and
// the router listens to popstate: after us here, where jsdom calls capturing listeners
// first; before us with `routerFirst`, as in Chromium, which calls a window's listeners
// in the order they were added.

type Page = ReturnType<typeof openPage>;

function openPage({ routerFirst = false } = {}) {
  const dom = new JSDOM('<!doctype html><body></body>', { url: 'http://localhost/about' });
  const win = dom.window;
  win.history.replaceState({ id: 'about' }, '', '/about');
  win.history.pushState({ id: 'main' }, '', '/main');
  if (routerFirst) {
    // The router as Chromium runs it: its listener, added long before ours, is called
    // first, and it answers by writing its own state (the page's id alone) over the entry.
    win.addEventListener(
      'popstate',
      () => win.history.replaceState({ id: win.history.state?.id }, '', win.location.href),
      true,
    );
  }
  // Hears every popstate, before anyone may silence it.
  const waiters: (() => void)[] = [];
  win.addEventListener(
    'popstate',
    () =>
      win.setTimeout(() => {
        for (const waiter of waiters.splice(0)) waiter();
      }, 0),
    true,
  );
  const routerHeard: string[] = [];
  win.addEventListener('popstate', () => routerHeard.push(String(win.history.state?.id)));
  // The layer history's own delays run when the test says so.
  const later = new Map<number, () => void>();
  let timerIds = 0;
  const history = createLayerHistory({
    addEventListener: win.addEventListener.bind(win),
    history: win.history,
    location: win.location,
    setTimeout: (run: () => void) => {
      timerIds += 1;
      later.set(timerIds, run);
      return timerIds;
    },
    clearTimeout: (id: number) => later.delete(id),
  });
  const runLater = () => {
    const due = [...later.values()];
    later.clear();
    for (const run of due) run();
  };
  const push = jest.spyOn(win.history, 'pushState');
  const go = jest.spyOn(win.history, 'go');
  /** Resolves once the next popstate has been handled by everyone. */
  const popped = () => new Promise<void>((resolve) => waiters.push(resolve));
  const back = async () => {
    const done = popped();
    win.history.back();
    await done;
  };
  return { win, history, routerHeard, push, go, popped, back, runLater };
}

const microtasks = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** A layer as the dialogs are: back asks it to close, and it then closes (unless it refuses). */
function layer(page: Page, { refuses = false } = {}) {
  const closeAsked = jest.fn();
  let leave: (() => void) | null = null;
  const self = {
    closeAsked,
    open() {
      leave = page.history.open({
        close: () => {
          closeAsked();
          if (!refuses) self.close();
        },
      });
    },
    close() {
      leave?.();
      leave = null;
    },
    get isOpen() {
      return leave !== null;
    },
  };
  return self;
}

const where = (page: Page) => ({
  path: page.win.location.pathname,
  id: page.win.history.state?.id,
  layer: typeof page.win.history.state?.[LAYER_STATE_KEY] === 'string',
});

const onPage = { path: '/main', id: 'main', layer: false };
const onLayer = { path: '/main', id: 'main', layer: true };

describe('layer history: one layer', () => {
  it('stands on an entry of its own that repeats the page; back closes it and the page stays', async () => {
    const page = openPage();
    const dialog = layer(page);
    dialog.open();
    await microtasks();
    expect(page.push).toHaveBeenCalledTimes(1);
    expect(where(page)).toEqual(onLayer);

    await page.back();
    expect(dialog.closeAsked).toHaveBeenCalledTimes(1);
    expect(dialog.isOpen).toBe(false);
    expect(where(page)).toEqual(onPage);
    expect(page.routerHeard).toEqual([]);
    await microtasks();
    expect(page.go).not.toHaveBeenCalled();

    // The next back is the router's own, and leaves the page.
    await page.back();
    expect(page.routerHeard).toEqual(['about']);
    expect(page.win.location.pathname).toBe('/about');
  });

  it('closed another way (a button, Escape, the backdrop), it takes its entry back without the router noticing', async () => {
    const page = openPage();
    const dialog = layer(page);
    dialog.open();
    await microtasks();
    const stepped = page.popped();
    dialog.close();
    await stepped;
    expect(page.go).toHaveBeenCalledWith(-1);
    expect(where(page)).toEqual(onPage);
    expect(page.routerHeard).toEqual([]);
    expect(dialog.closeAsked).not.toHaveBeenCalled();
    // No entry is left behind: the next back leaves the page.
    await page.back();
    expect(page.routerHeard).toEqual(['about']);
  });

  it('opened and closed within one task leaves the history untouched', async () => {
    const page = openPage();
    const dialog = layer(page);
    dialog.open();
    dialog.close();
    dialog.open();
    dialog.close();
    await microtasks();
    expect(page.push).not.toHaveBeenCalled();
    expect(page.go).not.toHaveBeenCalled();
  });

  it('a layer that will not close (busy) stands on an entry again, and the next back asks again', async () => {
    const page = openPage();
    const busy = layer(page, { refuses: true });
    busy.open();
    await microtasks();
    await page.back();
    expect(busy.closeAsked).toHaveBeenCalledTimes(1);
    expect(busy.isOpen).toBe(true);
    expect(where(page)).toEqual(onPage);
    page.runLater();
    await microtasks();
    expect(where(page)).toEqual(onLayer);
    expect(page.push).toHaveBeenCalledTimes(2);
    await page.back();
    expect(busy.closeAsked).toHaveBeenCalledTimes(2);
    expect(page.routerHeard).toEqual([]);
  });

  it('a step back the browser never answers is given up, and the next layer still gets its entry', async () => {
    const page = openPage();
    const dialog = layer(page);
    dialog.open();
    await microtasks();
    page.go.mockImplementation(() => {});
    dialog.close();
    await microtasks();
    const next = layer(page);
    next.open();
    await microtasks();
    expect(page.push).toHaveBeenCalledTimes(1);
    page.runLater();
    await microtasks();
    // Still on the first entry, which the second layer now stands on.
    expect(page.push).toHaveBeenCalledTimes(1);
    expect(where(page)).toEqual(onLayer);
    page.go.mockRestore();
    await page.back();
    expect(next.isOpen).toBe(false);
    expect(page.routerHeard).toEqual([]);
  });
});

describe('layer history: layers over layers', () => {
  it('back closes only the topmost; the one under it closes with the next', async () => {
    const page = openPage();
    const dialog = layer(page);
    const picker = layer(page);
    dialog.open();
    await microtasks();
    picker.open();
    await microtasks();
    expect(page.push).toHaveBeenCalledTimes(2);

    await page.back();
    expect(picker.isOpen).toBe(false);
    expect(dialog.isOpen).toBe(true);
    expect(where(page)).toEqual(onLayer);

    await page.back();
    expect(dialog.isOpen).toBe(false);
    expect(where(page)).toEqual(onPage);
    expect(page.routerHeard).toEqual([]);
  });

  it('both closed at once by their own buttons take both entries back in one step', async () => {
    const page = openPage();
    const dialog = layer(page);
    const picker = layer(page);
    dialog.open();
    picker.open();
    await microtasks();
    const stepped = page.popped();
    picker.close();
    dialog.close();
    await stepped;
    expect(page.go).toHaveBeenCalledTimes(1);
    expect(page.go).toHaveBeenCalledWith(-2);
    expect(where(page)).toEqual(onPage);
    expect(page.routerHeard).toEqual([]);
  });

  it('a drawer that closes for a dialog: the dialog gets one entry, whenever its step back lands', async () => {
    const page = openPage();
    const drawer = layer(page);
    const dialog = layer(page);
    drawer.open();
    await microtasks();
    const stepped = page.popped();
    drawer.close();
    await microtasks();
    // The dialog opens while the drawer's step back is still on its way.
    dialog.open();
    await stepped;
    await microtasks();
    expect(where(page)).toEqual(onLayer);
    await page.back();
    expect(dialog.isOpen).toBe(false);
    expect(where(page)).toEqual(onPage);
    await page.back();
    expect(page.routerHeard).toEqual(['about']);
  });

  it('runs a navigation only once the step back of a closed layer has landed', async () => {
    const page = openPage();
    const drawer = layer(page);
    drawer.open();
    await microtasks();
    const navigate = jest.fn(() => where(page));
    const stepped = page.popped();
    drawer.close();
    page.history.whenSettled(navigate);
    await microtasks();
    expect(navigate).not.toHaveBeenCalled();
    await stepped;
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate.mock.results[0]?.value).toEqual(onPage);
    // With nothing under way it runs at once.
    const now = jest.fn();
    page.history.whenSettled(now);
    expect(now).toHaveBeenCalledTimes(1);
  });
});

describe('layer history: the router keeps its own moves', () => {
  it('a back past the layers to another page closes them and is left to the router', async () => {
    const page = openPage();
    const dialog = layer(page);
    dialog.open();
    await microtasks();
    const popped = page.popped();
    page.win.history.go(-2);
    await popped;
    expect(dialog.isOpen).toBe(false);
    expect(page.routerHeard).toEqual(['about']);
    await microtasks();
    expect(page.go).toHaveBeenCalledTimes(1);
  });

  it('forward onto an entry of a closed layer goes back to the page, unseen by the router', async () => {
    const page = openPage();
    const dialog = layer(page);
    dialog.open();
    await microtasks();
    await page.back();
    const forward = page.popped();
    page.win.history.forward();
    await forward;
    const returned = page.popped();
    await returned;
    expect(where(page)).toEqual(onPage);
    expect(page.routerHeard).toEqual([]);
  });

  it('with no layer open every popstate is the router’s', async () => {
    const page = openPage();
    await page.back();
    expect(page.routerHeard).toEqual(['about']);
    const forward = page.popped();
    page.win.history.forward();
    await forward;
    expect(page.routerHeard).toEqual(['about', 'main']);
  });
});

describe('layer history: a router heard first, which writes its own state over the entry', () => {
  it('back closes one layer at a time, topmost first, and then leaves as the router’s', async () => {
    const page = openPage({ routerFirst: true });
    const messages = [layer(page), layer(page), layer(page)];
    for (const message of messages) {
      message.open();
      await microtasks();
    }
    expect(page.push).toHaveBeenCalledTimes(3);
    for (const left of [2, 1, 0]) {
      await page.back();
      await microtasks();
      expect(messages.map((m) => m.isOpen)).toEqual([0, 1, 2].map((i) => i < left));
      // The entry under the layers left stands for them again, not for the page.
      expect(where(page)).toEqual(left > 0 ? onLayer : onPage);
    }
    expect(page.routerHeard).toEqual([]);
    await page.back();
    expect(page.routerHeard).toEqual(['about']);
  });

  it('forward onto the entry of a closed layer leaves the layers under it open', async () => {
    const page = openPage({ routerFirst: true });
    const under = layer(page);
    const top = layer(page);
    under.open();
    await microtasks();
    top.open();
    await microtasks();
    await page.back();
    await microtasks();
    expect([under.isOpen, top.isOpen]).toEqual([true, false]);
    const forward = page.popped();
    page.win.history.forward();
    await forward;
    // Our own step back off it.
    await page.popped();
    await microtasks();
    expect(under.isOpen).toBe(true);
    expect(where(page)).toEqual(onLayer);
    await page.back();
    expect(under.isOpen).toBe(false);
    expect(where(page)).toEqual(onPage);
  });
});
