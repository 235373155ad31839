// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineOp } from '../../registry';
import { doc } from '../../state';
import type { Crescendo } from '../../types';
import { fontKeyToInternalName } from '../../vocabulary/fontKeys';
import { history, renders, setUpEditing, text, T } from '../shared/editingTestKit';
import { cancelInsertPreview, startInsertPreview } from '../editing/insertPreview';
import {
  insertTempoAtCursor,
  insertTempoRange,
  measureTempoGlyphInk,
  resetTempoTools,
  tempoFillerCount,
  tempoRangeBoundaryFromCursor,
  tempoRangeDistances,
} from './tempoTools';

const TT = fontKeyToInternalName('TT');
/**
 * Both numbers are cell indices, line breaks counted. The end may equal the text length, as 8 does
 * in a text of eight cells.
 */
const cresc = (symIdx: number, endIdx: number): Crescendo => ({ symIdx, endIdx, type: 'crescendo' });

/**
 * The drawn sheet of the fixture: one span per cell, its width from
 * `cellWidths` by glyph (tempo glyphs have none); a loose "0" (the filler
 * probe) is `fillerWidth` wide, a loose "l" (the normal cell) `normalCell`.
 */
let cellWidths: Record<string, number> = {};
let fillerWidth = 12;
/**
 * Ink edges of a glyph as [left, right] in pixels from its origin; null makes the canvas refuse a
 * 2D context.
 */
let inks: Record<string, [number, number]> | null = null;
let normalCell = 15.7;

function drawSheet(): void {
  const sheet = document.getElementById('editor')!;
  sheet.replaceChildren();
  doc.editorText.forEach((c, i) => {
    // A break gets no span but still uses up an index, so the indices on the sheet match
    // `doc.editorText` and skip a number at each line end.
    if (c.char === '\n') return;
    const span = document.createElement('span');
    span.setAttribute('data-char-index', String(i));
    span.textContent = c.char;
    span.style.fontFamily = c.font;
    sheet.appendChild(span);
  });
}

function widthOf(el: Element): number {
  // Drawn cells are told from probes by their index attribute. This comes first because a drawn
  // "l" or "0" must take its width from `cellWidths`, not from the probe values.
  if (el.hasAttribute('data-char-index')) {
    const i = Number(el.getAttribute('data-char-index'));
    const cell = doc.editorText[i];
    // Tempo glyphs take no room, so a mark does not count towards the distance walked over the
    // notes.
    if (!cell || cell.font === TT) return 0;
    return cellWidths[cell.char] ?? 0;
  }
  // the filler probe, and the measuring box of the normal cell
  if (el.textContent === '0') return fillerWidth;
  return el.textContent === 'l' ? normalCell : 0;
}

/** The editing set-up with a render that draws the fixture sheet. */
function setUp(content = '', cursor = 0, anchor: number | null = null): void {
  setUpEditing(content, cursor, anchor);
  // Range insertion measures the spans on the sheet between its splices, so the render has to
  // redraw them from the current cells; a plain counter would leave old indices there.
  defineOp('renderEditor', () => {
    renders.count++;
    drawSheet();
  });
  // Drawn directly and not through the operation, so the set-up does not add to `renders.count`.
  drawSheet();
}

beforeEach(() => {
  setUp();
  resetTempoTools();
  fillerWidth = 12;
  normalCell = 15.7;
  // The width of a drawn "0" is copied here, so `fillerWidth` has to be set before; changing it
  // later would alter the probe alone.
  cellWidths = { l: 15.7, '0': fillerWidth };
  inks = { '1': [0, 10], u: [1, 9], '2': [2, 12] };
  // A `function` is needed to get the measured element as `this`. Each box starts at 0, so only
  // widths carry meaning, not positions.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const w = widthOf(this);
    return { x: 0, y: 0, left: 0, top: 0, right: w, bottom: 20, width: w, height: 20, toJSON: () => ({}) } as DOMRect;
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function () {
    if (!inks) return null;
    const table = inks;
    return {
      font: '',
      measureText: (g: string) => {
        const [l, r] = table[g] ?? [0, 0];
        // Canvas counts the left extent as positive towards the left of the origin, hence the
        // sign: ink of "u" starting at 1 is reported as -1. Glyphs missing from the table have no
        // ink.
        return { width: 0, actualBoundingBoxLeft: -l, actualBoundingBoxRight: r } as TextMetrics;
      },
    } as unknown as CanvasRenderingContext2D;
  } as typeof HTMLCanvasElement.prototype.getContext);
});

afterEach(() => {
  // The spies sit on shared prototypes and would otherwise reach beyond the test that set them.
  vi.restoreAllMocks();
});

const fontsFrom = (from: number) => doc.editorText.slice(from).map((c) => (c.font === TT ? 'TT' : c.font === T ? 'T' : c.font));

