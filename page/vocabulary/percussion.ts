/**
 * Percussion vocabulary: the instrument pictures of the RIT font, the
 * multi-line bar line whose segment depends on a line's position in its
 * system, the endings per position, and the raster template builder.
 * Pure data and pure functions over cells and names.
 */
import type { EditorEntry, FontKeyCell } from '../types';
import { fontKeyToInternalName, internalNameToFontKey } from './fontKeys';
import { taktangabeAnzahlGlyph, taktangabeNotenwertGlyph } from './timeGlyphs';

/**
 * Glyph of the RIT font and the instrument it draws, in the order of the
 * Instrumente tab. The comma stands twice (both "Timbales").
 */
export const RIT_CHAR_NAMES: readonly (readonly [string, string])[] = [
  // row 1
  ['°', 'Tenor Trommel'],
  ['+', 'Toms 1+2'],
  ['*', 'Toms 3+4'],
  ['ç', 'Trommel 1+2'],
  ['(', 'Becken'],
  // row 2
  ['§', 'Trommel'],
  ['1', 'Trommel 1'],
  ['¦', 'Tr. 1'],
  ['@', 'hoch/tief'],
  ['4', 'Trommel 4'],
  [',', 'Timbales'],
  // row 3
  ['Q', 'Schwingbesen'],
  ['W', 'Woodblock'],
  ['E', 'Cymbale'],
  ['R', 'Röhrenglocke'],
  ['T', 'Tamburin'],
  ['Z', 'Löffel'],
  ['U', 'Toms 1'],
  ['O', 'Bratpfanne'],
  // row 4
  ['q', 'Schwingbesen'],
  ['w', 'Woodblock'],
  ['e', 'Cymbale'],
  ['r', 'Röhrenglocke'],
  ['t', 'Tamburin'],
  ['z', 'Löffel'],
  ['u', 'Toms 2'],
  ['o', 'Bratpfanne'],
  ['p', 'Pfanne'],
  ['[', 'Tom 1/Tom 2'],
  [']', 'Tom 1/Tom 2/Tom 3/Tom 4'],
  // row 5
  ['A', 'Agogo Bells'],
  ['S', 'Schellenring'],
  ['D', 'Djembe'],
  ['F', 'Schlagzeug'],
  ['G', 'Glocke'],
  ['H', 'Hi Hat'],
  ['J', 'Schraubenschlüssel'],
  ['K', 'Kaffeebecher'],
  ['L', 'Lotusflote'],
  ['é', 'Guiro'],
  // row 6
  ['a', 'Agogo Bells'],
  ['s', 'Schellenring'],
  ['d', 'Djembe'],
  ['f', 'Schlagzeug'],
  ['g', 'Glocke'],
  ['h', 'Hi Hat'],
  ['j', 'Schraubenschlüssel'],
  ['k', 'Kaffeebecher'],
  ['l', 'Lotusflote'],
  ['ö', 'Guiro'],
  // row 7
  ['>', 'grosse Trommel'],
  ['Y', 'Timpani'],
  ['X', 'Kastagnetten'],
  ['C', 'Claves'],
  ['V', 'Vibra-Slap'],
  ['B', 'Bongos'],
  ['N', 'Sambaglocke'],
  ['M', 'Maracas'],
  // row 8
  [';', 'Timbales'],
  ['_', 'Röhrenglocke'],
  ['<', 'grosse Trommel'],
  // row 9
  ['y', 'Timpani'],
  ['x', 'Kastagnetten'],
  ['c', 'Claves'],
  ['v', 'Vibra-Slap'],
  ['b', 'Bongos'],
  ['n', 'Sambaglocke'],
  ['m', 'Maracas'],
  [',', 'Timbales'],
  // row 10
  ['!', 'Triangel'],
  ['¨', 'Triangel'],
  ['"', 'Tr. 2'],
  ['#', 'div. Rh-Instr.'],
  ['$', 'Plastiksack'],
  ['£', 'Plastiksack'],
  ['%', 'Schwanenflöte'],
  ['5', 'Schwanenflöte'],
  ['&', 'Tr. 4'],
  // row 11
  ['/', 'oder'],
  ['¢', 'oder'],
  ['|', 'und'],
  ['7', 'Alle'],
  ['2', 'Trommel 2'],
  ['3', 'Trommel 3'],
  ['I', 'Tonne'],
  ['i', 'Tonne'],
  ['P', 'Pfanne'],
  ['8', 'Becken'],
  ['è', 'WC-Besen'],
  ['ü', 'WC-Besen'],
];

