/*
 * Checks the pure helpers of the score-directory tab: the year list, the texts for failed
 * requests, the page number and the proposed sheet name. Several helpers accept unknown values, so
 * the tables mix valid input with wrong types and missing values to show which fallback applies.
 */
import { describe, expect, it } from 'vitest';
import { detailFailureText, searchFailureText, suggestedSheetName, toPageNumber, yearOptions } from './partituraOptions';

describe('yearOptions', () => {
  it('lists "Alle Jahre", then every year from the current one down to 2009', () => {
    // A fixed date keeps the expected list independent of the clock; the month index 5 is June,
    // and only the year counts.
    const years = yearOptions(new Date(2012, 5, 1));
    expect(years).toEqual([
      { value: '', label: 'Alle Jahre' },
      { value: '2012', label: '2012' },
      { value: '2011', label: '2011' },
      { value: '2010', label: '2010' },
      { value: '2009', label: '2009' },
    ]);
  });
});

describe('failure texts', () => {
  // Only numbers from 400 to 499 appear in the text. 399 and 503 lie outside, and the string '404'
  // fails the type check.
  it.each([
    [404, 'Suche fehlgeschlagen (404).', 'Das Stück liess sich nicht laden (404).'],
    [499, 'Suche fehlgeschlagen (499).', 'Das Stück liess sich nicht laden (499).'],
    [503, 'Suche fehlgeschlagen. Bitte erneut versuchen.', 'Das Stück liess sich nicht laden. Bitte erneut versuchen.'],
    [399, 'Suche fehlgeschlagen. Bitte erneut versuchen.', 'Das Stück liess sich nicht laden. Bitte erneut versuchen.'],
    [null, 'Suche fehlgeschlagen. Bitte erneut versuchen.', 'Das Stück liess sich nicht laden. Bitte erneut versuchen.'],
    ['404', 'Suche fehlgeschlagen. Bitte erneut versuchen.', 'Das Stück liess sich nicht laden. Bitte erneut versuchen.'],
  ])('status %j', (status, search, detail) => {
    expect(searchFailureText(status)).toBe(search);
    expect(detailFailureText(status)).toBe(detail);
  });
});

describe('page numbers and sheet names', () => {
  // '2x' keeps its leading digit, while NaN and undefined yield no number and fall back to 1.
  it.each([[3, 3], ['2x', 2], [0, 1], [-1, 1], [NaN, 1], [undefined, 1]])('page %j → %i', (arg, n) => {
    expect(toPageNumber(arg)).toBe(n);
  });

  // An empty or missing title becomes "notenblatt"; of several composers only the first is used.
  it.each([
    ['Arabi', ['Müller', 'Keller'], 'Arabi_Müller'],
    ['Arabi', [], 'Arabi'],
    ['', ['Müller'], 'notenblatt_Müller'],
    [undefined, undefined, 'notenblatt'],
  ])('%j by %j → %j', (name, komponisten, expected) => {
    expect(suggestedSheetName(name, komponisten)).toBe(expected);
  });
});
