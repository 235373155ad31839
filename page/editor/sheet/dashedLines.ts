/**
 * Dashed crescendo lines: a word label followed by zero-advance dash cells
 * set among the spanned notes. A dash cannot wrap with the sheet, so the
 * line is planned per drawn row: the range is cut at line breaks and where
 * the rendered sheet wraps a verse, and every row gets its own dashes from
 * its first to its last note.
 */
import { callOp, defineOp } from '../../registry';
import { doc } from '../../state';
import type { Crescendo, CrescendoType, EditorEntry } from '../../types';
import { editCells, replaceCells } from '../../document/cellEdit';
import { withGlyph } from '../../document/cellValues';
import {
  CRESCENDO_DASH_LABELS,
  CRESCENDO_MAX_STEP,
  crescendoDashFontForHeight,
  crescendoDashHeight,
  crescendoDashLabelFor,
  crescendoDashLength,
  crescendoDashPlan,
  crescendoDashRuns,
  type CrescendoHeight,
} from '../../vocabulary/crescendoGlyphs';
import { fontKeyToInternalName } from '../../vocabulary/fontKeys';
import { isNoteCell } from '../../vocabulary/noteForms';
import { crescendoCellWidth, measureCellWidths, measureSpannedWidth } from '../shared/measureBox';
import { cellSpanAt, cellSpans, spanIndex } from './cellIndices';

/** A stretch [from, to) of cells drawn on one row; `wrapped` when it continues a verse the sheet wrapped. */
export interface DashRun {
  from: number;
  to: number;
  wrapped: boolean;
}

/** One dash cell to insert before the cell at `at`. */
export interface DashSegment {
  at: number;
  char: string;
}

declare module '../../registry' {
  interface Operations {
    planCrescendoDashSegments(from: number, to: number, labelWidthPx: number, cellWidth: number, height: CrescendoHeight): DashSegment[];
    insertDashedCrescendo(type: CrescendoType, start: number, end: number, cellWidth: number, height: CrescendoHeight): void;
    crescendoSelectionNeedsDashes(start: number, end: number): boolean;
    switchDashedCrescendoType(cresc: Crescendo, type: CrescendoType): boolean;
  }
}

/** Measuring noise allowed on an exact whole number of cells. */
const EPS = 0.01;

/** True when [start, end) crosses a line break or is too wide for the longest wedge. */
export function crescendoSelectionNeedsDashes(start: number, end: number): boolean {
  const text = doc.editorText;
  for (let i = Math.max(0, start); i < Math.min(end, text.length); i++) if (text[i]!.char === '\n') return true;
  const shared = callOp('crescendoSelectionMetrics', start, end);
  let rawStep: number;
  if (shared) rawStep = shared.rawStep;
  else {
    const c = crescendoCellWidth();
    rawStep = c > 0 ? Math.round((3 * measureSpannedWidth(start, end)) / c) : 0;
  }
  return rawStep > CRESCENDO_MAX_STEP;
}

/** A cell's drawn box, its edges taken to whole pixels (halves up). */
interface RowBox {
  top: number;
  bottom: number;
}

/** Whether two cell boxes stand on one drawn row. */
function sameRow(a: RowBox, b: RowBox): boolean {
  const aFlat = a.bottom <= a.top;
  const bFlat = b.bottom <= b.top;
  // A space cell's box has no height and sits on the baseline: it belongs to
  // the row whose glyph box holds it.
  if (aFlat !== bFlat) {
    const [point, full] = aFlat ? [a, b] : [b, a];
    return point.top >= full.top - 1 && point.top <= full.bottom + 1;
  }
  return Math.abs(a.top - b.top) <= 1;
}

/** The run cut where the rendered sheet wraps it onto another row. */
export function splitRunAtRowBreaks(run: { from: number; to: number }): DashRun[] {
  const whole: DashRun[] = [{ from: run.from, to: run.to, wrapped: false }];
  const editor = typeof document !== 'undefined' ? document.getElementById('editor') : null;
  if (!editor) return whole;
  const boxes = new Map<number, RowBox>();
  for (const el of cellSpans(editor)) {
    const i = spanIndex(el);
    if (i < run.from || i >= run.to) continue;
    const r = el.getBoundingClientRect();
    boxes.set(i, { top: Math.round(r.top), bottom: Math.round(r.bottom) });
  }
  if (!boxes.has(run.from)) return whole;
  const rows: DashRun[] = [];
  let rowStart = run.from;
  let prev = boxes.get(run.from)!;
  for (let i = run.from + 1; i < run.to; i++) {
    const box = boxes.get(i);
    if (!box) continue;
    if (!sameRow(prev, box)) {
      rows.push({ from: rowStart, to: i, wrapped: rowStart !== run.from });
      rowStart = i;
    }
    prev = box;
  }
  rows.push({ from: rowStart, to: run.to, wrapped: rowStart !== run.from });
  return rows.filter((r) => r.to > r.from);
}

