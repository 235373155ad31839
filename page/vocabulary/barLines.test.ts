/*
 * Checks that the cached wide-glyph lookup and the computed room agree for each font and glyph
 * pair.
 */
import { describe, expect, it } from 'vitest';
import { barLineUnits, isWideBarLine } from './barLines';

describe('wide bar lines', () => {
  it.each<[string, string, boolean]>([
    ['T', 'h', false],
    ['T', 'À', false],
    ['T', '%', false],
    ['T', '§', true],
    ['T', '^', true],
    ['T', "'", true],
    ['TB', '0', true],
    ['TB', 'h', false],
    ['TFS', 'h', false],
    ['T', 'l', false],
    ['TN', '§', false],
  ])('%s "%s" fills a cell of its own: %s, as its room says', (key, char, wide) => {
    expect(isWideBarLine(key, char)).toBe(wide);
    // `?? 0` treats null, for no bar line (as with "TN", which has no glyph entry), like a stroke
    // of zero room.
    expect((barLineUnits(key, char) ?? 0) > 0).toBe(wide);
  });

  it('answers no for a cell without a font', () => {
    expect(isWideBarLine(null, '§')).toBe(false);
  });
});
