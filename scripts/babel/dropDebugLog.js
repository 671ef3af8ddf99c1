// Release builds leave out the app's debug log calls. The log has no sink in a release build, so
// each call would only build its line to throw it away; without them the bundle also sheds the
// lines' texts. A call becomes `undefined`, the value the log's methods return.
'use strict';

const DROPPED = new Set(['debug', 'dev']);

/** True when `name` in `path`'s scope is the `log` imported from the app's logger module. */
function isAppLog(path, name) {
  const binding = path.scope.getBinding(name);
  if (!binding || binding.kind !== 'module') return false;
  const declaration = binding.path.parentPath;
  const source = declaration?.node?.source?.value;
  return typeof source === 'string' && /(^|\/)lib\/log$/.test(source) && binding.path.node.imported?.name === 'log';
}

module.exports = function dropDebugLog({ types: t }) {
  return {
    name: 'drop-debug-log',
    visitor: {
      CallExpression(path) {
        const callee = path.node.callee;
        if (!t.isMemberExpression(callee) || callee.computed) return;
        if (!t.isIdentifier(callee.object) || !t.isIdentifier(callee.property)) return;
        if (!DROPPED.has(callee.property.name) || !isAppLog(path, callee.object.name)) return;
        if (path.parentPath.isExpressionStatement()) path.parentPath.remove();
        else path.replaceWith(t.unaryExpression('void', t.numericLiteral(0)));
      },
    },
  };
};
