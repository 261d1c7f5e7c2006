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

/**
 * The seek bar: 0 to `max` in whole milliseconds. A press starts a drag, every movement
 * reports the value under the finger, and lifting it ends the drag. Screen readers move
 * it in 5-second steps.
 */
export function SeekSlider({ value, max, onStart, onChange, onEnd }: Props) {
  const [width, setWidth] = useState(0);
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
      <View pointerEvents="none" style={[styles.thumb, { left: `${fraction * 100}%` }]} />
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
});
