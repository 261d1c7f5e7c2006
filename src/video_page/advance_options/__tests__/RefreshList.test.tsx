import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { renderWithApp } from '../../../test/render';
import { ancestors } from '../../../test/tree';
import { CELL_ASPECT, PULL_ACROSS, PULL_START, RefreshList, type RefreshListProps } from '../RefreshList';
import type { LoadMoreResult, RefreshResult } from '../refreshMachine';
import { CONTROL_TEXT, FOOTER_LOOK, HEADER_LOOK, SETTLE_MS } from '../refreshTexts';

/** A promise the test settles by hand, so a reload or page stays "running" as long as needed. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const GRID = 'grid';
type Item = { id: number; title: string };
const items = (n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: i, title: `item ${i}` }));

function renderList(props: Partial<RefreshListProps<Item>> = {}) {
  const onRefresh = jest.fn<Promise<RefreshResult>, []>(() => Promise.resolve('done'));
  const onLoadMore = jest.fn<Promise<LoadMoreResult>, []>(() => Promise.resolve('done'));
  renderWithApp(
    <RefreshList<Item>
      data={items(4)}
      numColumns={3}
      keyExtractor={(item) => String(item.id)}
      renderItem={(item) => <Text>{item.title}</Text>}
      onRefresh={onRefresh}
      onLoadMore={onLoadMore}
      showControls={false}
      empty={<Text>nothing here</Text>}
      testID={GRID}
      {...props}
    />,
  );
  return { onRefresh: props.onRefresh ?? onRefresh, onLoadMore: props.onLoadMore ?? onLoadMore };
}

type Move = readonly [dx: number, dy: number];
const LAND = { pageX: 180, pageY: 300 };

function touchEvent([dx, dy]: Move, fingers = 1) {
  const point = { pageX: LAND.pageX + dx, pageY: LAND.pageY + dy };
  return {
    nativeEvent: { ...point, touches: Array.from({ length: fingers }, () => point), changedTouches: [point] },
  };
}

/** The host views from the root down to `element`: the order of the responder system's capture phase. */
function hostPath(element: ReactTestInstance): ReactTestInstance[] {
  return ancestors(element)
    .filter((node) => typeof node.type === 'string')
    .reverse();
}

/**
 * One finger, dispatched as React Native's responder system does. Where it lands, the host
 * views from the root down are told (capture phase). On every move they are asked, root
 * first, whether they capture the touch, then, deepest first, whether they want it; the
 * first that says yes is granted the touch and gets that move and the following ones, and
 * the release when the finger lifts.
 */
let finger: { path: ReactTestInstance[]; responder?: ReactTestInstance } | undefined;
function press(on: ReactTestInstance = cell()) {
  const path = hostPath(on);
  finger = { path };
  act(() => {
    for (const view of path) if (view.props.onStartShouldSetResponderCapture?.(touchEvent([0, 0]))) break;
  });
}
/** Moves the finger through `moves` (offsets from where it landed); returns whether the list has taken it. */
function moveTo(...moves: Move[]): boolean {
  const f = finger!;
  act(() => {
    for (const move of moves) {
      const event = touchEvent(move);
      if (!f.responder) {
        f.responder =
          f.path.find((view) => view.props.onMoveShouldSetResponderCapture?.(event) === true) ??
          [...f.path].reverse().find((view) => view.props.onMoveShouldSetResponder?.(event) === true);
        f.responder?.props.onResponderGrant?.(event);
      }
      f.responder?.props.onResponderMove?.(event);
    }
  });
  return f.responder !== undefined;
}
function lift() {
  const responder = finger?.responder;
  finger = undefined;
  act(() => responder?.props.onResponderRelease?.(touchEvent([0, 0], 0)));
}

/** A whole vertical drag of `dy` points (down is positive) in steps, finger lifted at the end. */
function drag(dy: number, on?: ReactTestInstance): boolean {
  press(on);
  const taken = moveTo([0, dy / 16], [0, dy / 2], [0, dy]);
  lift();
  return taken;
}
/** The finger down and `dy` points from where it landed, to see what the list shows mid-gesture. */
function holdAt(dy: number) {
  if (!finger) press();
  moveTo([0, dy]);
}

const cell = () => screen.getAllByTestId('refresh-list-cell')[0]!;
/** Where the list now stands in its content, as its scroll view reports it. */
function scrollTo(y: number, { viewport = 600, content = 1800 } = {}) {
  fireEvent.scroll(screen.getByTestId(GRID), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      layoutMeasurement: { width: 360, height: viewport },
      contentSize: { width: 360, height: content },
    },
  });
}

