import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { clickExportItem } from './printTestKit';
import { launchBrowser, openApp, type AppPage } from './harness';
import { fontPostScriptName, inkMargins, installPdfRenderer, noPdfRaster, rasterisePdf, type PageRaster } from './printedPageKit';
import { startShell, type ShellUnderTest } from './shellHelpers';
import { type Cell } from './sheetKit';

/**
 * A sheet longer than one page, printed the way the main process prints it
 * and rendered by poppler: every page keeps its margins and no verse row is
 * cut by a page edge.
 */
let browser: Browser;
let shell: ShellUnderTest | null = null;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await shell?.stop();
  shell = null;
});

const T = 'Custom_fonts_T_ttf';
const VERSES = 28;
/** Page margin of every printed row, in mm. */
const MARGIN_MM = 15;
/** What antialiasing and the glyphs' side bearings may take of it. */
const INK_SLACK_MM = 0.5;

/** A march of 28 verses of one to three lines each (as the size wraps them): notes in groups of four between spaces. */
function longMarch(): Cell[] {
  const cells: Cell[] = [];
  for (let v = 0; v < VERSES; v++) {
    if (v > 0) cells.push({ char: '\n', font: T });
    const count = 40 + (v % 4) * 70;
    for (let i = 0; i < count; i++) cells.push({ char: i % 5 === 4 ? ' ' : i % 3 === 0 ? 'h' : 'l', font: T });
  }
  return cells;
}

async function openWithRenderer(): Promise<{ app: AppPage; rendered: Buffer[] }> {
  const app = await openApp(browser);
  return { app, rendered: await installPdfRenderer(app.page, 'Tagwacht.pdf') };
}

async function exportAndWait(page: Page, rendered: Buffer[]): Promise<Buffer> {
  await clickExportItem(page, 'exportPdfBtn');
  await page.waitForFunction(() => [...document.querySelectorAll('.app-toast')].some((t) => t.textContent === 'PDF gespeichert: Tagwacht.pdf'), null, { timeout: 15_000 });
  expect(rendered).toHaveLength(1);
  return rendered[0]!;
}

async function openMarch(page: Page, orientation: string, fontSize: number, textBoxes: unknown[] = []): Promise<void> {
  await page.evaluate(
    async ({ cells, orientation, fontSize, textBoxes }) => {
      await document.fonts.ready;
      const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
      r.openEditorMode!();
      r.setActiveProject!('pages', 'Tagwacht', [{ notenwert: 4, anzahl: 2 }], { author: 'B. Tambour', date: '2026-05' }, { orientation, fontSize }, 'marsch');
      r.restoreEditorState!({ text: cells, cursor: 0, labels: [], textBoxes });
      await new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)));
    },
    { cells: longMarch(), orientation, fontSize, textBoxes },
  );
}

/**
 * Per page, whether its topmost line of notes is the head of a row, i.e.
 * carries the row's verse label on its baseline. A page whose first line
 * of notes has no label holds the rest of a row cut by the page before.
 */
async function pagesStartWithRowHead(bytes: Buffer): Promise<boolean[]> {
  const notes = fontPostScriptName('T');
  const labels = fontPostScriptName('TN');
  const pdf = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, useSystemFonts: false }).promise;
  const out: boolean[] = [];
  for (let p = 1; p <= pdf.numPages; p++) {
    const page = await pdf.getPage(p);
    await page.getOperatorList();
    const content = await page.getTextContent();
    const noteLines: number[] = [];
    const labelLines: number[] = [];
    for (const item of content.items) {
      if (!('str' in item) || item.str.trim() === '') continue;
      let font = '';
      try {
        font = (page.commonObjs.get(item.fontName) as { name?: string }).name ?? '';
      } catch {
        font = '';
      }
      // PDF y grows upwards: the topmost line has the largest baseline y.
      if (font.endsWith(notes)) noteLines.push(item.transform[5]);
      else if (font.endsWith(labels)) labelLines.push(item.transform[5]);
    }
    const top = Math.max(...noteLines);
    out.push(noteLines.length > 0 && labelLines.some((y) => Math.abs(y - top) < 1));
  }
  await pdf.destroy();
  return out;
}

