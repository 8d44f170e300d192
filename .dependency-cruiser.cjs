/** The layer rules: which program may import what. docs/architecture.md explains the levels. */
/**
 * The app's levels, lowest first: a module imports only its own level or those below it.
 * main.ts, the composition root, sits above them all.
 */
const APP_LEVELS = ['platform', 'core', 'store', 'cloud', 'kit', 'shared', 'features', 'shell'];

/** Code a rule applies to: the files under `path`, without their tests. */
const code = (path, pathNot = []) => ({ path, pathNot: ['\\.test\\.ts$', ...pathNot] });

const levelRules = APP_LEVELS.map((level, index) => ({
  name: `app-${level}-imports-downward`,
  severity: 'error',
  from: code(`^src/app/${level}/`),
  to: { path: `^src/app/(${[...APP_LEVELS.slice(index + 1), 'main'].join('|')})(/|\\.)` },
}));

/**
 * The npm packages browser code may import, each on purpose: a package that is not here fails,
 * so a Node-only package (and the Node types it brings) cannot slip into the app.
 */
const APP_PACKAGES = ['lit-html', 'echarts'];
const PROTOCOL_PACKAGES = ['zod', '@noble/hashes'];

/** A path under node_modules that is not one of the given packages. */
const packageOtherThan = (names) => `^node_modules/(?!(${names.join('|')})/)`;

/** Tests and what only tests use: test/, e2e/, fixtures folders and the test libraries. */
const TEST_SUPPORT = [
  '^(test|e2e)/',
  '(^|/)fixtures/',
  '\\.test\\.ts$',
  '^node_modules/(vitest|@vitest|fast-check|@fast-check|playwright-core|@axe-core|axe-core|happy-dom)/',
];

/** Production code: the four programs, without their tests and test fixtures. */
const PRODUCTION = code('^src/', ['(^|/)fixtures/']);

module.exports = {
  forbidden: [
    ...levelRules,
    {
      name: 'app-feature-areas-apart',
      comment: 'A feature area imports no other area; what several share lives in shared/.',
      severity: 'error',
      from: code('^src/app/features/([^/]+)/'),
      to: {
        path: '^src/app/features/',
        pathNot: '^src/app/features/$1/',
      },
    },
    {
      name: 'app-kit-imports-core-only',
      comment:
        'The screen kit is what every screen builds on: it knows the core and the protocol, ' +
        'never the database, the cloud or the native layer.',
      severity: 'error',
      from: code('^src/app/kit/'),
      to: { path: '^src/app/', pathNot: '^src/app/(kit|core)/' },
    },
    {
      name: 'app-platform-only-from-main',
      comment:
        'main.ts alone builds the native layer (the bridge client) and hands it down; ' +
        'everything else sees the interfaces of the protocol.',
      severity: 'error',
      from: code('^src/', ['^src/app/(main\\.ts|platform/)']),
      to: { path: '^src/app/platform/' },
    },
    {
      name: 'app-packages-allowed',
      comment: `The app imports only these packages: ${APP_PACKAGES.join(', ')}.`,
      severity: 'error',
      from: code('^src/app/'),
      to: {
        dependencyTypes: [
          'npm',
          'npm-dev',
          'npm-optional',
          'npm-peer',
          'npm-bundled',
          'npm-no-pkg',
          'npm-unknown',
        ],
        path: packageOtherThan(APP_PACKAGES),
      },
    },
    {
      name: 'protocol-packages-allowed',
      comment: `Shared code imports only these packages: ${PROTOCOL_PACKAGES.join(', ')}.`,
      severity: 'error',
      from: code('^src/protocol/'),
      to: {
        dependencyTypes: [
          'npm',
          'npm-dev',
          'npm-optional',
          'npm-peer',
          'npm-bundled',
          'npm-no-pkg',
          'npm-unknown',
        ],
        path: packageOtherThan(PROTOCOL_PACKAGES),
      },
    },
    {
      name: 'protocol-zod-mini',
      comment:
        "The app loads the protocol's schemas before its first screen: they use zod's small " +
        'build (zod/mini); the full build would weigh some 60 kB more in the start chunk.',
      severity: 'error',
      from: code('^src/protocol/'),
      to: { path: '^node_modules/zod/(?!mini/)' },
    },
    {
      name: 'app-no-node',
      comment: 'The app runs in the browser: no Node built-ins.',
      severity: 'error',
      from: code('^src/app/'),
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'app-no-device-or-service',
      severity: 'error',
      from: code('^src/app/'),
      to: { path: '^src/(device|service)/' },
    },
    {
      name: 'protocol-is-pure',
      comment: 'Shared pure code imports nothing of ours.',
      severity: 'error',
      from: code('^src/protocol/'),
      to: { path: '^src/(app|device|service)/' },
    },
    {
      name: 'protocol-no-node',
      severity: 'error',
      from: code('^src/protocol/'),
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'device-only-protocol',
      comment:
        'The device host speaks the native contract of the protocol; it never imports the app. ' +
        'The contract suites that drive the app bridge client against a real host live in test/contract.',
      severity: 'error',
      from: code('^src/device/'),
      to: { path: '^src/(app|service)/' },
    },
    {
      name: 'service-only-protocol',
      severity: 'error',
      from: code('^src/service/'),
      to: { path: '^src/(app|device)/' },
    },
    {
      name: 'production-no-test-support',
      comment: 'Production code never imports tests, test support, fixtures or the test libraries.',
      severity: 'error',
      from: PRODUCTION,
      to: { path: TEST_SUPPORT },
    },
    {
      name: 'production-no-dev-dependencies',
      comment:
        'A production install (npm ci --omit=dev) lacks the devDependencies: production code ' +
        'imports them for types at most.',
      severity: 'error',
      from: PRODUCTION,
      to: { dependencyTypes: ['npm-dev'], dependencyTypesNot: ['type-only'] },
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
  },
};
