// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { doc } from '../../state';
import { fontKeyToInternalName } from '../../vocabulary/fontKeys';
import { undo } from '../../document/history';
import { takeChanges } from '../../document/cellEdit';
import { history, renders, setUpEditing, tokenCells, documentTokens } from '../shared/editingTestKit';
import { setColorOnRange, setDottedOnRange, setFormOnRange, setMarcatoOnRange } from './markCommands';

/**
 * A token is a character with an optional font after the colon. Without a suffix the cell has font
 * T, so "u" and "u:TB" are the same glyph in different fonts, and "NL" is a line break. The spaces
 * are not cells, so an index in these tests counts tokens.
 */
const seq = tokenCells;
const show = documentTokens;

/**
 * The cursor and the anchor are cell indices into the text that is assigned afterwards, so they
 * must be counted on `s` and not on the empty set-up text.
 */
function load(s: string, cursor = 0, anchor: number | null = null): void {
  setUpEditing('', cursor, anchor);
  doc.editorText = seq(s);
}

/**
 * The range holds the note alone. Marks in front of it lie outside the range, so the tables below
 * also require that a command rewrites the chain before the range start.
 */
const single = (cmd: (s: number, e: number) => void, i: number) => cmd(i, i + 1);

beforeEach(() => load(''));

describe('marcato', () => {
  // In the row "] i:TB" with "single", the kind already matches, but the marcato is held only by
  // the font of a note with a form mark. The note goes back to T and "N:TB" is inserted at index
  // 0, before the form mark.
  it.each([
    ['single on u in T: only the font changes', 'u', 'single', 'u:TB'],
    ['double on u in TB: mark before, note back to T', 'u:TB', 'double', 'U:TB u'],
    ['none removes a double mark', 'U:TB u', 'none', 'u'],
    ['double on a left note uses the left mark', 'f', 'double', 'Z:TB f'],
    ['double on a marked Schlepp note goes before the form mark', '] i', 'double', 'I:TB ] i'],
    ['single on a marked Doublé note is its mark', 'D:TB g', 'single', 'V:TB D:TB g'],
    ['single held by the font of a marked note becomes the mark', '] i:TB', 'single', 'N:TB ] i'],
    ['double on a Doublé glyph takes the Doublé pair', '7', 'double', 'O:TB 7'],
    ['none on a marked note with a single mark', 'N:TB ] i', 'none', '] i'],
    ['a dot stays in front', '> u', 'double', '> U:TB u'],
  ])('%s', (_name, before, mode, after) => {
    load(before);
    // The note is the last cell of each row, because the number of marks before it varies.
    const note = doc.editorText.length - 1;
    single((s, e) => setMarcatoOnRange(s, e, mode as 'none'), note);
    expect(show()).toBe(after);
  });

  // The seven cells are walked from the top down: "I" goes in at 5, the filler at 4 is skipped,
  // the pair at 2 and 3 is already double, "Z" goes in at 1 and "U" at 0. No insertion shifts a
  // note still to be visited.
  it('a mixed selection becomes uniform, each note by its own side and form', () => {
    load('u:TB f U:TB u 0 ] i', 0, 7);
    setMarcatoOnRange(0, 7, 'double');
    expect(show()).toBe('U:TB u Z:TB f U:TB u 0 I:TB ] i');
    // Three notes change, yet the history is pushed only before the first change and the rendering
    // waits for the end of the command.
    expect(history.undo).toHaveLength(1);
    expect(renders.count).toBe(1);
    expect(doc.selectionAnchor).toBeNull();
  });
});

describe('dots', () => {
  // The character of a dot follows the side of the note, and its font tells single (T) from double
  // (TB). Changing the kind therefore swaps one cell in place and leaves all indices alone.
  it.each([
    ['a dot on a plain note', 'u', 'single', '> u'],
    ['a left note gets "<"', 'f', 'double', '<:TB f'],
    ['a dot goes in front of every mark', 'N:TB ] i', 'single', '> N:TB ] i'],
    ['single to double keeps one cell', '> u', 'double', '>:TB u'],
    ['none removes it from before the marks', '<:TB Z:TB f', 'none', 'Z:TB f'],
  ])('%s', (_name, before, mode, after) => {
    load(before);
    single((s, e) => setDottedOnRange(s, e, mode as 'none'), doc.editorText.length - 1);
    expect(show()).toBe(after);
  });

  // A dot is replaced by a fresh cell, unlike a note glyph, which keeps its colour when it
  // changes.
  it('switching the kind gives a new cell without the old colour', () => {
    load('> u');
    doc.editorText[0]!.color = '#f2555a';
    setDottedOnRange(1, 2, 'double');
    expect(doc.editorText[0]).toEqual({ char: '>', font: fontKeyToInternalName('TB') });
  });
});

