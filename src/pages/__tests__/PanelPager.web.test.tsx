// The browser's pager. Jest runs it on a phone's platform, where its swipes and pages
// behave as in the browser; the tab keys, which only the browser has, are tried on the
// pager loaded as the browser loads it (see `inTheBrowser`).
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Animated, ScrollView, StyleSheet, Text } from 'react-native';
import { renderWithApp } from '../../test/render';
import { PanelPager } from '../PanelPager.web';
import { MIN_TAB_WIDTH } from '../PanelTabBar';

const NAMES = ['خانه', 'دفتر', 'انبار'];
const TWELVE = Array.from({ length: 12 }, (_, i) => `دزدگیر ${i + 1}`);

let changes: number[] = [];
/** While true, settling pages wait in `inFlight` until a test lands them. */
let holdSprings = false;
let inFlight: (() => void)[] = [];

/**
 * The pages settle through the native driver, which moves them outside JavaScript; here
 * a settling page lands at once (or when the test says), so that where it lands can be read.
 */
function landSpringsAtOnce(animated: typeof Animated) {
  jest.spyOn(animated, 'spring').mockImplementation((value, config) => ({
    start: (done?: Animated.EndCallback) => {
      const land = () => {
        (value as Animated.Value).setValue(config.toValue as number);
        done?.({ finished: true });
      };
      if (holdSprings) inFlight.push(land);
      else land();
    },
    stop: () => {},
    reset: () => {},
  }));
}

beforeEach(() => {
  changes = [];
  holdSprings = false;
  inFlight = [];
  jest.mocked(ScrollView.prototype.scrollTo).mockClear();
  landSpringsAtOnce(Animated);
});
afterEach(() => jest.restoreAllMocks());

/** The pager as the main screen holds it: the panel shown is the one last chosen. */
function Panels({ titles, start = 0 }: { titles: string[]; start?: number }) {
  const [index, setIndex] = useState(start);
  return (
    <PanelPager
      titles={titles}
      index={Math.min(index, titles.length - 1)}
      onIndexChange={(i) => {
        changes.push(i);
        setIndex(i);
      }}
      renderPage={(i) => <Text>{`صفحه ${titles[i]}`}</Text>}
    />
  );
}

function showPanels(titles: string[], { start = 0, width = 360 } = {}) {
  const view = renderWithApp(<Panels titles={titles} start={start} />);
  layOut(width);
  return view;
}

function layOut(width: number) {
  fireEvent(screen.getByTestId('panel-pager'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 700 } },
  });
}

const bar = () => screen.getByTestId('panel-tabs');
const tabs = () => screen.getAllByRole('tab');
const selectedName = () => tabs().find((t) => t.props.accessibilityState?.selected)?.props.accessibilityLabel;
const tabWidths = () => tabs().map((t) => StyleSheet.flatten(t.props.style).width as number);

const pageView = (page: number) => screen.getByTestId(`panel-page-${page}`, { includeHiddenElements: true });

/** How far page `page` lies right (+) or left (-) of the pager's view, drawn or not. */
function shiftOf(page: number): number {
  const transform = StyleSheet.flatten(pageView(page).props.style).transform as { translateX: number }[];
  return transform[0]!.translateX;
}

/** Where each of `count` pages lies. */
const shifts = (count: number) => Array.from({ length: count }, (_, page) => shiftOf(page));

/** The pages whose content is drawn, by their panels' names. */
const pagesDrawn = () => screen.queryAllByText(/^صفحه /, { includeHiddenElements: true }).map((t) => t.props.children);

/** The pages as a reader of the screen finds them: only the one shown. */
const pagesRead = () => screen.queryAllByText(/^صفحه /).map((t) => t.props.children);

/**
 * A finger on the pages, driven through the responder callbacks as the app's touch
 * handling calls them: each move asks the pager first, capturing, then as it bubbles up.
 */
