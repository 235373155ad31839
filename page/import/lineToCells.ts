/**
 * One clustered line of an imported sheet to the cells of one verse: the
 * source's layout (verse number, leading time signature, spacing runs) is
 * removed, old glyph generations are translated, and the wedge glyphs of the
 * dynamics font become crescendo spans.
 */
import { CRESCENDO_GLYPH_TO_COVERAGE, legacyGlyphFor } from '../vocabulary';
import type { CrescendoType, FontKeyCell, Taktangabe } from '../types';
import type { RunLine } from './clusterLines';
import { isLegacyDynamicRun, mapPdfFontToKey, ownFontKey, type SourceChar } from './fontMapping';
import { isOwnPrintLine, readOwnPrintRow } from './ownPrintRows';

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

export const LEGACY_TEMPO_LEAD_FILLERS = 9;
const LEGACY_LINE_START_CHARS = new Set(['J', 'h', 'H', ' ']);
const EXPR_FONTS = new Set(['TD', 'TI', 'TB', 'TBI', 'TT']);
const PDF_CRESC_CONT = new Set(['¬', '*', '~', '#']);
const LINE_START_BARLINES = new Set(['h', 'H', "'"]);
const NOTE_FONTS = new Set(['T', 'TB', 'TBI', 'TI', 'TFS', 'TFSB']);
/** The wedge fonts: the middle height, and the upper and lower heights that only our own fonts name. */
export const WEDGE_FONTS: ReadonlySet<string> = new Set(['TD', 'TDI', 'TDB']);
const END_EPSILON = 1e-6;

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Only these count as white space in an imported line. */
export function isWhitespaceChar(ch: string): boolean {
  return ch === ' ' || ch === '\u00A0' || ch === '\t';
}

const isDigit = (ch: string) => ch >= '0' && ch <= '9';

/** The line's characters, each run's advance spread evenly over its code points. */
export function lineChars(line: RunLine): SourceChar[] {
  const chars: SourceChar[] = [];
  line.runs.forEach((run, runIndex) => {
    const points = Array.from(typeof run.text === 'string' ? run.text : '');
    const spread = fin(run.width) && run.width > 0 && points.length > 1;
    points.forEach((char, k) => {
      chars.push({
        char,
        font: typeof run.font === 'string' ? run.font : '',
        x: spread ? run.x + (run.width * k) / points.length : run.x,
        size: run.size,
        runIndex,
      });
    });
  });
  return chars;
}

const space = (sourceX: number): ImportCell => ({ char: ' ', fontKey: 'T', sourceX });

/** Stable insertion sort: deterministic even though an unknown position compares equal to all. */
export function sortCells(cells: ImportCell[]): ImportCell[] {
  const cmp = (a: ImportCell, b: ImportCell): number => {
    if (!fin(a.sourceX) || !fin(b.sourceX)) return 0;
    if (a.sourceX !== b.sourceX) return a.sourceX - b.sourceX;
    const aTD = WEDGE_FONTS.has(a.fontKey);
    const bTD = WEDGE_FONTS.has(b.fontKey);
    return aTD === bTD ? 0 : aTD ? -1 : 1;
  };
  const out = cells.slice();
  for (let i = 1; i < out.length; i++) {
    const cur = out[i];
    let j = i - 1;
    while (j >= 0 && cmp(out[j], cur) > 0) {
      out[j + 1] = out[j];
      j--;
    }
    out[j + 1] = cur;
  }
  return out;
}

