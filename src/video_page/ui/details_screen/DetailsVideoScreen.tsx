import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { boldFace, colors, radii, spacing, typeSizes } from '../../../theme/tokens';
import { AppIcon } from '../../../ui/icons/AppIcon';
import { MyStyle } from '../../advance_options/MyStyle';
import { mediaAddress } from '../../web_service/media_address';
import type { Data } from '../../web_service/model/model_video';
import { openedVideo } from '../openedVideos';
import { setBarIcons } from '../player/playerPlatform';
import { VIDEO_GRID_MAX_WIDTH } from '../VideoGridScreen';
import { VideoPicture } from '../VideoPicture';

type Props = {
  data: Data;
  /** Opens the player for this record. */
  onPlay: () => void;
  onBack: () => void;
};

// `dir` is a react-native-web prop (the DOM attribute) that the native typings do not know.
const RTL_DIR = Platform.OS === 'web' ? ({ dir: 'rtl' } as object) : {};

/** The bar style of the video screens: light icons on the red status bar, dark ones on the white navigation bar. */
export function videoScreenBars(): void {
  setBarIcons('light', 'dark');
}

/**
 * One video before it is played: its picture under a play symbol, its short text and its
 * full text. A tap on the picture opens the player; the picture's own failure does not
 * stop that. The texts scroll under a fixed toolbar and picture.
 */
export function DetailsVideoScreen({ data, onPlay, onBack }: Props) {
  const insets = useSafeAreaInsets();
  videoScreenBars();
  return (
    <View style={styles.screen}>
      <View style={[styles.statusBar, { height: insets.top }]} />
      <View style={styles.toolbar} {...RTL_DIR}>
        <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="بازگشت" style={styles.back}>
          <AppIcon name="arrow-right" size={24} color={colors.white} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} role="heading" {...RTL_DIR}>
          {data.title ?? ''}
        </Text>
      </View>
      {/* On a wide screen the picture and the texts keep the grids' reading width. */}
      <View style={styles.column} testID="details-column">
        <Pressable
          onPress={onPlay}
          accessibilityRole="button"
          accessibilityLabel={data.title ? `پخش ${data.title}` : 'پخش ویدیو'}
          style={styles.pictureArea}
          testID="details-picture"
        >
          {/* The picture is decoration: the button around it carries the name. */}
          <View style={StyleSheet.absoluteFill} aria-hidden>
            <VideoPicture uri={mediaAddress(data.image)} style={StyleSheet.absoluteFill} />
          </View>
          <View style={[StyleSheet.absoluteFill, styles.veil]} pointerEvents="none">
            <AppIcon name="play" size={64} color={colors.white} />
          </View>
        </Pressable>
        <ScrollView style={styles.texts} contentContainerStyle={styles.textsContent}>
          {data.shortText ? (
            <Text style={styles.shortText} {...RTL_DIR}>
              {data.shortText}
            </Text>
          ) : null}
          {data.fullText ? (
            <Text style={styles.fullText} {...RTL_DIR}>
              {data.fullText}
            </Text>
          ) : null}
        </ScrollView>
      </View>
      <View style={{ height: insets.bottom, backgroundColor: colors.white }} />
    </View>
  );
}

/** Back to the list underneath; opened straight by its address, to the categories. */
export function leaveVideoScreen(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/videos');
}

/**
 * The details route: the record behind `?video=<key>`. A key of another run (a reload,
 * an old address) names no record and goes back to the categories. The player turns the
 * bars dark; coming back into focus sets them back.
 */
export function DetailsVideoRoute() {
  const { video } = useLocalSearchParams<{ video?: string }>();
  const data = openedVideo(video);
  useFocusEffect(useCallback(() => videoScreenBars(), []));
  useEffect(() => {
    if (!data) router.replace('/videos');
  }, [data]);
  if (!data || typeof video !== 'string') return null;
  return (
    <DetailsVideoScreen
      data={data}
      onPlay={() => router.push(`/videos/player?video=${encodeURIComponent(video)}`)}
      onBack={leaveVideoScreen}
    />
  );
}

const PICTURE_HEIGHT = 220;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  statusBar: { backgroundColor: colors.primary },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    backgroundColor: colors.primary,
    paddingHorizontal: spacing.xs,
    shadowColor: '#BDBDBD',
    shadowOpacity: 1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
    zIndex: 1,
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: {
    ...boldFace,
    flex: 1,
    color: colors.white,
    fontSize: typeSizes.largeBold,
    textAlign: 'right',
    writingDirection: 'rtl',
    paddingHorizontal: spacing.sm,
  },
  column: { flex: 1, width: '100%', maxWidth: VIDEO_GRID_MAX_WIDTH, alignSelf: 'center' },
  pictureArea: { margin: spacing.lg, height: PICTURE_HEIGHT, borderRadius: radii.medium, overflow: 'hidden' },
  veil: { backgroundColor: 'rgba(0, 0, 0, 0.45)', alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  textsContent: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
  shortText: {
    ...MyStyle.fontMedium({ fontSize: typeSizes.heading }),
    textAlign: 'right',
    writingDirection: 'rtl',
    marginBottom: spacing.sm,
  },
  fullText: { ...MyStyle.fontMedium(), textAlign: 'right', writingDirection: 'rtl' },
});
