/*
 * Checks how one line of text runs is turned into notation cells, a time signature and crescendo
 * spans. The cases build runs from characters, fonts and x positions, pass them through
 * `processPdfLine` and compare the cells as "char/key" strings, so a wrong font key fails as
 * clearly as a wrong character. Font, distance and neighbouring glyphs together decide whether a
 * digit or a space is notation or layout. Cases with the 'word' argument read the same kind of
 * runs by the rules for typed verse numbers; the others use the default reading.
 */
import { describe, expect, it } from 'vitest';
import type { TextRun } from '../../common/importedRuns';
import { processPdfLine } from './lineToCells';
import { charRuns, F, ownRun, run } from './testRuns';

/**
 * `avgY` is the same for all lines here, and no source kind is passed, so this is the default
 * reading, which the last group contrasts with 'word'.
 */
const line = (runs: TextRun[]) => processPdfLine({ avgY: 0, runs });
/** Cells as "char/key" strings. */
const cells = (runs: TextRun[]) => line(runs)?.runs.map((c) => `${c.char}/${c.fontKey}`) ?? null;

describe('time signature and verse number at the line start', () => {
  // The font decides: "2@" in TI is taken out as 2 over 4, while the same characters in T stay as
  // cells. A digit 0 stands for a count of ten, so "0|" reads as 10 over 16. When a pair is not
  // accepted, its glyphs remain in the line.
  it.each([
    ['2@ in TI', [['2', F.TI], ['@', F.TI], 'l'], { anzahl: 2, notenwert: 4 }, ['l/T']],
    ['3¬ in TI', [['3', F.TI], ['¬', F.TI], 'l'], { anzahl: 3, notenwert: 8 }, ['l/T']],
    ['0| in TI', [['0', F.TI], ['|', F.TI], 'l'], { anzahl: 10, notenwert: 16 }, ['l/T']],
    ['2@ in T is notation', ['2', '@', 'l'], null, ['2/T', '@/T', 'l/T']],
    ['11 in TI is no time signature', [['1', F.TI], ['1', F.TI], 'l'], null, ['1/TI', '1/TI', 'l/T']],
    ['verse digit in TFS before the pair', [['1', F.TFS], ['2', F.TI], ['@', F.TI], 'l'], { anzahl: 2, notenwert: 4 }, ['l/T']],
    ['0 in TFS is no verse number', [['0', F.TFS], ['2', F.TI], ['@', F.TI], 'l'], null, ['0/TFS', '2/TI', '@/TI', 'l/T']],
    ['number behind the first segments', ['0', '0', '0', ['3', F.TN], ['2', F.TI], ['@', F.TI], 'l'], { anzahl: 2, notenwert: 4 }, ['0/T', '0/T', '0/T', 'l/T']],
    ["Word's 02 after the time signature", [['2', F.TI], ['@', F.TI], ' ', '0', ['2', F.TN], 'l'], { anzahl: 2, notenwert: 4 }, ['l/T']],
    ['05 in T stays', [['2', F.TI], ['@', F.TI], ' ', '0', '5', 'l'], { anzahl: 2, notenwert: 4 }, ['0/T', '5/T', 'l/T']],
    // verses 10 to 99: both digits are the number, a filler or note after it stays
    ['verse 12 before a filler', [['1', F.TN], ['2', F.TN], '0', 'l'], null, ['0/T', 'l/T']],
    ['verse 10 before the note 1', [['1', F.TN], ['0', F.TN], '1', 'l'], null, ['1/T', 'l/T']],
    ['verse 7 before a filler', [['7', F.TN], '0', 'l'], null, ['0/T', 'l/T']],
    ['verse 12 behind the time signature, before a filler', [['2', F.TI], ['@', F.TI], ['1', F.TN], ['2', F.TN], '0', 'l'], { anzahl: 2, notenwert: 4 }, ['0/T', 'l/T']],
    ['verse 12 between the first segments and the time signature', ['0', ['1', F.TN], ['2', F.TN], ['3', F.TI], ['¬', F.TI], 'l'], { anzahl: 3, notenwert: 8 }, ['0/T', 'l/T']],
  ] as const)('%s', (_n, items, takt, out) => {
    const got = line(charRuns(items as never));
    // A missing line and a line without a time signature both read as null here; the comparison of
    // the cells below tells them apart.
    expect(got?.takt ?? null).toEqual(takt);
    expect(got?.runs.map((c) => `${c.char}/${c.fontKey}`)).toEqual(out);
  });

  it('drops the directory marker form only when its digit sits near the "0"', () => {
    // The "0" stands at x 50. A digit at 52 is near enough to make the three runs a marker, and
    // they vanish; at 55 they are all kept as cells.
    const marker = (digitX: number) => [run('0', F.T, 50), run(' ', F.T, 51), run('2', F.TN, digitX), run('l', F.T, 70)];
    expect(cells(marker(52))).toEqual(['l/T']);
    expect(cells(marker(55))).toEqual(['0/T', ' /T', '2/TN', 'l/T']);
  });
});

