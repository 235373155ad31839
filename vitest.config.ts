import { defineConfig } from 'vitest/config';

// Unit tests: plain Node by default; DOM tests opt in with a
// `// @vitest-environment happy-dom` line at the top of the file.
export default defineConfig({
  test: {
    include: ['page/**/*.test.ts', 'shell/**/*.test.ts', 'fonts/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/knownOps.globalSetup.ts'],
    setupFiles: ['test/knownOps.setup.ts'],
    // Some tests build whole fonts or inflate 64 MiB; with every file running
    // in parallel on a busy machine the default 5 s is too tight for them.
    testTimeout: 30_000,
  },
});
