import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';
import { Screen, ScreenContainer } from 'react-native-screens';
import { colors } from '../../theme/tokens';
import { FADE_ROUTE_MS, fadeRouteEasing, sharedAxisX, WhiteBarrier } from './FadeRoute';

/** One page of the stack, bottom first: its route's key and how to draw it. */
export type StackPage = { key: string; render: () => ReactNode };

type Motion = 'opening' | 'closing' | 'still';
type Card = { key: string; progress: Animated.Value; motion: Motion };

const still = (key: string): Card => ({ key, progress: new Animated.Value(1), motion: 'still' });

/**
 * The cards to show for a new list of pages. A page that was not there comes in; when
 * the top page is gone and the one under it is the new top (going back), the old top
 * stays on as the closing card until its motion has played backwards. Pages gone from
 * lower down, and a card still closing from an earlier step, leave at once.
 */
export function nextCards(cards: readonly Card[], keys: readonly string[]): Card[] {
  const live = cards.filter((card) => card.motion !== 'closing');
  const byKey = new Map(live.map((card) => [card.key, card]));
  const next = keys.map((key): Card => byKey.get(key) ?? { key, progress: new Animated.Value(0), motion: 'opening' });
  const oldTop = live.at(-1);
  const newTop = next.at(-1);
  if (oldTop && newTop && !keys.includes(oldTop.key) && byKey.has(newTop.key)) {
    return [...next, { ...oldTop, motion: 'closing' }];
  }
  return next;
}

/**
 * A stack of pages that move with the shared-axis motion (FadeRoute). Every page stays
 * mounted while covered; one that is fully covered is detached from the screen and
 * from the screen reader. Only the focused page takes touches: during a push the one
 * coming in, during a back the one being uncovered.
 */
export function FadeRouteStack({ pages }: { pages: readonly StackPage[] }) {
  const keys = pages.map((page) => page.key);
  const keyList = JSON.stringify(keys);
  const [cards, setCards] = useState(() => keys.map(still));
  const [shown, setShown] = useState(keyList);
  if (shown !== keyList) {
    // Derived while rendering, so a page that goes away is still drawn, closing, in the
    // same frame that the new list arrives.
    setShown(keyList);
    setCards((current) => nextCards(current, keys));
  }

  // How to draw a page that has left the list but is still closing: as it last was.
  const renders = useRef(new Map<string, () => ReactNode>());
  useLayoutEffect(() => {
    for (const page of pages) renders.current.set(page.key, page.render);
  });

  const running = useRef(new Map<Card, Animated.CompositeAnimation>());
  useEffect(() => {
    for (const [card, animation] of running.current) {
      if (!cards.includes(card)) {
        animation.stop();
        running.current.delete(card);
      }
    }
    for (const card of cards) {
      if (card.motion === 'still' || running.current.has(card)) continue;
      const animation = Animated.timing(card.progress, {
        toValue: card.motion === 'opening' ? 1 : 0,
        duration: FADE_ROUTE_MS,
        easing: fadeRouteEasing,
        useNativeDriver: Platform.OS !== 'web',
      });
      running.current.set(card, animation);
      animation.start(({ finished }) => {
        if (!finished || running.current.get(card) !== animation) return;
        running.current.delete(card);
        setCards((current) =>
          card.motion === 'closing'
            ? current.filter((c) => c !== card)
            : current.map((c) => (c === card ? { ...c, motion: 'still' } : c)),
        );
      });
    }
    const known = new Set(cards.map((card) => card.key));
    for (const key of renders.current.keys()) if (!known.has(key)) renders.current.delete(key);
  }, [cards]);

  useEffect(
    () => () => {
      for (const animation of running.current.values()) animation.stop();
      running.current.clear();
    },
    [],
  );

  const focusedKey = keys.at(-1);
  // A card is on screen while it is the top one, or while the card right above it moves
  // (that card's page and barrier are then see-through). A still card covers everything
  // under it with its barrier, even while its own page fades under a later push.
  const attached = cards.map((_, i) => i === cards.length - 1 || cards[i + 1]!.motion !== 'still');
  return (
    <ScreenContainer style={styles.container}>
      {cards.map((card, i) => {
        const above = cards[i + 1];
        const focused = card.key === focusedKey && card.motion !== 'closing';
        const render = pages.find((page) => page.key === card.key)?.render ?? renders.current.get(card.key);
        const { cardStyle, overlayStyle } = sharedAxisX({
          current: { progress: card.progress },
          next: above && { progress: above.progress },
        });
        return (
          // The screen itself lets touches through to the pages under it: a page going
          // away must not catch the taps meant for the one it uncovers.
          <Screen key={card.key} enabled style={styles.screen} activityState={attached[i] ? 2 : 0}>
            {i > 0 ? <WhiteBarrier style={overlayStyle} /> : null}
            <Animated.View
              style={[styles.page, cardStyle]}
              pointerEvents={focused ? 'auto' : 'none'}
              aria-hidden={!focused}
            >
              {render?.()}
            </Animated.View>
          </Screen>
        );
      })}
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  screen: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
  page: { flex: 1, backgroundColor: colors.white },
});
