// A Babel plugin for the UI kit's own files. The app draws the kit in its Material 3
// look only (src/theme/paperTheme.ts is the kit's Material 3 theme, and the kit marks
// every theme it hands its components with `isV3`), yet each component still carries its
// Material 2 look beside it, branch by branch (`theme.isV3 ? a : b`), with imports of the
// old typography, the old palette and helpers only those branches use. This plugin writes
// `true` for each read of the flag, folds the branches that test it, and drops what only
// the dropped branches used, so that tree shaking leaves those modules out too.
//
// The flag is read as a member named `isV3` (`theme.isV3`), or through a binding of that
// name: a destructured `{ isV3 }`, or a parameter the kit hands the flag on in. A
// binding with a default other than `true` is left alone: the shadow helper's
// `isV3 = false` means "asked without a theme", and the kit asks it so.
//
// tools/__tests__/metro-transforms.test.mjs runs this over all of the kit's files, and
// fails when a kit upgrade brings an `isV3` of another kind, or when src/ builds a theme of its own.
const path = require('node:path');
const { fileOf } = require('./appScope');

const FLAG = 'isV3';
let kitDir = null;

/** The kit's compiled ES modules, the only files this plugin rewrites. */
function kitModuleDir() {
  if (!kitDir) {
    const pkg = path.dirname(
      require.resolve('react-native-paper/package.json', { paths: [path.join(__dirname, '..', '..')] }),
    );
    kitDir = path.join(pkg, 'lib', 'module') + path.sep;
  }
  return kitDir;
}

