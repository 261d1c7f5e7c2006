import { addStyleOnce, faceRules, fontFaceCss } from './fontFace';
import { FONT_FAMILY, FONT_FAMILY_BOLD, FONT_FAMILY_LIGHT, FONT_FAMILY_MEDIUM } from './tokens';

// The browser's faces are registered here rather than through expo-font: expo-font
// puts every face in one <style> element that it appends to <head> again on each
// load, and each append throws the style sheet away, so the browser makes the faces
// anew and fetches each one it already had a second time once text uses it. Nor does
// the web need the loader's readiness checks: the rules below swap the faces in.
//
// The files are Vazirmatn cut to what a Persian interface draws, as WOFF2
// (`npm run fonts`, tools/fonts.mjs); native builds keep the whole TTFs (fonts.ts).
const faces: readonly { family: string; asset: unknown }[] = [
  { family: FONT_FAMILY_LIGHT, asset: require('../../assets/fonts/Vazirmatn-Light.woff2') },
  { family: FONT_FAMILY, asset: require('../../assets/fonts/Vazirmatn-Regular.woff2') },
  { family: FONT_FAMILY_MEDIUM, asset: require('../../assets/fonts/Vazirmatn-Medium.woff2') },
  { family: FONT_FAMILY_BOLD, asset: require('../../assets/fonts/Vazirmatn-Bold.woff2') },
];

export const FONT_STYLE_ID = 'kelvaro-fonts';

/** Adds the app's `@font-face` rules to the document once; a browser fetches a face only when text uses it. */
export function registerFontFaces(doc?: Document): void {
  addStyleOnce(FONT_STYLE_ID, () => fontFaceCss(faceRules(faces)), doc);
}

registerFontFaces();

/** Same contract as the native hook: true once text can be drawn, which on the web is at once (the faces swap in). */
export function useAppFonts(): boolean {
  return true;
}
