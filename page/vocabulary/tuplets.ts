/**
 * Tuplet glyphs (font TBI): the glyph table, the test that tells a tuplet
 * glyph from a note, which cells count as notes, the width model that puts
 * the glyph at the visual middle of its notes, and the group of notes a
 * placed glyph belongs to. Pure functions over cell lists.
 *
 * The cell-list functions take either the document's entries (glyph and
 * font) or bare glyphs. Only with entries can a cell that draws nothing be
 * told from a note of the same glyph, so callers holding entries should pass
 * them.
 */
import type { EditorEntry } from '../types';
import { internalNameToFontKey } from './fontKeys';
import { dottedMarkKindOf, formMarkKindOf, marcatoDoubleKindOf, marcatoMarkKindOf } from './noteForms';
import {
  CRESCENDO_DASH_LABELS,
  CRESCENDO_DASH_LABELS_OBEN,
  CRESCENDO_GLYPH_TO_COVERAGE,
  CRESCENDO_HEIGHT_FONTS,
  crescendoDashLength,
} from './crescendoGlyphs';
import { TAKTANGABE_NOTENWERT_GLYPHS } from './timeGlyphs';
import { barLineUnits } from './barLines';

/** The two glyphs of one tuplet length; `with` is null where the font has no bracket glyph. */
export interface TupletGlyphPair {
  readonly without: string;
  readonly with: string | null;
}

/** Every tuplet glyph is written in this font. */
export const TUPLET_FONT_KEY = 'TBI';

const TUPLET_ROWS: readonly (readonly [number, string, string | null, string | null])[] = [
  [2, 't', 'T', 'Duole'],
  [3, 'i', 'I', 'Triole'],
  [4, 'r', 'R', 'Quartole'],
  [5, 'o', 'O', 'Quintole'],
  [6, 'e', 'E', 'Sextole'],
  [7, 'p', 'P', 'Septole'],
  [8, 'w', 'W', 'Oktole'],
  [9, '\u00FC', '\u00E8', 'Nonole'], // ü, è
  [10, 'q', 'Q', 'Dezimole'],
  [11, '\u00A8', '!', 'Undezimole'], // ¨
  [12, '[', null, null],
  [13, ']', null, null],
];

/** Tuplet length → its glyphs without and with bracket, ascending by length. */
export const TUPLET_GLYPHS: Readonly<Record<number, TupletGlyphPair>> = Object.freeze(
  Object.fromEntries(TUPLET_ROWS.map(([len, without, withBracket]) => [len, Object.freeze({ without, with: withBracket })])),
);

/** The tuplet lengths in ascending order. */
export const TUPLET_LENGTHS: readonly number[] = Object.freeze(TUPLET_ROWS.map(([len]) => len));

/** Names of the lengths 2 to 11 (12 and 13 have none). */
export const TUPLET_NAMES: Readonly<Record<number, string>> = Object.freeze(
  Object.fromEntries(TUPLET_ROWS.filter((r) => r[3] !== null).map(([len, , , name]) => [len, name as string])),
);

/** Every tuplet glyph (both variants) → its length; no inherited keys. */
export const TUPLET_GLYPH_TO_LENGTH: Readonly<Record<string, number>> = (() => {
  const map: Record<string, number> = Object.create(null);
  for (const [len, without, withBracket] of TUPLET_ROWS) {
    map[without] = len;
    if (withBracket !== null) map[withBracket] = len;
  }
  return Object.freeze(map);
})();

/** Menu label of a length: its name, or the number and "-Tole". */
export function tupletLabelForLength(len: number): string {
  return Object.prototype.hasOwnProperty.call(TUPLET_NAMES, len) ? TUPLET_NAMES[len] : `${len}-Tole`;
}

/** Glyphs that never count as notes, in any font: bar line, fillers, bar-line segments, beam. */
export const TUPLET_EXCLUDED_GLYPHS: ReadonlySet<string> = new Set(['h', '0', '1', '+', '\u00A6', '%', '/', ')', '#']);

/** Glyphs that form the inside of a note; a tuplet glyph never splits them off (the beam). */
export const TUPLET_INNER_GLYPHS: ReadonlySet<string> = new Set(['#']);

/** Advance of a full note in units of font T (1800 per em); also the width of unlisted glyphs. */
export const TUPLET_CELL_NOTE_UNITS = 420;

/** Units of the narrow space the sheet draws for a space cell (0.0778 em). */
export const TUPLET_SPACE_UNITS = 140;

const WIDTH_UNITS: Readonly<Record<string, number>> = (() => {
  const map: Record<string, number> = Object.create(null);
  for (const ch of ['o', 'u', 'f', 'l', 'g', 'k', 'i', 't', 'r', 'e', 'p', 'w', 'q', '\u00FC', '\u00E4', '\u00A8', 's', 'z', '\u00F6', 'd', 'a']) {
    map[ch] = TUPLET_CELL_NOTE_UNITS;
  }
  map['#'] = 349; // beam
  for (const ch of ['1', '+', '0', '\u00A6']) map[ch] = 140; // fillers, a third of a note
  map.h = 0; // bar line
  map[' '] = TUPLET_SPACE_UNITS;
  map['\n'] = 0;
  return Object.freeze(map);
})();