/** The cells, time signature and crescendo spans of one line, or null for a line without notation. */
export function processPdfLine(line: RunLine | null | undefined): ImportedLine | null {
  if (!line || !Array.isArray(line.runs)) return null;
  if (isOwnPrintLine(line)) {
    const row = readOwnPrintRow(line);
    return row.line.runs.length || row.head ? row.line : null;
  }
  const chars = lineChars(line);
  if (chars.length === 0) return null;
  // Our own fonts (a Word document set in them): the spacing is the writer's own, never the exporting program's.
  const ownFonts = chars.some((c) => ownFontKey(c.font) !== null) && chars.every((c) => mapPdfFontToKey(c.font) === null || ownFontKey(c.font) !== null);
  const keys = new Map<SourceChar, string | null>();
  const keyOf = (c: SourceChar | undefined) => {
    if (!c) return null;
    if (!keys.has(c)) keys.set(c, mapPdfFontToKey(c.font));
    return keys.get(c)!;
  };
  const taktPair = (list: SourceChar[], i: number): Taktangabe | null => {
    const a = list[i];
    const b = list[i + 1];
    if (!a || !b || keyOf(a) !== 'TI' || keyOf(b) !== 'TI') return null;
    if (!own(PDF_TAKT_ANZAHL_REVERSE, a.char) || !own(PDF_TAKT_NOTENWERT_REVERSE, b.char)) return null;
    return { anzahl: PDF_TAKT_ANZAHL_REVERSE[a.char], notenwert: PDF_TAKT_NOTENWERT_REVERSE[b.char] };
  };

  // Step 1: time signature and verse numbers at the start.
  let list = chars;
  let takt: Taktangabe | null = null;
  let lead = 0;
  while (lead < list.length && (list[lead].char === '0' || list[lead].char === '1') && keyOf(list[lead]) === 'T') lead++;
  const isNumberDigit = (c: SourceChar | undefined) => !!c && isDigit(c.char) && keyOf(c) === 'TN';
  if (isNumberDigit(list[lead])) {
    // A number of two digits (verses 10 to 99) goes whole.
    const digits = isNumberDigit(list[lead + 1]) ? 2 : 1;
    const pair = taktPair(list, lead + digits);
    list = list.slice();
    if (pair) {
      takt = pair;
      list.splice(lead, digits + 2);
    } else {
      list.splice(lead, digits);
    }
  }
  let start = 0;
  if (list.length >= 3 && list[0].char >= '1' && list[0].char <= '9' && keyOf(list[0]) === 'TFS' && taktPair(list, 1)) start = 1;
  const pair = taktPair(list, start);
  if (pair) {
    takt = pair;
    start += 2;
  }

  // Step 2: the verse number.
  while (start < list.length && isWhitespaceChar(list[start].char)) start++;
  const s = start;
  let markerDone = false;
  if (list.length >= s + 3 && list[s].char === '0' && keyOf(list[s]) === 'T' && isWhitespaceChar(list[s + 1].char)) {
    let j = s + 1;
    while (j < list.length && isWhitespaceChar(list[j].char)) j++;
    const d = list[j];
    if (d && isDigit(d.char) && keyOf(d) === 'TN') {
      const near = fin(d.x) && fin(list[s].x) ? Math.abs(d.x - list[s].x) <= 4 : true;
      if (near) {
        start = j + 1;
        markerDone = true;
      }
    }
  }
  if (!markerDone) {
    // The number's digits are in TN; a digit of another font belongs to it
    // only before its TN digit (Word's "02"). A filler or note after the
    // number stays.
    const d0 = list[s];
    const d1 = list[s + 1];
    if (isNumberDigit(d0)) start = isNumberDigit(d1) ? s + 2 : s + 1;
    else if (d0 && isDigit(d0.char) && isNumberDigit(d1)) start = s + 2;
    else start = s;
  }

  // Step 3: cells.
  let cells: ImportCell[] = [];
  let afterMoved = false;
  for (let i = start; i < list.length; i++) {
    const c = list[i];
    const wasAfterMoved = afterMoved;
    afterMoved = false;
    if (isWhitespaceChar(c.char)) {
      const tol = Math.max(0.5, 0.02 * (fin(c.size) ? c.size : 0));
      let j = i + 1;
      while (j < list.length && isWhitespaceChar(list[j].char)) j++;
      const next = list[j];
      if (next && fin(next.x) && fin(c.x) && next.runIndex !== c.runIndex && next.x <= c.x + tol) continue;
      const last = cells[cells.length - 1];
      if (last && last.char === ' ') continue;
      cells.push(space(c.x));
      continue;
    }
    const key = keyOf(c);
    if (wasAfterMoved && c.char === '0' && key === 'T') continue;
    if (key === null) continue;
    if (c.char === '-' && key === 'TD') continue;
    // A control character would break the cell line it is written into.
    if (c.char < ' ' || c.char === '\u007F') continue;
    const outKey = (c.char === '?' || c.char === '1') && isLegacyDynamicRun(line.runs[c.runIndex], chars, c.runIndex) ? 'TD' : key;
    const g = legacyGlyphFor(c.char, outKey, c.font);
    if (g.moved && cells.every((cell) => LEGACY_LINE_START_CHARS.has(cell.char))) {
      for (let k = 0; k < LEGACY_TEMPO_LEAD_FILLERS; k++) cells.push({ char: '0', fontKey: 'T', sourceX: c.x });
    }
    cells.push({ char: g.char, fontKey: g.fontKey, sourceX: c.x });
    if (g.moved) afterMoved = true;
  }

  // Step 4: trim spaces.
  while (cells.length && cells[0].char === ' ') cells.shift();
  while (cells.length && cells[cells.length - 1].char === ' ') cells.pop();

  // Step 5: no gap after an expression glyph.
  const kept: ImportCell[] = [];
  let afterExpr = false;
  for (const cell of cells) {
    if (cell.char === ' ') {
      if (!afterExpr || ownFonts) kept.push(cell);
      continue;
    }
    kept.push(cell);
    afterExpr = EXPR_FONTS.has(cell.fontKey) || (cell.fontKey === 'T' && PDF_CRESC_CONT.has(cell.char) && afterExpr);
  }

  // Step 6: source order, a wedge before the note under it.
  cells = sortCells(kept);

  // Step 7: a leading barline keeps the source's indent.
  if (!ownFonts && cells.length && cells[0].fontKey === 'T' && LINE_START_BARLINES.has(cells[0].char)) cells.unshift(space(cells[0].sourceX));

  if (cells.length === 0) return null;
  return { runs: cells, takt, crescendos: crescendoSpans(cells, largestSize(line, chars)) };
}

