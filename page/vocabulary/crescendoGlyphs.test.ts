/*
 * Checks the crescendo vocabulary by running its tables and functions on fixed values and
 * comparing exact results. The wedge part goes from a measured width to a step and from a step to
 * its pair of glyphs, and back again. The dash part cuts a range at line breaks, splits a length
 * into pieces and recognises each piece by glyph and font together. The last block ties the
 * fallback cell width to the step formula, so a wedge sized without a measured cell gets the same
 * step. The tests share only small cell builders and keep no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { EditorEntry } from '../types';
import { fontKeyToInternalName } from './fontKeys';
import {
  CRESCENDO_COVERAGE_TO_GLYPH,
  CRESCENDO_DASH_HEIGHT_ORDER,
  CRESCENDO_DASH_HEIGHTS,
  CRESCENDO_DASH_LENGTHS,
  CRESCENDO_GLYPH_TO_COVERAGE,
  CRESCENDO_MAX_STEP,
  crescendoDashFontForHeight,
  crescendoDashHeight,
  crescendoDashLabelFor,
  crescendoDashLength,
  crescendoDashPlan,
  crescendoDashRuns,
  crescendoHeightForFont,
  crescendoWedgeStep,
  fallbackNormalCellWidth,
  NORMAL_CELL_WIDTH_PX,
} from './crescendoGlyphs';

/**
 * Stores the family name, as a document cell does, because the dash lookups turn the family back
 * into a key before they search.
 */
const cell = (char: string, key = 'T'): EditorEntry => ({ char, font: fontKeyToInternalName(key) });

describe('wedge table', () => {
  it('holds steps 2 to 52 without 5, all 100 glyphs different', () => {
    const steps = [...CRESCENDO_COVERAGE_TO_GLYPH.keys()];
    expect(steps).toHaveLength(50);
    expect(steps).not.toContain(5);
    expect(Math.min(...steps)).toBe(2);
    expect(CRESCENDO_MAX_STEP).toBe(52);
    // Two glyphs for each of 50 steps. The reverse map is keyed by glyph alone, so a glyph used
    // twice would overwrite its earlier entry and leave fewer than 100.
    expect(CRESCENDO_GLYPH_TO_COVERAGE.size).toBe(100);
  });

  it.each([
    ["'", 'crescendo', 17],
    [',', 'crescendo', 51],
    [';', 'decrescendo', 51],
    ['¬', 'crescendo', 2],
    ['|', 'decrescendo', 4],
    ['.', 'crescendo', 52],
  ])('reverse map reads %j as %s step %i', (glyph, type, step) => {
    expect(CRESCENDO_GLYPH_TO_COVERAGE.get(glyph)).toEqual({ type, step });
  });

  // Switching a wedge's type goes glyph to step to the other glyph, so both maps must agree for
  // every row.
  it('changing the type keeps the step', () => {
    for (const [step, glyphs] of CRESCENDO_COVERAGE_TO_GLYPH) {
      const back = CRESCENDO_GLYPH_TO_COVERAGE.get(glyphs.crescendo)!;
      expect(CRESCENDO_COVERAGE_TO_GLYPH.get(back.step)!.decrescendo).toBe(glyphs.decrescendo);
      expect(back.step).toBe(step);
    }
  });
});

describe('crescendoWedgeStep', () => {
  const w = 7.5; // any cell width; the step depends on the ratio only
  // Worked example: 17.4 cells give round(52.2) = 52, less 2 is 50. Half a cell gives round(1.5) =
  // 2 and so 0. A cell width that is zero, negative or not finite returns 0 before any division.
  it.each([
    [4 * w, w, 10],
    [17.4 * w, w, 50],
    [2.5 * w, w, 6], // round(7.5) = 8, halves up
    [1 * w, w, 1],
    [0.5 * w, w, 0], // never negative
    [0, w, 0],
    [18 * w, w, 52], // not clamped to the table: 54 − 2
    [20 * w, w, 58],
    [10, 0, 0],
    [10, -3, 0],
    [10, Number.NaN, 0],
    [10, Number.POSITIVE_INFINITY, 0],
  ])('width %d over cell %d gives step %i', (target, cellWidth, step) => {
    expect(crescendoWedgeStep(target, cellWidth)).toBe(step);
  });

  it('cancels out the live scale', () => {
    expect(crescendoWedgeStep(4 * 7.4667 * 2.5, 7.4667 * 2.5)).toBe(crescendoWedgeStep(4, 1));
  });
});

