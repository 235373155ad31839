// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { callOp, defineOp } from '../../registry';
import { doc } from '../../state';
import { insertChar } from './editPath';
import { pushHistory } from '../../document/history';
import { T, cells, history, renders, setUpEditing, text } from '../shared/editingTestKit';
import {
  buildInsertPreviewHint,
  cancelInsertPreview,
  confirmInsertPreview,
  moveInsertPreview,
  startInsertPreview,
} from './insertPreview';

/**
 * These tests run the insert preview against a small sheet where "|" in the text stands for a line
 * break. Each test starts a block through startInsertPreview, moves, confirms or cancels it, and
 * then checks the text, the marker in doc.insertPreview and the history. The two recorders here
 * are shared by all tests and filled by the stub operations installed before each one, so hints
 * and history button updates can be counted.
 */
const toasts: unknown[][] = [];
let historyButtons = 0;

/**
 * The insertion has to run inside startInsertPreview: the pending flag is true only during that
 * call, and the later edit tests show that a plain insertChar leaves no marker.
 */
function positionable(char: string): void {
  startInsertPreview(() => insertChar(char, T));
}

beforeEach(() => {
  setUpEditing('abcd|ef', 2);
  // Emptied in place, since the stub operation below keeps pushing into this same array.
  toasts.length = 0;
  historyButtons = 0;
  defineOp('showToast', (...args: unknown[]) => void toasts.push(args));
  defineOp('updateHistoryButtonState', () => void historyButtons++);
});

describe('starting a preview', () => {
  it('marks the inserted cell as a block, focuses the sheet and hints once per page load', () => {
    positionable('X');
    expect(text()).toBe('abXcd|ef');
    // The range is half-open: X alone occupies cell 2, so end is 3. insertAt remembers where the
    // caret goes back to on cancel.
    expect(doc.insertPreview).toEqual({ start: 2, end: 3, insertAt: 2 });
    expect(document.activeElement).toBe(document.getElementById('editor'));
    expect(toasts).toHaveLength(1);
    // The first argument is the hint element itself, so only the kind and the duration are
    // compared.
    expect(toasts[0]!.slice(1)).toEqual(['info', 6000]);

    // a second positionable glyph confirms the first block and starts its own
    const first = doc.insertPreview;
    // Starting again first clears the old marker, so X becomes ordinary text, and Y goes in at the
    // caret behind it, index 3.
    positionable('Y');
    expect(text()).toBe('abXYcd|ef');
    expect(doc.insertPreview).toEqual({ start: 3, end: 4, insertAt: 3 });
    expect(doc.insertPreview).not.toBe(first);
    // The hint flag is still set from the first block, so the second start raises no toast.
    expect(toasts).toHaveLength(1);
  });

  it('an insert function that inserts nothing leaves no preview, no focus move and no hint', () => {
    const editor = document.getElementById('editor')!;
    const other = document.body.appendChild(document.createElement('button'));
    // Focus is put on another element first; otherwise the check could not tell whether the
    // preview moved it to the sheet.
    other.focus();
    startInsertPreview(() => undefined);
    expect(doc.insertPreview).toBeNull();
    expect(document.activeElement).not.toBe(editor);
    expect(toasts).toHaveLength(0);
  });

  it('the pending flag is cleared when the insert function throws, and the error goes on', () => {
    expect(() => startInsertPreview(() => { throw new Error('boom'); })).toThrow('boom');
    // A pending flag left true by the exception could make this ordinary insertion count as a
    // preview. The finally block in startInsertPreview resets it before the error goes on.
    insertChar('Z', T);
    expect(doc.insertPreview).toBeNull();
  });

  it('the hint holds three keycap groups with the positioning texts', () => {
    const hint = buildInsertPreviewHint();
    const groups = [...hint.querySelectorAll('.keybind-group')].map((g) => g.textContent);
    // The double spaces are where the arrow keycaps stand: they carry no text of their own, so
    // only the spaces around them remain.
    expect(groups).toEqual(['Positionieren:  /  verschieben', 'Enter bestätigen', 'Esc oder Backspace abbrechen']);
    // The arrows are known only by their aria-label, hence the fallback to the text for keycaps
    // without one.
    expect([...hint.querySelectorAll('.keycap')].map((k) => k.getAttribute('aria-label') ?? k.textContent)).toEqual([
      'Pfeil links', 'Pfeil rechts', 'Enter', 'Esc', 'Backspace',
    ]);
  });
});

