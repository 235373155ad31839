/*
 * Runs the import pipeline on small hand-made pages and checks what comes out: the drum text,
 * verse slots, crescendo spans, font size, old font generations and project class. The first cases
 * feed finished cells straight to the text writer; the later ones go from raw runs through row
 * clustering, verse joining and that same writer. Foreign sheets and sheets in our own fonts take
 * different paths, so the font a fixture names decides which rules it tests. Glyph positions carry
 * meaning too: in our own sheets the x of a row's first glyph and the gap above the row decide
 * where a verse begins.
 */
import { describe, expect, it } from 'vitest';
import type { TextRun } from '../../common/importedRuns';
import { buildDrumFromPdf, buildDrumTextFromLines, inferFontSizeFromRuns, inferProjectType, legacyImportHint } from './importBuild';
import type { ImportCell, ImportedLine } from './importCells';
import { charRuns, EDGE, F, ownRun, run } from './testRuns';

const cellsOf = (s: string): ImportCell[] => Array.from(s).map((char, i) => ({ char, fontKey: 'T', sourceX: i }));

describe('import text', () => {
  it('writes verses with line breaks and document-wide spans', () => {
    const lines: ImportedLine[] = [
      { runs: cellsOf('ll#'), takt: { anzahl: 2, notenwert: 4 }, crescendos: [] },
      { runs: cellsOf('l lh'), takt: null, crescendos: [{ type: 'crescendo', symIdx: 1, endIdx: 4 }, { type: 'decrescendo', symIdx: 0, endIdx: 3 }] },
    ];
    // A cell is written as its character, then ## and the font key, so the # cell becomes ###T.
    // The verse break is a cell of its own holding a literal backslash and n, while real newlines
    // only join the rows.
    const out = buildDrumTextFromLines(lines);
    expect(out.drumText).toBe(['l##T', 'l##T', '###T', '\\n##T', 'l##T', ' ##T', 'l##T', 'h##T', '@CRESC:5:8', '@DECRES:4:7'].join('\n'));
    // Line-relative spans shift by the cells before them plus one for each break: the second line
    // starts at 3 + 1 = 4, so 1 to 4 becomes 5 to 8.
    expect(out.crescendos).toEqual([{ type: 'crescendo', symIdx: 5, endIdx: 8 }, { type: 'decrescendo', symIdx: 4, endIdx: 7 }]);
    expect(out.taktangabes).toEqual([{ anzahl: 2, notenwert: 4 }, null]);
  });

  it('writes one line without separator and no lines as the empty text', () => {
    expect(buildDrumTextFromLines([{ runs: cellsOf('l'), takt: null, crescendos: [] }]).drumText).toBe('l##T');
    expect(buildDrumTextFromLines([])).toEqual({ drumText: '', taktangabes: [], crescendos: [] });
  });

  it.each([[[]], [null], ['pages']])('builds nothing from %j', (pages) => {
    expect(buildDrumFromPdf(pages)).toEqual({ drumText: '', taktangabes: [], lines: [], crescendos: [], fontSize: null, legacyGenerations: [] });
  });

  it('builds a page: header lines skipped, slots per verse, lines never across pages', () => {
    const page1: TextRun[] = [
      run('Titel', F.text, 0, 0, 30),
      ...charRuns([['2', F.TI], ['@', F.TI], 'l', 'h']).map((r) => ({ ...r, y: -100 })),
      ...charRuns(['l', 'l']).map((r) => ({ ...r, y: -200 })),
    ];
    // This row has the same y as the last row of the first page. It stays a verse of its own
    // because rows are clustered page by page; the string between the two pages is skipped as it
    // is no list.
    const page2: TextRun[] = charRuns([['3', F.TI], ['@', F.TI], 'k']).map((r) => ({ ...r, y: -200 }));
    const b = buildDrumFromPdf([page1, 'junk', page2]);
    expect(b.drumText).toBe(['l##T', 'h##T', '\\n##T', 'l##T', 'l##T', '\\n##T', 'k##T'].join('\n'));
    expect(b.taktangabes).toEqual([{ anzahl: 2, notenwert: 4 }, null, { anzahl: 3, notenwert: 4 }]);
    expect(b.lines).toHaveLength(3);
    expect(b.fontSize).toBe(29);
  });

  it('lists old generations sorted', () => {
    // The generations are met as 10, then 09, so the expected order comes from the sort and not
    // from the runs.
    const b = buildDrumFromPdf([[run('l', '10Trommelfont', 0), run('l', '09TrommelfontBold', 10)]]);
    expect(b.legacyGenerations).toEqual(['09', '10']);
    expect(legacyImportHint(b.legacyGenerations)).toBe(
      'Ältere Trommelfont-Generation erkannt (09, 10): Die Zeichen wurden auf die heutige Belegung übersetzt. Bitte die Zeichen im Vorschau-Blatt prüfen.',
    );
  });

  it.each([[[]], [['']], [null]])('gives no warning for %j', (g) => {
    expect(legacyImportHint(g)).toBeNull();
  });
});

