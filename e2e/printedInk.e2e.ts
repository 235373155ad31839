// The printed page at 600 dpi: no glyph's ink shares a pixel with the ink of
// another cell's glyph, at the sheet sizes 24, 32 and 40, for the bar lines
// of every kind beside every kind of note, rest, ruff, dotted note and a
// time signature inside a verse. The sheet goes through the desktop PDF road
// (the print copy rendered the way the main process renders it), once for
// each third of the cells with the others made invisible, so that every
// cell's ink is known; a pixel inked in two of the three prints is shared.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clickExportItem } from './printTestKit';
import { installPdfRenderer, noPdfRaster, rasterisePdf, type PageRaster } from './printedPageKit';
import { launchBrowser, openApp, type AppPage } from './harness';
import { fam } from './sheetKit';

let browser: Browser;
let dir: string;
beforeAll(async () => {
  browser = await launchBrowser();
  dir = mkdtempSync(join(tmpdir(), 'ruvello-printed-ink-'));
});
afterAll(async () => {
  await browser?.close();
  if (!process.env.RUVELLO_KEEP_PRINTS) rmSync(dir, { recursive: true, force: true });
});

type Cell = { char: string; font: string; color?: string };
const c = (char: string, key = 'T'): Cell => ({ char, font: fam(key) });
const br = (): Cell => c('\n');

/**
 * What the sheet draws over another cell on purpose, and how this test lets
 * it pass. Every other shared pixel is a fault.
 */
export const SHARED_INK_EXCEPTIONS: ReadonlyArray<{ what: string; reason: string }> = [
  { what: 'the note line', reason: 'every cell draws its piece of the one line, and the pieces join; shared pixels on a horizontal run of ink nearly a note cell long pass' },
  { what: 'beams joining the next note', reason: 'a beam runs from its stem to the next stem; it lies on the same long horizontal runs as the line' },
  { what: 'wedges and dashed lines over their notes', reason: 'they stand as cells of their own over the notes they span; the sheet below places none over a note' },
  { what: 'marks on their own note', reason: 'dots, grace and accent marks stand as cells before their note and draw on it; a mark is printed with its note' },
  { what: 'a glyph or picture the user placed over notes', reason: 'the positionable glyphs stay where the user put them; the sheet below holds none' },
];

/** Zero-advance marks that draw on the note after them, by font. */
const MARKS: Record<string, string> = { T: '<>[]', TB: '<>DéBNVMZUTIRO' };
const isMark = (cell: Cell): boolean => Object.entries(MARKS).some(([key, chars]) => cell.font === fam(key) && chars.includes(cell.char));

/** A note, or a mark and its note, or a time signature: what stands beside a bar line. */
const NEIGHBOURS: Cell[][] = [
  ...[...'lfuzitorpeüw¨qkgöädsa$'].map((ch) => [c(ch)]),
  ...[...'mv,c.Y6578'].map((ch) => [c(ch)]),
  ...[...'lfäs'].map((ch) => [c(ch, 'TB')]),
  ...[...'lfkgöd'].map((ch) => [c(ch, 'TFS')]),
  ...[...'(*"ç@¢'].map((ch) => [c(ch)]),
  [c('%', 'TB')],
  ...[...'ASDGTJéàèj'].map((ch) => [c(ch)]),
  [c('>'), c('l')],
  [c('<'), c('f')],
  [c('>', 'TB'), c('u')],
  [c(']'), c('l')],
  [c('D', 'TB'), c('r')],
  [c('2', 'TI'), c('@', 'TI')],
  [c('§', 'TI'), c('|', 'TI')],
];

/** One verse per bar-line kind: every neighbour before and after it; a middle wedge over bar lines; the neighbours in a row. */
function fixture(): Cell[] {
  const bars: Cell[] = [c('h'), c('h', 'TB'), c('h', 'TFS'), c('§'), c('^'), c('°'), c('`'), c("'")];
  const text: Cell[] = [];
  bars.forEach((bar, v) => {
    if (v > 0) text.push(br());
    for (const n of NEIGHBOURS) text.push(...n, bar);
    text.push(c('l'));
  });
  text.push(br(), c('@', 'TD'), c('l'), c('h'), c('l'), c('l'), c('§', 'TD'), c('l'), c('§'), c('l'), c('l'));
  // and the neighbours side by side, without a bar line between them
  text.push(br());
  for (const n of NEIGHBOURS) text.push(...n);
  return text;
}

/** Which third of the cells each cell is printed with; a mark goes with its note. */
function thirds(text: Cell[]): number[] {
  const out: number[] = new Array(text.length).fill(0);
  let k = 0;
  for (let i = text.length - 1; i >= 0; i--) {
    if (text[i]!.char === '\n') continue;
    out[i] = isMark(text[i]!) && i + 1 < text.length ? out[i + 1]! : k++ % 3;
  }
  return out;
}

async function openWithBridge(): Promise<{ app: AppPage; renders: Buffer[] }> {
  const app = await openApp(browser);
  // The copy's runs split by colour, one third to a colour: print one third in ink, hide the others.
  const renders = await installPdfRenderer(app.page, 'Fixture.pdf', (page) =>
    page.evaluate(() => {
      const shown = (window as unknown as { __shownColor: string }).__shownColor;
      for (const el of document.querySelectorAll<HTMLElement>('#print-clone .note-colored')) {
        if (el.style.getPropertyValue('--note-color') === shown) el.style.setProperty('--note-color', '#000');
        else el.style.setProperty('visibility', 'hidden', 'important');
      }
    }),
  );
  await app.page.evaluate(() => (window as unknown as Record<string, any>).__ruvello.openEditorMode());
  return { app, renders };
}

