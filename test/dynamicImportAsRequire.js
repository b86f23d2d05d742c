// Metro keeps `import()` for its own bundle splitting, so babel-preset-expo leaves it as it is;
// Jest's CommonJS runtime cannot run it. Under Jest the module is required instead, on a
// microtask, as a lazily loaded screen would get it once its bundle has arrived.
module.exports = ({ types: t }) => ({
  name: 'dynamic-import-as-require',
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
});
