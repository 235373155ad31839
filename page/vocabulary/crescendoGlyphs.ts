/**
 * Crescendo vocabulary: wedge glyphs by coverage step (a step is a third of
 * a normal cell), the three heights and their fonts, the dash glyphs and
 * labels of dashed lines, the greedy dash plan and the dash-cell lookups.
 */
import type { CrescendoType, EditorEntry } from '../types';
import { internalNameToFontKey } from './fontKeys';

/** Height of a wedge or dashed line. */
export type CrescendoHeight = 'oben' | 'mitte' | 'unten';

/** Crescendo and decrescendo glyph of one wedge step. */
export interface WedgeGlyphs {
  crescendo: string;
  decrescendo: string;
}

// step (thirds of a cell), crescendo glyph, decrescendo glyph; there is no step 5
const WEDGE_ROWS: readonly (readonly [number, string, string])[] = [
  [2, '¬', '~'],
  [3, '#', '¢'],
  [4, '@', '|'],
  [6, '§', '°'],
  [7, '1', '+'],
  [8, '2', '"'],
  [9, '3', '*'],
  [10, '4', 'ç'],
  [11, '5', '%'],
  [12, '6', '&'],
  [13, '7', '/'],
  [14, '8', '('],
  [15, '9', ')'],
  [16, '0', '='],
  [17, "'", '?'],
  [18, '^', '`'],
  [19, 'q', 'Q'],
  [20, 'w', 'W'],
  [21, 'e', 'E'],
  [22, 'r', 'R'],
  [23, 't', 'T'],
  [24, 'z', 'Z'],
  [25, 'u', 'U'],
  [26, 'i', 'I'],
  [27, 'o', 'O'],
  [28, 'p', 'P'],
  [29, 'ü', 'è'],
  [30, '¨', '!'],
  [31, 'a', 'A'],
  [32, 's', 'S'],
  [33, 'd', 'D'],
  [34, 'f', 'F'],
  [35, 'g', 'G'],
  [36, 'h', 'H'],
  [37, 'j', 'J'],
  [38, 'k', 'K'],
  [39, 'l', 'L'],
  [40, 'ö', 'é'],
  [41, 'ä', 'à'],
  [42, '$', '£'],
  [43, '<', '>'],
  [44, 'y', 'Y'],
  [45, 'x', 'X'],
  [46, 'c', 'C'],
  [47, 'v', 'V'],
  [48, 'b', 'B'],
  [49, 'n', 'N'],
  [50, 'm', 'M'],
  [51, ',', ';'],
  [52, '.', ':'],
];

/** Wedge step → its crescendo and decrescendo glyph (same glyphs in TD, TDI, TDB). */
export const CRESCENDO_COVERAGE_TO_GLYPH: ReadonlyMap<number, WedgeGlyphs> = new Map(
  WEDGE_ROWS.map(([step, crescendo, decrescendo]) => [step, { crescendo, decrescendo }]),
);

/** Wedge glyph → its type and step. */
export const CRESCENDO_GLYPH_TO_COVERAGE: ReadonlyMap<string, { type: CrescendoType; step: number }> = (() => {
  const map = new Map<string, { type: CrescendoType; step: number }>();
  for (const [step, glyphs] of CRESCENDO_COVERAGE_TO_GLYPH) {
    map.set(glyphs.crescendo, { type: 'crescendo', step });
    map.set(glyphs.decrescendo, { type: 'decrescendo', step });
  }
  return map;
})();

/** Largest wedge step, taken from the table so clamp and dash threshold agree. */
export const CRESCENDO_MAX_STEP: number = Math.max(...CRESCENDO_COVERAGE_TO_GLYPH.keys());

/** Steps taken off the measured width so a wedge never runs past its selection. */
export const CRESCENDO_WEDGE_SHRINK_STEPS = 2;

/** Wedge step for a target width: round(3 × width / cell) − 2, at least 0. */
export function crescendoWedgeStep(targetWidth: number, cellWidth: number): number {
  if (typeof cellWidth !== 'number' || !(cellWidth > 0) || !Number.isFinite(cellWidth)) return 0;
  const raw = Math.round((3 * targetWidth) / cellWidth);
  if (!Number.isFinite(raw)) return 0;
  return Math.max(0, raw - CRESCENDO_WEDGE_SHRINK_STEPS);
}

/** Wedge font key per height. */
export const CRESCENDO_HEIGHT_FONTS: Readonly<Record<CrescendoHeight, string>> = {
  oben: 'TDI',
  mitte: 'TD',
  unten: 'TDB',
};

