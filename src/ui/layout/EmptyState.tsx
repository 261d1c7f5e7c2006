import type { ReactNode } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, Text, View } from 'react-native';
import { boldFace, colors, FONT_FAMILY, radii, spacing, typeSizes } from '../../theme/tokens';

type Props = {
  /** Accepted for callers that name one; the box shows the picture instead. */
  icon?: ReactNode;
  image: ImageSourcePropType;
  title: string;
  hint: string;
};

export function EmptyState({ image, title, hint }: Props) {
  return (
    <View style={styles.centre}>
      <View style={styles.box}>
        <Image source={image} style={styles.image} resizeMode="contain" accessibilityIgnoresInvertColors />
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        <Text style={styles.hint}>{hint}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  box: {
    backgroundColor: colors.white,
    borderRadius: radii.large,
    borderWidth: 1,
    borderColor: colors.outline,
    padding: spacing.xl,
    alignItems: 'center',
    maxWidth: 420,
    width: '100%',
  },
  image: { width: 220, height: 165, marginBottom: spacing.lg },
  title: {
    color: colors.primary,
    ...boldFace,
    fontSize: typeSizes.large,
    textAlign: 'center',
    marginBottom: spacing.sm,
  },
  hint: { color: colors.text, fontFamily: FONT_FAMILY, fontSize: typeSizes.body, textAlign: 'center', lineHeight: 24 },
});
