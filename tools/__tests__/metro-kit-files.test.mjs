import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, test } from 'node:test';

const require = createRequire(import.meta.url);
const { kitFiles, kitReplacement, LEFT_OUT } = require('../metro/kitFiles.js');

// The bundler answers some imports inside the UI kit with modules of ours. These checks
// fail when a kit upgrade moves the files, or changes what the importers take from them
// so that ours would no longer stand in for the original.
const files = kitFiles();
const { shadow } = files;
const read = (file) => fs.readFileSync(file, 'utf8');
const SRC = path.resolve(import.meta.dirname, '../../src');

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

describe('parts of the kit left out', () => {
  /** How a screen of ours would reach each part: as a member, by the kit's file, or by a name the kit exports. */
  const reachedBy = {
    dialogIcon: { text: ['Dialog.Icon', 'Dialog/DialogIcon'] },
    oldTypography: { text: ['Typography/v2'], kitNames: ['Title', 'Subheading', 'Paragraph', 'Caption', 'Headline'] },
  };
  /**
   * What an importer may do with a part: attach it as a static, or ask whether a child is
   * one (the kit's text, of the one child it wraps).
   */
  const harmlessUse = (local) =>
    new RegExp(
      String.raw`^\s*(?:\w+\.\w+ = ${local};|\w+: ${local},|` +
        String.raw`if \(/\*#__PURE__\*/React\.isValidElement\(rest\.children\) && \((?:rest\.children\.type === \w+ \|\| )*rest\.children\.type === ${local}\)\) \{)$`,
    );

  for (const key of LEFT_OUT) {
    test(`${key}: its importer only attaches it or compares with it, never draws it`, () => {
      const file = files[key];
      assert.ok(fs.existsSync(file.original), `${file.original} is gone`);
      const source = read(file.importer).replace(/\/\/.*$/gm, '');
      const [, local] =
        source.match(new RegExp(`^import (\\w+) from '${file.request.replaceAll('.', '\\.')}';$`, 'm')) ?? [];
      assert.ok(local, `${file.importer} no longer imports ${file.request} by default`);
      const uses = source
        .split('\n')
        .filter((line) => new RegExp(`\\b${local}\\b`).test(line) && !line.startsWith('import '));
      assert.ok(uses.length > 0, `${file.importer} no longer uses ${local}`);
      assert.deepEqual(
        uses.filter((line) => !harmlessUse(local).test(line)),
        [],
        `${file.importer} uses ${local} in a way the stand-in cannot take`,
      );
    });
  }

  test('no screen of ours draws a part left out', () => {
    const texts = [...new Set(Object.values(reachedBy).flatMap((r) => r.text))];
    const textPattern = new RegExp(texts.map((n) => `\\b${n.replaceAll('.', '\\.')}\\b`).join('|'));
    const kitNames = new Set(Object.values(reachedBy).flatMap((r) => r.kitNames ?? []));
    const offenders = sourceFiles(SRC).flatMap((file) => {
      const source = read(file);
      const named = [...source.matchAll(/import \{([^}]*)\} from 'react-native-paper'/g)]
        .flatMap((m) => m[1].split(',').map((name) => name.trim().split(/\s/)[0]))
        .filter((name) => kitNames.has(name));
      const lines = source.split('\n').filter((line) => textPattern.test(line));
      return [...named, ...lines].map((use) => `${path.relative(SRC, file)}: ${use.trim()}`);
    });
    assert.deepEqual(offenders, []);
    assert.deepEqual(Object.keys(reachedBy).sort(), [...LEFT_OUT].sort());
  });

  test('the stand-in throws when it is drawn after all', () => {
    const standIn = require(files.dialogIcon.replacement);
    assert.equal(standIn.__esModule, true);
    assert.throws(() => standIn.default({}), /left out of the bundle/);
  });
});

describe("the kit's theming library", () => {
  test('the kit takes createTheming alone, and of what it returns the four ours gives', () => {
    const source = read(files.theming.importer);
    const imports = [...source.matchAll(/import (.+) from '@callstack\/react-theme-provider';/g)].map((m) => m[1]);
    assert.deepEqual(imports, ['{ createTheming }']);
    const [, taken] = source.match(/export const \{([^}]*)\} = createTheming\(/) ?? [];
    assert.ok(taken, `${files.theming.importer} no longer takes its theming from createTheming`);
    const names = taken.split(',').map((part) => part.trim().split(':')[0].trim());
    const given = Object.keys(require(files.theming.replacement).createTheming({}));
    for (const name of names) assert.ok(given.includes(name), `ours gives no ${name}`);
    assert.ok(fs.existsSync(files.theming.original), `${files.theming.original} is gone`);
  });
});

describe("the kit's spinner", () => {
  for (const key of ['buttonSpinner', 'iconButtonSpinner']) {
    test(`${key}: its importer gives it only a size, a colour and a style`, () => {
      const file = files[key];
      const source = read(file.importer);
      assert.match(source, /^import ActivityIndicator from '\.\.\/ActivityIndicator';$/m);
      const uses = [...source.matchAll(/React\.createElement\(ActivityIndicator, \{([^}]*)\}/g)].map((m) =>
        m[1]
          .split(',')
          .map((prop) => prop.trim().split(':')[0])
          .filter(Boolean)
          .sort(),
      );
      assert.ok(uses.length > 0, `${file.importer} no longer draws the spinner`);
      for (const props of uses) for (const prop of props) assert.ok(['size', 'color', 'style'].includes(prop), prop);
      assert.ok(fs.existsSync(file.original), `${file.original} is gone`);
      assert.ok(fs.existsSync(file.replacement), `${file.replacement} is gone`);
    });
  }
});

function sourceFiles(dir) {
  return fs.readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    if (fs.statSync(full).isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry) ? [full] : [];
  });
}

test('the bundler swaps those imports and leaves every other as it was', () => {
  const config = require('../../metro.config.js');
  const context = (originModulePath) => ({
    originModulePath,
    resolveRequest: (_context, moduleName) => ({ type: 'sourceFile', filePath: `resolved:${moduleName}` }),
  });
  const resolve = (origin, request) => config.resolver.resolveRequest(context(origin), request, 'android').filePath;

  for (const file of Object.values(files)) {
    assert.equal(resolve(file.importer, file.request), file.replacement);
    assert.equal(kitReplacement(file.importer, file.request), file.replacement);
    // The same request from a neighbour, and another request from the importer, pass.
    const neighbour = path.join(path.dirname(file.importer), 'neighbour.js');
    assert.equal(resolve(neighbour, file.request), `resolved:${file.request}`);
    assert.equal(resolve(file.importer, './other'), 'resolved:./other');
  }
});
