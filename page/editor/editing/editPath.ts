/**
 * The one road by which a single glyph, a line break or a single-cell
 * deletion enters the document: one undo step, the change with the
 * crescendo table kept in step, one render.
 */
import { callOp } from '../../registry';
import { doc } from '../../state';
import { adjustCrescendosAfterSplice } from '../../document/crescendoSpans';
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
  doc.selectionAnchor = null;
  doc.cursorPosition = start;
  if (end <= start) return false;
  doc.editorText.splice(start, end - start);
  adjustCrescendosAfterSplice(start, end - start, 0);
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

/**
 * Applies one command at the caret: "⌫" deletes backwards, "DELETE_FORWARD"
 * forwards, anything else is inserted as a cell `{ char, font }` ("\n" is a
 * line break). A selection is replaced. Deletes without a target record
 * nothing and draw nothing.
 */
export function insertChar(char: string, font: string | null): void {
  // An empty selection (anchor on the caret, as after Shift at an edge) selects nothing: a delete beside it is a no-op too.
  const noSelection = doc.selectionAnchor === null || doc.selectionAnchor === doc.cursorPosition;
  if (char === DELETE_BACKWARD && noSelection && doc.cursorPosition <= 0) return;
  if (char === DELETE_FORWARD && noSelection && doc.cursorPosition >= doc.editorText.length) return;

  // An edit from outside the preview accepts a pending block first, so a later cancel cannot undo this edit.
  if (!isInsertPreviewPending()) confirmPendingInsertPreview(false);
  callOp('pushHistory');
  const hadSelection = deleteSelectionIfAny();
  const text = doc.editorText;

  if (char === DELETE_BACKWARD) {
    if (!hadSelection && doc.cursorPosition > 0) {
      const back = doc.cursorPosition - 1;
      if (text[back]!.char === '\n' && removeEmptyVerseTaktangabeFirst(back)) return;
      text.splice(back, 1);
      doc.cursorPosition = back;
      adjustCrescendosAfterSplice(back, 1, 0);
    }
  } else if (char === DELETE_FORWARD) {
    const at = doc.cursorPosition;
    if (!hadSelection && at < text.length) {
      if (text[at]!.char === '\n' && removeEmptyVerseTaktangabeFirst(at)) return;
      text.splice(at, 1);
      adjustCrescendosAfterSplice(at, 1, 0);
    }
  } else {
    const at = Math.max(0, Math.min(doc.cursorPosition, text.length));
    text.splice(at, 0, { char, font: font ?? '' });
    doc.cursorPosition = at + 1;
    adjustCrescendosAfterSplice(at, 0, 1);
    if (isInsertPreviewPending()) doc.insertPreview = { start: at, end: at + 1, insertAt: at };
  }
  callOp('renderEditor');
}