/** Heights in menu order. */
export const CRESCENDO_HEIGHT_ORDER: readonly CrescendoHeight[] = ['oben', 'mitte', 'unten'];

/** Menu label per height. */
export const CRESCENDO_HEIGHT_LABELS: Readonly<Record<CrescendoHeight, string>> = {
  oben: 'Oben',
  mitte: 'Mitte',
  unten: 'Unten',
};

/** Height of a wedge cell from its font family; "mitte" for any other font. */
export function crescendoHeightForFont(internalName: string | null | undefined): CrescendoHeight {
  const key = typeof internalName === 'string' ? internalNameToFontKey(internalName) : '';
  return CRESCENDO_HEIGHT_ORDER.find((h) => CRESCENDO_HEIGHT_FONTS[h] === key) ?? 'mitte';
}

/** Dash lengths in cells, longest first. */
export const CRESCENDO_DASH_LENGTHS: readonly number[] = [32, 16, 8, 6, 5, 4, 3, 2, 1];

/** Dash glyphs of the high line (TT), by length. */
export const CRESCENDO_DASH_GLYPHS_OBEN: Readonly<Record<number, string>> = {
  1: '¦',
  2: '@',
  3: '#',
  4: '¬',
  5: '|',
  6: '¢',
  8: '{',
  16: '}',
  32: '\\',
};

/** Dash glyphs of the middle line (TI), by length. */
export const CRESCENDO_DASH_GLYPHS: Readonly<Record<number, string>> = {
  1: '°',
  2: '+',
  3: '"',
  4: '*',
  5: 'ç',
  6: '%',
  8: '[',
  16: ']',
  32: 'Y',
};

/** Dash glyphs of the low line (TI), by length. */
export const CRESCENDO_DASH_GLYPHS_UNTEN: Readonly<Record<number, string>> = {
  1: '&',
  2: '/',
  3: '(',
  4: ')',
  5: '=',
  6: '?',
  8: '{',
  16: '}',
  32: '_',
};

/** Dash glyph table per height. */
export const CRESCENDO_DASH_HEIGHTS: Readonly<Record<CrescendoHeight, Readonly<Record<number, string>>>> = {
  oben: CRESCENDO_DASH_GLYPHS_OBEN,
  mitte: CRESCENDO_DASH_GLYPHS,
  unten: CRESCENDO_DASH_GLYPHS_UNTEN,
};

/** Font key of the middle and low dashes. */
export const CRESCENDO_DASH_FONT = 'TI';

/** Dash font key per height. */
export const CRESCENDO_DASH_FONTS: Readonly<Record<CrescendoHeight, string>> = {
  oben: 'TT',
  mitte: CRESCENDO_DASH_FONT,
  unten: CRESCENDO_DASH_FONT,
};

/** Heights of dashed lines in menu order. */
export const CRESCENDO_DASH_HEIGHT_ORDER: readonly CrescendoHeight[] = ['oben', 'mitte', 'unten'];

/** Word label of a dashed line: glyph, font key and width in normal cells. */
export interface CrescendoDashLabel {
  char: string;
  font: string;
  cells: number;
}

/** Labels of the middle and low dashed lines, per type. */
export const CRESCENDO_DASH_LABELS: Readonly<Record<CrescendoType, CrescendoDashLabel>> = {
  crescendo: { char: 'c', font: 'TI', cells: 4 },
  decrescendo: { char: 'x', font: 'TI', cells: 5 },
};

/** Labels of the high dashed line, per type. */
export const CRESCENDO_DASH_LABELS_OBEN: Readonly<Record<CrescendoType, CrescendoDashLabel>> = {
  crescendo: { char: 'C', font: 'TI', cells: 4 },
  decrescendo: { char: 'X', font: 'TI', cells: 5 },
};

function isHeight(height: unknown): height is CrescendoHeight {
  return height === 'oben' || height === 'mitte' || height === 'unten';
}

/** Dash font key of a height ("TI" for anything but "oben"). */
export function crescendoDashFontForHeight(height: unknown): string {
  return height === 'oben' ? CRESCENDO_DASH_FONTS.oben : CRESCENDO_DASH_FONT;
}

/** Label record for a type and height (crescendo label for an unlisted type). */
export function crescendoDashLabelFor(type: unknown, height: unknown): CrescendoDashLabel {
  const labels = height === 'oben' ? CRESCENDO_DASH_LABELS_OBEN : CRESCENDO_DASH_LABELS;
  return type === 'decrescendo' ? labels.decrescendo : labels.crescendo;
}