module.exports = function kitMd3Only({ types: t }) {
  /** An expression that reads a variable or a property chain of one: evaluating it does nothing. */
  const isPlainReference = (node) =>
    t.isIdentifier(node) ||
    t.isThisExpression(node) ||
    (t.isMemberExpression(node) && !node.computed && isPlainReference(node.object));

  const readsToTrue = {
    MemberExpression(p) {
      const { node, parentPath } = p;
      if (node.computed || !t.isIdentifier(node.property, { name: FLAG })) return;
      if (parentPath.isAssignmentExpression({ left: node }) || parentPath.isUpdateExpression()) return;
      if (parentPath.isUnaryExpression({ operator: 'delete' }) || parentPath.isCallExpression({ callee: node })) return;
      const flag = t.booleanLiteral(true);
      // A call in the object still runs (a hook, say).
      p.replaceWith(isPlainReference(node.object) ? flag : t.sequenceExpression([node.object, flag]));
    },
  };

  /** Where a binding's identifier is declared. */
  function declaredAt(binding) {
    if (binding.path.node === binding.identifier) return binding.path;
    let found = null;
    binding.path.traverse({
      Identifier(p) {
        if (p.node === binding.identifier) {
          found = p;
          p.stop();
        }
      },
    });
    return found;
  }

  /** A binding that always holds the theme's flag: never written, and no default but `true`. */
  function holdsTheFlag(binding) {
    if (binding.constantViolations.length > 0) return false;
    const id = declaredAt(binding);
    if (!id) return false;
    const assign = id.parentPath;
    if (!assign.isAssignmentPattern() || assign.node.left !== id.node) return true;
    return t.isBooleanLiteral(assign.node.right, { value: true });
  }

  function foldBindings(programPath) {
    const seen = new Set();
    const fold = (scope) => {
      const binding = scope.getOwnBinding(FLAG);
      if (!binding || seen.has(binding)) return;
      seen.add(binding);
      if (!holdsTheFlag(binding)) return;
      for (const ref of binding.referencePaths) {
        // A shorthand `{ isV3 }` handed on keeps its key.
        if (ref.parentPath.isObjectProperty({ value: ref.node, shorthand: true }))
          ref.parentPath.node.shorthand = false;
        ref.replaceWith(t.booleanLiteral(true));
      }
    };
    fold(programPath.scope);
    programPath.traverse({
      Scopable(p) {
        fold(p.scope);
      },
    });
  }

  const literal = (node) => (t.isBooleanLiteral(node) ? node.value : undefined);

  const foldBranches = {
    UnaryExpression: {
      exit(p) {
        const v = literal(p.node.argument);
        if (p.node.operator === '!' && v !== undefined) p.replaceWith(t.booleanLiteral(!v));
      },
    },
    LogicalExpression: {
      exit(p) {
        const v = literal(p.node.left);
        if (v === undefined) return;
        const { operator, left, right } = p.node;
        if (operator === '&&') p.replaceWith(v ? right : left);
        else if (operator === '||') p.replaceWith(v ? left : right);
        else if (operator === '??') p.replaceWith(left);
      },
    },
    ConditionalExpression: {
      exit(p) {
        const v = literal(p.node.test);
        if (v !== undefined) p.replaceWith(v ? p.node.consequent : p.node.alternate);
      },
    },
    IfStatement: {
      exit(p) {
        const v = literal(p.node.test);
        if (v === undefined) return;
        const branch = v ? p.node.consequent : p.node.alternate;
        if (branch) p.replaceWith(branch);
        else p.remove();
      },
    },
  };

  /** Names the module exports by its local name. */
  function exportedLocals(programPath) {
    const names = new Set();
    for (const node of programPath.node.body) {
      if (t.isExportNamedDeclaration(node)) {
        for (const s of node.specifiers) if (t.isExportSpecifier(s)) names.add(s.local.name);
        if (node.declaration)
          for (const name of Object.keys(t.getBindingIdentifiers(node.declaration))) names.add(name);
      } else if (t.isExportDefaultDeclaration(node)) {
        const d = node.declaration;
        if (t.isIdentifier(d)) names.add(d.name);
        else if (d.id) names.add(d.id.name);
      }
    }
    return names;
  }

  /** A value whose evaluation does nothing but make it. */
  const isPlainValue = (node) =>
    t.isFunction(node) ||
    t.isIdentifier(node) ||
    (t.isTemplateLiteral(node) ? node.expressions.length === 0 : t.isLiteral(node));

  /** Top-level functions, plain values and imports nothing uses any more, until none is left. */
  function pruneUnused(programPath) {
    const exported = exportedLocals(programPath);
    for (let changed = true; changed; ) {
      changed = false;
      programPath.scope.crawl();
      for (const [name, binding] of Object.entries(programPath.scope.bindings)) {
        if (binding.referenced || exported.has(name)) continue;
        const p = binding.path;
        if (p.isImportSpecifier() || p.isImportDefaultSpecifier() || p.isImportNamespaceSpecifier()) {
          const decl = p.parentPath;
          if (decl.node.specifiers.length > 1) p.remove();
          // The kit declares its modules free of side effects; another package's stays imported.
          else if (decl.node.source.value.startsWith('.')) decl.remove();
          else decl.node.specifiers = [];
        } else if (p.isFunctionDeclaration() && p.parentPath.isProgram()) {
          p.remove();
        } else if (p.isVariableDeclarator() && p.parentPath.parentPath.isProgram() && t.isIdentifier(p.node.id)) {
          const init = p.node.init;
          if (init && !isPlainValue(init)) continue;
          p.remove();
        } else {
          continue;
        }
        changed = true;
      }
    }
  }

  return {
    name: 'kit-md3-only',
    visitor: {
      Program(programPath, state) {
        const file = fileOf(state);
        if (typeof file !== 'string' || !file.startsWith(kitModuleDir())) return;
        if (!(state.file?.code ?? '').includes(FLAG)) return;
        programPath.traverse(readsToTrue);
        programPath.scope.crawl();
        foldBindings(programPath);
        programPath.traverse(foldBranches);
        pruneUnused(programPath);
      },
    },
  };
};

module.exports.kitModuleDir = kitModuleDir;
