/**
 * Raster templates: a blank percussion score appended to the document, one
 * line per instrument, stretched so that every line reaches the sheet's
 * right edge. The block is built once, measured as drawn, rebuilt with the
 * measured fillers per bar and narrowed while a line still wraps; all of it
 * is one undo step.
 */
import { callOp, defineOp } from '../../registry';
import { doc, els } from '../../state';
import type { EditorEntry, FontKeyCell } from '../../types';
import { editCells } from '../../document/cellEdit';
import { fontKeyCellToEntry, fontKeyToInternalName } from '../../vocabulary/fontKeys';
import { isPercussionLikeType } from '../../vocabulary/projectTypes';
import { buildRasterCells, rasterBarCount, RASTER_CELLS_PER_BAR, RASTER_HEAD_CELLS } from '../../vocabulary/percussion';

declare module '../../registry' {
  interface Operations {
    insertRasterTemplate(names: readonly string[], anzahl: number, notenwert: number, bars: number, ending: string): void;
  }
}

const FIRST_FILLER = RASTER_HEAD_CELLS + 1;
const BAR_STRIDE = RASTER_CELLS_PER_BAR + 1;
const MAX_ATTEMPTS = 3;

/** The lines as document cells with a line break between consecutive lines. */
export function rasterEditorEntries(lines: readonly (readonly FontKeyCell[])[]): EditorEntry[] {
  const out: EditorEntry[] = [];
  const lineBreak = fontKeyToInternalName('T');
  lines.forEach((line, i) => {
    if (i > 0) out.push({ char: '\n', font: lineBreak });
    for (const cell of line) out.push(fontKeyCellToEntry(cell));
  });
  return out;
}

/** True when cell `k` of a first-pass raster line (16 fillers per bar) is a filler. */
export function isFirstPassFiller(k: number, barCount: number): boolean {
  const j = k - FIRST_FILLER;
  return j >= 0 && Math.floor(j / BAR_STRIDE) < barCount && j % BAR_STRIDE < RASTER_CELLS_PER_BAR;
}

function verseRow(lineIdx: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#editor .verse-row[data-line-idx="${lineIdx}"]`);
}

function px(value: string): number {
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

/** Fillers per bar with which every drawn line from `firstLineIdx` fits its row; null when unmeasurable. */
export function measureRasterFillers(firstLineIdx: number, lineCount: number, barCount: number): number | null {
  let best: number | null = null;
  for (let i = 0; i < lineCount; i++) {
    const row = verseRow(firstLineIdx + i);
    if (!row) return null;
    let fixed = 0;
    let fillerWidth = 0;
    let k = 0;
    for (const child of row.children) {
      if (child.classList.contains('cursor-marker')) continue;
      const box = child.getBoundingClientRect().width;
      const cs = getComputedStyle(child);
      const width = box + px(cs.marginLeft) + px(cs.marginRight);
      if (!child.hasAttribute('data-char-index')) {
        fixed += width;
        continue;
      }
      if (isFirstPassFiller(k, barCount)) {
        if (!(fillerWidth > 0) && box > 0) fillerWidth = box;
      } else {
        fixed += width;
      }
      k++;
    }
    if (!(fillerWidth > 0)) return null;
    const available = row.clientWidth - fixed;
    if (!(available > 0)) return null;
    const fit = Math.floor(available / (barCount * fillerWidth));
    best = best === null ? fit : Math.min(best, fit);
  }
  return best;
}

/** True when the drawn row runs over more than one visual line. */
export function rasterRowWrapped(row: Element): boolean {
  const bottoms = new Map<string, number>();
  for (const cell of row.querySelectorAll<HTMLElement>('[data-char-index]')) {
    const r = cell.getBoundingClientRect();
    if (!(r.height > 1)) continue;
    const font = cell.style.fontFamily;
    const bottom = Math.round(r.bottom);
    const first = bottoms.get(font);
    if (first === undefined) bottoms.set(font, bottom);
    else if (Math.abs(bottom - first) > 2) return true;
  }
  return false;
}

function lineBreaksBefore(end: number): number {
  let n = 0;
  for (let i = 0; i < end; i++) if (doc.editorText[i]!.char === '\n') n++;
  return n;
}

/** Appends a raster block at the end of the document, stretched to the line edge, as one undo step. */
export function insertRasterTemplate(names: readonly string[], anzahl: number, notenwert: number, bars: number, ending: string): void {
  if (!isPercussionLikeType(doc.currentProjectType)) return;
  const lines = buildRasterCells(names, anzahl, notenwert, bars, ending);
  if (lines.length === 0) return;
  callOp('pushHistory');
  doc.selectionAnchor = null;

  const text = doc.editorText;
  let trail = text.length;
  while (trail > 0 && text[trail - 1]!.char === '\n') trail--;
  if (trail < text.length) {
    const count = text.length - trail;
    editCells({ start: trail, remove: count, keepCaret: true });
  }

  let entries = rasterEditorEntries(lines);
  const blockStart = text.length === 0 ? 0 : text.length + 1;
  const inserted: EditorEntry[] = text.length === 0 ? entries : [{ char: '\n', font: fontKeyToInternalName('T') }, ...entries];
  const at = text.length;
  editCells({ start: at, remove: 0, insert: inserted, keepCaret: true });
  doc.cursorPosition = text.length;
  callOp('renderEditor');

  const lineCount = lines.length;
  const lastLine = lineBreaksBefore(doc.cursorPosition);
  const firstLine = lastLine - lineCount + 1;
  const barCount = rasterBarCount(bars);
  let perBar = measureRasterFillers(firstLine, lineCount, barCount);
  if (perBar !== null && perBar > 0) {
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      if (attempt > 0) perBar = Math.max(1, Math.floor(perBar * 0.8));
      const rebuilt = buildRasterCells(names, anzahl, notenwert, bars, ending, perBar);
      if (rebuilt.length === 0) break;
      const next = rasterEditorEntries(rebuilt);
      editCells({ start: blockStart, remove: entries.length, insert: next, keepCaret: true });
      entries = next;
      doc.cursorPosition = text.length;
      callOp('renderEditor');
      let wrapped = false;
      for (let i = 0; i < lineCount && !wrapped; i++) {
        const row = verseRow(firstLine + i);
        if (row && rasterRowWrapped(row)) wrapped = true;
      }
      if (!wrapped) break;
    }
  }

  verseRow(lastLine)?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  els().editor.focus({ preventScroll: true });
}

/** Publishes the raster insertion. */
export function defineRasterTemplateOps(): void {
  defineOp('insertRasterTemplate', insertRasterTemplate);
}
