/*
 * Feeds source text through three Babel plugins, one at a time, and checks what comes out.
 * Fixtures go through `run`, whose output is matched against patterns or against `unchanged`, the
 * same code printed with a plugin that does nothing; `evaluate` executes the output where equal
 * behaviour matters. Each plugin then runs over the kit's installed files and has to leave an
 * empty list of leftovers, or one known entry for the shadow helper. The file name passed along
 * matters as much as the code, since the plugins decide by it whether to act.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, test } from 'node:test';

const require = createRequire(import.meta.url);
const babel = require('@babel/core');
const { inAppScope } = require('../metro/appScope.js');
const namespaceImports = require('../metro/namespaceImports.js');
const sharedAssign = require('../metro/sharedAssign.js');
const kitMd3Only = require('../metro/kitMd3Only.js');

// The Babel plugins of babel.config.js rewrite our code and the UI kit's into the same
// program in fewer bytes. These checks run them on small programs that show each rule,
// and over the kit's own files, so that a kit upgrade that writes its files otherwise
// fails here rather than quietly costing the bytes again or changing a look.

const ROOT = path.resolve(import.meta.dirname, '../..');
const SRC = path.join(ROOT, 'src');
const KIT = kitMd3Only.kitModuleDir();

/** `code` through one plugin, as a file at `filename`, printed back without its comments. */
function run(plugin, code, filename = path.join(SRC, 'fixture.tsx')) {
  // Config lookup is off so that the project's own Babel config cannot add plugins to the one
  // under test. JSX and TypeScript are parsed but not compiled, so both still appear in the
  // output, and the patterns below rely on that.
  return babel.transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    comments: false,
    plugins: [plugin],
    parserOpts: { plugins: ['jsx', 'typescript'] },
  }).code;
}

/** A file of the kit through one plugin. */
const runFile = (plugin, file) => run(plugin, fs.readFileSync(file, 'utf8'), file);

/** The same, without the plugin: the program as Babel prints it. */
const unchanged = (code, filename) => run(() => ({ visitor: {} }), code, filename);

/** `code` made into a CommonJS function of `require`, run, and its exports returned. */
function evaluate(code, modules) {
  // Parses plain JavaScript only, so callers strip JSX and types first. Imports become calls to
  // the `require` passed in below, which looks names up in `modules`; a name not listed there
  // yields undefined.
  const cjs = babel.transformSync(code, {
    babelrc: false,
    configFile: false,
    filename: 'fixture.js',
    presets: [],
    plugins: [require.resolve('@babel/plugin-transform-modules-commonjs')],
  }).code;
  const module = { exports: {} };
  new Function('require', 'module', 'exports', cjs)((name) => modules[name], module, module.exports);
  return module.exports;
}

/** Every .js file under `dir`. */
function jsFiles(dir) {
  return fs.readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    if (fs.statSync(full).isDirectory()) return jsFiles(full);
    return entry.endsWith('.js') ? [full] : [];
  });
}

test('the rewrites reach our code and the kit, and nothing else', () => {
  for (const file of [path.join(SRC, 'pages/MainPage.tsx'), path.join(KIT, 'components/Button/Button.js')]) {
    assert.ok(inAppScope(file), file);
  }
  // `srcs` begins with the same letters as `src`, so a prefix test without the path separator
  // would let it in. The undefined entry covers code compiled without a file name.
  for (const file of [
    path.join(ROOT, 'node_modules/react-native/Libraries/Text/Text.js'),
    path.join(ROOT, 'bench/baseline/app/index.tsx'),
    path.join(ROOT, 'srcs/x.ts'),
    undefined,
  ]) {
    assert.ok(!inAppScope(file), String(file));
  }
});

