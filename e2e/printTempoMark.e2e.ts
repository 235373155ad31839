import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { clickExportItem } from './printTestKit';
import { launchBrowser, openApp } from './harness';
import { installPdfRenderer, mmOf, noPdfRaster, rasterisePdf, type PageRaster } from './printedPageKit';
import { fam, type Cell } from './sheetKit';

/**
 * The tempo mark on paper: printed with and without it, the pixels only the
 * first print has are the mark's ink, which must stand clear of every other
 * ink: the accents, tuplet, high wedge, word and ending bracket of its own
 * line below it, and the low wedge and dashes of the line above.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const c = (key: string, char: string): Cell => ({ char, font: fam(key) });
/** Clear space wanted around the tempo mark's ink. */
const CLEAR_MM = 0.25;
const DPI = 600;

/** Line 1: notes with the low marks; line 2: the tempo mark over accented notes, a double accent, a tuplet, a high wedge and word, an ending. */
function sheet(withTempo: boolean): Cell[] {
  const notes = (n: number) => Array.from({ length: n }, (_, i) => c('T', i % 2 ? 'l' : 'h'));
  return [
    ...notes(2), c('TDB', '5'), c('TI', '&'), c('TI', 'é'), ...notes(6),
    c('T', '\n'),
    ...(withTempo ? [c('TT', 's'), c('TT', 'Q')] : []),
    c('T', 'V'), c('TB', 'l'), c('TBI', 'T'), c('TB', 'l'), c('TB', 'Z'), c('TB', 'l'), c('TDI', '5'), c('TI', 'X'), c('TB', 'l'), c('TB', 'l'), ...notes(6),
  ];
}

async function printSheet(page: Page, cells: Cell[], size: number, rendered: Buffer[]): Promise<PageRaster> {
  await page.evaluate(
    async ({ cells, size }) => {
      document.querySelectorAll('.app-toast').forEach((t) => t.remove());
      const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
      r.setActiveProject!('tempo', 'Tempo', [{ notenwert: 4, anzahl: 2 }], { author: '', date: '' }, { orientation: 'portrait', fontSize: size }, 'marsch');
      r.restoreEditorState!({ text: cells, cursor: 0, labels: [] });
      await new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)));
    },
    { cells, size },
  );
  const before = rendered.length;
  await clickExportItem(page, 'exportPdfBtn');
  await page.waitForFunction(() => [...document.querySelectorAll('.app-toast')].some((t) => t.textContent === 'PDF gespeichert: Tempo.pdf'), null, { timeout: 15_000 });
  expect(rendered.length).toBe(before + 1);
  const pdf = rendered[rendered.length - 1]!;
  if (process.env.RUVELLO_KEEP_PDF) writeFileSync(join(process.env.RUVELLO_KEEP_PDF, `tempo-${size}-${cells.some((x) => x.char === 's') ? 'with' : 'without'}.pdf`), pdf);
  return (await rasterisePdf(pdf, DPI))[0]!;
}

const INK = 160;

/** Clearances in mm between the mark's ink and the nearest other ink below and above it, within its columns widened by 3 mm. */
function clearances(withMark: PageRaster, without: PageRaster): { below: number; above: number; markHeight: number } {
  const { width, height } = withMark;
  let x0 = width, x1 = -1, y0 = height, y1 = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (withMark.pixels[i]! < INK && without.pixels[i]! >= INK) {
        x0 = Math.min(x0, x);
        x1 = Math.max(x1, x);
        y0 = Math.min(y0, y);
        y1 = Math.max(y1, y);
      }
    }
  }
  expect(x1, 'the tempo mark prints').toBeGreaterThan(x0);
  const pad = Math.round((3 / 25.4) * DPI);
  const inkRow = (y: number) => {
    for (let x = Math.max(0, x0 - pad); x <= Math.min(width - 1, x1 + pad); x++) if (without.pixels[y * width + x]! < INK) return true;
    return false;
  };
  let below = y1 + 1;
  while (below < height && !inkRow(below)) below++;
  let above = y0 - 1;
  while (above >= 0 && !inkRow(above)) above--;
  // Other ink inside the mark's own box: the mark stands on it.
  let shared = 0;
  for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) if (withMark.pixels[y * width + x]! < INK && without.pixels[y * width + x]! < INK) shared++;
  expect(shared, 'other ink inside the tempo mark\'s box').toBe(0);
  return { below: mmOf(withMark, below - y1 - 1), above: mmOf(withMark, y0 - 1 - above), markHeight: mmOf(withMark, y1 - y0 + 1) };
}

describe.skipIf(noPdfRaster)('the printed tempo mark', () => {
  it.each([24, 32, 40])('at size %i it stands clear above everything on its line and below the line above', async (size) => {
    const app = await openApp(browser);
    const rendered = await installPdfRenderer(app.page, 'Tempo.pdf');
    await app.page.evaluate(async () => {
      await document.fonts.ready;
      (window as unknown as { __ruvello: { openEditorMode(): void } }).__ruvello.openEditorMode();
    });
    const withMark = await printSheet(app.page, sheet(true), size, rendered);
    const without = await printSheet(app.page, sheet(false), size, rendered);
    const got = clearances(withMark, without);
    expect(got.markHeight).toBeGreaterThan(0.5);
    expect(got.below, `clear space under the mark at ${size}`).toBeGreaterThanOrEqual(CLEAR_MM);
    expect(got.above, `clear space over the mark at ${size}`).toBeGreaterThanOrEqual(CLEAR_MM);
    await app.context.close();
  });
});
