import { describe, expect, it } from 'vitest';
import type { TextRun } from '../../common/importedRuns';
import { buildDrumFromPdf } from './importBuild';
import { processPdfLine } from './lineToCells';
import { isOwnPrintLine, readOwnPrintRow } from './ownPrintRows';
import { CRESCENDO_COVERAGE_TO_GLYPH } from '../vocabulary';
import { earlierOwnRun, EDGE, F, ownRun, run } from './testRuns';

// Rows as our print copy writes them at 24 pt (32 px): a note advances 5.6 pt,
// a space is a gap of 1.867 pt, a bar line advances nothing, and the label of
// a march stands 5.97 pt right of the edge.
const NOTE = 5.6;
const SPACE = 1.867;
const LABEL_X = EDGE + 5.97;
const row = (runs: TextRun[]) => readOwnPrintRow({ avgY: 0, runs });
const cells = (runs: TextRun[]) => row(runs).line.runs.map((c) => (c.fontKey === 'T' ? c.char : `${c.char}/${c.fontKey}`)).join(' ');

describe('a row of our print', () => {
  it.each([
    // the gap a space leaves, after a note of every note font and before a bar line
    ['space after T', [ownRun('1', 'TN', LABEL_X), ownRun('l', 'T', LABEL_X + 8.8), ownRun('rh', 'T', LABEL_X + 8.8 + NOTE + SPACE)], 'l   r h'],
    ['space after TB, TFS, TFSB and TBI', [ownRun('1', 'TN', LABEL_X), ownRun('l', 'TB', LABEL_X + 8.8), ownRun('l', 'TFS', LABEL_X + 8.8 + NOTE + SPACE), ownRun('l', 'TFSB', LABEL_X + 8.8 + 2 * (NOTE + SPACE)), ownRun('?', 'TBI', LABEL_X + 8.8 + 3 * (NOTE + SPACE)), ownRun('h', 'T', LABEL_X + 8.8 + 4 * NOTE + 4 * SPACE)], 'l/TB   l/TFS   l/TFSB   ?/TBI   h'],
    // a run's glyphs stand at their own advances: the bar line takes no room, so no gap shows inside "llh"
    ['no space inside a run', [ownRun('1', 'TN', LABEL_X), ownRun('llhl', 'T', LABEL_X + 8.8)], 'l l h l'],
    // the white space an extraction reports (its own filling) is no cell
    ['extraction white space', [ownRun('1', 'TN', LABEL_X), ownRun('@', 'TD', LABEL_X + 8.8), run(' ', 'ABCDEF+Ruvello15TrommelfontDynamik', LABEL_X + 8.79, 0, 24, 0.006), ownRun('ll', 'T', LABEL_X + 8.8)], '@/TD l l'],
    // a verse that starts with a bar line gains no space
    ['leading bar line', [ownRun('3', 'TN', LABEL_X), ownRun('h', 'T', LABEL_X + 8.8), ownRun('ll', 'T', LABEL_X + 8.8)], 'h l l'],
    // a verse that starts with a space: the first cell stands a wide space (0.467 em) behind the label
    ['leading space', [ownRun('3', 'TN', LABEL_X), ownRun('hl', 'T', LABEL_X + 8.8 + 11.2)], '  h l'],
    // a glyph our font lacks is drawn by the system: it takes its room and is no cell, and no space either
    ['glyph drawn by the system', [ownRun('1', 'TN', LABEL_X), ownRun('l', 'T', LABEL_X + 8.8), run('Vb', 'GHIJKL+DejaVuSans', LABEL_X + 14.4, 0, 24, 23.7), ownRun('l', 'T', LABEL_X + 38.1)], 'l l'],
    // the words of a text box beside the notes leave gaps that are no spaces of the verse
    ['text box beside the row', [ownRun('1', 'TN', LABEL_X), ownRun('lh', 'T', LABEL_X + 8.8), run('Notiz', 'BAAAAA+ComicNeue-Regular', 300, 0, 12, 30), run('zum', 'BAAAAA+ComicNeue-Regular', 333, 0, 12, 20)], 'l h'],
  ])('%s', (_n, runs, out) => {
    expect(cells(runs)).toBe(out);
  });

  it('reads a wedge over notes by the fonts advances, so a bar line takes no part of its width', () => {
    // "@" (crescendo, 4/3 cells) in the lower height over "l h l l": it covers itself, the first note, the bar line and the next note
    const r = row([ownRun('1', 'TN', LABEL_X), ownRun('@', 'TDB', LABEL_X + 8.8), ownRun('lhll', 'T', LABEL_X + 8.8)]).line;
    expect(r.runs.map((c) => `${c.char}/${c.fontKey}`)).toEqual(['@/TDB', 'l/T', 'h/T', 'l/T', 'l/T']);
    expect(r.crescendos).toEqual([{ type: 'crescendo', symIdx: 0, endIdx: 4 }]);
  });

  it.each([
    ['today', ownRun, 3],
    ['before the wide bar lines', earlierOwnRun, 4],
  ])('reads double, final and repeat bar lines cell for cell in a row printed %s', (_n, make, wedgeEnd) => {
    // "@" (4/3 cells) over "l § l": today the double bar takes a cell, so the wedge ends over it
    const notes = make('l§l°lh^l`', 'T', LABEL_X + 8.8);
    const marked = make('l§¦l', 'TB', notes.x + notes.width);
    const runs = [ownRun('1', 'TN', LABEL_X), ownRun('@', 'TD', LABEL_X + 8.8), notes, marked, make("l'", 'T', marked.x + marked.width)];
    const r = row(runs).line;
    expect(r.runs.map((c) => (c.fontKey === 'T' ? c.char : `${c.char}/${c.fontKey}`)).join(' ')).toBe("@/TD l § l ° l h ^ l ` l/TB §/TB ¦/TB l/TB l '");
    expect(r.crescendos).toEqual([{ type: 'crescendo', symIdx: 0, endIdx: wedgeEnd }]);
  });

  it.each([
    ['number', [ownRun('12', 'TN', LABEL_X), ownRun('0l', 'T', LABEL_X + 17.6)], null, '0 l'],
    ['label glyph', [ownRun('§', 'TN', LABEL_X), ownRun('l', 'T', LABEL_X + 25.52)], 'Thema', 'l'],
    // the numbers 10 to 29 are one label glyph each, and beyond the digits in a text face: the verse number
    ['glyph of verse 10', [ownRun('0', 'TN', LABEL_X), ownRun('l', 'T', LABEL_X + 8.8)], null, 'l'],
    ['glyph of verse 11', [ownRun('+', 'TN', LABEL_X), ownRun('l', 'T', LABEL_X + 8.8)], null, 'l'],
    ['glyph of verse 29', [ownRun('°', 'TN', LABEL_X), ownRun('lh', 'T', LABEL_X + 8.8)], null, 'l h'],
    ['digits of verse 34', [run('34', 'BAAAAA+ComicNeue-Bold', LABEL_X + 1.4, 0, 8.16, 6), ownRun('l', 'T', LABEL_X + 8.8)], null, 'l'],
    ['digits of verse 34 before a leading space', [run('34', 'BAAAAA+ComicNeue-Bold', LABEL_X + 1.4, 0, 8.16, 6), ownRun('l', 'T', LABEL_X + 8.8 + 11.2)], null, '  l'],
    ['digits of verse 134', [run('134', 'BAAAAA+ComicNeue-Bold', LABEL_X + 1.4, 0, 5.44, 6), ownRun('l', 'T', LABEL_X + 8.8)], null, 'l'],
    // the label is one run of its own; a first cell in the label font after it stays a cell
    ['number before a cell in TN', [ownRun('4', 'TN', LABEL_X), ownRun('Q', 'TN', LABEL_X + 8.8), ownRun('l', 'T', LABEL_X + 17.6)], null, 'Q/TN l'],
    // the picture of a line's label is drawn at 0.72 of the notes' size; a picture cell at their size is a cell
    ['instrument label', [ownRun(')', 'T', 47.74, 0, 30), ownRun('l', 'T', 47.74, 0, 30), ownRun('°', 'RIT', 54.75, 0, 30), ownRun('l)', 'T', 54.75, 0, 30), ownRun('(', 'RIT', 47.74, 0, 21.6)], 'Becken', ') l °/RIT l )'],
  ])('takes the label of a verse: %s', (_n, runs, label, out) => {
    const r = row(runs);
    expect(r.line.label ?? null).toBe(label);
    expect(cells(runs)).toBe(out);
    expect(r).toMatchObject({ continuation: false, head: true });
  });

  it("reads a picture that opens its line, drawn at 0.74 of the notes' size, as a cell and not as the line's label", () => {
    // a raster line: the word, the gap of its spacer cells, the time signature and the first bar line
    const r = row([ownRun(']', 'RIT', EDGE + 7.85, 0, 22.2), ownRun('2', 'TI', EDGE + 7.85 + 37.33, 0, 30), ownRun('@', 'TI', EDGE + 7.85 + 37.33, 0, 30), ownRun('h', 'T', EDGE + 7.85 + 46.66, 0, 30)]);
    expect(r.line.label ?? null).toBeNull();
    expect(r.line.runs.map((c) => `${c.char}/${c.fontKey}`)).toEqual([']/RIT', ' /T', '2/TI', '@/TI', 'h/T']);
  });

  it.each([
    ['at the left edge', [ownRun('lrfu', 'T', EDGE)], true, 'l r f u'],
    ['one space after the left edge', [ownRun('lrfu', 'T', EDGE + SPACE)], true, '  l r f u'],
    // a composition's first row: an invisible label leaves the first cell right of the edge
    ['a composition row without label', [ownRun('hl', 'T', EDGE + 7.85)], false, 'h l'],
    ['a row with a time signature', [ownRun('2', 'TI', EDGE), ownRun('@', 'TI', EDGE), ownRun('l', 'T', EDGE + 13)], false, 'l'],
  ])('tells a wrapped verse further row: %s', (_n, runs, continuation, out) => {
    expect(row(runs).continuation).toBe(continuation);
    expect(cells(runs)).toBe(out);
  });

  it("reads a composition's time-signature glyphs behind its blank label as cells, the slot's at the edge as its time signature", () => {
    const cellsAfterLabel = row([ownRun('2', 'TI', EDGE + 7.85), ownRun('@', 'TI', EDGE + 7.85), ownRun('l', 'T', EDGE + 7.85 + 7.47)]);
    expect(cellsAfterLabel.line).toMatchObject({ takt: null, runs: [{ char: '2', fontKey: 'TI' }, { char: '@', fontKey: 'TI' }, { char: 'l', fontKey: 'T' }] });
    expect(cellsAfterLabel.blankLabelStart?.x).toBeCloseTo(EDGE + 7.85);
    const slotAndCells = row([ownRun('2', 'TI', EDGE), ownRun('@', 'TI', EDGE), ownRun('3', 'TI', EDGE + 7.85), ownRun('¬', 'TI', EDGE + 7.85), ownRun('l', 'T', EDGE + 7.85 + 7.47)]);
    expect(slotAndCells.line.takt).toEqual({ anzahl: 2, notenwert: 4 });
    expect(cells([ownRun('2', 'TI', EDGE), ownRun('@', 'TI', EDGE), ownRun('3', 'TI', EDGE + 7.85), ownRun('¬', 'TI', EDGE + 7.85), ownRun('l', 'T', EDGE + 7.85 + 7.47)])).toBe('3/TI ¬/TI l');
  });

  it.each([
    // the picker gives a selection of w cells the wedge of nearest(3 w) - 2 thirds: the span is the selection again
    ['3 cells "l l h l" before another note', 7, 'l l h l l', 5],
    ['2 cells', 4, 'l l l', 3],
    ['3.67 cells with spaces', 9, 'l _ l _ l l', 6],
    ['6 cells', 16, 'l l l l l l l', 7],
    ['3.33 cells ending in a space', 8, 'l l l _ l', 5],
    ['3.33 cells ending in a bar line and a space', 8, 'l l l h _ l', 6],
    // a cell without advance at the very end stands where the next cell does: it reads as outside
    ['3 cells, the span ending at a bar line', 7, 'l l l h l', 4],
  ])('gives a wedge of our print the span it was picked for: %s', (_n, step, notes, endIdx) => {
    const glyph = CRESCENDO_COVERAGE_TO_GLYPH.get(step)!.crescendo;
    const runs = [ownRun('1', 'TN', LABEL_X), ownRun(glyph, 'TD', LABEL_X + 8.8)];
    let x = LABEL_X + 8.8;
    for (const n of notes.split(' ')) {
      if (n === '_') {
        x += SPACE;
        continue;
      }
      runs.push(ownRun(n, 'T', x));
      x += n === 'h' ? 0 : NOTE;
    }
    expect(row(runs).line.crescendos).toEqual([{ type: 'crescendo', symIdx: 0, endIdx }]);
  });

  it('keeps a first row that holds only the time signature, as a verse without cells', () => {
    const r = row([ownRun('2', 'TI', EDGE), ownRun('@', 'TI', EDGE)]);
    expect(r).toMatchObject({ continuation: false, head: true, line: { runs: [], takt: { anzahl: 2, notenwert: 4 } } });
    expect(processPdfLine({ avgY: 0, runs: [ownRun('2', 'TI', EDGE), ownRun('@', 'TI', EDGE)] })?.takt).toEqual({ anzahl: 2, notenwert: 4 });
  });

  it('puts back the hyphen and end value of a tempo range that the placement drew further right', () => {
    const x = LABEL_X + 8.8;
    const runs = [ownRun('3', 'TN', LABEL_X), ownRun('s', 'TT', x), ownRun('3', 'TT', x), ownRun('ll', 'T', x), ownRun('u', 'TT', x + 13.96), ownRun('5', 'TT', x + 15.16)];
    expect(cells(runs)).toBe('s/TT 3/TT u/TT 5/TT l l');
    // a range the tempo tool wrote stands in the flow and keeps its cells between
    const inFlow = [ownRun('3', 'TN', LABEL_X), ownRun('s', 'TT', x), ownRun('1', 'TT', x), ownRun('l', 'T', x), ownRun('u', 'TT', x + NOTE), ownRun('l', 'T', x + NOTE), ownRun('2', 'TT', x + 2 * NOTE)];
    expect(cells(inFlow)).toBe('s/TT 1/TT l u/TT l 2/TT');
  });

  it('is a row of ours only when every notation run is in our fonts and the runs carry advances', () => {
    const ours = ownRun('l', 'T', 50);
    expect(isOwnPrintLine({ avgY: 0, runs: [ours, run('Titel', F.text, 0)] })).toBe(true);
    expect(isOwnPrintLine({ avgY: 0, runs: [ours, run('l', F.T, 60, 0, 24, 5)] })).toBe(false);
    expect(isOwnPrintLine({ avgY: 0, runs: [{ ...ours, width: 0 }] })).toBe(false);
  });
});

describe('a line number beyond the label glyphs on a page of our print', () => {
  it('joins the row whose notes begin behind its raised digits, so a leading space after it is seen', () => {
    // "34" drawn at 0.29 of the notes' size, its baseline 4.7 pt above the row's
    const digits = run('34', 'BAAAAA+ComicNeue-Bold', LABEL_X + 1.6, -95.3, 6.96, 5.6);
    const page = [ownRun('2', 'TI', EDGE, -40), ownRun('@', 'TI', EDGE, -40), ownRun('1', 'TN', LABEL_X, -40), ownRun('l', 'T', LABEL_X + 8.8, -40), digits, ownRun('rh', 'T', LABEL_X + 8.8 + 11.2, -100)];
    const built = buildDrumFromPdf([page]);
    expect(built.drumText.split('\n')).toEqual(['l##T', '\\n##T', ' ##T', 'r##T', 'h##T']);
  });
});
