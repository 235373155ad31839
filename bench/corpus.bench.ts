import type { Page } from 'playwright-core';
import type { BenchCase } from './types';

// The random bar on the shipped corpus, in the page: the first collection of
// every bar (one pass over the stream) and a later draw (a filter over the
// cached bars), each against the least any collection must do, one plain
// scan of the stream's code units in the same run.

type Lookup = {
  parseSnippets(raw: unknown): unknown;
  allBars(corpus: unknown, options: unknown): { cells: unknown[] }[];
  randomBar(corpus: unknown, options: unknown): unknown;
  barKey(cells: unknown): string;
};

const DRAWS = 200;

function scanStream(page: Page | null): Promise<number> {
  return page!.evaluate(() => {
    const data = (globalThis as unknown as { ruvelloComposerSnippets: { stream: string } }).ruvelloComposerSnippets;
    const t = performance.now();
    let separators = 0;
    const s = data.stream;
    for (let i = 0; i < s.length; i++) if (s.charCodeAt(i) === 0) separators++;
    const ms = performance.now() - t;
    (globalThis as unknown as { __benchSink: number }).__benchSink = separators;
    return ms;
  });
}

export const cases: BenchCase[] = [
  {
    name: 'corpus: first bar collection vs one stream scan',
    where: 'page',
    samples: 15,
    setup: async (page) => {
      const counts = await page!.evaluate(() => {
        const g = globalThis as unknown as { ruvelloSnippets: Lookup; ruvelloComposerSnippets: { stream: string; pieces: number; glyphs: unknown[] } };
        const corpus = g.ruvelloSnippets.parseSnippets(g.ruvelloComposerSnippets);
        const bars = g.ruvelloSnippets.allBars(corpus, { fontKey: 'T', maxCells: 48 });
        return { pieces: g.ruvelloComposerSnippets.pieces, units: g.ruvelloComposerSnippets.stream.length, glyphs: g.ruvelloComposerSnippets.glyphs.length, bars: bars.length };
      });
      console.log(`  corpus: ${counts.pieces} pieces, ${counts.units} code units, ${counts.glyphs} distinct cells, ${counts.bars} bars for the random bar`);
    },
    baseline: scanStream,
    measure: (page) =>
      page!.evaluate(() => {
        const g = globalThis as unknown as { ruvelloSnippets: Lookup; ruvelloComposerSnippets: unknown };
        // A fresh parse each time, so the collection never comes from the cache.
        const corpus = g.ruvelloSnippets.parseSnippets(g.ruvelloComposerSnippets);
        const t = performance.now();
        g.ruvelloSnippets.allBars(corpus, { fontKey: 'T', maxCells: 48 });
        return performance.now() - t;
      }),
  },
  {
    name: `corpus: one later draw (mean of ${DRAWS}) vs one stream scan`,
    where: 'page',
    samples: 15,
    goal: 'goal: a small fraction of one scan',
    setup: async (page) => {
      await page!.evaluate(() => {
        const g = globalThis as unknown as { ruvelloSnippets: Lookup; ruvelloComposerSnippets: unknown; __benchCorpus: unknown };
        g.__benchCorpus = g.ruvelloSnippets.parseSnippets(g.ruvelloComposerSnippets);
        g.ruvelloSnippets.allBars(g.__benchCorpus, { fontKey: 'T', maxCells: 48 });
      });
    },
    baseline: scanStream,
    measure: (page) =>
      page!.evaluate((draws) => {
        const g = globalThis as unknown as { ruvelloSnippets: Lookup; __benchCorpus: unknown };
        const lookup = g.ruvelloSnippets;
        // As the random bar draws: the bars drawn so far are excluded.
        const rotation = new Set<string>();
        const t = performance.now();
        for (let i = 0; i < draws; i++) {
          const bar = lookup.randomBar(g.__benchCorpus, { fontKey: 'T', maxCells: 48, exclude: rotation }) as { cells: unknown[] };
          rotation.add(lookup.barKey(bar.cells));
        }
        return (performance.now() - t) / draws;
      }, DRAWS),
  },
];
