// Under jest, code loaded on first use (`import()`, split into chunks by the bundler) is required
// in place, as jest runs the app's modules as CommonJS.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [
            t.arrowFunctionExpression([], required),
          ]),
        );
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  // Jest runs with NODE_ENV "test" (the bundler's own workers also carry JEST_WORKER_ID).
  const underJest = process.env.NODE_ENV === 'test';
  return {
    presets: ['babel-preset-expo'],
    // (The browser build inlines the small icons; see scripts/babelInlineIcons.cjs.)
    plugins: underJest ? [dynamicImportAsRequire] : ['./scripts/babelInlineIcons.cjs'],
  };
};
