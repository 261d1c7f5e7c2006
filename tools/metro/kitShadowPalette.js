// Bundled in place of the UI kit's old colour palette, for the kit's shadow helper only
// (see kitFiles.js): the one colour the helper takes, with the palette's own value.
exports.black = '#000000';
