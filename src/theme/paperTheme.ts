import { configureFonts, DefaultTheme, type MD3Theme } from 'react-native-paper';

// The kit's light theme, by the name the kit's import rewriter knows (babel.config.js):
// the theme's own name would be taken from the package index, and with it every component.
const MD3LightTheme = DefaultTheme;

import { boldFace, colors, FONT_FAMILY, FONT_FAMILY_MEDIUM, typeSizes } from './tokens';

const base = configureFonts({ config: { fontFamily: FONT_FAMILY } });
// Titles use the face's medium cut. Button labels are large and bold: most buttons are
// drawn in or on the primary red, which only large text reads well against.
const fonts = {
  ...base,
  labelLarge: { ...base.labelLarge, ...boldFace, fontSize: typeSizes.largeBold, lineHeight: 26, letterSpacing: 0 },
  labelMedium: { ...base.labelMedium, fontFamily: FONT_FAMILY_MEDIUM },
  titleMedium: { ...base.titleMedium, fontFamily: FONT_FAMILY_MEDIUM },
  titleSmall: { ...base.titleSmall, fontFamily: FONT_FAMILY_MEDIUM },
};

export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 3,
  fonts,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.primary,
    onPrimary: colors.white,
    primaryContainer: '#FFDAD6',
    onPrimaryContainer: '#410002',
    secondary: colors.secondary,
    onSecondary: colors.white,
    secondaryContainer: '#DCDDF0',
    onSecondaryContainer: colors.secondary,
    background: colors.background,
    surface: colors.white,
    onSurface: colors.text,
    onBackground: colors.text,
    surfaceVariant: colors.background,
    onSurfaceVariant: colors.textMuted,
    outline: colors.outline,
    error: colors.primary,
    elevation: {
      ...MD3LightTheme.colors.elevation,
      level3: colors.white,
    },
  },
};
