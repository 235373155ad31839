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
    // A real browser on a loaded machine occasionally misses a deadline;
    // one retry keeps that apart from a real fault, which fails twice.
    retry: 1,
  },
});
