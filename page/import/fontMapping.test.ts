/*
 * Checks how a font name alone leads to a notation font key, and when a run of the 2006 family
 * counts as an overlay marker. The name cases go through three stages in turn: the exact names of
 * our own fonts, the ordered needle table, then the generic two-digit pattern. The marker cases
 * build a line's characters with `lineChars` and ask about the run at index 0.
 */
import { describe, expect, it } from 'vitest';
import { FONT_NAMES } from '../../fonts/src/fontNames';
import { isLegacy2006Font, isLegacyDynamicRun, mapPdfFontToKey } from './fontMapping';
import { lineChars } from './lineToCells';
import { run } from './testRuns';

describe('font name to key', () => {
  // Needles match anywhere in the name and the first hit wins, so a suffix without a needle of its
  // own falls to the bare family: `15TrommelfontTempi` meets only `15trommelfont` and gives `T`.
  // The generic pattern must match the whole name and takes one suffix at most, so
  // `10TrommelfontTempiBold` gives null.
  it.each([
    ['XXXXX+15TrommelfontItalic', 'TI'],
    ['13=Trommelfont,Italic', 'TI'],
    ['13=TrommelfontTempi', 'TT'],
    ['AB+CD+15TrommelfontBold', 'TB'],
    ['15TrommelfontBoldItalic', 'TBI'],
    ['15TempiTrommelfontBold', 'TTB'],
    ['15TempiBold', 'TTB'],
    ['15Spez', 'TFS'],
    ['13TrommelfontSpecialBold', 'TFS'],
    ['13TempiBold', 'TTB'],
    ['2006TrommelfontTempiBold', 'TTB'],
    ['09TrommelfontTempi', 'TT'],
    ['08TrommelfontItalic', 'TI'],
    // the order of the table decides these
    ['08TrommelfontBold', 'T'],
    ['15TrommelfontSpecialBold', 'T'],
    ['15TrommelfontTempi', 'T'],
    ['2006TrommelfontDynamik', 'T'],
    ['13TrommelfontDynamikNormal', 'TD'],
    // any other two-digit generation
    ['09TrommelfontBold', 'TB'],
    ['10TrommelfontBoldItalic', 'TBI'],
    ['11Trommelfont', 'T'],
    ['12TrommelfontNr', 'TN'],
    ['10TrommelfontTempiBold', null],
    ['TrommelfontDynamikNormal', null],
    ['ComicSansMs', null],
    ['', null],
  ])('%s gives %s', (name, key) => {
    expect(mapPdfFontToKey(name)).toBe(key);
  });

  it('is null for a missing name', () => {
    expect(mapPdfFontToKey(undefined)).toBeNull();
  });

  it('maps each of our own fonts to its own key, by its PostScript name behind a subset prefix and by the name the Word reader builds from its family', () => {
    const byPs = Object.fromEntries(Object.entries(FONT_NAMES).map(([key, n]) => [key, mapPdfFontToKey(`QWERTY+${n.postScript}`)]));
    expect(byPs).toEqual(Object.fromEntries(Object.keys(FONT_NAMES).map((k) => [k, k])));
    // the Word reader puts the generation 15 before a family name without one and adds the style flags
    expect(mapPdfFontToKey('15Ruvello 15TrommelfontBoldItalic')).toBe('TBI');
    // The generation in front is stripped before the exact lookup. Without that lookup the needle
    // `15trommelfontdynamik` would match here and give `TD`.
    expect(mapPdfFontToKey('15Ruvello 15Trommelfont Dynamik Unten')).toBe('TDB');
    expect(mapPdfFontToKey('15Ruvello 15Trommelfont Nr Black')).toBe('TNBB');
    expect(mapPdfFontToKey('15Ruvello Instrumente B')).toBe('RITB');
    expect(mapPdfFontToKey('15Ruvello SchriftBold')).toBe('STB');
  });

  // One extra or different letter defeats the exact lookup. A name that still contains
  // `15trommelfont...` then gets the key of that needle, and one without a needle gets null.
  it.each([
    // near our names but not ours: the needles decide as before
    ['Ruvello15TrommelfontDynamikMitte', 'TD'],
    ['XRuvello15TrommelfontDynamikUnten', 'TD'],
    ['Ruvello15TrommelfontBoldX', 'TB'],
    ['RuvelloInstrumenteX', null],
    ['Ruvello', null],
  ])('a name that is not exactly ours, %s, gives %s', (name, key) => {
    expect(mapPdfFontToKey(name)).toBe(key);
  });
});

describe('old 2006 family', () => {
  // Unlike the key mapping, this test keeps "=", so `2006=Trommelfont` does not contain the family
  // name.
  it.each([
    ['2006Trommelfont', true],
    ['XY+2006TrommelfontBold', true],
    ['2006TrommelfontTempiBold', true],
    ['2006=Trommelfont', false],
    ['13Trommelfont', false],
    ['', false],
  ])('%s → %s', (name, legacy) => {
    expect(isLegacy2006Font(name)).toBe(legacy);
  });

  it('an overlay marker needs a character of another run within 0.5 of its x', () => {
    const marker = run('??', '2006TrommelfontBold', 100);
    const alone = [marker, run('l', '2006Trommelfont', 101)];
    expect(isLegacyDynamicRun(marker, lineChars({ avgY: 0, runs: alone }), 0)).toBe(false);
    // The distance is now 0.4 instead of 1. The other run's font plays no part, only its x and its
    // being a different run.
    const over = [marker, run('l', 'Other', 100.4)];
    expect(isLegacyDynamicRun(marker, lineChars({ avgY: 0, runs: over }), 0)).toBe(true);
  });

  // Both markers share x 100 with the second run, so the position test would pass and the refusal
  // comes from the family or the text.
  it.each([
    ['a marker in another family', run('?', '13Trommelfont', 100)],
    ['a run with another character', run('?l', '2006Trommelfont', 100)],
  ])('is no overlay marker: %s', (_n, marker) => {
    const chars = lineChars({ avgY: 0, runs: [marker, run('l', '2006Trommelfont', 100)] });
    expect(isLegacyDynamicRun(marker, chars, 0)).toBe(false);
  });
});
