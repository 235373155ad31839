/**
 * Crescendo and decrescendo wedges fitted to a selection: one zero-advance
 * wedge glyph before the selected cells, picked by the selection's drawn
 * width in thirds of a normal cell. Selections too wide for the longest
 * wedge, or crossing a line break, get a dashed line instead.
 */
import { callOp, defineOp } from '../../registry';
import { doc } from '../../state';
import type { CrescendoType } from '../../types';
import { editCells } from '../../document/cellEdit';
import {
  CRESCENDO_COVERAGE_TO_GLYPH,
  CRESCENDO_HEIGHT_FONTS,
  CRESCENDO_MAX_STEP,
  crescendoWedgeStep,
  type CrescendoHeight,
} from '../../vocabulary/crescendoGlyphs';
import { fontKeyToInternalName } from '../../vocabulary/fontKeys';
import { crescendoCellWidth, measureSpannedWidth } from '../shared/measureBox';
import { crescendoSelectionNeedsDashes, insertDashedCrescendo } from '../sheet/dashedLines';

declare module '../../registry' {
  interface Operations {
    pickBestFitCrescendoChar(type: string, targetWidth: number, selectionLength: number): string;
    insertCrescendoAtSelection(type: CrescendoType, height: CrescendoHeight): void;
  }
}

/** The warnings of the wedge command, as the user reads them. */
export const CRESCENDO_MESSAGES = Object.freeze({
  noSelection: 'Bitte zuerst mehrere Noten markieren (Shift-Klick oder Drag).',
  tooShort: 'Crescendo benötigt mindestens 2 Elemente.',
});

/** Shortest wedge step of the table. */
const MIN_STEP = 2;

/** "crescendo" stays, anything else is a decrescendo. */
export function normalizeCrescendoType(type: unknown): CrescendoType {
  return type === 'crescendo' ? 'crescendo' : 'decrescendo';
}

/** "oben", "mitte" and "unten" stay, anything else is "mitte". */
export function normalizeCrescendoHeight(height: unknown): CrescendoHeight {
  return height === 'oben' || height === 'unten' ? height : 'mitte';
}

/** The table step nearest to `step` (clamped to the table), a tie going to the shorter wedge. */
export function nearestWedgeStep(step: number): number {
  const s = Math.min(CRESCENDO_MAX_STEP, Math.max(MIN_STEP, Number.isFinite(step) ? Math.round(step) : MIN_STEP));
  if (CRESCENDO_COVERAGE_TO_GLYPH.has(s)) return s;
  for (let d = 1; d <= 50; d++) {
    if (s - d >= MIN_STEP && CRESCENDO_COVERAGE_TO_GLYPH.has(s - d)) return s - d;
    if (s + d <= CRESCENDO_MAX_STEP && CRESCENDO_COVERAGE_TO_GLYPH.has(s + d)) return s + d;
  }
  return MIN_STEP;
}

/** The wedge glyph whose length fits a drawn width; the selection length does not change the pick. */
export function pickBestFitCrescendoChar(type: unknown, targetWidth: number, _selectionLength?: number): string {
  const step = nearestWedgeStep(crescendoWedgeStep(targetWidth, crescendoCellWidth()));
  const glyphs = CRESCENDO_COVERAGE_TO_GLYPH.get(step)!;
  return type === 'crescendo' ? glyphs.crescendo : glyphs.decrescendo;
}

/** The wedge-or-dashes measure of [start, end): the sheet view's, or our own while it is absent. */
function selectionMetrics(start: number, end: number): { cellWidth: number; selWidth: number; rawStep: number } {
  const shared = callOp('crescendoSelectionMetrics', start, end);
  if (shared) return shared;
  const cellWidth = crescendoCellWidth();
  const selWidth = measureSpannedWidth(start, end);
  return { cellWidth, selWidth, rawStep: cellWidth > 0 ? Math.round((3 * selWidth) / cellWidth) : 0 };
}

/** Sets a wedge (or a dashed line) of `type` at `height` over the current selection, as one undo step. */
export function insertCrescendoAtSelection(type: unknown, height: unknown): void {
  if (doc.selectionAnchor === null) {
    callOp('alert', CRESCENDO_MESSAGES.noSelection);
    return;
  }
  const start = Math.min(doc.selectionAnchor, doc.cursorPosition);
  const end = Math.max(doc.selectionAnchor, doc.cursorPosition);
  if (end - start < 2) {
    callOp('alert', CRESCENDO_MESSAGES.tooShort);
    return;
  }
  const kind = normalizeCrescendoType(type);
  const h = normalizeCrescendoHeight(height);
  const { cellWidth, selWidth, rawStep } = selectionMetrics(start, end);
  if (rawStep > CRESCENDO_MAX_STEP || crescendoSelectionNeedsDashes(start, end)) {
    insertDashedCrescendo(kind, start, end, cellWidth, h);
    return;
  }
  const char = pickBestFitCrescendoChar(kind, selWidth, end - start);

  callOp('pushHistory');
  editCells({ start, remove: 0, insert: [{ char, font: fontKeyToInternalName(CRESCENDO_HEIGHT_FONTS[h]) }], keepCaret: true });
  const endIdx = end + 1;
  doc.crescendos.push({ symIdx: start, type: kind, endIdx });
  // the spanned cells stay selected behind the new wedge
  doc.cursorPosition = endIdx;
  doc.selectionAnchor = start + 1;
  callOp('renderEditor');
}

/** Publishes the wedge operations. */
export function defineCrescendoOps(): void {
  defineOp('pickBestFitCrescendoChar', pickBestFitCrescendoChar);
  defineOp('insertCrescendoAtSelection', insertCrescendoAtSelection);
}
