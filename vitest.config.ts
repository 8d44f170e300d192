import { defineConfig } from 'vitest/config';
import { viteAliases } from './scripts/path-aliases';

export default defineConfig({
  test: {
    projects: [
      {
        resolve: { alias: viteAliases },
        test: {
          name: 'app',
          environment: 'happy-dom',
          setupFiles: ['test/support/restore-real-timers.ts'],
          include: ['src/app/**/*.test.ts'],
          // these tests run the real service and database too: the same limits as the node tests
          testTimeout: 20_000,
          hookTimeout: 20_000,
          expect: { poll: { timeout: 5_000 } },
        },
      },
      {
        resolve: { alias: viteAliases },
        test: {
          name: 'node',
          environment: 'node',
          setupFiles: ['test/support/restore-real-timers.ts'],
          include: [
            'src/protocol/**/*.test.ts',
            'src/device/**/*.test.ts',
            'src/service/**/*.test.ts',
            'test/**/*.test.ts',
          ],
          testTimeout: 20_000,
          // the hooks start real services, all files at once under a loaded machine
          hookTimeout: 20_000,
          // all files run at once: a change may take seconds to show
          expect: { poll: { timeout: 5_000 } },
          globalSetup: ['test/pg/global-setup.ts'],
        },
      },
    ],
  },
});
