// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callOp, defineOp, resetRegistry } from '../../registry';
import { doc } from '../../state';
import type { Crescendo } from '../../types';
import { fontKeyToInternalName } from '../../vocabulary/fontKeys';
import {
  crescendoSelectionNeedsDashes,
  insertDashedCrescendo,
  planCrescendoDashSegments,
  splitRunAtRowBreaks,
  switchDashedCrescendoType,
} from './dashedLines';
import { history, renders, setUpEditing } from '../shared/editingTestKit';
import { measureNormalCellWidth, shiftDashCellsToRowStart } from './glyphMeasure';
import { C, drawSheet, installFakeLayout, tokens, tokenText } from '../shared/measureTestKit';
import { startSelectionTools } from '../notationTools/selectionToolsStart';

let restoreLayout: () => void;
let rowWidth = Infinity;

/**
 * Starts a test from token-written cells. `setUpEditing` comes first because it empties the
 * registry and the document; the cells and the operations defined before it would be lost. The
 * caret and anchor are passed on as they are, so they must fit the cells of `spec`, although those
 * are only loaded afterwards.
 */
function load(spec: string, cursor = 0, anchor: number | null = null, width = Infinity): void {
  setUpEditing('', cursor, anchor);
  rowWidth = width;
  doc.editorText = tokens(spec);
  defineOp('measureNormalCellWidth', measureNormalCellWidth);
  // Replaces the merely counting render of `setUpEditing` with one that also redraws the rows,
  // since the dash planner reads row breaks off the sheet after the label has been inserted.
  defineOp('renderEditor', () => {
    renders.count++;
    drawSheet(rowWidth);
  });
  startSelectionTools();
  // Drawn directly rather than through `renderEditor`, so `renders.count` is still 0 when the test
  // body starts.
  drawSheet(rowWidth);
}

beforeEach(() => {
  restoreLayout = installFakeLayout();
  load('');
});
afterEach(() => restoreLayout());

/**
 * `n` plain notes, blank-separated for `tokens`; each is `C` px wide, so `notes(10)` at a row
 * width of `4 * C` gives rows of 4, 4 and 2.
 */
const notes = (n: number) => Array(n).fill('u').join(' ');

describe('splitRunAtRowBreaks', () => {
  // Rows are half-open ranges, and `wrapped` is false for the first one even when the run starts
  // inside a row. The two space cases matter because a space's box is flat on the baseline: its
  // top is 16 px below that of the notes beside it, so a differing top alone must not count as a
  // new row.
  it.each<[string, string, number, number, number, [number, number, boolean][]]>([
    // name, cells, row width, from, to, rows
    ['one row', notes(5), Infinity, 0, 5, [[0, 5, false]]],
    ['a verse wrapped twice', notes(10), 4 * C, 0, 10, [[0, 4, false], [4, 8, true], [8, 10, true]]],
    ['a run that begins inside a row', notes(10), 4 * C, 2, 7, [[2, 4, false], [4, 7, true]]],
    ['a space inside a row is no break', 'u ␣ u ␣ u', Infinity, 0, 5, [[0, 5, false]]],
    ['a space that begins the wrapped row belongs to it', 'u u u u ␣ u', 4 * C, 0, 6, [[0, 4, false], [4, 6, true]]],
  ])('%s', (_name, spec, width, from, to, rows) => {
    load(spec, 0, null, width);
    expect(splitRunAtRowBreaks({ from, to })).toEqual(rows.map(([f, t, wrapped]) => ({ from: f, to: t, wrapped })));
  });

  it.each<[string, number[], [number, number, boolean][]]>([
    ['tops 1 px apart are one row', [0, 1, 1, 0], [[0, 4, false]]],
    ['tops 2 px apart are two', [0, 0, 2, 2], [[0, 2, false], [2, 4, true]]],
  ])('%s', (_name, tops, rows) => {
    load(notes(4));
    document.querySelectorAll<HTMLElement>('#editor [data-char-index]').forEach((el, k) => (el.dataset.fakeY = String(tops[k])));
    expect(splitRunAtRowBreaks({ from: 0, to: 4 })).toEqual(rows.map(([f, t, wrapped]) => ({ from: f, to: t, wrapped })));
  });

  it('returns the run unchanged when the sheet shows no cells or not its first one', () => {
    load(notes(6), 0, null, 2 * C);
    // With two notes to a row, the run from 1 falls into [1, 2), [2, 4) and [4, 6).
    expect(splitRunAtRowBreaks({ from: 1, to: 6 })).toHaveLength(3);
    document.querySelector('#editor [data-char-index="1"]')!.remove();
    expect(splitRunAtRowBreaks({ from: 1, to: 6 })).toEqual([{ from: 1, to: 6, wrapped: false }]);
    document.getElementById('editor')!.replaceChildren();
    expect(splitRunAtRowBreaks({ from: 0, to: 6 })).toEqual([{ from: 0, to: 6, wrapped: false }]);
  });
});

