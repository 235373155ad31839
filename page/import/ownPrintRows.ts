/**
 * Rows of a PDF that our own print copy wrote in our own fonts. Such a sheet
 * tells more than the generic reading of a line assumes, and it is read by
 * what our print does:
 *
 * - every glyph advances by its font's own advance (bar lines, marks, wedges
 *   and time-signature counts by none), so a run's characters stand where
 *   those advances put them;
 * - a space cell is drawn as an empty box, so it shows as a gap of one space
 *   advance with no text (the white space a text extraction reports is its
 *   own filling, never a cell);
 * - a verse's first row carries its time signature and its label (the
 *   number, a label glyph, an instrument picture at the label's size, or in
 *   a composition an invisible blank that leaves the first cell right of the
 *   sheet's edge); a wrapped verse's further rows carry none of them and
 *   start at the sheet's left edge;
 * - the tempo-range placement moves the hyphen and end value of a range
 *   whose four glyphs stand side by side by a drawing offset only.
 */
import type { TextRun } from '../../common/importedRuns';
import { BEZEICHNUNG_GLYPHS, CRESCENDO_WEDGE_SHRINK_STEPS, INSTRUMENT_GLYPHS, labelGlyphNumber, NORMAL_CELL_EM, ownGlyphAdvanceEm, ownGlyphEarlierAdvanceEm, RIT_CHAR_NAMES, SPACE_CELL_EM } from '../vocabulary';
import type { Taktangabe } from '../types';
import type { RunLine } from './clusterLines';
import { mapPdfFontToKey, ownFontKey } from './fontMapping';
import {
  crescendoSpans,
  isWhitespaceChar,
  PDF_TAKT_ANZAHL_REVERSE,
  PDF_TAKT_NOTENWERT_REVERSE,
  type ImportCell,
  type ImportedLine,
} from './importCells';

/** Left edge of the sheet's content in our print: the print copy's padding of 1.5 cm, in points. */
export const OWN_PRINT_LEFT_EDGE_PT = (1.5 / 2.54) * 72;

/** Positions that differ by less than this are the same position (extraction rounds to 0.01). */
const SAME_X = 0.05;
/** How far a row's first glyph may lie from the left edge (or one space after it) to count as standing there. */
const EDGE_TOLERANCE = 0.3;
/**
 * An instrument picture drawn at most this fraction of the notes' size is a
 * line's label (drawn at 0.72); a picture cell that opens its line is drawn
 * at 0.74, any other at the notes' size.
 */
const LABEL_PICTURE_SIZE = 0.73;
/** The font the sheet draws verse numbers and label glyphs in. */
const LABEL_FONT = 'TN';
const PICTURE_FONTS = new Set(['RIT', 'RITB', 'RITI']);

const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** A row as our print drew it, read back. */
export interface OwnPrintRow {
  /** The row's cells, time signature, spans and label. */
  line: ImportedLine;
  /** True for a further row of a verse that wrapped: its cells go on the verse before. */
  continuation: boolean;
  /** True when the row carries a time signature or a label: a verse's first row, even without cells. */
  head: boolean;
  /**
   * Where the first glyph of a verse's first row stands when the row shows no
   * label (a composition's blank label), with the glyph's size: rows of one
   * sheet align their labels, so a first cell further right is a leading space.
   */
  blankLabelStart: { x: number; size: number } | null;
  /**
   * The same for a row headed by an instrument picture: all such labels of a
   * sheet take the room of its widest picture, which one row does not tell.
   */
  pictureLabelStart: { x: number; size: number } | null;
}

/** The width the sheet gives a space that begins a verse, in em. */
export const LEADING_SPACE_EM = 0.467;

/**
 * Gives the verses whose first row shows no label (or, as a group of their
 * own, an instrument picture) the leading space that puts their first glyph
 * right of where the others begin (their common start: the leftmost such
 * row). One such row alone tells nothing.
 */
export function restoreBlankLabelSpaces(rows: ReadonlyArray<{ line: ImportedLine; start: { x: number; size: number } }>): void {
  if (rows.length < 2) return;
  const common = Math.min(...rows.map((r) => r.start.x));
  for (const { line, start } of rows) {
    if (start.x - common < 0.5 * LEADING_SPACE_EM * start.size) continue;
    line.runs.unshift({ char: ' ', fontKey: 'T', sourceX: common });
    for (const c of line.crescendos) {
      c.symIdx++;
      c.endIdx++;
    }
  }
}

