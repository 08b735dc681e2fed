import { defineConfig } from 'vitest/config';

// Browser benchmarks: the built app in Debian's chromium, driven by playwright-core, served like the
// browser tests (E2E_APP_ROOT names the build). One file at a time, so that they do not slow each other.
export default defineConfig({
  test: {
    include: ['bench/startup.bench.mts', 'bench/dashboard.bench.mts'],
    sequence: { concurrent: false },
    fileParallelism: false,
    environment: 'node',
    globals: true,
    globalSetup: ['e2e/support/global-setup.ts'],
    testTimeout: 300_000,
    hookTimeout: 60_000,
  },
});
