import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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

/** Renders every page of a PDF with poppler's pdftoppm, as the printer would see it. */
export function rasterisePdf(pdf: Buffer, dpi: number): PageRaster[] {
  const dir = mkdtempSync(join(tmpdir(), 'ruvello-pages-'));
  try {
    const file = join(dir, 'sheet.pdf');
    writeFileSync(file, pdf);
    execFileSync('pdftoppm', ['-r', String(dpi), '-gray', file, join(dir, 'p')]);
    return readdirSync(dir)
      .filter((f) => f.endsWith('.pgm'))
      .sort()
      .map((f) => readPgm(readFileSync(join(dir, f)), dpi));
  } finally {
    rmSync(dir, { recursive: true, force: true });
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
