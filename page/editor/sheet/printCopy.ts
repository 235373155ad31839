/**
 * The print copy and the two roads that use it. `#print-clone` is a second,
 * simplified rendering of the document, hidden on screen and the only thing
 * the print rules show; the main process renders the window with it in place
 * (PDF or printer), or the page prints itself in browser mode. The live
 * sheet, caret, selection and zoom are never touched.
 */
import { getBridge } from '../../bridge';
import { getDocHeader, getDocStyle, lineHeightAtLine } from '../../document/sideTables';
import { callOp, defineOp } from '../../registry';
import { doc } from '../../state';
import { hasEditorHeader, isCompositionLikeType } from '../../vocabulary/projectTypes';
import { lineBounds, linePieces, pieceElements } from './cellRuns';
import { instrumentLabelWidthEm, plainLabelSpan, timeSignatureSpan } from './verseHead';
import { planPages } from './rowLayout';
import { getEditorZoom } from '../shared/zoomFactor';
import { failureText } from '../../failureText';
import { warn } from '../../warn';

declare module '../../registry' {
  interface Operations {
    consolidateSpansForPrint(host?: HTMLElement): () => void;
    exportPdf(): Promise<void>;
    printSheet(): Promise<void>;
    // the text boxes' print copies, skipped while that module is absent
    appendTextBoxesToPrintClone(host: HTMLElement): void;
    waitForTextBoxPrintImages(): Promise<void>;
  }
}

/** Id of the print copy; the print rules and the main process rely on it. */
export const PRINT_CLONE_ID = 'print-clone';
/** Longest wait for the notation fonts before printing with what is there. */
export const FONT_WAIT_MS = 3000;
/** Longest wait for the text-box images to decode. */
export const IMAGE_WAIT_MS = 2000;

export const MSG_NOTHING_TO_EXPORT = 'Nichts zu exportieren.';
export const MSG_NOTHING_TO_PRINT = 'Nichts zu drucken.';
export const MSG_PDF_DESKTOP_ONLY = 'PDF-Export gibt es nur in der installierten App.';
export const MSG_PDF_FAILED = 'PDF-Export fehlgeschlagen: ';
export const MSG_PRINT_FAILED = 'Drucken fehlgeschlagen: ';
export const MSG_PDF_SAVED = 'PDF gespeichert: ';
export const MSG_PDF_EXPORTED = 'PDF exportiert.';
/** Reason shown when the main process answered with something that is no answer object. */
export const MSG_NO_ANSWER = 'keine gültige Antwort';

function rootProp(name: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}

function positiveNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : parseFloat(String(v));
  return Number.isFinite(n) && n > 0 ? n : null;
}


function buildRows(copy: HTMLElement): void {
  const text = doc.editorText;
  const compositionLike = isCompositionLikeType(doc.currentProjectType);
  const instrumentEm = instrumentLabelWidthEm(doc.labels);
  lineBounds(text).forEach(({ start, end }, lineIdx) => {
    const row = document.createElement('div');
    row.className = 'verse-row';
    row.style.lineHeight = String(lineHeightAtLine(lineIdx));
    const ts = timeSignatureSpan(doc.taktangabes[lineIdx] ?? undefined);
    if (ts) row.appendChild(ts);
    row.appendChild(plainLabelSpan(doc.labels[lineIdx], lineIdx, compositionLike, instrumentEm));
    for (const piece of linePieces(text, start, end)) {
      for (const el of pieceElements(text, piece, start)) row.appendChild(el);
    }
    copy.appendChild(row);
  });
}

/** Class of the element before a row that starts a new printed page. */
export const PRINT_PAGE_BREAK_CLASS = 'print-page-break';

