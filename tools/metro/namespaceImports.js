// A Babel plugin: a namespace import that is only read member by member
// (`import * as React from 'react'`, then `React.useState`, `React.createElement`)
// becomes named imports of those members.
//
// Why: the bundler turns each namespace import into a copy of the module's exports, made
// by a helper that every such module carries for itself: about a third of a kilobyte of
// Hermes bytecode a module, in nearly every component file of the UI kit. A named import
// is a plain read of the same export. It also lets tree shaking drop the members of an
// SDK module that are never read.
//
// Only imports of React and of the SDK's `expo-*` modules are rewritten: their exports
// are plain functions and values, so a call `React.useState()` that no longer has the
// namespace as its `this` does the same. A file that uses the namespace in any other way
// (hands it on, reads it by a computed key or as `default`, writes to it) keeps it.
const { fileOf, inAppScope } = require('./appScope');

/** The modules whose namespace imports are rewritten. */
function rewritable(source) {
  return source === 'react' || /^expo-[a-z-]+$/.test(source);
}

module.exports = function namespaceImports({ types: t }) {
  /** A member read off the namespace, or null when the namespace is used otherwise. */
  function memberRead(ref) {
    const parent = ref.parentPath;
    const member = (parent.isMemberExpression() || parent.isJSXMemberExpression()) && parent.node.object === ref.node;
    if (!member || parent.node.computed) return null;
    const name = parent.node.property.name;
    if (name === 'default') return null;
    const outer = parent.parentPath;
    const written =
      (outer.isAssignmentExpression() && outer.node.left === parent.node) ||
      outer.isUpdateExpression() ||
      outer.isUnaryExpression({ operator: 'delete' });
    return written ? null : { parent, name };
  }

  /** References in type positions, which the TypeScript transform drops with the types. */
  const inType = (ref) => Boolean(ref.findParent((p) => p.isTSType() || p.isTSQualifiedName() || p.isTSTypeQuery()));

  function rewrite(decl) {
    const namespace = decl.node.specifiers[0].local.name;
    const binding = decl.scope.getBinding(namespace);
    if (!binding || binding.constantViolations.length > 0) return;
    const reads = [];
    for (const ref of binding.referencePaths) {
      if (inType(ref)) continue;
      const read = memberRead(ref);
      if (!read) return;
      reads.push(read);
    }
    if (reads.length === 0) return;
    const locals = new Map();
    for (const { name } of reads) {
      if (!locals.has(name)) locals.set(name, decl.scope.generateUidIdentifier(name).name);
    }
    for (const { parent, name } of reads) {
      const local = locals.get(name);
      parent.replaceWith(parent.isJSXMemberExpression() ? t.jsxIdentifier(local) : t.identifier(local));
    }
    decl.node.specifiers = [...locals].map(([imported, local]) =>
      t.importSpecifier(t.identifier(local), t.identifier(imported)),
    );
    decl.scope.crawl();
  }

  return {
    name: 'namespace-imports',
    visitor: {
      Program(programPath, state) {
        if (!inAppScope(fileOf(state))) return;
        for (const decl of programPath.get('body')) {
          if (!decl.isImportDeclaration() || decl.node.importKind === 'type') continue;
          const { specifiers, source } = decl.node;
          if (specifiers.length !== 1 || !t.isImportNamespaceSpecifier(specifiers[0])) continue;
          if (rewritable(source.value)) rewrite(decl);
        }
      },
    },
  };
};

module.exports.rewritable = rewritable;
