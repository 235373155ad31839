/**
 * Text runs of a PDF sheet: every page's text items with their font's
 * PostScript name, position on the page as displayed, advance and size.
 * The document is opened from its bytes with the evaluation of embedded
 * code switched off, and only text is taken (no page is rendered).
 */
import { getDocument, Util } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PDFPageProxy, TextContent, TextItem } from 'pdfjs-dist/types/src/display/api';
import { MAX_IMPORT_PDF_PAGES, type TextRun } from '../common/importedRuns';
import { ImportTally } from './importCaps';

/** The runs of all pages and the document's orientation. */
export interface PdfRuns {
  pages: TextRun[][];
  orientation: 'portrait' | 'landscape';
}

/** x × 100, rounded with halves upwards, ÷ 100. */
export function round2(v: number): number {
  return Math.floor(v * 100 + 0.5) / 100;
}

/** The font size of a text matrix: |a|, or |b| when a is 0 (text turned by 90 degrees). */
export function matrixSize(m: readonly number[] | undefined): number {
  if (!m) return 0;
  const a = Math.abs(Number(m[0]) || 0);
  const b = Math.abs(Number(m[1]) || 0);
  return round2(a !== 0 ? a : b);
}

export function tooManyPagesMessage(count: number): string {
  return `PDF hat zu viele Seiten (${count}): maximal ${MAX_IMPORT_PDF_PAGES} werden unterstützt.`;
}

interface FontObjects {
  has?(id: string): boolean;
  get(id: string): unknown;
}

/** True when the font of `id` is loaded, or when there is no font to load. */
function resolves(objs: FontObjects, id: unknown): boolean {
  if (typeof id !== 'string' || id === '') return true;
  try {
    return typeof objs.has === 'function' ? objs.has(id) : objs.get(id) != null;
  } catch {
    return false;
  }
}

/** The resolved font's name, or "" when it does not resolve. */
function fontName(objs: FontObjects, id: unknown): string {
  if (typeof id !== 'string' || id === '') return '';
  try {
    if (typeof objs.has === 'function' && !objs.has(id)) return '';
    const font = objs.get(id) as { name?: unknown } | null | undefined;
    return font && typeof font.name === 'string' ? font.name : '';
  } catch {
    return '';
  }
}

/** A page's text items, counted into `tally` as they arrive, so that reading stops at the first limit crossed. */
async function textItems(page: PDFPageProxy, tally: ImportTally): Promise<TextContent['items']> {
  const reader = page.streamTextContent().getReader();
  const items: TextContent['items'] = [];
  // At a limit the stream is left unread (cancelling it makes the reader
  // enqueue into a closed stream); the document's end ends it.
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return items;
    for (const raw of (value as TextContent).items) {
      const str = (raw as Partial<TextItem>).str;
      if (typeof str === 'string' && str !== '') tally.addRun(str, '');
      items.push(raw);
    }
  }
}

/** Reads the text runs of a PDF held in `data` (refused beyond 200 pages or a limit of the import). */
export async function extractPdfRuns(data: Uint8Array): Promise<PdfRuns> {
  const task = getDocument({
    data,
    isEvalSupported: false,
    enableXfa: false,
    useSystemFonts: false,
    stopAtErrors: false,
    verbosity: 0,
  });
  const pdf = await task.promise;
  try {
    if (pdf.numPages > MAX_IMPORT_PDF_PAGES) throw new Error(tooManyPagesMessage(pdf.numPages));
    const pages: TextRun[][] = [];
    let orientation: PdfRuns['orientation'] = 'portrait';
    const tally = new ImportTally('PDF');
    for (let n = 1; n <= pdf.numPages; n++) {
      const page = await pdf.getPage(n);
      const viewport = page.getViewport({ scale: 1 });
      if (viewport.width > viewport.height) orientation = 'landscape';
      const content = { items: await textItems(page, tally) };
      // Font names resolve only once drawing operations have loaded the fonts; a
      // font loaded for an earlier page resolves already, so a page whose fonts
      // all came before is not run through its drawing operations again.
      const objs = page.commonObjs as unknown as FontObjects;
      if (content.items.some((raw) => !resolves(objs, (raw as Partial<TextItem>).fontName))) await page.getOperatorList();
      const runs: TextRun[] = [];
      for (const raw of content.items) {
        const item = raw as Partial<TextItem>;
        if (typeof item.str !== 'string' || item.str === '') continue;
        const m = Array.isArray(item.transform) ? item.transform : undefined;
        const [vx, vy] = Util.applyTransform([m ? Number(m[4]) || 0 : 0, m ? Number(m[5]) || 0 : 0], viewport.transform);
        const width = Number(item.width);
        const font = fontName(objs, item.fontName);
        tally.addFont(font);
        runs.push({
          text: item.str,
          font,
          x: round2(vx),
          y: round2(-vy),
          width: Number.isFinite(width) ? width : 0,
          size: matrixSize(m),
        });
      }
      pages.push(runs);
      page.cleanup();
    }
    return { pages, orientation };
  } finally {
    // Never held up by a document that will not end: its memory goes with the worker.
    await Promise.race([pdf.destroy().catch(() => {}), new Promise((r) => setTimeout(r, 5000).unref())]);
  }
}
