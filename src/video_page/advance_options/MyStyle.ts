import type { TextStyle } from 'react-native';
import { FONT_FAMILY_MEDIUM, typeSizes } from '../../theme/tokens';

/** Translucent black of body text on the video screens. */
const INK = 'rgba(0, 0, 0, 0.87)';

/**
 * Text styles of the video screens. Each screen derives its styles from `fontMedium()`
 * by changing only the size, weight or colour, so every text there shares one face and
 * one rhythm: the line height stays 1.5 times whatever size the caller picks.
 */
export const MyStyle = {
  /** The base: the app's medium face at body size, line height 1.5 times the size, translucent black. */
  fontMedium(overrides: Pick<TextStyle, 'fontSize' | 'fontWeight' | 'color'> = {}): TextStyle {
    const fontSize = overrides.fontSize ?? typeSizes.body;
    return {
      fontFamily: FONT_FAMILY_MEDIUM,
      fontSize,
      lineHeight: fontSize * 1.5,
      color: INK,
      ...(overrides.fontWeight ? { fontWeight: overrides.fontWeight } : null),
      ...(overrides.color ? { color: overrides.color } : null),
    };
  },
} as const;
