/*
 * Checks three glyph-measuring functions without relying on real layout: widths and visible row
 * breaks come from stubbed registry ops, and the texts are plain cell arrays. Two of the functions
 * read shared state, so registry and document are reset before each test and no stub reaches the
 * next case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineOp, resetRegistry } from '../../registry';
import { doc, resetDocumentState } from '../../state';
import type { EditorEntry } from '../../types';
import { fontKeyToInternalName } from '../../vocabulary/fontKeys';
import { crescendoDashLineRuns, crescendoSelectionMetrics, isTempoRangeStart } from './glyphMeasure';

const TT = fontKeyToInternalName('TT');
const T = fontKeyToInternalName('T');
const tt = (s: string): EditorEntry[] => [...s].map((char) => ({ char: char === '|' ? '\n' : char, font: TT }));

describe('isTempoRangeStart', () => {
  // Four cells must exist from the index on: "sAu" at 0 fails because 0 + 3 reaches its length 3,
  // "sAuB" at 1 because 1 + 3 reaches 4.
  it.each([
    ['s value u value in TT', tt('sAuB'), 0, true],
    ['any TT glyphs as values', tt('xsÿuZ'), 1, true],
    ['the last three cells of a text', tt('sAu'), 0, false],
    ['index past the range', tt('sAuB'), 1, false],
    ['negative index', tt('sAuB'), -1, false],
    ['hyphen not "u"', tt('sAxB'), 0, false],
    ['one cell in another font', [...tt('sAu'), { char: 'B', font: T }], 0, false],
    ['a break among them', tt('sA|u'), 0, false],
  ])('%s', (_n, text, index, want) => {
    expect(isTempoRangeStart(index, text)).toBe(want);
  });

  // A default parameter replaces only undefined, so null gets through to the array check.
  it('a non-list text is no range', () => {
    expect(isTempoRangeStart(0, null as unknown as EditorEntry[])).toBe(false);
  });
});

beforeEach(() => {
  resetRegistry();
  resetDocumentState();
});

describe('crescendoSelectionMetrics', () => {
  // The step counts thirds of a cell: 3 * 60 / 10 = 18, while 3 * 3.4 / 10 = 1.02 rounds to 1.
  it.each([
    ['six normal cells', 10, 60, 18],
    ['the same at double size', 20, 120, 18],
    ['a third of a cell rounds', 10, 3.4, 1],
  ])('%s → step %i', (_n, cell, sel, step) => {
    defineOp('crescendoCellWidth', () => cell);
    defineOp('measureSpannedWidth', () => sel);
    expect(crescendoSelectionMetrics(0, 6)).toEqual({ cellWidth: cell, selWidth: sel, rawStep: step });
  });
});

describe('crescendoDashLineRuns', () => {
  const T = 'Custom_fonts_T_ttf';
  it('cuts at breaks, then asks the row splitter for each piece', () => {
    doc.editorText = [...'ab\ncd'].map((char) => ({ char, font: T }));
    // Hands each run back uncut, so the expected gap at cell 2 comes from the line break alone.
    defineOp('splitRunAtRowBreaks', (run) => [{ ...run, wrapped: false }]);
    expect(crescendoDashLineRuns(0, 5)).toEqual([
      { from: 0, to: 2, wrapped: false },
      { from: 3, to: 5, wrapped: false },
    ]);
  });

  it('keeps each run whole while the splitter is absent', () => {
    doc.editorText = [...'abcd'].map((char) => ({ char, font: T }));
    expect(crescendoDashLineRuns(1, 4)).toEqual([{ from: 1, to: 4, wrapped: false }]);
  });
});
