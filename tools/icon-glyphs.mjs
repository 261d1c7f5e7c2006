#!/usr/bin/env node
// Writes the app's icon set from the full community icon font: src/ui/icons/glyphMap.ts
// (the code points of the icons the app uses, so the bundle carries a few dozen names
// instead of thousands) and the font cut down to those glyphs, as TTF for native and
// WOFF2 for the web (AppIcons.ttf, AppIcons.woff2). The full font is 1.3 MB that every
// browser would fetch for a few dozen icons. Code points stay those of the full font, so
// the map and the UI kit's icon names keep working.
//
// Add a name to src/ui/icons/icon-names.json and run `npm run icons`.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT, subset } from './fonts.mjs';

const VENDOR = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const ICONS = path.join(ROOT, 'src/ui/icons');

const full = JSON.parse(readFileSync(path.join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'));
const names = JSON.parse(readFileSync(path.join(ICONS, 'icon-names.json'), 'utf8'));
const missing = names.filter((n) => !(n in full));
if (missing.length) {
  console.error(`not in the icon font: ${missing.join(', ')}`);
  process.exit(1);
}

// Quoted only where a key is no identifier, as the formatter writes object keys.
const key = (name) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : `'${name}'`);
const sorted = [...new Set(names)].sort();
const lines = sorted.map((n) => `  ${key(n)}: ${full[n]},`);
writeFileSync(
  path.join(ICONS, 'glyphMap.ts'),
  `// Written by tools/icon-glyphs.mjs from icon-names.json; do not edit by hand.\nexport const glyphMap = {\n${lines.join('\n')}\n} as const;\n\nexport type IconName = keyof typeof glyphMap;\n`,
);

const font = readFileSync(path.join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf'));
const codePoints = sorted.map((n) => full[n]);
for (const [file, format] of [
  ['AppIcons.ttf', 'sfnt'],
  ['AppIcons.woff2', 'woff2'],
]) {
  const bytes = await subset(font, codePoints, { format });
  writeFileSync(path.join(ICONS, file), bytes);
  console.log(`src/ui/icons/${file}: ${(bytes.length / 1024).toFixed(1)} KiB`);
}
console.log(`${sorted.length} icons written`);
