import { readFileSync } from 'node:fs';
import path from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';
import fullMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import type { Font, FontCollection } from 'fontkit';
import names from '../icon-names.json';

// Expo's test runtime puts a UTF-8-only TextDecoder in place; fontkit also decodes
// the Latin-1 and UTF-16 strings of a font's tables, so it gets Node's.
globalThis.TextDecoder = NodeTextDecoder as typeof TextDecoder;
const { create }: typeof import('fontkit') = require('fontkit');

const ICONS = path.resolve(__dirname, '..');
const FULL_FONT = require.resolve(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);

function openFont(file: string): Font {
  const font: Font | FontCollection = create(readFileSync(file));
  if (!('characterSet' in font)) throw new Error(`${file} is a font collection`);
  return font;
}

// Read from the list and the full font's map, not from glyphMap.ts: a name added to the
// list without `npm run icons` must fail here, not pass against a stale map.
const wanted = [...new Set(names)].map((name) => {
  const code = (fullMap as Record<string, number>)[name];
  if (code === undefined) throw new Error(`${name} is not in the community icon font`);
  return code;
});

describe.each(['AppIcons.ttf', 'AppIcons.woff2'])('icon font %s', (file) => {
  const font = openFont(path.join(ICONS, file));

  it('maps exactly the code points of icon-names.json', () => {
    const sort = (xs: number[]) => [...xs].sort((a, b) => a - b);
    expect(sort(font.characterSet)).toEqual(sort(wanted));
    // The listed glyphs and .notdef; anything more is weight the browser fetches for nothing.
    expect(font.numGlyphs).toBeLessThanOrEqual(wanted.length + 1);
  });

  it('draws each icon as the full font does', () => {
    const full = openFont(FULL_FONT);
    for (const code of wanted) {
      const mine = font.glyphForCodePoint(code);
      const theirs = full.glyphForCodePoint(code);
      expect(mine.path.commands.length).toBeGreaterThan(0);
      expect({ code, path: mine.path.toSVG(), advance: mine.advanceWidth }).toEqual({
        code,
        path: theirs.path.toSVG(),
        advance: theirs.advanceWidth,
      });
    }
    expect(font.unitsPerEm).toBe(full.unitsPerEm);
  });
});
