/*
 * Runs the demo site's tests in Node from the folder above, hence the demo-site/ prefixes.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['demo-site/**/*.test.ts'],
    exclude: ['**/node_modules/**', 'demo-site/.data/**'],
    testTimeout: 20_000,
  },
});
