import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type ViewStyle } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { colors, radii } from '../../theme/tokens';
import { AppIcon } from '../../ui/icons/AppIcon';

/** The red of the colour-burn cast over every video picture. */
export const BURN_RED = '#F44336';
/** Shown where a picture failed or has no usable address. */
export const PICTURE_FAILED_ID = 'video-picture-failed';

type Props = {
  /** Full address of the picture; null shows the failure placeholder straight away. */
  uri: string | null;
  style?: ViewStyle;
};

type Look = { kind: 'loading'; fraction: number | null } | { kind: 'shown' } | { kind: 'failed' };

/**
 * A picture of the video section: downloaded once and then taken from the disk cache,
 * a light box with a progress ring while it loads, a faint failure icon when it cannot
 * be had, and once loaded, cropped to cover its area with rounded corners under a red
 * colour-burn cast.
 */
export function VideoPicture({ uri, style }: Props) {
  const [look, setLook] = useState<Look>(uri ? { kind: 'loading', fraction: null } : { kind: 'failed' });
  const [shownUri, setShownUri] = useState(uri);
  if (shownUri !== uri) {
    // A recycled cell with another picture starts over.
    setShownUri(uri);
    setLook(uri ? { kind: 'loading', fraction: null } : { kind: 'failed' });
  }

  return (
    <View style={[styles.box, style]}>
      {uri && look.kind !== 'failed' ? (
        <>
          <Image
            source={{ uri }}
            cachePolicy="disk"
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            accessible={false}
            // Decorative (an empty alt on the web): the cell's title names it.
            accessibilityLabel=""
            onProgress={({ loaded, total }) =>
              setLook((l) =>
                l.kind === 'loading' ? { kind: 'loading', fraction: total > 0 ? loaded / total : null } : l,
              )
            }
            onLoad={() => setLook({ kind: 'shown' })}
            onError={() => setLook({ kind: 'failed' })}
          />
          {look.kind === 'shown' ? <View pointerEvents="none" style={styles.burn} testID="video-picture-burn" /> : null}
        </>
      ) : null}
      {look.kind === 'loading' ? (
        <View style={styles.centre} pointerEvents="none">
          <ProgressRing fraction={look.fraction} />
        </View>
      ) : null}
      {look.kind === 'failed' ? (
        <View style={styles.centre} pointerEvents="none" testID={PICTURE_FAILED_ID}>
          {/* The icon set has no crossed-out picture; the alert mark stands in for it. */}
          <AppIcon name="alert-circle" size={32} color={colors.outline} aria-hidden />
        </View>
      ) : null}
    </View>
  );
}

const RING = 28;
const STROKE = 2;

/** Thin ring: the downloaded share when the size is known, spinning otherwise. */
function ProgressRing({ fraction }: { fraction: number | null }) {
  if (fraction === null) return <ActivityIndicator size="small" color={colors.primary} />;
  const r = (RING - STROKE) / 2;
  const length = 2 * Math.PI * r;
  return (
    <Svg width={RING} height={RING} testID="video-picture-progress">
      <Circle cx={RING / 2} cy={RING / 2} r={r} stroke={colors.outline} strokeWidth={STROKE} fill="none" />
      <Circle
        cx={RING / 2}
        cy={RING / 2}
        r={r}
        stroke={colors.primary}
        strokeWidth={STROKE}
        fill="none"
        strokeDasharray={`${length} ${length}`}
        strokeDashoffset={length * (1 - Math.min(1, Math.max(0, fraction)))}
        strokeLinecap="round"
        transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
      />
    </Svg>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', borderRadius: radii.medium, backgroundColor: '#EEEEEE' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  burn: { ...StyleSheet.absoluteFill, backgroundColor: BURN_RED, mixBlendMode: 'color-burn' },
});