/** One dash glyph of a plan. */
export interface CrescendoDashPiece {
  length: number;
  char: string;
}

/** Greedy split of a length (rounded, halves up) into dash glyphs, longest first. */
export function crescendoDashPlan(cells: unknown, height: unknown): CrescendoDashPiece[] {
  if (typeof cells !== 'number') return [];
  let rest = Math.round(cells);
  if (!Number.isFinite(rest) || rest <= 0) return [];
  const glyphs = CRESCENDO_DASH_HEIGHTS[isHeight(height) ? height : 'mitte'];
  const plan: CrescendoDashPiece[] = [];
  for (const length of CRESCENDO_DASH_LENGTHS) {
    while (rest >= length) {
      plan.push({ length, char: glyphs[length]! });
      rest -= length;
    }
  }
  return plan;
}

/** A half-open run of cells within one verse. */
export interface CellRun {
  from: number;
  to: number;
}

/** The range [from, to) cut at line breaks; breaks belong to no run, empty runs are dropped. */
export function crescendoDashRuns(entries: readonly (EditorEntry | null | undefined)[], from: number, to: number): CellRun[] {
  const runs: CellRun[] = [];
  let start = from;
  for (let i = from; i < to; i++) {
    if (entries[i]?.char === '\n') {
      if (i > start) runs.push({ from: start, to: i });
      start = i + 1;
    }
  }
  if (to > start) runs.push({ from: start, to });
  return runs;
}

type ByFontChar<V> = Map<string, Map<string, V>>;

function buildDashLookup<V>(value: (height: CrescendoHeight, length: number) => V): ByFontChar<V> {
  const byFont: ByFontChar<V> = new Map();
  for (const height of CRESCENDO_DASH_HEIGHT_ORDER) {
    const font = CRESCENDO_DASH_FONTS[height];
    let byChar = byFont.get(font);
    if (!byChar) byFont.set(font, (byChar = new Map()));
    for (const length of CRESCENDO_DASH_LENGTHS) byChar.set(CRESCENDO_DASH_HEIGHTS[height][length]!, value(height, length));
  }
  return byFont;
}

/** Dash font key → glyph → length; only the pair identifies a dash ("{" is in TT and TI). */
export const CRESCENDO_DASH_LENGTH_BY_FONT_CHAR: ReadonlyMap<string, ReadonlyMap<string, number>> = buildDashLookup(
  (_h, length) => length,
);

/** Dash font key → glyph → height. */
export const CRESCENDO_DASH_HEIGHT_BY_FONT_CHAR: ReadonlyMap<string, ReadonlyMap<string, CrescendoHeight>> = buildDashLookup(
  (height) => height,
);

/** Dash length of a cell, 0 when it is no dash cell. */
export function crescendoDashLength(entry: EditorEntry | null | undefined): number {
  if (!entry || typeof entry.char !== 'string' || entry.char === '') return 0;
  return CRESCENDO_DASH_LENGTH_BY_FONT_CHAR.get(internalNameToFontKey(entry.font))?.get(entry.char) ?? 0;
}

/** Dash height of a cell, null when it is no dash cell. */
export function crescendoDashHeight(entry: EditorEntry | null | undefined): CrescendoHeight | null {
  if (!entry || typeof entry.char !== 'string' || entry.char === '') return null;
  return CRESCENDO_DASH_HEIGHT_BY_FONT_CHAR.get(internalNameToFontKey(entry.font))?.get(entry.char) ?? null;
}

/** Advance of the normal cell ("l" of T) in our fonts, in em. */
export const NORMAL_CELL_WIDTH_EM = 420 / 1800;

/**
 * Width in px of one normal cell at font size 32 and zoom 1, used wherever
 * the live cell measures 0 (fonts still loading). Must equal the real cell
 * width, or everything sized from it comes out wrong until the fonts load.
 */
export const NORMAL_CELL_WIDTH_PX = NORMAL_CELL_WIDTH_EM * 32;

/** Fallback normal-cell width at a live font size (px) and zoom; bad values count as 32 and 1. */
export function fallbackNormalCellWidth(editorSizePx: number, zoom: number): number {
  const size = Number.isFinite(editorSizePx) && editorSizePx > 0 ? editorSizePx : 32;
  const z = Number.isFinite(zoom) && zoom > 0 ? zoom : 1;
  return (NORMAL_CELL_WIDTH_PX * size * z) / 32;
}