// Lays the copy out like a printed page for one forced layout, so the tempo
// ranges and the rows are measured at the printed width and font size, then
// puts its style back.
function measureAsPrinted(copy: HTMLElement): void {
  const remembered = copy.style.cssText;
  const st = copy.style;
  st.display = 'block';
  st.position = 'absolute';
  st.visibility = 'hidden';
  st.pointerEvents = 'none';
  st.left = '-100000px';
  st.top = '0';
  st.width = rootProp('--page-w') || '210mm';
  st.boxSizing = 'border-box';
  st.padding = '1.5cm';
  st.fontSize = `${positiveNumber(rootProp('--editor-size')) ?? 32}px`;
  st.lineHeight = '1.8';
  st.whiteSpace = 'pre-wrap';
  st.letterSpacing = 'normal';
  st.overflowWrap = 'anywhere';
  st.wordBreak = 'break-word';
  void copy.offsetWidth;
  try {
    callOp('applyTempoRangePlacement', copy, doc.editorText);
    breakIntoPages(copy);
  } finally {
    copy.style.cssText = remembered;
  }
}

function pageMm(name: string, fallback: number): number {
  return positiveNumber(rootProp(name)) ?? fallback;
}

/**
 * Cuts the copy into A4 pages by the live sheet's rule: a row that would
 * end in the bottom margin starts the next page. The print engine then
 * breaks exactly there, and the break element gives the new page its top
 * margin, so every page keeps the same margins as the first and no row is
 * cut in two (a row taller than a page aside).
 */
function breakIntoPages(copy: HTMLElement): void {
  const rows = [...copy.children].filter((el): el is HTMLElement => el.classList.contains('verse-row'));
  if (rows.length === 0) return;
  const box = copy.getBoundingClientRect();
  if (!(box.width > 0)) return;
  const cs = getComputedStyle(copy);
  const padTop = parseFloat(cs.paddingTop) || 0;
  const padBottom = parseFloat(cs.paddingBottom) || 0;
  const pageH = box.width * (pageMm('--page-h', 297) / pageMm('--page-w', 210));
  const headerBlock = rows[0]!.getBoundingClientRect().top - box.top - padTop;
  const rowHeights = rows.map((r) => r.getBoundingClientRect().height);
  // Printed pages follow each other without a gap.
  const plan = planPages({ geometry: { pageH, gap: 0, step: pageH }, padTop, padBottom, headerBlock, rowHeights });
  plan.spacers.forEach((h, i) => {
    if (h <= 0) return;
    const mark = document.createElement('div');
    mark.className = PRINT_PAGE_BREAK_CLASS;
    mark.setAttribute('aria-hidden', 'true');
    copy.insertBefore(mark, rows[i]!);
  });
}

/**
 * Builds the print copy from the document as it stands and appends it to
 * `host`; returns the clean-up that removes it, which callers run on every path.
 */
export function consolidateSpansForPrint(host: HTMLElement = document.body): () => void {
  const copy = document.createElement('div');
  copy.id = PRINT_CLONE_ID;
  host.appendChild(copy);
  const cleanup = () => copy.remove();
  try {
    if (hasEditorHeader(doc.currentProjectType)) {
      const header = getDocHeader();
      const table = callOp('buildEditorHeader', { name: doc.currentProjectName, author: header.author, date: header.date });
      if (table) copy.appendChild(table);
    }
    buildRows(copy);
    // Zoom and label column as printed before measuring: the header's height depends on them.
    copy.style.setProperty('--editor-zoom', '1');
    // The root column width was measured on the zoomed sheet; at 100 % it is this.
    const zoom = getEditorZoom();
    const column = positiveNumber(rootProp('--taktangabe-width'));
    if (zoom !== 1 && column !== null) copy.style.setProperty('--taktangabe-width', `${column / zoom}px`);
    measureAsPrinted(copy);
    callOp('appendTextBoxesToPrintClone', copy);
  } catch (err) {
    cleanup();
    throw err;
  }
  return cleanup;
}

