// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { callOp, defineOp, resetRegistry } from '../registry';
import { doc, resetDocumentState } from '../state';
import type { EditorEntry, ProjectType, TaktangabeSlot } from '../types';
import { isContentDirty, redoStack, resetHistory, undoStack } from './history';
import { moveVerse, setActiveProject } from './projectSwitch';
import { defineDocumentOps } from './start';
import { syncLabelsToLineCount, syncTaktangabesToLineCount } from './sideTables';
import { bindPageElements } from '../state';
import { startSheetView, stopSheetView } from '../editor/sheet/renderEditor';

const T = 'Custom_fonts_T_ttf';
/**
 * Leaves the `color` key out when there is none, so that cells compare equal to those the code
 * builds without a colour.
 */
const c = (char: string, color?: string): EditorEntry => (color ? { char, font: T, color } : { char, font: T });
/**
 * Arguments are in reading order, the reverse of the record's fields: `ts(3, 4)` is 3/4, with
 * `anzahl` 3 and `notenwert` 4.
 */
const ts = (anzahl: number, notenwert: number): TaktangabeSlot => ({ notenwert, anzahl });
const br = (): EditorEntry => ({ char: '\n', font: T });

/** Cells of lines given as strings of glyphs, joined by break cells. */
function lines(...rows: string[]): EditorEntry[] {
  // Breaks stand between rows and none follows the last: `lines('l', 'o')` gives three cells, and
  // n rows give n - 1 breaks.
  const out: EditorEntry[] = [];
  rows.forEach((row, i) => {
    if (i > 0) out.push(br());
    for (const ch of row) out.push(c(ch));
  });
  return out;
}
/**
 * The way back from `lines`. A break at the very start or end shows as an empty row, so empty
 * lines stay visible in the comparisons.
 */
const rowsOf = (cells: EditorEntry[]) =>
  cells
    .map((e) => e.char)
    .join('')
    .split('\n');

/** The sheet's render syncs these tables at its start. */
function sheetLikeRender(): void {
  // Both syncs go by the lines of the text open at that moment, which is what makes a render
  // during a project switch delicate.
  syncLabelsToLineCount();
  syncTaktangabesToLineCount();
}

/** What the persistence load does with a project's cells, in short. */
function loadCells(cells: EditorEntry[]): void {
  // The cells must be in place before the render, because the syncs in it count the lines of the
  // new text.
  doc.editorText = cells;
  callOp('renderEditor');
}

// The document operations are defined after the registry is emptied, or they would be wiped again.
// Storage is cleared because the side tables are written there and some tests read it back.
beforeEach(() => {
  resetDocumentState();
  resetRegistry();
  resetHistory();
  localStorage.clear();
  defineDocumentOps();
});

