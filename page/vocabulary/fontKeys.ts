/**
 * Font keys of the notation fonts, the font-face families the page draws
 * them under, the textual cell token ("glyph##KEY"), and the translation of
 * glyphs written in the two old font generations met in imported PDFs.
 * Pure data and pure functions; every table is constant after load.
 */
import type { EditorEntry, FontKeyCell } from '../types';

/** One notation font: its short key and its file relative to the page. */
export interface FontListEntry {
  readonly name: string;
  readonly file: string;
}

// Table order matters: it breaks length ties in FONT_KEYS_BY_LENGTH and is
// the order in which the font faces are registered.
const FONT_KEY_ORDER = [
  'RIT', 'RITB', 'RITI', 'STB', 'STF', 'TB', 'TBI', 'TD', 'TDB', 'TDI',
  'TI', 'TFS', 'TFSB', 'TN', 'TNB', 'TNBB', 'T', 'TT', 'TTB',
] as const;

/** A key of `fontList`. */
export type FontKey = (typeof FONT_KEY_ORDER)[number];

/** The 19 notation fonts in table order. */
export const fontList: readonly FontListEntry[] = Object.freeze(
  FONT_KEY_ORDER.map((name) => Object.freeze({ name, file: `fonts/${name}.ttf` })),
);

/** Family list for a key outside the table, so such a cell still draws. */
export const FALLBACK_FONT_FAMILY = "'Segoe UI', sans-serif";

/** Old name of the key `T`, accepted on input and never produced. */
export const LEGACY_T_KEY = 'TROMM';

/** Old family of `T`, accepted on input and never produced. */
export const LEGACY_T_FAMILY = 'Custom_fonts_TROMM_ttf';

/** The font-face family for a font file: "Custom_" + path with non-alphanumerics as "_". */
export function familyForFontFile(file: string): string {
  return 'Custom_' + file.replace(/[^A-Za-z0-9]/g, '_');
}

const FAMILY_BY_KEY = new Map<string, string>(fontList.map((f) => [f.name, familyForFontFile(f.file)]));
const KEY_BY_FAMILY = new Map<string, string>(fontList.map((f) => [familyForFontFile(f.file), f.name]));

/** Family name of each key of `fontList`, e.g. `FONT_FAMILIES.T` = "Custom_fonts_T_ttf". */
export const FONT_FAMILIES: Readonly<Record<FontKey, string>> = Object.freeze(
  Object.fromEntries(FAMILY_BY_KEY) as Record<FontKey, string>,
);

/** True when `key` is a key of `fontList` (exact, case-sensitive). */
export function isFontKey(key: unknown): key is FontKey {
  return typeof key === 'string' && FAMILY_BY_KEY.has(key);
}

/** Family name of a font key; "TROMM" reads as `T`, anything unknown gives the fallback family. */
export function fontKeyToInternalName(key: unknown): string {
  if (typeof key !== 'string') return FALLBACK_FONT_FAMILY;
  const k = key === LEGACY_T_KEY ? 'T' : key;
  return FAMILY_BY_KEY.get(k) ?? FALLBACK_FONT_FAMILY;
}

/** Font key of a family name; a family outside the table comes back unchanged. */
export function internalNameToFontKey(internalName: string): string {
  if (internalName === LEGACY_T_FAMILY) return 'T';
  return KEY_BY_FAMILY.get(internalName) ?? internalName;
}

/** Keys sorted longest first, ties in table order; built once, shared by every row parse. */
export const FONT_KEYS_BY_LENGTH: readonly FontKey[] = Object.freeze(
  // Array.prototype.sort is stable, so equal lengths keep table order.
  [...FONT_KEY_ORDER].sort((a, b) => b.length - a.length),
);

/** The longest font key that `text` begins with at `index`, or null. */
export function fontKeyAt(text: string, index = 0): FontKey | null {
  for (const key of FONT_KEYS_BY_LENGTH) {
    if (text.startsWith(key, index)) return key;
  }
  return null;
}

/** Separator between glyph and key in a cell token. */
export const CELL_TOKEN_SEPARATOR = '##';

/** How a line-break glyph is written in a cell token (backslash and "n"). */
export const LINE_BREAK_TOKEN_GLYPH = '\\n';

/** A table cell as a document cell (no colour). */
export function fontKeyCellToEntry(cell: FontKeyCell): EditorEntry {
  return { char: cell.char, font: fontKeyToInternalName(cell.fontKey) };
}

/** A document cell as a table cell; the colour is dropped. */
export function entryToFontKeyCell(entry: EditorEntry): FontKeyCell {
  return { char: entry.char, fontKey: internalNameToFontKey(entry.font) };
}

