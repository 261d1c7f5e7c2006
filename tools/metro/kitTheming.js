// Bundled in place of the small theming library the UI kit builds its theme on (see
// kitFiles.js). The kit takes one thing from it, `createTheming`, and uses the theme
// context, the provider, the hook and the wrapper it returns. The library's wrapper is
// a class with its own merge cache, hoisting its statics with a copy of react-is, and
// both merges go through a general deep-merge package: about 6 KB of bundle for what is
// here in plain hooks, with the same results (the theme under the provider, merged with
// a component's own `theme` the way deepmerge merges: objects key by key, arrays end to
// end, anything else taken from the override).
const React = require('react');

// deepmerge's own test for an element, which knows the older mark only.
const ELEMENT = Symbol.for('react.element');

/** What deepmerge merges into: objects and arrays, but not (older) React elements, dates or patterns. */
function mergeable(value) {
  if (!value || typeof value !== 'object') return false;
  const kind = Object.prototype.toString.call(value);
  if (kind === '[object RegExp]' || kind === '[object Date]') return false;
  return value.$$typeof !== ELEMENT;
}

/** `target` with `source` over it; neither is changed, and branches the source does not touch are shared. */
function merge(target, source) {
  if (!mergeable(source) || !mergeable(target) || Array.isArray(source) !== Array.isArray(target)) return source;
  if (Array.isArray(source)) return target.concat(source);
  const result = Object.assign({}, target);
  for (const key of Object.keys(source)) {
    // Never a way into the prototype, whatever an override holds.
    if (key === '__proto__') continue;
    result[key] = Object.hasOwn(target, key) ? merge(target[key], source[key]) : source[key];
  }
  return result;
}

const mergedTheme = (theme, overrides) =>
  theme && overrides && theme !== overrides ? merge(theme, overrides) : theme || overrides;

// Statics a wrapper made with forwardRef has or must not take over from the wrapped component.
const NOT_HOISTED = new Set([
  'childContextTypes',
  'contextType',
  'contextTypes',
  'defaultProps',
  'displayName',
  'getDefaultProps',
  'getDerivedStateFromError',
  'getDerivedStateFromProps',
  'mixins',
  'propTypes',
  'type',
  'name',
  'length',
  'prototype',
  'caller',
  'callee',
  'arguments',
  'arity',
  '$$typeof',
  'render',
]);

function createTheming(defaultTheme) {
  const ThemeContext = React.createContext(defaultTheme);

  function ThemeProvider({ theme = defaultTheme, children }) {
    return React.createElement(ThemeContext.Provider, { value: theme }, children);
  }

  function useTheme(overrides) {
    const theme = React.useContext(ThemeContext);
    return React.useMemo(() => mergedTheme(theme, overrides), [theme, overrides]);
  }

  function withTheme(Component) {
    const Themed = React.forwardRef((props, ref) => {
      const theme = useTheme(props.theme);
      return React.createElement(Component, Object.assign({}, props, { theme, ref }));
    });
    Themed.displayName = `withTheme(${Component.displayName || Component.name})`;
    // The kit's components keep their parts as statics (`Portal.Host`): the wrapper carries them too.
    for (const key of [...Object.getOwnPropertyNames(Component), ...Object.getOwnPropertySymbols(Component)]) {
      if (NOT_HOISTED.has(key)) continue;
      try {
        Object.defineProperty(Themed, key, Object.getOwnPropertyDescriptor(Component, key));
      } catch {
        // A property the wrapper cannot take, as the library's hoister skips it.
      }
    }
    return Themed;
  }

  return { ThemeContext, ThemeProvider, withTheme, useTheme };
}

Object.defineProperty(exports, '__esModule', { value: true });
exports.createTheming = createTheming;
exports.merge = merge;
