import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radii, spacing, typeSizes } from '../../theme/tokens';
import { MyStyle } from '../advance_options/MyStyle';
import { mediaAddress } from '../web_service/media_address';
import { VideoPicture } from './VideoPicture';

type Props = {
  title: string | null;
  /** The record's picture path under the service's address. */
  image: string | null;
  /** Category cells have a bordered card and small titles; video cells a taller picture and larger titles. */
  variant: 'category' | 'video';
  /** None: the cell cannot be opened. */
  onPress?: () => void;
};

/**
 * One cell of a video grid: a white card with the picture on top and the title under it
 * (right-aligned, at most two lines). A record without a usable picture shows the
 * failure placeholder, and one without a title shows no title line.
 */
export function VideoCell({ title, image, variant, onPress }: Props) {
  const video = variant === 'video';
  const body = (
    <>
      <VideoPicture uri={mediaAddress(image)} style={video ? styles.pictureVideo : styles.pictureCategory} />
      {title ? (
        <Text
          style={[styles.title, video ? styles.titleVideo : styles.titleCategory]}
          numberOfLines={2}
          ellipsizeMode="tail"
        >
          {title}
        </Text>
      ) : null}
    </>
  );
  const cardStyle = [styles.card, video ? null : styles.bordered];
  if (!onPress) return <View style={cardStyle}>{body}</View>;
  return (
    <Pressable
      style={({ pressed }) => [cardStyle, pressed ? styles.pressed : null]}
      onPress={onPress}
      role="button"
      accessibilityLabel={title ?? 'ویدیو بدون عنوان'}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    margin: spacing.xs,
    padding: spacing.xs,
    backgroundColor: colors.white,
    borderRadius: radii.medium,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.18)',
  },
  bordered: { borderWidth: StyleSheet.hairlineWidth, borderColor: '#BDBDBD' },
  pressed: { opacity: 0.85 },
  pictureCategory: { flex: 3 },
  pictureVideo: { flex: 4 },
  title: { writingDirection: 'rtl', textAlign: 'right', marginTop: spacing.xs, paddingHorizontal: 2 },
  titleCategory: MyStyle.fontMedium({ fontSize: typeSizes.small }),
  titleVideo: MyStyle.fontMedium({ fontSize: typeSizes.body }),
});
