/*
 * Runs our theming module and the library it replaces on the same inputs and requires the same
 * results. The merge cases compare `ours.merge` with deepmerge on one theme and a set of
 * overrides. The provider cases render one tree through each module's `createTheming` and compare
 * what the consumers recorded while rendering. Most expected values come from the library at run
 * time, so a kit upgrade that changes its behaviour shows up here as a difference. Both groups
 * share `theme`, which has to stay unmodified between tests.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, test } from 'node:test';

const require = createRequire(import.meta.url);
const ours = require('../metro/kitTheming.js');
// The library the bundle leaves out, and its merge package, from the kit's own dependencies:
// the reference our module must agree with.
const kit = path.dirname(require.resolve('react-native-paper/package.json'));
const theirs = require(require.resolve('@callstack/react-theme-provider', { paths: [kit] }));
/**
 * Resolved from inside the provider's own folder, because another version of deepmerge may sit
 * higher in node_modules and merge differently.
 */
const deepmerge = require(
  require.resolve('deepmerge', {
    paths: [path.dirname(require.resolve('@callstack/react-theme-provider/package.json', { paths: [kit] }))],
  }),
);
const React = require('react');
const { act, create } = require('react-test-renderer');

// Without this flag React logs that the environment is not set up for `act`.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Has the shapes the overrides below replace or extend: nested objects, a number, an array.
 * Joining `list` with `[3]` has to give `[1, 2, 3]`.
 */
const theme = {
  dark: false,
  roundness: 3,
  colors: { primary: '#F44236', elevation: { level1: '#fff', level2: '#eee' } },
  fonts: { bodyMedium: { fontFamily: 'Vazirmatn', fontSize: 14 } },
  animation: { scale: 1 },
  list: [1, 2],
};

describe('merging a theme with a component’s own', () => {
  // An element as deepmerge knows one: by the mark elements had before React 19.
  const element = { $$typeof: Symbol.for('react.element'), type: 'x', props: {} };
  for (const [name, overrides] of [
    ['one colour', { colors: { primary: '#000' } }],
    ['a nested colour beside the others', { colors: { elevation: { level2: '#ddd' } } }],
    ['a new key', { extra: { a: 1 } }],
    ['an object over a number', { roundness: { small: 2 } }],
    ['a number over an object', { animation: 0 }],
    ['undefined over a value', { roundness: undefined }],
    ['an array joined end to end', { list: [3] }],
    ['an array over an object', { fonts: [1] }],
    ['an element, taken whole', { colors: element }],
    ['a date, taken whole', { colors: { primary: new Date(0) } }],
  ]) {
    test(name, () => {
      // The strict comparison tells a key set to undefined from a missing one, so the `roundness:
      // undefined` case needs the key kept.
      assert.deepEqual(ours.merge(theme, overrides), deepmerge(theme, overrides));
    });
  }

  test('leaves both inputs as they were', () => {
    const before = JSON.stringify(theme);
    const overrides = { colors: { primary: '#000' } };
    ours.merge(theme, overrides);
    assert.equal(JSON.stringify(theme), before);
    assert.deepEqual(overrides, { colors: { primary: '#000' } });
  });

  test('an override cannot reach the prototype', () => {
    // JSON.parse makes `__proto__` an own key that a merge would copy; in an object literal it
    // would set the prototype instead.
    const merged = ours.merge(theme, JSON.parse('{"__proto__": {"polluted": true}}'));
    assert.equal(merged.polluted, undefined);
    assert.equal({}.polluted, undefined);
  });
});

describe('the provider, the hook and the wrapper', () => {
  /** What each consumer saw, through one library's theming. */
  function renderWith({ createTheming }) {
    const { ThemeProvider, useTheme, withTheme } = createTheming(theme);
    const seen = {};
    function Hooked({ overrides, name }) {
      seen[name] = useTheme(overrides);
      return null;
    }
    // A class, because the ref test needs an instance to point at.
    class Portalish extends React.Component {
      static Host = 'the host part';
      render() {
        seen[this.props.name] = this.props.theme;
        return null;
      }
    }
    const Wrapped = withTheme(Portalish);
    const ref = React.createRef();
    const provided = { ...theme, roundness: 8 };
    let root;
    act(() => {
      root = create(
        React.createElement(
          React.Fragment,
          null,
          React.createElement(Hooked, { name: 'hook, no provider' }),
          React.createElement(Wrapped, { name: 'wrapper, no provider' }),
          React.createElement(
            ThemeProvider,
            { theme: provided },
            React.createElement(Hooked, { name: 'hook' }),
            React.createElement(Hooked, { name: 'hook with overrides', overrides: { colors: { primary: '#000' } } }),
            React.createElement(Wrapped, { name: 'wrapper', ref }),
            React.createElement(Wrapped, { name: 'wrapper with theme', theme: { roundness: 1 } }),
          ),
          React.createElement(
            ThemeProvider,
            { theme: undefined },
            React.createElement(Hooked, { name: 'unset theme' }),
          ),
        ),
      );
    });
    // `ref.current` is read here, while the tree is mounted, since React clears it on unmount.
    return { seen, Wrapped, instance: ref.current, unmount: () => act(() => root.unmount()) };
  }

  test('every consumer sees what it sees with the library', () => {
    const a = renderWith(ours);
    const b = renderWith(theirs);
    assert.deepEqual(Object.keys(a.seen).sort(), Object.keys(b.seen).sort());
    for (const name of Object.keys(b.seen)) assert.deepEqual(a.seen[name], b.seen[name], name);
    // Agreement alone would also hold if both sides ignored the provider. The 8 comes from
    // `provided`, and the 1 shows the wrapper's own `theme` prop winning over that 8.
    assert.equal(a.seen.hook.roundness, 8);
    assert.equal(a.seen['wrapper with theme'].roundness, 1);
    a.unmount();
    b.unmount();
  });

  test('the wrapper keeps the component’s parts and passes its ref through', () => {
    const { Wrapped, instance, unmount } = renderWith(ours);
    assert.equal(Wrapped.Host, 'the host part');
    assert.equal(Wrapped.displayName, 'withTheme(Portalish)');
    assert.ok(instance instanceof React.Component, 'the ref does not reach the wrapped component');
    unmount();
  });
});