describe('font size', () => {
  const sized = (...sizes: number[]) => [sizes.map((s, i) => run('l', F.T, i, 0, s))];
  // Points become pixels by 96/72, rounded with halves up, less 3 for a foreign sheet: 15.375 pt
  // is 20.5, rounds to 21 and gives 18. An even count takes the upper middle size, here 30, so 40
  // - 3 = 37. The last two rows hit the editor's limits: 13 is raised to 16 and 130 cut to 128.
  it.each([
    [[24], 29],
    [[24, 24, 30, 30], 37],
    [[15.375], 18],
    [[12], 16],
    [[100], 128],
  ])('%j pt gives %i px', (sizes, px) => {
    expect(inferFontSizeFromRuns(sized(...sizes))).toBe(px);
  });

  it('counts only notation runs of a size', () => {
    // Neither run counts: the first is in a text font, the second has size 0. With no size left
    // the result is null, not the smallest editor size.
    expect(inferFontSizeFromRuns([[run('Titel', F.text, 0, 0, 40), run('l', F.T, 0, 0, 0)]])).toBeNull();
    expect(inferFontSizeFromRuns([[run('Titel', F.text, 0, 0, 80), run('1', F.TN, 0, 0, 24)]])).toBe(29);
  });

  it.each([
    [18, 24],
    [24, 32],
    [30, 40],
    [21.75, 29],
  ])('a sheet set in our fonts at %d pt comes back at the %i px it was printed with', (pt, px) => {
    // the instrument labels, at 0.72 of the size, do not move the median
    expect(inferFontSizeFromRuns([[ownRun('l', 'T', 0, 0, pt), ownRun('ll', 'T', 9, 0, pt), ownRun('(', 'RIT', 0, 0, pt * 0.72)]])).toBe(px);
  });

  it('keeps the correction where any notation run is in another font', () => {
    // One foreign notation run is enough to bring the correction back: 24 pt is 32 px, less 3.
    expect(inferFontSizeFromRuns([[ownRun('l', 'T', 0, 0, 24), run('l', F.T, 9, 0, 24, 5)]])).toBe(29);
  });
});

