// The layering of the source tree, checked by `npm test`:
// core at the bottom, the page kit above it, the feature folders on the kit,
// and the rest of the shell composing the features. No cycles anywhere.
const FEATURES = '^src/(entry|stats|money|exchange|assets)/';

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment: 'Modules that import each other, directly or around a loop.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'core-stays-in-core',
      severity: 'error',
      comment: 'The ledger core never reaches the page: it imports only itself.',
      from: { path: '^src/core/' },
      to: { pathNot: '^src/core/' },
    },
    {
      name: 'kit-is-shared-ground',
      severity: 'error',
      comment: 'The page kit builds on the core, the icon set and itself only.',
      from: { path: '^src/shell/kit/' },
      to: { path: '^src/', pathNot: ['^src/shell/kit/', '^src/core/', '^src/assets/'] },
    },
    {
      name: 'features-use-core-and-kit',
      severity: 'error',
      comment: 'A feature folder uses the core and the kit, never the shell that composes it.',
      from: { path: FEATURES },
      to: { path: '^src/shell/', pathNot: '^src/shell/kit/' },
    },
    {
      name: 'features-stay-apart',
      severity: 'error',
      comment: 'Features look each other up by name at call time; only the icon set and styles are shared.',
      from: { path: '^src/(entry|stats|money|exchange)/([^/]+)' },
      to: { path: FEATURES, pathNot: ['^src/$1/', '^src/assets/'] },
    },
    {
      name: 'globals-published-once',
      severity: 'error',
      comment: 'The table of global names is imported by the page entry alone.',
      from: { pathNot: '^src/main\\.ts$' },
      to: { path: '^src/shell/globals\\.ts$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '^(tests|bench|scripts)/' },
  },
};
