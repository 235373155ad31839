import { describe, expect, it } from 'vitest';
import { FONT_NAMES } from '../../fonts/src/fontNames';
import { isLegacy2006Font, isLegacyDynamicRun, mapPdfFontToKey } from './fontMapping';
import { lineChars } from './lineToCells';
import { run } from './testRuns';

describe('font name to key', () => {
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

  it('maps the PostScript name of each of our own fonts, behind a subset prefix, back to a key drawing its glyphs', () => {
    const expected: Record<string, string | null> = {
      T: 'T', TB: 'TB', TI: 'TI', TBI: 'TBI', TD: 'TD', TN: 'TN', TT: 'TT', TTB: 'TTB', TFS: 'TFS',
      // cuts without a needle of their own read as the key with the same glyphs
      TDB: 'TD', TDI: 'TD', TNB: 'TN', TNBB: 'TN', TFSB: 'TFS',
      // picture and text cuts are ordinary text
      RIT: null, RITB: null, RITI: null, STB: null, STF: null,
    };
    const got = Object.fromEntries(Object.entries(FONT_NAMES).map(([key, n]) => [key, mapPdfFontToKey(`QWERTY+${n.postScript}`)]));
    expect(got).toEqual(expected);
  });
});

describe('old 2006 family', () => {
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
    const over = [marker, run('l', 'Other', 100.4)];
    expect(isLegacyDynamicRun(marker, lineChars({ avgY: 0, runs: over }), 0)).toBe(true);
  });

  it.each([
    ['a marker in another family', run('?', '13Trommelfont', 100)],
    ['a run with another character', run('?l', '2006Trommelfont', 100)],
  ])('is no overlay marker: %s', (_n, marker) => {
    const chars = lineChars({ avgY: 0, runs: [marker, run('l', '2006Trommelfont', 100)] });
    expect(isLegacyDynamicRun(marker, chars, 0)).toBe(false);
  });
});
