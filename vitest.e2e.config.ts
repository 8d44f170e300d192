import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    testTimeout: 90_000,
    hookTimeout: 90_000,
    fileParallelism: false,
    // a browser on a loaded machine can take seconds to show a change: wait that long before failing
    expect: { poll: { timeout: 10_000 } },
  },
});
