/**
 * What a sheet printed in our own notation fonts carries of them: each font's
 * PostScript name (the name a PDF run names) and each glyph's advance.
 * Pure data and pure lookups.
 */
import { FONT_ADVANCE_GROUPS, FONT_UNITS_PER_EM } from './fontAdvances';
import type { FontKey } from './fontKeys';

/** PostScript name of each of our fonts, as its file names it. */
export const OWN_FONT_POSTSCRIPT_NAMES: Readonly<Record<FontKey, string>> = Object.freeze({
  RIT: 'RuvelloInstrumente',
  RITB: 'RuvelloInstrumenteB',
  RITI: 'RuvelloInstrumenteI',
  STB: 'RuvelloSchrift-Bold',
  STF: 'RuvelloSchrift-Light',
  TB: 'Ruvello15TrommelfontBold',
  TBI: 'Ruvello15TrommelfontBoldItalic',
  TD: 'Ruvello15TrommelfontDynamik',
  TDB: 'Ruvello15TrommelfontDynamikUnten',
  TDI: 'Ruvello15TrommelfontDynamikOben',
  TI: 'Ruvello15TrommelfontItalic',
  TFS: 'Ruvello15Spez',
  TFSB: 'Ruvello15SpezBold',
  TN: 'Ruvello15TrommelfontNr',
  TNB: 'Ruvello15TrommelfontNrBold',
  TNBB: 'Ruvello15TrommelfontNrBlack',
  T: 'Ruvello15Trommelfont',
  TT: 'Ruvello15Tempi',
  TTB: 'Ruvello15TempiBold',
});

const ADVANCES = new Map<string, Map<string, number>>(
  Object.entries(FONT_ADVANCE_GROUPS).map(([key, groups]) => {
    const byChar = new Map<string, number>();
    for (const [advance, chars] of groups) for (const ch of chars) byChar.set(ch, advance / FONT_UNITS_PER_EM);
    return [key, byChar];
  }),
);

/** Advance of `char` in the font of `key`, in em; null when the font has no such glyph. */
export function ownGlyphAdvanceEm(key: string, char: string): number | null {
  return ADVANCES.get(key)?.get(char) ?? null;
}

/**
 * The bar lines that took no room in our fonts until they got a note cell of
 * their own (double, final and repeat bar lines and their segments); a sheet
 * printed before then places them by this older reading.
 */
const EARLIER_NO_ADVANCE: Readonly<Record<string, string>> = { T: "'^`~=?°§Õ", TB: "\"'+01=?`~¦§°" };

/** Advance of `char` in the font of `key` as sheets printed before the wide bar lines drew it, in em. */
export function ownGlyphEarlierAdvanceEm(key: string, char: string): number | null {
  if (EARLIER_NO_ADVANCE[key]?.includes(char)) return 0;
  return ownGlyphAdvanceEm(key, char);
}

/** The advance of a normal note cell (the quarter note of T), in em. */
export const NORMAL_CELL_EM = ownGlyphAdvanceEm('T', 'l') ?? 0;

/** The advance of the narrow empty cell a space is drawn as, in em. */
export const SPACE_CELL_EM = ownGlyphAdvanceEm('T', ' ') ?? 0;
