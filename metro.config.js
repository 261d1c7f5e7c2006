const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build's faces are WOFF2 (assets/fonts, src/ui/icons): well under half the bytes of a TTF.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// The UI kit draws its icons from the full community icon set, whose name table alone
// is larger than the rest of a screen; it gets our subset of the same font instead.
// It looks for the set under three names, one of which Expo aliases to the full set.
const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
// The path is given whole, so the bundler adds no platform ending itself: the browser's
// set draws with a plain @font-face rule and needs no font loader.
const appIcons = (platform) => path.join(__dirname, `src/ui/icons/AppIcon${platform === 'web' ? '.web' : ''}.tsx`);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SETS.has(moduleName)) return { type: 'sourceFile', filePath: appIcons(platform) };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// The installation settings (EXPO_PUBLIC_*) are written into the code as it is
// transformed, and the transform cache does not key on them: without this, a build
// with other settings (a test gateway on another port, say) would reuse stale ones.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = [
  config.cacheVersion ?? '',
  createHash('sha256').update(settings).digest('hex').slice(0, 16),
].join(':');

module.exports = config;
