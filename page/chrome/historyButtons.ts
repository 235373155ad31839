/**
 * The undo and redo buttons: enabled exactly while there is something to
 * undo or redo. The history push is decorated so the buttons follow every
 * recorded change, whichever module records it.
 */
import { callOp, decorateOp, defineOp } from '../registry';
import { redoStack, undoStack } from '../document/history';

declare module '../registry' {
  interface Operations {
    updateHistoryButtonState(): void;
    pushHistory(): void;
    undo(): void;
    redo(): void;
  }
}

/** Sets both buttons' disabled state from the history; missing buttons are skipped. */
export function updateHistoryButtonState(): void {
  const undoBtn = document.getElementById('undoBtn') as HTMLButtonElement | null;
  const redoBtn = document.getElementById('redoBtn') as HTMLButtonElement | null;
  if (undoBtn) undoBtn.disabled = undoStack.length === 0;
  if (redoBtn) redoBtn.disabled = redoStack.length === 0;
}

/** Binds the two buttons: the history step, then the refresh. */
export function bindHistoryButtons(): void {
  document.getElementById('undoBtn')?.addEventListener('click', () => {
    callOp('undo');
    callOp('updateHistoryButtonState');
  });
  document.getElementById('redoBtn')?.addEventListener('click', () => {
    callOp('redo');
    callOp('updateHistoryButtonState');
  });
}

/** Publishes the refresh and runs it once. */
export function startHistoryButtons(): void {
  defineOp('updateHistoryButtonState', updateHistoryButtonState);
  updateHistoryButtonState();
}

/** Wraps the history push so every recorded change refreshes the buttons. */
export function decorateHistoryPush(): void {
  decorateOp('pushHistory', (inner) => () => {
    inner();
    callOp('updateHistoryButtonState');
  });
}
