/**
 * Benchmark runner: `npm run bench [filter]`. Loads every `bench/*.bench.ts`
 * (each exports `cases: BenchCase[]`), runs page cases against the built page
 * in headless Chromium, and prints median and p95 of each measurement next to
 * its baseline from the same run, with the ratio.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, openApp } from '../e2e/harness';
import { summarize } from './stats';
import type { BenchCase } from './types';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Matched case-sensitively as a substring of the case name, not of the file name.
 */
const filter = process.argv[2] ?? '';

const files = readdirSync(here).filter((f) => f.endsWith('.bench.ts')).sort();
const cases: BenchCase[] = [];
for (const f of files) {
  // The import runs the module's top-level code even when the filter then drops all its cases.
  const mod = (await import(pathToFileURL(join(here, f)).href)) as { cases?: BenchCase[] };
  for (const c of mod.cases ?? []) if (!filter || c.name.includes(filter)) cases.push(c);
}

/**
 * Fewer decimals as values grow: 123.4 prints as 123, 12.5 as 12.50 and 0.1234 as 0.123.
 */
const fmt = (n: number) => (n >= 100 ? n.toFixed(0) : n >= 1 ? n.toFixed(2) : n.toFixed(3));
/**
 * Chromium starts only if a selected case needs a page; such cases share this one browser.
 */
const browser = cases.some((c) => c.where === 'page') ? await launchBrowser() : null;

console.log(`${'measurement'.padEnd(52)} ${'median'.padStart(9)} ${'p95'.padStart(9)} ${'base med'.padStart(9)} ${'ratio'.padStart(7)}`);
for (const c of cases) {
  let page: Page | null = null;
  let close = async () => {};
  if (c.where === 'page' && browser) {
    const app = await openApp(browser, c.initScript ? { initScript: c.initScript, waitBoot: false } : {});
    page = app.page;
    close = () => app.context.close();
  }
  try {
    await c.setup?.(page);
    for (let i = 0; i < (c.warmup ?? 2); i++) {
      await c.baseline(page);
      await c.measure(page);
    }
    const base: number[] = [];
    const meas: number[] = [];
    for (let i = 0; i < (c.samples ?? 15); i++) {
      base.push(await c.baseline(page));
      meas.push(await c.measure(page));
    }
    const b = summarize(base);
    const m = summarize(meas);
    // Seven columns plus "ms" fill the nine of the header. The ratio divides the medians: 12 ms
    // over a 4 ms baseline prints 3.00, so above 1 is slower than the baseline.
    console.log(
      `${c.name.padEnd(52)} ${fmt(m.median).padStart(7)}ms ${fmt(m.p95).padStart(7)}ms ${fmt(b.median).padStart(7)}ms ${(m.median / b.median).toFixed(2).padStart(7)}` +
        (c.goal ? `  (${c.goal})` : ''),
    );
  } catch (err) {
    // A throw from setup or a sample costs only this case its result; the loop goes on.
    console.log(`${c.name.padEnd(52)} FAILED: ${(err as Error).message}`);
  } finally {
    // Also runs after a failure, so no context stays open into the next case; node cases keep the
    // empty function.
    await close();
  }
}
await browser?.close();
