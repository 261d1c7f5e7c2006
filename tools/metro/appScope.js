// The files the app's own build transforms (babel.config.js) rewrite: our code and the
// UI library the app adds to the SDK, the kit. The rewrites are checked against these
// files (tools/__tests__/metro-transforms.test.mjs); the SDK's own modules are bundled
// as the SDK ships them.
const path = require('node:path');

const root = path.join(__dirname, '..', '..');
let dirs = null;

/** The folders in scope, each ending in a separator. Worked out once: Babel asks for every file. */
function scopeDirs() {
  if (!dirs) {
    const pkg = (name) => path.dirname(require.resolve(`${name}/package.json`, { paths: [root] })) + path.sep;
    dirs = [path.join(root, 'src') + path.sep, pkg('react-native-paper')];
  }
  return dirs;
}

/** True for a file of ours or of the UI kit. */
function inAppScope(filename) {
  return typeof filename === 'string' && scopeDirs().some((dir) => filename.startsWith(dir));
}

/** The file a Babel plugin is transforming. */
function fileOf(state) {
  return state.filename ?? state.file?.opts?.filename;
}

module.exports = { fileOf, inAppScope, scopeDirs };
