/**
 * Under Jest, modules are CommonJS and a lazy page's `import()` would need Node's experimental
 * VM modules; there it becomes a `require` behind a promise, which keeps the call asynchronous as
 * in the app. Metro bundles `import()` itself, so app builds never see this plugin.
 */
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Release bundles carry no console output and no debug log calls at all.
      production: { plugins: [['transform-remove-console'], './scripts/babel/dropDebugLog'] },
      test: { plugins: [dynamicImportAsRequire] },
    },
  };
};