describe('planCrescendoDashSegments', () => {
  // Each glyph stands for a dash of fixed length, and the lengths add up to the notes left over.
  // For 20 notes and a label of 5 cells, 15 remain: "[" covers 8 from cell 5, "%" covers 6 from
  // 13, "°" covers 1 on cell 19. When the label is already among the cells, its width is not taken
  // off again: all 20 notes are covered, 16 from cell 1 and 4 from cell 17.
  it.each<[string, string, number, number, number, 'oben' | 'mitte' | 'unten', [number, string][]]>([
    // name, cells, from, to, label width (px), height, segments
    ['20 notes, label of 4 cells not yet written: 16 cells after the 4th note', notes(20), 0, 20, 4 * C, 'mitte', [[4, ']']]],
    ['the same with the 5-cell label: 8 + 6 + 1', notes(20), 0, 20, 5 * C, 'mitte', [[5, '['], [13, '%'], [19, '°']]],
    ['the label drawn first: the dashes start behind it', `c@TI ${notes(20)}`, 0, 21, 4 * C, 'mitte', [[1, ']'], [17, '*']]],
    ['above the staff: the high set', notes(20), 0, 20, 4 * C, 'oben', [[4, '}']]],
    ['below the staff', notes(9), 0, 9, 0, 'unten', [[0, '{'], [8, '&']]],
    ['a label wider than the notes: one cell on the last note', notes(3), 0, 3, 5 * C, 'mitte', [[2, '°']]],
    ['fillers around the notes of a later verse get no dashes', `${notes(6)} ⏎ 0 u u u 0`, 0, 12, 4 * C, 'mitte', [[4, '+'], [8, '"']]],
    ['a verse of fillers only gets none', `${notes(6)} ⏎ 0 0 0`, 0, 10, 4 * C, 'mitte', [[4, '+']]],
    ['no note at all', '0 0 ␣ 0', 0, 4, 0, 'mitte', []],
  ])('%s', (_name, spec, from, to, label, height, segments) => {
    load(spec);
    expect(planCrescendoDashSegments(from, to, label, C, height)).toEqual(segments.map(([at, char]) => ({ at, char })));
  });

  // The second row starts at cell 6, yet its dash is planned at 7. Dashes have no width, so one
  // written before cell 6 would still fit at the end of the first row and be drawn there.
  it('a wrapped row gets its own dashes, the first one behind its first note', () => {
    load(notes(12), 0, null, 6 * C);
    // row 1: 6 notes less the 4-cell label; row 2: 6 notes from its first
    expect(planCrescendoDashSegments(0, 12, 4 * C, C, 'mitte')).toEqual([
      { at: 4, char: '+' },
      { at: 7, char: '%' },
    ]);
  });

  it('plans nothing without a positive cell width', () => {
    load(notes(4));
    expect(planCrescendoDashSegments(0, 4, 0, 0, 'mitte')).toEqual([]);
    expect(planCrescendoDashSegments(0, 4, 0, Number.NaN, 'mitte')).toEqual([]);
  });
});

describe('crescendoSelectionNeedsDashes', () => {
  // A "0" is a third of a cell wide, so the first two cases close in on the limit from both sides.
  // A line break calls for dashes whatever the width.
  it.each<[string, string, number, boolean]>([
    ['17⅓ cells', `${notes(17)} 0`, 18, false],
    ['17⅔ cells', `${notes(17)} 0 0`, 19, true],
    ['a short range over a line break', 'u ⏎ u', 3, true],
  ])('%s: %s', (_name, spec, end, dashed) => {
    load(spec);
    expect(crescendoSelectionNeedsDashes(0, end)).toBe(dashed);
  });
});