describe('namespace imports read member by member', () => {
  test('become named imports of the members read, the same values', () => {
    const code = `import * as React from 'react';
      export const make = () => React.createElement(React.Fragment, null, React.useMemo ? 'hooks' : 'none');
      export const Box = () => <React.Fragment><b /></React.Fragment>;
      export const type: React.ReactNode = null;`;
    const out = run(namespaceImports, code);
    assert.doesNotMatch(out, /import \* as/);
    // The names stand in the order the code first reads them. `ReactNode` is absent, being read
    // only as a type.
    assert.match(
      out,
      /import \{ createElement as _createElement, Fragment as _Fragment, useMemo as _useMemo \} from 'react';/,
    );
    assert.match(out, /<_Fragment><b \/><\/_Fragment>/);
    // Same answers from a stand-in React, as a namespace and as named imports.
    const fakeReact = { createElement: (...args) => args, Fragment: 'F', useMemo: () => {} };
    const plain = (source) => source.replace(/export const Box[^;]*;/, '').replace(/: React\.ReactNode/, '');
    assert.deepEqual(
      evaluate(plain(out), { react: fakeReact }).make(),
      evaluate(plain(code), { react: fakeReact }).make(),
    );
  });

  test('and the SDK modules: their members the tree shaking can then drop', () => {
    const out = run(
      namespaceImports,
      `import * as SMS from 'expo-sms'; export const send = () => SMS.sendSMSAsync(['1'], 'x');`,
    );
    assert.match(out, /import \{ sendSMSAsync as _sendSMSAsync \} from 'expo-sms';/);
  });

  // Each left as it was: the namespace itself is used, or the module is not one we know.
  const kept = {
    'handed on': `import * as React from 'react'; export const r = React;`,
    'read by a computed key': `import * as React from 'react'; export const f = (k) => React[k];`,
    'read as default': `import * as React from 'react'; export const d = React.default;`,
    'written to': `import * as React from 'react'; React.x = 1;`,
    'deleted from': `import * as React from 'react'; delete React.x;`,
    spread: `import * as React from 'react'; export const all = { ...React };`,
    'another package': `import * as Colors from 'color-string'; export const c = Colors.get;`,
    'our own module': `import * as Keys from './keys'; export const k = Keys.a;`,
    'only used as a type': `import * as React from 'react'; export type N = React.ReactNode;`,
  };
  for (const [why, code] of Object.entries(kept)) {
    // Compared with Babel's own printing of the code, not with the code itself, because printing
    // alone can change the layout.
    test(`are kept when ${why}`, () => assert.equal(run(namespaceImports, code), unchanged(code)));
  }

  test('are kept in a file outside the rewrites', () => {
    const code = `import * as React from 'react'; export const e = React.createElement;`;
    const file = path.join(ROOT, 'node_modules/react-native/Libraries/x.js');
    assert.equal(run(namespaceImports, code, file), unchanged(code, file));
  });

  test('every namespace import of React in the kit goes', () => {
    const users = jsFiles(path.join(KIT, 'components')).filter((file) =>
      fs.readFileSync(file, 'utf8').includes("import * as React from 'react';"),
    );
    // Guards against an empty pass: if the kit wrote the import some other way, `users` would be
    // empty and so would `left`.
    assert.ok(users.length > 50, `only ${users.length} files import React as a namespace`);
    // One the file never reads costs nothing: the bundler leaves out unread imports.
    const left = users.filter((file) => /import \* as React\b[\s\S]*\bReact\./.test(runFile(namespaceImports, file)));
    assert.deepEqual(
      left.map((file) => path.relative(ROOT, file)),
      [],
    );
  });
});

