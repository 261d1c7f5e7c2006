import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type ViewStyle } from 'react-native';
import { colors, radii } from '../../theme/tokens';
import { AppIcon, type IconName } from '../../ui/icons/AppIcon';

/** The red of the colour-burn cast over every video picture. */
export const BURN_RED = '#F44336';
/** Shown where a picture failed or has no usable address. */
export const PICTURE_FAILED_ID = 'video-picture-failed';
/** The faint crossed-out picture drawn there. */
export const PICTURE_FAILED_ICON = 'image-off-outline' satisfies IconName;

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
            // In the browser a picture would otherwise be dragged off by a mouse pulling the list.
            draggable={false}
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
          <AppIcon name={PICTURE_FAILED_ICON} size={32} color={colors.outline} aria-hidden />
        </View>
      ) : null}
    </View>
  );
}

const RING = 28;
const STROKE = 2;
/** Test id of the determinate ring; its two halves add "-right" and "-left". */
export const PROGRESS_ID = 'video-picture-progress';

/**
 * Thin ring: the downloaded share when the size is known, spinning otherwise. The share is
 * drawn clockwise from the top in two halves, each a box over one side of the ring that
 * clips a half ring turned into place; the half rings are two quarter arcs each (one
 * coloured border of a circle), and round dots cap both ends of the share.
 */
function ProgressRing({ fraction }: { fraction: number | null }) {
  if (fraction === null) return <ActivityIndicator size="small" color={colors.primary} />;
  const share = Math.min(1, Math.max(0, fraction));
  return (
    <View style={ringStyles.ring} testID={PROGRESS_ID}>
      <View style={ringStyles.track} />
      {share > 0 ? (
        <>
          <HalfRing side="right" share={Math.min(share, 0.5)} />
          {share > 0.5 ? <HalfRing side="left" share={share} /> : null}
          <Cap degrees={0} />
          <Cap degrees={360 * share} />
        </>
      ) : null}
    </View>
  );
}

/**
 * The part of the share on one side of the ring. The half ring inside ends where the share
 * ends and reaches back 180 degrees from there, so that its box shows only what lies
 * between the top (or the bottom) and that end.
 */
function HalfRing({ side, share }: { side: 'right' | 'left'; share: number }) {
  const end = 360 * share;
  // Boxes and arcs are laid out symmetrically and moved sideways by transforms, which
  // neither direction of the screen turns round: the ring always fills clockwise.
  const shift = side === 'right' ? RING / 4 : -RING / 4;
  return (
    <View style={[ringStyles.half, { transform: [{ translateX: shift }] }]} testID={`${PROGRESS_ID}-${side}`}>
      <Arc from={end - 180} shift={-shift} />
      <Arc from={end - 90} shift={-shift} />
    </View>
  );
}

/** A quarter of the ring from `from` degrees clockwise from the top: a circle whose top border alone is coloured, turned. */
function Arc({ from, shift }: { from: number; shift: number }) {
  return <View style={[ringStyles.arc, { transform: [{ translateX: shift }, { rotate: `${from + 45}deg` }] }]} />;
}

/** The round end of the share at `degrees` clockwise from the top. */
function Cap({ degrees }: { degrees: number }) {
  return (
    <View style={[ringStyles.capTurn, { transform: [{ rotate: `${degrees}deg` }] }]}>
      <View style={ringStyles.cap} />
    </View>
  );
}

const ringStyles = StyleSheet.create({
  ring: { width: RING, height: RING },
  track: { ...StyleSheet.absoluteFill, borderRadius: RING / 2, borderWidth: STROKE, borderColor: colors.outline },
  // Centred, half as wide as the ring; the transform puts it over its side.
  half: { position: 'absolute', top: 0, start: RING / 4, width: RING / 2, height: RING, overflow: 'hidden' },
  // Centred on its box, as wide as the ring; the transform puts it back over the ring.
  arc: {
    position: 'absolute',
    top: 0,
    start: -RING / 4,
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: STROKE,
    borderColor: 'transparent',
    borderTopColor: colors.primary,
  },
  capTurn: { ...StyleSheet.absoluteFill, alignItems: 'center' },
  cap: { width: STROKE, height: STROKE, borderRadius: STROKE / 2, backgroundColor: colors.primary },
});

const styles = StyleSheet.create({
  box: { overflow: 'hidden', borderRadius: radii.medium, backgroundColor: '#EEEEEE' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  burn: { ...StyleSheet.absoluteFill, backgroundColor: BURN_RED, mixBlendMode: 'color-burn' },
});
