/**
 * One clustered line of an imported sheet to the cells of one verse: the
 * source's layout (verse number, leading time signature, spacing runs) is
 * removed, old glyph generations are translated, and the wedge glyphs of the
 * dynamics font become crescendo spans (`importCells.ts`). A line of our own
 * print goes to `ownPrintRows.ts`.
 */
import { labelGlyphNumber, legacyGlyphFor } from '../vocabulary';
import type { Taktangabe } from '../types';
import type { RunLine } from './clusterLines';
import { isLegacyDynamicRun, mapPdfFontToKey, ownFontKey, type SourceChar } from './fontMapping';
import {
  crescendoSpans,
  isWhitespaceChar,
  PDF_TAKT_ANZAHL_REVERSE,
  PDF_TAKT_NOTENWERT_REVERSE,
  WEDGE_FONTS,
  type ImportCell,
  type ImportedLine,
} from './importCells';
import { isOwnPrintLine, readOwnPrintRow } from './ownPrintRows';


export const LEGACY_TEMPO_LEAD_FILLERS = 9;
const LEGACY_LINE_START_CHARS = new Set(['J', 'h', 'H', ' ']);
const EXPR_FONTS = new Set(['TD', 'TI', 'TB', 'TBI', 'TT']);
const PDF_CRESC_CONT = new Set(['¬', '*', '~', '#']);
const LINE_START_BARLINES = new Set(['h', 'H', "'"]);
const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);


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

/** Where an imported line comes from: a PDF, or a Word document (whose verse numbers are typed). */
export type ImportSource = 'pdf' | 'word';

/** The fonts a verse number's digit is set in: the number font, also bold (a number typed bold is still the number). */
const NUMBER_FONTS = new Set(['TN', 'TNB', 'TNBB']);

/** One line being read: its characters with their font keys looked up once, and where it comes from. */
interface LineReading {
  line: RunLine;
  chars: SourceChar[];
  keyOf: (c: SourceChar | undefined) => string | null;
  word: boolean;
  /** Set in our own fonts (a Word document set in them): the spacing is the writer's own, never the exporting program's. */
  ownFonts: boolean;
}

function startReading(line: RunLine, chars: SourceChar[], source: ImportSource): LineReading {
  const keys = new Map<SourceChar, string | null>();
  const keyOf = (c: SourceChar | undefined) => {
    if (!c) return null;
    if (!keys.has(c)) keys.set(c, mapPdfFontToKey(c.font));
    return keys.get(c)!;
  };
  const ownFonts = chars.some((c) => ownFontKey(c.font) !== null) && chars.every((c) => mapPdfFontToKey(c.font) === null || ownFontKey(c.font) !== null);
  return { line, chars, keyOf, word: source === 'word', ownFonts };
}

/** The time signature of the two characters at `i`, when both are its digits in the time-signature font. */
function taktPairAt(r: LineReading, list: SourceChar[], i: number): Taktangabe | null {
  const a = list[i];
  const b = list[i + 1];
  if (!a || !b || r.keyOf(a) !== 'TI' || r.keyOf(b) !== 'TI') return null;
  if (!own(PDF_TAKT_ANZAHL_REVERSE, a.char) || !own(PDF_TAKT_NOTENWERT_REVERSE, b.char)) return null;
  return { anzahl: PDF_TAKT_ANZAHL_REVERSE[a.char], notenwert: PDF_TAKT_NOTENWERT_REVERSE[b.char] };
}

const isNumberDigit = (r: LineReading, c: SourceChar | undefined) => !!c && isDigit(c.char) && NUMBER_FONTS.has(r.keyOf(c) ?? '');
// Our own print draws the numbers 10 to 29 as one label glyph each.
const isNumberGlyph = (c: SourceChar | undefined) => !!c && ownFontKey(c.font) === 'TN' && (labelGlyphNumber(c.char) ?? 0) >= 10;

/** Step 1: a verse number standing before the time signature, and the time signature at the line's start. */
function readLineStart(r: LineReading): { list: SourceChar[]; start: number; takt: Taktangabe | null } {
  let list = r.chars;
  let takt: Taktangabe | null = null;
  // Word's leading digit of a verse number is typed in the note font, plain or bold.
  const leadKeys = r.word ? ['T', 'TB'] : ['T'];
  let lead = 0;
  while (lead < list.length && (list[lead].char === '0' || list[lead].char === '1') && leadKeys.includes(r.keyOf(list[lead]) ?? '')) lead++;
  if (isNumberDigit(r, list[lead]) || isNumberGlyph(list[lead])) {
    // A number of two digits (verses 10 to 99) goes whole.
    const digits = isNumberDigit(r, list[lead]) && isNumberDigit(r, list[lead + 1]) ? 2 : 1;
    const pair = taktPairAt(r, list, lead + digits);
    // In a Word document the "0" (or "1") before the digit is the number's own first digit.
    const from = r.word && lead > 0 ? lead - 1 : lead;
    list = list.slice();
    if (pair) {
      takt = pair;
      list.splice(from, lead - from + digits + 2);
    } else {
      list.splice(from, lead - from + digits);
    }
  }
  let start = 0;
  if (list.length >= 3 && list[0].char >= '1' && list[0].char <= '9' && r.keyOf(list[0]) === 'TFS' && taktPairAt(r, list, 1)) start = 1;
  const pair = taktPairAt(r, list, start);
  if (pair) {
    takt = pair;
    start += 2;
  }
  return { list, start, takt };
}