function expectMargins(pages: PageRaster[], label: string): void {
  expect(pages.length, `${label}: a sheet of several pages`).toBeGreaterThanOrEqual(2);
  pages.forEach((p, i) => {
    const m = inkMargins(p);
    expect(m, `${label}: page ${i + 1} has ink`).not.toBeNull();
    expect(m!.bottom, `${label}: page ${i + 1} bottom margin`).toBeGreaterThanOrEqual(MARGIN_MM - INK_SLACK_MM);
    if (i === 0) {
      // The header stands in the top margin, as on the live sheet's first page: its rule is 8 mm down, its title ink a little below.
      expect(m!.top, `${label}: header of page 1`).toBeGreaterThanOrEqual(8);
      expect(m!.top, `${label}: header of page 1`).toBeLessThan(MARGIN_MM);
    } else {
      expect(m!.top, `${label}: page ${i + 1} top margin`).toBeGreaterThanOrEqual(MARGIN_MM - INK_SLACK_MM);
    }
  });
}

describe('a sheet printed on several A4 pages', () => {
  it.skipIf(noPdfRaster).each([
    ['portrait', 24],
    ['portrait', 32],
    ['portrait', 40],
    ['landscape', 24],
    ['landscape', 32],
    ['landscape', 40],
  ])('%s at size %i: every page keeps 1.5 cm above and below its rows, and no row is cut by a page edge', async (orientation, size) => {
    const { app, rendered } = await openWithRenderer();
    await openMarch(app.page, orientation, size);
    const pdf = await exportAndWait(app.page, rendered);
    const pages = await rasterisePdf(pdf, 100);
    // RUVELLO_KEEP_PDF names a folder that keeps the printed sheets for looking at.
    if (process.env.RUVELLO_KEEP_PDF) writeFileSync(join(process.env.RUVELLO_KEEP_PDF, `${orientation}-${size}.pdf`), pdf);
    const label = `${orientation} ${size}`;
    const [w, h] = [pages[0]!.width, pages[0]!.height];
    expect(orientation === 'landscape' ? w > h : h > w, `${label}: page shape`).toBe(true);
    expectMargins(pages, label);
    const heads = await pagesStartWithRowHead(pdf);
    expect(heads, `${label}: every page starts with a row's head`).toEqual(pages.map(() => true));
    await app.context.close();
  });

  it('a text box on the third page prints on the third page where it stands, though rows moved to the next page', async () => {
    const { app, rendered } = await openWithRenderer();
    await openMarch(app.page, 'portrait', 40, [{ page: 2, x: 0.5, y: 0.25, w: 0.3, h: 0.05, text: 'Seite drei' }]);
    const pdf = await getDocument({ data: new Uint8Array(await exportAndWait(app.page, rendered)), isEvalSupported: false }).promise;
    const found: { page: number; fromTop: number }[] = [];
    for (let p = 1; p <= pdf.numPages; p++) {
      const page = await pdf.getPage(p);
      const height = page.view[3]! - page.view[1]!;
      for (const item of (await page.getTextContent()).items) {
        if ('str' in item && item.str.includes('Seite drei')) found.push({ page: p, fromTop: (height - item.transform[5]) / height });
      }
    }
    await pdf.destroy();
    expect(found).toHaveLength(1);
    expect(found[0]!.page).toBe(3);
    // The box's top edge is at a quarter of the page; its first line's baseline a little below.
    expect(found[0]!.fromTop).toBeGreaterThan(0.25);
    expect(found[0]!.fromTop).toBeLessThan(0.25 + 0.03);
    await app.context.close();
  });

  it.skipIf(noPdfRaster)('through the desktop shell: the saved PDF keeps its margins on every page and cuts no row', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ruvello-pages-e2e-'));
    const target = join(dir, 'Tagwacht.pdf');
    shell = await startShell({ dir, headless: true, env: { PATH: `${fakeZenity(dir, target)}${delimiter}${process.env.PATH ?? ''}` } });
    const page = shell.app.window()!.page;
    await page.waitForFunction(() => !document.body.classList.contains('app-booting'), null, { timeout: 20_000 });
    await openMarch(page, 'portrait', 32);
    await clickExportItem(page, 'exportPdfBtn');
    await page.waitForFunction(() => [...document.querySelectorAll('.app-toast')].some((t) => t.textContent === 'PDF gespeichert: Tagwacht.pdf'), null, { timeout: 20_000 });
    const bytes = readFileSync(target);
    expectMargins(await rasterisePdf(bytes, 100), 'shell portrait 32');
    const heads = await pagesStartWithRowHead(bytes);
    expect(heads, 'shell portrait 32: every page starts with a row\'s head').toEqual(heads.map(() => true));
  });
});

/** A stand-in for the desktop's save dialog that answers with `saveTo`; returns its folder. */
function fakeZenity(dir: string, saveTo: string): string {
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  const f = join(bin, 'zenity');
  writeFileSync(f, `#!/bin/sh\ncase "$1" in --file-selection) printf '%s\\n' '${saveTo}';; esac\n`);
  chmodSync(f, 0o755);
  return bin;
}
