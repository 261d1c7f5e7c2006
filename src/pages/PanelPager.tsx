import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';
import PagerView, {
  type PagerViewOnPageSelectedEvent,
  type PageScrollStateChangedNativeEvent,
} from 'react-native-pager-view';
import { PanelTabBar } from './PanelTabBar';
import { isDrawn, type PanelPagerProps, SETTLE } from './pageWindow';

const SPRING = { ...SETTLE, useNativeDriver: true };

/**
 * The phones' pager: the panels' tab bar over the system's own pager (ViewPager2 on
 * Android, the paged tab view on iOS), which follows the finger and settles as the
 * platform does. Laid out right to left whatever the app-wide direction, the first panel
 * at the right, so a finger pulling the pages to the right brings the next one. The
 * browser has its own pager (PanelPager.web.tsx), so its bundle never loads this one.
 */
export function PanelPager({ titles, index, onIndexChange, renderPage }: PanelPagerProps) {
  // The window's width until the pager has been measured.
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  const width = measured ?? window.width;
  const pager = useRef<PagerView>(null);
  // The page the native pager is on or on its way to, as it last said or was told.
  const shown = useRef(index);
  // The page it last came to rest on; drawn until it rests on another.
  const [resting, setResting] = useState(index);
  // The tab bar's underline glides to the selected tab. It does not follow the finger:
  // the two platforms' scroll figures need not count the same way in a right-to-left pager.
  const position = useRef(new Animated.Value(index)).current;
  const latest = useRef({ index, onIndexChange });
  latest.current = { index, onIndexChange };

  useEffect(() => {
    Animated.spring(position, { toValue: index, ...SPRING }).start();
    // A tab pressed, or the list changed: the native pager is sent there.
    if (index === shown.current) return;
    shown.current = index;
    pager.current?.setPage(index);
  }, [index, position]);

  const onPageSelected = ({ nativeEvent: { position: page } }: PagerViewOnPageSelectedEvent) => {
    shown.current = page;
    if (page !== latest.current.index) latest.current.onIndexChange(page);
  };
  const onPageScrollStateChanged = ({ nativeEvent }: PageScrollStateChangedNativeEvent) => {
    if (nativeEvent.pageScrollState === 'idle') setResting(shown.current);
  };

  return (
    <View style={styles.fill} testID="panel-pager" onLayout={(event) => setMeasured(event.nativeEvent.layout.width)}>
      <PanelTabBar titles={titles} index={index} position={position} width={width} onSelect={onIndexChange} />
      <PagerView
        ref={pager}
        testID="panel-pages"
        style={styles.fill}
        initialPage={index}
        layoutDirection="rtl"
        overScrollMode="never"
        offscreenPageLimit={1}
        onPageSelected={onPageSelected}
        onPageScrollStateChanged={onPageScrollStateChanged}
      >
        {titles.map((_, page) => (
          <View
            // Each page's key is its panel's index in the list; a page drawn or emptied
            // keeps its native view, so the pager never reorders its children.
            key={page}
            testID={`panel-page-${page}`}
            collapsable={false}
            aria-hidden={page !== index}
            style={styles.page}
          >
            {isDrawn(page, index, resting) ? renderPage(page) : null}
          </View>
        ))}
      </PagerView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The pager stretches each page over itself; a page's flex would not.
  page: { width: '100%', height: '100%' },
});
