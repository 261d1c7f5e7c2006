import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

type Props = { viewKey: string; children: ReactNode; duration?: number };

type Layer = { key: string; node: ReactNode };

/** Switches between views by fading the old one out while the new one fades in. */
export function CrossFade({ viewKey, children, duration = 300 }: Props) {
  const [shown, setShown] = useState(viewKey);
  const [outgoing, setOutgoing] = useState<Layer | null>(null);
  const lastNode = useRef<ReactNode>(children);
  const progress = useRef(new Animated.Value(1)).current;

  if (shown !== viewKey) {
    // The view rendered last keeps its content while it fades out.
    setOutgoing({ key: shown, node: lastNode.current });
    setShown(viewKey);
  }

  useEffect(() => {
    lastNode.current = children;
  });

  useEffect(() => {
    if (!outgoing) return;
    progress.setValue(0);
    const animation = Animated.timing(progress, { toValue: 1, duration, useNativeDriver: Platform.OS !== 'web' });
    animation.start(() => setOutgoing(null));
    return () => animation.stop();
  }, [outgoing, progress, duration]);

  const fadeOut = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View style={styles.stack}>
      {outgoing ? (
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: fadeOut }]} pointerEvents="none" key={outgoing.key}>
          {outgoing.node}
        </Animated.View>
      ) : null}
      <Animated.View style={{ opacity: outgoing ? progress : 1 }} key={viewKey}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({ stack: { alignSelf: 'stretch' } });
