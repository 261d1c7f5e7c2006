/*
 * Drives `FadeRouteStack` by rerendering it with different page lists, then inspects the rendered
 * tree at the start of a transition and after it. The helpers find a page by its text and climb
 * its ancestors to tell whether its screen is attached, read out and open to touches. Fake timers
 * hold each motion at its start until `finishMotion` is called. The last block tests `nextCards`
 * directly, without rendering, on lists of cards and page keys.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Animated, Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';
import { ancestors } from '../../../test/tree';
import { FADE_ROUTE_MS, fadeRouteEasing } from '../FadeRoute';
import { FadeRouteStack, nextCards, type StackPage } from '../FadeRouteStack';

/** A page with state of its own, to see that a covered page is kept, not rebuilt. */
function Page({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setTaps((n) => n + 1)}>
      <Text>{`${name} ${taps}`}</Text>
    </Pressable>
  );
}

/**
 * Each call builds new page objects and new `render` functions, so across rerenders only the key
 * ties a page to its earlier self.
 */
const pages = (...names: string[]): StackPage[] => names.map((key) => ({ key, render: () => <Page name={key} /> }));

type Node = { props: Record<string, unknown>; parent: Node | null };
/**
 * Covered pages are hidden from accessibility queries, so hidden elements are included here. The
 * pattern accepts any tap count, which lets a page be found after it was pressed.
 */
const pageText = (name: string) => screen.getByText(new RegExp(`^${name} \\d+$`), { includeHiddenElements: true });
/**
 * The page's screen is recognised by its `activityState` prop, not by a test ID.
 */
const screenOf = (name: string) =>
  ancestors(pageText(name) as unknown as Node).find((n) => n.props.activityState !== undefined);
/** Whether the page's screen is attached (on screen), as the stack last said. */
const attached = (name: string) => screenOf(name)?.props.activityState === 2;
/** Whether the page's screen lets touches through to what lies under it. */
const passesTouches = (name: string) =>
  StyleSheet.flatten(screenOf(name)?.props.style as StyleProp<ViewStyle>)?.pointerEvents === 'box-none';
/**
 * Hidden elements are left out this time, so a page that is mounted but hidden from screen readers
 * gives false.
 */
const readable = (name: string) =>
  screen.queryByText(new RegExp(`^${name} \\d+$`), { includeHiddenElements: false }) !== null;
/**
 * One ancestor with a `pointerEvents` prop of `none` is enough to block the page; the value is
 * looked up as a prop, not inside styles.
 */
const touchable = (name: string) =>
  !ancestors(pageText(name) as unknown as Node).some((n) => n.props.pointerEvents === 'none');
/**
 * Lists every mounted page in tree order, hidden ones too, as name and tap count. It matches
 * single capital letters only, so test pages need such names.
 */
const shown = () =>
  screen.queryAllByText(/^[A-Z] \d+$/, { includeHiddenElements: true }).map((t) => String(t.props.children));

