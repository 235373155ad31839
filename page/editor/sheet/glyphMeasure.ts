/**
 * Glyph measuring at the live scale of the sheet, the structural tempo-range
 * test, dashed-line runs across visible row breaks, and the one render-time
 * correction of dashed lines (the first dash of a wrapped row).
 */
import { callOp, getOp } from '../../registry';
import { doc } from '../../state';
import type { EditorEntry } from '../../types';
import { crescendoDashLength, crescendoDashRuns } from '../../vocabulary/crescendoGlyphs';
import { fontKeyToInternalName } from '../../vocabulary/fontKeys';
import { computedNormalCellWidth, crescendoCellWidth, measureContainer, measureNormalCellWidth, measureSpannedWidth, NORMAL_CELL_GLYPH } from '../shared/measureBox';

// the normal cell is measured in the measuring box; its readers in the sheet find it here too
export { computedNormalCellWidth, measureNormalCellWidth, NORMAL_CELL_GLYPH };
import { cellSpans, spanIndex } from './cellIndices';
import { keepDashesBehindLabels } from './dashedLines';

declare module '../../registry' {
  interface Operations {
    measureNormalCellWidth(): number;
    measureGlyphWidth(char: string, font: string): number;
    crescendoSelectionMetrics(start: number, end: number): { cellWidth: number; selWidth: number; rawStep: number };
    crescendoDashLineRuns(from: number, to: number): { from: number; to: number; wrapped: boolean }[];
    isTempoRangeStart(index: number, text?: readonly EditorEntry[]): boolean;
    /** The whole sheet, or one verse row `root` holding the cells [from, to). */
    shiftDashCellsToRowStart(root?: HTMLElement, from?: number, to?: number): void;
    splitRunAtRowBreaks(run: { from: number; to: number }): { from: number; to: number; wrapped: boolean }[];
  }
}

/** One normal cell in em of the cell's own font size (420/1800). */
export const NORMAL_CELL_EM = 0.2333;

/** Rendered width in px of one glyph in the family `font` at the live scale; 0 when unmeasurable. */
export function measureGlyphWidth(char: string, font: string): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const box = measureContainer();
  const span = document.createElement('span');
  span.textContent = char;
  span.style.fontFamily = font;
  box.appendChild(span);
  const w = span.getBoundingClientRect().width;
  return Number.isFinite(w) && w > 0 ? w : 0;
}

/** Width of a selection in thirds of a normal cell: the one source of the wedge-or-dashes decision. */
export function crescendoSelectionMetrics(start: number, end: number): { cellWidth: number; selWidth: number; rawStep: number } {
  const cellWidth = (getOp('crescendoCellWidth') ?? crescendoCellWidth)();
  const tools = getOp('measureSpannedWidth');
  const selWidth = tools ? tools(start, end) : measureSpannedWidth(start, end);
  const rawStep = cellWidth > 0 ? Math.round((3 * selWidth) / cellWidth) : 0;
  return { cellWidth, selWidth, rawStep };
}

/** The cells [from, to) cut at line breaks and then at the sheet's visible row breaks. */
export function crescendoDashLineRuns(from: number, to: number): { from: number; to: number; wrapped: boolean }[] {
  const out: { from: number; to: number; wrapped: boolean }[] = [];
  for (const run of crescendoDashRuns(doc.editorText, from, to)) {
    const pieces = callOp('splitRunAtRowBreaks', { from: run.from, to: run.to });
    if (pieces && pieces.length) out.push(...pieces);
    else out.push({ from: run.from, to: run.to, wrapped: false });
  }
  return out;
}

/** True when cells index … index+3 are "s", a value, "u", a value, all in the tempo font and no break. */
export function isTempoRangeStart(index: number, text: readonly EditorEntry[] = doc.editorText): boolean {
  if (!Array.isArray(text) || !Number.isInteger(index) || index < 0 || index + 3 >= text.length) return false;
  const tt = fontKeyToInternalName('TT');
  for (let k = 0; k < 4; k++) {
    const c = text[index + k];
    if (!c || c.char === '\n' || c.font !== tt) return false;
  }
  return text[index]!.char === 's' && text[index + 2]!.char === 'u';
}

/**
 * Paints the first dash of a wrapped visual line one cell further left (its
 * layout box stays), so it starts at the row's first note; the dash right
 * behind a line's label stays, as the label already ends there. Reads boxes only
 * around dash cells, so a sheet without dashed lines costs one pass over the
 * cell list and no layout reads.
 */
export function shiftDashCellsToRowStart(root?: HTMLElement | null, from = 0, to = Infinity): void {
  const host = root ?? (typeof document !== 'undefined' ? document.getElementById('editor') : null);
  if (!host) return;
  const text = doc.editorText;
  let anyDash = false;
  const end = Math.min(to, text.length);
  for (let i = Math.max(0, from); i < end && !anyDash; i++) anyDash = crescendoDashLength(text[i]) > 0;
  const spans = cellSpans(host);
  if (!anyDash) {
    // cells kept from an earlier render may still carry a shift
    for (const el of host.querySelectorAll<HTMLElement>('[data-char-index][data-dash-shift]')) clearDashShift(el);
    return;
  }
  const top = (el: HTMLElement) => el.getBoundingClientRect().top;
  const index = spanIndex;
  const moves: HTMLElement[] = [];
  for (let k = 1; k < spans.length; k++) {
    const cell = spans[k]!;
    const i = index(cell);
    if (!(crescendoDashLength(text[i]) > 0)) continue;
    const prev = spans[k - 1]!;
    let move = index(prev) === i - 1;
    if (move) {
      const cellTop = top(cell);
      const prevTop = top(prev);
      move = Math.abs(cellTop - prevTop) <= 1;
      const prevPrev = k >= 2 ? spans[k - 2]! : null;
      if (move && prevPrev && Math.abs(prevTop - top(prevPrev)) <= 1) move = false;
    }
    if (move) moves.push(cell);
    else if (cell.hasAttribute('data-dash-shift')) clearDashShift(cell);
  }
  for (const cell of moves) {
    cell.style.position = 'relative';
    cell.style.left = `-${NORMAL_CELL_EM}em`;
    cell.setAttribute('data-dash-shift', '');
  }
  keepDashesBehindLabels(host);
}

function clearDashShift(el: HTMLElement): void {
  el.style.position = '';
  el.style.left = '';
  el.removeAttribute('data-dash-shift');
}
