/**
 * Which notation font an imported run is in, told from its font name alone,
 * and the overlay test for the old 2006 family, which writes crescendo and
 * decrescendo markers as "?" and "1" over a note.
 */
import type { TextRun } from '../../common/importedRuns';
import { OWN_FONT_POSTSCRIPT_NAMES } from '../vocabulary';

/** Needle → font key; the first needle contained in the normalised name decides. */
export const PDF_FONT_TO_KEY: ReadonlyArray<readonly [string, string]> = Object.freeze([
  // generation 15 (current Word exports)
  ['15trommelfontbolditalic', 'TBI'],
  ['15trommelfontbold', 'TB'],
  ['15trommelfontitalic', 'TI'],
  ['15trommelfontdynamik', 'TD'],
  ['15trommelfontnr', 'TN'],
  ['15tempitrommelfontbold', 'TTB'],
  ['15tempibold', 'TTB'],
  ['15tempi', 'TT'],
  ['15spez', 'TFS'],
  ['15trommelfont', 'T'],
  // generation 13 (directory downloads)
  ['13trommelfontbolditalic', 'TBI'],
  ['13trommelfontbold', 'TB'],
  ['13trommelfontitalic', 'TI'],
  ['13trommelfontdynamik', 'TD'],
  ['13trommelfontnr', 'TN'],
  ['13trommelfontspecialbold', 'TFS'],
  ['13trommelfonttempibold', 'TTB'],
  ['13tempibold', 'TTB'],
  ['13trommelfonttempi', 'TT'],
  ['13tempi', 'TT'],
  ['13trommelfont', 'T'],
  // older families
  ['2006trommelfontbolditalic', 'TBI'],
  ['2006trommelfontbold', 'TB'],
  ['2006trommelfontitalic', 'TI'],
  ['2006trommelfonttempibold', 'TTB'],
  ['2006trommelfonttempi', 'TT'],
  ['2006trommelfontspecialbold', 'TFS'],
  ['2006trommelfont', 'T'],
  ['09trommelfonttempibold', 'TTB'],
  ['09trommelfonttempi', 'TT'],
  ['08trommelfontitalic', 'TI'],
  ['08trommelfontspecialbold', 'TFS'],
  ['08trommelfont', 'T'],
] as const);

/** Any other two-digit generation with at most one known suffix. */
export const GENERIC_TROMELFONT = /^\d{2}trommelfont(bolditalic|bold|italic|dynamik|nr|specialbold|tempi)?$/;

/** Suffix of the generic pattern → font key (no suffix: `T`). */
export const GENERIC_TROMELFONT_TO_KEY: Readonly<Record<string, string>> = Object.freeze({
  bolditalic: 'TBI',
  bold: 'TB',
  italic: 'TI',
  dynamik: 'TD',
  nr: 'TN',
  specialbold: 'TFS',
  tempi: 'TT',
});

/** The old family whose "?" and "1" can be overlay markers. */
export const LEGACY_2006_FONTS: readonly string[] = Object.freeze([
  '2006trommelfont',
  '2006trommelfontbold',
  '2006trommelfontbolditalic',
  '2006trommelfontitalic',
]);

const afterSubsetPrefix = (name: string) => name.slice(name.lastIndexOf('+') + 1);

/** The part after the last "+", lower-cased, without "=" and ",". */
export function normalizePdfFontName(psName: unknown): string {
  if (typeof psName !== 'string') return '';
  return afterSubsetPrefix(psName).toLowerCase().replace(/[=,]/g, '');
}

const compact = (name: string) => name.toLowerCase().replace(/[=,\s-]/g, '');

/** Our own fonts by their compacted PostScript name. */
const OWN_FONT_BY_NAME = new Map<string, string>(Object.entries(OWN_FONT_POSTSCRIPT_NAMES).map(([key, ps]) => [compact(ps), key]));

/**
 * The key of one of our own fonts, told by its exact name: the PostScript name
 * a PDF of ours carries, or the family name with bold and italic that the
 * Word reader turns into a name (it puts a generation in front). Our names
 * contain the needles of the generation they follow, so they must be told
 * apart before the needles are tried, or the wedge heights, the label cuts
 * and the instrument pictures would fall onto other keys.
 */
export function ownFontKey(psName: unknown): string | null {
  if (typeof psName !== 'string' || psName === '') return null;
  const name = compact(afterSubsetPrefix(psName)).replace(/^\d\d(?=ruvello)/, '');
  return OWN_FONT_BY_NAME.get(name) ?? null;
}

/** The short font key of a notation font name, or null for a text font. */
export function mapPdfFontToKey(psName: unknown): string | null {
  if (typeof psName !== 'string' || psName === '') return null;
  const own = ownFontKey(psName);
  if (own) return own;
  const norm = normalizePdfFontName(psName);
  for (const [needle, key] of PDF_FONT_TO_KEY) {
    if (norm.includes(needle)) return key;
  }
  const m = GENERIC_TROMELFONT.exec(norm);
  if (m) return m[1] ? GENERIC_TROMELFONT_TO_KEY[m[1]] : 'T';
  return null;
}

/** True for a font of the old 2006 family ("=" and "," are not dropped here). */
export function isLegacy2006Font(psName: unknown): boolean {
  if (typeof psName !== 'string' || psName === '') return false;
  const base = afterSubsetPrefix(psName).toLowerCase();
  return LEGACY_2006_FONTS.some((n) => base.includes(n));
}

/** A line character as the line-to-cells stage builds it. */
export interface SourceChar {
  char: string;
  font: string;
  x: number;
  size: number;
  runIndex: number;
}

/**
 * True when `run` (at `runIndex` in its line) is a 2006-family run of "?"
 * and "1" only that sits over a character of another run of the same line.
 */
export function isLegacyDynamicRun(run: TextRun | null | undefined, chars: readonly SourceChar[], runIndex: number): boolean {
  if (!run || !isLegacy2006Font(run.font)) return false;
  if (typeof run.text !== 'string' || !/^[?1]+$/.test(run.text)) return false;
  if (!Number.isFinite(run.x)) return false;
  return chars.some((c) => c.runIndex !== runIndex && Number.isFinite(c.x) && Math.abs(c.x - run.x) <= 0.5);
}