describe('insertDashedCrescendo', () => {
  it.each<[string, 'crescendo' | 'decrescendo', 'oben' | 'mitte' | 'unten', string]>([
    ['a crescendo on the staff', 'crescendo', 'mitte', `c@TI ]@TI ${notes(16)} *@TI ${notes(4)}`],
    ['a decrescendo above it', 'decrescendo', 'oben', `X@TI }@TT ${notes(16)} ¬@TT ${notes(4)}`],
    ['a crescendo below it', 'crescendo', 'unten', `c@TI }@TI ${notes(16)} )@TI ${notes(4)}`],
  ])('%s over 20 notes: label, dashes from its end to the last note, one undo step', (_name, type, height, after) => {
    load(notes(20), 20, 0);
    insertDashedCrescendo(type, 0, 20, C, height);
    expect(tokenText()).toBe(after);
    // `endIdx` is exclusive: one label, two dashes and 20 notes make 23 cells. `symIdx` is the
    // first dash, directly behind the label.
    expect(doc.crescendos).toEqual([{ symIdx: 1, type, endIdx: 23, labelIdx: 0 }]);
    // the spanned cells and dashes stay selected, the label not
    expect([doc.selectionAnchor, doc.cursorPosition]).toEqual([1, 23]);
    expect(history.undo).toHaveLength(1);
    callOp('undo');
    expect(tokenText()).toBe(notes(20));
    expect(doc.crescendos).toEqual([]);
  });

  it('plans on the sheet with the label drawn, so every wrapped row ends inside itself', () => {
    load(notes(20), 20, 0, 10 * C);
    // The label takes 4 of the first row's 10 cells. The second row's 10 cells need two dashes, 8
    // and 2 long: "[" behind the row's first note, "+" once eight of its notes have passed.
    insertDashedCrescendo('crescendo', 0, 20, C, 'mitte');
    // rows with the label: c + 6 notes | 10 notes | 4 notes; a wrapped row's first dash after its first note
    expect(tokenText()).toBe(`c@TI %@TI ${notes(6)} u [@TI ${notes(7)} +@TI u u u *@TI u u u`);
    expect(doc.crescendos).toEqual([{ symIdx: 1, type: 'crescendo', endIdx: 25, labelIdx: 0 }]);
  });

  it('a selection without a note changes nothing', () => {
    load('0 0 ␣ 0', 4, 0);
    insertDashedCrescendo('crescendo', 0, 4, C, 'mitte');
    expect(tokenText()).toBe('0 0 ␣ 0');
    expect(history.undo).toHaveLength(0);
    expect(renders.count).toBe(0);
  });
});

