// The UI kit's own import rewriter: each `import { Button } from 'react-native-paper'`
// becomes an import of that component's file, so a bundle carries only the components
// its screens draw. Through the package index it would also carry namespaces the
// bundler cannot drop (avatars, lists, drawers, the old colour palette), and the start
// would load every component any screen uses.
//
// Then three rewrites of our code and the kit's (tools/metro/appScope.js), each the same
// program in fewer bytes of bundle: namespace imports read member by member become named
// imports; the kit's per-file copies of Babel's `_extends` helper become Object.assign;
// and the kit's Material 2 branches, which the app's Material 3 theme never takes, are
// folded away (see each plugin's file).
//
// Under jest, modules that the app loads lazily with import() are loaded with require
// (jest runs CommonJS and cannot load a module on demand otherwise).
const { transformsVersion } = require('./tools/metro/transformsVersion');

module.exports = (api) => {
  const underJest = api.env('test');
  const ours = (name) => [`./tools/metro/${name}.js`, { version: transformsVersion() }];
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      'react-native-paper/babel',
      ours('namespaceImports'),
      ours('sharedAssign'),
      ours('kitMd3Only'),
      ...(underJest ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
