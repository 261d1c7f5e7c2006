import {
  type ReactElement,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Animated,
  type CellRendererProps,
  FlatList,
  type GestureResponderEvent,
  type GestureResponderHandlers,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { Button } from 'react-native-paper';
import { colors, spacing } from '../../theme/tokens';
import { AppIcon } from '../../ui/icons/AppIcon';
import { MyStyle } from './MyStyle';
import {
  initialPullState,
  isBusy,
  type LoadMoreResult,
  type PullEffect,
  type PullEvent,
  type PullState,
  type RefreshResult,
  step,
} from './refreshMachine';
import { CONTROL_TEXT, FOOTER_LOOK, HEADER_LOOK, type IndicatorLook, SETTLE_MS } from './refreshTexts';

/** Width of a grid cell over its height. */
export const CELL_ASPECT = 0.81;
/**
 * How far (points) a finger must move along the list before the list takes the touch as a
 * pull. It stays under Android's own touch slop (8 dp), past which the scroll view would
 * take the touch for itself and the pull could no longer begin.
 */
export const PULL_START = 4;
/** A finger that goes this far across the list first is not pulling it. */
export const PULL_ACROSS = 24;

const HEADER_HEIGHT = 56;
const FOOTER_HEIGHT = 56;
/** The list follows the finger at half its speed past an edge, as a rubber band would. */
const DAMPING = 0.5;
const NATIVE_DRIVER = Platform.OS !== 'web';
/** In the browser a mouse drag pulls rather than selects text, and vertical touch panning stays the browser's. */
const WEB_PULL = Platform.OS === 'web' ? ({ userSelect: 'none', touchAction: 'pan-y' } as ViewStyle) : null;

/** What a screen can ask of the list from outside, e.g. a reload button in its toolbar. */
export type RefreshListHandle = { refresh(): void; loadMore(): void };

export type RefreshListProps<T> = {
  data: readonly T[];
  /** 3 for the category grid, 2 for the video grid. */
  numColumns: number;
  renderItem: (item: T, index: number) => ReactElement;
  keyExtractor: (item: T, index: number) => string;
  /** Reloads from the first page; settles once the answer has been applied. */
  onRefresh: () => Promise<RefreshResult>;
  /** Fetches and appends the next page; settles once the answer has been applied. */
  onLoadMore: () => Promise<LoadMoreResult>;
  /** Off in search mode: the grid still scrolls but can be neither reloaded nor extended. */
  pullEnabled?: boolean;
  /** Shown when `data` is empty; the list adds a retry under it while reloading is allowed. */
  empty?: ReactNode;
  /**
   * Visible reload and load-more buttons, for whoever cannot pull: a mouse wheel or a
   * keyboard in the browser, a screen reader. By default on the web and while a screen
   * reader runs.
   */
  showControls?: boolean;
  controllerRef?: Ref<RefreshListHandle>;
  testID?: string;
};

/**
 * A grid that reloads when pulled down past its top and loads the next page when pulled
 * up past its end, with a header and a footer that say what is going on.
 *
 * Loading more starts only from a pull (or a control), never from reaching the end while
 * scrolling: `onEndReached` fires on mount and many times per scroll. Only one reload or
 * one page runs at a time; gestures and controls are ignored until it settles.
 *
 * In the browser the pull also follows a mouse, and a native drag ends it: a cell's
 * pictures should not be draggable (`draggable={false}`).
 *
 * @example
 * const [items, setItems] = useState<DataCategory[]>([]);
 * <RefreshList
 *   data={items}
 *   numColumns={3}
 *   keyExtractor={(c, i) => `${c.id ?? i}`}
 *   renderItem={(c, i) => <CategoryCell category={c} onPress={() => open(i)} />}
 *   onRefresh={async () => ((await reload()) ? 'done' : 'failed')}
 *   onLoadMore={async () => ((await nextPage()) ? 'done' : 'failed')}
 *   pullEnabled={!isSearch}
 *   empty={<EmptyState text="هیج داده ای وجود ندارد!" />}
 * />
 */
export function RefreshList<T>({
  data,
  numColumns,
  renderItem,
  keyExtractor,
  onRefresh,
  onLoadMore,
  pullEnabled = true,
  empty,
  showControls,
  controllerRef,
  testID,
}: RefreshListProps<T>) {
  const [state, setState] = useState<PullState>(initialPullState);
  // The state as of the last event, read by handlers that run before React redraws:
  // two releases in one frame must not start two loads.
  const current = useRef(state);
  const offset = useRef(new Animated.Value(0)).current;
  const metrics = useRef({ y: 0, viewport: 0, content: 0 });
  const alive = useRef(true);
  const handlers = useRef({ onRefresh, onLoadMore });
  handlers.current = { onRefresh, onLoadMore };
  const screenReader = useScreenReader();
  const controls = pullEnabled && (showControls ?? (Platform.OS === 'web' || screenReader));

  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const settleOffset = useCallback(
    (s: PullState) => {
      const toValue = s.header === 'refreshing' || s.header === 'done' || s.header === 'failed' ? HEADER_HEIGHT : 0;
      Animated.spring(offset, { toValue, useNativeDriver: NATIVE_DRIVER, bounciness: 4 }).start();
    },
    [offset],
  );

  const send = useCallback(
    (event: PullEvent): void => {
      const { state: next, effect } = step(current.current, event);
      current.current = next;
      setState(next);
      if (event.type !== 'drag') settleOffset(next);
      start(effect);
    },
    [settleOffset],
  );

  function start(effect: PullEffect) {
    if (effect === 'refresh') {
      void finish(handlers.current.onRefresh, 'failed').then((result) => {
        if (alive.current) send({ type: 'refreshed', result });
      });
    } else if (effect === 'loadMore') {
      void finish(handlers.current.onLoadMore, 'failed' as LoadMoreResult).then((result) => {
        if (alive.current) send({ type: 'loaded', result });
      });
    }
  }

  useImperativeHandle(
    controllerRef,
    () => ({
      refresh: () => send({ type: 'request', what: 'refresh' }),
      loadMore: () => send({ type: 'request', what: 'loadMore' }),
    }),
    [send],
  );

  // A finished look stays a moment, then its indicator goes.
  useEffect(() => {
    if (state.header !== 'done' && state.header !== 'failed') return;
    const timer = setTimeout(
      () => send({ type: 'settled', indicator: 'header' }),
      state.header === 'done' ? SETTLE_MS.headerDone : SETTLE_MS.headerFailed,
    );
    return () => clearTimeout(timer);
  }, [state.header, send]);
  useEffect(() => {
    if (state.footer !== 'done') return;
    const timer = setTimeout(() => send({ type: 'settled', indicator: 'footer' }), SETTLE_MS.footerDone);
    return () => clearTimeout(timer);
  }, [state.footer, send]);

  const pullOn = useRef(pullEnabled);
  pullOn.current = pullEnabled;
  const pull = useMemo(() => pullResponder({ metrics, pullOn, current, offset, send }), [offset, send]);

  // In the browser a cell's press answers the click that follows the mouse button's
  // release, and that click comes even when the pull took the drag from the cell (the
  // responder system only decides who gets the moves). The click that ends a pull is
  // the pull's: it is stopped on its way down, before it reaches the cell.
  const root = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = root.current as unknown as HTMLElement | null;
    if (typeof element?.addEventListener !== 'function') return;
    const onClick = (event: MouseEvent) => {
      // A click the keyboard made (detail 0) ends no drag.
      if (event.detail === 0 || !pull.endsPull()) return;
      event.stopPropagation();
      event.preventDefault();
    };
    element.addEventListener('click', onClick, true);
    return () => element.removeEventListener('click', onClick, true);
  }, [pull]);
  // A JS responder keeps a touch from the native scroll view only from certain places: on
  // Android from inside it (which tells the scroll view not to intercept), on iOS from
  // around it (the scroll view then leaves the touch to its content). The web does as Android.
  const outside = Platform.OS === 'ios';
  const PullRow = useMemo(() => pullRow(pull.capture), [pull]);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
    metrics.current = { y: contentOffset.y, viewport: layoutMeasurement.height, content: contentSize.height };
  }, []);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    metrics.current.viewport = e.nativeEvent.layout.height;
  }, []);
  const onContentSizeChange = useCallback((_: number, height: number) => {
    metrics.current.content = height;
  }, []);

  const cellWidth = `${100 / numColumns}%` as const;
  const renderCell = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => (
      <View style={{ width: cellWidth, aspectRatio: CELL_ASPECT }} testID="refresh-list-cell">
        {renderItem(item, index)}
      </View>
    ),
    [cellWidth, renderItem],
  );

  const busy = isBusy(state);
  const footerInList =
    state.footer === 'loading' || state.footer === 'done' || state.footer === 'failed' || state.footer === 'no-more';
  const listFooter = footerInList ? (
    <View collapsable={false} {...(outside ? null : pull.capture)}>
      <Indicator look={FOOTER_LOOK[state.footer]} testID="refresh-list-footer" />
      {state.footer === 'failed' ? (
        <ControlButton
          icon="refresh"
          label={CONTROL_TEXT.retry}
          onPress={() => send({ type: 'request', what: 'loadMore' })}
          disabled={busy}
        />
      ) : state.footer === 'no-more' && controls ? (
        <ControlButton
          icon="arrow-down"
          label={CONTROL_TEXT.loadMore}
          onPress={() => send({ type: 'request', what: 'loadMore' })}
          disabled={busy}
        />
      ) : null}
    </View>
  ) : controls && data.length > 0 ? (
    <View collapsable={false} {...(outside ? null : pull.capture)}>
      <ControlButton
        icon="arrow-down"
        label={CONTROL_TEXT.loadMore}
        onPress={() => send({ type: 'request', what: 'loadMore' })}
        disabled={busy}
      />
    </View>
  ) : null;
  const listHeader =
    controls && data.length > 0 ? (
      <View collapsable={false} {...(outside ? null : pull.capture)}>
        <ControlButton
          icon="refresh"
          label={CONTROL_TEXT.refresh}
          onPress={() => send({ type: 'request', what: 'refresh' })}
          disabled={busy}
        />
      </View>
    ) : null;
  const listEmpty = (
    <View style={styles.empty} collapsable={false} {...(outside ? null : pull.capture)}>
      {empty}
      {pullEnabled ? (
        <ControlButton
          icon="refresh"
          label={CONTROL_TEXT.retry}
          onPress={() => send({ type: 'request', what: 'refresh' })}
          disabled={busy}
        />
      ) : null}
    </View>
  );

  const list = (
    <FlatList
      key={numColumns}
      data={data}
      numColumns={numColumns}
      renderItem={renderCell}
      keyExtractor={keyExtractor}
      CellRendererComponent={outside ? undefined : PullRow}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
      // The pull itself is the bounce: the list springs back from either edge.
      bounces={false}
      overScrollMode="never"
      ListHeaderComponent={listHeader}
      ListFooterComponent={listFooter}
      ListEmptyComponent={listEmpty}
      contentContainerStyle={data.length === 0 ? styles.grow : undefined}
      testID={testID}
    />
  );

  return (
    <View ref={root} style={[styles.root, WEB_PULL]} {...(outside ? pull.capture : pull.bubble)}>
      <Animated.View style={[styles.root, { transform: [{ translateY: offset }] }]}>
        {state.header !== 'idle' ? (
          <View style={[styles.edge, styles.header]}>
            <Indicator look={HEADER_LOOK[state.header]} testID="refresh-list-header" />
          </View>
        ) : null}
        {list}
        {state.footer === 'pulling' || state.footer === 'armed' ? (
          <View style={[styles.edge, styles.footerPull]}>
            <Indicator look={FOOTER_LOOK[state.footer]} testID="refresh-list-footer" />
          </View>
        ) : null}
      </Animated.View>
    </View>
  );
}

