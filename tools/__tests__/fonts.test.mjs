import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import * as fontkit from 'fontkit';

import { buildWebFaces, codePointsOf, PERSIAN_UI_RANGES, ROOT, WEB_FACES } from '../fonts.mjs';

const cp = (text) => [...text].map((c) => c.codePointAt(0));

// What the screens and the panels' answers cannot do without, whatever the ranges say.
const MUST_DRAW = [
  ...cp('ابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهیآأؤئءةۀكي'),
  ...cp('۰۱۲۳۴۵۶۷۸۹٠١٢٣٤٥٦٧٨٩'),
  ...cp('،؛؟٪٫٬«»'),
  0x064b, // fathatan
  0x064e, // fatha
  0x064f, // damma
  0x0650, // kasra
  0x0651, // shadda
  0x0652, // sukun
  0x0654, // hamza above
  0x200c, // ZWNJ
  0x200d, // ZWJ
  0x200f, // RLM
  ...cp('AZaz09 +-:/@.,()'),
];

// Joined letters, ZWNJ, a lam-alef ligature, marks on letters, both kinds of digits.
const SAMPLES = ['پیگیری گزارش‌ها', 'کلید چشمی ژاله', 'لا إله', 'مُدّت', 'زون ۱۲ ساعت ٣:٤٥', 'PIN 1234، تایید؟'];

function open(bytes) {
  return fontkit.create(bytes);
}

// A fresh font each time: fontkit's glyph cache lets one lookup change how later text
// is joined, which would make either side of a comparison wrong.
const shaped = (bytes, text) => {
  const run = open(bytes).layout(text);
  return run.glyphs.map((g, i) => ({ path: g.path.toSVG(), ...run.positions[i] }));
};

// U+FFFF ends every format 4 cmap table; fontkit lists it as if it were mapped.
const mapped = (font) => font.characterSet.filter((c) => c !== 0xffff);

describe('web text faces', () => {
  let built;
  before(async () => {
    built = await buildWebFaces();
  });

  test('the files checked in are what `npm run fonts` writes', () => {
    for (const face of built) {
      const onDisk = readFileSync(face.file);
      assert.ok(onDisk.equals(face.bytes), `${path.relative(ROOT, face.file)} is out of date: run npm run fonts`);
    }
  });

  for (const face of WEB_FACES) {
    describe(face.family, () => {
      const mineBytes = readFileSync(face.file);
      const fullBytes = readFileSync(face.source);
      const mine = open(mineBytes);
      const wanted = new Set(codePointsOf(PERSIAN_UI_RANGES));

      test('is WOFF2', () => {
        assert.equal(readFileSync(face.file).subarray(0, 4).toString('latin1'), 'wOF2');
      });

      test('maps every wanted character the full face has, and no other', () => {
        const have = new Set(mapped(mine));
        const lost = mapped(open(fullBytes)).filter((c) => wanted.has(c) && !have.has(c));
        assert.deepEqual(
          lost.map((c) => c.toString(16)),
          [],
        );
        const extra = mapped(mine).filter((c) => !wanted.has(c));
        assert.deepEqual(
          extra.map((c) => c.toString(16)),
          [],
        );
        const missing = MUST_DRAW.filter((c) => !have.has(c));
        assert.deepEqual(
          missing.map((c) => String.fromCodePoint(c)),
          [],
        );
      });

      test('keeps the layout tables and the features Arabic shaping needs', () => {
        for (const table of ['GSUB', 'GPOS', 'GDEF']) assert.ok(table in mine.directory.tables, `${table} dropped`);
        for (const feature of ['init', 'medi', 'fina', 'rlig', 'kern', 'mark', 'mkmk'])
          assert.ok(mine.availableFeatures.includes(feature), `${feature} dropped`);
      });

      test('shapes Persian text as the full face does', () => {
        for (const text of SAMPLES) {
          const got = shaped(mineBytes, text);
          assert.deepEqual(got, shaped(fullBytes, text), text);
        }
        // Joined forms, not the isolated letters side by side (compared as sets: the run
        // comes back in visual order).
        const word = 'پیگیری';
        const isolatedFont = open(fullBytes);
        const isolated = [...word].map((c) => isolatedFont.glyphForCodePoint(c.codePointAt(0)).path.toSVG());
        const joined = shaped(mineBytes, word).map((g) => g.path);
        assert.equal(joined.length, isolated.length);
        assert.notDeepEqual(joined.sort(), isolated.sort());
      });
    });
  }
});
