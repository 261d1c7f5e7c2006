/**
 * @jest-environment jsdom
 */
import { act, createElement, type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';
import { RefreshList } from '../RefreshList';
import { HEADER_LOOK } from '../refreshTexts';

// The grid as the browser gets it: react-native-web draws it into a real DOM, and its
// responder system and its presses answer real mouse events here.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('../../../ui/icons/AppIcon', () => ({ AppIcon: Object.assign(() => null, { loadFont: async () => {} }) }));
// The kit's button (where its import rewriter takes the import) draws only the controls,
// which these tests turn off; unmocked, it brings the kit's icon fonts and their loader.
jest.mock('react-native-paper/lib/module/components/Button/Button', () => ({ __esModule: true, default: () => null }));

type Root = { render(ui: ReactElement): void; unmount(): void };
// The project has no typings for react-dom; this is all of it these tests use.
const { createRoot } = require('react-dom/client') as { createRoot(host: Element): Root };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// The grid fetches nothing. The test preset's fetch loads its native module on first
// read, and jest reads every global as it tears the page down, when nothing may log.
Object.defineProperty(globalThis, 'fetch', { value: undefined, configurable: true, writable: true });

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

async function draw() {
  const opened: string[] = [];
  const onRefresh = jest.fn(async () => 'done' as const);
  const host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
  act(() =>
    root?.render(
      createElement(RefreshList<string>, {
        data: ['یکم', 'دوم', 'سوم'],
        numColumns: 3,
        keyExtractor: (item) => item,
        renderItem: (item) =>
          createElement(
            Pressable,
            { role: 'button', 'aria-label': item, onPress: () => opened.push(item) } as object,
            createElement(Text, null, item),
          ),
        onRefresh,
        onLoadMore: async () => 'done' as const,
        showControls: false,
      }),
    ),
  );
  // Whether a screen reader runs is answered a moment later.
  await act(async () => {});
  return { opened, onRefresh };
}

const card = (name: string) => document.querySelector<HTMLElement>(`[aria-label="${name}"]`)!;
const header = () => document.querySelector('[data-testid="refresh-list-header"]')?.textContent ?? null;

/** A mouse event `dy` below where the drags start; jsdom leaves out the page position, which the responder reads. */
function mouse(type: string, dy: number, init: MouseEventInit = {}) {
  const y = 100 + dy;
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, clientX: 50, clientY: y, ...init });
  Object.defineProperties(event, { pageX: { value: 50 }, pageY: { value: y } });
  return event;
}

/**
 * The mouse on `target`: pressed, moved down by each of `moves` in turn, released, and
 * the click that follows; released on `end` when it is given (a drag that ends off the grid).
 */
async function mouseDrag(target: HTMLElement, moves: number[], end = target) {
  act(() => {
    target.dispatchEvent(mouse('mousedown', 0, { buttons: 1 }));
  });
  for (const dy of moves) {
    act(() => {
      target.dispatchEvent(mouse('mousemove', dy, { buttons: 1 }));
    });
  }
  const last = moves.at(-1) ?? 0;
  const seen = header();
  act(() => {
    end.dispatchEvent(mouse('mouseup', last));
    end.dispatchEvent(mouse('click', last, { detail: 1 }));
  });
  // A reload the release started has its answer.
  await act(async () => {});
  return seen;
}

describe('RefreshList in the browser: a mouse drag on a cell', () => {
  it.each<[string, number[], string | null, boolean]>([
    ['a click opens the cell', [], null, true],
    ['a wobble within a tap opens it too', [2], null, true],
    ['a short pull shows the pull hint and opens nothing', [3, 10, 30], HEADER_LOOK.pulling.text, false],
    ['a pull far enough reloads and opens nothing', [3, 60, 200], HEADER_LOOK.armed.text, false],
  ])('%s', async (_case, moves, during, opens) => {
    const { opened } = await draw();
    expect(await mouseDrag(card('دوم'), moves)).toBe(during);
    expect(opened).toEqual(opens ? ['دوم'] : []);
  });

  it('after a pull, the next plain click opens its cell, and a keyboard click is never taken', async () => {
    const { opened, onRefresh } = await draw();
    await mouseDrag(card('یکم'), [3, 60, 200]);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await mouseDrag(card('سوم'), []);
    expect(opened).toEqual(['سوم']);
    // A click with no pointer behind it (detail 0), right after a pull let go off the grid.
    expect(await mouseDrag(card('یکم'), [3, 30], document.body)).toBe(HEADER_LOOK.pulling.text);
    act(() => {
      card('دوم').dispatchEvent(mouse('click', 0, { detail: 0 }));
    });
    expect(opened).toEqual(['سوم', 'دوم']);
  });
});
