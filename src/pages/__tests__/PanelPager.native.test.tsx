// The phones' pager, on the stand-in for the system's pager that jest.setup.js gives:
// a view holding the pages, which records the pages it is sent to and answers a move
// as the system does.
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { renderWithApp } from '../../test/render';
import { PanelPager } from '../PanelPager';
import { MIN_TAB_WIDTH } from '../PanelTabBar';

const { commands } = jest.requireMock('react-native-pager-view') as {
  commands: { setPage: jest.Mock; setPageWithoutAnimation: jest.Mock };
};

const TWELVE = Array.from({ length: 12 }, (_, i) => `دزدگیر ${i + 1}`);

let changes: number[] = [];
beforeEach(() => {
  changes = [];
  commands.setPage.mockClear();
  commands.setPageWithoutAnimation.mockClear();
  // The underline glides through the native driver; here it lands at once.
  jest.spyOn(Animated, 'spring').mockImplementation((value, config) => ({
    start: (done?: Animated.EndCallback) => {
      (value as Animated.Value).setValue(config.toValue as number);
      done?.({ finished: true });
    },
    stop: () => {},
    reset: () => {},
  }));
});
afterEach(() => jest.restoreAllMocks());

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

function showPanels(titles: string[], start = 0) {
  const view = renderWithApp(<Panels titles={titles} start={start} />);
  fireEvent(screen.getByTestId('panel-pager'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 700 } },
  });
  return view;
}

const pager = () => screen.getByTestId('panel-pages');
const pageView = (page: number) => screen.getByTestId(`panel-page-${page}`, { includeHiddenElements: true });
const tabs = () => screen.getAllByRole('tab');
const selectedName = () => tabs().find((t) => t.props.accessibilityState?.selected)?.props.accessibilityLabel;
const pagesDrawn = () => screen.queryAllByText(/^صفحه /, { includeHiddenElements: true }).map((t) => t.props.children);
const pagesRead = () => screen.queryAllByText(/^صفحه /).map((t) => t.props.children);
const underlineShift = () =>
  (StyleSheet.flatten(screen.getByTestId('tab-underline').props.style).transform as { translateX: number }[])[0]!
    .translateX;

/** The system pager's report of a finger that moved the pages to `page`, and of their coming to rest. */
function swipedTo(page: number, { rest = true } = {}) {
  fireEvent(pager(), 'pageSelected', { nativeEvent: { position: page } });
  if (rest) fireEvent(pager(), 'pageScrollStateChanged', { nativeEvent: { pageScrollState: 'idle' } });
}

describe('the phones’ pager', () => {
  it('puts every panel’s page in the system pager, right to left, drawing the shown one and its neighbours', () => {
    showPanels(TWELVE, 5);
    expect(pager().props.layoutDirection).toBe('rtl');
    expect(pager().props.initialPage).toBe(5);
    expect(pagesDrawn()).toEqual(['صفحه دزدگیر 5', 'صفحه دزدگیر 6', 'صفحه دزدگیر 7']);
    expect(pagesRead()).toEqual(['صفحه دزدگیر 6']);
    // The others are there, empty, each sized as a page is, so the pager keeps its pages.
    const page = StyleSheet.flatten(pageView(5).props.style);
    for (let i = 0; i < 12; i++) {
      expect(StyleSheet.flatten(pageView(i).props.style)).toEqual(page);
      expect(pageView(i).props.collapsable).toBe(false);
    }
    expect(pageView(0).children).toHaveLength(0);
    expect(pageView(11).children).toHaveLength(0);
    expect(selectedName()).toBe(TWELVE[5]);
  });

  it('selects the panel a swipe brought and draws its neighbours, without sending the pager anywhere', () => {
    showPanels(TWELVE);
    swipedTo(1);
    expect(changes).toEqual([1]);
    expect(selectedName()).toBe(TWELVE[1]);
    expect(pagesDrawn()).toEqual(['صفحه دزدگیر 1', 'صفحه دزدگیر 2', 'صفحه دزدگیر 3']);
    // Two pages on before the pages rest: the first is kept until they do.
    swipedTo(2, { rest: false });
    swipedTo(3, { rest: false });
    expect(pagesDrawn()).toEqual(['صفحه دزدگیر 2', 'صفحه دزدگیر 3', 'صفحه دزدگیر 4', 'صفحه دزدگیر 5']);
    fireEvent(pager(), 'pageScrollStateChanged', { nativeEvent: { pageScrollState: 'idle' } });
    expect(pagesDrawn()).toEqual(['صفحه دزدگیر 3', 'صفحه دزدگیر 4', 'صفحه دزدگیر 5']);
    expect(changes).toEqual([1, 2, 3]);
    expect(commands.setPage).not.toHaveBeenCalled();
    // The underline follows the selection along the right-to-left bar.
    expect(underlineShift()).toBe(-3 * MIN_TAB_WIDTH);
  });

  it('sends the pager to a pressed tab’s page, once, and draws there', () => {
    showPanels(TWELVE);
    fireEvent.press(screen.getByRole('tab', { name: TWELVE[11] }));
    expect(commands.setPage.mock.calls).toEqual([[11]]);
    // The pager's answer, the page selected, is not taken for another change.
    expect(changes).toEqual([11]);
    expect(pagesDrawn()).toEqual(['صفحه دزدگیر 11', 'صفحه دزدگیر 12']);
    expect(pagesRead()).toEqual(['صفحه دزدگیر 12']);
    expect(underlineShift()).toBe(-11 * MIN_TAB_WIDTH);
    // Pressing the tab shown sends nothing.
    fireEvent.press(screen.getByRole('tab', { name: TWELVE[11] }));
    expect(commands.setPage).toHaveBeenCalledTimes(1);
  });

  it('follows a list that shrinks under it to the last panel left', () => {
    const view = showPanels(TWELVE, 11);
    view.rerender(<Panels titles={TWELVE.slice(0, 4)} start={11} />);
    expect(commands.setPage.mock.calls).toEqual([[3]]);
    expect(selectedName()).toBe(TWELVE[3]);
    expect(pagesDrawn()).toEqual(['صفحه دزدگیر 3', 'صفحه دزدگیر 4']);
  });
});
