// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callOp, defineOp, hasOp } from '../../registry';
import { doc } from '../../state';
import { fallbackNormalCellWidth } from '../../vocabulary/crescendoGlyphs';
import { insertCrescendoAtSelection, pickBestFitCrescendoChar } from './crescendoTools';
import { history, renders, setUpEditing } from '../shared/editingTestKit';
import { measureNormalCellWidth } from '../sheet/glyphMeasure';
import { crescendoCellWidth, measureCellWidths, measureContainer, measureSpannedWidth } from '../shared/measureBox';
import { C, drawSheet, installFakeLayout, tokens, tokenText } from '../shared/measureTestKit';
import { startSelectionTools } from './selectionToolsStart';

let warnings: string[];
let restoreLayout: () => void;

function load(spec: string, cursor: number, anchor: number | null): void {
  setUpEditing('', cursor, anchor);
  doc.editorText = tokens(spec);
  warnings = [];
  defineOp('alert', (m: unknown) => void warnings.push(String(m)));
  defineOp('measureNormalCellWidth', measureNormalCellWidth);
  defineOp('renderEditor', () => {
    renders.count++;
    drawSheet();
  });
  startSelectionTools();
  drawSheet();
}

beforeEach(() => {
  restoreLayout = installFakeLayout();
  load('', 0, null);
});
// The root element outlives a test, so a size or zoom set on it would otherwise change the cell
// widths of the next one.
afterEach(() => {
  restoreLayout();
  document.documentElement.style.removeProperty('--editor-size');
  document.documentElement.style.removeProperty('--editor-zoom');
});

const notes = (n: number) => Array(n).fill('u').join(' ');

describe('the measuring box', () => {
  it('is built once, kept in the page body, emptied on every call, and sized by the live size and zoom', () => {
    const box = measureContainer();
    // Leaves a child behind on purpose, so that the next call has something to empty.
    box.appendChild(document.createElement('span'));
    expect(measureContainer()).toBe(box);
    expect(box.childElementCount).toBe(0);
    expect(box.parentElement).toBe(document.body);
    expect(globalThis._measureContainer).toBe(box);
    expect(box.style.fontSize).toContain('--editor-size');
    expect(box.style.fontSize).toContain('--editor-zoom');
    expect(box.style.whiteSpace).toBe('nowrap');
    // a page that replaced its body gets the same box back
    document.body.innerHTML = '<div id="editor"></div>';
    expect(measureContainer()).toBe(box);
    expect(box.isConnected).toBe(true);
  });

  it('lays a space out with the narrow sheet class, never the row-start one, and skips line breaks', () => {
    load('u ␣ ⏎ 0', 0, null);
    // A space and a "0" each take a third of a normal cell. The break keeps its place in the list
    // with width 0 but gets no span, hence four widths and three children.
    expect(measureCellWidths(0, 4)).toEqual([C, C / 3, 0, C / 3]);
    const box = globalThis._measureContainer!;
    expect([...box.children].map((s) => s.className)).toEqual(['', 'space-char', '']);
    expect(measureSpannedWidth(0, 4)).toBeCloseTo(C + (2 * C) / 3);
  });

  // A measured width of 0 takes the fake layout away within the test, and `afterEach` then
  // restores it a second time, so restoring has to bear being called twice.
  it.each<[string, number, string | null, string | null, number]>([
    ['the measured cell', C, null, null, C],
    ['the constant scaled by size and zoom', 0, '40px', '2', fallbackNormalCellWidth(40, 2)],
    ['the constant at size 32 and zoom 1 when both are unreadable', 0, 'x', '0', fallbackNormalCellWidth(32, 1)],
  ])('the normal cell width is %s', (_name, measured, size, zoom, width) => {
    // without the fake layout the measuring box lays out nothing
    if (measured === 0) restoreLayout();
    if (size !== null) document.documentElement.style.setProperty('--editor-size', size);
    if (zoom !== null) document.documentElement.style.setProperty('--editor-zoom', zoom);
    expect(crescendoCellWidth()).toBeCloseTo(width);
    expect(crescendoCellWidth()).toBeGreaterThan(0);
  });
});

describe('pickBestFitCrescendoChar', () => {
  // In these rows the step is three per cell less two, rounded: 2.25 cells give 4.75, so 5. That
  // step has no glyph, and the search tries 4 before 6. Two spaces come to 0 and are raised to 2,
  // while 100 cells are cut to 52.
  it.each<[string, number, string, string]>([
    // width in cells, crescendo glyph, decrescendo glyph
    ['two cells: step 4', 2, '@', '|'],
    ['2.25 cells: step 5 has no glyph, the shorter step 4 wins', 2.25, '@', '|'],
    ['2.5 cells: step 6', 2.5, '§', '°'],
    ['two spaces: clamped to step 2', (2 * 140) / 420, '¬', '~'],
    ['17.25 cells: step 50', 17.25, 'm', 'M'],
    ['far too wide: clamped to step 52', 100, '.', ':'],
  ])('%s', (_name, cellsWide, cresc, decr) => {
    expect(pickBestFitCrescendoChar('crescendo', cellsWide * C, 3)).toBe(cresc);
    expect(pickBestFitCrescendoChar('decrescendo', cellsWide * C, 3)).toBe(decr);
    // Only the exact word "crescendo" gives the opening wedge, so "quer" falls to the other one.
    // The length 99 in place of 3 shows that the third argument has no effect.
    expect(pickBestFitCrescendoChar('quer', cellsWide * C, 99)).toBe(decr);
  });
});

