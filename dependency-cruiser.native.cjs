// The same import rules over the phone build's graph: imports resolve to .native.ts(x) files first,
// as Metro resolves them for Android and iOS.
const web = require('./.dependency-cruiser.cjs');

const forbidden = web.forbidden.map((rule) =>
  rule.name === 'no-orphans'
    ? {
        ...rule,
        // The browser build's files are checked in the browser build's graph.
        from: {
          ...rule.from,
          pathNot: [...rule.from.pathNot.filter((p) => !p.includes('native')), '\\.web\\.tsx?$'],
        },
      }
    : rule,
);

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  ...web,
  forbidden,
  options: {
    ...web.options,
    enhancedResolveOptions: {
      ...web.options.enhancedResolveOptions,
      extensions: ['.native.tsx', '.native.ts', '.tsx', '.ts', '.d.ts', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
