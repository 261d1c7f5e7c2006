// Where the router's JavaScript stack keeps its views, and its gesture-free gesture module:
// the file it uses in the browser, with the same exports as the one that wraps the
// gesture library on phones. metro.config.js hands it to the stack on Android;
// tools/__tests__/metro-stack-gestures.test.mjs fails when a router upgrade moves or
// changes these files.
const path = require('node:path');

function stackGestureModules() {
  const router = path.dirname(require.resolve('expo-router/package.json'));
  const stackViews = path.join(router, 'build', 'react-navigation', 'stack', 'views');
  return {
    stackViews,
    /** The module the stack's views require as '../GestureHandler'. */
    gestureFree: path.join(stackViews, 'GestureHandler.js'),
    /** What phones get in its place, around the gesture library. */
    withGestures: path.join(stackViews, 'GestureHandlerNative.js'),
  };
}

module.exports = { stackGestureModules };