describe('insertTempoAtCursor', () => {
  // In the selection row caret 4 and anchor 1 enclose "bcd". These go first, leaving "aef", then
  // the two cells are written at 1 and the caret ends at 3.
  it.each([
    // name, content, caret, anchor, text after, caret after
    ['at the caret, whatever follows', 'abcd', 2, null, 'abs1cd', 4],
    ['a selection is replaced, the mark at its start', 'abcdef', 4, 1, 'as1ef', 3],
    ['at the end of the document', 'ab', 2, null, 'abs1', 4],
  ])('%s', (_n, content, caret, anchor, after, caretAfter) => {
    setUp(content, caret, anchor);
    insertTempoAtCursor('1');
    expect(text()).toBe(after);
    expect(doc.cursorPosition).toBe(caretAfter);
    expect(doc.editorText.slice(caretAfter - 2, caretAfter)).toEqual([{ char: 's', font: TT }, { char: '1', font: TT }]);
    // Deleting a selection and writing the mark together make a single undo step.
    expect(history.undo).toHaveLength(1);
    expect(renders.count).toBe(1);
    expect(doc.insertPreview).toBeNull();
  });

  it('stretches a crescendo over the mark and moves one after it; inside the insert preview it marks the pair', () => {
    setUp('abcdefgh', 3);
    doc.crescendos = [cresc(1, 5), cresc(5, 8)];
    startInsertPreview(() => insertTempoAtCursor('1'));
    // Two cells go in at 3. The crescendo from 1 to 5 encloses that place, so just its end moves
    // to 7; the one from 5 to 8 lies behind it and moves whole to 7 and 10.
    expect(doc.crescendos).toEqual([cresc(1, 7), cresc(7, 10)]);
    expect(doc.insertPreview).toEqual({ start: 3, end: 5, insertAt: 3 });
  });
});

describe('range measuring', () => {
  it('gives the distances of the worked example and needs two fillers of 12 for each', () => {
    const W = 15.7;
    // Half a normal cell is the gap between the inks. Left: 7.85 + 10 - 1 = 16.85, from the start
    // value's right edge to the hyphen's left edge. Right: 7.85 + 9 - 2 = 14.85. One filler of 12
    // falls short of either, two reach 24.
    const d = tempoRangeDistances(W / 2, { left: 0, right: 10, width: 10 }, { left: 1, right: 9, width: 8 }, { left: 2, right: 12, width: 10 });
    expect(d.left).toBeCloseTo(16.85, 10);
    expect(d.right).toBeCloseTo(14.85, 10);
    expect(tempoFillerCount(d.left, 0, 12)).toBe(2);
    expect(tempoFillerCount(d.right, 0, 12)).toBe(2);
    // a walk that already reached the distance needs none
    expect(tempoFillerCount(d.left, 31.4, 12)).toBe(0);
  });

  it('never asks for a negative distance when the next ink starts far right', () => {
    // 5 + 2 - 30 would give -23; the distance is held at 0.
    expect(tempoRangeDistances(5, { left: 0, right: 2, width: 2 }, { left: 30, right: 31, width: 1 }, { left: 0, right: 1, width: 1 }).left).toBe(0);
  });

  // The walk adds cell widths from the start until the sum reaches the target, and `index` is the
  // first cell not passed. In "lxll" the sum is 10 after "l", still 10 after "x" and 20 after the
  // next "l", so it stops at 3.
  it.each([
    // name, cells ("|" a break), widths, start, target, boundary
    ['a cell that makes the sum exactly the target ends the walk after it', 'llll', { l: 10 }, 0, 20, { index: 2, width: 20, lineEnd: 4 }],
    ['a zero-width cell before the target is passed', 'lxll', { l: 10 }, 0, 20, { index: 3, width: 20, lineEnd: 4 }],
    ['a zero-width cell right after the stop stays beyond it', 'llxl', { l: 10 }, 0, 20, { index: 2, width: 20, lineEnd: 4 }],
    ['the walk passes one cell even for a target of 0', 'll', { l: 10 }, 0, 0, { index: 1, width: 10, lineEnd: 2 }],
    ['a line break is never crossed', 'll|lll', { l: 10 }, 0, 100, { index: 2, width: 20, lineEnd: 2 }],
    ['nothing measurable: every remaining cell is passed', 'lll|l', {}, 1, 5, { index: 3, width: 0, lineEnd: 3 }],
  ])('%s', (_n, content, widths, start, target, expected) => {
    setUp(content);
    // The mocked boxes look widths up when asked, so a table set after `setUp` still applies.
    cellWidths = widths;
    drawSheet();
    expect(tempoRangeBoundaryFromCursor(start, target)).toEqual(expected);
  });

  it('measures ink at 32 px without a reference, and zeros without a 2D context', () => {
    // A negative left edge is ink that begins before the glyph's origin; the width spans both
    // sides: 20 - (-3) = 23.
    inks = { Q: [-3, 20] };
    expect(measureTempoGlyphInk('Q', null, TT)).toEqual({ left: -3, right: 20, width: 23 });
    inks = null;
    expect(measureTempoGlyphInk('Q', null, TT)).toEqual({ left: 0, right: 0, width: 0 });
  });
});

