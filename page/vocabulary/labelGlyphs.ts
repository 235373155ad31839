/**
 * Verse labels: a stored label name to the glyph of the font TN that draws
 * it. Documents store names only, so a font change touches just this table.
 */

const NUMBER_GLYPHS_11_TO_29 = [
  // "11" to "20"
  '+', '"', '*', '\u00E7', '%', '&', '/', '(', ')', '?',
  // "21" to "29"
  '\u00A6', '@', '#', '\u0060', '~', '\u00AC', '\u00A2', '|', '\u00B0',
];

const LETTERS = 'QWERTZUIOPASDFGHJKLYXCVBNM';

const OWN_NAMES: readonly (readonly [string, string])[] = [
  ['Vormarsch', '='],
  ['Thema', '\u00A7'], // §
  ['Final', "'"],
  ['Trio', '^'],
  ['Solo Tambouren', '\u00E8'], // è
  ['Mission', '!'],
  ['Start', '\u00FC'], // ü
  ['Entr\u00E9e', '['],
  ['Anflug', '\u00A8'], // ¨
  ['Intro', ']'],
  ['Entrance', '\u00E9'], // é
  ['Logout', '\u00E0'], // à
  ['\u00DCbertrag', '\u00A3'], // £
  ['Explosion', '\u00F6'], // ö
  ['Outro', '\u00E4'], // ä
  ['Einleitung', '{'],
  ['Login', '$'],
  ['Finale', '}'],
  ['Exit', '>'],
  ['Prologue', ';'],
  ['Ending', '<'],
  ['Schluss', '\\'],
];

function buildTable(): Map<string, string> {
  const table = new Map<string, string>();
  for (let n = 1; n <= 9; n++) table.set(String(n), String(n));
  table.set('10', '0');
  NUMBER_GLYPHS_11_TO_29.forEach((glyph, i) => table.set(String(11 + i), glyph));
  for (const letter of LETTERS + LETTERS.toLowerCase()) table.set(letter, letter);
  for (const [name, glyph] of OWN_NAMES) table.set(name, glyph);
  return table;
}

/** Label name to TN glyph (103 names, compared exactly). */
export const BEZEICHNUNG_GLYPHS: ReadonlyMap<string, string> = buildTable();

/** Names already reported as missing; lives as long as the page. */
export const _bezeichnungWarned = new Set<string>();

/** TN glyph of a label name, or "" when empty or unknown (an unknown name is reported once). */
export function bezeichnungGlyph(name: unknown): string {
  if (typeof name !== 'string' || name === '') return '';
  const glyph = BEZEICHNUNG_GLYPHS.get(name);
  if (glyph !== undefined) return glyph;
  if (!_bezeichnungWarned.has(name)) {
    _bezeichnungWarned.add(name);
    console.warn(`[bezeichnungGlyph] Unknown label name: ${JSON.stringify(name)} (rendert leer)`);
  }
  return '';
}

/** Highest line number the label font draws as one glyph. */
export const LABEL_GLYPH_NUMBER_MAX = 29;

const NUMBER_BY_GLYPH: ReadonlyMap<string, number> = new Map(
  Array.from({ length: LABEL_GLYPH_NUMBER_MAX }, (_, i) => [BEZEICHNUNG_GLYPHS.get(String(i + 1))!, i + 1] as const),
);

/** The number 1 to 29 whose label glyph `glyph` is, or null. */
export function labelGlyphNumber(glyph: unknown): number | null {
  return typeof glyph === 'string' ? (NUMBER_BY_GLYPH.get(glyph) ?? null) : null;
}