describe('a sheet printed by us', () => {
  // Puts copies of the runs on one row by overwriting their y, so the fixtures below read as a
  // list of rows.
  const at = (y: number, runs: TextRun[]) => runs.map((r) => ({ ...r, y }));
  it('joins the further rows of a wrapped verse to it, across a page, with their spans; a new verse starts at its label', () => {
    // The font decides what a glyph means: @ is the note value 4 in TI but a wedge in TDI and TD,
    // where it stays in the verse as a cell.
    const page1 = [
      run('Probe', 'AAAAAA+ComicNeue-Bold', 63, -48, 28),
      ...at(-126, [ownRun('2', 'TI', EDGE), ownRun('@', 'TI', EDGE), ownRun('1', 'TN', EDGE + 5.97), ownRun('lh', 'T', EDGE + 14.77)]),
      // verse 2 starts with a wedge; its first row holds only the label and the verse wraps twice
      ...at(-171, [ownRun('2', 'TN', EDGE + 5.97), ownRun('@', 'TDI', EDGE + 14.77), ownRun('lll', 'T', EDGE + 14.77)]),
      ...at(-215, [ownRun('rrr', 'T', EDGE)]),
    ];
    const page2 = [...at(-29, [ownRun('@', 'TD', EDGE), ownRun('fff', 'T', EDGE)]), ...at(-74, [ownRun('3', 'TN', EDGE + 5.97), ownRun('u', 'T', EDGE + 14.77)])];
    const b = buildDrumFromPdf([page1, page2]);
    expect(b.lines.map((l) => l.runs.map((c) => c.char).join(''))).toEqual(['lh', '@lllrrr@fff', 'u']);
    // The second wedge opens a continuation row, so it is shifted twice: by the 7 cells already in
    // the verse, then by the verse's start at 3, which gives 10.
    expect(b.taktangabes).toEqual([{ anzahl: 2, notenwert: 4 }, null, null]);
    // verse 2 starts at cell 3 (2 cells and a break before it); each wedge of 4/3 cells spans itself and two notes
    expect(b.crescendos).toEqual([
      { type: 'crescendo', symIdx: 3, endIdx: 6 },
      { type: 'crescendo', symIdx: 10, endIdx: 13 },
    ]);
    expect(b.lines[1]!.runs.map((c) => c.fontKey)).toEqual(['TDI', 'T', 'T', 'T', 'T', 'T', 'T', 'TD', 'T', 'T', 'T']);
    expect(b.fontSize).toBe(32);
  });

  it('gives a composition verse its leading space: its first glyph stands right of where the other verses without label begin', () => {
    const start = EDGE + 7.85;
    // The second row starts 0.467 × 24, about 11.2 pt, right of the first. The missing space is
    // put back once all pages are read, as it takes several rows to know the common start, and
    // before the text is written from the cells.
    const b = buildDrumFromPdf([
      [
        ...at(-100, [ownRun('l', 'T', start)]),
        ...at(-145, [ownRun('hl', 'T', start + 0.467 * 24)]),
        ...at(-190, [ownRun('2', 'TI', EDGE), ownRun('@', 'TI', EDGE), ownRun('r', 'T', start)]),
      ],
    ]);
    expect(b.lines.map((l) => l.runs.map((c) => c.char).join(''))).toEqual(['l', ' hl', 'r']);
    // one such verse alone shows no start to compare with
    expect(buildDrumFromPdf([at(-100, [ownRun('hl', 'T', start + 11.2)])]).lines[0]!.runs.map((c) => c.char)).toEqual(['h', 'l']);
  });

  // The pitch is the median step between rows. In the first case the steps are 33, 66 and 33, so
  // the gap is 2 pitches and hides one row: hh opens a verse instead of continuing r. In the
  // second the gap is 99, or 3 pitches, which hides two rows, and the extra one becomes an empty
  // verse.
  it.each([
    // rows at a pitch of 33 pt; a composition's first row without glyphs leaves a gap of one pitch more
    ['a gap of one row: the row was the first of its own verse', [-100, -133, -199, -232], ['l', 'r', 'hh', 'f']],
    ['a gap of two rows: an empty verse before it as well', [-100, -133, -232, -265], ['l', 'r', '', 'hh', 'f']],
  ])('tells a composition row that shows no glyph by the gap it leaves: %s', (_n, ys, verses) => {
    const start = EDGE + 7.85;
    const b = buildDrumFromPdf([
      [
        ...at(ys[0]!, [ownRun('l', 'T', start)]),
        ...at(ys[1]!, [ownRun('r', 'T', start)]),
        ...at(ys[2]!, [ownRun('hh', 'T', EDGE)]),
        ...at(ys[3]!, [ownRun('f', 'T', start)]),
      ],
    ]);
    expect(b.lines.map((l) => l.runs.map((c) => c.char).join(''))).toEqual(verses);
  });

  it('reads a gap in a sheet that numbers its verses as spacing: every first row there shows its number', () => {
    // A row that starts a verse with a plain number switches the gap measuring off for the whole
    // page, so rr simply continues the first verse.
    const b = buildDrumFromPdf([
      [...at(-100, [ownRun('1', 'TN', EDGE + 5.97), ownRun('l', 'T', EDGE + 14.77)]), ...at(-200, [ownRun('rr', 'T', EDGE)]), ...at(-233, [ownRun('2', 'TN', EDGE + 5.97), ownRun('f', 'T', EDGE + 14.77)])],
    ]);
    expect(b.lines.map((l) => l.runs.map((c) => c.char).join(''))).toEqual(['lrr', 'f']);
  });

  it('keeps a verse of ours without cells, and writes the labels the rows name', () => {
    const b = buildDrumFromPdf([
      [
        // the header's words leave gaps between them, which are no spaces of a verse
        run('Hans', 'BAAAAA+ComicNeue-Bold', 520, -34, 14, 30),
        run('Muster', 'BAAAAA+ComicNeue-Bold', 553, -34, 14, 40),
        ...at(-100, [ownRun('§', 'TN', EDGE + 5.97), ownRun('l', 'T', EDGE + 31.5)]),
        ...at(-145, [ownRun('2', 'TN', EDGE + 5.97)]),
        ...at(-190, [ownRun('(', 'RIT', EDGE + 5.2, 0, 17.28), ownRun('r', 'T', EDGE + 5.2)]),
      ],
    ]);
    // Two breaks in a row are the empty second verse, kept because its row shows a number. Label
    // lines follow the cells and count verses, not cells; the plain number 2 writes none.
    expect(b.drumText).toBe(['l##T', '\\n##T', '\\n##T', 'r##T', '@LABEL:0:Thema', '@LABEL:2:Becken'].join('\n'));
  });

  it('reads an instrument line without notes by its label picture, measured against the sheet', () => {
    // Pictures are 0.72 of the sheet's size, here 21.6 for 30 pt. They are left out of the size
    // median: counted in, 21.6, 21.6 and 30 would give 21.6 as the sheet's size, and the pictures
    // would be measured against the wrong value.
    const b = buildDrumFromPdf([[...at(-100, [ownRun('(', 'RIT', EDGE + 5.2, 0, 21.6), ownRun('%ll%', 'T', EDGE + 5.2, 0, 30)]), ...at(-140, [ownRun('p', 'RIT', EDGE + 5.2, 0, 21.6)])]]);
    expect(b.drumText).toBe(['%##T', 'l##T', 'l##T', '%##T', '\\n##T', '@LABEL:0:Becken', '@LABEL:1:Pfanne'].join('\n'));
  });
});

describe('project class', () => {
  // Only the letter after the digits decides the class, in either case. Runs are joined with a
  // space before matching, so a marker split over two runs is still found. A letter directly after
  // the K or M, or directly before the word class, rules the match out.
  it.each([
    [['class: T/2K'], 'komposition'],
    [['class: T/4M'], 'marsch'],
    [['CLASS:t/12 k'], 'komposition'],
    [['class:', 'T/2K'], 'komposition'],
    [['class: T/4Marsch'], null],
    [['subclass: T/2K'], null],
    [[], null],
  ])('%j gives %s', (texts, type) => {
    expect(inferProjectType([texts.map((t, i) => run(t, F.text, i * 50, 0, 10))])).toBe(type);
  });

  // The marker is searched in text-font runs only; the same words in a notation font are glyphs of
  // the sheet and are dropped before matching.
  it('reads no marker written in a notation font', () => {
    expect(inferProjectType([[run('class: T/2K', F.T, 0)]])).toBeNull();
  });
});