describe('switchDashedCrescendoType', () => {
  const line = `c@TI ]@TI ${notes(16)} *@TI ${notes(4)}`;
  // An entry that fits `line`, whose 23 cells end at `endIdx`; `over` is spread last so that a
  // case can break a single field.
  const entry = (over: Partial<Crescendo> = {}): Crescendo => ({ symIdx: 1, type: 'crescendo', endIdx: 23, labelIdx: 0, ...over });

  it('swaps the label, lays the dashes out again, clears the selection; one undo restores the line', () => {
    // Starts with a live selection, so that the anchor becoming null shows it was cleared.
    load(line, 5, 3);
    doc.crescendos = [entry()];
    expect(switchDashedCrescendoType(doc.crescendos[0]!, 'decrescendo')).toBe(true);
    expect(tokenText()).toBe(`x@TI ]@TI ${notes(16)} *@TI ${notes(4)}`);
    expect(doc.crescendos).toEqual([entry({ type: 'decrescendo' })]);
    expect([doc.cursorPosition, doc.selectionAnchor]).toEqual([23, null]);
    expect(history.undo).toHaveLength(1);
    callOp('undo');
    expect(tokenText()).toBe(line);
    expect(doc.crescendos).toEqual([entry()]);
  });

  it('re-plans for where the wider label moves the row break', () => {
    // Beside the four-cell "c", four notes fit in the row of eight and two wrap. The switch has to
    // drop the old dash and plan anew: three cells on each row, which takes one more dash and
    // moves `endIdx` from 8 to 9.
    load(`c@TI +@TI u u u u u u`, 0, null, 8 * C);
    doc.crescendos = [{ symIdx: 1, type: 'crescendo', endIdx: 8, labelIdx: 0 }];
    expect(switchDashedCrescendoType(doc.crescendos[0]!, 'decrescendo')).toBe(true);
    // "x" is five cells wide: three notes fit beside it, the other three wrap
    expect(tokenText()).toBe('x@TI "@TI u u u u "@TI u u');
    expect(doc.crescendos).toEqual([{ symIdx: 1, type: 'decrescendo', endIdx: 9, labelIdx: 0 }]);
  });

  it('keeps the height of a line above the staff and accepts its label', () => {
    load(`C@TI }@TT ${notes(16)} ¬@TT ${notes(4)}`);
    // The entry carries no height, so it has to be recovered from the cells. The font matters
    // here: "}" is the 16-cell dash above the staff in TT and below it in TI.
    doc.crescendos = [entry()];
    expect(switchDashedCrescendoType(doc.crescendos[0]!, 'decrescendo')).toBe(true);
    expect(tokenText()).toBe(`X@TI }@TT ${notes(16)} ¬@TT ${notes(4)}`);
  });

  it.each<[string, string, Partial<Crescendo>, 'crescendo' | 'decrescendo']>([
    ['without a label index', line, { labelIdx: undefined }, 'decrescendo'],
    ['a label index outside the text', line, { labelIdx: 40, symIdx: 41, endIdx: 42 }, 'decrescendo'],
    ['a symbol not after the label', line, { labelIdx: 1, symIdx: 1 }, 'decrescendo'],
    ['an end beyond the text', line, { endIdx: 30 }, 'decrescendo'],
    ['no dash in its range', `c@TI ${notes(4)}`, { endIdx: 5 }, 'decrescendo'],
    ['a label replaced by another glyph', `u ]@TI ${notes(16)} *@TI ${notes(4)}`, {}, 'decrescendo'],
    ['the type it already has', line, {}, 'crescendo'],
    ['no note left after the label', 'c@TI ]@TI *@TI', { endIdx: 3 }, 'decrescendo'],
  ])('refuses %s, changing nothing', (_name, spec, over, type) => {
    load(spec);
    const e = entry(over);
    // Spreading `{ labelIdx: undefined }` leaves the key in place; deleting it gives an entry that
    // truly has no label index.
    if (over.labelIdx === undefined && 'labelIdx' in over) delete e.labelIdx;
    doc.crescendos = [e];
    expect(switchDashedCrescendoType(e, type)).toBe(false);
    expect(tokenText()).toBe(spec);
    expect(doc.crescendos).toEqual([e]);
    expect(history.undo).toHaveLength(0);
  });
});

it('writes dashes in the height font: mitte and unten in TI, oben in TT', () => {
  load(notes(3), 3, 0);
  insertDashedCrescendo('crescendo', 0, 3, C, 'oben');
  // Cell 1 is the dash, cell 0 the label: only the dash changes font with the height, the label
  // stays in TI.
  expect(doc.editorText[1]!.font).toBe(fontKeyToInternalName('TT'));
  expect(doc.editorText[0]!.font).toBe(fontKeyToInternalName('TI'));
});

describe("the render's dash correction", () => {
  it("moves a wrapped row's first dash onto its first note, and leaves the dash behind a label that opens a row", () => {
    load(notes(20), 20, 0, 10 * C);
    insertDashedCrescendo('crescendo', 0, 20, C, 'mitte');
    // Fresh spans, so any shift mark found below comes from the one call that follows.
    drawSheet(10 * C);
    // the sheet's own correction, as every render runs it, with no tool started to add to it
    resetRegistry();
    // Works on the drawn rows: dashes 9 and 21 each stand behind the first note of a wrapped row
    // and are moved back onto it, while dash 1 follows the label and must keep clear of it.
    shiftDashCellsToRowStart();
    const shifted = [...document.querySelectorAll('#editor [data-dash-shift]')].map((el) => Number(el.getAttribute('data-char-index')));
    // rows: c % and 6 notes | u [ and 9 more notes | u * u u u: the label's dash (1) stays, the wrapped rows' first dashes move
    expect(shifted).toEqual([9, 21]);
  });
});