describe('insertCrescendoAtSelection', () => {
  // The 17⅓ row sits right on the limit: three times the width is 52 thirds, and only more than 52
  // calls for dashes. The wedge itself is then picked at step 50, which is "m".
  it.each<[string, string, number, number, string, string, string]>([
    // name, cells, caret, anchor, height, cells after, type
    ['four notes, left to right', 'u u u u 0', 4, 0, 'mitte', '4@TD u u u u 0', 'crescendo'],
    ['four notes, right to left', 'u u u u 0', 0, 4, 'mitte', '4@TD u u u u 0', 'crescendo'],
    ['above the staff', 'u u', 0, 2, 'oben', '@@TDI u u', 'crescendo'],
    ['below the staff', 'u u', 0, 2, 'unten', '|@TDB u u', 'decrescendo'],
    ['an unknown height sits on the staff', 'u u', 0, 2, 'seitlich', '|@TD u u', 'decrescendo'],
    ['two spaces get the shortest wedge', '␣ ␣ u', 2, 0, 'mitte', '¬@TD ␣ ␣ u', 'crescendo'],
    ['17⅓ cells still get a wedge', `${notes(17)} 0`, 0, 18, 'mitte', `m@TD ${notes(17)} 0`, 'crescendo'],
  ])('%s', (_name, spec, caret, anchor, height, after, type) => {
    load(spec, caret, anchor);
    insertCrescendoAtSelection(type, height);
    expect(tokenText()).toBe(after);
    const selected = Math.abs(caret - anchor);
    const lo = Math.min(caret, anchor);
    // `endIdx` is exclusive and counts the wedge: cells 0 to 3 move to 1 to 4 behind a wedge at 0,
    // so it is 5.
    expect(doc.crescendos).toEqual([{ symIdx: lo, type, endIdx: lo + selected + 1 }]);
    // the spanned cells stay selected behind the wedge
    expect([doc.selectionAnchor, doc.cursorPosition]).toEqual([lo + 1, lo + selected + 1]);
    expect(history.undo).toHaveLength(1);
    expect(renders.count).toBe(1);
    expect(warnings).toEqual([]);
  });

  it('keeps a later crescendo on its cells, and one undo takes the wedge and its entry out', () => {
    load('u u u u 4@TD u u', 0, 2);
    doc.crescendos = [{ symIdx: 4, type: 'crescendo', endIdx: 7 }];
    insertCrescendoAtSelection('decrescendo', 'mitte');
    // The older entry moves up by one with its cells, from 4 and 7 to 5 and 8. The new entry is
    // pushed, so it comes last although its wedge stands first.
    expect(doc.crescendos).toEqual([
      { symIdx: 5, type: 'crescendo', endIdx: 8 },
      { symIdx: 0, type: 'decrescendo', endIdx: 3 },
    ]);
    callOp('undo');
    expect(tokenText()).toBe('u u u u 4@TD u u');
    expect(doc.crescendos).toEqual([{ symIdx: 4, type: 'crescendo', endIdx: 7 }]);
  });

  // A null anchor means no selection, whereas an anchor equal to the caret is a selection of
  // length 0 and gets the other message.
  it.each<[string, string, number, number | null, string]>([
    ['no selection', 'u u u', 1, null, 'Bitte zuerst mehrere Noten markieren (Shift-Klick oder Drag).'],
    ['an empty selection', 'u u u', 1, 1, 'Crescendo benötigt mindestens 2 Elemente.'],
    ['a single cell', 'u u u', 1, 2, 'Crescendo benötigt mindestens 2 Elemente.'],
  ])('%s: warns and changes nothing', (_name, spec, caret, anchor, message) => {
    load(spec, caret, anchor);
    insertCrescendoAtSelection('crescendo', 'mitte');
    expect(warnings).toEqual([message]);
    expect(tokenText()).toBe(spec);
    expect([doc.cursorPosition, doc.selectionAnchor]).toEqual([caret, anchor]);
    expect(history.undo).toHaveLength(0);
    expect(renders.count).toBe(0);
  });

  // The first row is 53 thirds wide, one above the limit. The second is far narrower, so there the
  // break alone must lead to the dashes.
  it.each<[string, string, number]>([
    ['17⅔ cells', `${notes(17)} 0 0`, 19],
    ['a line break', 'u u ⏎ u u', 5],
  ])('a selection of %s gets a dashed line instead', (_name, spec, end) => {
    load(spec, end, 0);
    insertCrescendoAtSelection('crescendo', 'mitte');
    expect(tokenText().startsWith('c@TI ')).toBe(true);
    expect(doc.crescendos[0]).toMatchObject({ labelIdx: 0, type: 'crescendo' });
    expect(history.undo).toHaveLength(1);
  });

  it('is published with the measuring operations by the start step', () => {
    for (const name of ['measureContainer', 'measureSpannedWidth', 'measureCellWidths', 'crescendoCellWidth', 'insertCrescendoAtSelection', 'pickBestFitCrescendoChar'] as const) {
      expect(hasOp(name), name).toBe(true);
    }
  });
});
