import createIconSet from '@expo/vector-icons/createIconSet';
import { glyphMap } from './glyphMap';
import { iconFont } from './iconFont';

export type { IconName } from './glyphMap';

/**
 * The app's icons: the community Material icon font with only the glyphs we use
 * (`npm run icons`). The bundler also hands this set to the UI kit in place of the
 * full one (metro.config.js). The set registers its font through expo-font when the
 * first icon mounts. The browser has its own set without the font loader
 * (AppIcon.web.tsx).
 */
export const AppIcon = createIconSet(glyphMap, 'material-community', iconFont);

export default AppIcon;
