/**
 * Which cells sound, how long they last and which ones change the note
 * after them. Only the note fonts T (plain) and TB (marcato) mean anything
 * here; every other glyph is reported as not mapped and takes no time.
 * Pure: works on whatever cell list it is handed.
 */
import type {
  CellInterpretation,
  MappingEntry,
  PlaybackCell,
  PlaybackFontKey,
} from './playbackTypes';
import { isBarLineGlyph } from '../vocabulary/barLines';

/** Version of the glyph table; every score repeats it. */
export const MAPPING_VERSION = 38;
/** The table is still being tuned against real pieces. */
export const MAPPING_STATUS = 'provisional';
/** One beat is a quarter note. */
export const DEFAULT_DURATION_BEATS = 1;
/** The longest Doublé pickup in beats. */
export const DOUBLE_PICKUP_MAX_BEATS = 0.25;
/** Each stroke of a ruff, in beats. */
export const RUFF_STROKE_BEATS = 0.125;

const LINE_FEED = '\n';

/** Note glyphs by written value; identical in T and TB. */
export const NOTE_GROUPS: readonly { readonly beats: number; readonly chars: readonly string[] }[] = Object.freeze([
  { beats: 2, chars: ['k', 'g'] },
  { beats: 1, chars: ['l', 'f', 'm', 'v', '6', '5'] },
  { beats: 0.5, chars: ['u', 'z', 'ö', 'd', ',', 'c', ';', 'C', '7', '4'] },
  { beats: 0.25, chars: ['i', 't', 'o', 'r', 'ä', 's', '_', '.', 'Y', 'x', ':', 'X', '8', '9', '3', '2'] },
  { beats: 0.125, chars: ['p', 'e', 'ü', 'w', '$', 'a', 'y'] },
  { beats: 0.0625, chars: ['\u00A8', 'q'] },
].map((g) => Object.freeze({ beats: g.beats, chars: Object.freeze(g.chars) })));

/** Bar lines, layout fillers and the sixteenth-beam filler: no sound, no time. */
export const STRUCTURE_GLYPHS: readonly string[] = Object.freeze(['h', '0', '1', '+', '\u00A6', '%', '/', ')']);

const SCHLEPP_FORMS = new Set(['m', 'v', ',', ';', 'c', 'C', '.', ':', 'x', 'X', 'Y', '_', 'y']);
const DOUBLE_FORMS = new Set(['6', '5', '7', '4', '8', '9', '3', '2']);
const DOTTED_MARKS = new Set(['<', '>']);
const SCHLEPP_MARKS = new Set(['[', ']']);
const DOUBLE_MARKS = new Set(['D', '\u00E9']);
const DRAG_PAIR_CHARS = new Set(['|', '\u00AC']);
const BEAM_CHAR = '#';
const LAYOUT_FILLERS = new Set(['0', '1']);
const SIXTEENTH_BEAM_CHARS = new Set(['+', 'r']);

/** Ruff marks of font T: strokes before the written one, and a Schlepp on the first. */
export const RUFF_MARKS: Readonly<Record<string, Readonly<{ strokes: number; schlepp: boolean }>>> = Object.freeze({
  j: Object.freeze({ strokes: 4, schlepp: true }),
  G: Object.freeze({ strokes: 6, schlepp: false }),
  H: Object.freeze({ strokes: 4, schlepp: false }),
  J: Object.freeze({ strokes: 4, schlepp: false }),
});

/** Every spelling of the two note fonts: key, old key, face family, file path. */
export const FONT_ALIASES: Readonly<Record<string, PlaybackFontKey>> = Object.freeze({
  T: 'T',
  TROMM: 'T',
  Custom_fonts_T_ttf: 'T',
  Custom_fonts_TROMM_ttf: 'T',
  'fonts/T.ttf': 'T',
  TB: 'TB',
  Custom_fonts_TB_ttf: 'TB',
  'fonts/TB.ttf': 'TB',
});

const STRUCTURE_ENTRY: MappingEntry = Object.freeze({
  kind: 'skipped',
  soundId: null,
  durationBeats: 0,
  velocity: 0,
  articulation: 'structure',
});

function restEntry(beats: number): MappingEntry {
  return Object.freeze({ kind: 'rest', soundId: null, durationBeats: beats, velocity: 0, articulation: 'rest' });
}

const SPACE_REST = restEntry(1);

/** One font's sub-table: the notes with its articulation, structure glyphs, the space and extra rests. */
function buildNoteTable(
  articulation: 'normal' | 'marcato',
  velocity: number,
  rests: Readonly<Record<string, MappingEntry>>,
): Readonly<Record<string, MappingEntry>> {
  const table: Record<string, MappingEntry> = Object.create(null);
  for (const group of NOTE_GROUPS) {
    const hit: MappingEntry = Object.freeze({ kind: 'hit', soundId: 'stroke-basic', durationBeats: group.beats, velocity, articulation });
    for (const ch of group.chars) table[ch] = hit;
  }
  for (const ch of STRUCTURE_GLYPHS) table[ch] = STRUCTURE_ENTRY;
  table[' '] = SPACE_REST;
  for (const [ch, entry] of Object.entries(rests)) table[ch] = entry;
  return Object.freeze(table);
}

/** The glyph table: one sub-table per note font, keyed by character. */
export const SYMBOL_MAPPINGS: Readonly<Record<PlaybackFontKey, Readonly<Record<string, MappingEntry>>>> = Object.freeze({
  T: buildNoteTable('normal', 0.8, { '(': restEntry(0.25), '*': restEntry(0.5), '"': restEntry(1) }),
  TB: buildNoteTable('marcato', 1, {}),
});

