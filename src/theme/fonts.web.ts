import { Asset } from 'expo-asset';
import { FONT_FAMILY, FONT_FAMILY_BOLD, FONT_FAMILY_LIGHT, FONT_FAMILY_MEDIUM } from './tokens';

// The browser's faces are registered here rather than through expo-font: expo-font
// puts every face in one <style> element that it appends to <head> again on each
// load, and each append throws the style sheet away, so the browser makes the faces
// anew and fetches each one it already had a second time once text uses it. What
// is left to expo-font on the web is the icon font (src/ui/icons/AppIcon.tsx).
//
// The files are Vazirmatn cut to what a Persian interface draws, as WOFF2
// (`npm run fonts`, tools/fonts.mjs); native builds keep the whole TTFs (fonts.ts).
const faces: readonly { family: string; asset: number }[] = [
  { family: FONT_FAMILY_LIGHT, asset: require('../../assets/fonts/Vazirmatn-Light.woff2') },
  { family: FONT_FAMILY, asset: require('../../assets/fonts/Vazirmatn-Regular.woff2') },
  { family: FONT_FAMILY_MEDIUM, asset: require('../../assets/fonts/Vazirmatn-Medium.woff2') },
  { family: FONT_FAMILY_BOLD, asset: require('../../assets/fonts/Vazirmatn-Bold.woff2') },
];

export const FONT_STYLE_ID = 'kelvaro-fonts';

/**
 * One rule per family. Each family is a single weight, but screens also set
 * `fontWeight: '700'` next to the bold family so that assistive tools read the text
 * as bold; a rule for weight 400 alone would make the browser paint a second, made-up
 * bold over the bold face. The range says this one face serves every weight.
 * `swap`: text shows at once in a fallback face rather than staying invisible until
 * the download is done.
 */
export function fontFaceCss(list: readonly { family: string; uri: string }[]): string {
  return list
    .map(
      ({ family, uri }) =>
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)}) format("woff2");` +
        'font-weight:100 900;font-style:normal;font-display:swap}',
    )
    .join('\n');
}

/** Adds the app's `@font-face` rules to the document once; a browser fetches a face only when text uses it. */
export function registerFontFaces(doc: Document | undefined = globalThis.document): void {
  if (!doc?.head || doc.getElementById(FONT_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = FONT_STYLE_ID;
  style.textContent = fontFaceCss(faces.map(({ family, asset }) => ({ family, uri: Asset.fromModule(asset).uri })));
  doc.head.appendChild(style);
}

registerFontFaces();

/** Same contract as the native hook: true once text can be drawn, which on the web is at once (the faces swap in). */
export function useAppFonts(): boolean {
  return true;
}
