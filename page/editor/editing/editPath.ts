/**
 * Typing, deleting backward and deleting forward: each one undo step, one
 * edit of the cell list (`editCells`, which keeps the crescendo table in
 * step and records the change), one render. `insertChar` is the entry
 * point that takes a glyph or a delete command as its character.
 */
import { callOp } from '../../registry';
import { doc } from '../../state';
import { editCells } from '../../document/cellEdit';
import { confirmPendingInsertPreview, isInsertPreviewPending } from './insertPreview';

declare module '../../registry' {
  interface Operations {
    deleteSelectionIfAny(): boolean;
    removeEmptyVerseTaktangabeFirst(separatorIdx: number): boolean;
  }
}

/** Command char: delete the cell before the caret. */
export const DELETE_BACKWARD = '\u232B';
/** Command char: delete the cell at the caret. */
export const DELETE_FORWARD = 'DELETE_FORWARD';

/**
 * Removes a non-empty selection; true when cells went. The anchor is dropped
 * and the caret put at the selection start in every case, so a following
 * forward delete cannot take the cell behind the former selection. Records
 * no history and does not render: the caller does both.
 */
export function deleteSelectionIfAny(): boolean {
  const anchor = doc.selectionAnchor;
  if (anchor === null) return false;
  const n = doc.editorText.length;
  const start = Math.max(0, Math.min(anchor, doc.cursorPosition, n));
  const end = Math.min(Math.max(anchor, doc.cursorPosition), n);
  if (end <= start) {
    // Nothing selected: only the caret and the anchor move, so no edit is recorded.
    doc.selectionAnchor = null;
    doc.cursorPosition = start;
    return false;
  }
  editCells({ start, remove: end - start, caret: start });
  return true;
}

/**
 * Before a delete takes the line break at `separatorIdx`: when the line
 * after it is empty and has its own time signature, only that goes (and the
 * sheet is drawn); true then, and the caller deletes nothing.
 */
export function removeEmptyVerseTaktangabeFirst(separatorIdx: number): boolean {
  const text = doc.editorText;
  const next = text[separatorIdx + 1];
  if (next !== undefined && next.char !== '\n') return false;
  let line = 0;
  for (let i = 0; i <= separatorIdx && i < text.length; i++) if (text[i]!.char === '\n') line++;
  const slot = doc.taktangabes[line];
  if (!slot || !Number.isFinite(slot.notenwert) || !Number.isFinite(slot.anzahl)) return false;
  doc.taktangabes[line] = null;
  callOp('saveTaktangabes');
  callOp('renderEditor');
  return true;
}

/** An empty selection (anchor on the caret, as after Shift at an edge) selects nothing: a delete beside it is a no-op too. */
function noSelection(): boolean {
  return doc.selectionAnchor === null || doc.selectionAnchor === doc.cursorPosition;
}

/** An edit from outside the preview accepts a pending block first, so a later cancel cannot undo this edit. */
function beginEdit(): boolean {
  if (!isInsertPreviewPending()) confirmPendingInsertPreview(false);
  callOp('pushHistory');
  return deleteSelectionIfAny();
}

/** Puts the cell `{ char, font }` at the caret ("\n" a line break), in place of a selection. */
export function typeCell(char: string, font: string | null): void {
  beginEdit();
  const at = doc.cursorPosition;
  editCells({ start: at, remove: 0, insert: [{ char, font: font ?? '' }] });
  if (isInsertPreviewPending()) doc.insertPreview = { start: at, end: at + 1, insertAt: at };
  callOp('renderEditor');
}

/** Deletes the selection, else the cell before the caret; nothing (no step) with neither. */
export function deleteBackward(): void {
  if (noSelection() && doc.cursorPosition <= 0) return;
  if (!beginEdit() && doc.cursorPosition > 0) {
    const back = doc.cursorPosition - 1;
    if (doc.editorText[back]!.char === '\n' && removeEmptyVerseTaktangabeFirst(back)) return;
    editCells({ start: back, remove: 1 });
  }
  callOp('renderEditor');
}

/** Deletes the selection, else the cell at the caret; nothing (no step) with neither. */
export function deleteForward(): void {
  if (noSelection() && doc.cursorPosition >= doc.editorText.length) return;
  if (!beginEdit() && doc.cursorPosition < doc.editorText.length) {
    const at = doc.cursorPosition;
    if (doc.editorText[at]!.char === '\n' && removeEmptyVerseTaktangabeFirst(at)) return;
    editCells({ start: at, remove: 1, caret: at });
  }
  callOp('renderEditor');
}

/**
 * Applies one command at the caret: "⌫" deletes backwards, "DELETE_FORWARD"
 * forwards, anything else is inserted as a cell `{ char, font }` ("\n" is a
 * line break). A selection is replaced. Deletes without a target record
 * nothing and draw nothing.
 */
export function insertChar(char: string, font: string | null): void {
  if (char === DELETE_BACKWARD) deleteBackward();
  else if (char === DELETE_FORWARD) deleteForward();
  else typeCell(char, font);
}
