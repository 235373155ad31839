/**
 * The bar-line glyphs of the note fonts and the room each takes on the
 * sheet: the plain stroke and its segments through a system stand on the
 * edge between two cells and take none; double, final and repeat bar lines
 * (and their segments) fill a note cell of their own. Pure data.
 */
import { FONT_UNITS_PER_EM } from './fontAdvances';
import { ownGlyphAdvanceEm } from './ownFonts';

/** Per note font: its bar-line glyphs. */
const BAR_LINE_GLYPHS: Readonly<Record<string, string>> = {
  T: "hÀ%/)`^~=?°§Õ'",
  TB: 'h/)`0\'§¦1~=?°"+',
  TFS: 'h',
  TFSB: 'h',
};

/** True when `char` in the font of `fontKey` draws a bar line. */
export function isBarLineGlyph(fontKey: string | null, char: string): boolean {
  return !!fontKey && char.length > 0 && Object.prototype.hasOwnProperty.call(BAR_LINE_GLYPHS, fontKey) && BAR_LINE_GLYPHS[fontKey]!.includes(char);
}

let wide: ReadonlySet<string> | null = null;

/** True when `char` in the font of `fontKey` is a bar line that fills a cell of its own (asked for every cell drawn). */
export function isWideBarLine(fontKey: string | null, char: string): boolean {
  wide ??= new Set(
    Object.entries(BAR_LINE_GLYPHS).flatMap(([key, glyphs]) => [...glyphs].filter((g) => (barLineUnits(key, g) ?? 0) > 0).map((g) => `${key}\u0000${g}`)),
  );
  return !!fontKey && wide.has(`${fontKey}\u0000${char}`);
}

/** Room of a bar-line cell in font units (1800 per em); null for a cell that is no bar line. */
export function barLineUnits(fontKey: string | null, char: string): number | null {
  if (!isBarLineGlyph(fontKey, char)) return null;
  return Math.round((ownGlyphAdvanceEm(fontKey!, char) ?? 0) * FONT_UNITS_PER_EM);
}
