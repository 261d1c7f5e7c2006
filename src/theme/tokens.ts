// The one place where the look is decided; Paper's theme and every screen read from here.

/** The app's text face. Vazirmatn stands in for the panel maker's house face, which cannot be shipped. */
export const FONT_FAMILY = 'Vazirmatn';
export const FONT_FAMILY_MEDIUM = `${FONT_FAMILY}-Medium`;
export const FONT_FAMILY_BOLD = `${FONT_FAMILY}-Bold`;

export const colors = {
  primary: '#F44236',
  secondary: '#2B2D42',
  background: '#EDF2F5',
  screen: '#F8F8F8',
  text: '#212121',
  textMuted: '#757575',
  white: '#FFFFFF',
  black87: 'rgba(0, 0, 0, 0.87)',
  grey: '#9E9E9E',
  outline: '#E0E0E0',
  greenAccent: '#69F0AE',
  snackbar: '#323232',
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const typeSizes = { small: 12, body: 14, title: 16, heading: 18, large: 20 } as const;

export const radii = { small: 6, medium: 10, large: 16 } as const;
