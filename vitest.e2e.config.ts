import { defineConfig } from 'vitest/config';
import { APPEARS_WITHIN_MS } from './e2e/support/waits';
import { viteAliases } from './scripts/path-aliases';

export default defineConfig({
  resolve: { alias: viteAliases },
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    testTimeout: 90_000,
    hookTimeout: 90_000,
    fileParallelism: false,
    // a browser on a loaded machine can take seconds to show a change: wait that long before failing
    expect: { poll: { timeout: APPEARS_WITHIN_MS } },
  },
});
