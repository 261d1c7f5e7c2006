// The same glyphs as AppIcons.ttf, compressed: browsers decode WOFF2, and it is about
// half the bytes of the TTF on the wire.
export const iconFont: number = require('./AppIcons.woff2');
