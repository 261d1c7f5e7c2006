// Bundled in place of parts of the UI kit that no screen of ours draws (see kitFiles.js).
// Each is attached to a component we do draw (`Dialog.Icon` to the dialog), or compared
// with a child of one (the kit's old typography by its text), so importing the component
// brings it too. Drawn all the same, this says so rather than draw nothing.
Object.defineProperty(exports, '__esModule', { value: true });

exports.default = function KitPartLeftOut() {
  throw new Error('This part of the UI kit is left out of the bundle: see tools/metro/kitFiles.js.');
};