/** The cell token of a document cell: glyph (line break as backslash-n), "##", key. */
export function cellTokenFor(entry: EditorEntry): string {
  const glyph = entry.char === '\n' ? LINE_BREAK_TOKEN_GLYPH : entry.char;
  return glyph + CELL_TOKEN_SEPARATOR + internalNameToFontKey(entry.font);
}

/** A cell token read back: the glyph, the raw key as written, and its family. */
export interface ParsedCellToken {
  char: string;
  fontKey: string;
  font: string;
}

/**
 * Reads a cell token, splitting at the LAST "##" so that "###T" is "#" in T.
 * Returns null for a text without "##". What to do with unknown or empty
 * keys is the reader's choice; `fontKey` keeps the raw key for that.
 */
export function parseCellToken(token: string): ParsedCellToken | null {
  const at = token.lastIndexOf(CELL_TOKEN_SEPARATOR);
  if (at < 0) return null;
  const rawGlyph = token.slice(0, at);
  const fontKey = token.slice(at + CELL_TOKEN_SEPARATOR.length);
  const char = rawGlyph === LINE_BREAK_TOKEN_GLYPH ? '\n' : rawGlyph;
  return { char, fontKey, font: fontKeyToInternalName(fontKey) };
}

/** Font generations of the outside notation family that need glyph translation. */
export const LEGACY_GLYPH_GENERATIONS: readonly string[] = Object.freeze(['09', '10']);

/** Per font key: old glyph to current glyph in the same font (generations 09 and 10 alike). */
export const LEGACY_GLYPH_MAPS: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.freeze({
  T: Object.freeze({
    H: 'h', // bar line
    '|': '\u00C0', // narrow bar line
    '~': '#',
    '#': '\u00D5',
    '=': '\u00D5',
    '?': '\u0060', // grave accent
    '\u0060': '*',
  }),
  TB: Object.freeze({ '(': '@' }),
  TI: Object.freeze({ A: '\u00DD', O: '\u00F0', R: '\u00D0', c: 'm' }),
  TBI: Object.freeze({ H: '\u02DC' }),
  TT: Object.freeze({
    ':': 'B',
    B: 'X',
    C: 'Y',
    M: 'C',
    Y: '>',
    '[': 'z',
    _: 'N',
    e: 'q',
    o: 'r',
    q: '[',
    t: 'w',
    u: 'e',
    w: 'u',
    '\u00FC': 'o',
  }),
});

/** A glyph that lay in another font in the old generations. */
export interface LegacyFontMove {
  readonly from: Readonly<FontKeyCell>;
  readonly to: Readonly<FontKeyCell>;
}

/** Glyphs that changed font: the old metronome sign "ä" in TBI is "s" in TT today. */
export const LEGACY_FONT_MOVES: readonly LegacyFontMove[] = Object.freeze([
  Object.freeze({
    from: Object.freeze({ char: '\u00E4', fontKey: 'TBI' }),
    to: Object.freeze({ char: 's', fontKey: 'TT' }),
  }),
]);

/** "09" or "10" when a PDF font's PostScript name is of an old generation, else null. */
export function legacyFontGeneration(psName: unknown): string | null {
  const text = typeof psName === 'string' ? psName : '';
  const base = text.slice(text.lastIndexOf('+') + 1).toLowerCase().replace(/[=,]/g, '');
  const m = /^(\d\d)trommelfont/.exec(base);
  if (!m) return null;
  const gen = m[1];
  return LEGACY_GLYPH_GENERATIONS.includes(gen) ? gen : null;
}

/** Result of translating one imported glyph; `moved` is present exactly when the font changed. */
export interface LegacyGlyph {
  char: string;
  fontKey: string;
  moved?: true;
}

/** Translates one glyph of an old-generation font to today's glyph and key (one lookup only). */
export function legacyGlyphFor(char: string, fontKey: string, psName: unknown): LegacyGlyph {
  if (legacyFontGeneration(psName) === null) return { char, fontKey };
  const move = LEGACY_FONT_MOVES.find((m) => m.from.fontKey === fontKey && m.from.char === char);
  if (move) return { char: move.to.char, fontKey: move.to.fontKey, moved: true };
  const map = Object.prototype.hasOwnProperty.call(LEGACY_GLYPH_MAPS, fontKey) ? LEGACY_GLYPH_MAPS[fontKey] : undefined;
  if (map && Object.prototype.hasOwnProperty.call(map, char)) return { char: map[char], fontKey };
  return { char, fontKey };
}