type PullContext = {
  metrics: { current: { y: number; viewport: number; content: number } };
  pullOn: { current: boolean };
  current: { current: PullState };
  offset: Animated.Value;
  send: (event: PullEvent) => void;
};

type Handlers = Pick<
  GestureResponderHandlers,
  | 'onStartShouldSetResponderCapture'
  | 'onMoveShouldSetResponderCapture'
  | 'onMoveShouldSetResponder'
  | 'onResponderGrant'
  | 'onResponderMove'
  | 'onResponderRelease'
  | 'onResponderTerminate'
  | 'onResponderTerminationRequest'
>;

/**
 * The pull on React Native's responder system. A touch is watched from where it lands; it
 * becomes a pull once it has gone `PULL_START` along the list towards an edge the list
 * rests on (down at the top, up at the end), and never if it first went `PULL_ACROSS`
 * sideways or away from that edge: those belong to the list's own scrolling, and to the
 * cells' presses. From then on the finger's way from where it landed, halved, is the
 * pull's distance, until it lifts or the touch is taken away.
 *
 * `capture` claims ahead of the cells' presses, on the views inside the scroll view (or on
 * the one around it on iOS); `bubble` claims only when nothing under it did, on the view
 * around the scroll view for the touches that land on no inner view (under a list shorter
 * than its viewport, which does not scroll and so competes with nobody).
 */
