/**
 * Tempo marks and tempo ranges written at the caret in the tempo font. A
 * range spreads its hyphen and end value over the line's own cells, measured
 * on the drawn sheet so that half a normal cell of white stands between the
 * inks; only where the line runs out are "0" fillers added. No spacing is
 * stored beyond real cells, so screen, print and previews agree.
 */
import { callOp, defineOp } from '../../registry';
import { doc } from '../../state';
import type { EditorEntry, InsertPreview } from '../../types';
import { editCells } from '../../document/cellEdit';
import { fontKeyToInternalName } from '../../vocabulary/fontKeys';
import { STANDARD_FILLER, TEMPO_METRONOME_GLYPH } from '../../vocabulary/timeGlyphs';
import { deleteSelectionIfAny } from '../editing/editPath';
import { findLineBounds } from '../editing/caret';
import { controlConsumesKey, isEditableTextTarget } from '../editing/keyTargets';
import { isInsertPreviewPending, startInsertPreview } from '../editing/insertPreview';
import { cellSpanAt, cellSpans } from '../sheet/cellIndices';
import { crescendoCellWidth } from '../shared/measureBox';

declare module '../../registry' {
  interface Operations {
    insertTempoAtCursor(glyph: string): void;
    insertTempoRange(startGlyph: string, endGlyph: string): void;
    measureTempoGlyphInk(glyph: string, reference: Element | null, fontFamily?: string): TempoInkBox;
    cancelInsertPreview(): void;
  }
}

/** Horizontal ink extent of a glyph relative to its origin, in px. */
export interface TempoInkBox {
  left: number;
  right: number;
  width: number;
}

/** Where a walk over the line's drawn cells stopped. */
export interface TempoBoundary {
  index: number;
  width: number;
  lineEnd: number;
}

/** The range hyphen of the tempo font. */
export const TEMPO_RANGE_HYPHEN = 'u';

const TT = () => fontKeyToInternalName('TT');
const T = () => fontKeyToInternalName('T');

function tempoCell(char: string): EditorEntry {
  return { char, font: TT() };
}

function numberOr(value: string | null | undefined, fallback: number): number {
  const n = parseFloat(value ?? '');
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

let inkCanvas: HTMLCanvasElement | null = null;

/** The ink box of `glyph` at the reference's font size in `fontFamily`; zeros without a 2D context. */
export function measureTempoGlyphInk(glyph: string, reference: Element | null, fontFamily = ''): TempoInkBox {
  const none: TempoInkBox = { left: 0, right: 0, width: 0 };
  const cs = reference ? getComputedStyle(reference) : null;
  const size = numberOr(cs?.fontSize, 32);
  const family = fontFamily || cs?.fontFamily || 'sans-serif';
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    inkCanvas ??= document.createElement('canvas');
    ctx = inkCanvas.getContext('2d');
  } catch {
    ctx = null;
  }
  if (!ctx) return none;
  ctx.font = `${size}px ${family}`;
  const m = ctx.measureText(glyph);
  const left = Number.isFinite(m.actualBoundingBoxLeft) ? -m.actualBoundingBoxLeft : 0;
  const right = Number.isFinite(m.actualBoundingBoxRight) ? m.actualBoundingBoxRight : m.width;
  if (!(right >= left)) return none;
  return { left, right, width: right - left };
}

/** Walks the drawn cells of the line from `startIndex` until their widths reach `targetWidth`. */
export function tempoRangeBoundaryFromCursor(startIndex: number, targetWidth: number): TempoBoundary {
  const text = doc.editorText;
  let lineEnd = text.length;
  for (let i = Math.max(0, startIndex); i < text.length; i++) {
    if (text[i]!.char === '\n') {
      lineEnd = i;
      break;
    }
  }
  const drawn = new Map<number, Element>();
  const sheet = document.getElementById('editor');
  for (const el of sheet ? cellSpans(sheet) : []) {
    const raw = el.getAttribute('data-char-index') ?? '';
    if (/^\d+$/.test(raw)) drawn.set(Number(raw), el);
  }
  let sum = 0;
  for (let i = startIndex; i < lineEnd; i++) {
    const w = drawn.get(i)?.getBoundingClientRect().width ?? 0;
    if (w > 0) sum += w;
    if (sum >= targetWidth) return { index: i + 1, width: sum, lineEnd };
  }
  return { index: lineEnd, width: sum, lineEnd };
}

/** Drawn width of one "0" in `fontFamily` at the sheet's font size, or `fallback`. */
export function measureTempoFillerWidth(fontFamily: string, fallback: number): number {
  const sheet = document.getElementById('editor');
  const probe = document.createElement('span');
  probe.textContent = STANDARD_FILLER;
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    whiteSpace: 'nowrap',
    left: '-9999px',
    top: '0',
    fontFamily,
    fontSize: sheet ? getComputedStyle(sheet).fontSize || '32px' : '32px',
  });
  document.body.appendChild(probe);
  const w = probe.getBoundingClientRect().width;
  probe.remove();
  return Number.isFinite(w) && w > 0 ? w : fallback;
}

/**
 * The advance that must stand between the origins of start value and hyphen
 * (left) and of hyphen and end value (right) for a gap `gap` between inks.
 */
export function tempoRangeDistances(gap: number, start: TempoInkBox, hyphen: TempoInkBox, end: TempoInkBox): { left: number; right: number } {
  return {
    left: Math.max(0, gap + start.right - hyphen.left),
    right: Math.max(0, gap + hyphen.right - end.left),
  };
}

/** Fillers of width `fillerWidth` that make up what a walk of `walked` px left short of `target`. */
export function tempoFillerCount(target: number, walked: number, fillerWidth: number): number {
  if (!(fillerWidth > 0)) return 0;
  return Math.ceil(Math.max(0, target - walked) / fillerWidth);
}

