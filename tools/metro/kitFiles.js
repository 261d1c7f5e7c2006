// Two imports inside the UI kit that metro.config.js answers with a module of ours,
// because each brings code the app never runs:
//
// - The kit's shadow helper imports the kit's old colour palette whole (a namespace
//   import, which the bundler cannot trim) for the one colour it uses, black: a table
//   of some 250 colours. It gets kitShadowPalette.js, with that colour alone. Every
//   other importer names its colours, so the bundler keeps only those.
// - The kit's text field imports both of its looks, flat and outlined, and picks one by
//   its `mode`. The app draws only the outlined one (OutlinedTextFormField), so the
//   flat look's import gets kitFlatField.js, which is the outlined look again: a field
//   asked for flat would still draw, outlined. src/ui/__tests__/kitImports.test.ts fails
//   on a field of ours that is not outlined.
//
// tools/__tests__/metro-kit-files.test.mjs fails when a kit upgrade moves these files
// or changes what the importers take from them.
const path = require('node:path');

let files = null;

/** Worked out once: the bundler asks `kitReplacement` about every import it resolves. */
function kitFiles() {
  if (files) return files;
  const lib = path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'lib', 'module');
  files = {
    shadow: {
      /** The importer, the request as it writes it, the file it names, and ours. */
      importer: path.join(lib, 'styles', 'shadow.js'),
      request: './themes/v2/colors',
      original: path.join(lib, 'styles', 'themes', 'v2', 'colors.js'),
      replacement: path.join(__dirname, 'kitShadowPalette.js'),
    },
    flatField: {
      importer: path.join(lib, 'components', 'TextInput', 'TextInput.js'),
      request: './TextInputFlat',
      original: path.join(lib, 'components', 'TextInput', 'TextInputFlat.js'),
      replacement: path.join(__dirname, 'kitFlatField.js'),
      /** The look the replacement stands for. */
      outlined: path.join(lib, 'components', 'TextInput', 'TextInputOutlined.js'),
    },
  };
  return files;
}

/** Our module for `request` made from `importer`, or null for every other import. */
function kitReplacement(importer, request) {
  for (const file of Object.values(kitFiles())) {
    if (file.importer === importer && file.request === request) return file.replacement;
  }
  return null;
}

module.exports = { kitFiles, kitReplacement };
