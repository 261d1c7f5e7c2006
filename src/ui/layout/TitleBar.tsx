import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { boldFace, colors, typeSizes } from '../../theme/tokens';
import { AppHeader, HeaderAction } from './AppHeader';
import { Rtl } from './Rtl';

type Props = { title?: string; subtitle?: string };

/** Back to the screen underneath; a screen opened straight by its address goes to the main screen. */
export function goBack(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/main');
}

/** The title bar of a pushed screen: primary background, white icons, back at the start side. */
export function TitleBar({ title, subtitle }: Props) {
  return (
    <Rtl>
      <AppHeader style={[styles.bar, subtitle ? styles.tall : null]}>
        <HeaderAction
          icon="arrow-right"
          color={colors.white}
          accessibilityLabel="بازگشت"
          onPress={goBack}
          style={styles.back}
        />
        {title ? (
          <View style={styles.titleWrap} pointerEvents="none">
            <Text style={styles.title} numberOfLines={1} role="heading">
              {title}
            </Text>
            {subtitle ? (
              <Text style={styles.subtitle} numberOfLines={1}>
                {subtitle}
              </Text>
            ) : null}
          </View>
        ) : null}
      </AppHeader>
    </Rtl>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.primary },
  tall: { height: 80 },
  back: { zIndex: 1 },
  titleWrap: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 64,
  },
  // Both lines stay large and bold: white text on the primary red needs it.
  title: { ...boldFace, fontSize: typeSizes.largeBold, lineHeight: 28, color: colors.white },
  subtitle: { ...boldFace, fontSize: typeSizes.largeBold, lineHeight: 28, color: colors.white },
});