/** The largest size of a line's runs and characters, at least 0. */
export function largestSize(line: RunLine, chars: readonly SourceChar[]): number {
  let largest = 0;
  for (const r of line.runs) if (fin(r.size) && r.size > largest) largest = r.size;
  for (const c of chars) if (fin(c.size) && c.size > largest) largest = c.size;
  return largest;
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

/**
 * Step 8: wedge glyphs over a note become spans of step / 3 cell widths. The
 * cell width is measured from the cells' spacing unless the caller knows it.
 */
export function crescendoSpans(cells: readonly ImportCell[], largest: number, knownCellWidth?: number): LineCrescendo[] {
  const cellWidth = knownCellWidth ?? medianCellWidth(cells, largest);
  const tol = Math.max(0.25, 0.02 * largest);
  const spans: LineCrescendo[] = [];
  cells.forEach((w, s) => {
    if (!WEDGE_FONTS.has(w.fontKey) || !fin(w.sourceX)) return;
    const cov = CRESCENDO_GLYPH_TO_COVERAGE.get(w.char);
    if (!cov) return;
    const hasNote = cells.some((c, k) => k !== s && NOTE_FONTS.has(c.fontKey) && fin(c.sourceX) && Math.abs(c.sourceX - w.sourceX) <= tol);
    if (!hasNote) return;
    const targetEnd = w.sourceX + (cov.step / 3) * cellWidth;
    let last = s;
    for (let k = s + 1; k < cells.length; k++) {
      const x = cells[k].sourceX;
      if (!fin(x)) continue;
      // Positions spread over a run's advance carry float noise; a cell at the end itself is outside.
      if (x >= targetEnd - END_EPSILON) break;
      last = k;
    }
    if (last - s >= 2) spans.push({ type: cov.type, symIdx: s, endIdx: last + 1 });
  });
  return spans;
}
