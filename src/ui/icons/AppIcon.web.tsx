import { StyleSheet, Text, type TextProps } from 'react-native';
import { addStyleOnce, faceRules, fontFaceCss } from '../../theme/fontFace';
import { glyphMap, type IconName } from './glyphMap';
import { iconFont } from './iconFont';

export type { IconName } from './glyphMap';

/** The icon font's family, as the native icon set registers it. */
export const ICON_FAMILY = 'material-community';
const ICON_STYLE_ID = 'kelvaro-icons';

type Props = TextProps & { name: IconName; size?: number; color?: string };

/**
 * The app's icons in the browser: a glyph of our cut of the community Material icon font
 * (`npm run icons`), drawn as text. The face is one `@font-face` rule with `block`, so an
 * icon stays blank rather than showing an empty box until its font is there; no font
 * loader is needed. The bundler also hands this set to the UI kit in place of the full
 * one (metro.config.js).
 */
export function AppIcon({ name, size = 12, color, style, children, ...props }: Props) {
  const code = glyphMap[name];
  return (
    <Text selectable={false} {...props} style={[{ fontSize: size, color }, style, styles.face]}>
      {code === undefined ? '?' : String.fromCodePoint(code)}
      {children}
    </Text>
  );
}

addStyleOnce(ICON_STYLE_ID, () => fontFaceCss(faceRules([{ family: ICON_FAMILY, asset: iconFont }]), 'block'));

const styles = StyleSheet.create({ face: { fontFamily: ICON_FAMILY, fontWeight: 'normal', fontStyle: 'normal' } });

export default AppIcon;
