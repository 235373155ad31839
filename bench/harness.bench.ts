/*
 * Runs one DOM job at two sizes inside the page, each callback returning its own elapsed
 * milliseconds, so the round trip to the browser stays out of both figures.
 */
import type { BenchCase } from './types';

// Sanity case for the runner itself: a DOM build of 1000 spans against 100.
export const cases: BenchCase[] = [
  {
    name: 'harness: 1000 spans vs 100 spans',
    where: 'page',
    samples: 9,
    baseline: (page) => page!.evaluate(() => {
      const t = performance.now();
      const d = document.createElement('div');
      for (let i = 0; i < 100; i++) d.appendChild(document.createElement('span')).textContent = 'l';
      document.body.appendChild(d);
      // Reading offsetHeight forces layout while the div is still attached; without it, the
      // removal below would let the spans go without ever being laid out.
      void d.offsetHeight;
      d.remove();
      return performance.now() - t;
    }),
    measure: (page) => page!.evaluate(() => {
      const t = performance.now();
      const d = document.createElement('div');
      for (let i = 0; i < 1000; i++) d.appendChild(document.createElement('span')).textContent = 'l';
      document.body.appendChild(d);
      void d.offsetHeight;
      d.remove();
      return performance.now() - t;
    }),
  },
];
