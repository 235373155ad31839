/**
 * The insert preview: a block just inserted that the arrow keys move within
 * its line before Enter accepts it or Escape / Backspace take it back. The
 * insertion's own undo step is the step of the whole interaction, so any
 * other edit that records history while a block is pending accepts the block
 * first (otherwise a later cancel would restore the wrong state).
 */
import { callOp, getOp } from '../../registry';
import { doc, els } from '../../state';
import { editCells } from '../../document/cellEdit';
import { createKeycap } from '../../pageHelpers';
import { beforeHistoryStep, type EditorSnapshot } from '../../document/history';
import { findLineBounds } from './caret';
import { renderEditorKeepingTextBoxes } from '../sheet/renderEditor';

declare module '../../registry' {
  interface Operations {
    moveInsertPreview(dir: number): void;
    confirmInsertPreview(): void;
    cancelInsertPreview(): void;
    /** Accepts a pending block (if any) ahead of an edit of its own; true when one was pending. */
    confirmPendingInsertPreview(): boolean;
    isInsertPreviewPending(): boolean;
  }
}

let pending = false;
let hintShown = false;

/** True only while `startInsertPreview` runs its insert function. */
export function isInsertPreviewPending(): boolean {
  return pending;
}

/** For tests: forget the flags of this page load. */
export function resetInsertPreviewFlags(): void {
  pending = false;
  hintShown = false;
}

function group(...parts: (Node | string)[]): HTMLElement {
  const g = document.createElement('span');
  g.className = 'keybind-group';
  for (const p of parts) g.append(p);
  return g;
}

/** The three-line hint shown the first time a block waits for positioning. */
export function buildInsertPreviewHint(): HTMLElement {
  const box = document.createElement('div');
  box.className = 'insert-preview-hint';
  box.append(
    group('Positionieren: ', createKeycap('', 'arrow-left'), ' / ', createKeycap('', 'arrow-right'), ' verschieben'),
    group(createKeycap('Enter', 'corner-down-left'), ' bestätigen'),
    group(createKeycap('Esc'), ' oder ', createKeycap('Backspace', 'delete'), ' abbrechen'),
  );
  return box;
}

/** Accepts the pending block where it stands. */
export function confirmInsertPreview(): void {
  if (!doc.insertPreview) return;
  doc.insertPreview = null;
  callOp('renderEditor');
}

/**
 * Accepts a pending block ahead of another edit; `render` false when the
 * edit that follows draws the sheet anyway. True when a block was pending.
 */
export function confirmPendingInsertPreview(render = true): boolean {
  if (!doc.insertPreview || pending) return false;
  if (render) confirmInsertPreview();
  else doc.insertPreview = null;
  return true;
}

/** Runs an insertion whose result becomes a movable block. */
export function startInsertPreview(insertFn: () => void): void {
  confirmPendingInsertPreview();
  pending = true;
  try {
    insertFn();
  } finally {
    pending = false;
  }
  if (!doc.insertPreview) return;
  els().editor.focus({ preventScroll: true });
  if (!hintShown && getOp('showToast')) {
    hintShown = true;
    callOp('showToast', buildInsertPreviewHint(), 'info', 6000);
  }
}

/** Moves the pending block one cell left (dir < 0) or right, never out of its line. */
export function moveInsertPreview(dir: number): void {
  const p = doc.insertPreview;
  if (!p || !dir) return;
  const text = doc.editorText;
  const { start: lineStart, end: lineEnd } = findLineBounds(p.start);
  if (dir > 0 && p.end >= lineEnd) return;
  if (dir < 0 && p.start <= lineStart) return;
  const len = p.end - p.start;
  const block = text.slice(p.start, p.end);
  editCells({ start: p.start, remove: len, keepCaret: true });
  const at = p.start + (dir > 0 ? 1 : -1);
  editCells({ start: at, remove: 0, insert: block, keepCaret: true });
  // Same record: a caller holding it still recognises its block.
  p.start = at;
  p.end = at + len;
  callOp('renderEditor');
}

/** Takes the insertion back: the document as before it, its undo step gone, the caret at the insertion index. */
export function cancelInsertPreview(): void {
  const p = doc.insertPreview;
  if (!p) return;
  let entry: EditorSnapshot | null = null;
  callOp('popHistoryIf', (newest) => {
    entry = newest;
    return true;
  });
  const step = entry as EditorSnapshot | null;
  if (step) {
    // restoring clears the marker and the anchor, draws and raises the notice
    callOp('restoreEditorState', { ...step, cursor: p.insertAt });
  } else {
    // no history to go back to: drop the block's own cells
    editCells({ start: p.start, remove: p.end - p.start, keepCaret: true });
    doc.insertPreview = null;
    doc.selectionAnchor = null;
    doc.cursorPosition = Math.min(p.insertAt, doc.editorText.length);
    callOp('renderEditor');
  }
  doc.insertPreview = null;
  doc.selectionAnchor = null;
  doc.cursorPosition = Math.min(p.insertAt, doc.editorText.length);
  callOp('updateHistoryButtonState');
}

/**
 * Makes every recorded edit accept a pending block before its undo step is
 * taken. The sheet is drawn without the block's marks at once, because some
 * edits (text boxes) redraw only their own layer afterwards; that layer is
 * left in place, since no box has changed yet and the edit may be the first
 * keystroke typed into one.
 */
export function guardHistoryAgainstPendingPreview(): void {
  beforeHistoryStep.set('insertPreview', () => {
    if (confirmPendingInsertPreview(false)) renderEditorKeepingTextBoxes();
  });
}
