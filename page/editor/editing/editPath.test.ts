// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { callOp } from '../../registry';
import { doc } from '../../state';
import { DELETE_BACKWARD, DELETE_FORWARD, deleteSelectionIfAny, insertChar } from './editPath';
import { T, history, renders, setUpEditing, text } from '../shared/editingTestKit';

// Runs typing and deleting against the shared document state and checks text, caret, anchor, undo
// steps and render count together. Each test starts from a fresh setup, and many call the setup
// again with their own content, caret and anchor. In the text notation "|" stands for a line
// break, which takes up one cell index like any glyph. The cases separate edits that record one
// step and draw once from those that must leave no trace, and they cover the side tables for
// crescendos and time signatures that have to follow the cells.
beforeEach(() => setUpEditing());

describe('insertChar', () => {
  // content, caret, anchor, command → resulting text and caret
  it.each([
    ['glyph into an empty document', '', 0, null, 'x', 'x', 1],
    ['glyph in the middle', 'abcd', 2, null, 'x', 'abxcd', 3],
    ['line break', 'abcd', 2, null, '\n', 'ab|cd', 3],
    ['backspace', 'abcd', 2, null, DELETE_BACKWARD, 'acd', 1],
    ['delete forward', 'abcd', 2, null, DELETE_FORWARD, 'abd', 2],
    ['glyph replaces a selection', 'abcdef', 4, 1, 'x', 'axef', 2],
    ['backspace removes exactly the selection', 'abcdef', 1, 4, DELETE_BACKWARD, 'aef', 1],
    ['delete forward removes exactly the selection', 'abcdef', 4, 1, DELETE_FORWARD, 'aef', 1],
    ['empty selection: backspace acts on the cell before', 'abcd', 2, 2, DELETE_BACKWARD, 'acd', 1],
    ['empty selection: delete acts on the cell at the caret', 'abcd', 2, 2, DELETE_FORWARD, 'abd', 2],
    ['backspace joins a verse with cells to the one before', 'ab|cd', 3, null, DELETE_BACKWARD, 'abcd', 2],
  ])('%s', (_name, content, cursor, anchor, char, expected, caret) => {
    setUpEditing(content, cursor, anchor);
    // The backward command is itself a single character, so the length test alone would take it
    // for a glyph. The forward command is a longer string and gets null through its length.
    insertChar(char, char.length === 1 && char !== DELETE_BACKWARD ? T : null);
    expect(text()).toBe(expected);
    expect(doc.cursorPosition).toBe(caret);
    expect(doc.selectionAnchor).toBeNull();
    // Replacing a selection makes two cell edits, a removal and an insert, yet history is pushed
    // once before both, so one undo reverts them together.
    expect(history.undo).toHaveLength(1);
    expect(renders.count).toBe(1);
  });

  // An anchor equal to the caret counts as no selection. The delete then returns before history is
  // pushed, which is why these rows expect zero steps as well as unchanged text.
  it.each([
    ['backspace in an empty document', '', 0, DELETE_BACKWARD],
    ['delete in an empty document', '', 0, DELETE_FORWARD],
    ['backspace at index 0', 'abc', 0, DELETE_BACKWARD],
    ['delete at the end', 'abc', 3, DELETE_FORWARD],
    ['backspace at index 0 with an empty selection there', 'abc', 0, DELETE_BACKWARD, 0],
    ['delete at the end with an empty selection there', 'abc', 3, DELETE_FORWARD, 3],
  ])('%s records no undo step and draws nothing', (_name, content, cursor, char, anchor?: number) => {
    setUpEditing(content, cursor, anchor);
    insertChar(char, null);
    expect(text()).toBe(content);
    expect(history.undo).toHaveLength(0);
    expect(renders.count).toBe(0);
  });

  it('one undo brings back a removed selection with its caret', () => {
    setUpEditing('abcdef', 1, 4);
    insertChar(DELETE_BACKWARD, null);
    callOp('undo');
    expect(text()).toBe('abcdef');
    expect(doc.cursorPosition).toBe(1);
  });

  it('a new cell carries glyph and font only', () => {
    // A line break or glyph without a font would store an empty string; here the given name must
    // arrive unchanged, with no extra keys on the cell.
    insertChar('o', 'Custom_fonts_TB_ttf');
    expect(doc.editorText).toEqual([{ char: 'o', font: 'Custom_fonts_TB_ttf' }]);
  });

  it('keeps crescendos in step: an insert before shifts, deleting the wedge cell drops it', () => {
    setUpEditing('abcdefgh', 0);
    doc.crescendos = [{ symIdx: 2, type: 'crescendo', endIdx: 7 }];
    // Inserting at 0 moves both ends by one, 2 to 3 and 7 to 8. With the caret at 4, backspace
    // then removes cell 3, the one the wedge starts on, and its entry goes with it.
    insertChar('x', T);
    expect(doc.crescendos).toEqual([{ symIdx: 3, type: 'crescendo', endIdx: 8 }]);
    doc.cursorPosition = 4;
    insertChar(DELETE_BACKWARD, null);
    expect(doc.crescendos).toEqual([]);
  });
});