/**
 * The digits of a line number beyond the label glyphs stand raised to the
 * middle of the label glyphs' circle, too high to cluster with their row: they
 * get the height of the row whose notes begin right behind them.
 */
export function joinNumberLabels(runs: readonly TextRun[], sheetSize: number): TextRun[] {
  if (!(sheetSize > 0)) return runs.slice();
  const notation = runs.filter((r) => r && fin(r.x) && fin(r.y) && mapPdfFontToKey(r.font) !== null);
  return runs.map((run) => {
    if (!run || mapPdfFontToKey(run.font) !== null || typeof run.text !== 'string' || !/^\d+$/.test(run.text)) return run;
    if (!fin(run.x) || !fin(run.y) || !fin(run.size) || run.size > NUMBER_DIGITS_SIZE * sheetSize) return run;
    const right = run.x + (fin(run.width) ? run.width : 0);
    let best: TextRun | null = null;
    for (const n of notation) {
      const below = run.y - n.y;
      if (below <= 0 || below > 0.5 * sheetSize) continue;
      // behind the label box, or a leading space further
      if (n.x < right - SAME_X || n.x > right + (LABEL_GLYPH_EM + LEADING_SPACE_EM) * sheetSize) continue;
      if (!best || run.y - best.y > below) best = n;
    }
    return best ? { ...run, y: best.y } : run;
  });
}

/** Label name of a label glyph (the first name that draws it). */
const LABEL_NAME_BY_GLYPH: ReadonlyMap<string, string> = (() => {
  const map = new Map<string, string>();
  for (const [name, glyph] of BEZEICHNUNG_GLYPHS) if (!map.has(glyph)) map.set(glyph, name);
  return map;
})();

/** Instrument name of a picture glyph drawn as a line's label (the sheet draws each name's first glyph). */
const INSTRUMENT_BY_GLYPH: ReadonlyMap<string, string> = (() => {
  const map = new Map<string, string>([...INSTRUMENT_GLYPHS].map(([name, glyph]) => [glyph, name]));
  for (const [glyph, name] of RIT_CHAR_NAMES) if (!map.has(glyph)) map.set(glyph, name);
  return map;
})();

/**
 * True when a line is a row of our print: every run in a notation font is in
 * one of our fonts, and the runs carry their advances (a Word document's
 * runs carry none and are read by the generic rules).
 */
export function isOwnPrintLine(line: RunLine | null | undefined): boolean {
  return !!line && isOwnPrintPage(line.runs);
}

/**
 * The same for a whole page: then also a row of glyphs without advance (a
 * line that holds only its instrument picture) is read as ours.
 */
export function isOwnPrintPage(runs: readonly TextRun[] | null | undefined): boolean {
  if (!Array.isArray(runs)) return false;
  let ownRuns = 0;
  let measured = false;
  for (const run of runs) {
    if (!run || typeof run.text !== 'string') continue;
    if (mapPdfFontToKey(run.font) === null) continue;
    if (ownFontKey(run.font) === null) return false;
    ownRuns++;
    if (fin(run.width) && run.width > 0) measured = true;
  }
  return ownRuns > 0 && measured;
}

/** One glyph of the row with its position, advance and where the extraction gave it. */
interface Glyph {
  char: string;
  key: string | null;
  x: number;
  advance: number;
  size: number;
  /** Place in the page's extraction: the run's, then the glyph's within it. */
  order: number;
  run: number;
}

/** The row's glyphs: a run of our fonts by its glyphs' advances, any other run spread evenly. */
function rowGlyphs(line: RunLine, runOrder: (run: TextRun) => number): Glyph[] {
  const glyphs: Glyph[] = [];
  for (const run of line.runs) {
    if (!run || typeof run.text !== 'string' || !fin(run.x)) continue;
    const points = Array.from(run.text);
    const key = mapPdfFontToKey(run.font);
    const size = fin(run.size) ? run.size : 0;
    const width = fin(run.width) && run.width > 0 ? run.width : 0;
    const ownKey = ownFontKey(run.font);
    // A run whose glyphs do not add up to its advance is not as our fonts draw
    // it, today or (a sheet printed before the wide bar lines) earlier.
    const addsUp = (adv: (number | null)[]): boolean => {
      const total = adv.reduce<number>((sum, a) => sum + (a ?? Number.NaN), 0) * size;
      return fin(total) && Math.abs(total - width) <= Math.max(0.05, 0.01 * width);
    };
    let advances: (number | null)[] = [];
    if (ownKey) {
      const now = points.map((ch) => ownGlyphAdvanceEm(ownKey, ch));
      const earlier = points.map((ch) => ownGlyphEarlierAdvanceEm(ownKey, ch));
      advances = addsUp(now) ? now : addsUp(earlier) ? earlier : [];
    }
    let x = run.x;
    const base = runOrder(run) * 1e4;
    points.forEach((char, k) => {
      const advance = advances.length ? advances[k]! * size : width / points.length;
      glyphs.push({ char, key, x, advance, size, order: base + k, run: base });
      x += advance;
    });
  }
  // Left to right; glyphs at one position keep the order the print drew them in.
  return glyphs.sort((a, b) => (Math.abs(a.x - b.x) < SAME_X ? a.order - b.order : a.x - b.x));
}