/** Instrument name → canonical glyph (its first pair), in order of first occurrence. */
export const INSTRUMENT_GLYPHS: ReadonlyMap<string, string> = (() => {
  const map = new Map<string, string>();
  for (const [glyph, name] of RIT_CHAR_NAMES) if (!map.has(name)) map.set(name, glyph);
  return map;
})();

/** The distinct instrument names. */
export const INSTRUMENT_NAME_SET: ReadonlySet<string> = new Set(INSTRUMENT_GLYPHS.keys());

/** True when `name` is exactly one of the instrument names. */
export function isInstrumentName(name: unknown): name is string {
  return typeof name === 'string' && INSTRUMENT_NAME_SET.has(name);
}

/** Canonical RIT glyph of an instrument name, or "" for anything else. */
export function instrumentGlyph(name: unknown): string {
  return typeof name === 'string' ? INSTRUMENT_GLYPHS.get(name) ?? '' : '';
}

/** Number of distinct instrument names among the line labels; 0 for a non-list. */
export function percussionInstrumentCount(labels: unknown): number {
  if (!Array.isArray(labels)) return 0;
  const seen = new Set<string>();
  for (const label of labels) if (isInstrumentName(label)) seen.add(label);
  return seen.size;
}

/** Bar line of a single line (T). */
export const SINGLE_BARLINE_CHAR = 'h';

/** Top, middle and bottom segment of a bar line across a system (T). */
export const PERCUSSION_SEGMENT_CHARS = ['%', '/', ')'] as const;

const SEGMENT_SET: ReadonlySet<string> = new Set(PERCUSSION_SEGMENT_CHARS);

/** Bar-line glyph for a line of a system of N lines: "h" when N < 2 or the index is bad. */
export function percussionBarlineGlyph(lineIndex: number, lineCount: number): string {
  if (!Number.isInteger(lineIndex) || lineIndex < 0 || !(lineCount >= 2)) return SINGLE_BARLINE_CHAR;
  const n = Math.floor(lineCount);
  const p = lineIndex % n;
  if (p === 0) return PERCUSSION_SEGMENT_CHARS[0];
  if (p === n - 1) return PERCUSSION_SEGMENT_CHARS[2];
  return PERCUSSION_SEGMENT_CHARS[1];
}

/** The two ending kinds. */
export type RasterEndingKind = 'schluss' | 'wiederholung';

/** Position of a line in its system. */
export type RasterPosition = 'top' | 'middle' | 'bottom';

/** Ending cell per kind and position in a system of two or more lines. */
export const RASTER_ENDING_GLYPHS: Readonly<Record<RasterEndingKind, Readonly<Record<RasterPosition, FontKeyCell>>>> = {
  schluss: {
    top: { char: '`', fontKey: 'TB' },
    middle: { char: '0', fontKey: 'TB' },
    bottom: { char: "'", fontKey: 'TB' },
  },
  wiederholung: {
    top: { char: '~', fontKey: 'T' },
    middle: { char: '=', fontKey: 'T' },
    bottom: { char: '?', fontKey: 'T' },
  },
};

/** Ending cell per kind for a one-line sheet. */
export const RASTER_ENDING_SINGLE: Readonly<Record<RasterEndingKind, FontKeyCell>> = {
  schluss: { char: '`', fontKey: 'T' },
  wiederholung: { char: '^', fontKey: 'T' },
};