describe('moving, confirming and cancelling', () => {
  it('moves within the line only, keeping the same record', () => {
    positionable('X'); // abXcd|ef
    const record = doc.insertPreview;
    moveInsertPreview(1);
    moveInsertPreview(1);
    expect(text()).toBe('abcdX|ef');
    // The block is now 4..5 and the line also ends at 5, so this move returns before it touches a
    // cell.
    moveInsertPreview(1); // at the line end
    expect(text()).toBe('abcdX|ef');
    expect(doc.insertPreview).toBe(record);
    // Moves rewrite start and end in the record but leave insertAt at 2, which cancel needs for
    // the caret.
    expect(record).toEqual({ start: 4, end: 5, insertAt: 2 });
    // Four of the six steps bring the block from 4 to 0; the last two stop at the line start.
    for (let i = 0; i < 6; i++) moveInsertPreview(-1);
    expect(text()).toBe('Xabcd|ef');
    // The caret stays at 3, where the insertion left it, because both cell edits of a move keep
    // the caret.
    expect(doc.cursorPosition).toBe(3);
  });

  it('moves a block through a crescendo without breaking it', () => {
    setUpEditing('abcdefgh', 1);
    doc.crescendos = [{ symIdx: 2, type: 'crescendo', endIdx: 7 }];
    positionable('X'); // aXbcdefgh, crescendo 3..8
    // Taking X out shifts the crescendo from 3..8 back to 2..7; putting X in at 2 pushes it to
    // 3..8 again, so it still starts at the same cell.
    moveInsertPreview(1);
    expect(text()).toBe('abXcdefgh');
    expect(doc.crescendos).toEqual([{ symIdx: 3, type: 'crescendo', endIdx: 8 }]);
  });

  it('Enter after moves keeps the block where it is; one undo restores the order before the insertion', () => {
    positionable('X');
    moveInsertPreview(1);
    confirmInsertPreview();
    expect(doc.insertPreview).toBeNull();
    expect(text()).toBe('abcXd|ef');
    // Neither moving nor confirming records a step, so the newest one is still the insertion's
    // own.
    callOp('undo');
    expect(text()).toBe('abcd|ef');
  });

  it('cancel after moves restores the document, the caret at the insertion index and the history', () => {
    // An older step and a changed document behind it show that cancel removes only the insertion's
    // step and does not fall back to the earlier state.
    callOp('pushHistory');
    doc.editorText.push(...cells('g'));
    const before = history.undo.length;
    positionable('X');
    moveInsertPreview(1);
    cancelInsertPreview();
    expect(text()).toBe('abcd|efg');
    expect(doc.cursorPosition).toBe(2);
    expect(doc.insertPreview).toBeNull();
    expect(history.undo).toHaveLength(before);
    // A cancelled insertion leaves nothing to redo.
    expect(history.redo).toHaveLength(0);
    expect(historyButtons).toBe(1);
  });

  it('cancel of a block that replaced a selection brings the cells back, unselected, caret at the selection start', () => {
    // Caret 4 with anchor 1 selects cells 1 to 3, "bcd", which X replaces.
    setUpEditing('abcdef', 4, 1);
    positionable('X');
    expect(text()).toBe('aXef');
    cancelInsertPreview();
    expect(text()).toBe('abcdef');
    expect(doc.cursorPosition).toBe(1);
    expect(doc.selectionAnchor).toBeNull();
    expect(history.undo).toHaveLength(0);
  });

  it('undo during a preview removes the block and ends it; redo brings the block back without a preview', () => {
    positionable('X');
    callOp('undo');
    expect(text()).toBe('abcd|ef');
    expect(doc.insertPreview).toBeNull();
    callOp('redo');
    expect(text()).toBe('abXcd|ef');
    expect(doc.insertPreview).toBeNull();
  });

  it('without a pending preview every operation does nothing', () => {
    moveInsertPreview(1);
    confirmInsertPreview();
    cancelInsertPreview();
    expect(text()).toBe('abcd|ef');
    // Each operation returns at the missing marker, before it would draw.
    expect(renders.count).toBe(0);
  });
});

describe('edits from outside the preview accept the pending block first', () => {
  // Each of these reaches the document while a block waits; a later cancel must not take the edit back.
  it.each([
    ['a plain glyph key (the edit path)', () => insertChar('Q', T)],
    ['a tool that records its own history step', () => {
      callOp('pushHistory');
      doc.editorText.push(...cells('Q'));
      callOp('renderEditor');
    }],
    ['a step the document model takes by its own push, not through the registry', () => {
      // The accepting hook sits in the history module itself, so a direct push triggers it just as
      // the registry operation does.
      pushHistory();
      doc.editorText.push(...cells('Q'));
      callOp('renderEditor');
    }],
  ])('%s', (_name, edit) => {
    positionable('X');
    edit();
    expect(doc.insertPreview).toBeNull();
    cancelInsertPreview(); // nothing pending any more
    expect(text()).toContain('X');
    expect(text()).toContain('Q');
    // The block was accepted before the edit's snapshot was taken, so that snapshot already
    // contains X and undo removes only Q.
    callOp('undo');
    expect(text()).toContain('X');
    expect(text()).not.toContain('Q');
  });

  it('an edit that redraws only its own layer still gets the sheet drawn without the block marks', () => {
    positionable('X');
    const before = renders.count;
    callOp('pushHistory'); // a text-box command
    doc.textBoxes.push({ page: 0, x: 0.1, y: 0.1, w: 0.2, h: 0.1, text: 'Notiz' });
    expect(doc.insertPreview).toBeNull();
    // The single draw comes from the history hook; pushing a text box draws nothing by itself.
    expect(renders.count).toBe(before + 1);
    callOp('undo');
    expect(doc.textBoxes).toEqual([]);
    expect(text()).toBe('abXcd|ef');
  });

  it('the confirm op reports whether a block was pending', () => {
    expect(callOp('confirmPendingInsertPreview')).toBe(false);
    positionable('X');
    const r = renders.count;
    // The operation confirms with rendering on, so it draws the sheet once itself instead of
    // leaving that to a following edit.
    expect(callOp('confirmPendingInsertPreview')).toBe(true);
    expect(doc.insertPreview).toBeNull();
    expect(renders.count).toBe(r + 1);
  });

  it('an insert function of the preview itself records its step without confirming anything', () => {
    const spy = vi.fn();
    startInsertPreview(() => {
      // The history hook runs here too, but the pending flag makes it return without accepting or
      // drawing.
      callOp('pushHistory');
      spy(doc.insertPreview);
      doc.editorText.splice(2, 0, ...cells('XY'));
      // An insert function may set the marker itself, here for two cells. Cancel then restores the
      // step pushed above, which removes both.
      doc.insertPreview = { start: 2, end: 4, insertAt: 2 };
    });
    expect(spy).toHaveBeenCalledWith(null);
    expect(doc.insertPreview).toEqual({ start: 2, end: 4, insertAt: 2 });
    cancelInsertPreview();
    expect(text()).toBe('abcd|ef');
  });
});
