#!/usr/bin/env node
// Writes the web build's text faces, assets/fonts/Vazirmatn-*.woff2: the three
// Vazirmatn weights the screens name, cut down to what a Persian interface draws and
// compressed. The browser fetches every face a stylesheet uses, and the whole TTFs
// carry Latin small caps, Urdu and Sindhi letters and presentation forms that no
// screen shows. Native builds keep the package's TTFs (src/theme/fonts.ts).
//
// Run `npm run fonts` after changing the characters or features below, or after an
// update of @expo-google-fonts/vazirmatn; tools/__tests__/fonts.test.mjs fails
// while the files checked in differ from what this writes.
//
// Also the subsetter behind `npm run icons` (tools/icon-glyphs.mjs).
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Inclusive code point ranges of what the app's text can hold: its own Persian
 * strings, digits in both Persian and Arabic forms (panels answer SMS in either),
 * names and numbers people type, and the marks that steer bidirectional text.
 */
export const PERSIAN_UI_RANGES = [
  [0x0020, 0x007e], // basic Latin: SMS commands, phone numbers, addresses
  [0x00a0, 0x00bf], // no-break space, « », °, ±, ·, ©
  [0x00d7, 0x00d7], // ×
  [0x00f7, 0x00f7], // ÷
  [0x060c, 0x060c], // ، Arabic comma
  [0x061b, 0x061b], // ؛ Arabic semicolon
  [0x061c, 0x061c], // Arabic letter mark
  [0x061f, 0x061f], // ؟ Arabic question mark
  [0x0621, 0x063a], // hamza … ghain, with the hamza and madda forms of alef, waw and yeh
  [0x0640, 0x0655], // tatweel, fa … yeh (Arabic kaf and yeh come from Arabic keyboards), diacritics
  [0x0660, 0x066d], // Arabic-Indic digits, ٪ ٫ ٬
  [0x0670, 0x0670], // superscript alef
  [0x067e, 0x067e], // پ
  [0x0686, 0x0686], // چ
  [0x0698, 0x0698], // ژ
  [0x06a9, 0x06a9], // ک
  [0x06af, 0x06af], // گ
  [0x06c0, 0x06c0], // ۀ
  [0x06cc, 0x06cc], // ی
  [0x06f0, 0x06f9], // Persian digits
  [0x200b, 0x200f], // zero-width space, ZWNJ, ZWJ, LRM, RLM
  [0x2010, 0x2027], // dashes, quotation marks, bullet, ellipsis
  [0x202a, 0x202f], // bidi embeddings and overrides, narrow no-break space
  [0x2030, 0x2030], // ‰
  [0x2039, 0x203a], // ‹ ›
  [0x2066, 0x2069], // bidi isolates
  [0x2212, 0x2212], // minus sign
  [0x25cc, 0x25cc], // dotted circle: shapers draw a lone diacritic on it
  [0xfd3e, 0xfd3f], // ornate parentheses
  [0xfdfc, 0xfdfc], // ﷼ rial sign
  [0xfeff, 0xfeff], // zero-width no-break space
  [0xfffd, 0xfffd], // replacement character
];

/**
 * OpenType features a Persian interface relies on: Arabic joining forms and
 * required ligatures (init, medi, fina, rlig, calt, ccmp), kerning and mark
 * placement (kern, mark, mkmk), common ligatures, and figures for `fontVariant`.
 * Small caps, fractions and stylistic sets only pull in glyphs no screen shows.
 */
export const PERSIAN_UI_FEATURES = [
  'ccmp',
  'locl',
  'isol',
  'init',
  'medi',
  'fina',
  'rlig',
  'calt',
  'liga',
  'kern',
  'mark',
  'mkmk',
  'lnum',
  'tnum',
];

/** Name records kept beyond harfbuzz's default (0–6): the licence and its address, which the OFL asks to travel with the font. */
const LICENCE_NAME_IDS = [13, 14];

const VAZIRMATN = path.join(ROOT, 'node_modules/@expo-google-fonts/vazirmatn');

/** The web faces: family names as in src/theme/tokens.ts, file names as src/theme/fonts.web.ts requires them. */
export const WEB_FACES = [
  { family: 'Vazirmatn-Light', source: '300Light/Vazirmatn_300Light.ttf', file: 'Vazirmatn-Light.woff2' },
  { family: 'Vazirmatn', source: '400Regular/Vazirmatn_400Regular.ttf', file: 'Vazirmatn-Regular.woff2' },
  { family: 'Vazirmatn-Medium', source: '500Medium/Vazirmatn_500Medium.ttf', file: 'Vazirmatn-Medium.woff2' },
  { family: 'Vazirmatn-Bold', source: '700Bold/Vazirmatn_700Bold.ttf', file: 'Vazirmatn-Bold.woff2' },
].map((face) => ({
  ...face,
  source: path.join(VAZIRMATN, face.source),
  file: path.join(ROOT, 'assets/fonts', face.file),
}));

/** @param {ReadonlyArray<readonly [number, number]>} ranges */
export function codePointsOf(ranges) {
  const out = [];
  for (const [first, last] of ranges) for (let c = first; c <= last; c++) out.push(c);
  return out;
}

/**
 * The glyphs of `codePoints` (and those their layout rules reach) from `font`, in
 * `format`; code points and outlines stay as they were.
 * @param {Buffer} font TTF, WOFF or WOFF2
 * @param {Iterable<number>} codePoints
 * @param {{format: 'sfnt' | 'woff2', features?: string[]}} options features: all when omitted
 */
export function subset(font, codePoints, { format, features }) {
  return subsetFont(font, String.fromCodePoint(...codePoints), {
    targetFormat: format,
    keepFeatures: features,
    preserveNameIds: LICENCE_NAME_IDS,
  });
}

/** The bytes of each web face, as `npm run fonts` writes them. */
export async function buildWebFaces() {
  const codePoints = codePointsOf(PERSIAN_UI_RANGES);
  return Promise.all(
    WEB_FACES.map(async (face) => ({
      ...face,
      bytes: await subset(readFileSync(face.source), codePoints, { format: 'woff2', features: PERSIAN_UI_FEATURES }),
    })),
  );
}

async function main() {
  // The OFL travels with every copy of the font, changed ones included.
  copyFileSync(path.join(VAZIRMATN, 'LICENSE_FONT'), path.join(ROOT, 'assets/fonts/OFL.txt'));
  for (const face of await buildWebFaces()) {
    writeFileSync(face.file, face.bytes);
    const before = readFileSync(face.source).length;
    console.log(
      `${path.relative(ROOT, face.file)}: ${(face.bytes.length / 1024).toFixed(1)} KiB (TTF ${(before / 1024).toFixed(1)} KiB)`,
    );
  }
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  main().catch((e) => {
    console.error(e?.stack || String(e));
    process.exit(1);
  });
}