describe('cells', () => {
  it('collapses white space in mid-line to one space cell', () => {
    // Five white space characters, among them a no-break space and a tab, become a single cell.
    const runs = [run('l', F.T, 0), run('   \u00A0\t', F.T, 10, 0, 12, 20), run('l', F.T, 60)];
    expect(cells(runs)).toEqual(['l/T', ' /T', 'l/T']);
  });

  // The distance counts from the space at x 10 to the next glyph: 0.3 drops the space as mere
  // spacing and 0.6 keeps it. Inside one run the space stays however narrow it is.
  it.each([
    ['before a glyph of another run at +0.3', 10.3, false, null],
    ['before a glyph of another run at +0.6', 10.6, false, ' /T'],
    ['before a character of its own run', 10.3, true, ' /T'],
  ])('a space %s', (_n, nextX, sameRun, space) => {
    // The width of 0.6 spread over the two characters of " l" puts the note at 10.3, the same
    // distance at which a space before another run is dropped.
    const runs = sameRun ? [run('l', F.T, 0), run(' l', F.T, 10, 0, 12, 0.6)] : [run('l', F.T, 0), run(' ', F.T, 10, 0, 12), run('l', F.T, nextX)];
    expect(cells(runs)).toEqual(space ? ['l/T', space, 'l/T'] : ['l/T', 'l/T']);
  });

  // The last two cases show that "¬" and "#" in T, following a TD glyph, also swallow the space
  // after them.
  it.each([
    ['TD', [['@', F.TD], ' ', 'l']],
    ['TI', [['x', F.TI], ' ', 'l']],
    ['TB', [['l', F.TB], ' ', 'l']],
    ['TBI', [['l', F.TBI], ' ', 'l']],
    ['TT', [['s', F.TT], ' ', 'l']],
    ['¬ in T after TD', [['@', F.TD], '¬', ' ', 'l']],
    ['# in T after TD', [['@', F.TD], '#', ' ', 'l']],
  ] as const)('drops the space after an expression glyph (%s)', (_n, items) => {
    const got = cells(charRuns(items as never))!;
    expect(got).not.toContain(' /T');
  });

  it('keeps the space after a plain note', () => {
    expect(cells(charRuns(['l', ' ', 'l']))).toEqual(['l/T', ' /T', 'l/T']);
  });

  it('drops text fonts, footer dashes and control characters', () => {
    // The word goes for its text font, the dash although it is in a notation font, and the line
    // break as a control character.
    expect(cells(charRuns(['l', ['Tempo', F.text], ['-', F.TD], '\n', 'l']))).toEqual(['l/T', 'l/T']);
  });

  it('reads a 2006 "?" over a note of another run as the decrescendo wedge of TD', () => {
    // The "?" and the first note share x 100. That makes the "?" a wedge, which is given the key
    // TD and placed before its note.
    const runs = [run('l', '2006Trommelfont', 100), run('?', '2006TrommelfontBold', 100), run('l', '2006Trommelfont', 110), run('l', '2006Trommelfont', 120)];
    const got = line(runs)!;
    expect(got.runs.map((c) => `${c.char}/${c.fontKey}`)).toEqual(['?/TD', 'l/T', 'l/T', 'l/T']);
    // `endIdx` is exclusive: 4 is the number of cells, so the span reaches to the end of the line.
    expect(got.crescendos[0]).toEqual({ type: 'decrescendo', symIdx: 0, endIdx: 4 });
  });

  it('puts nine fillers before an old metronome glyph at a line start and drops its spacing "0"', () => {
    const runs = [run('ä', '09TrommelfontBoldItalic', 5), run('0', '09Trommelfont', 6), run('1', '09TrommelfontTempi', 20)];
    // The "ä" at the line start becomes "s" in TT behind the nine fillers. The "0" at x 6 leaves
    // no cell of its own, and the tempo digit follows.
    expect(cells(runs)).toEqual([...Array(9).fill('0/T'), 's/TT', '1/TT']);
  });

  it('adds no fillers for an old metronome glyph in mid-line', () => {
    // The note before the glyph means it no longer opens the line, and that alone keeps the
    // fillers away.
    const runs = [run('l', '09Trommelfont', 0), run('ä', '09TrommelfontBoldItalic', 10)];
    expect(cells(runs)).toEqual(['l/T', 's/TT']);
  });

  it('translates old-generation glyphs', () => {
    // "H" reads as "h" and "~" as "#". The space in front is no translation but the indent that a
    // leading "h" gets.
    expect(cells([run('H', '10Trommelfont', 0), run('~', '10Trommelfont', 10)])).toEqual([' /T', 'h/T', '#/T']);
  });

  it.each([
    ['h', true],
    ["'", true],
    ['J', false],
  ])('a leading "%s" gets an indent space: %s', (ch, indent) => {
    // The second character is there so that the line has a note after the leading one; the first
    // cell alone decides the case.
    const got = cells(charRuns([ch, 'l']))!;
    expect(got[0] === ' /T').toBe(indent);
  });

  it('orders by x, a wedge before the note under it', () => {
    // The runs are given out of order on purpose. At the shared x of 100 the wedge comes first
    // although the note precedes it in the input.
    const runs = [run('l', F.T, 100), run('@', F.TD, 100), run('k', F.T, 90)];
    expect(cells(runs)).toEqual(['k/T', '@/TD', 'l/T']);
  });

  it.each([
    ['text fonts only', [run('Titel', F.text, 0)]],
    ['spaces only', [run('   ', F.T, 0)]],
    ['nothing', []],
  ])('gives none for %s', (_n, runs) => {
    // The result is null and not a line with no cells, so callers have to check for it.
    expect(line(runs)).toBeNull();
  });
});