const header = () => screen.queryByTestId('refresh-list-header');
const footer = () => screen.queryByTestId('refresh-list-footer');
const headerText = () => (header() ? within(header()!).getByText(/./).props.children : null);
const footerText = () => (footer() ? within(footer()!).getByText(/./).props.children : null);

describe.each(['android', 'ios'] as const)('on %s', (os) => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', os);
    // The list redraws its cells on a timer of its own after each change; on the test's
    // clock that timer runs only when a test says, never after it has looked.
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  describe('RefreshList grid', () => {
    it('lays the cells out in the given columns, each 0.81 as wide as it is tall', () => {
      renderList({ numColumns: 2 });
      const cells = screen.getAllByTestId('refresh-list-cell');
      expect(cells).toHaveLength(4);
      for (const cell of cells) expect(cell).toHaveStyle({ width: '50%', aspectRatio: CELL_ASPECT });
      expect(within(cells[3]!).getByText('item 3')).toBeOnTheScreen();
      expect(CELL_ASPECT).toBe(0.81);
    });

    it('shows the caller’s empty view with a retry that reloads', async () => {
      const { onRefresh } = renderList({ data: [] });
      expect(screen.getByText('nothing here')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: CONTROL_TEXT.retry }));
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(headerText()).toBe(HEADER_LOOK.refreshing.text);
      await act(async () => {});
      expect(headerText()).toBe(HEADER_LOOK.done.text);
    });

    it('offers no retry on an empty list while pulling is off', () => {
      renderList({ data: [], pullEnabled: false });
      expect(screen.getByText('nothing here')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: CONTROL_TEXT.retry })).toBeNull();
    });
  });

  describe('RefreshList header', () => {
    it('says what a pull down will do as it goes', async () => {
      const { onRefresh } = renderList();
      expect(header()).toBeNull();
      holdAt(60);
      expect(headerText()).toBe('برای بروز رسانی صفحه را به پایین بکشید ');
      holdAt(300);
      expect(headerText()).toBe('اکنون رها کنید');
      expect(onRefresh).not.toHaveBeenCalled();
      lift();
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(headerText()).toBe('درحال بروز رسانی اطلاعات');
      await act(async () => {});
      expect(headerText()).toBe('درخواست انجام شد');
    });

    it('a short pull let go early reloads nothing', () => {
      const { onRefresh } = renderList();
      drag(60);
      expect(onRefresh).not.toHaveBeenCalled();
      expect(header()).toBeNull();
    });

    it.each<[RefreshResult, string, number]>([
      ['done', 'درخواست انجام شد', SETTLE_MS.headerDone],
      ['failed', 'بروز رسانی ناموفق بود', SETTLE_MS.headerFailed],
    ])('a reload that ends %s shows "%s", then the header goes', async (result, text, settleMs) => {
      const answer = deferred<RefreshResult>();
      const onRefresh = jest.fn(() => answer.promise);
      renderList({ onRefresh });
      drag(300);
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(headerText()).toBe('درحال بروز رسانی اطلاعات');
      await act(async () => answer.resolve(result));
      expect(headerText()).toBe(text);
      act(() => jest.advanceTimersByTime(settleMs - 1));
      expect(headerText()).toBe(text);
      act(() => jest.advanceTimersByTime(1));
      expect(header()).toBeNull();
    });

    it('a reload that throws counts as failed rather than spinning on', async () => {
      const answer = deferred<RefreshResult>();
      renderList({ onRefresh: () => answer.promise });
      drag(300);
      await act(async () => answer.reject(new Error('offline')));
      expect(headerText()).toBe(HEADER_LOOK.failed.text);
    });

    it('ignores pulls while pulling is off', () => {
      const { onRefresh, onLoadMore } = renderList({ pullEnabled: false });
      expect(drag(300)).toBe(false);
      expect(drag(-300)).toBe(false);
      expect(header()).toBeNull();
      expect(footer()).toBeNull();
      expect(onRefresh).not.toHaveBeenCalled();
      expect(onLoadMore).not.toHaveBeenCalled();
    });
  });

  describe('RefreshList footer', () => {
    it('never loads more by itself when it appears', async () => {
      const { onLoadMore, onRefresh } = renderList();
      await act(async () => {});
      expect(onLoadMore).not.toHaveBeenCalled();
      expect(onRefresh).not.toHaveBeenCalled();
      expect(footer()).toBeNull();
    });

    it('says what a pull up will do, and loads once per pull', async () => {
      const answer = deferred<LoadMoreResult>();
      const onLoadMore = jest.fn(() => answer.promise);
      renderList({ onLoadMore });
      holdAt(-60);
      expect(footerText()).toBe('درخواست انجام شد');
      holdAt(-300);
      expect(footerText()).toBe('اکنون صفحه را رها کنید');
      lift();
      expect(footerText()).toBe('بارگذاری بیشتر اطلاعات');
      // Pulling again, and a reload, while the page is still on its way start nothing:
      // the list keeps those touches for its own scrolling.
      expect(drag(-300)).toBe(false);
      expect(drag(300)).toBe(false);
      expect(onLoadMore).toHaveBeenCalledTimes(1);
      expect(header()).toBeNull();
      await act(async () => answer.resolve('done'));
      expect(footerText()).toBe(FOOTER_LOOK.done.text);
      act(() => jest.advanceTimersByTime(SETTLE_MS.footerDone));
      expect(footer()).toBeNull();
    });

    it('a failed page says so and offers a retry, which loads again', async () => {
      const answers = [deferred<LoadMoreResult>(), deferred<LoadMoreResult>()];
      let call = 0;
      const onLoadMore = jest.fn(() => answers[call++]!.promise);
      renderList({ onLoadMore });
      drag(-300);
      await act(async () => answers[0]!.resolve('failed'));
      expect(footerText()).toBe(FOOTER_LOOK.failed.text);
      const retry = screen.getByRole('button', { name: CONTROL_TEXT.retry });
      fireEvent.press(retry);
      fireEvent.press(retry);
      expect(onLoadMore).toHaveBeenCalledTimes(2);
      expect(footerText()).toBe(FOOTER_LOOK.loading.text);
      await act(async () => answers[1]!.resolve('no-more'));
      expect(footerText()).toBe(FOOTER_LOOK['no-more'].text);
    });

    it('says when a page brought nothing, keeps saying it, and still asks for the next when pulled', async () => {
      const answers = [deferred<LoadMoreResult>(), deferred<LoadMoreResult>()];
      let call = 0;
      const onLoadMore = jest.fn(() => answers[call++]!.promise);
      renderList({ onLoadMore });
      drag(-300);
      await act(async () => answers[0]!.resolve('no-more'));
      expect(footerText()).toBe('اطلاعات بیشتری وجود ندارد');
      act(() => jest.advanceTimersByTime(10 * SETTLE_MS.footerDone));
      expect(footerText()).toBe('اطلاعات بیشتری وجود ندارد');
      expect(onLoadMore).toHaveBeenCalledTimes(1);
      drag(-300);
      expect(onLoadMore).toHaveBeenCalledTimes(2);
      expect(footerText()).toBe(FOOTER_LOOK.loading.text);
      await act(async () => answers[1]!.resolve('done'));
      expect(footerText()).toBe(FOOTER_LOOK.done.text);
    });
  });

  describe('RefreshList controls for wheel, keyboard and screen readers', () => {
    it('reloads and loads more from buttons, one at a time', async () => {
      const answer = deferred<RefreshResult>();
      const { onLoadMore, onRefresh } = renderList({ showControls: true, onRefresh: jest.fn(() => answer.promise) });
      fireEvent.press(screen.getByRole('button', { name: CONTROL_TEXT.refresh }));
      fireEvent.press(screen.getByRole('button', { name: CONTROL_TEXT.loadMore }));
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(onLoadMore).not.toHaveBeenCalled();
      await act(async () => answer.resolve('done'));
      fireEvent.press(screen.getByRole('button', { name: CONTROL_TEXT.loadMore }));
      expect(onLoadMore).toHaveBeenCalledTimes(1);
      await act(async () => {});
      expect(footerText()).toBe(FOOTER_LOOK.done.text);
    });

    it('after a page that brought nothing, says so beside a load-more control that asks again', async () => {
      const onLoadMore = jest.fn<Promise<LoadMoreResult>, []>(() => Promise.resolve('no-more'));
      renderList({ showControls: true, onLoadMore });
      fireEvent.press(screen.getByRole('button', { name: CONTROL_TEXT.loadMore }));
      await act(async () => {});
      expect(footerText()).toBe(FOOTER_LOOK['no-more'].text);
      fireEvent.press(screen.getByRole('button', { name: CONTROL_TEXT.loadMore }));
      expect(onLoadMore).toHaveBeenCalledTimes(2);
      expect(footerText()).toBe(FOOTER_LOOK.loading.text);
      await act(async () => {});
      expect(footerText()).toBe(FOOTER_LOOK['no-more'].text);
      expect(screen.getAllByRole('button', { name: CONTROL_TEXT.loadMore })).toHaveLength(1);
    });

    it('shows no controls while pulling is off', () => {
      renderList({ showControls: true, pullEnabled: false });
      expect(screen.queryByRole('button', { name: CONTROL_TEXT.refresh })).toBeNull();
      expect(screen.queryByRole('button', { name: CONTROL_TEXT.loadMore })).toBeNull();
    });
  });

  describe('RefreshList pull and the list’s own scrolling', () => {
    it.each<[string, number, number, 'refresh' | 'loadMore' | null]>([
      ['at its top, pulled down, reloads', 0, 300, 'refresh'],
      ['at its top, pushed up, scrolls', 0, -300, null],
      ['at its end, pulled up, loads more', 1200, -300, 'loadMore'],
      ['at its end, pushed down, scrolls', 1200, 300, null],
      ['in the middle, pushed up, scrolls', 500, -300, null],
      ['in the middle, pushed down, scrolls', 500, 300, null],
    ])('a list longer than its viewport %s', async (_, y, dy, effect) => {
      const { onRefresh, onLoadMore } = renderList({ data: items(30) });
      scrollTo(y);
      expect(drag(dy)).toBe(effect !== null);
      expect(onRefresh).toHaveBeenCalledTimes(effect === 'refresh' ? 1 : 0);
      expect(onLoadMore).toHaveBeenCalledTimes(effect === 'loadMore' ? 1 : 0);
      await act(async () => {});
      expect(headerText()).toBe(effect === 'refresh' ? HEADER_LOOK.done.text : null);
      expect(footerText()).toBe(effect === 'loadMore' ? FOOTER_LOOK.done.text : null);
    });

    it('leaves a finger that has moved no more than a tap’s wobble to the cell under it', () => {
      renderList();
      press();
      expect(moveTo([0, PULL_START / 2], [3, PULL_START])).toBe(false);
      expect(header()).toBeNull();
      expect(moveTo([3, PULL_START + 1])).toBe(true);
      lift();
    });

    it('takes no pull from a finger that went sideways first', () => {
      const { onRefresh } = renderList();
      press();
      expect(moveTo([PULL_ACROSS + 1, 2], [PULL_ACROSS + 1, 300])).toBe(false);
      lift();
      expect(onRefresh).not.toHaveBeenCalled();
      expect(header()).toBeNull();
    });

    it('starts no pull in a scroll that reaches the top on its way', () => {
      const { onRefresh } = renderList({ data: items(30) });
      scrollTo(500);
      press();
      expect(moveTo([0, 100])).toBe(false);
      scrollTo(0);
      expect(moveTo([0, 200], [0, 400])).toBe(false);
      lift();
      expect(onRefresh).not.toHaveBeenCalled();
      expect(header()).toBeNull();
    });

    it('pulls from a touch under the cells of a list shorter than its viewport', async () => {
      const { onRefresh, onLoadMore } = renderList();
      scrollTo(0, { viewport: 600, content: 300 });
      expect(drag(-300, screen.getByTestId(GRID))).toBe(true);
      expect(onLoadMore).toHaveBeenCalledTimes(1);
      expect(drag(300, screen.getByTestId(GRID))).toBe(false);
      await act(async () => {});
      expect(drag(300, screen.getByTestId(GRID))).toBe(true);
      expect(onRefresh).toHaveBeenCalledTimes(1);
      await act(async () => {});
      expect(headerText()).toBe(HEADER_LOOK.done.text);
    });

    it('holds the touch from where the native scroll view lets go of it, and keeps it to the end', () => {
      renderList();
      press();
      moveTo([0, 100]);
      const responder = finger!.responder!;
      // Android's scroll view gives way to a responder inside it, iOS's to one around it.
      expect(hostPath(responder).includes(screen.getByTestId(GRID))).toBe(Platform.OS === 'android');
      // A grant answered with true keeps the native scroll view from taking the touch.
      expect(responder.props.onResponderGrant(touchEvent([0, 100]))).toBe(true);
      expect(responder.props.onResponderTerminationRequest()).toBe(false);
      lift();
    });
  });
});
