import { centredScroll, MIN_TAB_WIDTH, SHARED_BAR_TABS, tabBarLayout } from '../PanelTabBar';

describe('tab bar layout', () => {
  it.each([
    // panels, bar width, scrolls, tab width
    [1, 360, false, undefined],
    [SHARED_BAR_TABS, 360, false, undefined],
    [SHARED_BAR_TABS + 1, 360, true, MIN_TAB_WIDTH],
    [12, 360, true, MIN_TAB_WIDTH],
    // Wide enough for all: they fill the bar rather than leave a gap at its end.
    [12, 1280, true, 1280 / 12],
    [6, 1280, true, 1280 / 6],
    // Before the bar has been measured.
    [12, 0, true, MIN_TAB_WIDTH],
  ])('%p panels in %p points: scrolling %p, tabs %p wide', (count, width, scrolls, tabWidth) => {
    const layout = tabBarLayout(count, width);
    expect(layout.scrollEnabled).toBe(scrolls);
    expect(layout.scrollEnabled ? layout.tabWidth : undefined).toBe(tabWidth);
  });
});

describe('scrolling the selected tab into the middle', () => {
  // Twelve tabs of 104 in a 360 wide bar: 1248 wide, scrolled at most 888.
  it.each([
    [0, 0],
    [1, 0],
    // 2.5 tabs from the start, less half the view.
    [2, 2.5 * 104 - 180],
    [6, 6.5 * 104 - 180],
    [10, 888],
    [11, 888],
  ])('tab %p: %p from the start', (index, distance) => {
    expect(centredScroll(index, 12, 104, 360)).toBeCloseTo(distance);
  });

  it('stays at the start when every tab fits', () => {
    expect(centredScroll(11, 12, 1280 / 12, 1280)).toBe(0);
    expect(centredScroll(5, 6, 50, 400)).toBe(0);
  });
});
