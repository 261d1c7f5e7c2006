import { useEffect, useRef } from 'react';
import { Animated, Platform, Pressable, StyleSheet } from 'react-native';
import { AppIcon } from '../../../ui/icons/AppIcon';

type Props = {
  /** Whether the video plays: the veil shows only while it does not. */
  playing: boolean;
  /** Runs on a tap anywhere on the layer. */
  onTap: () => void;
};

const useNativeDriver = Platform.OS !== 'web';

/**
 * The layer over the whole picture. While the video stands still it lays a dim veil with
 * a play symbol over it (in within 50 ms, out within 200 ms once playback starts); a tap
 * anywhere on it runs `onTap`.
 */
export function _ControlsOverlay({ playing, onTap }: Props) {
  const veil = useRef(new Animated.Value(playing ? 0 : 1)).current;
  useEffect(() => {
    const run = Animated.timing(veil, { toValue: playing ? 0 : 1, duration: playing ? 200 : 50, useNativeDriver });
    run.start();
    return () => run.stop();
  }, [playing, veil]);
  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={playing ? 'تصویر ویدیو' : 'Play'}
      testID="video-overlay"
    >
      <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.veil, { opacity: veil }]}>
        <AppIcon name="play" size={100} color="white" />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  veil: { backgroundColor: 'rgba(0, 0, 0, 0.26)', alignItems: 'center', justifyContent: 'center' },
});
