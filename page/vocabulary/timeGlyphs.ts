/**
 * Time-signature glyphs (font TI), tempo glyphs (font TT), the sheet
 * header's month-and-year text, and the filler the space key writes.
 * Pure data and pure functions; tables are constant after load.
 */

/** Note value (denominator) to its TI glyph. */
export const TAKTANGABE_NOTENWERT_GLYPHS: Readonly<Record<number, string>> = Object.freeze({
  2: '\u00A6', // ¦
  4: '@',
  8: '\u00AC', // ¬
  16: '|',
});

/** Count (numerator) to its TI glyph; the font has none for 11. */
export const TAKTANGABE_ANZAHL_GLYPHS: Readonly<Record<number, string>> = Object.freeze({
  1: '1',
  2: '2',
  3: '3',
  4: '4',
  5: '5',
  6: '6',
  7: '7',
  8: '8',
  9: '9',
  10: '0',
  12: '\u00A7', // §
  13: '~',
  14: '\u00A2', // ¢
  15: ',',
  16: '^',
});

/** Note values the time-signature pickers offer (those with a glyph). */
export const TAKTANGABE_NOTENWERTE: readonly number[] = Object.freeze(Object.keys(TAKTANGABE_NOTENWERT_GLYPHS).map(Number));

/** Counts the time-signature pickers offer (those with a glyph). */
export const TAKTANGABE_ANZAHLEN: readonly number[] = Object.freeze(Object.keys(TAKTANGABE_ANZAHL_GLYPHS).map(Number));

function ownGlyph(table: Readonly<Record<number, string>>, n: unknown): string {
  if (typeof n !== 'number' || !Number.isInteger(n)) return '';
  return Object.prototype.hasOwnProperty.call(table, n) ? table[n] : '';
}

/** TI glyph of a note value, or "" when the font has none. */
export function taktangabeNotenwertGlyph(n: unknown): string {
  return ownGlyph(TAKTANGABE_NOTENWERT_GLYPHS, n);
}

/** TI glyph of a count, or "" for 11 and any value outside the table. */
export function taktangabeAnzahlGlyph(n: unknown): string {
  return ownGlyph(TAKTANGABE_ANZAHL_GLYPHS, n);
}

/** The two TI glyphs of a time signature, count first; null unless both exist. */
export function taktangabeGlyphPair(notenwert: unknown, anzahl: unknown): [string, string] | null {
  const count = taktangabeAnzahlGlyph(anzahl);
  const value = taktangabeNotenwertGlyph(notenwert);
  return count && value ? [count, value] : null;
}

/** The metronome sign in TT that opens every tempo mark. */
export const TEMPO_METRONOME_GLYPH = 's';

// BPM → TT glyph in strictly ascending BPM order; snapping and the tempo
// tool's list both rely on that order.
const TEMPO_ENTRIES: readonly (readonly [number, string])[] = [
  [40, '\u00B0'], // °
  [42, '+'],
  [44, '"'],
  [46, '*'],
  [48, '\u00E7'], // ç
  [50, '%'],
  [52, '&'],
  [54, '/'],
  [56, '('],
  [58, ')'],
  [60, '='],
  [63, '?'],
  [66, '\u0060'], // grave accent
  [69, '\u00A7'], // §
  [72, '1'],
  [76, '2'],
  [80, '3'],
  [84, '4'],
  [88, '5'],
  [92, '6'],
  [96, '7'],
  [100, '8'],
  [104, '9'],
  [108, '0'],
  [112, "'"],
  [116, '^'],
  [120, 'Q'],
  [126, 'W'],
  [132, 'E'],
  [138, 'R'],
  [144, 'T'],
  [152, 'Z'],
  [160, 'U'],
  [168, 'I'],
  [176, 'O'],
  [184, 'P'],
  [192, '\u00E8'], // è
  [200, '!'],
];

/** BPM value to its TT glyph; integer keys, so they iterate in ascending order. */
export const TEMPO_GLYPH_MAP: Readonly<Record<number, string>> = Object.freeze(Object.fromEntries(TEMPO_ENTRIES));

/** The writable BPM values in ascending order. */
export const TEMPO_BPMS: readonly number[] = Object.freeze(TEMPO_ENTRIES.map(([bpm]) => bpm));