/** Resolves when `p` settles or after `ms`, whichever comes first; never rejects. */
function settleWithin(p: unknown, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    Promise.resolve(p).then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

function fontsReady(): Promise<void> {
  const fonts = (document as Document & { fonts?: FontFaceSet }).fonts;
  return fonts && fonts.ready ? settleWithin(fonts.ready, FONT_WAIT_MS) : Promise.resolve();
}

function textBoxImages(): Promise<void> {
  return settleWithin(callOp('waitForTextBoxPrintImages'), IMAGE_WAIT_MS);
}



function orientation(): string {
  const o = getDocStyle()?.orientation;
  return typeof o === 'string' && o ? o : 'portrait';
}

interface DialogAnswerLike {
  canceled?: unknown;
  error?: unknown;
  filePath?: unknown;
}

/** An answer's error text, or null; a value that is no answer object counts as a failure. */
function answerError(answer: unknown): string | null {
  if (!answer || typeof answer !== 'object') return MSG_NO_ANSWER;
  const e = (answer as DialogAnswerLike).error;
  return typeof e === 'string' && e !== '' ? e : null;
}

/** The last segment of a path written by either platform. */
export function fileNameOf(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

// One print or export at a time: a second click while one runs would put a
// second copy on the page and print the sheet twice.
let running = false;

/** Runs `request` with a fresh print copy in the page, removed on every path. */
async function withPrintCopy(failure: string, request: () => Promise<unknown>): Promise<{ ok: true; answer: unknown } | { ok: false }> {
  await fontsReady();
  let cleanup: (() => void) | null = null;
  try {
    cleanup = consolidateSpansForPrint();
    await textBoxImages();
    return { ok: true, answer: await request() };
  } catch (err) {
    warn(failure + failureText(err));
    return { ok: false };
  } finally {
    cleanup?.();
  }
}

/** The PDF road: print copy, then the main process renders and saves the window. */
export async function exportPdf(): Promise<void> {
  if (doc.editorText.length === 0) {
    warn(MSG_NOTHING_TO_EXPORT);
    return;
  }
  const bridge = getBridge();
  if (!bridge || typeof bridge.exportPdf !== 'function') {
    warn(MSG_PDF_DESKTOP_ONLY);
    return;
  }
  if (running) return;
  running = true;
  try {
    const result = await withPrintCopy(MSG_PDF_FAILED, () => bridge.exportPdf(orientation(), doc.currentProjectName));
    if (!result.ok) return;
    const error = answerError(result.answer);
    if (error !== null) {
      warn(MSG_PDF_FAILED + error);
      return;
    }
    const answer = result.answer as DialogAnswerLike;
    if (answer.canceled) return;
    const name = typeof answer.filePath === 'string' ? fileNameOf(answer.filePath) : '';
    callOp('showToast', name ? MSG_PDF_SAVED + name : MSG_PDF_EXPORTED, 'success');
  } finally {
    running = false;
  }
}

/** The print road: print copy, then the main process's printing or the page's own. */
export async function printSheet(): Promise<void> {
  if (doc.editorText.length === 0) {
    warn(MSG_NOTHING_TO_PRINT);
    return;
  }
  if (running) return;
  running = true;
  try {
    const bridge = getBridge();
    const result = await withPrintCopy(MSG_PRINT_FAILED, async () => {
      if (bridge && typeof bridge.printSheet === 'function') return bridge.printSheet(orientation());
      // The page's own print dialog returns when it closes.
      window.print();
      return { canceled: false };
    });
    if (!result.ok) return;
    const error = answerError(result.answer);
    if (error !== null) warn(MSG_PRINT_FAILED + error);
  } finally {
    running = false;
  }
}

/** For tests: forget a request that never finished. */
export function resetPrintState(): void {
  running = false;
}

/** Publishes the print operations (the chrome binds the tool bar's "PDF" and "Drucken" to them). */
export function startPrintCopy(): void {
  defineOp('consolidateSpansForPrint', consolidateSpansForPrint);
  defineOp('exportPdf', exportPdf);
  defineOp('printSheet', printSheet);
}