describe('setActiveProject', () => {
  // The switch renders while the old one-line text is still in the document, since cells arrive
  // only with the later load. A sync against that single line must not cut the four signatures
  // just set.
  it('keeps all four time signatures of a march opened while a one-verse document is open', () => {
    defineOp('renderEditor', sheetLikeRender);
    doc.editorText = lines('lll');
    doc.taktangabes = [ts(2, 4)];
    sheetLikeRender();
    const four = [ts(2, 4), ts(3, 4), ts(6, 8), ts(4, 4)];

    setActiveProject('marsch-4', 'Vier Verse', four, { author: '', date: '' }, { orientation: 'portrait' }, 'marsch');
    expect(doc.taktangabes).toEqual(four);
    loadCells(lines('l', 'o', 'l', 'o'));

    expect(doc.taktangabes).toEqual(four);
    // The stored list must be complete too, not only the one in memory.
    expect(JSON.parse(localStorage.getItem('taktangabes')!)).toEqual(four);
  });

  // Repeats the case above with the real view, so the result does not hang on how well
  // `sheetLikeRender` imitates it.
  it('keeps them with the real sheet render as well', () => {
    document.body.innerHTML = '<div id="editor"></div>';
    // Needs the editor element in the page, and comes before the view starts.
    bindPageElements();
    startSheetView();
    try {
      doc.editorText = lines('lll');
      callOp('renderEditor');
      const four = [ts(2, 4), ts(3, 4), ts(6, 8), ts(4, 4)];
      setActiveProject('m', 'M', four, {}, {}, 'marsch');
      loadCells(lines('l', 'o', 'l', 'o'));
      expect(doc.taktangabes).toEqual(four);
      expect(document.querySelectorAll('#editor .verse-row')).toHaveLength(4);
      expect(document.querySelectorAll('#editor .verse-row .taktangabe')).toHaveLength(4);
    } finally {
      // In `finally`, so that a failed expectation does not leave the view running for the tests
      // that follow.
      stopSheetView();
    }
  });

  it('runs its steps in order and leaves a clean document with an empty history', () => {
    const calls: string[] = [];
    // Writes each call as its name and arguments joined by spaces, so one list checks order and
    // arguments together.
    const log = (name: string) => (...args: unknown[]) => void calls.push([name, ...args].join(' '));
    for (const name of ['cancelAutosave', 'applyDocStyleToCss', 'updateOrientationButtons', 'updateHistoryButtonState', 'renderTabBar', 'renderFooter', 'updateTabInfo', 'applyEditorFontSize', 'autosaveIndicatorUpdate', 'renderTaktToolbar'] as const) {
      defineOp(name, log(name) as never);
    }
    // Notes name and dirtiness at the moment of the render. The expected `Neu dirty=false` shows
    // that the new project is set and the baseline taken before anything is drawn.
    defineOp('renderEditor', () => void calls.push(`renderEditor ${doc.currentProjectName} dirty=${isContentDirty()}`));
    doc.editorText = lines('ll');
    // A step pushed and undone leaves something to redo, so the check for empty stacks after the
    // switch has something to prove.
    callOp('pushHistory');
    callOp('undo');
    doc.cursorPosition = 2;
    doc.selectionAnchor = 0;
    doc.insertPreview = { start: 1, end: 2, insertAt: 1 };
    doc.textBoxes = [{ page: 0, x: 0, y: 0, w: 1, h: 1, text: 'alt' }];
    // Drops what the preparation logged; the list below holds the calls of the switch alone.
    calls.length = 0;

    setActiveProject('p1', 'Neu', [], { author: 'Anna', date: '2024-01' }, { orientation: 'landscape', fontSize: 48 }, 'komposition');

    expect(calls).toEqual([
      'cancelAutosave',
      'renderTaktToolbar',
      'applyDocStyleToCss landscape',
      'updateOrientationButtons landscape',
      'updateHistoryButtonState',
      'renderEditor Neu dirty=false',
      'renderTabBar',
      'renderFooter',
      'updateTabInfo',
      'applyEditorFontSize 48',
      'autosaveIndicatorUpdate idle',
    ]);
    expect(doc).toMatchObject({
      currentProjectId: 'p1',
      currentProjectName: 'Neu',
      currentProjectType: 'komposition',
      taktangabes: [],
      docHeader: { author: 'Anna', date: '2024-01' },
      docStyle: { orientation: 'landscape', fontSize: 48 },
      cursorPosition: 0,
      selectionAnchor: null,
      insertPreview: null,
      textBoxes: [],
    });
    expect(undoStack).toHaveLength(0);
    expect(redoStack).toHaveLength(0);
    expect(isContentDirty()).toBe(false);
    // With the history emptied this changes nothing. An old step still there would bring cells of
    // the previous project into the new one.
    callOp('undo');
    expect(doc.editorText).toEqual(lines('ll'));
  });

  // Out-of-range and missing font sizes both end at 32, while 20 is kept as it is. Only the march
  // receives 2/4 for an empty list; the other two types stay without a signature.
  it.each<[string, unknown, unknown, ProjectType, TaktangabeSlot[], number]>([
    ['an unknown type opens as a march with 2/4', 'Perkussion', { fontSize: 200 }, 'marsch', [ts(2, 4)], 32],
    ['a composition with no list has no time signature', 'komposition', null, 'komposition', [], 32],
    ['a blank sheet keeps its size', 'leer', { fontSize: 20 }, 'leer', [], 20],
  ])('%s', (_n, type, style, expectedType, expectedTs, size) => {
    setActiveProject('', '', [], undefined, style, type);
    // An empty id becomes `null`, the state in which saving does nothing.
    expect(doc.currentProjectId).toBeNull();
    expect(doc.currentProjectType).toBe(expectedType);
    expect(doc.taktangabes).toEqual(expectedTs);
    expect(doc.docStyle.fontSize).toBe(size);
  });

  // The split matters because the load replaces labels only when it is given a list. The switch
  // therefore has to empty them, or a project without labels would show those of the one before.
  it('leaves cells and crescendos to the load and drops the previous side tables', () => {
    doc.editorText = lines('<lll');
    doc.crescendos = [{ symIdx: 0, type: 'crescendo', endIdx: 4 }];
    doc.labels = ['Alt'];
    doc.labelColumns = [2];
    doc.instrumentFonts = ['TI'];
    doc.lineHeights = [1.5];
    doc.activeTab = 'Pausen';
    localStorage.setItem('labels', '["Alt"]');
    setActiveProject('p', 'P', [], {}, {}, 'marsch');
    expect(doc).toMatchObject({
      editorText: lines('<lll'),
      crescendos: [{ symIdx: 0, type: 'crescendo', endIdx: 4 }],
      activeTab: 'Pausen',
    });
    // A load that brings no labels (its labels argument missing) keeps what is there: nothing.
    loadCells(lines('l', 'o'));
    // Fills the emptied tables to the two new lines, `null` for a label and 0 for a column. Fonts
    // and line heights have syncs of their own, not called here, so they stay empty below.
    syncLabelsToLineCount();
    expect(doc.labels).toEqual([null, null]);
    expect(doc.labelColumns).toEqual([0, 0]);
    expect(doc.instrumentFonts).toEqual([]);
    expect(doc.lineHeights).toEqual([]);
    // Neither the switch nor the sync writes the labels to storage; the old entry is still there.
    expect(localStorage.getItem('labels')).toBe('["Alt"]');
  });
});

