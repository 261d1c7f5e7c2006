import { isLoaded, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';
import { glyphMap, type IconName } from './glyphMap';
import { iconFont } from './iconFont';

export type { IconName } from './glyphMap';

/** The icon font's family, as the icons register it with expo-font. */
export const ICON_FAMILY = 'material-community';

type Props = TextProps & { name: IconName; size?: number; color?: string };

/** Registers the icon font; the first icon to mount does, so only a caller ahead of it needs this. */
function loadFont(): Promise<void> {
  return loadAsync({ [ICON_FAMILY]: iconFont });
}

/** True once the icon font is registered. */
function useIconFont(): boolean {
  const [loaded, setLoaded] = useState(() => isLoaded(ICON_FAMILY));
  useEffect(() => {
    if (loaded) return;
    let mounted = true;
    loadFont().then(
      () => mounted && setLoaded(true),
      // The icon stays blank, as it is until the font is there.
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [loaded]);
  return loaded;
}

/**
 * The app's icons: a glyph of our cut of the community Material icon font (`npm run
 * icons`), drawn as text, blank until the font is registered. The bundler also hands
 * this set to the UI kit in place of the full one (metro.config.js). The browser has its
 * own set, with the face declared in CSS (AppIcon.web.tsx).
 */
export function AppIcon({ name, size = 12, color, style, children, allowFontScaling = false, ...props }: Props) {
  const fontReady = useIconFont();
  if (!fontReady) return <Text />;
  const code = glyphMap[name];
  return (
    <Text
      selectable={false}
      allowFontScaling={allowFontScaling}
      {...props}
      style={[{ fontSize: size, color }, style, styles.face]}
    >
      {name ? (code === undefined ? '?' : String.fromCodePoint(code)) : ''}
      {children}
    </Text>
  );
}

AppIcon.loadFont = loadFont;

const styles = StyleSheet.create({ face: { fontFamily: ICON_FAMILY, fontWeight: 'normal', fontStyle: 'normal' } });

export default AppIcon;