describe("the kit's copies of the `_extends` helper", () => {
  // The exact text matters, since the plugin leaves a helper with another body alone. On its first
  // call the helper replaces itself with a bound `Object.assign`; the loop is the fallback for
  // engines without one.
  const helper = `function _extends() { return _extends = Object.assign ? Object.assign.bind() : function (n) { for (var e = 1; e < arguments.length; e++) { var t = arguments[e]; for (var r in t) ({}).hasOwnProperty.call(t, r) && (n[r] = t[r]); } return n; }, _extends.apply(null, arguments); }`;
  const file = path.join(KIT, 'components/Fixture.js');

  test('become Object.assign, which they hand their work to', () => {
    const code = `${helper}\nexport const props = (a, b) => _extends({}, a, { b }, b);`;
    const out = run(sharedAssign, code, file);
    assert.doesNotMatch(out, /_extends/);
    assert.match(out, /Object\.assign\(\{\}, a, \{\s*b\s*\}, b\)/);
    // Covers order and undefined: both versions must give `{ x: 1, y: 3, b, z: undefined }`, with
    // the later `y` winning and `z` kept as a key.
    const a = { x: 1, y: 2 };
    const b = { y: 3, z: undefined };
    assert.deepEqual(evaluate(out, {}).props(a, b), evaluate(code, {}).props(a, b));
  });

  test('stay where a local `Object` would be meant, or outside the rewrites', () => {
    // Here `Object.assign` would be looked up on the parameter, so the rewrite has to stand back.
    const shadowed = `${helper}\nexport function f(Object) { return _extends({}, Object); }`;
    assert.equal(run(sharedAssign, shadowed, file), unchanged(shadowed, file));
    const plain = `${helper}\nexport const f = (a) => _extends({}, a);`;
    const outside = path.join(ROOT, 'node_modules/other/index.js');
    assert.equal(run(sharedAssign, plain, outside), unchanged(plain, outside));
    const otherHelper = `function _extends() { return Object.assign.apply(null, arguments); }\nexport const f = (a) => _extends({}, a);`;
    assert.equal(run(sharedAssign, otherHelper, file), unchanged(otherHelper, file));
  });

  test('all of them go from the kit, which still writes them so', () => {
    const users = jsFiles(KIT).filter((f) => fs.readFileSync(f, 'utf8').includes('function _extends()'));
    assert.ok(users.length > 50, `only ${users.length} files of the kit declare the helper`);
    const left = users.filter((f) => runFile(sharedAssign, f).includes('_extends'));
    assert.deepEqual(
      left.map((f) => path.relative(KIT, f)),
      [],
    );
  });
});