describe('insertTempoRange', () => {
  it('at the end of a line: fillers on each side, all before the break; the next line untouched', () => {
    setUp('ab|cd', 2);
    insertTempoRange('1', '2');
    expect(text()).toBe('abs100u002|cd');
    // Sign, values and hyphen are tempo cells; the fillers are ordinary cells in the T font, since
    // a tempo glyph has no width to push the next one along.
    expect(fontsFrom(2).slice(0, 8)).toEqual(['TT', 'TT', 'T', 'T', 'TT', 'T', 'T', 'TT']);
    expect(doc.cursorPosition).toBe(10);
    expect(doc.selectionAnchor).toBeNull();
    expect(history.undo).toHaveLength(1);
    // after the first cells, after each side's fillers, at the end
    expect(renders.count).toBe(4);
  });

  it('before notes a cell wide: the hyphen follows the second note, the end value the third, no filler', () => {
    setUp('xlllll', 1);
    insertTempoRange('1', '2');
    // The first note gives 15.7, short of 16.85, and the second 31.4, so the hyphen follows it. On
    // the other side a single note of 15.7 already covers 14.85.
    expect(text()).toBe('xs1llul2ll');
    expect(doc.cursorPosition).toBe(8);
  });

  it('without a 2D context each side is half a normal cell between the origins', () => {
    inks = null;
    // Affects drawn notes only; the loose "l" that gives the normal cell still measures 15.7.
    cellWidths = { l: 4 };
    setUp('lllllll', 0);
    insertTempoRange('1', '2');
    // half of 15.7 is 7.85: two notes of 4 on each side
    expect(text()).toBe('s1llull2lll');
  });

  it('a selection is replaced first; with the insert preview the whole block is marked and a cancel restores notes, crescendos and history', () => {
    setUp('abllllcd', 6, 2);
    cellWidths = { l: 15.7, c: 15.7, d: 15.7 };
    doc.crescendos = [cresc(6, 8)];
    // Copied deeply, so that later changes to the crescendo objects cannot alter the expected
    // value too.
    const before = { text: text(), crescendos: structuredClone(doc.crescendos) };
    startInsertPreview(() => insertTempoRange('1', '2'));
    // With the four notes gone, "c" and "d" give 31.4 and cover the left side. The line then ends,
    // so the right side of 14.85 is made of two fillers.
    expect(text()).toBe('abs1cdu002');
    expect(doc.insertPreview).toEqual({ start: 2, end: 10, insertAt: 2 });
    expect(history.undo).toHaveLength(1);
    cancelInsertPreview();
    expect(text()).toBe(before.text);
    expect(doc.crescendos).toEqual(before.crescendos);
    // The notes come back but the selection does not: the caret stays at its former start.
    expect(doc.cursorPosition).toBe(2);
    expect(doc.selectionAnchor).toBeNull();
    // The cancelled insertion takes its undo step with it and offers no redo.
    expect(history.undo).toHaveLength(0);
    expect(history.redo).toHaveLength(0);
  });

  it('a descending range is written by the same rule', () => {
    setUp('', 0);
    insertTempoRange('2', '1');
    // The distances here are 7.85 + 12 - 1 = 18.85 and 7.85 + 9 - 0 = 16.85, so both sides need
    // fillers.
    expect(text()).toMatch(/^s20+u0+1$/);
  });

  it('crescendos follow every splice: one spanning the caret stretches over the whole range, a later one moves', () => {
    setUp('abcd|efgh', 2);
    // Without widths the walk passes "c" and "d" to the line end and still has 0, so the fillers
    // must cover the full distance on both sides.
    cellWidths = {};
    doc.crescendos = [cresc(1, 4), cresc(5, 8)];
    insertTempoRange('1', '2');
    expect(text()).toBe('abs1cd00u002|efgh');
    // the first still ends at its line's end, now behind the end value; the next line's moved with its cells
    expect(doc.crescendos).toEqual([cresc(1, 12), cresc(13, 16)]);
  });

  it('an arrow over a block with passed cells writes the range anew one cell further; a text field keeps its arrows', () => {
    setUp('lllllll', 3);
    startInsertPreview(() => insertTempoRange('1', '2'));
    expect(text()).toBe('llls1llul2l');
    const press = (target: EventTarget, key: string) => target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    const field = document.createElement('input');
    document.body.appendChild(field);
    press(field, 'ArrowLeft');
    expect(text()).toBe('llls1llul2l');
    press(document.getElementById('editor')!, 'ArrowLeft');
    expect(text()).toBe('lls1llul2ll');
    // `start` follows the block to 2, while `insertAt` keeps the place of the first insertion, 3;
    // the caret returns there on cancel.
    expect(doc.insertPreview).toMatchObject({ start: 2, insertAt: 3 });
    // Moving takes the old block out and writes a new one, yet the undo list still holds one step.
    expect(history.undo).toHaveLength(1);
    cancelInsertPreview();
    expect(text()).toBe('lllllll');
    expect(doc.cursorPosition).toBe(3);
    expect(history.undo).toHaveLength(0);
  });
});
