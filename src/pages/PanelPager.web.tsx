import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  PanResponder,
  type PanResponderCallbacks,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { PanelTabBar } from './PanelTabBar';
import { isDrawn, type PanelPagerProps, SETTLE } from './pageWindow';
import { claimsSwipe, draggedPosition, pageAfterSwipe } from './tabOrder';

// Component tests run this pager on the phones' platform too (see PanelPager.test.tsx).
const WEB = Platform.OS === 'web';
// In the browser a sideways swipe over the pages belongs to the pager, not to the
// browser's own scrolling or its back-and-forward gesture.
const PAGES_TOUCH = WEB ? ({ touchAction: 'pan-y' } as object) : undefined;

const SPRING = { ...SETTLE, useNativeDriver: !WEB };

/**
 * The browser's pager: the panels' tab bar over their pages, side by side right to left
 * (see tabOrder.ts), each as wide as the pager. A tap on a tab, its keys or a swipe over
 * the pages change the panel shown; the pages follow the finger and snap by distance or
 * speed. Phones page natively instead (PanelPager.tsx); the browser has no native pager.
 */
export function PanelPager({ titles, index, onIndexChange, renderPage }: PanelPagerProps) {
  const count = titles.length;
  // The window's width until the pager has been measured.
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  const width = measured ?? window.width;
  const position = useRef(new Animated.Value(index)).current;
  // The page the pages rest on or are on their way to.
  const target = useRef(index);
  // The page they last came to rest on; drawn until they rest on another.
  const [resting, setResting] = useState(index);
  const latest = useRef({ index, count, width, onIndexChange });
  latest.current = { index, count, width, onIndexChange };

  const settle = useCallback(
    (page: number) => {
      target.current = page;
      Animated.spring(position, { toValue: page, ...SPRING }).start(({ finished }) => {
        if (finished) setResting(page);
      });
    },
    [position],
  );

  useEffect(() => {
    if (index !== target.current) settle(index);
  }, [index, settle]);

  const [pan] = useState(() => {
    let from = 0;
    const claim: PanResponderCallbacks['onMoveShouldSetPanResponder'] = (_, gesture) =>
      claimsSwipe(target.current, latest.current.count, gesture);
    const release: PanResponderCallbacks['onPanResponderRelease'] = (_, gesture) => {
      const { index, count, width, onIndexChange } = latest.current;
      const page = pageAfterSwipe(from, count, gesture, width);
      settle(page);
      // Also when the list changed under the finger: the page it rests on is the one selected.
      if (page !== index) onIndexChange(page);
    };
    return PanResponder.create({
      onMoveShouldSetPanResponder: claim,
      // A phone's own scroll views (the report strip) keep the swipes they take; the
      // browser's are the pager's from the first sideways move, as ever.
      onMoveShouldSetPanResponderCapture: WEB ? claim : undefined,
      onPanResponderGrant: () => {
        position.stopAnimation();
        from = target.current;
      },
      onPanResponderMove: (_, { dx }) =>
        position.setValue(draggedPosition(from, latest.current.count, dx, latest.current.width)),
      onPanResponderRelease: release,
      onPanResponderTerminate: release,
      onPanResponderTerminationRequest: () => true,
    });
  });

  return (
    <View style={styles.fill} testID="panel-pager" onLayout={(event) => setMeasured(event.nativeEvent.layout.width)}>
      <PanelTabBar titles={titles} index={index} position={position} width={width} onSelect={onIndexChange} />
      <View style={[styles.pages, PAGES_TOUCH]} testID="panel-pages" {...pan.panHandlers}>
        {titles.map((_, page) => (
          <Animated.View
            // Each page's key is its panel's index in the list.
            key={page}
            testID={`panel-page-${page}`}
            aria-hidden={page !== index}
            style={[
              StyleSheet.absoluteFill,
              // The next page to the left of the one shown, the one before to its right.
              {
                transform: [
                  {
                    translateX: position.interpolate({
                      inputRange: [0, 1],
                      outputRange: [-page * width, (1 - page) * width],
                    }),
                  },
                ],
              },
            ]}
          >
            {isDrawn(page, index, resting) ? renderPage(page) : null}
          </Animated.View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pages: { flex: 1, overflow: 'hidden' },
});
