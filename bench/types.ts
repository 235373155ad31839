import type { Page } from 'playwright-core';

/**
 * One named measurement. `baseline` and `measure` each return one sample in
 * milliseconds; the harness calls them alternately `samples` times (after
 * `warmup` unmeasured rounds) so both see the same machine state.
 *
 * `where: 'page'` cases get the built page loaded in headless Chromium
 * (booted, browser mode); `where: 'node'` cases get no page.
 */
export interface BenchCase {
  name: string;
  where: 'page' | 'node';
  samples?: number;
  warmup?: number;
  /** A script run in the page before its own (e.g. a bridge double); the case then waits for boot itself. */
  initScript?: { fn: (arg: unknown) => void; arg?: unknown };
  setup?: (page: Page | null) => Promise<void>;
  baseline: (page: Page | null) => Promise<number>;
  measure: (page: Page | null) => Promise<number>;
  /** Printed next to the result, e.g. "goal: < 16 ms". */
  goal?: string;
}
