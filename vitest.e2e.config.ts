import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Real-browser tests: each file launches Debian's Chromium via playwright-core.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    // Each file drives its own browsers, which mostly wait on the page: about
    // half the cores keep them busy (8 on a 15-core machine ran the suite in
    // 70 % of the time 4 took), more only adds contention.
    maxWorkers: Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2) + 1)),
    // No retries: a test that fails once is a fault to find, and a retry
    // would let it pass unseen.
    retry: 0,
  },
});
