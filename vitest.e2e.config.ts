import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import LongFilesFirst from './e2e/longFilesFirst';

// Real-browser tests: each file launches Debian's Chromium via playwright-core.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    // Each file drives its own browsers, which wait on the page part of the
    // time: four workers for every five cores keep them busy.
    maxWorkers: Math.max(1, Math.floor((availableParallelism() * 4) / 5)),
    // On a fresh clone the files known to run long start first.
    sequence: { sequencer: LongFilesFirst },
    // No retries: a test that fails once is a fault to find, and a retry
    // would let it pass unseen.
    retry: 0,
  },
});
