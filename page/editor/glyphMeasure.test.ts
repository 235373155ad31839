/*
 * Checks by a table of cell texts that a tempo range starts only where four TT cells follow one
 * another with "u" as the third, and that bad indexes and a null text give false.
 */
import { describe, expect, it } from 'vitest';
import type { EditorEntry } from '../types';
import { fontKeyToInternalName } from '../vocabulary/fontKeys';
import { isTempoRangeStart } from './glyphMeasure';

const TT = fontKeyToInternalName('TT');
const T = fontKeyToInternalName('T');
/**
 * Builds one TT cell per character, with "|" written for a line break, so "sA|u" has four cells.
 */
const tt = (s: string): EditorEntry[] => [...s].map((char) => ({ char: char === '|' ? '\n' : char, font: TT }));

describe('isTempoRangeStart', () => {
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

  it('a non-list text is no range', () => {
    expect(isTempoRangeStart(0, null as unknown as EditorEntry[])).toBe(false);
  });
});
