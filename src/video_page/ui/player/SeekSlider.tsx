import { useRef, useState } from 'react';
import { type GestureResponderEvent, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { timeConvertor } from '../timeConvertor';

type Props = {
  /** Whole milliseconds. */
  value: number;
  max: number;
  onStart: (value: number) => void;
  onChange: (value: number) => void;
  onEnd: (value: number) => void;
};

const STEP_MS = 5000;

// The player lays its bar out left to right whatever the language: the right arrow (and
// up) goes on, the left arrow (and down) goes back; Home and End jump to the ends.
const KEY_STEPS: Readonly<Record<string, number>> = {
  ArrowRight: STEP_MS,
  ArrowUp: STEP_MS,
  ArrowLeft: -STEP_MS,
  ArrowDown: -STEP_MS,
};

/** Where a key moves the bar from `value`, within 0 to `max`; null for a key that does not move it. */
export function seekTargetForKey(key: string, value: number, max: number): number | null {
  if (key === 'Home') return 0;
  if (key === 'End') return max;
  const step = KEY_STEPS[key];
  return step === undefined ? null : Math.min(max, Math.max(0, value + step));
}

type Key = { key: string; altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean; preventDefault(): void };

/**
 * The seek bar: 0 to `max` in whole milliseconds. A press starts a drag, every movement
 * reports the value under the finger, and lifting it ends the drag. Screen readers and
 * the keyboard (it takes focus) move it in 5-second steps.
 */
export function SeekSlider({ value, max, onStart, onChange, onEnd }: Props) {
  const [width, setWidth] = useState(0);
  // Where the keyboard is, a ring round the thumb shows.
  const [focused, setFocused] = useState(false);
  const left = useRef(0);
  const track = useRef<View>(null);
  const at = (e: GestureResponderEvent) => {
    if (width <= 0 || max <= 0) return 0;
    const x = e.nativeEvent.pageX - left.current;
    return Math.round(Math.min(1, Math.max(0, x / width)) * max);
  };
  const onLayout = (e: LayoutChangeEvent) => {
    setWidth(e.nativeEvent.layout.width);
    track.current?.measure?.((_x, _y, _w, _h, pageX) => {
      left.current = pageX ?? 0;
    });
  };
  const step = (delta: number) => {
    const next = Math.min(max, Math.max(0, value + delta));
    onStart(value);
    onChange(next);
    onEnd(next);
  };
  // A key press is a whole drag of its own: start, one move, end.
  const onKeyDown = (event: Key) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const next = seekTargetForKey(event.key, value, max);
    if (next === null) return;
    event.preventDefault();
    step(next - value);
  };
  const fraction = max > 0 ? Math.min(1, Math.max(0, value / max)) : 0;
  return (
    <View
      ref={track}
      style={styles.area}
      onLayout={onLayout}
      accessibilityRole="adjustable"
      accessibilityLabel="زمان پخش"
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={timeConvertor(value / 1000)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => step(e.nativeEvent.actionName === 'increment' ? STEP_MS : -STEP_MS)}
      focusable
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      {...({ onKeyDown } as object)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => {
        track.current?.measure?.((_x, _y, _w, _h, pageX) => {
          left.current = pageX ?? left.current;
        });
        const v = at(e);
        onStart(v);
        onChange(v);
      }}
      onResponderMove={(e) => onChange(at(e))}
      onResponderRelease={(e) => onEnd(at(e))}
      onResponderTerminate={() => onEnd(value)}
      testID="seek-slider"
    >
      <View pointerEvents="none" style={styles.track}>
        <View style={[styles.played, { width: `${fraction * 100}%` }]} />
      </View>
      <View
        pointerEvents="none"
        style={[styles.thumb, focused && styles.thumbFocused, { left: `${fraction * 100}%` }]}
        testID={focused ? 'seek-thumb-focused' : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, height: 40, justifyContent: 'center', marginHorizontal: 8 },
  track: { height: 3, borderRadius: 2, backgroundColor: 'rgba(255, 255, 255, 0.35)', overflow: 'hidden' },
  played: { height: 3, backgroundColor: 'rgba(255, 255, 255, 0.95)' },
  thumb: {
    position: 'absolute',
    width: 14,
    height: 14,
    marginLeft: -7,
    borderRadius: 7,
    backgroundColor: 'white',
  },
  thumbFocused: { boxShadow: '0 0 0 4px rgba(255, 255, 255, 0.45)' },
});
