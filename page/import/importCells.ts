/**
 * What every reader of an imported line shares: the imported cell and line,
 * the time-signature glyphs, white space, and the wedge glyphs of the
 * dynamics font turned into crescendo spans.
 */
import { CRESCENDO_GLYPH_TO_COVERAGE } from '../vocabulary';
import type { CrescendoType, FontKeyCell, Taktangabe } from '../types';

/** An imported cell; `sourceX` serves ordering and spans only and never leaves the import. */
export interface ImportCell extends FontKeyCell {
  sourceX: number;
}

/** A crescendo span relative to its line; `endIdx` is exclusive. */
export interface LineCrescendo {
  type: CrescendoType;
  symIdx: number;
  endIdx: number;
}

/** One imported verse line. */
export interface ImportedLine {
  runs: ImportCell[];
  takt: Taktangabe | null;
  crescendos: LineCrescendo[];
  /** The line's label name, where the sheet names one (a sheet of ours does). */
  label?: string;
}

/** Count glyphs of a time signature in `TI`. */
export const PDF_TAKT_ANZAHL_REVERSE: Readonly<Record<string, number>> = Object.freeze({
  '1': 1, '2': 2, '3': 3, '4': 4, '5': 5, '6': 6, '7': 7, '8': 8, '9': 9,
  '0': 10, '§': 12, '~': 13, '¢': 14, ',': 15, '^': 16,
});

/** Note-value glyphs of a time signature in `TI`. */
export const PDF_TAKT_NOTENWERT_REVERSE: Readonly<Record<string, number>> = Object.freeze({
  '¦': 2, '@': 4, '¬': 8, '|': 16,
});

/** The wedge fonts: the middle height, and the upper and lower heights that only our own fonts name. */
export const WEDGE_FONTS: ReadonlySet<string> = new Set(['TD', 'TDI', 'TDB']);

const NOTE_FONTS = new Set(['T', 'TB', 'TBI', 'TI', 'TFS', 'TFSB']);
const END_EPSILON = 1e-6;

const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Only these count as white space in an imported line. */
export function isWhitespaceChar(ch: string): boolean {
  return ch === ' ' || ch === '\u00A0' || ch === '\t';
}

/** The median distance between the cells' distinct positions, or the editor's cell at the line's size. */
function medianCellWidth(cells: readonly ImportCell[], largest: number): number {
  const fallback = largest > 0 ? 15.7 * (largest / 32) : 15.7;
  const xs = [...new Set(cells.map((c) => c.sourceX).filter(fin))].sort((a, b) => a - b);
  const gaps: number[] = [];
  for (let i = 1; i < xs.length; i++) {
    const d = xs[i] - xs[i - 1];
    if (d > 0.5) gaps.push(d);
  }
  gaps.sort((a, b) => a - b);
  return gaps.length ? gaps[Math.floor(gaps.length / 2)] : fallback;
}

/** What a reader knows of how the wedges were drawn. */
export interface WedgeSource {
  /** Width of a normal cell, where the reader knows it. */
  cellWidth: number;
  /**
   * Thirds of a cell the wedge picker took off the selection's width (our
   * own sheets): the span then reaches to where the next cell can stand at
   * the earliest, half a third before the width the wedge was picked for.
   */
  shrinkSteps?: number;
  /** Positions within this of the span's end count as at the end. */
  endTolerance?: number;
}

/**
 * Step 8: wedge glyphs over a note become spans of step / 3 cell widths. The
 * cell width is measured from the cells' spacing unless the caller knows it.
 */
export function crescendoSpans(cells: readonly ImportCell[], largest: number, source?: WedgeSource): LineCrescendo[] {
  const cellWidth = source?.cellWidth ?? medianCellWidth(cells, largest);
  const added = source?.shrinkSteps ? source.shrinkSteps - 0.5 : 0;
  const endTolerance = source?.endTolerance ?? END_EPSILON;
  const tol = Math.max(0.25, 0.02 * largest);
  const spans: LineCrescendo[] = [];
  cells.forEach((w, s) => {
    if (!WEDGE_FONTS.has(w.fontKey) || !fin(w.sourceX)) return;
    const cov = CRESCENDO_GLYPH_TO_COVERAGE.get(w.char);
    if (!cov) return;
    const hasNote = cells.some((c, k) => k !== s && NOTE_FONTS.has(c.fontKey) && fin(c.sourceX) && Math.abs(c.sourceX - w.sourceX) <= tol);
    if (!hasNote) return;
    const targetEnd = w.sourceX + ((cov.step + added) / 3) * cellWidth;
    let last = s;
    for (let k = s + 1; k < cells.length; k++) {
      const x = cells[k].sourceX;
      if (!fin(x)) continue;
      // Positions spread over a run's advance carry float noise; a cell at the end itself is outside.
      if (x >= targetEnd - endTolerance) break;
      last = k;
    }
    if (last - s >= 2) spans.push({ type: cov.type, symIdx: s, endIdx: last + 1 });
  });
  return spans;
}