describe('forms', () => {
  // For "I:TB ] k" to Doublé, the marcato at 0 is removed, then the form mark that has moved to 0,
  // which leaves "k" at 0. The new form mark is inserted before the note and the marcato before
  // that mark, which gives "O:TB é:TB k".
  it.each([
    ['Schlepp on i (no own glyph) puts a mark before it', 'i', 'schlepp', '] i'],
    ['Schlepp on i with a font-held single marcato', 'i:TB', 'schlepp', 'N:TB ] i'],
    ['Schlepp on the Doublé glyph of i', '8', 'schlepp', '] i'],
    ['Normal drops the form mark; a single mark becomes the font', 'N:TB ] i', 'normal', 'i:TB'],
    ['Normal rewrites a double mark as the normal pair', 'I:TB ] i', 'normal', 'U:TB i'],
    ['Doublé on u with a double marcato', 'U:TB u', 'double', 'O:TB 7'],
    ['Doublé on a marked Schlepp note of its own Doublé glyph', '] i', 'double', '8'],
    ['Doublé on a note with neither glyph gets the Doublé mark', 'k', 'double', 'é:TB k'],
    ['Schlepp to Doublé on a marked note swaps both marks', 'I:TB ] k', 'double', 'O:TB é:TB k'],
    ['a dot is left where it is', '> U:TB u', 'schlepp', '> I:TB ,'],
  ])('%s', (_name, before, form, after) => {
    load(before);
    single((s, e) => setFormOnRange(s, e, form as 'normal'), doc.editorText.length - 1);
    expect(show()).toBe(after);
  });

  it('each note of a mixed selection takes its own counterpart', () => {
    load('u f o k');
    setFormOnRange(0, 4, 'double');
    expect(show()).toBe('7 5 9 é:TB k');
  });

  // The first command inserts a mark at 0, so the note sits at index 1 for the second one. That
  // one removes the mark and inserts another, while the note cell only changes its glyph.
  it('a changed glyph keeps the colour of its note; new marks carry none', () => {
    load('u');
    doc.editorText[0]!.color = '#3f6fe0';
    setMarcatoOnRange(0, 1, 'double');
    setFormOnRange(1, 2, 'double');
    expect(doc.editorText).toEqual([
      { char: 'O', font: fontKeyToInternalName('TB') },
      { char: '7', font: fontKeyToInternalName('T'), color: '#3f6fe0' },
    ]);
  });
});

describe('nothing to change', () => {
  // Rewriting equal marks would leave the same text but still cost an undo step, so the counters
  // are checked as well as the text. The range 3 to 9 on a single cell is cut to the empty range
  // [3, 3).
  it.each([
    ['marcato on fillers, bar lines and marks', '0 h ] N:TB', (e: number) => setMarcatoOnRange(0, e, 'double')],
    ['dots on rests and fillers', '0 1 h', (e: number) => setDottedOnRange(0, e, 'single')],
    ['Normal on notes already normal', 'u f k', (e: number) => setFormOnRange(0, e, 'normal')],
    ['Doublé again on a Doublé glyph with its double marcato', 'O:TB 7', (e: number) => setFormOnRange(1, e, 'double')],
    ['Schlepp again on a marked note with its mark', 'I:TB ] i', (e: number) => setFormOnRange(2, e, 'schlepp')],
    ['the marcato it already has', 'Z:TB f u:TB', (e: number) => setMarcatoOnRange(2, e, 'single')],
    ['the same colour again', '0 u', (e: number) => {
      // Colours are written straight into the cells here, so the set-up itself adds no undo step.
      for (const c of doc.editorText) c.color = '#f2555a';
      setColorOnRange(0, e, '#f2555a');
    }],
    ['no colour on uncoloured cells', '0 u', (e: number) => setColorOnRange(0, e, null)],
    ['a range behind the end of the text', 'u', () => setMarcatoOnRange(3, 9, 'double')],
    ['an empty range', 'u', () => setDottedOnRange(0, 0, 'single')],
  ])('%s: no undo step, no render, the selection stays', (_name, content, run) => {
    load(content, 0, 1);
    const before = show();
    run(doc.editorText.length);
    expect(show()).toBe(before);
    expect(history.undo).toHaveLength(0);
    expect(renders.count).toBe(0);
    expect(doc.selectionAnchor).toBe(1);
  });
});

