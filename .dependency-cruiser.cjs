/** The layer rules: which program may import what. */
module.exports = {
  forbidden: [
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
      name: 'device-only-protocol-and-platform',
      comment: 'The device host may use the protocol and the app platform interfaces only.',
      severity: 'error',
      from: { path: '^src/device/' },
      to: { path: '^src/(service/|app/(?!platform/))' },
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
