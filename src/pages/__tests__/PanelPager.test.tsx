import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Animated, ScrollView, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { renderWithApp } from '../../test/render';
import { PanelPager } from '../PanelPager';
import { MIN_TAB_WIDTH } from '../PanelTabBar';

const NAMES = ['خانه', 'دفتر', 'انبار'];
const TWELVE = Array.from({ length: 12 }, (_, i) => `دزدگیر ${i + 1}`);

let changes: number[] = [];
beforeEach(() => {
  changes = [];
  jest.mocked(ScrollView.prototype.scrollTo).mockClear();
  // The pages settle through the native driver, which moves them outside JavaScript;
  // here a settling page lands at once, so that where it lands can be read.
  jest.spyOn(Animated, 'spring').mockImplementation((value, config) => {
    const landing = {
      start: (done?: Animated.EndCallback) => {
        (value as Animated.Value).setValue(config.toValue as number);
        done?.({ finished: true });
      },
      stop: () => {},
      reset: () => {},
    };
    return landing;
  });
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

/** How far the page of `name` lies right (+) or left (-) of the pager's view. */
function shiftOf(name: string): number {
  let node: ReactTestInstance | null = screen.getByText(`صفحه ${name}`, { includeHiddenElements: true });
  for (; node; node = node.parent) {
    const transform = StyleSheet.flatten(node.props.style)?.transform as { translateX: number }[] | undefined;
    if (typeof node.type === 'string' && transform) return transform[0]!.translateX;
  }
  throw new Error(`no page of ${name}`);
}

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
    // Every page is drawn, side by side right to left: the next to the left of the one shown.
    expect(NAMES.map(shiftOf)).toEqual([0, -360, -720]);
  });

  it('shows the page of a tapped tab', () => {
    showPanels(NAMES);
    fireEvent.press(screen.getByRole('tab', { name: 'انبار' }));
    expect(changes).toEqual([2]);
    expect(selectedName()).toBe('انبار');
    expect(pagesRead()).toEqual(['صفحه انبار']);
    expect(NAMES.map(shiftOf)).toEqual([720, 360, 0]);
  });

  it('follows the finger, and not past the last page', () => {
    showPanels(NAMES.slice(0, 2));
    const hand = finger();
    // The first move past the dead zone hands the gesture to the pager, and counts from there.
    expect(hand.move(20)).toBe(true);
    hand.move(100);
    expect(NAMES.slice(0, 2).map(shiftOf)).toEqual([100, -260]);
    hand.move(500);
    expect(NAMES.slice(0, 2).map(shiftOf)).toEqual([360, 0]);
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
    expect(NAMES.map(shiftOf)).toEqual(NAMES.map((_, i) => (page - i) * 360));
  });

  it('leaves a mostly vertical move to the page it scrolls', () => {
    showPanels(NAMES);
    expect(swipe(10, { dy: 15 })).toBe(false);
    expect(selectedName()).toBe('خانه');
    expect(shiftOf('خانه')).toBe(0);
  });

  it('lays the pages and tabs out again for a new width', () => {
    showPanels(NAMES, { start: 1 });
    expect(NAMES.map(shiftOf)).toEqual([360, 0, -360]);
    layOut(800);
    expect(NAMES.map(shiftOf)).toEqual([800, 0, -800]);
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