describe("the kit's Material 2 branches", () => {
  const file = path.join(KIT, 'components/Fixture.js');

  test('fold to the Material 3 side, and what only the other side used goes', () => {
    // `Title`, `md2Style`, `md2Size` and `color` are used only on the Material 2 side. Once those
    // branches fold away they lose their readers in turn: `color` goes only because `md2Style`
    // went first. `registered` is unread as well, but its value comes from a call that may have
    // effects, so it has to stay.
    const code = `import * as React from 'react';
      import color from 'color';
      import Title from '../Typography/v2/Title';
      import Text from '../Typography/Text';
      import { useInternalTheme } from '../../core/theming';
      const md2Size = 16;
      const registered = register('label');
      function md2Style(theme) { return { color: color(theme.colors.text).string() }; }
      export const Label = ({ theme: themeOverrides, style }) => {
        const theme = useInternalTheme(themeOverrides);
        const { isV3, colors } = theme;
        const Component = isV3 ? Text : Title;
        if (!theme.isV3) {
          return React.createElement(Title, { style: md2Style(theme) });
        }
        return React.createElement(Component, {
          style: [style, !isV3 && { fontSize: md2Size }, isV3 && { color: colors.onSurface }],
          isV3,
        });
      };`;
    const out = run(kitMd3Only, code, file);
    assert.doesNotMatch(out, /Title|md2Style|md2Size|import color/);
    assert.match(out, /const Component = Text;/);
    // `!isV3 && …` collapses to `false` and keeps its place in the array, while `isV3 && …`
    // collapses to its right side.
    assert.match(out, /style: \[style, false, \{\s*color: colors\.onSurface\s*\}\]/);
    // The shorthand `isV3` has to be written out, as a shorthand property cannot hold a literal.
    assert.match(out, /isV3: true/);
    // The hook still runs, and a package import stays for whatever it does on loading.
    assert.match(out, /useInternalTheme\(themeOverrides\)/);
    assert.match(out, /^import 'color';$/m);
    assert.match(out, /const registered = register\('label'\);/);
  });

  test('keep a read whose object does something, and the flag of a binding defaulting to false', () => {
    // `useTheme()` is a call, so it stays in a sequence before the constant. In `shadow` the flag
    // defaults to false, so a caller who passes nothing means the other side and the branch must
    // survive. In `fonts` it defaults to true, and the branch folds to `'v3'`.
    const code = `export const a = () => useTheme().isV3 ? 1 : 2;
      export default function shadow(elevation = 0, isV3 = false) { return isV3 ? elevation : -elevation; }
      export const fonts = ({ isV3 = true } = {}) => isV3 ? 'v3' : 'v2';`;
    const out = run(kitMd3Only, code, file);
    assert.match(out, /useTheme\(\), true/);
    assert.match(out, /return isV3 \? elevation : -elevation;/);
    assert.match(out, /=> 'v3'/);
  });

  test('are left alone outside the kit', () => {
    const code = `export const f = (theme) => theme.isV3 ? 1 : 2;`;
    const outside = path.join(SRC, 'theme/x.ts');
    assert.equal(run(kitMd3Only, code, outside), unchanged(code, outside));
  });

  test("leave no read of the flag in the kit's files but the shadow helper's own", () => {
    const readers = [];
    for (const f of jsFiles(KIT).filter((f) => fs.readFileSync(f, 'utf8').includes('isV3'))) {
      // Works on the tree after the plugin instead of on text, so that comments, strings and keys
      // such as `isV3: true` are not taken for reads.
      const ast = babel.transformSync(fs.readFileSync(f, 'utf8'), {
        filename: f,
        babelrc: false,
        configFile: false,
        plugins: [kitMd3Only],
        ast: true,
        code: false,
      }).ast;
      babel.traverse(ast, {
        MemberExpression(p) {
          if (!p.node.computed && p.node.property.name === 'isV3') readers.push(`${path.relative(KIT, f)}: .isV3`);
        },
        Identifier(p) {
          // `isReferencedIdentifier` passes over declarations, property keys and the name after a
          // dot, which the visitor above handles.
          if (p.node.name === 'isV3' && p.isReferencedIdentifier()) readers.push(`${path.relative(KIT, f)}: isV3`);
        },
      });
    }
    // The set folds repeated reads in one file into a single entry, so the list names files and
    // not counts.
    assert.deepEqual([...new Set(readers)], ['styles/shadow.js: isV3']);
  });

  // Folding the branches is only right while the flag is true for the theme in use. These patterns
  // trace that from the app's theme to the kit's default and to the `isV3: true` inside it, so a
  // failure puts the plugin's assumption in question, not just the pattern.
  test("hold for the app's theme: the kit's Material 3 theme, which the kit marks with the flag", () => {
    // The theme the app hands the kit is the kit's default, Material 3.
    const ours = fs.readFileSync(path.join(SRC, 'theme/paperTheme.ts'), 'utf8');
    assert.match(ours, /const MD3LightTheme = DefaultTheme;/);
    assert.match(ours, /export const paperTheme: MD3Theme = \{\s*\.\.\.MD3LightTheme,/);
    const kit = (file) => fs.readFileSync(path.join(KIT, file), 'utf8');
    assert.match(kit('core/theming.js'), /export const DefaultTheme = MD3LightTheme;/);
    assert.match(kit('styles/themes/v3/LightTheme.js'), /version: 3,\s*isV3: true,/);
    // The provider marks a theme by its version, which is 3 unless a theme says otherwise.
    assert.match(kit('core/PaperProvider.js'), /isV3: extendedThemeBase\.version === 3/);
    assert.match(kit('core/PaperProvider.js'), /_props\$theme\.version\) \|\| 3;/);
    // No code of ours makes a theme of another version, or sets the flag.
    const offenders = [];
    (function walk(dir) {
      for (const entry of fs.readdirSync(dir)) {
        const full = path.join(dir, entry);
        if (fs.statSync(full).isDirectory()) walk(full);
        else if (/\.tsx?$/.test(entry)) {
          const code = fs.readFileSync(full, 'utf8');
          // No closing quote, so imports from paths below the package count too.
          const kitUser = code.includes("from 'react-native-paper");
          // The flag and `MD2…` names are suspect in any source file; a numeric `version:` only in
          // one that imports the kit, since elsewhere it may mean something else.
          if (/\bisV3\b|\bMD2[A-Z]\w+/.test(code) || (kitUser && /\bversion:\s*[0-9]/.test(code))) {
            offenders.push(path.relative(SRC, full));
          }
        }
      }
    })(SRC);
    assert.deepEqual(offenders, []);
  });
});