describe('crescendo spans', () => {
  // The notes stand 10 apart from the wedge's own x of 100; `noteX` moves the first one out from
  // under the wedge.
  const wedge = (glyph: string, noteX = 100) => [run(glyph, F.TD, 100), run('l', F.T, noteX), run('l', F.T, 110), run('l', F.T, 120), run('l', F.T, 130)];

  it('covers step / 3 cell widths from the wedge', () => {
    // The cells are the wedge and the notes at 100, 110, 120 and 130. An exclusive end of 3 takes
    // in the notes at 100 and 110 and stops before the one at 120.
    expect(line(wedge('@'))!.crescendos).toEqual([{ type: 'crescendo', symIdx: 0, endIdx: 3 }]);
  });

  it('ends before a cell lying at the end itself, also when spread positions carry float noise', () => {
    // a run's advance spread over its characters, as a sheet printed by ourselves gives it
    const runs = [run('§', F.TD, 57.29), run('luih', F.T, 57.29, 0, 24, 16.79991455000353)];
    // The width over four characters is about 4.2 each, so "i" lies near 65.69. It sits on the end
    // of the span and must stay outside, even when rounding puts it a hair before that end.
    expect(line(runs)!.crescendos).toEqual([{ type: 'crescendo', symIdx: 0, endIdx: 3 }]);
  });

  it('gives no span shorter than three cells', () => {
    // This wedge reaches less far than "@" over the same notes, and what it covers is too short to
    // be kept.
    expect(line(wedge('¬'))!.crescendos).toEqual([]);
  });

  it('needs a note under the wedge', () => {
    // A note 4 to the right does not count as lying under the wedge. The wedge then remains as a
    // cell and just the span is missing.
    const got = line(wedge('@', 104))!;
    expect(got.crescendos).toEqual([]);
    expect(got.runs[0]).toMatchObject({ char: '@', fontKey: 'TD' });
  });
});

describe('a Word document set in our fonts', () => {
  // Word runs carry no positions; the spacing in them is the writer's own cells
  const word = (items: [string, string][]) => cells(items.map(([t, key], i) => run(t, ownRun(t, key, 0).font, i, -1000)));
  // Here the x values are mere sequence numbers, so no distance rule may drop a space. The leading
  // "h" also gets no indent, unlike the same glyph in the cases above.
  it.each([
    ['keeps a space after a note of TB, TBI and TT', [['l', 'TB'], [' ', 'T'], ['?', 'TBI'], [' ', 'T'], ['s', 'TT'], [' ', 'T'], ['l', 'T']] as [string, string][], ['l/TB', ' /T', '?/TBI', ' /T', 's/TT', ' /T', 'l/T']],
    ['puts no space before a leading bar line', [['h', 'T'], ['l', 'T']] as [string, string][], ['h/T', 'l/T']],
    ['reads each wedge height in its own font', [['@', 'TDI'], ['l', 'T'], ['@', 'TDB'], ['l', 'T']] as [string, string][], ['@/TDI', 'l/T', '@/TDB', 'l/T']],
  ])('%s', (_n, items, out) => {
    expect(word(items)).toEqual(out);
  });

  it('still drops the spacing of another program after an expression glyph', () => {
    // The gap of 1 between the space and the next note is wider than the 0.6 that keeps a space
    // elsewhere, so it is the TB glyph before it that removes the space.
    expect(cells([run('l', F.TB, 0), run(' ', F.T, 1), run('l', F.T, 2)])).toEqual(['l/TB', 'l/T']);
  });
});

