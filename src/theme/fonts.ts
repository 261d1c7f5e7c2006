import { Vazirmatn_300Light } from '@expo-google-fonts/vazirmatn/300Light';
import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_500Medium } from '@expo-google-fonts/vazirmatn/500Medium';
import { Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn/700Bold';
import { useFonts } from 'expo-font';
import { FONT_FAMILY, FONT_FAMILY_BOLD, FONT_FAMILY_LIGHT, FONT_FAMILY_MEDIUM } from './tokens';

// Native builds register the package's whole TTFs: they ship inside the app, so no
// byte of them is downloaded. The web build has its own faces (fonts.web.ts).
const fontFaces = {
  [FONT_FAMILY_LIGHT]: Vazirmatn_300Light,
  [FONT_FAMILY]: Vazirmatn_400Regular,
  [FONT_FAMILY_MEDIUM]: Vazirmatn_500Medium,
  [FONT_FAMILY_BOLD]: Vazirmatn_700Bold,
};

/**
 * Registers the app's faces; true once text can be drawn. Native text needs the face
 * registered before it is drawn; if registering fails the system face draws it.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(fontFaces);
  return loaded || error !== null;
}
