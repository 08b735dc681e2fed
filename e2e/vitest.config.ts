import { defineConfig } from 'vitest/config';

// Browser tests: Node drives Debian's chromium through playwright-core against the built app.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globals: true,
    globalSetup: ['e2e/support/global-setup.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
    fileParallelism: true,
    // Each file drives its own browser; a shared, busy machine can run fewer at once.
    ...(process.env['E2E_MAX_WORKERS'] ? { maxWorkers: Number(process.env['E2E_MAX_WORKERS']) } : {}),
  },
});