// Under jest the native-driven motion ends on the next timer tick: the tests look at a
// transition as it starts, and after it.
function finishMotion() {
  // The 50 ms beyond the duration makes sure the end of the motion has been handled; `act` flushes
  // the state updates that follow from it.
  act(() => jest.advanceTimersByTime(FADE_ROUTE_MS + 50));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('FadeRouteStack', () => {
  it('shows the top page, keeps the covered ones mounted but detached and unread', () => {
    render(<FadeRouteStack pages={pages('A', 'B')} />);
    expect(shown()).toEqual(['A 0', 'B 0']);
    expect([attached('A'), readable('A'), touchable('A')]).toEqual([false, false, false]);
    expect([attached('B'), readable('B'), touchable('B')]).toEqual([true, true, true]);
  });

  it('plays a push, then leaves the page under it detached with its state kept', () => {
    const view = render(<FadeRouteStack pages={pages('A')} />);
    // The tap raises A's counter to 1. Finding `A 1` after the push and the return proves that A
    // was never remounted, since a new mount would start at 0.
    fireEvent.press(screen.getByText('A 0'));
    view.rerender(<FadeRouteStack pages={pages('A', 'B')} />);

    // During the motion both are on screen; only the incoming page takes touches.
    expect([attached('A'), attached('B')]).toEqual([true, true]);
    expect([touchable('A'), touchable('B')]).toEqual([false, true]);
    finishMotion();
    expect([attached('A'), attached('B')]).toEqual([false, true]);

    view.rerender(<FadeRouteStack pages={pages('A')} />);
    finishMotion();
    expect(shown()).toEqual(['A 1']);
    expect([attached('A'), readable('A'), touchable('A')]).toEqual([true, true, true]);
  });

  it('draws a page that went back as it was until its motion has played, then drops it', () => {
    const view = render(<FadeRouteStack pages={pages('A', 'B')} />);
    fireEvent.press(screen.getByText('B 0'));
    view.rerender(<FadeRouteStack pages={pages('A')} />);

    // B is no longer in the list passed in, yet it is still drawn with its count of 1, so the
    // stack has to hold on to the removed page itself.
    expect(shown()).toEqual(['A 0', 'B 1']);
    expect([attached('A'), attached('B')]).toEqual([true, true]);
    // The page going away is no longer the focused one: no touches, not read out, and
    // its screen, over the page it uncovers, does not catch the touches meant for that.
    expect([touchable('B'), readable('B'), passesTouches('B')]).toEqual([false, false, true]);
    expect([touchable('A'), readable('A')]).toEqual([true, true]);
    finishMotion();
    expect(shown()).toEqual(['A 0']);
  });

  it('keeps a page on screen while the one over it is still coming in under a second push', () => {
    const view = render(<FadeRouteStack pages={pages('A')} />);
    view.rerender(<FadeRouteStack pages={pages('A', 'B')} />);
    // This rerender comes before any timer has advanced, so B's entrance is still unfinished when
    // C arrives.
    view.rerender(<FadeRouteStack pages={pages('A', 'B', 'C')} />);
    // B is half in, so its barrier does not yet hide A.
    expect([attached('A'), attached('B'), attached('C')]).toEqual([true, true, true]);
    finishMotion();
    expect([attached('A'), attached('B'), attached('C')]).toEqual([false, false, true]);
  });

  it('moves both ways in 600 ms', () => {
    // The spy still calls the real `timing`, so the motions run as usual while their settings are
    // recorded.
    const timing = jest.spyOn(Animated, 'timing');
    const view = render(<FadeRouteStack pages={pages('A')} />);
    view.rerender(<FadeRouteStack pages={pages('A', 'B')} />);
    finishMotion();
    view.rerender(<FadeRouteStack pages={pages('A')} />);
    finishMotion();
    expect(FADE_ROUTE_MS).toBe(600);
    // Comparing the whole call list also proves that each transition starts exactly one animation:
    // the push towards 1, the return towards 0.
    expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration, config.easing])).toEqual([
      [1, 600, fadeRouteEasing],
      [0, 600, fadeRouteEasing],
    ]);
    timing.mockRestore();
  });

  it('lets a page pushed and closed again before it is in leave, and takes the next push', () => {
    const view = render(<FadeRouteStack pages={pages('A')} />);
    view.rerender(<FadeRouteStack pages={pages('A', 'B')} />);
    view.rerender(<FadeRouteStack pages={pages('A')} />);
    // B leaves through a closing motion even though its opening never finished, so it stays
    // mounted until the timers run.
    expect(shown()).toEqual(['A 0', 'B 0']);
    finishMotion();
    expect(shown()).toEqual(['A 0']);

    // The push of C shows that the interrupted B leaves nothing behind that would block a later
    // transition.
    view.rerender(<FadeRouteStack pages={pages('A', 'C')} />);
    finishMotion();
    expect(shown()).toEqual(['A 0', 'C 0']);
    expect(attached('C')).toBe(true);
  });
});

describe('nextCards', () => {
  // Progress matches the start of each motion: 0 for a card about to open, 1 for one that is in
  // place or about to close.
  const card = (key: string, motion: 'opening' | 'closing' | 'still' = 'still') => ({
    key,
    progress: new Animated.Value(motion === 'opening' ? 0 : 1),
    motion,
  });
  const summary = (cards: ReturnType<typeof nextCards>) => cards.map((c) => `${c.key}:${c.motion}`);

  // A removed card closes with a motion only if it was the top card not already closing and no new
  // key arrives; otherwise it is dropped at once. Going from A, B, C to A therefore closes C and
  // drops B, while going from A, B to A, D drops B because D's entrance is the motion to play.
  it.each([
    ['a push comes in over the pages there', [card('A')], ['A', 'B'], ['A:still', 'B:opening']],
    ['going back closes the top page over the new top', [card('A'), card('B')], ['A'], ['A:still', 'B:closing']],
    ['going back two closes only the old top', [card('A'), card('B'), card('C')], ['A'], ['A:still', 'C:closing']],
    ['a replaced top page leaves at once', [card('A'), card('B')], ['A', 'D'], ['A:still', 'D:opening']],
    [
      'a push while one closes drops the closing page',
      [card('A'), card('B', 'closing')],
      ['A', 'C'],
      ['A:still', 'C:opening'],
    ],
    [
      'a second back while one closes closes the next',
      [card('A'), card('B'), card('C', 'closing')],
      ['A'],
      ['A:still', 'B:closing'],
    ],
    [
      'a page gone from lower down leaves at once',
      [card('A'), card('B'), card('C')],
      ['A', 'C'],
      ['A:still', 'C:still'],
    ],
    ['the same list changes nothing', [card('A'), card('B', 'opening')], ['A', 'B'], ['A:still', 'B:opening']],
  ])('%s', (_name, before, keys, after) => {
    expect(summary(nextCards(before, keys))).toEqual(after);
  });

  it('keeps the progress of a page that stays, and of one that turns back while coming in', () => {
    const coming = card('B', 'opening');
    const [, kept] = nextCards([card('A'), coming], ['A', 'B']);
    // Identity matters here, not equality: a new card would carry a new progress value and restart
    // the entrance.
    expect(kept).toBe(coming);
    const [, closing] = nextCards([card('A'), coming], ['A']);
    // Closing reuses the same Animated value, so a page turned back halfway leaves from where it
    // had got to instead of jumping to fully open.
    expect(closing?.progress).toBe(coming.progress);
  });
});
