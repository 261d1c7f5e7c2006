import { JSDOM } from 'jsdom';
import { createFocusReturn, SETTLE_FRAMES } from '../focusTrap';

// A screen as the browser build draws it, with layers (dialogs, sheets, the drawer) put
// over it and taken away as the app does: the portal draws a layer a frame or so after
// it opens and removes it a render after it closed, and the screen is inert while one
// is open.
const SCREEN = `
  <main id="screen">
    <div role="heading" id="title">panels</div>
    <button id="menu">menu</button>
    <section id="panel"><div role="heading" id="name">home</div><button id="delete">delete</button></section>
    <section id="other"><button id="arm">arm</button></section>
    <button id="add">add</button>
  </main>`;

const pages: JSDOM['window'][] = [];
// Closing the page stops the watch timers it started.
afterEach(() => {
  for (const window of pages.splice(0)) window.close();
});

function setUp(body = SCREEN) {
  const { window } = new JSDOM(`<!doctype html><body>${body}</body>`);
  pages.push(window);
  const { document } = window;
  // Frames run when the test says so; the mutation observer's calls after each.
  const queued = new Map<number, () => void>();
  let ids = 0;
  const focus = createFocusReturn({
    document,
    requestAnimationFrame: (run) => {
      queued.set(++ids, run);
      return ids;
    },
    cancelAnimationFrame: (id) => queued.delete(id),
    setTimeout: (run, ms) => window.setTimeout(run, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    MutationObserver: window.MutationObserver,
  });
  const frames = async (count = SETTLE_FRAMES + 5) => {
    for (let i = 0; i < count; i++) {
      const batch = [...queued.values()];
      queued.clear();
      for (const run of batch) run();
      await new Promise((done) => window.setTimeout(done, 0));
    }
  };
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  const focused = () => (document.activeElement === document.body ? 'body' : document.activeElement?.id);
  const screen = byId('screen');

  let open = 0;
  /** A layer with two buttons; the screen is inert while any is open, as in the app. */
  const layer = (name: string) => {
    const el = document.createElement('div');
    el.id = name;
    el.innerHTML = `<button id="${name}-ok">ok</button><button id="${name}-cancel">cancel</button>`;
    let drawn = false;
    const close = focus.open(() => (drawn ? el : null));
    open += 1;
    screen.setAttribute('inert', '');
    return {
      draw() {
        document.body.append(el);
        drawn = true;
      },
      /** Closed; its element stays on the page until `remove`. */
      close() {
        close();
        open -= 1;
        if (open === 0) screen.removeAttribute('inert');
      },
      remove() {
        el.remove();
        drawn = false;
      },
      el,
    };
  };
  /** Opens a layer and draws it on the next frame, as the portal does; focus goes into it. */
  const openLayer = async (name: string) => {
    const opened = layer(name);
    await frames(1);
    opened.draw();
    await frames();
    return opened;
  };
  const shut = async (opened: { close(): void; remove(): void }) => {
    opened.close();
    opened.remove();
    await frames();
  };
  return { window, document, byId, focused, frames, layer, openLayer, shut, screen };
}

describe('focus when a layer closes', () => {
  it('goes into the layer as it is drawn, and back to the control that opened it', async () => {
    const page = setUp();
    page.byId('delete').focus();
    const dialog = await page.openLayer('dialog');
    expect(page.focused()).toBe('dialog-ok');
    await page.shut(dialog);
    expect(page.focused()).toBe('delete');
  });

  it('waits for the screen to come out of inert rather than dropping focus on the page', async () => {
    const page = setUp();
    page.byId('delete').focus();
    const dialog = await page.openLayer('dialog');
    // The screen stays inert a few frames after the layer went (a render later).
    dialog.close();
    page.screen.setAttribute('inert', '');
    dialog.remove();
    await page.frames(3);
    expect(page.focused()).toBe('body');
    page.screen.removeAttribute('inert');
    await page.frames();
    expect(page.focused()).toBe('delete');
  });

  it('goes back into the layer underneath when one over it closes, then to the first opener', async () => {
    const page = setUp();
    page.byId('add').focus();
    const form = await page.openLayer('form');
    page.byId('form-cancel').focus();
    // A message arrives over the form.
    const message = await page.openLayer('message');
    expect(page.focused()).toBe('message-ok');
    await page.shut(message);
    expect(page.focused()).toBe('form-cancel');
    await page.shut(form);
    expect(page.focused()).toBe('add');
  });

  it('goes to the first opener when layers opened over each other all close at once', async () => {
    const page = setUp();
    page.byId('add').focus();
    const form = await page.openLayer('form');
    const message = await page.openLayer('message');
    message.close();
    form.close();
    message.remove();
    form.remove();
    await page.frames();
    expect(page.focused()).toBe('add');
  });

  it('stays in the layer left open when two opened in one go and the top one closes', async () => {
    const page = setUp();
    page.byId('add').focus();
    // Two messages in a burst: both see the same focus as they open.
    const first = page.layer('first');
    const second = page.layer('second');
    first.draw();
    second.draw();
    await page.frames();
    await page.shut(second);
    expect(page.focused()).toBe('first-ok');
    await page.shut(first);
    expect(page.focused()).toBe('add');
  });

  it('goes back to what opened a sheet when a choice in the sheet opens a confirmation', async () => {
    const page = setUp();
    page.byId('arm').focus();
    const sheet = await page.openLayer('sheet');
    page.byId('sheet-cancel').focus();
    // The choice closes the sheet and opens the confirmation in the same task; the sheet
    // leaves the page a render later, with focus still on the choice until then.
    sheet.close();
    const confirm = page.layer('confirm');
    await page.frames(1);
    sheet.remove();
    confirm.draw();
    await page.frames();
    expect(page.focused()).toBe('confirm-ok');
    await page.shut(confirm);
    expect(page.focused()).toBe('arm');
  });

  it('takes focus back from a drawer that is still sliding away', async () => {
    const page = setUp();
    page.byId('menu').focus();
    const drawer = await page.openLayer('drawer');
    page.byId('drawer-cancel').focus();
    drawer.close();
    await page.frames();
    expect(page.focused()).toBe('menu');
    drawer.remove();
  });

  it.each<[name: string, removeFirst: boolean]>([
    ['while the layer is open', true],
    ['just after focus went back to it', false],
  ])('goes to the heading of what stayed when the opener is deleted %s', async (_, removeFirst) => {
    const page = setUp();
    page.byId('delete').focus();
    const confirm = await page.openLayer('confirm');
    if (removeFirst) page.byId('panel').remove();
    await page.shut(confirm);
    if (!removeFirst) {
      expect(page.focused()).toBe('delete');
      page.byId('panel').remove();
      await page.frames();
    }
    expect(page.focused()).toBe('title');
    // Reachable from code only, and only while it has focus.
    expect(page.byId('title').getAttribute('tabindex')).toBe('-1');
    page.byId('add').focus();
    expect(page.byId('title').hasAttribute('tabindex')).toBe(false);
  });

  it.each<[name: string, removeFirst: boolean]>([
    ['while the layer is open', true],
    ['just after focus went back to it', false],
  ])('waits for the page shown in place of a deleted one to come out of inert, deleted %s', async (_, removeFirst) => {
    // The pager's next page is inert until it is the one shown, a render or two later;
    // the tab bar beside the pages is live all along.
    const page = setUp(`<main id="screen"><button id="tab">tab</button><div id="pages">
      <section id="gone"><button id="delete">delete</button></section>
      <section id="next" inert><div role="heading" id="next-name">next</div><button id="arm">arm</button></section>
    </div></main>`);
    page.byId('delete').focus();
    const confirm = await page.openLayer('confirm');
    const deletePanel = async () => {
      page.byId('gone').remove();
      await page.frames(4);
      page.byId('next').removeAttribute('inert');
      await page.frames();
    };
    confirm.close();
    confirm.remove();
    if (removeFirst) await deletePanel();
    else {
      await page.frames();
      expect(page.focused()).toBe('delete');
      await deletePanel();
    }
    expect(page.focused()).toBe('next-name');
  });

  it('goes to the nearest control when nothing near has a heading', async () => {
    const page = setUp(
      '<main id="screen"><div id="list"><button id="item">item</button></div><button id="add">add</button></main>',
    );
    page.byId('item').focus();
    const confirm = await page.openLayer('confirm');
    page.byId('list').remove();
    await page.shut(confirm);
    expect(page.focused()).toBe('add');
  });

  it('never lands on what is about to go: the closing layer’s backdrop, while the screen is still inert', async () => {
    const page = setUp('<main id="screen"><button id="add">add</button></main>');
    const dialog = await page.openLayer('dialog');
    // The kit draws the backdrop beside the dialog's own element, and takes both away a
    // render after the dialog closed; the screen comes out of inert about then too.
    const backdrop = page.document.createElement('button');
    backdrop.id = 'backdrop';
    page.document.body.append(backdrop);
    dialog.close();
    page.screen.setAttribute('inert', '');
    await page.frames(1);
    page.screen.removeAttribute('inert');
    dialog.remove();
    backdrop.remove();
    await page.frames();
    expect(page.focused()).toBe('add');
  });

  it.each<[name: string, before: string | null, after: string]>([
    ['goes back to what had focus when a message opened over the screen', 'arm', 'arm'],
    ['goes to the screen’s heading when nothing had focus', null, 'title'],
  ])('%s', async (_, before, after) => {
    const page = setUp();
    if (before) page.byId(before).focus();
    const message = await page.openLayer('message');
    await page.shut(message);
    expect(page.focused()).toBe(after);
  });

  it('leaves alone a focus that found a place of its own meanwhile', async () => {
    const page = setUp();
    page.byId('delete').focus();
    const dialog = await page.openLayer('dialog');
    dialog.close();
    dialog.remove();
    page.byId('add').focus();
    await page.frames();
    expect(page.focused()).toBe('add');
    // Nor is it moved later when the old opener goes.
    page.byId('panel').remove();
    await page.frames();
    expect(page.focused()).toBe('add');
  });
});
