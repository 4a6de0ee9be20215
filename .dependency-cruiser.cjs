// The import rules of this codebase, checked by `npm test` (npx depcruise src).
// core is shared by everything and knows no feature; a feature reaches another only
// through that feature's index.ts; only the app shell and start-up put features together.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'core-knows-no-feature',
      comment: 'core is shared by every feature and must not depend on any of them, nor on the app shell.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/(features|app)/|^src/main\\.tsx$' },
    },
    {
      name: 'features-below-the-shell',
      comment: 'Features do not import the app shell or start-up; the shell supplies routes to them.',
      severity: 'error',
      from: { path: '^src/features/' },
      to: { path: '^src/app/|^src/main\\.tsx$' },
    },
    {
      name: 'feature-public-face',
      comment: 'A feature is reached from outside only through its index.ts.',
      severity: 'error',
      from: { path: '^src/(?!features/)|^src/features/([^/]+)/' },
      to: { path: '^src/features/[^/]+/', pathNot: ['^src/features/$1/', '^src/features/[^/]+/(index|testing)\\.tsx?$'] },
    },
    {
      name: 'testing-faces-for-tests-only',
      comment: "A feature's testing.ts serves other features' tests, never the app.",
      severity: 'error',
      from: { pathNot: '\\.test\\.tsx?$|^src/test/' },
      to: { path: '^src/features/[^/]+/testing\\.tsx?$' },
    },
    {
      name: 'product-code-never-imports-the-simulator',
      comment: "The terminal simulator is reached only through the build's alias (virtual:terminal-source) and from tests, so a release build cannot carry it.",
      severity: 'error',
      from: { pathNot: ['/simulator/', '\\.test\\.tsx?$', '^src/test/', '^src/features/[^/]+/testing\\.tsx?$'] },
      to: { path: '/simulator/' },
    },
    {
      name: 'no-cycle',
      comment: 'Import cycles make start-up order fragile and hide layering faults.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
      extensions: ['.ts', '.tsx', '.js', '.mjs'],
    },
  },
};
