import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import opentype from 'opentype.js';
import type { Page } from 'playwright-core';
import { renderWindowPdf } from '../shell/printHandlers';
import { DIST } from './harness';
import { announceSkip, skipReason } from './testDisplay';

/** Why the tests that read a printed page's ink are skipped here, or null when they run. */
export const noPdfRaster = skipReason('Test der gedruckten Seite', ['pdftoppm']);
announceSkip(noPdfRaster);

/** PostScript name of one of our notation fonts, read from the built file: what a PDF names its runs by. */
export function fontPostScriptName(key: string): string {
  const buf = readFileSync(join(DIST, 'fonts', `${key}.ttf`));
  const font = opentype.parse(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength) as ArrayBuffer);
  return (font.names.postScriptName as Record<string, string>).en!;
}

/**
 * Gives the page a bridge double whose `exportPdf` renders this very window
 * the way the main process does; each PDF lands in the list returned, and
 * the page is told it was saved as `fileName`. `beforeRender` runs while the
 * print copy stands, right before the window is rendered.
 */
export async function installPdfRenderer(page: Page, fileName: string, beforeRender?: (page: Page) => Promise<void>): Promise<Buffer[]> {
  const rendered: Buffer[] = [];
  await page.exposeBinding('__renderForTest', async ({ page: p }, orientation: string) => {
    // the print copy stands in the page now: a test may look at it or change it first
    if (beforeRender) await beforeRender(p as Page);
    rendered.push(await renderWindowPdf(p as Page, orientation === 'landscape'));
    return { canceled: false, filePath: `/home/test/${fileName}` };
  });
  await page.evaluate(() => {
    const w = window as unknown as Record<string, any>;
    w.ruvello = { exportPdf: (o: string) => w.__renderForTest(o), saveProject: async () => ({ success: true, project: {} }) };
  });
  return rendered;
}

/** One printed page as grey pixels (0 black … 255 white) at `dpi`. */
export interface PageRaster {
  width: number;
  height: number;
  dpi: number;
  pixels: Uint8Array;
}

function readPgm(bytes: Buffer, dpi: number): PageRaster {
  // "P5 <w> <h> <max>\n" then one byte per pixel
  let pos = 0;
  const fields: string[] = [];
  while (fields.length < 4) {
    while (/\s/.test(String.fromCharCode(bytes[pos]!))) pos++;
    let f = '';
    while (!/\s/.test(String.fromCharCode(bytes[pos]!))) f += String.fromCharCode(bytes[pos++]!);
    fields.push(f);
  }
  pos++;
  const [magic, w, h] = fields;
  if (magic !== 'P5') throw new Error(`not a grey map: ${magic}`);
  const width = Number(w);
  const height = Number(h);
  return { width, height, dpi, pixels: bytes.subarray(pos, pos + width * height) };
}

/**
 * Renders every page of a PDF with poppler's pdftoppm, as the printer would
 * see it. Without blocking, so that a test can render several prints at once.
 */
export async function rasterisePdf(pdf: Buffer, dpi: number): Promise<PageRaster[]> {
  const dir = await mkdtemp(join(tmpdir(), 'ruvello-pages-'));
  try {
    const file = join(dir, 'sheet.pdf');
    await writeFile(file, pdf);
    await promisify(execFile)('pdftoppm', ['-r', String(dpi), '-gray', file, join(dir, 'p')]);
    const names = (await readdir(dir)).filter((f) => f.endsWith('.pgm')).sort();
    return await Promise.all(names.map(async (f) => readPgm(await readFile(join(dir, f)), dpi)));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Pixel rows (top to bottom) that hold ink darker than `threshold`. */
export function inkRows(page: PageRaster, threshold = 160): number[] {
  const rows: number[] = [];
  for (let y = 0; y < page.height; y++) {
    const line = page.pixels.subarray(y * page.width, (y + 1) * page.width);
    if (line.some((v) => v < threshold)) rows.push(y);
  }
  return rows;
}

/** Millimetres of `px` pixels at the page's resolution. */
export const mmOf = (page: PageRaster, px: number): number => (px / page.dpi) * 25.4;

/** The page's inked extent: millimetres from the top edge to the first ink and from the last ink to the bottom edge. */
export function inkMargins(page: PageRaster): { top: number; bottom: number } | null {
  const rows = inkRows(page);
  if (rows.length === 0) return null;
  return { top: mmOf(page, rows[0]!), bottom: mmOf(page, page.height - 1 - rows[rows.length - 1]!) };
}
