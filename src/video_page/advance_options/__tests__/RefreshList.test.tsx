import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { type PanGesture, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { renderWithApp } from '../../../test/render';
import { CELL_ASPECT, PULL_GESTURE_ID, RefreshList, type RefreshListProps } from '../RefreshList';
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
      {...props}
    />,
  );
  return { onRefresh: props.onRefresh ?? onRefresh, onLoadMore: props.onLoadMore ?? onLoadMore };
}

/** A whole vertical drag of `dy` pixels on the list (down is positive), finger lifted at the end. */
function drag(dy: number) {
  act(() =>
    fireGestureHandler(getByGestureTestId(PULL_GESTURE_ID), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: dy / 2 },
      { state: State.ACTIVE, translationY: dy },
      { state: State.END, translationY: dy },
    ]),
  );
}

/**
 * The same drag with the finger still down, to see what the list shows mid-gesture:
 * `fireGestureHandler` always ends a gesture, so this calls the gesture's own callbacks.
 */
function holdAt(dy: number) {
  const { handlers } = getByGestureTestId(PULL_GESTURE_ID) as PanGesture;
  type Start = Parameters<NonNullable<typeof handlers.onStart>>[0];
  type Update = Parameters<NonNullable<typeof handlers.onUpdate>>[0];
  act(() => {
    handlers.onStart?.({} as Start);
    handlers.onUpdate?.({ translationY: dy } as Update);
  });
}
function lift() {
  const { handlers } = getByGestureTestId(PULL_GESTURE_ID) as PanGesture;
  type Finalize = Parameters<NonNullable<typeof handlers.onFinalize>>[0];
  act(() => handlers.onFinalize?.({} as Finalize, true));
}

const header = () => screen.queryByTestId('refresh-list-header');
const footer = () => screen.queryByTestId('refresh-list-footer');
const headerText = () => (header() ? within(header()!).getByText(/./).props.children : null);
const footerText = () => (footer() ? within(footer()!).getByText(/./).props.children : null);

afterEach(() => jest.useRealTimers());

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
    jest.useFakeTimers();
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
    drag(300);
    drag(-300);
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
    jest.useFakeTimers();
    const answer = deferred<LoadMoreResult>();
    const onLoadMore = jest.fn(() => answer.promise);
    renderList({ onLoadMore });
    holdAt(-60);
    expect(footerText()).toBe('درخواست انجام شد');
    holdAt(-300);
    expect(footerText()).toBe('اکنون صفحه را رها کنید');
    lift();
    expect(footerText()).toBe('بارگذاری بیشتر اطلاعات');
    // Pulling again, and a reload, while the page is still on its way start nothing.
    drag(-300);
    drag(300);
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
    drag(-300);
    expect(onLoadMore).toHaveBeenCalledTimes(2);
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

  it('shows no controls while pulling is off', () => {
    renderList({ showControls: true, pullEnabled: false });
    expect(screen.queryByRole('button', { name: CONTROL_TEXT.refresh })).toBeNull();
    expect(screen.queryByRole('button', { name: CONTROL_TEXT.loadMore })).toBeNull();
  });
});