/** Step 2: the index after the verse number that follows the time signature (or `from` when there is none). */
function skipVerseNumber(r: LineReading, list: SourceChar[], from: number): number {
  let s = from;
  while (s < list.length && isWhitespaceChar(list[s].char)) s++;
  if (list.length >= s + 3 && list[s].char === '0' && r.keyOf(list[s]) === 'T' && isWhitespaceChar(list[s + 1].char)) {
    let j = s + 1;
    while (j < list.length && isWhitespaceChar(list[j].char)) j++;
    const d = list[j];
    if (isNumberDigit(r, d)) {
      const near = fin(d.x) && fin(list[s].x) ? Math.abs(d.x - list[s].x) <= 4 : true;
      if (near) return j + 1;
    }
  }
  // The number's digits are in a number font (TN, TNB, TNBB); a digit of another font belongs to it
  // only before its TN digit (Word's "02"). A filler or note after the
  // number stays.
  const d0 = list[s];
  const d1 = list[s + 1];
  if (isNumberGlyph(d0)) return s + 1;
  if (isNumberDigit(r, d0)) return isNumberDigit(r, d1) ? s + 2 : s + 1;
  if (d0 && isDigit(d0.char) && isNumberDigit(r, d1)) return s + 2;
  return s;
}

/** Step 3: the cells of the characters from `start`, one space cell for each gap the source shows. */
function readCells(r: LineReading, list: SourceChar[], start: number): ImportCell[] {
  const cells: ImportCell[] = [];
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
    const key = r.keyOf(c);
    if (wasAfterMoved && c.char === '0' && key === 'T') continue;
    if (key === null) continue;
    if (c.char === '-' && key === 'TD') continue;
    // A control character would break the cell line it is written into.
    if (c.char < ' ' || c.char === '\u007F') continue;
    const outKey = (c.char === '?' || c.char === '1') && isLegacyDynamicRun(r.line.runs[c.runIndex], r.chars, c.runIndex) ? 'TD' : key;
    const g = legacyGlyphFor(c.char, outKey, c.font);
    if (g.moved && cells.every((cell) => LEGACY_LINE_START_CHARS.has(cell.char))) {
      for (let k = 0; k < LEGACY_TEMPO_LEAD_FILLERS; k++) cells.push({ char: '0', fontKey: 'T', sourceX: c.x });
    }
    cells.push({ char: g.char, fontKey: g.fontKey, sourceX: c.x });
    if (g.moved) afterMoved = true;
  }
  return cells;
}

/** Steps 4 and 5: no space at either end, and none right after an expression glyph (unless the fonts are our own). */
function tidySpaces(r: LineReading, cells: ImportCell[]): ImportCell[] {
  let from = 0;
  let to = cells.length;
  while (from < to && cells[from].char === ' ') from++;
  while (to > from && cells[to - 1].char === ' ') to--;
  const kept: ImportCell[] = [];
  let afterExpr = false;
  for (const cell of cells.slice(from, to)) {
    if (cell.char === ' ') {
      if (!afterExpr || r.ownFonts) kept.push(cell);
      continue;
    }
    kept.push(cell);
    afterExpr = EXPR_FONTS.has(cell.fontKey) || (cell.fontKey === 'T' && PDF_CRESC_CONT.has(cell.char) && afterExpr);
  }
  return kept;
}

/** The cells, time signature and crescendo spans of one line, or null for a line without notation. */
export function processPdfLine(line: RunLine | null | undefined, source: ImportSource = 'pdf'): ImportedLine | null {
  if (!line || !Array.isArray(line.runs)) return null;
  if (isOwnPrintLine(line)) {
    const row = readOwnPrintRow(line);
    return row.line.runs.length || row.head ? row.line : null;
  }
  const chars = lineChars(line);
  if (chars.length === 0) return null;
  const reading = startReading(line, chars, source);
  const { list, start, takt } = readLineStart(reading);
  const found = readCells(reading, list, skipVerseNumber(reading, list, start));
  // Step 6: source order, a wedge before the note under it.
  const cells = sortCells(tidySpaces(reading, found));
  // Step 7: a leading barline keeps the source's indent.
  if (!reading.ownFonts && cells.length && cells[0].fontKey === 'T' && LINE_START_BARLINES.has(cells[0].char)) cells.unshift(space(cells[0].sourceX));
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