/** Width of one glyph in units of T, by glyph alone; 420 for a glyph not listed. */
export function tupletCellWidthUnits(char: string): number {
  return typeof char === 'string' && Object.prototype.hasOwnProperty.call(WIDTH_UNITS, char) ? WIDTH_UNITS[char] : TUPLET_CELL_NOTE_UNITS;
}

/** A cell as the tuplet functions read it: a document entry or a bare glyph. */
export type TupletCell = EditorEntry | { char: string; font?: string } | string | null | undefined;

function glyphOf(cell: TupletCell): string {
  if (typeof cell === 'string') return cell;
  return cell && typeof cell.char === 'string' ? cell.char : '';
}

function fontKeyOf(cell: TupletCell): string | null {
  if (!cell || typeof cell === 'string' || typeof cell.font !== 'string') return null;
  return internalNameToFontKey(cell.font);
}

function asEntry(cell: TupletCell): EditorEntry | null {
  if (!cell || typeof cell === 'string' || typeof cell.char !== 'string' || typeof cell.font !== 'string') return null;
  return cell as EditorEntry;
}

/** True when the entry is a tuplet glyph: a table glyph in font TBI. */
export function isTupletEntry(entry: TupletCell): boolean {
  const ch = glyphOf(entry);
  return ch !== '' && TUPLET_GLYPH_TO_LENGTH[ch] !== undefined && fontKeyOf(entry) === TUPLET_FONT_KEY;
}

const WEDGE_FONT_KEYS: ReadonlySet<string> = new Set(Object.values(CRESCENDO_HEIGHT_FONTS));

/** A form, marcato, double-marcato or dot mark: it paints onto the note after it. */
function isNoteMarkCell(cell: TupletCell): boolean {
  const e = asEntry(cell);
  return (
    e !== null &&
    (formMarkKindOf(e) !== null || marcatoMarkKindOf(e) !== null || marcatoDoubleKindOf(e) !== null || dottedMarkKindOf(e) !== null)
  );
}

// Fonts in which no glyph advances: the tempo cuts and the instrument pictures.
const NO_ADVANCE_FONT_KEYS: ReadonlySet<string> = new Set(['TT', 'TTB', 'RIT', 'RITB', 'RITI']);

// TI holds no notes. Only a time signature's note value (560 units) and the
// word labels of dashed lines (their cell count) take room; its dynamics,
// counts and dashes paint over the following cells.
const TI_WIDTH_UNITS: ReadonlyMap<string, number> = new Map([
  ...Object.values(TAKTANGABE_NOTENWERT_GLYPHS).map((ch) => [ch, 560] as const),
  ...[...Object.values(CRESCENDO_DASH_LABELS), ...Object.values(CRESCENDO_DASH_LABELS_OBEN)].map(
    (l) => [l.char, l.cells * TUPLET_CELL_NOTE_UNITS] as const,
  ),
]);

/**
 * Cells that take no room on the sheet: note marks, crescendo wedges, dash
 * cells, tempo glyphs (TT, TTB), instrument pictures (RIT, RITB, RITI) and
 * the dynamics of TI. A space cell always takes its narrow room. Only
 * entries with a font can be told.
 */
export function isZeroAdvanceCell(cell: TupletCell): boolean {
  const e = asEntry(cell);
  if (!e || e.char === '\n' || e.char === ' ') return false;
  if (isNoteMarkCell(e)) return true;
  const key = internalNameToFontKey(e.font);
  if (NO_ADVANCE_FONT_KEYS.has(key)) return true;
  if (key === 'TI' && !TI_WIDTH_UNITS.has(e.char)) return true;
  if (WEDGE_FONT_KEYS.has(key) && CRESCENDO_GLYPH_TO_COVERAGE.has(e.char)) return true;
  return crescendoDashLength(e) > 0;
}

/** Visual width of a cell in units of T: 0 for cells that take no room, else by glyph. */
export function tupletCellWidth(cell: TupletCell): number {
  if (isZeroAdvanceCell(cell)) return 0;
  if (fontKeyOf(cell) === 'TI') return TI_WIDTH_UNITS.get(glyphOf(cell)) ?? 0;
  // A bar line takes the room its font gives it: none for the plain stroke and its segments, a cell for the wide ones.
  const bar = barLineUnits(fontKeyOf(cell), glyphOf(cell));
  if (bar !== null) return bar;
  return tupletCellWidthUnits(glyphOf(cell));
}

// Fonts that draw words and signs but never a note or rest: time signatures
// and dynamics, verse labels, the two text faces.
const NON_NOTE_FONT_KEYS: ReadonlySet<string> = new Set(['TI', 'TN', 'TNB', 'TNBB', 'STB', 'STF']);