describe('colour', () => {
  it('colours every cell of the range but line breaks, and removes it again', () => {
    load('> u NL 0');
    setColorOnRange(0, 4, '#45c8e0');
    expect(doc.editorText.map((c) => c.color ?? '-')).toEqual(['#45c8e0', '#45c8e0', '-', '#45c8e0']);
    setColorOnRange(1, 4, null);
    expect(doc.editorText.map((c) => c.color ?? '-')).toEqual(['#45c8e0', '-', '-', '-']);
    // The key itself must be gone; the mapping above would also show "-" for a colour set to
    // undefined.
    expect('color' in doc.editorText[1]!).toBe(false);
    expect(history.undo).toHaveLength(2);
  });

  it('recolours a range as one edit over the cells that change', () => {
    load('u NL u u u');
    setColorOnRange(0, 5, '#45c8e0');
    const kept = doc.editorText.slice();
    setColorOnRange(2, 4, null);
    // Drops the changes recorded so far, so that the next call returns only those of the last
    // recolouring.
    takeChanges();
    // the cells already so coloured and the line break stay the same values
    setColorOnRange(0, 5, '#45c8e0');
    expect(takeChanges()!.records).toEqual([expect.objectContaining({ start: 2, removed: 2, inserted: 2 })]);
    // Compares by identity: cells 0, 1 and 4 must be the very objects copied before the colour was
    // taken from 2 and 3.
    expect([0, 1, 4].every((i) => doc.editorText[i] === kept[i])).toBe(true);
    expect(doc.editorText.map((c) => c.color ?? '-')).toEqual(['#45c8e0', '-', '#45c8e0', '#45c8e0', '#45c8e0']);
    undo();
    expect(doc.editorText.map((c) => c.color ?? '-')).toEqual(['#45c8e0', '-', '-', '-', '#45c8e0']);
  });

  it('refuses a text that is no colour', () => {
    load('u');
    setColorOnRange(0, 1, 'red');
    expect(doc.editorText[0]!.color).toBeUndefined();
    expect(history.undo).toHaveLength(0);
  });
});

describe('caret, crescendos and undo', () => {
  // An insertion moves the caret when it is at or behind the index, a removal only when it is
  // behind it. With the caret at 1, a mark inserted at 1 moves it to 2.
  it('the caret after the range follows every inserted and removed mark; at an insertion index it ends behind the mark', () => {
    load('u u 0', 3);
    setDottedOnRange(0, 2, 'single');
    expect(show()).toBe('> u > u 0');
    expect(doc.cursorPosition).toBe(5);
    load('u u', 1);
    setMarcatoOnRange(1, 2, 'double');
    expect(doc.cursorPosition).toBe(2);
    load('U:TB u 0', 3);
    setMarcatoOnRange(0, 2, 'none');
    expect(doc.cursorPosition).toBe(2);
  });

  // The end index 4 points at the filler. Three dots go in between the crescendo sign and that
  // filler, so the end moves to 7 while the sign stays at 0.
  it('a crescendo over the range keeps covering the same notes', () => {
    load('~:TD u u u 0');
    doc.crescendos = [{ symIdx: 0, type: 'decrescendo', endIdx: 4 }];
    setDottedOnRange(1, 4, 'single');
    expect(show()).toBe('~:TD > u > u > u 0');
    expect(doc.crescendos).toEqual([{ symIdx: 0, type: 'decrescendo', endIdx: 7 }]);
  });

  // Both marks of "i" go, which takes the caret from 4 to 2. Its single marcato survives as the
  // font TB, since the Doublé glyph needs no form mark.
  it('a note in the range has its marks before the range start rewritten too; one undo restores all', () => {
    load('N:TB ] i u', 4, 2);
    setFormOnRange(2, 4, 'double');
    expect(show()).toBe('8:TB 7');
    expect(doc.cursorPosition).toBe(2);
    expect(history.undo).toHaveLength(1);
    undo();
    expect(show()).toBe('N:TB ] i u');
  });

  it('a removal does not pull a cell from behind the range into it', () => {
    // The note's chain lies inside the range; the "k" after the range must stay as it is.
    load('N:TB ] i k');
    // After the two removals "k" stands at index 1, inside the original bounds. The walk continues
    // below the old chain, not at the next lower index, and so does not visit it.
    setFormOnRange(0, 3, 'double');
    expect(show()).toBe('8:TB k');
  });
});
