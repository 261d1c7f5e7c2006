// A Babel plugin: the copy of Babel's `_extends` helper that each compiled file of the
// UI kit declares for itself becomes `Object.assign`, which is what the helper hands its
// work to wherever Object.assign exists (Hermes, and every browser the web build runs
// in). Each copy is two functions, some 280 bytes of Hermes bytecode, in some thirty of
// the kit's files.
//
// Only the helper's own shape is replaced: a top-level, parameterless `function _extends()`
// that returns `_extends = Object.assign ? … : …, _extends.apply(null, arguments)`.
// tools/__tests__/metro-transforms.test.mjs fails when the kit is built otherwise.
const { fileOf, inAppScope } = require('./appScope');

module.exports = function sharedAssign({ types: t }) {
  const isObjectAssign = (node) =>
    t.isMemberExpression(node, { computed: false }) &&
    t.isIdentifier(node.object, { name: 'Object' }) &&
    t.isIdentifier(node.property, { name: 'assign' });

  function isExtendsHelper(node) {
    if (!t.isFunctionDeclaration(node) || node.id?.name !== '_extends' || node.params.length > 0) return false;
    const body = node.body.body;
    if (body.length !== 1 || !t.isReturnStatement(body[0]) || !t.isSequenceExpression(body[0].argument)) return false;
    const [assign, apply, ...more] = body[0].argument.expressions;
    return (
      more.length === 0 &&
      t.isAssignmentExpression(assign, { operator: '=' }) &&
      t.isIdentifier(assign.left, { name: '_extends' }) &&
      t.isConditionalExpression(assign.right) &&
      isObjectAssign(assign.right.test) &&
      t.isCallExpression(apply) &&
      t.isMemberExpression(apply.callee) &&
      t.isIdentifier(apply.callee.object, { name: '_extends' }) &&
      t.isIdentifier(apply.callee.property, { name: 'apply' })
    );
  }

  return {
    name: 'shared-assign',
    visitor: {
      Program(programPath, state) {
        if (!inAppScope(fileOf(state))) return;
        const helper = programPath.get('body').find((p) => isExtendsHelper(p.node));
        if (!helper) return;
        const binding = programPath.scope.getBinding('_extends');
        if (!binding || binding.path !== helper) return;
        if (binding.constantViolations.some((p) => !p.findParent((q) => q === helper))) return;
        const uses = binding.referencePaths.filter((ref) => !ref.findParent((p) => p === helper));
        // Each use must see the global `Object`.
        if (uses.some((ref) => ref.scope.hasBinding('Object', true))) return;
        for (const ref of uses) ref.replaceWith(t.memberExpression(t.identifier('Object'), t.identifier('assign')));
        helper.remove();
        programPath.scope.crawl();
      },
    },
  };
};