/** Width of a label glyph, in em of the notes' size. */
const LABEL_GLYPH_EM = ownGlyphAdvanceEm(LABEL_FONT, '1') ?? 660 / 1800;
/** The digits of a line number beyond the label glyphs are drawn at about a third of the notes' size. */
const NUMBER_DIGITS_SIZE = 0.5;

/**
 * How many glyphs at the row's start are a line number beyond the label
 * glyphs: digits of one run in a text face, smaller than the notes; 0 for none.
 */
function numberBeyondGlyphs(glyphs: readonly Glyph[], noteSize: number): number {
  const first = glyphs[0];
  if (!first || first.key !== null || noteSize <= 0 || first.size > NUMBER_DIGITS_SIZE * noteSize) return 0;
  let n = 0;
  while (n < glyphs.length && glyphs[n]!.key === null && glyphs[n]!.run === first.run && /^\d$/.test(glyphs[n]!.char)) n++;
  // Only digits, and notation right behind them.
  return n > 0 && (n === glyphs.length || glyphs[n]!.key !== null) ? n : 0;
}

const takt = (a: Glyph | undefined, b: Glyph | undefined): Taktangabe | null => {
  if (!a || !b || a.key !== 'TI' || b.key !== 'TI') return null;
  if (!own(PDF_TAKT_ANZAHL_REVERSE, a.char) || !own(PDF_TAKT_NOTENWERT_REVERSE, b.char)) return null;
  return { anzahl: PDF_TAKT_ANZAHL_REVERSE[a.char], notenwert: PDF_TAKT_NOTENWERT_REVERSE[b.char] };
};

/**
 * The hyphen and end value of a tempo range stand off the row's grid when
 * the placement moved them; they belong right after the range's start.
 */
function tempoRangeBack(glyphs: Glyph[]): Glyph[] {
  const grid: number[] = [];
  for (const g of glyphs) if (g.advance > 0) grid.push(g.x, g.x + g.advance);
  if (grid.length === 0) return glyphs;
  const onGrid = (x: number) => grid.some((p) => Math.abs(p - x) < SAME_X);
  const out: Glyph[] = [];
  let lastTempo = -1;
  for (const g of glyphs) {
    if (g.key === 'TT' && !onGrid(g.x) && lastTempo >= 0) {
      out.splice(lastTempo + 1, 0, { ...g, x: out[lastTempo]!.x });
      lastTempo++;
      continue;
    }
    out.push(g);
    if (g.key === 'TT') lastTempo = out.length - 1;
  }
  return out;
}

/**
 * Reads one row of our print. `runOrder` gives a run's place in the page's
 * extraction (paint) order; `sheetSize` the notation's size on the sheet, for
 * a row that holds no note to measure its label picture by.
 */
