#!/usr/bin/env node
// Writes src/ui/icons/glyphMap.ts: the code points of the icons the app uses, taken
// from the full icon font's map, so the bundle carries a few dozen names instead of
// thousands. Add a name to src/ui/icons/icon-names.json and run `npm run icons`.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const full = JSON.parse(
  readFileSync(
    path.join(
      root,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    ),
    'utf8',
  ),
);
const names = JSON.parse(readFileSync(path.join(root, 'src/ui/icons/icon-names.json'), 'utf8'));
const missing = names.filter((n) => !(n in full));
if (missing.length) {
  console.error(`not in the icon font: ${missing.join(', ')}`);
  process.exit(1);
}
const lines = [...names].sort().map((n) => `  '${n}': ${full[n]},`);
writeFileSync(
  path.join(root, 'src/ui/icons/glyphMap.ts'),
  `// Written by tools/icon-glyphs.mjs from icon-names.json; do not edit by hand.\nexport const glyphMap = {\n${lines.join('\n')}\n} as const;\n\nexport type IconName = keyof typeof glyphMap;\n`,
);
console.log(`${names.length} icons written`);