describe('heights', () => {
  // "T" is a real key but no wedge font, and "Nonsense" turns into the fallback family; neither
  // matches a height font, so both end at the default.
  it.each([
    ['TDI', 'oben'],
    ['TD', 'mitte'],
    ['TDB', 'unten'],
    ['T', 'mitte'],
    ['Nonsense', 'mitte'],
  ])('wedge in %s reads as %s', (key, height) => {
    expect(crescendoHeightForFont(fontKeyToInternalName(key))).toBe(height);
  });

  it('an absent or foreign family reads as mitte', () => {
    expect(crescendoHeightForFont(undefined)).toBe('mitte');
    expect(crescendoHeightForFont('Arial')).toBe('mitte');
  });

  it.each([
    ['oben', 'TT'],
    ['mitte', 'TI'],
    ['unten', 'TI'],
    ['seitlich', 'TI'],
  ])('dashes of %s are in %s', (height, key) => {
    expect(crescendoDashFontForHeight(height)).toBe(key);
  });

  // The label stays in TI even at "oben", where the dashes themselves are in TT. An unlisted type
  // counts as crescendo, an unlisted height takes the lower-case label.
  it.each([
    ['crescendo', 'mitte', 'c', 4],
    ['crescendo', 'oben', 'C', 4],
    ['decrescendo', 'oben', 'X', 5],
    ['decrescendo', 'unten', 'x', 5],
    ['decrescendo', 'anything', 'x', 5],
    ['other', 'oben', 'C', 4],
  ])('label of %s at %s is %j (%i cells)', (type, height, char, cells) => {
    expect(crescendoDashLabelFor(type, height)).toEqual({ char, font: 'TI', cells });
  });
});

describe('crescendoDashPlan', () => {
  const lengths = (cells: unknown, height: unknown = 'mitte') => crescendoDashPlan(cells, height).map((p) => p.length);

  // 31 runs down as 16, 8, 6, 1, and 64 takes the longest piece twice. Infinity has to be refused
  // up front, since subtracting from it never ends the loop. The string "7" is rejected, not
  // converted.
  it.each([
    [7, [6, 1]],
    [15, [8, 6, 1]],
    [40, [32, 8]],
    [2.5, [3]],
    [2.4, [2]],
    [64, [32, 32]],
    [31, [16, 8, 6, 1]],
    [0, []],
    [0.4, []],
    [-4, []],
    [Number.NaN, []],
    [Number.POSITIVE_INFINITY, []],
    ['7', []],
    [undefined, []],
  ])('splits %j cells into %j', (cells, expected) => {
    expect(lengths(cells)).toEqual(expected);
  });

  it('every length from 1 to 100 adds up exactly, longest first', () => {
    for (let n = 1; n <= 100; n++) {
      const plan = lengths(n);
      expect(plan.reduce((a, b) => a + b, 0)).toBe(n);
      // Sorts a copy, because sort works in place and would otherwise compare the plan with
      // itself.
      expect([...plan].sort((a, b) => b - a)).toEqual(plan);
    }
  });

  // Nine cells split into 8 and 1, so each row shows two glyphs of its table. "{" stands for 8 at
  // both "oben" and "unten"; only the font tells them apart.
  it.each([
    ['oben', ['{', '¦']],
    ['mitte', ['[', '°']],
    ['unten', ['{', '&']],
    ['schief', ['[', '°']],
  ])('takes the glyphs of %s', (height, chars) => {
    expect(crescendoDashPlan(9, height).map((p) => p.char)).toEqual(chars);
  });
});