describe('time signature of an empty verse goes before its line break', () => {
  const sig = { notenwert: 4, anzahl: 3 };

  it('backspace at the start of an empty last verse: first the signature, then the break', () => {
    setUpEditing('ab|', 3);
    // Slots are indexed by verse, counting from 0. The signature is copied so that the later
    // comparison with `sig` cannot pass or fail through a shared object.
    doc.taktangabes = [null, { ...sig }];
    // Backspace looks at cell 2, the break. Nothing follows it, so verse 1 is empty and its slot
    // is cleared while the break and caret 3 stay. The second press finds the slot null and takes
    // the break.
    insertChar(DELETE_BACKWARD, null);
    expect(text()).toBe('ab|');
    expect(doc.taktangabes[1]).toBeNull();
    expect(history.undo).toHaveLength(1);
    insertChar(DELETE_BACKWARD, null);
    expect(text()).toBe('ab');
    // The two presses were separate steps: the first undo returns the break, the second the
    // signature.
    callOp('undo');
    callOp('undo');
    expect(doc.taktangabes[1]).toEqual(sig);
  });

  it('delete on the break before an empty verse in the middle removes only its signature', () => {
    setUpEditing('ab||cd', 2);
    doc.taktangabes = [null, { ...sig }, null];
    // The cell after the break at 2 is another break, so the verse between them is empty. One
    // break counted up to index 2 selects slot 1.
    insertChar(DELETE_FORWARD, null);
    expect(text()).toBe('ab||cd');
    expect(doc.taktangabes[1]).toBeNull();
  });

  // Each row fails a different condition: a glyph follows the break, the slot is null, or a value
  // is not finite. In all three the break is deleted on the first press.
  it.each([
    ['the verse holds cells', 'ab|cd', 3, [null, { notenwert: 4, anzahl: 3 }], 'abcd'],
    ['the empty verse has no signature', 'ab|', 3, [null, null], 'ab'],
    ['the signature is not a number pair', 'ab|', 3, [null, { notenwert: Number.NaN, anzahl: 3 }], 'ab'],
  ])('the break goes at once when %s', (_name, content, cursor, slots, expected) => {
    setUpEditing(content, cursor);
    doc.taktangabes = slots as typeof doc.taktangabes;
    insertChar(DELETE_BACKWARD, null);
    expect(text()).toBe(expected);
  });
});

describe('deleteSelectionIfAny', () => {
  // False means that no cells went, even where the anchor was cleared; callers rely on it to
  // decide whether a neighbouring cell must still be deleted.
  it.each([
    ['no anchor', 'abc', 2, null, false, 'abc', 2],
    ['empty selection only loses its anchor', 'abc', 2, 2, false, 'abc', 2],
    ['reversed selection', 'abcdef', 1, 4, true, 'aef', 1],
  ])('%s', (_name, content, cursor, anchor, removed, expected, caret) => {
    setUpEditing(content, cursor, anchor);
    expect(deleteSelectionIfAny()).toBe(removed);
    expect(text()).toBe(expected);
    expect(doc.cursorPosition).toBe(caret);
    expect(doc.selectionAnchor).toBeNull();
    // History and rendering belong to the caller, so even the row that removes "bcd" leaves both
    // counts at zero.
    expect(history.undo).toHaveLength(0);
    expect(renders.count).toBe(0);
  });
});
