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
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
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
/** Test id of the pull gesture, for `getByGestureTestId`. */
export const PULL_GESTURE_ID = 'refresh-list-pull';

const HEADER_HEIGHT = 56;
const FOOTER_HEIGHT = 56;
/** The list follows the finger at half its speed past an edge, as a rubber band would. */
const DAMPING = 0.5;
const NATIVE_DRIVER = Platform.OS !== 'web';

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

  const gesture = useMemo(() => {
    const edges = { top: false, bottom: false, active: false };
    const drag = (edge: 'top' | 'bottom', distance: number) => {
      if (isBusy(current.current)) return;
      offset.setValue(edge === 'top' ? distance : -distance);
      send({ type: 'drag', edge, distance });
    };
    const pan = Gesture.Pan()
      .runOnJS(true)
      .enabled(pullEnabled)
      .activeOffsetY([-8, 8])
      .failOffsetX([-24, 24])
      .withTestId(PULL_GESTURE_ID)
      .onStart(() => {
        const m = metrics.current;
        edges.top = m.y <= 0;
        edges.bottom = m.y + m.viewport >= m.content - 1;
        edges.active = edges.top || edges.bottom;
      })
      .onUpdate(({ translationY }) => {
        if (!edges.active) return;
        if (edges.top && (translationY > 0 || !edges.bottom)) drag('top', Math.max(0, translationY) * DAMPING);
        else drag('bottom', Math.max(0, -translationY) * DAMPING);
      })
      .onFinalize(() => {
        if (!edges.active) return;
        edges.active = false;
        send({ type: 'release' });
      });
    if (Platform.OS === 'web') return { pan, native: null };
    // The list scrolls by itself at the same time; the pan only acts past an edge.
    const native = Gesture.Native();
    return { pan: pan.simultaneousWithExternalGesture(native), native };
  }, [pullEnabled, offset, send]);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    metrics.current.y = e.nativeEvent.contentOffset.y;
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
    <View>
      <Indicator look={FOOTER_LOOK[state.footer]} testID="refresh-list-footer" />
      {state.footer === 'failed' ? (
        <ControlButton
          icon="refresh"
          label={CONTROL_TEXT.retry}
          onPress={() => send({ type: 'request', what: 'loadMore' })}
          disabled={busy}
        />
      ) : null}
    </View>
  ) : controls && data.length > 0 ? (
    <ControlButton
      icon="arrow-down"
      label={CONTROL_TEXT.loadMore}
      onPress={() => send({ type: 'request', what: 'loadMore' })}
      disabled={busy}
    />
  ) : null;
  const listHeader =
    controls && data.length > 0 ? (
      <ControlButton
        icon="refresh"
        label={CONTROL_TEXT.refresh}
        onPress={() => send({ type: 'request', what: 'refresh' })}
        disabled={busy}
      />
    ) : null;
  const listEmpty = (
    <View style={styles.empty}>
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
    <GestureHandlerRootView style={styles.root}>
      <GestureDetector gesture={gesture.pan} touchAction="pan-y" userSelect="none">
        <View style={styles.root}>
          <Animated.View style={[styles.root, { transform: [{ translateY: offset }] }]}>
            {state.header !== 'idle' ? (
              <View style={[styles.edge, styles.header]}>
                <Indicator look={HEADER_LOOK[state.header]} testID="refresh-list-header" />
              </View>
            ) : null}
            {gesture.native ? <GestureDetector gesture={gesture.native}>{list}</GestureDetector> : list}
            {state.footer === 'pulling' || state.footer === 'armed' ? (
              <View style={[styles.edge, styles.footerPull]}>
                <Indicator look={FOOTER_LOOK[state.footer]} testID="refresh-list-footer" />
              </View>
            ) : null}
          </Animated.View>
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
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