/** The drawn rows of [from, to): the sheet view's runs, or our own cut while it is absent. */
function lineRuns(from: number, to: number): DashRun[] {
  const shared = callOp('crescendoDashLineRuns', from, to);
  if (shared) return shared;
  return crescendoDashRuns(doc.editorText, from, to).flatMap((r) => splitRunAtRowBreaks(r));
}

/** The dash cells of a line over [from, to), in text order; the first row's dashes begin after the label. */
export function planCrescendoDashSegments(
  from: number,
  to: number,
  labelWidthPx: number,
  cellWidth: number,
  height: CrescendoHeight,
): DashSegment[] {
  if (!(cellWidth > 0) || !Number.isFinite(cellWidth)) return [];
  const text = doc.editorText;
  const label = Number.isFinite(labelWidthPx) && labelWidthPx > 0 ? labelWidthPx : 0;
  const segments: DashSegment[] = [];
  for (const run of lineRuns(from, to)) {
    let firstNote = -1;
    let lastNote = -1;
    for (let i = run.from; i < run.to; i++) {
      if (!isNoteCell(text[i])) continue;
      if (firstNote < 0) firstNote = i;
      lastNote = i;
    }
    if (firstNote < 0) continue;
    const carriesLabel = run.from === from;
    const measureFrom = carriesLabel ? run.from : firstNote;
    const widths = measureCellWidths(measureFrom, lastNote + 1);
    const total = widths.reduce((a, b) => a + b, 0);
    const paint = carriesLabel ? label : 0;
    // a wrapped row's first dash goes after its first note: a zero-advance
    // cell at a row's very start would be drawn at the end of the row above
    const place = !carriesLabel && run.wrapped ? cellWidth : 0;
    const cells = Math.max(1, Math.ceil((total - paint) / cellWidth - EPS));
    let k = 0;
    let first = true;
    for (const piece of crescendoDashPlan(cells, height)) {
      const target = paint + k * cellWidth + (first ? place : 0);
      let at = lastNote;
      let sum = 0;
      for (let j = 0; j < widths.length; j++) {
        if (sum >= target - EPS) {
          at = measureFrom + j;
          break;
        }
        sum += widths[j]!;
      }
      segments.push({ at, char: piece.char });
      k += piece.length;
      first = false;
    }
  }
  return segments;
}

/** The label's drawn width, or its fallback cells where it cannot be measured. */
function labelWidth(char: string, cells: number, cellWidth: number): number {
  const measured = callOp('measureGlyphWidth', char, fontKeyToInternalName('TI'));
  return typeof measured === 'number' && measured > 0 ? measured : cells * cellWidth;
}

function insertCell(at: number, cell: EditorEntry): void {
  editCells({ start: at, remove: 0, insert: [cell], keepCaret: true });
}

/** True when some cell of [from, to) is a note, so a plan over it has dashes. */
function holdsNote(from: number, to: number): boolean {
  for (let i = Math.max(0, from); i < Math.min(to, doc.editorText.length); i++) if (isNoteCell(doc.editorText[i])) return true;
  return false;
}

/**
 * Plans the dashes of the line whose label stands at `labelIdx` and whose
 * notes end before `noteEnd`, on the sheet as drawn now, and writes them
 * with the line's entry. False when the plan is empty.
 */
function layDashes(labelIdx: number, noteEnd: number, labelPx: number, cellWidth: number, height: CrescendoHeight, type: CrescendoType): boolean {
  const segments = planCrescendoDashSegments(labelIdx, noteEnd, labelPx, cellWidth, height);
  if (segments.length === 0) return false;
  const dashFont = fontKeyToInternalName(crescendoDashFontForHeight(height));
  // last to first, so the planned indices stay valid and equal ones keep their order
  for (let s = segments.length - 1; s >= 0; s--) insertCell(segments[s]!.at, { char: segments[s]!.char, font: dashFont });
  doc.crescendos.push({ symIdx: segments[0]!.at, type, endIdx: noteEnd + segments.length, labelIdx });
  return true;
}

/**
 * Sets a dashed line of `type` at `height` over [start, end), as one undo
 * step; nothing without a note. The label takes room on the sheet and can
 * move where a verse wraps, so it is written and drawn first and the dashes
 * are planned on the sheet as it then stands, starting where the label ends.
 */
