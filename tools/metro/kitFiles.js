// Imports inside the UI kit that metro.config.js answers with a module of ours, because
// each brings code the app never runs:
//
// - The kit's shadow helper imports the kit's old colour palette whole (a namespace
//   import, which the bundler cannot trim) for the one colour it uses, black: a table
//   of some 250 colours. It gets kitShadowPalette.js, with that colour alone. Every
//   other importer names its colours, so the bundler keeps only those.
// - A part that the kit attaches to a component we draw, and that we never draw
//   ourselves: the dialog's `Dialog.Icon`. It gets kitLeftOut.js, which throws if drawn.
// - The old (Material 2) typography, which the kit's text only compares its child with:
//   only the kit's old text components draw it, and no screen of ours has those.
// - The small theming library the kit builds its theme on: a class wrapper with its own
//   merge cache, a statics hoister with its own older react-is, and a general deep-merge
//   package, for a context, a provider, a hook and a wrapper. It gets kitTheming.js, the
//   same four in plain hooks (tools/__tests__/metro-kit-theming.test.mjs holds it to the
//   library's results).
// - The kit's spinner, which its buttons show while they load: arcs drawn and turned in
//   JavaScript. It gets the platform's own indicator in the kit's sizes
//   (src/ui/kit/Spinner.tsx), which our waiting screens draw too.
//
// tools/__tests__/metro-kit-files.test.mjs fails when a kit upgrade moves these files,
// changes what the importers take from them, or when src/ starts drawing a part left out.
const path = require('node:path');

let files = null;

/** Worked out once: the bundler asks `kitReplacement` about every import it resolves. */
function kitFiles() {
  if (files) return files;
  const root = path.join(__dirname, '..', '..');
  const kit = path.dirname(require.resolve('react-native-paper/package.json', { paths: [root] }));
  const lib = path.join(kit, 'lib', 'module');
  const components = (file) => path.join(lib, 'components', file);
  const spinner = (importer) => ({
    importer: components(importer),
    request: '../ActivityIndicator',
    original: components('ActivityIndicator.js'),
    replacement: path.join(root, 'src', 'ui', 'kit', 'Spinner.tsx'),
  });
  /** A part left out: where it is imported, as what, and the file it names. */
  const leftOut = (importer, request, original) => ({
    importer: components(importer),
    request,
    original: components(original),
    replacement: path.join(__dirname, 'kitLeftOut.js'),
  });
  files = {
    shadow: {
      /** The importer, the request as it writes it, the file it names, and ours. */
      importer: path.join(lib, 'styles', 'shadow.js'),
      request: './themes/v2/colors',
      original: path.join(lib, 'styles', 'themes', 'v2', 'colors.js'),
      replacement: path.join(__dirname, 'kitShadowPalette.js'),
    },
    dialogIcon: leftOut('Dialog/Dialog.js', './DialogIcon', 'Dialog/DialogIcon.js'),
    oldTypography: leftOut('Typography/Text.js', './v2/StyledText', 'Typography/v2/StyledText.js'),
    theming: {
      importer: path.join(lib, 'core', 'theming.js'),
      request: '@callstack/react-theme-provider',
      original: require.resolve('@callstack/react-theme-provider', { paths: [kit] }),
      replacement: path.join(__dirname, 'kitTheming.js'),
    },
    buttonSpinner: spinner('Button/Button.js'),
    iconButtonSpinner: spinner('IconButton/IconButton.js'),
  };
  return files;
}

/** The parts left out, by their key in `kitFiles()`. */
const LEFT_OUT = ['dialogIcon', 'oldTypography'];

/** Our module for `request` made from `importer`, or null for every other import. */
function kitReplacement(importer, request) {
  for (const file of Object.values(kitFiles())) {
    if (file.importer === importer && file.request === request) return file.replacement;
  }
  return null;
}

module.exports = { kitFiles, kitReplacement, LEFT_OUT };