/** TT glyph of a BPM value, or "" when that tempo cannot be written. */
export function tempoGlyph(bpm: unknown): string {
  return ownGlyph(TEMPO_GLYPH_MAP, bpm);
}

function safeText(value: unknown): string {
  try {
    return String(value ?? '');
  } catch {
    return '';
  }
}

/** The nearest of `bpms` (ascending) to the integer typed; ties go to the higher value. */
export function snapTempoBpm(value: unknown, bpms: unknown): number | null {
  if (!Array.isArray(bpms) || bpms.length === 0) return null;
  const list = bpms as number[];
  const m = /^\s*([+-]?)(\d+)/.exec(safeText(value));
  if (!m) return list[0];
  const n = Number(m[1] + m[2]);
  let best = list[0];
  for (const bpm of list) {
    if (Math.abs(bpm - n) <= Math.abs(best - n)) best = bpm;
  }
  return best;
}

const ISO_MONTH_PREFIX = /^\d{4}-\d{2}/;

/** The "yyyy-mm" prefix of a date text (month not checked), or "". */
export function monthYearFromIso(iso: unknown): string {
  return typeof iso === 'string' && ISO_MONTH_PREFIX.test(iso) ? iso.slice(0, 7) : '';
}

// What "de-CH" writes for the full month names; used where the locale data
// of the engine is missing.
const DE_CH_MONTHS = [
  'Januar', 'Februar', 'März', 'April', 'Mai', 'Juni',
  'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember',
] as const;

// One formatter for every header: building one per call is slow.
let monthLong: Intl.DateTimeFormat | null = null;

function deChMonthName(year: number, month: number): string {
  try {
    // Day 1 in local time, so no time zone moves it into the month before.
    monthLong ??= new Intl.DateTimeFormat('de-CH', { month: 'long' });
    const name = monthLong.format(new Date(year, month - 1, 1));
    if (name && !/\d/.test(name)) return name;
  } catch {
    // fall through to the fixed names
  }
  return DE_CH_MONTHS[month - 1];
}

/** The header text of a stored date ("Dezember 2024", a bare year as is), or null. */
export function formatHeaderDate(iso: unknown): string | null {
  if (typeof iso !== 'string') return null;
  if (/^(19|20)\d{2}$/.test(iso)) return iso;
  if (!ISO_MONTH_PREFIX.test(iso)) return null;
  const yearText = iso.slice(0, 4);
  const month = Number(iso.slice(5, 7));
  if (month < 1 || month > 12) return null;
  return `${deChMonthName(Number(yearText), month)} ${yearText}`;
}

/** The standard filler in T. */
export const STANDARD_FILLER = '0';

/** Note glyph (in T or TB) to the filler the space key writes after it. */
export const SPACE_FILLER_AFTER_NOTE: Readonly<Record<string, string>> = Object.freeze({
  u: '1',
  z: '1',
  i: '1',
  t: '1',
  o: '+',
  r: '+',
  p: '+',
  e: '+',
  '\u00FC': '\u00A6', // ü → ¦
  w: '\u00A6',
  '\u00A8': '\u00A6', // ¨ → ¦
  q: '\u00A6',
});

/** Fillers in T that repeat themselves (in TB the same glyphs are bar lines). */
export const SPACE_FILLER_REPEAT: Readonly<Record<string, string>> = Object.freeze({
  '1': '1',
  '+': '+',
  '\u00A6': '\u00A6',
});

/** The filler glyph (in T) the space key writes after a cell of `prevChar` in font `prevFontKey`. */
export function spaceFillerAfter(prevChar: unknown, prevFontKey: unknown): string {
  const key = typeof prevFontKey === 'string' ? prevFontKey : '';
  if (typeof prevChar !== 'string') return STANDARD_FILLER;
  const has = (table: Readonly<Record<string, string>>) => Object.prototype.hasOwnProperty.call(table, prevChar);
  if ((key === 'T' || key === 'TB') && has(SPACE_FILLER_AFTER_NOTE)) return SPACE_FILLER_AFTER_NOTE[prevChar];
  if (key === 'T' && has(SPACE_FILLER_REPEAT)) return SPACE_FILLER_REPEAT[prevChar];
  return STANDARD_FILLER;
}
