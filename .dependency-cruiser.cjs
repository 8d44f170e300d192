/** The layer rules: which program may import what. */
/**
 * The app's levels, lowest first: a module imports only its own level or those below it.
 * main.ts, the composition root, sits above them all.
 */
const APP_LEVELS = ['platform', 'core', 'store', 'cloud', 'kit', 'features', 'shell'];

/**
 * Each rule forbids a level's files to import from any level later in the list. For store, the
 * target pattern is ^src/app/(cloud|kit|features|shell|main)(/|\.), where the last group matches
 * either a folder or a file such as main.ts. Adding main keeps the composition root off limits
 * even for shell, whose slice is empty. The order of the array is the rule: a new level must be
 * inserted at its place.
 */
const levelRules = APP_LEVELS.map((level, index) => ({
  name: `app-${level}-imports-downward`,
  severity: 'error',
  from: { path: `^src/app/${level}/` },
  to: { path: `^src/app/(${[...APP_LEVELS.slice(index + 1), 'main'].join('|')})(/|\\.)` },
}));

// In dependencyTypes, 'core' means Node's built-in modules, not the app's own core level.
// tsPreCompilationDeps makes type-only imports count as well, and the exclude pattern leaves
// .test.ts files out of the checks.
module.exports = {
  forbidden: [
    ...levelRules,
    {
      name: 'app-no-node',
      comment: 'The app runs in the browser: no Node built-ins.',
      severity: 'error',
      from: { path: '^src/app/' },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'app-no-device-or-service',
      severity: 'error',
      from: { path: '^src/app/' },
      to: { path: '^src/(device|service)/' },
    },
    {
      name: 'protocol-is-pure',
      comment: 'Shared pure code imports nothing of ours.',
      severity: 'error',
      from: { path: '^src/protocol/' },
      to: { path: '^src/(app|device|service)/' },
    },
    {
      name: 'protocol-no-node',
      severity: 'error',
      from: { path: '^src/protocol/' },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'device-only-protocol',
      comment:
        'The device host speaks the native contract of the protocol; it never imports the app. ' +
        'The contract suites that drive the app bridge client against a real host live in test/contract.',
      severity: 'error',
      from: { path: '^src/device/' },
      to: { path: '^src/(app|service)/' },
    },
    {
      name: 'service-only-protocol',
      severity: 'error',
      from: { path: '^src/service/' },
      to: { path: '^src/(app|device)/' },
    },
    {
      name: 'no-circular',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.test.json' },
    exclude: { path: '\\.test\\.ts$' },
  },
};
