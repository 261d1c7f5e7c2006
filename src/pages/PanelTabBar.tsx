import { useEffect, useRef } from 'react';
import { Animated, Platform, Pressable, ScrollView, StyleSheet, Text, type View } from 'react-native';
import { colors, FONT_FAMILY_MEDIUM, spacing, typeSizes } from '../theme/tokens';
import { tabAfterKey } from './tabOrder';

/** Up to this many panels the tabs share the bar's width; with more the bar scrolls. */
export const SHARED_BAR_TABS = 5;

/**
 * The narrowest tab of a scrolling bar: about eight letters of a name in the tab's face,
 * besides its padding, so that a name is never cut down to a couple of letters.
 */
export const MIN_TAB_WIDTH = 104;

export type TabBarLayout = { scrollEnabled: false } | { scrollEnabled: true; tabWidth: number };

/** How the bar holds `count` tabs in `barWidth`: shared equally, or scrolling tabs of one width. */
export function tabBarLayout(count: number, barWidth: number): TabBarLayout {
  if (count <= SHARED_BAR_TABS) return { scrollEnabled: false };
  // Wider than the least where they all fit, so that a wide screen shows them all, filling the bar.
  return { scrollEnabled: true, tabWidth: Math.max(MIN_TAB_WIDTH, barWidth / count) };
}

/**
 * How far from its start a bar of `count` tabs of `tabWidth` is scrolled to show the tab
 * at `index` in the middle of a `viewport` wide view, as far as the bar reaches.
 */
export function centredScroll(index: number, count: number, tabWidth: number, viewport: number): number {
  const furthest = Math.max(0, count * tabWidth - viewport);
  return Math.min(furthest, Math.max(0, (index + 0.5) * tabWidth - viewport / 2));
}

const WEB = Platform.OS === 'web';

/**
 * The bar's scroll offset that shows the tab at `index` in the middle. The browser lays
 * the bar out right to left and counts a right-to-left element's offset from its right
 * end, to the left in negative numbers; a phone's bar scrolls left to right, its tabs
 * laid out from its right end, so there the offset is counted from the left.
 */
function barOffset(index: number, count: number, tabWidth: number, viewport: number): number {
  const distance = centredScroll(index, count, tabWidth, viewport);
  return WEB ? -distance : Math.max(0, count * tabWidth - viewport) - distance;
}

type Props = {
  /** The panels' names, in list order. */
  titles: readonly string[];
  index: number;
  /** The page shown, in pages and fractions while a swipe moves them: the underline follows it. */
  position: Animated.Value;
  width: number;
  onSelect: (index: number) => void;
};

/**
 * The panels' tab bar: one tab per panel, its name in dark text, the shown one underlined.
 * In the browser it is one stop of the Tab key, the selected tab, and the arrow keys,
 * Home and End select and focus another (see tabOrder.ts), as the WAI-ARIA tabs pattern
 * has it; the bar then scrolls the tab into view as it does for a tap.
 */
