import type { Page } from 'playwright-core';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { buildDrumFromPdf } from '../page/import/importBuild';
import { extractHeaderInfo } from '../page/import/headerDetection';
import { extractPdfRuns } from '../shell/pdfText';
import { renderWindowPdf } from '../shell/printHandlers';
import type { BenchCase } from './types';

/**
 * Importing a ten-page sheet of ours (the text extraction the import request
 * does, then the page's whole build and header detection) against pdf.js's
 * own text extraction of the same file in the same run, the least any
 * reading of its text must do.
 */
let pdf: Uint8Array = new Uint8Array();

async function setup(page: Page): Promise<void> {
  // tsx names inner functions with a helper the page does not have
  await page.evaluate('window.__name = (f) => f');
  await page.evaluate(async () => {
    await document.fonts.ready;
    const f = (k: string) => `Custom_fonts_${k}_ttf`;
    const text: { char: string; font: string }[] = [];
    // verses of a march with spaces, wedges, marks and a long verse that wraps, about ten pages
    for (let v = 0; v < 170; v++) {
      if (v > 0) text.push({ char: '\n', font: f('T') });
      const long = v % 25 === 24 ? 6 : 1;
      for (let k = 0; k < 8 * long; k++) {
        if (k % 8 === 0) text.push({ char: '§', font: f(['TD', 'TDI', 'TDB'][v % 3]!) });
        text.push({ char: 'lrfu'[k % 4]!, font: f(k % 5 === 0 ? 'TB' : 'T') });
        if (k % 3 === 1) text.push({ char: ' ', font: f('T') });
        if (k % 4 === 3) text.push({ char: 'h', font: f('T') });
      }
    }
    const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
    r.openEditorMode!();
    r.setActiveProject!('bench', 'Zehn Seiten', [{ notenwert: 4, anzahl: 2 }], { author: 'Hans Muster', date: '2026-05' }, { orientation: 'portrait', fontSize: 32 }, 'marsch');
    r.restoreEditorState!({ text, cursor: 0, labels: [] });
    await new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)));
    (window as unknown as { __cleanup: () => void }).__cleanup = r.consolidateSpansForPrint!() as () => void;
  });
  pdf = new Uint8Array(await renderWindowPdf(page, false));
  await page.evaluate(() => (window as unknown as { __cleanup: () => void }).__cleanup());
  const pages = (await extractPdfRuns(pdf.slice())).pages.length;
  if (pages < 10) throw new Error(`the sheet printed on ${pages} pages, not 10`);
}

/** pdf.js's text extraction of every page. */
async function pdfjsText(): Promise<number> {
  const t = performance.now();
  const doc = await getDocument({ data: pdf.slice(), isEvalSupported: false, verbosity: 0 }).promise;
  for (let n = 1; n <= doc.numPages; n++) await (await doc.getPage(n)).getTextContent();
  await doc.destroy();
  return performance.now() - t;
}

/** The import: extraction with font names and positions, the build of verses and cells, the header. */
async function importSheet(): Promise<number> {
  const t = performance.now();
  const { pages } = await extractPdfRuns(pdf.slice());
  const build = buildDrumFromPdf(pages);
  extractHeaderInfo(pages);
  const ms = performance.now() - t;
  if (build.lines.length !== 170) throw new Error(`${build.lines.length} verses came back, not 170`);
  return ms;
}

export const cases: BenchCase[] = [
  {
    name: 'import of a 10-page sheet of ours (vs pdf.js text)',
    where: 'page',
    warmup: 2,
    samples: 9,
    setup: (page) => setup(page!),
    baseline: () => pdfjsText(),
    measure: () => importSheet(),
    goal: 'ratio <= 1.5',
  },
];
