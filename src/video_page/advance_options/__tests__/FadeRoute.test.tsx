/*
 * Checks the shared-axis transition by feeding fixed progress values into `sharedAxisX` and
 * reading the resulting styles as plain numbers, with no motion running. `at` does that conversion
 * for the table of cases, whose rows cover a page coming in and a page being covered. A second
 * table renders `FadeRouteEntrance` and looks at its opacity straight after the first render.
 */
import { render, screen } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';
import { FadeRouteEntrance, SHARED_AXIS_SHIFT, type SharedAxisInput, sharedAxisX } from '../FadeRoute';

type Animatedish = { __getValue(): number };
/**
 * `__getValue` is Animated's internal synchronous read, absent from the public typings, hence the
 * cast.
 */
const read = (value: unknown) => (value as Animatedish).__getValue();

/** The card styles at a given progress of the page itself and, if any, of the page pushed over it. */
function at(current: number, next?: number) {
  const progress = (v: number) => new Animated.Value(v) as unknown as Animated.AnimatedInterpolation<number>;
  const props = {
    current: { progress: progress(current) },
    next: next === undefined ? undefined : { progress: progress(next) },
  } as SharedAxisInput;
  const { cardStyle, overlayStyle } = sharedAxisX(props) as unknown as {
    cardStyle: { opacity: unknown; transform: [{ translateX: unknown }] };
    overlayStyle: { opacity: unknown };
  };
  return {
    opacity: read(cardStyle.opacity),
    x: read(cardStyle.transform[0].translateX),
    barrier: read(overlayStyle.opacity),
  };
}

describe('FadeRoute', () => {
  // The shift runs linearly while opacity does not: at progress 0.3 the incoming page has 0.7 of
  // its shift left yet is still at opacity 0. In the last three rows the page's own progress stays
  // 1, so only `next` moves it.
  it.each([
    ['the incoming page starts beside its place, unseen', at(0), { opacity: 0, x: SHARED_AXIS_SHIFT, barrier: 0 }],
    ['it is still unseen while the old page fades', at(0.3), { opacity: 0, x: SHARED_AXIS_SHIFT * 0.7, barrier: 0.3 }],
    ['it ends in place, opaque, over a white barrier', at(1), { opacity: 1, x: 0, barrier: 1 }],
    ['the page underneath starts where it was', at(1, 0), { opacity: 1, x: 0, barrier: 1 }],
    ['it has faded out by a third of the way', at(1, 0.3), { opacity: 0, x: -SHARED_AXIS_SHIFT * 0.3, barrier: 1 }],
    ['it ends moved on in the same direction', at(1, 1), { opacity: 0, x: -SHARED_AXIS_SHIFT, barrier: 1 }],
  ])('%s', (_name, got, expected) => {
    expect(got.opacity).toBeCloseTo(expected.opacity);
    expect(got.x).toBeCloseTo(expected.x);
    expect(got.barrier).toBeCloseTo(expected.barrier);
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('an entrance (enabled: %s) starts at opacity %s and shows its page', (enabled, opacity) => {
    render(
      <FadeRouteEntrance enabled={enabled}>
        <Text>page</Text>
      </FadeRouteEntrance>,
    );
    expect(screen.getByText('page')).toBeOnTheScreen();
    // The opacity is looked for two parents above the text, so another wrapper in between would
    // break this check.
    expect(screen.getByText('page').parent?.parent).toHaveStyle({ opacity });
  });
});
