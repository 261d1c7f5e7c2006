import { type ReactNode, useEffect, useRef, useState } from 'react';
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
import { claimsSwipe, draggedPosition, pageAfterSwipe } from './tabOrder';

const WEB = Platform.OS === 'web';
// In the browser a sideways swipe over the pages belongs to the pager, not to the
// browser's own scrolling or its back-and-forward gesture.
const PAGES_TOUCH = WEB ? ({ touchAction: 'pan-y' } as object) : undefined;

/** Critically damped: there in about a third of a second, never past the page. */
const SETTLE = { stiffness: 1000, damping: 110, mass: 3, overshootClamping: true, useNativeDriver: !WEB };

type Props = {
  /** The panels' names, in list order; one tab and one page each. */
  titles: readonly string[];
  index: number;
  onIndexChange: (index: number) => void;
  renderPage: (index: number) => ReactNode;
};

/**
 * The panels' tab bar over their pages, side by side right to left (see tabOrder.ts),
 * each as wide as the pager. A tap on a tab or a swipe over the pages changes the panel
 * shown; every page stays drawn.
 */
export function PanelPager({ titles, index, onIndexChange, renderPage }: Props) {
  const count = titles.length;
  // The window's width until the pager has been measured.
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  const width = measured ?? window.width;
  const position = useRef(new Animated.Value(index)).current;
  // The page the pages rest on or are on their way to.
  const target = useRef(index);
  const latest = useRef({ index, count, width, onIndexChange });
  latest.current = { index, count, width, onIndexChange };

  useEffect(() => {
    if (index === target.current) return;
    target.current = index;
    Animated.spring(position, { toValue: index, ...SETTLE }).start();
  }, [index, position]);

  const [pan] = useState(() => {
    let from = 0;
    const claim: PanResponderCallbacks['onMoveShouldSetPanResponder'] = (_, gesture) =>
      claimsSwipe(target.current, latest.current.count, gesture);
    const release: PanResponderCallbacks['onPanResponderRelease'] = (_, gesture) => {
      const { index, count, width, onIndexChange } = latest.current;
      const page = pageAfterSwipe(from, count, gesture, width);
      target.current = page;
      Animated.spring(position, { toValue: page, ...SETTLE }).start();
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
            {renderPage(page)}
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