/** Font key → glyph → ending kind; how a cell is read back as an ending. */
export const PERCUSSION_ENDING_KINDS: Readonly<Record<string, Readonly<Record<string, RasterEndingKind>>>> = {
  TB: { '`': 'schluss', '0': 'schluss', "'": 'schluss' },
  T: { '`': 'schluss', '^': 'wiederholung', '~': 'wiederholung', '=': 'wiederholung', '?': 'wiederholung' },
};

/** Ending kind of a cell, or undefined when it is no ending ("0" in T is a filler). */
export function percussionEndingKindOf(entry: EditorEntry | null | undefined): RasterEndingKind | undefined {
  if (!entry || typeof entry.char !== 'string') return undefined;
  const byChar = PERCUSSION_ENDING_KINDS[internalNameToFontKey(entry.font)];
  return byChar ? byChar[entry.char] : undefined;
}

/**
 * Lines per system measured from the text: the distance between the first
 * two lines holding a top segment ("%" in T), the whole text when only one
 * does, 0 when none does.
 */
export function percussionSystemSize(lines: unknown): number {
  if (!Array.isArray(lines)) return 0;
  const starts: number[] = [];
  for (let i = 0; i < lines.length && starts.length < 2; i++) {
    const line: unknown = lines[i];
    if (!Array.isArray(line)) continue;
    if (line.some((e: EditorEntry | null | undefined) => !!e && e.char === '%' && internalNameToFontKey(e.font) === 'T')) {
      starts.push(i);
    }
  }
  if (starts.length === 0) return 0;
  if (starts.length === 1) return lines.length;
  return starts[1]! - starts[0]!;
}

/** Position of a line within a system of `lineCount` lines. */
export function rasterPositionOf(lineIndex: number, lineCount: number): RasterPosition {
  if (!(lineCount > 1)) return 'bottom';
  if (lineIndex <= 0) return 'top';
  if (lineIndex >= lineCount - 1) return 'bottom';
  return 'middle';
}

/** Bar-line glyph of a raster line: the segment for two or more lines, else "h". */
export function rasterBarChar(lineIndex: number, lineCount: number): string {
  return lineCount >= 2 ? percussionBarlineGlyph(lineIndex, lineCount) : SINGLE_BARLINE_CHAR;
}

function endingKind(ending: unknown): RasterEndingKind {
  return ending === 'wiederholung' ? 'wiederholung' : 'schluss';
}

/** Ending cell of a raster line (a fresh record); an unlisted kind counts as "schluss". */
export function rasterEndingCell(lineIndex: number, lineCount: number, ending: unknown): FontKeyCell {
  const kind = endingKind(ending);
  const cell = lineCount > 1 ? RASTER_ENDING_GLYPHS[kind][rasterPositionOf(lineIndex, lineCount)] : RASTER_ENDING_SINGLE[kind];
  return { char: cell.char, fontKey: cell.fontKey };
}

/**
 * A line's cells with its bar-line segments and endings set to those of its
 * position in a system of N lines. Changed cells are new records keeping
 * their other fields; an unchanged line is returned as the same list.
 */
export function retargetPercussionBarlines<T extends EditorEntry | null | undefined>(
  cells: T[],
  lineIndex: number,
  lineCount: number,
): T[] {
  if (!Array.isArray(cells) || !(lineCount >= 2)) return cells;
  if (!Number.isInteger(lineIndex) || lineIndex < 0) return cells;
  const n = Math.floor(lineCount);
  const p = lineIndex % n;
  const segment = percussionBarlineGlyph(lineIndex, n);
  let out: T[] | null = null;
  for (let i = 0; i < cells.length; i++) {
    const entry = cells[i];
    if (!entry || typeof entry.char !== 'string') continue;
    let next: T | null = null;
    if (SEGMENT_SET.has(entry.char) && internalNameToFontKey(entry.font) === 'T') {
      if (entry.char !== segment) next = { ...entry, char: segment };
    } else {
      const kind = percussionEndingKindOf(entry);
      if (kind) {
        const cell = rasterEndingCell(p, n, kind);
        const font = fontKeyToInternalName(cell.fontKey);
        if (entry.char !== cell.char || entry.font !== font) next = { ...entry, char: cell.char, font };
      }
    }
    if (next) {
      out ??= cells.slice();
      out[i] = next;
    }
  }
  return out ?? cells;
}

