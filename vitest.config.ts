import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'jsdom',
    globals: true,
    // Every test file gets fresh modules: the controller-object registry and other app-wide state
    // must not leak from one file's machine into the next.
    isolate: true,
    setupFiles: ['test/node-setup.ts'],
  },
});
