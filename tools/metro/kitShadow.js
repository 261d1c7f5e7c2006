// The UI kit's shadow helper imports the kit's old colour palette whole (a namespace
// import, which the bundler cannot trim) for the one colour it uses, black: a table of
// some 250 colours in every bundle. metro.config.js gives that one import
// kitShadowPalette.js instead. Every other importer names its colours, so the bundler
// keeps only those. tools/__tests__/metro-kit-shadow.test.mjs fails when a kit upgrade
// changes what the helper takes from the palette, or where the files are.
const path = require('node:path');

function kitShadowRedirect() {
  const styles = path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'lib', 'module', 'styles');
  return {
    /** The kit's shadow helper, and the request by which it imports the palette. */
    helper: path.join(styles, 'shadow.js'),
    request: './themes/v2/colors',
    palette: path.join(styles, 'themes', 'v2', 'colors.js'),
    /** What the helper gets in its place. */
    replacement: path.join(__dirname, 'kitShadowPalette.js'),
  };
}

module.exports = { kitShadowRedirect };