/**
 * Whether a cell counts as a note of a tuplet. Besides the listed glyphs,
 * nothing that draws no note counts: line breaks, space cells, marks and
 * other zero-advance cells, cells of the word and sign fonts (time
 * signatures, dashed-line labels, verse labels), and another tuplet's glyph.
 */
export function isTupletCountedCell(cell: TupletCell): boolean {
  const ch = glyphOf(cell);
  if (ch === '' || ch === '\n' || ch === ' ' || TUPLET_EXCLUDED_GLYPHS.has(ch)) return false;
  if (NON_NOTE_FONT_KEYS.has(fontKeyOf(cell) ?? '')) return false;
  // Bar lines are no notes, however wide.
  if (barLineUnits(fontKeyOf(cell), ch) !== null) return false;
  return !isZeroAdvanceCell(cell) && !isTupletEntry(cell);
}

/** The number of counted notes among the cells [from, to). */
export function tupletCountNotes(cells: readonly TupletCell[], from: number, to: number): number {
  let n = 0;
  for (let i = Math.max(0, from); i < Math.min(to, cells.length); i++) if (isTupletCountedCell(cells[i])) n++;
  return n;
}

/** Moves an insert index back to the start of the note's mark chain, so marks stay at their note. */
function beforeMarkChain(cells: readonly TupletCell[], idx: number, floor: number): number {
  let i = idx;
  while (i > floor && isNoteMarkCell(cells[i - 1])) i--;
  return i;
}

/**
 * Insert index for the tuplet glyph at the visual middle of [from, to): the
 * first cell at which twice the running width reaches the total, moved
 * before that note's marks. `from` when the range has no width.
 */
export function tupletVisualMiddleCell(cells: readonly TupletCell[], from: number, to: number): number {
  let total = 0;
  for (let i = from; i < to; i++) total += tupletCellWidth(cells[i]);
  if (!(total > 0)) return from;
  let running = 0;
  for (let i = from; i < to; i++) {
    running += tupletCellWidth(cells[i]);
    if (2 * running >= total) return beforeMarkChain(cells, i, from);
  }
  return to - 1;
}

/** The first index at or after `idx`, not past `limit`, whose glyph is no inner glyph. */
export function tupletInnerRunEnd(cells: readonly TupletCell[], idx: number, limit: number): number {
  let i = idx;
  while (i < limit && TUPLET_INNER_GLYPHS.has(glyphOf(cells[i]))) i++;
  return i;
}

/** Counted notes before the glyph: floor((len − 1) / 2), at least 1 with bracket. */
export function tupletNotesBeforeGlyph(len: number, withBracket: boolean): number {
  const n = Math.max(0, Math.floor((len - 1) / 2));
  return withBracket ? Math.max(1, n) : n;
}

/**
 * Where a new tuplet glyph of `len` goes over the selection [sStart, sEnd):
 * a duplet after its leading notes, longer tuplets at the visual middle;
 * then past any beam cells so no note loses its beam.
 */
export function tupletInsertIndex(cells: readonly TupletCell[], sStart: number, sEnd: number, len: number, withBracket: boolean): number {
  let idx: number;
  if (len === 2) {
    const before = tupletNotesBeforeGlyph(2, withBracket);
    idx = sStart;
    let passed = 0;
    for (let i = sStart; i < sEnd && passed < before; i++) {
      if (isTupletCountedCell(cells[i])) {
        passed++;
        idx = i + 1;
      }
    }
  } else {
    idx = tupletVisualMiddleCell(cells, sStart, sEnd);
  }
  return tupletInnerRunEnd(cells, idx, sEnd);
}

/**
 * The group of the tuplet glyph at `glyphIdx` with length `len`: [start, end],
 * inclusive, glyph included; it never crosses a line break. The leftmost
 * note's own marks belong to it.
 */
export function tupletGroupNotes(cells: readonly TupletCell[], glyphIdx: number, len: number): [number, number] {
  const pair = TUPLET_GLYPHS[len];
  const withBracket = pair !== undefined && pair.with !== null && glyphOf(cells[glyphIdx]) === pair.with;
  const left = tupletNotesBeforeGlyph(len, withBracket);
  const right = len - left;

  let start = glyphIdx;
  let found = 0;
  for (let i = glyphIdx - 1; i >= 0 && found < left; i--) {
    if (glyphOf(cells[i]) === '\n') break;
    if (isTupletCountedCell(cells[i])) {
      found++;
      start = i;
    }
  }
  if (start < glyphIdx) start = beforeMarkChain(cells, start, 0);

  let end = glyphIdx;
  found = 0;
  for (let i = glyphIdx + 1; i < cells.length && found < right; i++) {
    if (glyphOf(cells[i]) === '\n') break;
    if (isTupletCountedCell(cells[i])) {
      found++;
      end = i;
    }
  }
  return [start, end];
}