/** The note colours the thirds are told apart by in the copy. */
const THIRD_COLORS = ['#f2555a', '#4cc38a', '#3f6fe0'];

/** Prints the sheet with only the cells of colour `shown` in ink (none for an unlisted colour). */
async function printThird(page: Page, renders: Buffer[], shown: string): Promise<Buffer> {
  await page.evaluate((shown) => {
    (window as unknown as { __shownColor: string }).__shownColor = shown;
  }, shown);
  const before = renders.length;
  await clickExportItem(page, 'exportPdfBtn');
  await page.waitForFunction(() => [...document.querySelectorAll('.app-toast')].some((t) => t.textContent === 'PDF gespeichert: Fixture.pdf'), null, { timeout: 15_000 });
  await page.evaluate(() => document.querySelectorAll('.app-toast').forEach((t) => t.remove()));
  expect(renders.length).toBe(before + 1);
  return renders[renders.length - 1]!;
}

type Gray = PageRaster;

/** Every page of the PDF at 600 dpi, in grey; kept in the test's folder when asked to. */
function rasterise(pdf: Buffer, name: string): Promise<Gray[]> {
  if (process.env.RUVELLO_KEEP_PRINTS) writeFileSync(join(dir, `${name}.pdf`), pdf);
  return rasterisePdf(pdf, 600);
}

const INK = 192;

/** Pixels inked in two of the three prints, less those on long horizontal runs of ink (the line, joining beams). */
function sharedInk(prints: Gray[], longRun: number): { x: number; y: number }[] {
  const { width: w, height: h } = prints[0]!;
  const out: { x: number; y: number }[] = [];
  // Hundreds of millions of pixels: plain loops over the rows, no call per pixel.
  const inks = new Uint8Array(w);
  const longAt = new Uint8Array(w);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    inks.fill(0);
    for (const p of prints) {
      const px = p.pixels;
      for (let x = 0; x < w; x++) if (px[row + x]! < INK) inks[x]!++;
    }
    // the union's runs on this row, to let the long ones pass
    longAt.fill(0);
    let runStart = -1;
    for (let x = 0; x <= w; x++) {
      const on = x < w && inks[x]! > 0;
      if (on && runStart < 0) runStart = x;
      if (!on && runStart >= 0) {
        if (x - runStart >= longRun) longAt.fill(1, runStart, x);
        runStart = -1;
      }
    }
    for (let x = 0; x < w; x++) if (inks[x]! >= 2 && !longAt[x]) out.push({ x, y });
  }
  return out;
}

describe('the printed page', () => {
  it('lists what may print over another cell, each with its reason', () => {
    expect(SHARED_INK_EXCEPTIONS.map((e) => e.what)).toEqual([
      'the note line',
      'beams joining the next note',
      'wedges and dashed lines over their notes',
      'marks on their own note',
      'a glyph or picture the user placed over notes',
    ]);
    for (const e of SHARED_INK_EXCEPTIONS) expect(e.reason.length).toBeGreaterThan(20);
  });

  it.skipIf(noPdfRaster).each([24, 32, 40])('at size %i no bar line, note, rest, ruff, dot or time signature shares ink with another cell', async (size) => {
    const { app, renders } = await openWithBridge();
    const plain = fixture();
    const third = thirds(plain);
    const text = plain.map((cell, i) => (cell.char === '\n' ? cell : { ...cell, color: THIRD_COLORS[third[i]!] }));
    await app.page.evaluate(
      async ({ text, size }) => {
        const r = (window as unknown as Record<string, any>).__ruvello;
        r.setActiveProject('e2e', 'Fixture', [{ notenwert: 4, anzahl: 2 }], { author: '', date: '' }, { orientation: 'portrait', fontSize: size }, 'marsch');
        r.restoreEditorState({ text, cursor: 0, labels: [] });
        await document.fonts.ready;
        await new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)));
      },
      { text, size },
    );
    // The prints one after the other (one page prints them); their rendering to pixels all at once.
    const printed: Promise<Gray[]>[] = [];
    for (let k = 0; k < 3; k++) printed.push(rasterise(await printThird(app.page, renders, THIRD_COLORS[k]!), `size${size}-third${k}`));
    // What the page prints besides the cells (header, verse numbers, time-signature column) is no cell's ink.
    printed.push(rasterise(await printThird(app.page, renders, 'none'), `size${size}-base`));
    const pages = await Promise.all(printed);
    const base = pages.pop()!;
    for (const third of pages) {
      third.forEach((p, n) => {
        const under = base[n]!.pixels;
        for (let i = 0; i < p.pixels.length; i++) if (under[i]! < 250) p.pixels[i] = 255;
      });
    }
    expect(pages.every((p) => p.length === pages[0]!.length)).toBe(true);
    // A note cell is 0.2333 em: 600 dpi makes an em of `size` CSS px size / 96 × 600 pixels.
    const cellPx = (0.2333 * size * 600) / 96;
    const shared = pages[0]!.flatMap((_, p) => sharedInk([pages[0]![p]!, pages[1]![p]!, pages[2]![p]!], Math.round(0.95 * cellPx)).map((s) => ({ ...s, page: p + 1 })));
    expect(shared.slice(0, 10)).toEqual([]);
    // the check itself: every third printed ink
    for (const p of pages) expect(p[0]!.pixels.some((v) => v < INK)).toBe(true);
    await app.context.close();
  }, 120_000);
});
