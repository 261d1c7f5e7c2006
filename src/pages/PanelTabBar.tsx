import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { type NavigationState, type SceneRendererProps, TabBar } from 'react-native-tab-view';
import { colors, FONT_FAMILY_MEDIUM, spacing, typeSizes } from '../theme/tokens';

export type TabRoute = { key: string; title: string };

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

type Props = SceneRendererProps & {
  navigationState: NavigationState<TabRoute>;
  /** The browser lays the bar out right to left itself; native bars run left to right. */
  direction?: 'ltr' | 'rtl';
};

/** The panels' tab bar: one tab per panel, its name in dark text, the shown one underlined. */
export function PanelTabBar({ direction, ...props }: Props) {
  const { routes, index } = props.navigationState;
  const layout = tabBarLayout(routes.length, props.layout.width);
  const tabWidth = layout.scrollEnabled ? layout.tabWidth : undefined;
  const host = useRef<View>(null);
  const rtl = direction === 'rtl';

  // A native bar brings the selected tab into view on a change of the selection, never
  // on its first frame; the first panel there sits at the far end of the bar. So it
  // turns scrolling on once it has been laid out, which counts as such a change.
  const [laidOut, setLaidOut] = useState(WEB);
  const onLayout = () => {
    if (!laidOut) setLaidOut(true);
  };

  // In a right-to-left browser bar the bar's own scrolling works out offsets as a phone
  // does, which the browser counts the other way; there the bar is scrolled and its
  // underline moved from what the page shows, whichever way the browser counts.
  const underlineShift = useRef(new Animated.Value(0)).current;
  const webScrolling = WEB && layout.scrollEnabled;

  useEffect(() => {
    const scroller = webScrolling ? tabList(host.current) : null;
    if (!scroller) return;
    const follow = () => underlineShift.setValue(contentShift(scroller, rtl));
    follow();
    scroller.addEventListener('scroll', follow, { passive: true });
    return () => scroller.removeEventListener('scroll', follow);
  }, [webScrolling, rtl, underlineShift]);

  const placed = useRef(false);
  useEffect(() => {
    if (!webScrolling || tabWidth === undefined) return;
    // After the bar's own attempt, made on the same changes, which this then replaces.
    const frame = requestAnimationFrame(() => {
      const scroller = tabList(host.current);
      if (!scroller) return;
      const target = centredScroll(index, routes.length, tabWidth, scroller.clientWidth);
      scrollBarTo(scroller, target, rtl, placed.current);
      placed.current = true;
    });
    return () => cancelAnimationFrame(frame);
  }, [webScrolling, index, routes.length, tabWidth, props.layout.width, rtl]);

  return (
    <View ref={host} onLayout={onLayout} style={styles.host} testID="panel-tabs">
      <TabBar
        {...props}
        direction={direction}
        scrollEnabled={layout.scrollEnabled && laidOut}
        style={styles.tabBar}
        tabStyle={tabWidth === undefined ? styles.tab : [styles.tab, { width: tabWidth }]}
        indicatorStyle={styles.indicator}
        indicatorContainerStyle={webScrolling ? { transform: [{ translateX: underlineShift }] } : undefined}
        // Every name in dark text; the indicator marks the one shown.
        activeColor={colors.text}
        inactiveColor={colors.text}
        options={Object.fromEntries(
          routes.map((r) => [
            r.key,
            {
              labelText: r.title,
              // One line whatever the name or the count: cut with an ellipsis; the page
              // under it starts with the whole name.
              label: ({ labelText, color }: { labelText?: string; color: string }) => (
                <Text numberOfLines={1} allowFontScaling={false} style={[styles.tabLabel, { color }]}>
                  {labelText}
                </Text>
              ),
            },
          ]),
        )}
      />
    </View>
  );
}

type Box = { left: number; right: number };
type ScrollNode = {
  scrollLeft: number;
  clientWidth: number;
  firstElementChild: { getBoundingClientRect(): Box } | null;
  getBoundingClientRect(): Box;
  scroll(options: { left: number; behavior: 'auto' | 'smooth' }): void;
  addEventListener(type: 'scroll', listener: () => void, options: { passive: boolean }): void;
  removeEventListener(type: 'scroll', listener: () => void): void;
};

/** The bar's scrolling element in the page. */
function tabList(host: unknown): ScrollNode | null {
  const element = host as { querySelector?: (selector: string) => unknown } | null;
  return (element?.querySelector?.('[role="tablist"]') as ScrollNode | null) ?? null;
}

/** How far the tabs have moved sideways from where they rest unscrolled, on screen. */
function contentShift(scroller: ScrollNode, rtl: boolean): number {
  const content = scroller.firstElementChild?.getBoundingClientRect();
  if (!content) return 0;
  const view = scroller.getBoundingClientRect();
  return rtl ? content.right - view.right : content.left - view.left;
}

/**
 * Scrolls the bar `distance` from its start. Browsers disagree on the sign of a right-to-left
 * element's scroll position, but all of them move its content left as the position grows,
 * so the step is worked out from where the tabs are on screen.
 */
function scrollBarTo(scroller: ScrollNode, distance: number, rtl: boolean, smooth: boolean): void {
  const shift = contentShift(scroller, rtl);
  const scrolled = rtl ? shift : -shift;
  const step = rtl ? scrolled - distance : distance - scrolled;
  // Also when already there: a new scroll stops the one the bar itself may have begun.
  // `scroll`, not `scrollTo`, which the toolkit replaces on its scroll views with its own.
  scroller.scroll({ left: scroller.scrollLeft + step, behavior: smooth ? 'smooth' : 'auto' });
}

const styles = StyleSheet.create({
  // Raised over the pages as a whole, so that its shadow falls on them.
  host: { zIndex: 1, elevation: 2, backgroundColor: colors.white },
  tabBar: { backgroundColor: colors.white, elevation: 0, height: 48 },
  tab: { alignItems: 'stretch', paddingHorizontal: spacing.xs, paddingVertical: 0, minHeight: 48, height: 48 },
  indicator: { backgroundColor: colors.primary, height: 3 },
  tabLabel: {
    fontFamily: FONT_FAMILY_MEDIUM,
    fontSize: typeSizes.body,
    lineHeight: 20,
    textAlign: 'center',
    marginVertical: spacing.xs,
  },
});
