import { JSDOM } from 'jsdom';
import { keepTabInside, tabStops } from '../focusTrap';

// A dialog as the browser build draws it: controls, some of them not reachable by Tab,
// and a button behind it on the screen.
function page() {
  const { window } = new JSDOM(`<!doctype html><body>
    <button id="behind">behind</button>
    <div id="dialog" role="dialog">
      <input id="name" />
      <div id="skipped" tabindex="-1">not a stop</div>
      <div id="disabled" role="button" tabindex="0" disabled>disabled</div>
      <div inert><button id="inert">inert</button></div>
      <div id="cancel" role="button" tabindex="0">cancel</div>
      <button id="confirm">confirm</button>
    </div>
  </body>`);
  const { document } = window;
  const root = document.getElementById('dialog') as HTMLElement;
  const element = (id: string) => document.getElementById(id) as HTMLElement;
  /** One Tab press with focus on `from`; returns whether the browser was left to move focus. */
  const tab = (from: string | null, shiftKey = false) => {
    if (from) element(from).focus();
    else (document.activeElement as HTMLElement | null)?.blur();
    const event = { shiftKey, preventDefault: jest.fn() };
    keepTabInside(root, event, document.activeElement);
    return { browserMoves: event.preventDefault.mock.calls.length === 0, focused: document.activeElement?.id };
  };
  return { root, element, tab, document };
}

describe('focus trap', () => {
  it('stops only at controls Tab can reach, in order', () => {
    const { root } = page();
    expect(tabStops(root).map((el) => el.id)).toEqual(['name', 'cancel', 'confirm']);
  });

  it.each<[name: string, from: string | null, shift: boolean, browserMoves: boolean, focused: string]>([
    ['Tab on the last control comes round to the first', 'confirm', false, false, 'name'],
    ['Shift+Tab on the first goes round to the last', 'name', true, false, 'confirm'],
    ['Tab in the middle is the browser’s own step', 'name', false, true, 'name'],
    ['Shift+Tab in the middle is the browser’s own step', 'confirm', true, true, 'confirm'],
    ['Tab with focus behind the dialog comes back to the first', 'behind', false, false, 'name'],
    ['Shift+Tab with focus behind the dialog comes back to the last', 'behind', true, false, 'confirm'],
    ['Tab with focus nowhere goes to the first', null, false, false, 'name'],
  ])('%s', (_name, from, shift, browserMoves, focused) => {
    const { tab } = page();
    expect(tab(from, shift)).toEqual({ browserMoves, focused });
  });

  it('keeps focus on a layer that has nothing to stop at', () => {
    const { window } = new JSDOM('<!doctype html><body><button>behind</button><div id="sheet">text</div></body>');
    const root = window.document.getElementById('sheet') as HTMLElement;
    const event = { shiftKey: false, preventDefault: jest.fn() };
    keepTabInside(root, event, window.document.body);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(window.document.activeElement).toBe(root);
  });
});
