import { defineConfig } from 'vitest/config';

// The soak run: one long browser test against the built app, served like the browser tests.
export default defineConfig({
  test: {
    include: ['soak/soak.soak.mts'],
    environment: 'node',
    globals: true,
    globalSetup: ['e2e/support/global-setup.ts'],
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