export function PanelTabBar({ titles, index, position, width, onSelect }: Props) {
  const count = titles.length;
  const layout = tabBarLayout(count, width);
  const scrolls = layout.scrollEnabled;
  const tabWidth = layout.scrollEnabled ? layout.tabWidth : width / count;
  const bar = useRef<ScrollView>(null);
  const tabs = useRef<(View | null)[]>([]);

  const keys = (at: number) =>
    WEB
      ? tabKeys({
          selected: at === index,
          select: () => onSelect(at),
          move: (key) => {
            const to = tabAfterKey(key, at, count);
            if (to === null) return false;
            onSelect(to);
            // Without the browser's own scrolling into view, which would fight the bar's.
            (tabs.current[to] as unknown as HTMLElement | null)?.focus({ preventScroll: true });
            return true;
          },
        })
      : undefined;

  // The selected tab is kept in view, at once on the first frame and smoothly after a
  // change; again when the tabs change size, which a phone's bar only knows once drawn.
  const moved = useRef(false);
  useEffect(() => {
    if (!scrolls) return;
    bar.current?.scrollTo({ x: barOffset(index, count, tabWidth, width), animated: moved.current });
    moved.current = true;
  }, [scrolls, index, count, tabWidth, width]);
  const onContentSizeChange = () => {
    if (scrolls) bar.current?.scrollTo({ x: barOffset(index, count, tabWidth, width), animated: false });
  };

  return (
    <ScrollView
      ref={bar}
      horizontal
      role="tablist"
      testID="panel-tabs"
      scrollEnabled={scrolls}
      showsHorizontalScrollIndicator={false}
      overScrollMode="never"
      scrollsToTop={false}
      keyboardShouldPersistTaps="handled"
      onContentSizeChange={onContentSizeChange}
      style={styles.bar}
      contentContainerStyle={styles.tabs}
    >
      {titles.map((title, i) => (
        <Pressable
          // Each tab's key is its panel's index in the list.
          key={i}
          ref={(tab) => {
            tabs.current[i] = tab;
          }}
          role="tab"
          aria-label={title}
          aria-selected={i === index}
          onPress={() => onSelect(i)}
          {...keys(i)}
          android_ripple={RIPPLE}
          style={[styles.tab, { width: tabWidth }]}
        >
          {/* One line whatever the name or the count: the page under it starts with the whole name. */}
          <Text numberOfLines={1} allowFontScaling={false} style={styles.tabLabel}>
            {title}
          </Text>
        </Pressable>
      ))}
      <Animated.View
        testID="tab-underline"
        style={[
          styles.underline,
          {
            width: tabWidth,
            transform: [{ translateX: position.interpolate({ inputRange: [0, 1], outputRange: [0, -tabWidth] }) }],
          },
        ]}
      />
    </ScrollView>
  );
}

type KeyEvent = { key: string; altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean; preventDefault(): void };

type TabKeys = {
  selected: boolean;
  select: () => void;
  /** Moves the selection for `key`; false for a key that moves nothing. */
  move: (key: string) => boolean;
};

/**
 * A browser tab's keys. Only the selected tab is in the Tab order. Enter presses any
 * focused element, Space only a button: a tab takes it too (instead of the page scrolling
 * by it). Keys held with Alt, Ctrl or Meta stay the browser's (Alt+ArrowLeft goes back).
 * The toolkit's typings of a pressable know no key events, which it hands on in the browser.
 */
function tabKeys({ selected, select, move }: TabKeys): object {
  const onKeyDown = (event: KeyEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === ' ') select();
    else if (!move(event.key)) return;
    event.preventDefault();
  };
  return { tabIndex: selected ? 0 : -1, onKeyDown };
}

const RIPPLE = { color: colors.scrim };

const styles = StyleSheet.create({
  // Raised over the pages, so that its shadow falls on them. A phone's bar runs left to
  // right, whatever the app-wide direction, and lays its tabs out from the right end.
  bar: {
    zIndex: 1,
    flexGrow: 0,
    height: 48,
    backgroundColor: colors.white,
    ...Platform.select({
      android: { elevation: 2, direction: 'ltr' },
      ios: { boxShadow: '0 1px 1px rgba(0, 0, 0, 0.1)', direction: 'ltr' },
      default: { boxShadow: '0 1px 1px rgba(0, 0, 0, 0.1)' },
    }),
  },
  tabs: { flexDirection: WEB ? 'row' : 'row-reverse' },
  tab: { height: 48, justifyContent: 'center', paddingHorizontal: spacing.xs, cursor: 'pointer' },
  tabLabel: {
    fontFamily: FONT_FAMILY_MEDIUM,
    fontSize: typeSizes.body,
    lineHeight: 20,
    textAlign: 'center',
    color: colors.text,
    marginVertical: spacing.xs,
  },
  // At the bar's right end, where the first tab is (the start of the browser's
  // right-to-left bar, the end of a phone's), moved along by the page shown.
  underline: {
    position: 'absolute',
    bottom: 0,
    height: 3,
    backgroundColor: colors.primary,
    pointerEvents: 'none',
    ...(WEB ? { start: 0 } : { end: 0 }),
  },
});
