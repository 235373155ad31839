/*
 * Pins the glyph lookups, tempo snapping, header dates and space fillers with tables of inputs and
 * exact outputs. Many rows hold wrong types or near misses, which the functions answer with null,
 * an empty string or a default instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  TAKTANGABE_ANZAHLEN,
  TAKTANGABE_NOTENWERTE,
  TEMPO_BPMS,
  formatHeaderDate,
  monthYearFromIso,
  snapTempoBpm,
  spaceFillerAfter,
  taktangabeGlyphPair,
  tempoGlyph,
} from './timeGlyphs';

describe('time-signature glyphs', () => {
  // The note value is passed first, but the pair comes back count first: 4 with count 2 gives "2",
  // then "@". Numeric strings fail the integer check and give null.
  it.each([
    [4, 2, ['2', '@']],
    [8, 12, ['\u00A7', '\u00AC']],
    [4, 10, ['0', '@']],
    [16, 16, ['^', '|']],
    [4, 11, null],
    [3, 4, null],
    [4, 0, null],
    [4, 17, null],
    [4, 2.5, null],
    ['4', '2', null],
  ])('%j / count %j gives %j', (notenwert, anzahl, pair) => {
    expect(taktangabeGlyphPair(notenwert, anzahl)).toEqual(pair);
  });

  it('offers exactly the values the font can draw', () => {
    expect(TAKTANGABE_NOTENWERTE).toEqual([2, 4, 8, 16]);
    // The order comes from Object.keys, which yields integer keys ascending.
    expect(TAKTANGABE_ANZAHLEN).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 13, 14, 15, 16]);
  });
});

describe('tempo glyphs', () => {
  it('lists the BPM values strictly ascending, each with a glyph', () => {
    expect(TEMPO_BPMS).toHaveLength(38);
    TEMPO_BPMS.forEach((bpm, i) => {
      if (i > 0) expect(bpm).toBeGreaterThan(TEMPO_BPMS[i - 1]);
      expect(tempoGlyph(bpm)).not.toBe('');
    });
    expect(tempoGlyph(115)).toBe('');
  });

  // Only the leading integer is read, so 115.7 counts as 115. Ties go up because an equal distance
  // replaces the best so far: 123 is 3 away from both 120 and 126 and gives 126. Text without a
  // number takes the first list entry.
  it.each([
    ['115', 116],
    [115.7, 116],
    ['114', 116], // tie between 112 and 116 goes up
    ['113', 112],
    ['90', 92], // tie between 88 and 92
    ['123', 126],
    ['30', 40],
    ['250', 200],
    ['  61 bpm', 60],
    ['+120', 120],
    ['-5', 40],
    ['abc', 40],
    ['', 40],
    [undefined, 40],
  ])('typed %j snaps to %j', (typed, bpm) => {
    expect(snapTempoBpm(typed, TEMPO_BPMS)).toBe(bpm);
  });

  // Each row is an argument list, so the empty list needs its own brackets to arrive as one
  // argument.
  it.each([[[]], [undefined], ['40,42'], [null]])('a missing or empty list %j gives null', (list) => {
    expect(snapTempoBpm('100', list)).toBeNull();
  });
});

describe('header date', () => {
  // Text after the month is ignored, and a bare year passes only from 1900 to 2099.
  it.each([
    ['2024-12', 'Dezember 2024'],
    ['2024-12-31', 'Dezember 2024'],
    ['2024-03xyz', 'März 2024'],
    ['2024-01', 'Januar 2024'],
    ['1999-05', 'Mai 1999'],
    ['2009', '2009'],
    ['1999', '1999'],
    ['1899', null],
    ['2100', null],
    ['2024-13', null],
    ['2024-00', null],
    ['12-2024', null],
    ['2024-1', null],
    [' 2024-12', null],
    [202412, null],
    [null, null],
  ])('%j shows as %j', (iso, text) => {
    expect(formatHeaderDate(iso)).toBe(text);
  });

  // The month is not range-checked here: "2024-13" survives, though formatHeaderDate rejects it.
  it.each([
    ['2024-12-31', '2024-12'],
    ['2024-13', '2024-13'],
    ['2009', ''],
    ['Sommer 2024', ''],
    [undefined, ''],
  ])('month prefix of %j is %j', (iso, prefix) => {
    expect(monthYearFromIso(iso)).toBe(prefix);
  });
});

describe('space filler', () => {
  // The font key matters as much as the glyph: "+" repeats itself in T but gives "0" in TB.
  // "toString" exercises the own-property check, since a plain lookup would find the inherited
  // method.
  it.each([
    ['o', 'T', '+'],
    ['o', 'TB', '+'],
    ['u', 'T', '1'],
    ['\u00FC', 'T', '\u00A6'],
    ['+', 'T', '+'],
    ['\u00A6', 'T', '\u00A6'],
    ['+', 'TB', '0'],
    ['1', 'TB', '0'],
    ['l', 'T', '0'],
    ['o', 'TFS', '0'],
    ['o', 'TROMM', '0'],
    ['\n', 'T', '0'],
    ['o', undefined, '0'],
    [undefined, 'T', '0'],
    ['toString', 'T', '0'],
  ])('after %j in %j writes %j', (glyph, key, filler) => {
    expect(spaceFillerAfter(glyph, key)).toBe(filler);
  });
});
