/*
 * Bundles `src/app` with relative asset URLs.
 */
import { defineConfig } from 'vite';

/**
 * `outDir` resolves from `root`; outside it, emptying needs `emptyOutDir`.
 */
export default defineConfig({
  root: 'src/app',
  base: './',
  build: {
    outDir: '../../dist/app',
    emptyOutDir: true,
  },
});
