// Bundled in place of parts of the UI kit that no screen of ours draws (see kitFiles.js).
// Each is attached to a component we do draw (`Appbar.Content` to the app bar,
// `Dialog.Icon` to the dialog), so importing the component brings it too. Drawn all the
// same, this says so rather than draw nothing.
Object.defineProperty(exports, '__esModule', { value: true });

exports.default = function KitPartLeftOut() {
  throw new Error('This part of the UI kit is left out of the bundle: see tools/metro/kitFiles.js.');
};