function finger(x = 200, y = 300) {
  const pages = screen.getByTestId('panel-pages');
  let time = 1000;
  const track = {
    touchActive: true,
    startPageX: x,
    startPageY: y,
    startTimeStamp: time,
    currentPageX: x,
    currentPageY: y,
    currentTimeStamp: time,
    previousPageX: x,
    previousPageY: y,
    previousTimeStamp: time,
  };
  const touchHistory = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: time,
    touchBank: [track],
  };
  const event = () => ({ nativeEvent: { touches: [track], changedTouches: [track] }, touchHistory });
  let taken = false;
  act(() => void pages.props.onStartShouldSetResponderCapture(event()));
  return {
    /** Moves the finger by `dx`, `dy` over `ms`; true once the pager has taken the gesture. */
    move(dx: number, dy = 0, ms = 16) {
      time += ms;
      Object.assign(track, {
        previousPageX: track.currentPageX,
        previousPageY: track.currentPageY,
        previousTimeStamp: track.currentTimeStamp,
        currentPageX: track.currentPageX + dx,
        currentPageY: track.currentPageY + dy,
        currentTimeStamp: time,
      });
      touchHistory.mostRecentTimeStamp = time;
      act(() => {
        const handlers = screen.getByTestId('panel-pages').props;
        if (taken) handlers.onResponderMove(event());
        else if (handlers.onMoveShouldSetResponderCapture(event()) || handlers.onMoveShouldSetResponder(event())) {
          taken = true;
          handlers.onResponderGrant(event());
        }
      });
      return taken;
    },
    lift() {
      act(() => {
        if (taken) screen.getByTestId('panel-pages').props.onResponderRelease(event());
      });
    },
  };
}

/** A swipe of `steps` moves of `dx` each, `ms` apart; whether the pager took it. */
function swipe(dx: number, { steps = 10, ms = 16, dy = 0 } = {}): boolean {
  const hand = finger();
  let taken = false;
  for (let i = 0; i < steps; i++) taken = hand.move(dx, dy, ms);
  hand.lift();
  return taken;
}

describe('panel pager', () => {
  it('shows one named tab per panel, the first selected, and only its page to a reader of the screen', () => {
    showPanels(NAMES);
    expect(tabs().map((t) => t.props.accessibilityLabel)).toEqual(NAMES);
    expect(bar().props.role).toBe('tablist');
    expect(selectedName()).toBe('خانه');
    expect(pagesRead()).toEqual(['صفحه خانه']);
    // Side by side right to left: the next to the left of the one shown.
    expect(shifts(3)).toEqual([0, -360, -720]);
  });

  it('shows the page of a tapped tab', () => {
    showPanels(NAMES);
    fireEvent.press(screen.getByRole('tab', { name: 'انبار' }));
    expect(changes).toEqual([2]);
    expect(selectedName()).toBe('انبار');
    expect(pagesRead()).toEqual(['صفحه انبار']);
    expect(shifts(3)).toEqual([720, 360, 0]);
  });

  it('follows the finger, and not past the last page', () => {
    showPanels(NAMES.slice(0, 2));
    const hand = finger();
    // The first move past the dead zone hands the gesture to the pager, and counts from there.
    expect(hand.move(20)).toBe(true);
    hand.move(100);
    expect(shifts(2)).toEqual([100, -260]);
    hand.move(500);
    expect(shifts(2)).toEqual([360, 0]);
    hand.lift();
    expect(changes).toEqual([1]);
  });

  it.each([
    // start, each move, moves, ms apart, taken, page shown after
    ['pulled right slowly past the threshold', 0, 25, 10, 200, true, 1],
    ['pulled right slowly short of it', 0, 25, 5, 200, true, 0],
    ['flicked right', 0, 15, 3, 16, true, 1],
    ['pulled left', 1, -25, 10, 16, true, 0],
    ['pulled right from the last page', 2, 25, 10, 16, false, 2],
    ['pulled left from the first page', 0, -25, 10, 16, false, 0],
  ])('%s from page %p', (_, start, dx, steps, ms, taken, page) => {
    showPanels(NAMES, { start });
    expect(swipe(dx, { steps, ms })).toBe(taken);
    expect(selectedName()).toBe(NAMES[page]);
    expect(changes).toEqual(page === start ? [] : [page]);
    expect(shifts(3)).toEqual(NAMES.map((_, i) => (page - i) * 360));
  });

  it('leaves a mostly vertical move to the page it scrolls', () => {
    showPanels(NAMES);
    expect(swipe(10, { dy: 15 })).toBe(false);
    expect(selectedName()).toBe('خانه');
    expect(shiftOf(0)).toBe(0);
  });

  it('lays the pages and tabs out again for a new width', () => {
    showPanels(NAMES, { start: 1 });
    expect(shifts(3)).toEqual([360, 0, -360]);
    layOut(800);
    expect(shifts(3)).toEqual([800, 0, -800]);
    expect(tabWidths()).toEqual([800 / 3, 800 / 3, 800 / 3]);
  });
});

