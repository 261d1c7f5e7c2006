import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, test } from 'node:test';

const require = createRequire(import.meta.url);
const { kitFiles, kitReplacement } = require('../metro/kitFiles.js');

// The bundler answers two imports inside the UI kit with modules of ours. These checks
// fail when a kit upgrade moves the files, or changes what the importers take from them
// so that ours would no longer stand in for the original.
const { shadow, flatField } = kitFiles();
const read = (file) => fs.readFileSync(file, 'utf8');

describe('the shadow helper and the old palette', () => {
  /** Each mention of the palette's namespace after its import: the name read, or null. */
  function paletteUses() {
    const source = read(shadow.importer);
    const imports = [...source.matchAll(/import \* as (\w+) from '([^']+)';/g)].filter((m) => m[2] === shadow.request);
    assert.equal(imports.length, 1, `${shadow.importer} no longer imports ${shadow.request} as a namespace`);
    return [...source.matchAll(new RegExp(`\\b${imports[0][1]}\\b(?:\\.(\\w+))?`, 'g'))]
      .slice(1)
      .map((m) => m[1] ?? null);
  }

  test('the helper only reads colours from the palette by name', () => {
    const uses = paletteUses();
    assert.ok(uses.length > 0, 'the helper takes nothing from the palette any more');
    assert.ok(!uses.includes(null), 'the helper uses the palette other than by name (a spread, a lookup)');
  });

  test('our module holds exactly the colours the helper takes, with the palette values', () => {
    const taken = [...new Set(paletteUses())].sort();
    const palette = Object.fromEntries(
      [...read(shadow.original).matchAll(/export const (\w+) = '([^']+)';/g)].map((m) => [m[1], m[2]]),
    );
    assert.ok(Object.keys(palette).length > 200, `${shadow.original} does not read as the palette`);
    const ours = require(shadow.replacement);
    assert.deepEqual(Object.keys(ours).sort(), taken);
    for (const name of taken) assert.equal(ours[name], palette[name], `${name} differs from the palette`);
  });
});

describe('the text field and its flat look', () => {
  test('the field takes both looks by default import and draws the outlined one for mode "outlined"', () => {
    const source = read(flatField.importer);
    assert.match(source, new RegExp(`import (\\w+) from '${flatField.request}';`));
    assert.match(source, /import TextInputOutlined from '\.\/TextInputOutlined';/);
    assert.match(
      source,
      /if \(mode === 'outlined'\) \{\s*return \/\*#__PURE__\*\/React\.createElement\(TextInputOutlined,/,
    );
    assert.ok(fs.existsSync(flatField.original), `${flatField.original} is gone`);
  });

  test('our module is the outlined look, by a request that reaches its file', () => {
    const [, request] = read(flatField.replacement).match(/export \{ default \} from '([^']+)';/) ?? [];
    assert.ok(request, 'our module does not re-export a default');
    assert.equal(require.resolve(request), flatField.outlined);
  });
});

test('the bundler swaps those two imports and leaves every other as it was', () => {
  const config = require('../../metro.config.js');
  const context = (originModulePath) => ({
    originModulePath,
    resolveRequest: (_context, moduleName) => ({ type: 'sourceFile', filePath: `resolved:${moduleName}` }),
  });
  const resolve = (origin, request) => config.resolver.resolveRequest(context(origin), request, 'android').filePath;

  for (const file of [shadow, flatField]) {
    assert.equal(resolve(file.importer, file.request), file.replacement);
    assert.equal(kitReplacement(file.importer, file.request), file.replacement);
    // The same request from a neighbour, and another request from the importer, pass.
    const neighbour = path.join(path.dirname(file.importer), 'neighbour.js');
    assert.equal(resolve(neighbour, file.request), `resolved:${file.request}`);
    assert.equal(resolve(file.importer, './other'), 'resolved:./other');
  }
});
