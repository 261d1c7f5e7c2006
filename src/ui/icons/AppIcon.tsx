import createIconSet from '@expo/vector-icons/createIconSet';
import { glyphMap } from './glyphMap';

export type { IconName } from './glyphMap';

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

/**
 * The app's icons: the community Material icon font with only the glyphs we use. The
 * bundler also hands this set to the UI kit in place of the full one (metro.config.js).
 */
export const AppIcon = createIconSet(glyphMap, 'material-community', font);

export default AppIcon;
