// Renders the hand-drawn SVG sources in assets/art/ to the PNG files the app
// bundles. Run from anywhere: `node tools/render-assets.mjs`.

import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { Resvg } = require('@resvg/resvg-js');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const artDir = path.join(root, 'assets', 'art');

// source (in assets/art) → output (relative to project root), output width in px
const TABLE = [
  ['logo.svg', 'assets/images/logo.png', 600],
  ['icon.svg', 'assets/images/icon.png', 1024],
  ['favicon.svg', 'assets/images/favicon.png', 48],
  ['kelvaro-city.svg', 'assets/images/vectors/kelvaro-city.png', 640],
  ['add-alarm.svg', 'assets/images/vectors/add-alarm.png', 480],
  ['login.svg', 'assets/images/vectors/login.png', 480],
  ['engineer.svg', 'assets/images/roles/engineer.png', 320],
  ['user.svg', 'assets/images/roles/user.png', 320],
  ['role-colleague.svg', 'assets/images/roles/role-colleague.png', 400],
  ['section-alarm.svg', 'assets/images/sections/alarm.png', 256],
  ['section-simcard.svg', 'assets/images/sections/simcard.png', 256],
  ['section-phone.svg', 'assets/images/sections/phone.png', 256],
  ['section-contract.svg', 'assets/images/sections/contract.png', 256],
  ['section-backup.svg', 'assets/images/sections/backup.png', 256],
  // The installed web app's icons (tools/pwa.mjs): drawn as they are, and maskable. The
  // app icon is full bleed with its shield well inside the middle 80 % circle that every
  // launcher's cut keeps, so it serves as the maskable one.
  ['pwa-icon.svg', 'assets/images/pwa/icon-192.png', 192],
  ['pwa-icon.svg', 'assets/images/pwa/icon-512.png', 512],
  ['icon.svg', 'assets/images/pwa/maskable-192.png', 192],
  ['icon.svg', 'assets/images/pwa/maskable-512.png', 512],
];

const missing = TABLE.filter(([src]) => !existsSync(path.join(artDir, src)));
if (missing.length > 0) {
  for (const [src] of missing) console.error(`missing source: assets/art/${src}`);
  process.exit(1);
}

let failed = false;
for (const [src, out, width] of TABLE) {
  try {
    const svg = await readFile(path.join(artDir, src), 'utf8');
    const resvg = new Resvg(svg, {
      fitTo: { mode: 'width', value: width },
      font: { loadSystemFonts: false },
    });
    const image = resvg.render();
    const png = image.asPng();
    const outPath = path.join(root, out);
    await mkdir(path.dirname(outPath), { recursive: true });
    await writeFile(outPath, png);
    const kb = (png.length / 1024).toFixed(1);
    console.log(`${src} -> ${out} (${image.width}x${image.height}, ${kb} KB)`);
  } catch (err) {
    failed = true;
    console.error(`failed: ${src}: ${err.message}`);
  }
}
if (failed) process.exit(1);
