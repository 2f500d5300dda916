import { defineConfig } from 'vitest/config';

// Browser journeys: each file starts its own seeded host on a free port and its own Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
    globalSetup: ['e2e/global-setup.ts'],
    // A loaded machine answers late; waiting longer costs nothing when the answer is quick.
    expect: { poll: { timeout: 10_000 } },
  },
});