export function insertDashedCrescendo(type: CrescendoType, start: number, end: number, cellWidth: number, height: CrescendoHeight): void {
  if (!(cellWidth > 0) || !holdsNote(start, end)) return;
  const kind: CrescendoType = type === 'crescendo' ? 'crescendo' : 'decrescendo';
  const label = crescendoDashLabelFor(kind, height);

  callOp('pushHistory');
  insertCell(start, { char: label.char, font: fontKeyToInternalName(label.font) });
  callOp('renderEditor');
  layDashes(start, end + 1, labelWidth(label.char, label.cells, cellWidth), cellWidth, height, kind);
  const entry = doc.crescendos[doc.crescendos.length - 1];
  doc.cursorPosition = entry && entry.labelIdx === start ? entry.endIdx : end + 1;
  doc.selectionAnchor = start + 1;
  callOp('renderEditor');
}

/** Turns the dashed line `cresc` into `type`: the label swaps and the dashes are laid out anew for its width. */
export function switchDashedCrescendoType(cresc: Crescendo, type: CrescendoType): boolean {
  const text = doc.editorText;
  const { labelIdx, symIdx, endIdx } = cresc ?? ({} as Crescendo);
  if (!Number.isInteger(labelIdx) || !Number.isInteger(symIdx) || !Number.isInteger(endIdx)) return false;
  const li = labelIdx as number;
  if (li < 0 || li >= text.length || symIdx <= li || endIdx > text.length) return false;
  const oldType: CrescendoType = cresc.type === 'crescendo' ? 'crescendo' : 'decrescendo';
  const newType: CrescendoType = type === 'crescendo' ? 'crescendo' : 'decrescendo';
  if (newType === oldType) return false;

  const dashIdx: number[] = [];
  for (let i = symIdx; i < endIdx; i++) if (crescendoDashLength(text[i]) > 0) dashIdx.push(i);
  if (dashIdx.length === 0) return false;
  const height = crescendoDashHeight(text[dashIdx[0]!]) ?? 'mitte';
  const labelChar = text[li]!.char;
  if (labelChar !== crescendoDashLabelFor(oldType, height).char && labelChar !== CRESCENDO_DASH_LABELS[oldType].char) return false;
  const c = crescendoCellWidth();
  if (!(c > 0)) return false;
  if (!(measureSpannedWidth(li + 1, endIdx) > 0)) return false;
  const notes = endIdx - li - 1 - dashIdx.length;
  if (!(notes > 0)) return false;

  const label = crescendoDashLabelFor(newType, height);
  const noteEnd = li + 1 + notes;

  callOp('pushHistory');
  replaceCells(li, [withGlyph(text[li]!, label.char, fontKeyToInternalName(label.font))]);
  for (let d = dashIdx.length - 1; d >= 0; d--) editCells({ start: dashIdx[d]!, remove: 1, keepCaret: true });
  doc.crescendos = doc.crescendos.filter((e) => e.labelIdx !== li);
  // the row breaks are read from the sheet, which must show the new label and no old dashes
  callOp('renderEditor');
  if (!layDashes(li, noteEnd, labelWidth(label.char, label.cells, c), c, height, newType)) return false;
  doc.cursorPosition = doc.crescendos[doc.crescendos.length - 1]!.endIdx;
  doc.selectionAnchor = null;
  callOp('renderEditor');
  return true;
}

/**
 * Takes the row-start shift off the first dash of a line, which stands
 * directly behind its label: the label takes room of its own, so that dash
 * already begins where the label ends, even when the label opens the row.
 */
export function keepDashesBehindLabels(root: ParentNode | null = typeof document !== 'undefined' ? document.getElementById('editor') : null): void {
  if (!root) return;
  for (const entry of doc.crescendos) {
    if (!Number.isInteger(entry.labelIdx)) continue;
    const dash = cellSpanAt(root, (entry.labelIdx as number) + 1);
    if (!dash || !dash.hasAttribute('data-dash-shift')) continue;
    dash.style.position = '';
    dash.style.left = '';
    dash.removeAttribute('data-dash-shift');
  }
}

/** Publishes the dashed-line operations. */
export function defineDashedLineOps(): void {
  defineOp('crescendoSelectionNeedsDashes', crescendoSelectionNeedsDashes);
  defineOp('splitRunAtRowBreaks', splitRunAtRowBreaks);
  defineOp('planCrescendoDashSegments', planCrescendoDashSegments);
  defineOp('insertDashedCrescendo', insertDashedCrescendo);
  defineOp('switchDashedCrescendoType', switchDashedCrescendoType);
}
