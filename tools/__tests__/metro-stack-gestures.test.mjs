import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';

const require = createRequire(import.meta.url);
const { stackGestureModules } = require('../metro/stackGestures.js');

// On Android the bundler gives the router's JavaScript stack its gesture-free module in
// place of the one around the gesture library. These checks fail when an upgrade of the
// router moves those files or makes the two differ in what they offer.
test('the stack views require the gesture module the bundler swaps', () => {
  const { stackViews, gestureFree, withGestures } = stackGestureModules();
  assert.ok(fs.existsSync(gestureFree), `${gestureFree} is gone`);
  assert.ok(fs.existsSync(withGestures), `${withGestures} is gone`);
  const requiring = ['Card.js', 'StackView.js'].map((file) => path.join(stackViews, 'Stack', file));
  for (const file of requiring) {
    assert.match(
      fs.readFileSync(file, 'utf8'),
      /require\("\.\.\/GestureHandler"\)/,
      `${file} no longer requires ../GestureHandler`,
    );
  }
  const others = fs
    .readdirSync(path.join(stackViews, '..'), { recursive: true })
    .filter((file) => file.endsWith('.js') && !file.includes('GestureHandlerNative'))
    .filter((file) =>
      fs.readFileSync(path.join(stackViews, '..', file), 'utf8').includes('react-native-gesture-handler'),
    );
  assert.deepEqual(others, [], 'another stack module uses the gesture library directly');
});

test('the gesture-free module offers what the one around the gesture library does', () => {
  const { gestureFree, withGestures } = stackGestureModules();
  const exported = (file) =>
    [...fs.readFileSync(file, 'utf8').matchAll(/exports\.([A-Za-z]+)\s*=/g)]
      .map((m) => m[1])
      .filter((n) => n !== '__esModule');
  const free = new Set(exported(gestureFree));
  const native = fs.readFileSync(withGestures, 'utf8');
  for (const name of ['PanGestureHandler', 'GestureHandlerRootView', 'GestureState']) {
    assert.ok(free.has(name), `gesture-free module lacks ${name}`);
    assert.match(native, new RegExp(`\\b${name}\\b`), `gesture module no longer offers ${name}`);
  }
});
