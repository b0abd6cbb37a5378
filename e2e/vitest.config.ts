import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    // One content server serves every journey, and some flip its switches.
    fileParallelism: false,
  },
});