export function readOwnPrintRow(line: RunLine, runOrder: (run: TextRun) => number = (r) => line.runs.indexOf(r), sheetSize = 0): OwnPrintRow {
  let glyphs = rowGlyphs(line, runOrder).filter((g) => !isWhitespaceChar(g.char) && !(g.char < ' ' || g.char === '\u007F'));
  // A line of text alone (the header, a text box) is no row of notation.
  if (!glyphs.some((g) => g.key !== null)) return { line: { runs: [], takt: null, crescendos: [] }, continuation: false, head: false, blankLabelStart: null, pictureLabelStart: null };
  const noteSize = Math.max(0, ...glyphs.filter((g) => g.key !== null && !PICTURE_FONTS.has(g.key)).map((g) => g.size)) || sheetSize;

  // The time signature stands first, its count glyph without advance over its note value.
  let taktangabe: Taktangabe | null = null;
  // The slot's glyphs stand at the sheet's edge; the same two glyphs further right (behind a composition's blank label) are cells.
  const pair = takt(glyphs[0], glyphs[1]);
  if (pair && Math.abs(glyphs[0]!.x - OWN_PRINT_LEFT_EDGE_PT) <= EDGE_TOLERANCE) {
    taktangabe = pair;
    glyphs = glyphs.slice(2);
  }

  // The label: the run of label glyphs before the first cell, or an instrument picture at the label's size.
  let label: string | null = null;
  let labeled = false;
  let pictureLabel = false;
  let pen: number | null = null;
  let n = 0;
  while (n < glyphs.length && glyphs[n]!.key === LABEL_FONT && glyphs[n]!.run === glyphs[0]!.run) n++;
  if (n > 0) {
    const text = glyphs.slice(0, n).map((g) => g.char).join('');
    labeled = true;
    // A number's glyph (or, from older prints, its digits) is the verse number the sheet draws by itself; another glyph names its label.
    if (!/^\d+$/.test(text) && labelGlyphNumber(text) === null) label = LABEL_NAME_BY_GLYPH.get(text) ?? text;
    const last = glyphs[n - 1]!;
    pen = last.x + last.advance;
    glyphs = glyphs.slice(n);
  } else {
    const number = numberBeyondGlyphs(glyphs, noteSize);
    if (number > 0) {
      labeled = true;
      const first = glyphs[0]!;
      const last = glyphs[number - 1]!;
      // The digits stand centred in a box as wide as a label glyph.
      pen = (first.x + last.x + last.advance) / 2 + (LABEL_GLYPH_EM * noteSize) / 2;
      glyphs = glyphs.slice(number);
    }
  }
  const picture = glyphs.findIndex((g) => g.key !== null && PICTURE_FONTS.has(g.key) && noteSize > 0 && g.size <= LABEL_PICTURE_SIZE * noteSize);
  if (picture >= 0) {
    const g = glyphs[picture]!;
    labeled = true;
    label = INSTRUMENT_BY_GLYPH.get(g.char) ?? label;
    pictureLabel = true;
    pen = null;
    glyphs = glyphs.filter((_, i) => i !== picture);
  }

  glyphs = tempoRangeBack(glyphs);

  // A row without time signature and label whose first glyph stands at the sheet's edge is a wrapped verse's further row.
  const first = glyphs.find((g) => g.key !== null);
  const space = (size: number) => SPACE_CELL_EM * size;
  const atEdge = (x: number, g: Glyph) => Math.abs(x - OWN_PRINT_LEFT_EDGE_PT) <= EDGE_TOLERANCE || Math.abs(x - OWN_PRINT_LEFT_EDGE_PT - space(g.size)) <= EDGE_TOLERANCE;
  const continuation = !taktangabe && !labeled && !!first && atEdge(first.x, first);
  if (continuation) pen = OWN_PRINT_LEFT_EDGE_PT;

  // Cells, with a space cell wherever the glyphs leave a gap of a space or more.
  const runs: ImportCell[] = [];
  for (const g of glyphs) {
    if (pen !== null && g.x - pen >= 0.5 * space(g.size) && runs[runs.length - 1]?.char !== ' ') {
      runs.push({ char: ' ', fontKey: 'T', sourceX: pen });
    }
    pen = pen === null ? g.x + g.advance : Math.max(pen, g.x + g.advance);
    // Text of other fonts (a glyph the font lacks, drawn by the system) takes room but is no cell.
    if (g.key === null) continue;
    runs.push({ char: g.char, fontKey: g.key, sourceX: g.x });
  }
  // No gap shows a space at a row's end; one found there lies before text beside the row (a text box).
  while (runs.length && runs[runs.length - 1]!.char === ' ') runs.pop();
  // Our wedge picker shortened each wedge by its shrink steps: the span is the selection it was picked for.
  const crescendos = crescendoSpans(runs, noteSize, { cellWidth: NORMAL_CELL_EM * noteSize, shrinkSteps: CRESCENDO_WEDGE_SHRINK_STEPS, endTolerance: SAME_X });
  const out: ImportedLine = { runs, takt: taktangabe, crescendos };
  if (label) out.label = label;
  const blankLabelStart = !continuation && !labeled && first ? { x: first.x, size: first.size } : null;
  const pictureLabelStart = pictureLabel && first ? { x: first.x, size: first.size } : null;
  return { line: out, continuation, head: !!taktangabe || labeled, blankLabelStart, pictureLabelStart };
}
