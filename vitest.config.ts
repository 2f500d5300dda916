import { defineConfig } from 'vitest/config';

// Client tests run in happy-dom; host tests start with the `// @vitest-environment node` docblock.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['src/testing/connection.setup.ts'],
  },
});
