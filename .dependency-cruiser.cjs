// Imports run one way: platform <- ombrik_plivet_lib <- zephon_plivet_lib <- shogi.
module.exports = {
  forbidden: [
    {
      name: 'platform-is-the-bottom',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/(ombrik_plivet_lib|zephon_plivet_lib|shogi)/' },
    },
    {
      name: 'ombrik-below-zephon-and-shogi',
      severity: 'error',
      // The shared test container wires the game-family singletons; production never reaches it.
      from: { path: '^src/ombrik_plivet_lib/', pathNot: '^src/ombrik_plivet_lib/testing/' },
      to: { path: '^src/(zephon_plivet_lib|shogi)/' },
    },
    {
      name: 'zephon-below-shogi',
      severity: 'error',
      from: { path: '^src/zephon_plivet_lib/' },
      to: { path: '^src/shogi/' },
    },
    {
      name: 'production-never-imports-testing',
      // Test support in any testing/ folder may build on the shared test container.
      severity: 'error',
      from: { path: '^src/', pathNot: ['\\.test\\.tsx?$', '/testing/'] },
      to: { path: '^src/ombrik_plivet_lib/testing/' },
    },
    {
      name: 'board-rules-are-a-leaf',
      severity: 'error',
      // Positions, legality, notation and recognition are leaves the server imports too; holders live in board/state/.
      // Test support may replay the board pictures' examples.
      from: { path: '^src/shogi/board/', pathNot: ['^src/shogi/board/state/', '\\.test\\.tsx?$', '/testing/'] },
      to: { path: '^src/shogi/', pathNot: ['^src/shogi/board/(?!state/)', '^src/shogi/engine/'] },
    },
    {
      name: 'board-rules-take-engine-types-only',
      severity: 'error',
      from: { path: '^src/shogi/board/', pathNot: ['^src/shogi/board/state/', '\\.test\\.tsx?$', '/testing/'] },
      to: { path: '^src/shogi/engine/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'no-circular',
      severity: 'warn',
      from: {},
      // A cycle through type-only imports does not exist when the code runs.
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
  },
};
