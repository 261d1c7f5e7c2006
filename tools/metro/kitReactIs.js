// Bundled in place of react-is for the statics hoister that the UI kit's theme wrapper
// uses (see kitFiles.js): the hoister brings its own, older copy of react-is beside the
// one the SDK ships, and takes three things from it. These are those three, as that copy
// has them where Symbol exists: the two type marks, and its test for a memo, which is
// true of an element (in its element mark) whose type is a memo.
const ELEMENT = Symbol.for('react.element');

exports.ForwardRef = Symbol.for('react.forward_ref');
exports.Memo = Symbol.for('react.memo');
exports.isMemo = (value) =>
  typeof value === 'object' &&
  value !== null &&
  value.$$typeof === ELEMENT &&
  value.type != null &&
  value.type.$$typeof === exports.Memo;
