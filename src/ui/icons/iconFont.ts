// The icon font cut to the glyphs of icon-names.json by `npm run icons`; native
// builds register it as TTF. The web build takes the WOFF2 (iconFont.web.ts).
export const iconFont: number = require('./AppIcons.ttf');