describe('panel tab bar', () => {
  const scrolls = () => bar().props.scrollEnabled;

  /** Whether the tab of `name` lies wholly inside the 360 wide bar, at its last scroll. */
  function inView(name: string): boolean {
    const calls = jest.mocked(ScrollView.prototype.scrollTo).mock.calls;
    const { x } = calls.at(-1)![0] as { x: number };
    // A phone's bar scrolls left to right and lays its tabs out from its right end.
    const i = TWELVE.indexOf(name);
    const width = tabWidths()[i]!;
    const left = (TWELVE.length - 1 - i) * width;
    return left >= x && left + width <= x + 360;
  }

  it('shares its width among up to five tabs, without scrolling', () => {
    showPanels(TWELVE.slice(0, 5));
    expect(scrolls()).toBe(false);
    expect(tabWidths()).toEqual(Array(5).fill(72));
  });

  it.each([
    // panels, bar width, tab width
    [6, 360, MIN_TAB_WIDTH],
    [12, 360, MIN_TAB_WIDTH],
    // Wide enough for all: they fill the bar.
    [6, 1280, 1280 / 6],
  ])('scrolls %p tabs in %p points, each %p wide', (count, width, tabWidth) => {
    showPanels(TWELVE.slice(0, count), { width });
    expect(scrolls()).toBe(true);
    expect(tabWidths()).toEqual(Array(count).fill(tabWidth));
  });

  it('keeps the selected tab in view: on the first frame, after a tap and after a swipe', () => {
    showPanels(TWELVE);
    // A phone's bar knows how far it reaches once its tabs are drawn.
    fireEvent(bar(), 'contentSizeChange', 12 * MIN_TAB_WIDTH, 48);
    expect(inView(TWELVE[0]!)).toBe(true);
    expect(inView(TWELVE[11]!)).toBe(false);

    fireEvent.press(screen.getByRole('tab', { name: TWELVE[11] }));
    expect(inView(TWELVE[11]!)).toBe(true);
    expect(swipe(-25)).toBe(true);
    expect(selectedName()).toBe(TWELVE[10]);
    expect(inView(TWELVE[10]!)).toBe(true);
    expect(inView(TWELVE[0]!)).toBe(false);
  });
});

describe('pages drawn', () => {
  const pageBox = (page: number) => {
    const { transform: _, ...box } = StyleSheet.flatten(pageView(page).props.style);
    return box;
  };

  it('are the one shown and its neighbours; the others are empty views of the same size', () => {
    showPanels(TWELVE);
    expect(pagesDrawn()).toEqual(['صفحه دزدگیر 1', 'صفحه دزدگیر 2']);
    // Every page has its place, drawn or not, each over the whole of the pages' area.
    expect(shifts(12)).toEqual(TWELVE.map((_, i) => (0 - i) * 360));
    for (let page = 0; page < 12; page++) expect(pageBox(page)).toEqual(StyleSheet.flatten(StyleSheet.absoluteFill));
    expect(pageView(5).children).toHaveLength(0);

    fireEvent.press(screen.getByRole('tab', { name: TWELVE[6] }));
    expect(pagesDrawn()).toEqual(['صفحه دزدگیر 6', 'صفحه دزدگیر 7', 'صفحه دزدگیر 8']);
    expect(pageView(1).children).toHaveLength(0);
    // A swipe to the panel before draws the one before that.
    expect(swipe(-25)).toBe(true);
    expect(selectedName()).toBe(TWELVE[5]);
    expect(pagesDrawn()).toEqual(['صفحه دزدگیر 5', 'صفحه دزدگیر 6', 'صفحه دزدگیر 7']);
  });

  it('keep the page being left until the pages have come to rest', () => {
    showPanels(TWELVE);
    holdSprings = true;
    fireEvent.press(screen.getByRole('tab', { name: TWELVE[11] }));
    expect(pagesDrawn()).toEqual(['صفحه دزدگیر 1', 'صفحه دزدگیر 11', 'صفحه دزدگیر 12']);
    act(() => inFlight.shift()!());
    expect(pagesDrawn()).toEqual(['صفحه دزدگیر 11', 'صفحه دزدگیر 12']);
  });

  it('follow a list that shrinks under them', () => {
    const view = showPanels(TWELVE, { start: 11 });
    expect(pagesDrawn()).toEqual(['صفحه دزدگیر 11', 'صفحه دزدگیر 12']);
    // The main screen selects the last panel left.
    view.rerender(<Panels titles={TWELVE.slice(0, 4)} start={11} />);
    expect(selectedName()).toBe(TWELVE[3]);
    expect(pagesDrawn()).toEqual(['صفحه دزدگیر 3', 'صفحه دزدگیر 4']);
  });
});

type KeyPress = { key: string; altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean };

/**
 * Loads the pager as the browser does (it reads its platform as its modules load), shows
 * `titles` from tab `start` and presses `keys` one by one on the tab that has focus, as a
 * browser sends them; then tells what the screen shows.
 */