/** Blank cells after the instrument glyph of a raster line. */
export const RASTER_LABEL_CELLS = 16;
/** Default filler cells between two bar lines. */
export const RASTER_CELLS_PER_BAR = 16;
/** Filler glyph of the raster (T). */
export const RASTER_FILLER_CHAR = '0';
/** Largest bar count the raster dialog offers. */
export const RASTER_MAX_BARS = 64;
/** Most instrument lines of one template. */
export const RASTER_MAX_INSTRUMENTS = 24;
/** Cells before a raster line's first bar line: glyph, blanks, time signature. */
export const RASTER_HEAD_CELLS = 19;

const RASTER_DEFAULT_BARS = 4;

/** Bars to build for a requested count: a whole number within 1..RASTER_MAX_BARS. */
export function rasterBarCount(bars: unknown): number {
  const n = typeof bars === 'number' ? bars : typeof bars === 'string' && bars.trim() !== '' ? Number(bars) : NaN;
  if (!Number.isFinite(n)) return RASTER_DEFAULT_BARS;
  return Math.min(RASTER_MAX_BARS, Math.max(1, Math.floor(n)));
}

function fillerCount(fillersPerBar: unknown): number {
  if (typeof fillersPerBar !== 'number' || Number.isNaN(fillersPerBar)) return RASTER_CELLS_PER_BAR;
  const n = Math.floor(fillersPerBar);
  if (n < 0) return 1;
  if (n === 0 || !Number.isFinite(n)) return RASTER_CELLS_PER_BAR;
  return n;
}

/**
 * The lines of an empty percussion score: one per listed instrument (at most
 * RASTER_MAX_INSTRUMENTS), each glyph, blanks, time signature and bars with
 * bar lines of the line's position. Empty when the time signature has no
 * glyphs or no name is an instrument.
 */
export function buildRasterCells(
  names: unknown,
  anzahl: number,
  notenwert: number,
  bars: unknown,
  ending: unknown,
  fillersPerBar?: unknown,
): FontKeyCell[][] {
  const countGlyph = taktangabeAnzahlGlyph(anzahl);
  const valueGlyph = taktangabeNotenwertGlyph(notenwert);
  if (!countGlyph || !valueGlyph) return [];
  const glyphs: string[] = [];
  for (const name of Array.isArray(names) ? names : []) {
    const glyph = instrumentGlyph(name);
    if (!glyph) continue;
    glyphs.push(glyph);
    if (glyphs.length >= RASTER_MAX_INSTRUMENTS) break;
  }
  if (glyphs.length === 0) return [];
  const barCount = rasterBarCount(bars);
  const fillers = fillerCount(fillersPerBar);
  const lineCount = glyphs.length;
  return glyphs.map((glyph, i) => {
    const bar = rasterBarChar(i, lineCount);
    const line: FontKeyCell[] = [{ char: glyph, fontKey: 'RIT' }];
    for (let k = 0; k < RASTER_LABEL_CELLS; k++) line.push({ char: ' ', fontKey: 'T' });
    line.push({ char: countGlyph, fontKey: 'TI' }, { char: valueGlyph, fontKey: 'TI' });
    line.push({ char: bar, fontKey: 'T' });
    for (let b = 0; b < barCount; b++) {
      for (let k = 0; k < fillers; k++) line.push({ char: RASTER_FILLER_CHAR, fontKey: 'T' });
      line.push(b === barCount - 1 ? rasterEndingCell(i, lineCount, ending) : { char: bar, fontKey: 'T' });
    }
    return line;
  });
}
