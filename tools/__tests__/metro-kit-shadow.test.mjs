import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { test } from 'node:test';

const require = createRequire(import.meta.url);
const { kitShadowRedirect } = require('../metro/kitShadow.js');

// The bundler gives the UI kit's shadow helper a one-colour module in place of the kit's
// old palette. These checks fail when a kit upgrade moves the files, or makes the helper
// take from the palette anything the small module lacks or holds with another value.
const { helper, request, palette, replacement } = kitShadowRedirect();

/** The palette's colours by name, read from the kit's own file. */
function paletteColours() {
  const source = fs.readFileSync(palette, 'utf8');
  return Object.fromEntries([...source.matchAll(/export const (\w+) = '([^']+)';/g)].map((m) => [m[1], m[2]]));
}

/** How the helper uses the palette: each mention of the namespace after its import. */
function paletteUses() {
  const source = fs.readFileSync(helper, 'utf8');
  const imports = [...source.matchAll(/import \* as (\w+) from '([^']+)';/g)].filter((m) => m[2] === request);
  assert.equal(imports.length, 1, `${helper} no longer imports ${request} as a namespace`);
  const uses = [...source.matchAll(new RegExp(`\\b${imports[0][1]}\\b(?:\\.(\\w+))?`, 'g'))].slice(1);
  return uses.map((m) => m[1] ?? null);
}

test('the helper imports the palette whole, by the request the bundler swaps, and only reads names from it', () => {
  const uses = paletteUses();
  assert.ok(uses.length > 0, 'the helper takes nothing from the palette any more');
  assert.ok(!uses.includes(null), 'the helper uses the palette other than by name (a spread, a lookup)');
});

test('the small module holds every colour the helper takes, with the palette value', () => {
  const taken = new Set(paletteUses());
  const colours = paletteColours();
  assert.ok(Object.keys(colours).length > 200, `${palette} does not read as the palette`);
  const small = require(replacement);
  for (const name of taken) assert.equal(small[name], colours[name], `${name} differs from the palette`);
  assert.deepEqual(Object.keys(small).sort(), [...taken].sort());
});

test('the bundler swaps that one import and leaves every other as it was', () => {
  const config = require('../../metro.config.js');
  const passed = [];
  const context = (originModulePath) => ({
    originModulePath,
    resolveRequest: (_context, moduleName) => {
      passed.push(moduleName);
      return { type: 'sourceFile', filePath: `resolved:${moduleName}` };
    },
  });
  const resolve = (origin, moduleName) => config.resolver.resolveRequest(context(origin), moduleName, 'android');

  assert.deepEqual(resolve(helper, request), { type: 'sourceFile', filePath: replacement });
  assert.deepEqual(passed, []);
  const elsewhere = helper.replace('shadow.js', 'overlay.js');
  assert.deepEqual(resolve(elsewhere, request), { type: 'sourceFile', filePath: `resolved:${request}` });
  assert.deepEqual(resolve(helper, './themes/v3/tokens'), {
    type: 'sourceFile',
    filePath: 'resolved:./themes/v3/tokens',
  });
});
