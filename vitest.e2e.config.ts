import { defineConfig } from 'vitest/config';

// Real-browser tests: each file launches Debian's Chromium via playwright-core.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
    // No retries: a test that fails once is a fault to find, and a retry
    // would let it pass unseen.
    retry: 0,
  },
});
