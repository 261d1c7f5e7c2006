// The same glyphs as AppIcons.ttf, compressed: browsers decode WOFF2, and it is about
// half the bytes of the TTF on the wire. In the browser the bundler makes the module
// the file's address.
export const iconFont: string = require('./AppIcons.woff2');
