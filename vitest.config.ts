/*
 * Sets Vitest up to run the tests in Node, with web variants of a module tried before plain ones.
 * The alias pattern is anchored at both ends, so it leaves subpaths of react-native alone.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.json'],
  },
  define: { global: 'globalThis' },
  test: {
    globals: true,
    include: [
      'app/**/*.test.{ts,tsx}',
      'platform/**/*.test.{ts,tsx}',
      'shared/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'web/**/*.test.{ts,tsx}',
    ],
    environment: 'node',
    testTimeout: 20000,
    // PostgreSQL and nginx from Debian's packages, when a fresh machine lacks them.
    globalSetup: ['scripts/engines.setup.ts'],
  },
});