describe('crescendoDashRuns', () => {
  const nl = cell('\n');
  const n = cell('0');
  const doc = (pattern: string) => Array.from(pattern, (c) => (c === '|' ? nl : n));

  // In the first row the break at 3 closes [0, 3), the break at 4 finds nothing open and moves the
  // start to 5, and the tail gives [5, 10). Results are indexes into the whole document, not
  // offsets from the start of the range.
  it.each([
    ['breaks at 3 and 4', '000||00000', 0, 10, [[0, 3], [5, 10]]],
    ['range starting with a break', '|0000', 0, 5, [[1, 5]]],
    ['breaks only', '|||', 0, 3, []],
    ['no break', '00000', 1, 4, [[1, 4]]],
    ['range ending on a break', '00|00', 0, 3, [[0, 2]]],
    ['empty range', '0000', 2, 2, []],
  ])('%s', (_name, pattern, from, to, runs) => {
    expect(crescendoDashRuns(doc(pattern), from, to).map((r) => [r.from, r.to])).toEqual(runs);
  });
});

describe('dash cell lookups', () => {
  // The same glyph changes meaning with its font: "°" is a middle dash in TI but a wedge glyph in
  // TD, where it must give 0 and null.
  it.each([
    [cell('{', 'TT'), 8, 'oben'],
    [cell('{', 'TI'), 8, 'unten'],
    [cell('}', 'TT'), 16, 'oben'],
    [cell('{', 'T'), 0, null],
    [cell('°', 'TI'), 1, 'mitte'],
    [cell('°', 'TD'), 0, null],
    [cell('Y', 'TI'), 32, 'mitte'],
    [cell('Y', 'TD'), 0, null],
    [cell('\\', 'TT'), 32, 'oben'],
    [cell('_', 'TI'), 32, 'unten'],
    [cell('', 'TI'), 0, null],
  ])('%j has length %i and height %j', (entry, length, height) => {
    expect(crescendoDashLength(entry)).toBe(length);
    expect(crescendoDashHeight(entry)).toBe(height);
  });

  it('absent cells are no dash cells', () => {
    expect(crescendoDashLength(undefined)).toBe(0);
    expect(crescendoDashHeight(null)).toBeNull();
  });

  it('every planned piece is recognised at its own height', () => {
    for (const height of CRESCENDO_DASH_HEIGHT_ORDER) {
      for (const length of CRESCENDO_DASH_LENGTHS) {
        // Middle and low dashes share TI, so a glyph present in both tables would be recognised
        // only at the height entered last. This round trip over every height and length would
        // catch that.
        const entry = cell(CRESCENDO_DASH_HEIGHTS[height][length]!, crescendoDashFontForHeight(height));
        expect([crescendoDashLength(entry), crescendoDashHeight(entry)]).toEqual([length, height]);
      }
    }
  });
});

describe('normal cell width fallback', () => {
  it('equals one normal cell of our fonts (420/1800 em) at size 32, zoom 1', () => {
    expect(NORMAL_CELL_WIDTH_PX).toBeCloseTo((420 / 1800) * 32, 9);
    expect(NORMAL_CELL_WIDTH_PX).toBeCloseTo(7.4667, 4);
  });

  // Size and zoom scale the width linearly: half the size at half the zoom gives a quarter,
  // 1.8667. A size of 0 counts as 32, and NaN falls back to 32 and 1.
  it.each([
    [32, 1, 7.4667],
    [64, 1, 14.9333],
    [32, 2, 14.9333],
    [16, 0.5, 1.8667],
    [0, 1, 7.4667],
    [Number.NaN, Number.NaN, 7.4667],
  ])('size %d and zoom %d give %d px', (size, zoom, px) => {
    expect(fallbackNormalCellWidth(size, zoom)).toBeCloseTo(px, 3);
  });

  it('puts a wedge over 4 fallback cells at the step of 4 measured cells', () => {
    // Comes to 16.8 px, the same as the fallback for size 48 and zoom 1.5; four such cells give 12
    // thirds, less 2 is step 10.
    const measuredCell = (420 / 1800) * 48 * 1.5;
    expect(crescendoWedgeStep(4 * measuredCell, fallbackNormalCellWidth(48, 1.5))).toBe(10);
  });
});
