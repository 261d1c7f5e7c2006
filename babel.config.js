// The UI kit's own import rewriter: each `import { Button } from 'react-native-paper'`
// becomes an import of that component's file, so a bundle carries only the components
// its screens draw, and the start loads only those the first screen uses.
//
// Under jest, modules that the app loads lazily with import() are loaded with require
// (jest runs CommonJS and cannot load a module on demand otherwise).
module.exports = (api) => {
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: ['react-native-paper/babel', ...(underJest ? ['@babel/plugin-transform-dynamic-import'] : [])],
  };
};
