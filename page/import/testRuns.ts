/** Small builders of imported runs for the importer's tests. */
import type { TextRun } from '../../common/importedRuns';
import { OWN_FONT_POSTSCRIPT_NAMES, ownGlyphAdvanceEm, ownGlyphEarlierAdvanceEm } from '../vocabulary';

/** Font names as they arrive from the supported generations. */
export const F = {
  T: 'ABCDEF+15Trommelfont',
  TB: '15TrommelfontBold',
  TI: '15TrommelfontItalic',
  TBI: '15TrommelfontBoldItalic',
  TD: '15TrommelfontDynamik',
  TN: '15TrommelfontNr',
  TT: '15Tempi',
  TFS: '15Spez',
  text: 'ComicSansMS',
} as const;

/** One run; `width` 0 gives every character the run's `x`. */
export function run(text: string, font: string, x: number, y = 0, size = 24, width = 0): TextRun {
  return { text, font, x, y, width, size };
}

/** A line of single-character runs placed 10 apart from `x0`, all in `font` unless a pair gives its own. */
export function charRuns(items: ReadonlyArray<string | readonly [string, string]>, font: string = F.T, x0 = 0, step = 10): TextRun[] {
  return items.map((it, i) => (typeof it === 'string' ? run(it, font, x0 + i * step) : run(it[0], it[1], x0 + i * step)));
}

/** A run in one of our own fonts as our print writes it: subset name, and the advance its glyphs add up to. */
export function ownRun(text: string, key: string, x: number, y = 0, size = 24, advance = ownGlyphAdvanceEm): TextRun {
  let em = 0;
  for (const ch of text) em += advance(key, ch) ?? 0;
  return { text, font: `ABCDEF+${OWN_FONT_POSTSCRIPT_NAMES[key as keyof typeof OWN_FONT_POSTSCRIPT_NAMES]}`, x, y, width: em * size, size };
}

/** The left edge of our print's content, where a row without label starts. */
export const EDGE = (1.5 / 2.54) * 72;

/** The same run as our print wrote it before the wide bar lines took a cell of their own. */
export function earlierOwnRun(text: string, key: string, x: number, y = 0, size = 24): TextRun {
  return ownRun(text, key, x, y, size, ownGlyphEarlierAdvanceEm);
}