/**
 * Opens an undo step and writes "s" and `glyph` at the caret (a selection is
 * replaced); the caret goes behind them. Answers where they stand.
 */
function writeMetronomeAtCursor(glyph: string): number {
  callOp('pushHistory');
  deleteSelectionIfAny();
  const p = Math.max(0, Math.min(doc.cursorPosition, doc.editorText.length));
  editCells({ start: p, remove: 0, insert: [tempoCell(TEMPO_METRONOME_GLYPH), tempoCell(glyph)], keepCaret: true });
  doc.cursorPosition = p + 2;
  return p;
}

/** Writes "s" and the value glyph at the caret (a selection is replaced), as one undo step. */
export function insertTempoAtCursor(glyph: string): void {
  const p = writeMetronomeAtCursor(glyph);
  if (isInsertPreviewPending()) doc.insertPreview = { start: p, end: p + 2, insertAt: p };
  callOp('renderEditor');
}

function insertFillers(at: number, count: number): void {
  if (count <= 0) return;
  const font = T();
  const fillers: EditorEntry[] = [];
  for (let i = 0; i < count; i++) fillers.push({ char: STANDARD_FILLER, font });
  editCells({ start: at, remove: 0, insert: fillers, keepCaret: true });
  callOp('renderEditor');
}

/** Writes a tempo range from the caret, spread over the line's drawn cells, as one undo step. */
export function insertTempoRange(startGlyph: string, endGlyph: string): void {
  const p = writeMetronomeAtCursor(startGlyph);
  callOp('renderEditor');

  const gap = 0.5 * crescendoCellWidth();
  const reference = cellSpanAt(document.getElementById('editor'), p + 1);
  const tt = TT();
  const d = tempoRangeDistances(
    gap,
    measureTempoGlyphInk(startGlyph, reference, tt),
    measureTempoGlyphInk(TEMPO_RANGE_HYPHEN, reference, tt),
    measureTempoGlyphInk(endGlyph, reference, tt),
  );
  const fillerWidth = measureTempoFillerWidth(T(), crescendoCellWidth());

  const b1 = tempoRangeBoundaryFromCursor(p + 2, d.left);
  const nL = tempoFillerCount(d.left, b1.width, fillerWidth);
  insertFillers(b1.index, nL);
  const hyphenAt = b1.index + nL;

  const b2 = tempoRangeBoundaryFromCursor(hyphenAt, d.right);
  const nR = tempoFillerCount(d.right, b2.width, fillerWidth);
  insertFillers(b2.index, nR);
  const endAt = b2.index + nR;

  // The later place first, so that hyphenAt stays valid.
  editCells({ start: endAt, remove: 0, insert: [tempoCell(endGlyph)], keepCaret: true });
  editCells({ start: hyphenAt, remove: 0, insert: [tempoCell(TEMPO_RANGE_HYPHEN)], keepCaret: true });

  doc.cursorPosition = endAt + 2;
  doc.selectionAnchor = null;
  if (isInsertPreviewPending()) {
    const record: InsertPreview = { start: p, end: doc.cursorPosition, insertAt: p };
    doc.insertPreview = record;
    // Passed cells are the user's: moving the block whole would carry them along.
    const ownCells = 4 + nL + nR;
    if (record.end - record.start > ownCells) watchRangeMove(record, startGlyph, endGlyph);
  }
  callOp('renderEditor');
}

let moveWatch: ((e: KeyboardEvent) => void) | null = null;

function stopRangeMoveWatch(): void {
  if (moveWatch) document.removeEventListener('keydown', moveWatch, true);
  moveWatch = null;
}

/**
 * While the preview of a range that spans passed cells is pending, the
 * arrow keys write the range anew one cell further instead of moving the
 * block: the take-back restores the document before the insertion, so the
 * passed cells never change places and a later cancel still restores it.
 */
function watchRangeMove(record: InsertPreview, startGlyph: string, endGlyph: string): void {
  stopRangeMoveWatch();
  const onKey = (e: KeyboardEvent) => {
    if (doc.insertPreview !== record) {
      stopRangeMoveWatch();
      return;
    }
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    if (e.defaultPrevented || e.isComposing || e.ctrlKey || e.metaKey || e.altKey) return;
    // the same keys the editor key map would take for the preview; a dialog keeps its own
    const target = e.target;
    if (isEditableTextTarget(target) || controlConsumesKey(target, e)) return;
    if (target instanceof Element && target.closest('.verse-picker')) return;
    if (!document.body.classList.contains('mode-editor')) return;
    e.preventDefault();
    const p = record.start;
    const origin = record.insertAt;
    stopRangeMoveWatch();
    callOp('cancelInsertPreview');
    const { start: lineStart, end: lineEnd } = findLineBounds(Math.min(p, doc.editorText.length));
    const next = e.key === 'ArrowLeft' ? p - 1 : p + 1;
    doc.cursorPosition = next < lineStart || next > lineEnd ? p : next;
    doc.selectionAnchor = null;
    startInsertPreview(() => insertTempoRange(startGlyph, endGlyph));
    // a cancel after any number of moves puts the caret where the first insertion stood
    if (doc.insertPreview) doc.insertPreview.insertAt = origin;
  };
  moveWatch = onKey;
  document.addEventListener('keydown', onKey, true);
}

/** Publishes the tempo operations. */
export function defineTempoToolOps(): void {
  defineOp('insertTempoAtCursor', insertTempoAtCursor);
  defineOp('insertTempoRange', insertTempoRange);
  defineOp('measureTempoGlyphInk', measureTempoGlyphInk);
}

/** For tests: drop a pending range-move listener. */
export function resetTempoTools(): void {
  stopRangeMoveWatch();
}
