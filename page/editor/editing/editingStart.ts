/**
 * Start step of editing: publishes the edit path, caret, insert preview and
 * pointer operations, makes recorded edits accept a pending insert preview,
 * and installs the key map and the pointer input.
 */
import { defineOp } from '../../registry';
import { findLineBounds, lineStartIndexAt, moveCursorVertically } from './caret';
import { deleteSelectionIfAny, insertChar, removeEmptyVerseTaktangabeFirst } from './editPath';
import {
  cancelInsertPreview,
  confirmInsertPreview,
  confirmPendingInsertPreview,
  guardHistoryAgainstPendingPreview,
  isInsertPreviewPending,
  moveInsertPreview,
  startInsertPreview,
} from './insertPreview';
import { installKeyMap } from './keyMap';
import { controlConsumesKey, isEditableTextTarget } from './keyTargets';
import { computeEditorIdxFromClick, installPointerInput, openEditorContextMenuAt, scheduleZoomCommit } from './pointerInput';

/** Publishes the editing operations (no listeners). */
export function defineEditingOps(): void {
  defineOp('insertChar', insertChar);
  defineOp('deleteSelectionIfAny', deleteSelectionIfAny);
  defineOp('removeEmptyVerseTaktangabeFirst', removeEmptyVerseTaktangabeFirst);
  defineOp('findLineBounds', (pos) => findLineBounds(pos));
  defineOp('moveCursorVertically', moveCursorVertically);
  defineOp('lineStartIndexAt', (lineIdx) => lineStartIndexAt(lineIdx));
  defineOp('startInsertPreview', startInsertPreview);
  defineOp('moveInsertPreview', moveInsertPreview);
  defineOp('confirmInsertPreview', confirmInsertPreview);
  defineOp('cancelInsertPreview', cancelInsertPreview);
  defineOp('confirmPendingInsertPreview', () => confirmPendingInsertPreview(true));
  defineOp('isInsertPreviewPending', isInsertPreviewPending);
  defineOp('isEditableTextTarget', isEditableTextTarget);
  defineOp('controlConsumesKey', controlConsumesKey);
  defineOp('computeEditorIdxFromClick', computeEditorIdxFromClick);
  defineOp('openEditorContextMenuAt', openEditorContextMenuAt);
  defineOp('scheduleZoomCommit', scheduleZoomCommit);
}

/** The editing start step. */
export function startEditing(): void {
  defineEditingOps();
  guardHistoryAgainstPendingPreview();
  installKeyMap();
  installPointerInput();
}