function inTheBrowser(titles: readonly string[], start: number, keys: KeyPress[]) {
  const seen = {
    selected: '',
    focused: [] as string[],
    stops: [] as string[],
    read: [] as string[],
    kept: [] as string[],
  };
  jest.isolateModules(() => {
    const rn = require('react-native') as typeof import('react-native');
    jest.replaceProperty(rn.Platform, 'OS', 'web');
    landSpringsAtOnce(rn.Animated);
    const tl = require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
    const React = require('react') as typeof import('react');
    const { PanelPager: WebPager } = require('../PanelPager.web') as typeof import('../PanelPager.web');
    const h = React.createElement;
    function WebPanels() {
      const [index, setIndex] = React.useState(start);
      return h(WebPager, {
        titles,
        index,
        onIndexChange: setIndex,
        renderPage: (i: number) => h(rn.Text, null, `صفحه ${titles[i]}`),
      });
    }
    let focus = titles[start]!;
    tl.render(h(WebPanels));
    const tabsNow = () => tl.screen.getAllByRole('tab');
    // The tabs' elements, as the browser's focus() reaches them (the stand-in views share one).
    const element = tabsNow()[0]!.parent!.instance as { focus: jest.Mock };
    element.focus.mockImplementation(function (this: { props: { accessibilityLabel: string } }) {
      focus = this.props.accessibilityLabel;
      seen.focused.push(focus);
    });
    for (const press of keys) {
      const event = { altKey: false, ctrlKey: false, metaKey: false, ...press, preventDefault: jest.fn() };
      tl.fireEvent(tl.screen.getByRole('tab', { name: focus }), 'keyDown', event);
      if (!event.preventDefault.mock.calls.length) seen.kept.push(press.key);
    }
    const name = (tab: { props: { accessibilityLabel?: string } }) => tab.props.accessibilityLabel ?? '';
    seen.selected = name(tabsNow().find((t) => t.props.accessibilityState?.selected)!);
    seen.stops = tabsNow()
      .filter((t) => t.props.tabIndex === 0)
      .map(name);
    seen.read = tl.screen.queryAllByText(/^صفحه /).map((t) => t.props.children as string);
    tl.cleanup();
  });
  return seen;
}

describe('the tab keys in the browser', () => {
  const FIVE = TWELVE.slice(0, 5);

  it('make the bar one stop of the Tab key, the selected tab', () => {
    expect(inTheBrowser(FIVE, 2, []).stops).toEqual([FIVE[2]]);
  });

  it.each([
    // from, key, tab selected after: the tabs run right to left, so ArrowLeft goes on to
    // the next and ArrowRight back, round from either end.
    [0, 'ArrowLeft', 1],
    [2, 'ArrowLeft', 3],
    [4, 'ArrowLeft', 0],
    [0, 'ArrowRight', 4],
    [2, 'ArrowRight', 1],
    [4, 'ArrowRight', 3],
    [0, 'Home', 0],
    [2, 'Home', 0],
    [4, 'Home', 0],
    [0, 'End', 4],
    [2, 'End', 4],
    [4, 'End', 4],
  ])('from tab %p, %s selects and focuses tab %p, and its page shows', (from, key, to) => {
    const seen = inTheBrowser(FIVE, from, [{ key }]);
    expect(seen.selected).toBe(FIVE[to]);
    expect(seen.focused).toEqual([FIVE[to]]);
    expect(seen.stops).toEqual([FIVE[to]]);
    expect(seen.read).toEqual([`صفحه ${FIVE[to]}`]);
    expect(seen.kept).toEqual([]);
  });

  it('go on from the tab they focused', () => {
    const seen = inTheBrowser(TWELVE, 0, [
      { key: 'ArrowLeft' },
      { key: 'ArrowLeft' },
      { key: 'End' },
      { key: 'ArrowLeft' },
    ]);
    expect(seen.focused).toEqual([TWELVE[1], TWELVE[2], TWELVE[11], TWELVE[0]]);
    expect(seen.selected).toBe(TWELVE[0]);
  });

  it.each([
    // Keys that are not the bar's, and Alt+ArrowLeft, the browser's back.
    [{ key: 'ArrowDown' }],
    [{ key: 'Tab' }],
    [{ key: 'ArrowLeft', altKey: true }],
    [{ key: 'Home', ctrlKey: true }],
  ])('leave %p to the browser', (press) => {
    const seen = inTheBrowser(FIVE, 2, [press]);
    expect(seen.selected).toBe(FIVE[2]);
    expect(seen.focused).toEqual([]);
    expect(seen.kept).toEqual([press.key]);
  });
});
