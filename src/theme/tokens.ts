import { Platform } from 'react-native';

// The one place where the look is decided; Paper's theme and every screen read from here.

/** The app's text face. Vazirmatn stands in for the panel maker's house face, which cannot be shipped. */
export const FONT_FAMILY = 'Vazirmatn';
export const FONT_FAMILY_MEDIUM = `${FONT_FAMILY}-Medium`;
/** Thin type, for explanations that stand back. */
export const FONT_FAMILY_LIGHT = `${FONT_FAMILY}-Light`;
export const FONT_FAMILY_BOLD = `${FONT_FAMILY}-Bold`;

/**
 * Bold text. Each weight is a family of its own; in the browser the weight is named too,
 * so that text drawn bold also counts as bold (large bold text needs less contrast). The
 * web faces cover every weight, so the browser draws the bold face without thickening it.
 */
export const boldFace: { fontFamily: string; fontWeight?: '700' } =
  Platform.OS === 'web' ? { fontFamily: FONT_FAMILY_BOLD, fontWeight: '700' } : { fontFamily: FONT_FAMILY_BOLD };

export const colors = {
  primary: '#F44236',
  secondary: '#2B2D42',
  background: '#EDF2F5',
  screen: '#F8F8F8',
  text: '#212121',
  // Greys dark enough to read on white and on the background (4.5:1 and more).
  textMuted: '#616161',
  white: '#FFFFFF',
  black87: 'rgba(0, 0, 0, 0.87)',
  grey: '#6E6E6E',
  /** Light lines: outlines and borders, never text. */
  outline: '#E0E0E0',
  /** Messages under a field; the field's outline itself takes the primary colour. */
  errorText: '#C62828',
  /** A message the panel's network reported delivered: green that reads on white (5:1). */
  success: '#2E7D32',
  greenAccent: '#69F0AE',
  snackbar: '#323232',
  /** Laid over the primary colour where small white text must stay readable. */
  scrim: 'rgba(0, 0, 0, 0.3)',
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

/**
 * `largeBold` is the smallest size at which bold text counts as large text: white on the
 * primary colour reaches 3.7:1, enough for large text and not for smaller text.
 */
export const typeSizes = { small: 12, body: 14, title: 16, heading: 18, largeBold: 19, large: 20 } as const;

export const radii = { small: 6, medium: 10, large: 16 } as const;