/** The frozen glyph table. */
export function getMappingTable(): typeof SYMBOL_MAPPINGS {
  return SYMBOL_MAPPINGS;
}

function isRecord(v: unknown): v is PlaybackCell {
  return typeof v === 'object' && v !== null;
}

/** "T", "TB" or null for a cell's font (its `fontKey` before its `font`). */
export function resolveFontKey(entry: unknown): PlaybackFontKey | null {
  if (!isRecord(entry)) return null;
  const value = typeof entry.fontKey === 'string' ? entry.fontKey : entry.font;
  if (typeof value !== 'string' || value === '') return null;
  return Object.prototype.hasOwnProperty.call(FONT_ALIASES, value) ? FONT_ALIASES[value]! : null;
}

function cellChar(entry: unknown): string {
  return isRecord(entry) && typeof entry.char === 'string' ? entry.char : '';
}

/** What one cell means for playback; never fails. */
export function interpretEntry(entry: unknown, sourceIndex: number): CellInterpretation {
  const char = cellChar(entry);
  if (char === LINE_FEED) return { kind: 'line-break', sourceIndex, char, fontKey: null };
  const fontKey = resolveFontKey(entry);
  if (!fontKey) return { kind: 'unsupported', sourceIndex, char, fontKey: null, reason: 'font-not-mapped' };
  const base = { sourceIndex, char, fontKey };
  if (DOTTED_MARKS.has(char)) return { kind: 'dotted-mark', ...base, double: fontKey === 'TB' };
  if (fontKey === 'T' && SCHLEPP_MARKS.has(char)) return { kind: 'schlepp-mark', ...base };
  if (fontKey === 'TB' && DOUBLE_MARKS.has(char)) return { kind: 'double-mark', ...base };
  if (fontKey === 'T' && Object.prototype.hasOwnProperty.call(RUFF_MARKS, char)) {
    const mark = RUFF_MARKS[char]!;
    return { kind: 'ruff-mark', ...base, strokes: mark.strokes, schlepp: mark.schlepp };
  }
  if (DRAG_PAIR_CHARS.has(char)) return { kind: 'drag-pair', ...base };
  if (fontKey === 'T' && char === BEAM_CHAR) return { kind: 'beam', ...base };
  // Double, final and repeat bar lines fill a cell on the sheet but are bar lines all the same.
  if (isBarLineGlyph(fontKey, char)) return { ...STRUCTURE_ENTRY, ...base };
  const table = SYMBOL_MAPPINGS[fontKey];
  if (!Object.prototype.hasOwnProperty.call(table, char)) {
    return { kind: 'unsupported', ...base, reason: 'symbol-not-mapped' };
  }
  const found = table[char]!;
  const result: CellInterpretation = { ...found, ...base };
  if (found.kind === 'hit') {
    if (SCHLEPP_FORMS.has(char)) result.grace = true;
    if (DOUBLE_FORMS.has(char)) {
      result.double = true;
      result.grace = true;
      result.pickupBeats = Math.min(found.durationBeats / 2, DOUBLE_PICKUP_MAX_BEATS);
    }
  }
  return result;
}

/** Number of verses: one more than the line breaks; 1 for an empty or missing list. */
export function countVerses(entries: unknown): number {
  if (!Array.isArray(entries)) return 1;
  // runs on every edit: a plain loop over the cells, no per-cell calls
  let n = 1;
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i] as { char?: unknown } | null;
    if (typeof e === 'object' && e !== null && e.char === LINE_FEED) n++;
  }
  return n;
}

const SEE_THROUGH = new Set(['unsupported', 'dotted-mark', 'schlepp-mark', 'ruff-mark']);

/** Ornaments and foreign glyphs, which must not change a note's value. */
export function isTransparentNeighbour(entry: unknown, sourceIndex: number): boolean {
  return SEE_THROUGH.has(interpretEntry(entry, sourceIndex).kind);
}

/** The first cell from `index + step` on that is not seen through; undefined past the list's end. */
export function rhythmNeighbour(entries: readonly unknown[], index: number, step: 1 | -1): unknown {
  for (let i = index + step; i >= 0 && i < entries.length; i += step) {
    if (!isTransparentNeighbour(entries[i], i)) return entries[i];
  }
  return undefined;
}

/** `+` or `r` in font T: carries a sixteenth beam onto the note after it. */
export function isSixteenthBeamCell(entry: unknown): boolean {
  return SIXTEENTH_BEAM_CHARS.has(cellChar(entry)) && resolveFontKey(entry) === 'T';
}

/** The layout fillers `0` and `1`, in any font. */
export function isLayoutFillerCell(entry: unknown): boolean {
  return LAYOUT_FILLERS.has(cellChar(entry));
}

/** Whether fillers after the cell at `index` end a running beam (they do not before a closing quarter). */
export function fillersBreakBeam(entries: readonly unknown[], index: number): boolean {
  let filler = false;
  for (let i = index + 1; i < entries.length; i++) {
    const e = entries[i];
    if (isLayoutFillerCell(e)) {
      filler = true;
      continue;
    }
    if (isTransparentNeighbour(e, i)) continue;
    if (!filler) return false;
    const next = interpretEntry(e, i);
    return !(next.kind === 'hit' && next.durationBeats === 1);
  }
  return filler;
}

/** Whether the first cell after `index`, past fillers and ornaments, is a drag pair. */
export function isRestBeforeDragPair(entries: readonly unknown[], index: number): boolean {
  for (let i = index + 1; i < entries.length; i++) {
    const e = entries[i];
    if (isLayoutFillerCell(e) || isTransparentNeighbour(e, i)) continue;
    return interpretEntry(e, i).kind === 'drag-pair';
  }
  return false;
}
