import { defineConfig } from 'vitest/config';

// Client tests run in happy-dom; host tests start with the `// @vitest-environment node` docblock.
export default defineConfig({
  test: {
    include: [
      'contract/**/*.test.ts',
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'happy-dom',
    setupFiles: ['src/testing/connection.setup.ts', 'src/testing/lazyCode.setup.ts'],
    // Host tests start hosts, sign in and wait out grace periods: a loaded machine needs more than
    // the default 5 s for that, and waiting longer costs nothing when the answer is quick.
    testTimeout: 20_000,
  },
});
