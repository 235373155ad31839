/**
 * The undo and redo buttons: enabled exactly while there is something to
 * undo or redo. The history push is decorated so the buttons follow every
 * recorded change, whichever module records it.
 */
import { callOp, decorateOp, defineOp } from '../registry';
import { USER_COMMANDS, labelCommandButton } from '../editor/shared/userCommands';

declare module '../registry' {
  interface Operations {
    updateHistoryButtonState(): void;
    pushHistory(): void;
  }
}

const BUTTONS = [
  ['undoBtn', USER_COMMANDS.undo],
  ['redoBtn', USER_COMMANDS.redo],
] as const;

/** Sets both buttons' disabled state from the history; missing buttons are skipped. */
export function updateHistoryButtonState(): void {
  for (const [id, command] of BUTTONS) {
    const btn = document.getElementById(id) as HTMLButtonElement | null;
    if (btn) btn.disabled = !command.buttonRuns();
  }
}

/** Binds the two buttons: the history step, then the refresh. */
export function bindHistoryButtons(): void {
  for (const [id, command] of BUTTONS) {
    const btn = document.getElementById(id);
    if (!btn) continue;
    labelCommandButton(btn, command);
    btn.addEventListener('click', () => command.run());
  }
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