describe('moveVerse', () => {
  // Every table has different values per line, with gaps in different places, so an entry that
  // ends up at the wrong line shows in the comparison.
  function threeLineMarch(): void {
    doc.currentProjectType = 'marsch';
    doc.editorText = lines('aa', 'bbb', 'c');
    doc.labels = ['A', 'B', 'C'];
    doc.labelColumns = [0, 1, 2];
    doc.instrumentFonts = ['TI', null, 'TB'];
    doc.lineHeights = [1.2, null, 2.0];
    doc.taktangabes = [ts(2, 4), ts(3, 4), null];
  }

  // Same place, target past the last line, negative source and a fraction. All are turned down
  // before a history step is taken, so no undo step without effect arises.
  it.each([
    [1, 1],
    [0, 5],
    [-1, 0],
    [0.5, 1],
  ])('moveVerse(%s, %s) in three lines changes nothing and takes no step', (from, to) => {
    threeLineMarch();
    const render = vi.fn();
    defineOp('renderEditor', render);
    moveVerse(from, to);
    expect(undoStack).toHaveLength(0);
    expect(render).not.toHaveBeenCalled();
    expect(rowsOf(doc.editorText)).toEqual(['aa', 'bbb', 'c']);
  });

  // Time signatures belong to the position in the piece, the other tables to the line itself.
  // Moving index 1 to 2 therefore swaps B and C everywhere but in `taktangabes`.
  it('carries labels, columns, fonts and line heights with the line, but not time signatures', () => {
    threeLineMarch();
    // Not valid JSON, so any write to this key, even of the same signatures, would be noticed.
    localStorage.setItem('taktangabes', 'untouched');
    moveVerse(1, 2);
    expect(rowsOf(doc.editorText)).toEqual(['aa', 'c', 'bbb']);
    expect(doc.labels).toEqual(['A', 'C', 'B']);
    expect(doc.labelColumns).toEqual([0, 2, 1]);
    expect(doc.instrumentFonts).toEqual(['TI', 'TB', null]);
    expect(doc.lineHeights).toEqual([1.2, 2.0, null]);
    expect(doc.taktangabes).toEqual([ts(2, 4), ts(3, 4), null]);
    expect(JSON.parse(localStorage.getItem('labels')!)).toEqual(['A', 'C', 'B']);
    expect(JSON.parse(localStorage.getItem('lineHeights')!)).toEqual([1.2, 2.0, null]);
    expect(JSON.parse(localStorage.getItem('instrumentFonts')!)).toEqual(['TI', 'TB', null]);
    expect(localStorage.getItem('taktangabes')).toBe('untouched');

    // Text and side tables form one step: a single undo brings all of them back together.
    expect(undoStack).toHaveLength(1);
    callOp('undo');
    expect(rowsOf(doc.editorText)).toEqual(['aa', 'bbb', 'c']);
    expect(doc.labels).toEqual(['A', 'B', 'C']);
    expect(doc.lineHeights).toEqual([1.2, null, 2.0]);
    expect(doc.taktangabes).toEqual([ts(2, 4), ts(3, 4), null]);
  });

  it('fills short tables with their fill entries and cuts none of the moved lines', () => {
    threeLineMarch();
    doc.labels = ['A'];
    doc.labelColumns = [];
    doc.lineHeights = [];
    moveVerse(0, 2);
    expect(doc.labels).toEqual([null, null, 'A']);
    expect(doc.labelColumns).toEqual([0, 0, 0]);
    expect(doc.lineHeights).toEqual([null, null, null]);
  });

  it('moves crescendos with the line holding their symbol', () => {
    doc.editorText = lines('abcd', 'efgh', 'ijklmn'); // line starts 0, 5, 10
    doc.crescendos = [
      { symIdx: 12, type: 'crescendo', endIdx: 15 }, // 2 cells into line 3
      { symIdx: 6, type: 'decrescendo', endIdx: 9, labelIdx: 5 },
      { symIdx: 4, type: 'crescendo', endIdx: 8 }, // on a break cell: dropped
      { symIdx: 0, type: 'crescendo', endIdx: 3 },
    ];
    moveVerse(2, 0); // new order: line 3, line 1, line 2 → starts 0, 7, 12
    expect(rowsOf(doc.editorText)).toEqual(['ijklmn', 'abcd', 'efgh']);
    // The list keeps its own order and is not sorted by position: 2, 13, 7.
    expect(doc.crescendos).toEqual([
      { symIdx: 2, type: 'crescendo', endIdx: 5 },
      { symIdx: 13, type: 'decrescendo', endIdx: 16, labelIdx: 12 },
      { symIdx: 7, type: 'crescendo', endIdx: 10 },
    ]);
  });

  it('rebuilds the text with plain break cells and puts the caret at 0', () => {
    threeLineMarch();
    // The break after the first line gets another font and a colour, neither of which may survive:
    // breaks are made anew when the lines are joined.
    doc.editorText[2] = { char: '\n', font: 'Custom_fonts_TB_ttf', color: '#ff0000' };
    doc.editorText.push({ char: '\n', font: T }); // a fourth, empty line
    doc.cursorPosition = 5;
    doc.selectionAnchor = 2;
    moveVerse(3, 0);
    const breaks = doc.editorText.filter((e) => e.char === '\n');
    expect(breaks).toEqual([br(), br(), br()]);
    expect(rowsOf(doc.editorText)).toEqual(['', 'aa', 'bbb', 'c']);
    // Old indices point at other cells after the rebuild, so caret and selection are reset instead
    // of being carried along.
    expect(doc.cursorPosition).toBe(0);
    expect(doc.selectionAnchor).toBeNull();
  });

  // The last cell of each row, which in the table below holds the sign that marks the row's place
  // in its system.
  const seg = (rows: EditorEntry[]) => rowsOf(rows).map((r) => r.slice(-1));

  // Outside a march the signs at the row ends stay at their position while the rest of the line
  // moves. Moving row 2 to 3 across two systems turns `c)` and `d%` into `d)` and `c%`, so both
  // systems keep their shape. In a march the line moves with all its cells, and the order of the
  // signs changes with it.
  it.each<[string, ProjectType, string[], [number, number], string[], string[]]>([
    ['a percussion system of four lines', 'perkussion', ['a%', 'b/', 'c/', 'd)'], [0, 1], ['b%', 'a/', 'c/', 'd)'], ['%', '/', '/', ')']],
    ['two systems of three, moving up inside the first', 'leer', ['a%', 'b/', 'c)', 'd%', 'e/', 'f)'], [1, 0], ['b%', 'a/', 'c)', 'd%', 'e/', 'f)'], ['%', '/', ')', '%', '/', ')']],
    ['two systems of three, moving down into the second', 'perkussion', ['a%', 'b/', 'c)', 'd%', 'e/', 'f)'], [2, 3], ['a%', 'b/', 'd)', 'c%', 'e/', 'f)'], ['%', '/', ')', '%', '/', ')']],
    ['a march keeps its cells', 'marsch', ['a%', 'b/', 'c/', 'd)'], [0, 1], ['b/', 'a%', 'c/', 'd)'], ['/', '%', '/', ')']],
  ])('%s', (_n, type, rows, [from, to], expectedRows, expectedSegments) => {
    doc.currentProjectType = type;
    doc.editorText = lines(...rows);
    moveVerse(from, to);
    expect(rowsOf(doc.editorText)).toEqual(expectedRows);
    expect(seg(doc.editorText)).toEqual(expectedSegments);
  });
});
