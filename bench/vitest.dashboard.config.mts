import { defineConfig } from 'vitest/config';

// Dashboard benchmark: the built app in Debian's chromium, driven by playwright-core, served like the
// browser tests (E2E_APP_ROOT names the build).
export default defineConfig({
  test: {
    include: ['bench/dashboard.bench.mts'],
    environment: 'node',
    globals: true,
    globalSetup: ['e2e/support/global-setup.ts'],
    testTimeout: 240_000,
    hookTimeout: 60_000,
  },
});