function pullResponder({ metrics, pullOn, current, offset, send }: PullContext) {
  // `pulled`: the touch under way, or the last one, became a pull.
  const touch = {
    x: 0,
    y: 0,
    phase: 'idle' as 'idle' | 'watching' | 'pulling',
    top: false,
    bottom: false,
    pulled: false,
  };
  const along = (e: GestureResponderEvent) => e.nativeEvent.pageY - touch.y;

  const drag = (dy: number) => {
    if (isBusy(current.current)) return;
    const edge = touch.top && (dy > 0 || !touch.bottom) ? 'top' : 'bottom';
    const distance = Math.max(0, edge === 'top' ? dy : -dy) * DAMPING;
    offset.setValue(edge === 'top' ? distance : -distance);
    send({ type: 'drag', edge, distance });
  };
  const end = () => {
    if (touch.phase !== 'pulling') return;
    touch.phase = 'idle';
    send({ type: 'release' });
  };
  const claim = (e: GestureResponderEvent): boolean => {
    if (touch.phase !== 'watching' || !pullOn.current || isBusy(current.current)) return false;
    const dx = e.nativeEvent.pageX - touch.x;
    const dy = along(e);
    if (Math.abs(dx) > PULL_ACROSS) touch.phase = 'idle';
    if (touch.phase !== 'watching' || Math.abs(dy) <= PULL_START) return false;
    const m = metrics.current;
    const top = m.y <= 0;
    const bottom = m.y + m.viewport >= m.content - 1;
    if (!(dy > 0 ? top : bottom)) {
      // A scroll: the list keeps it to the end, even if it reaches an edge on the way.
      touch.phase = 'idle';
      return false;
    }
    Object.assign(touch, { phase: 'pulling', top, bottom, pulled: true });
    return true;
  };

  const common: Handlers = {
    onStartShouldSetResponderCapture: (e) => {
      // A second finger landing does not start the touch over.
      if (e.nativeEvent.touches.length <= 1) {
        Object.assign(touch, { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY, phase: 'watching', pulled: false });
      }
      return false;
    },
    // Returning true keeps the native scroll view from taking the touch while it is a pull.
    onResponderGrant: () => true,
    onResponderMove: (e) => drag(along(e)),
    onResponderRelease: end,
    onResponderTerminate: end,
    onResponderTerminationRequest: () => false,
  };
  return {
    capture: { ...common, onMoveShouldSetResponderCapture: claim } satisfies Handlers,
    bubble: { ...common, onMoveShouldSetResponder: claim } satisfies Handlers,
    /** Whether the last touch was a pull; asked once for the click that ends it. */
    endsPull: (): boolean => {
      const pulled = touch.pulled;
      touch.pulled = false;
      return pulled;
    },
  };
}

