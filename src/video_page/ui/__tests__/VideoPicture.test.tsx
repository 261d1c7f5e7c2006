import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { colors } from '../../../theme/tokens';
import { PICTURE_FAILED_ID, PROGRESS_ID, VideoPicture } from '../VideoPicture';

const URI = 'https://videos.example/images/a.png';

/** The native picture view, whose events the picture component turns into its callbacks. */
const picture = () => screen.UNSAFE_getAllByProps({ cachePolicy: 'disk' }).find((el) => typeof el.type === 'string')!;
function progress(loaded: number, total: number) {
  fireEvent(picture(), 'progress', { nativeEvent: { loaded, total } });
}

const style = (el: ReactTestInstance) => StyleSheet.flatten(el.props.style) as ViewStyle;
type Step = Record<string, number | string>;
const shiftOf = (el: ReactTestInstance) =>
  Number((style(el).transform as Step[] | undefined)?.find((t) => 'translateX' in t)?.translateX ?? 0);
const turnOf = (el: ReactTestInstance) =>
  Number.parseFloat(String((style(el).transform as Step[] | undefined)?.find((t) => 'rotate' in t)?.rotate ?? '0'));
/** The host views drawn right under `el`, through any components in between. */
const hostChildren = (el: ReactTestInstance): ReactTestInstance[] =>
  el.children.flatMap((c) => (typeof c === 'string' ? [] : typeof c.type === 'string' ? [c] : hostChildren(c)));

/**
 * The degrees (clockwise from the top, sampled at each half degree) that the ring colours.
 * Read from what is drawn: each half's box shows the side it has been moved to, and each
 * arc in it is a circle whose top border alone is coloured: the quarter from 45 degrees
 * before its turn to 45 after.
 */
function colouredDegrees(): number[] {
  const covered: number[] = [];
  const halves = ['right', 'left'].flatMap((side) => screen.queryAllByTestId(`${PROGRESS_ID}-${side}`));
  for (let deg = 0.5; deg < 360; deg += 1) {
    const lit = halves.some((half) => {
      const onRight = shiftOf(half) > 0;
      if (onRight !== deg < 180) return false;
      return hostChildren(half).some((arc) => {
        const from = (((turnOf(arc) - 45) % 360) + 360) % 360;
        return (deg - from + 360) % 360 < 90;
      });
    });
    if (lit) covered.push(deg);
  }
  return covered;
}
const expectedDegrees = (share: number) =>
  Array.from({ length: 360 }, (_, i) => i + 0.5).filter((deg) => deg < 360 * share);

describe('VideoPicture loading ring', () => {
  it('spins while the size of the picture is unknown, and goes once it has loaded', () => {
    render(<VideoPicture uri={URI} />);
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    expect(screen.queryByTestId(PROGRESS_ID)).toBeNull();
    progress(100, 0);
    expect(screen.queryByTestId(PROGRESS_ID)).toBeNull();
    progress(50, 200);
    expect(screen.getByTestId(PROGRESS_ID)).toBeOnTheScreen();
    fireEvent(picture(), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId(PROGRESS_ID)).toBeNull();
    expect(screen.getByTestId('video-picture-burn')).toBeOnTheScreen();
  });

  it.each([
    [0, 0],
    [0.1, 0.1],
    [0.25, 0.25],
    [0.5, 0.5],
    [0.6, 0.6],
    [0.875, 0.875],
    [0.99, 0.99],
    [1, 1],
    [1.4, 1],
  ])('at %p of the picture colours the ring clockwise from the top over %p of its round', (share, shown) => {
    render(<VideoPicture uri={URI} />);
    progress(share * 1000, 1000);
    expect(colouredDegrees()).toEqual(expectedDegrees(shown));
    // Each arc sits over the ring itself: moved back by what moved its box.
    for (const side of ['right', 'left']) {
      for (const half of screen.queryAllByTestId(`${PROGRESS_ID}-${side}`)) {
        for (const arc of hostChildren(half)) expect(shiftOf(arc) + shiftOf(half)).toBe(0);
      }
    }
    // Round ends where the coloured part starts and stops, none on an empty ring.
    const caps = hostChildren(screen.getByTestId(PROGRESS_ID)).filter((el) => hostChildren(el).length === 1);
    expect(caps.map(turnOf)).toEqual(shown > 0 ? [0, 360 * shown] : []);
  });

  it('keeps the size and colours of the ring, and tells screen readers nothing', () => {
    render(<VideoPicture uri={URI} />);
    progress(3, 4);
    const ring = screen.getByTestId(PROGRESS_ID);
    expect(ring).toHaveStyle({ width: 28, height: 28 });
    const [track] = hostChildren(ring);
    expect(style(track!)).toMatchObject({ borderWidth: 2, borderColor: colors.outline, borderRadius: 14 });
    for (const half of screen.getAllByTestId(new RegExp(`^${PROGRESS_ID}-`))) {
      for (const arc of hostChildren(half)) {
        expect(style(arc)).toMatchObject({ width: 28, height: 28, borderWidth: 2, borderTopColor: colors.primary });
      }
    }
    const parts = [ring, ...ring.findAll((el) => typeof el.type === 'string')];
    for (const part of parts) {
      expect(part.props).not.toHaveProperty('accessible', true);
      expect(part.props.accessibilityLabel ?? part.props['aria-label']).toBeUndefined();
      expect(part.props.role ?? part.props.accessibilityRole).toBeUndefined();
    }
  });
});

describe('VideoPicture failure', () => {
  /** The one icon drawn in the failure placeholder, as its glyph name. */
  const failureIcon = () => {
    const names = within(screen.getByTestId(PICTURE_FAILED_ID))
      .UNSAFE_queryAllByProps({})
      .map((el) => el.props.name)
      .filter((name): name is string => typeof name === 'string');
    return [...new Set(names)];
  };

  it('shows a faint crossed-out picture instead once the picture cannot be had', async () => {
    render(<VideoPicture uri={URI} />);
    progress(1, 4);
    fireEvent(picture(), 'error', { nativeEvent: { error: 'offline' } });
    await act(async () => {});
    expect(screen.queryByTestId(PROGRESS_ID)).toBeNull();
    expect(screen.queryByTestId('video-picture-burn')).toBeNull();
    expect(failureIcon()).toEqual(['image-off-outline']);
  });

  it('shows it straight away for a record without a usable picture, hidden from screen readers', () => {
    render(<VideoPicture uri={null} />);
    expect(failureIcon()).toEqual(['image-off-outline']);
    expect(screen.UNSAFE_queryAllByProps({ cachePolicy: 'disk' })).toHaveLength(0);
    expect(
      within(screen.getByTestId(PICTURE_FAILED_ID)).UNSAFE_getByProps({ name: 'image-off-outline' }).props,
    ).toMatchObject({
      'aria-hidden': true,
      color: colors.outline,
    });
  });
});
