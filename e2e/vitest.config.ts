import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    // A poll waits for what a user would see settle: a drawer sliding in, a banner sliding up.
    // The default second is shorter than those take on a busy machine.
    expect: { poll: { timeout: 10000, interval: 100 } },
    // One content server serves every journey, and some flip its switches.
    fileParallelism: false,
  },
});