/** A row of the grid that can take a pull from inside the scroll view. */
function pullRow(handlers: Handlers) {
  return function PullRow<T>({ cellKey: _key, index: _index, item: _item, ...row }: CellRendererProps<T>) {
    return <View {...row} {...handlers} collapsable={false} />;
  };
}

/** Runs the caller's work; a rejected promise counts as a failure rather than leaving a spinner. */
async function finish<R>(work: () => Promise<R>, onError: R): Promise<R> {
  try {
    return await work();
  } catch {
    return onError;
  }
}

function Indicator({ look, testID }: { look: IndicatorLook; testID: string }) {
  return (
    <View style={styles.indicator} testID={testID} accessibilityLiveRegion="polite">
      {look.icon ? (
        <AppIcon name={look.icon} size={20} color={colors.text} aria-hidden />
      ) : (
        <ActivityIndicator size="small" color={colors.primary} accessibilityElementsHidden />
      )}
      <Text style={styles.indicatorText}>{look.text}</Text>
    </View>
  );
}

function ControlButton(props: {
  icon: 'refresh' | 'arrow-down';
  label: string;
  onPress: () => void;
  disabled: boolean;
}) {
  return (
    <View style={styles.control}>
      <Button
        mode="text"
        icon={props.icon}
        onPress={props.onPress}
        disabled={props.disabled}
        textColor={colors.primary}
        labelStyle={MyStyle.fontMedium({ color: colors.primary })}
      >
        {props.label}
      </Button>
    </View>
  );
}

function useScreenReader(): boolean {
  const [on, setOn] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isScreenReaderEnabled()
      .then((value) => {
        // Off is where it starts: only a reader that is on needs a redraw.
        if (live && value) setOn(true);
      })
      .catch(() => undefined);
    const sub = AccessibilityInfo.addEventListener('screenReaderChanged', setOn);
    return () => {
      live = false;
      sub?.remove();
    };
  }, []);
  return on;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  grow: { flexGrow: 1 },
  edge: { position: 'absolute', start: 0, end: 0, height: HEADER_HEIGHT, justifyContent: 'center' },
  header: { top: -HEADER_HEIGHT },
  footerPull: { bottom: -FOOTER_HEIGHT, height: FOOTER_HEIGHT },
  // Icon on the left of the text, whatever direction the screen around runs in.
  indicator: {
    flexDirection: 'row',
    direction: 'ltr',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: FOOTER_HEIGHT,
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  indicatorText: { ...MyStyle.fontMedium({ color: colors.black87 }), color: '#000000', writingDirection: 'rtl' },
  control: { alignItems: 'center', paddingVertical: spacing.xs },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
});