describe("a Word document's typed verse number", () => {
  const TNB = 'Ruvello15TrommelfontNrBold';
  // The 'word' argument makes a "0" or "1" in a note font and the number-font digit after it one
  // typed verse number, which is removed together with the white space behind it.
  const word = (items: ReadonlyArray<string | readonly [string, string]>) => processPdfLine({ avgY: 0, runs: charRuns(items) }, 'word');
  // The number may come with no time signature, before one or after one, in plain or bold fonts.
  // In "10" followed by "0", the first two digits go and the last one stays as a filler.
  it.each([
    ['03 with no time signature', ['0', ['3', F.TN], ' ', 'l', 'r'], null, ['l/T', 'r/T']],
    ['10 with no time signature', ['1', ['0', F.TN], ' ', '0', 'l'], null, ['0/T', 'l/T']],
    ['12 with no time signature', ['1', ['2', F.TN], '\t', 'l'], null, ['l/T']],
    ['01 before the time signature', ['0', ['1', F.TN], ['2', F.TI], ['@', F.TI], ' ', 'l'], { anzahl: 2, notenwert: 4 }, ['l/T']],
    ['02 after the time signature', [['2', F.TI], ['@', F.TI], ' ', '0', ['2', F.TN], ' ', 'l'], { anzahl: 2, notenwert: 4 }, ['l/T']],
    ['bold 02, our bold number font', [['0', F.TB], ['2', TNB], ' ', 'l'], null, ['l/T']],
    ['bold 01 before the time signature', [['0', F.TB], ['1', TNB], ['2', F.TI], ['@', F.TI], ' ', 'l'], { anzahl: 2, notenwert: 4 }, ['l/T']],
    ['bold 02 after the time signature', [['2', F.TI], ['@', F.TI], ' ', ['0', F.TB], ['2', TNB], ' ', 'l'], { anzahl: 2, notenwert: 4 }, ['l/T']],
    ['bold 02 in the old generation names', [['0', F.TB], ['2', '15TrommelfontNrBold'], ' ', 'l'], null, ['l/T']],
    // what follows the number stays: a "0" in T after it is a filler
    ['05 in T is notation', ['0', '5', ' ', 'l'], null, ['0/T', '5/T', ' /T', 'l/T']],
  ] as const)('%s', (_n, items, takt, out) => {
    const got = word(items);
    expect(got?.takt ?? null).toEqual(takt);
    expect(got?.runs.map((c) => `${c.char}/${c.fontKey}`)).toEqual(out);
  });

  it('keeps the reading of a PDF, where the "0" before the digit is the note line\'s first segment', () => {
    // The same four runs as in the first Word case, read without 'word': just the 3 is taken as
    // the verse number, so the "0" and the space remain.
    expect(cells(charRuns(['0', ['3', F.TN], ' ', 'l']))).toEqual(['0/T', ' /T', 'l/T']);
  });

  it('drops the label glyph our print draws for a verse number from 10 on', () => {
    // The six capitals and the plus sign are the tag a PDF puts before the name of a subset font;
    // the key TN must be found in spite of it.
    const TN = 'ABCDEF+Ruvello15TrommelfontNr';
    expect(cells([run('+', TN, 0), run('l', F.T, 10)])).toEqual(['l/T']);
    // The label is also dropped when it stands behind the time signature, which is itself taken
    // out of the cells.
    expect(cells([run('2', F.TI, 0), run('@', F.TI, 0), run('°', TN, 5), run('l', F.T, 10)])).toEqual(['l/T']);
    // a label glyph of another name is a cell
    expect(cells([run('§', TN, 0), run('l', F.T, 10)])).toEqual(['§/TN', 'l/T']);
  });
});
