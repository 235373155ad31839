/**
 * The page's own modal dialogs in place of the browser's prompt and confirm
 * boxes: one for entering a name, one for confirming a deletion. While one
 * is open the rest of the page is inert; on closing the focus goes back to
 * where it was, and only then is the result delivered.
 */
import { defineOp } from '../registry';
import { modalBox, openDialog } from '../dialog';
import { button, el } from '../dom';

declare module '../registry' {
  interface Operations {
    showRenameDialog(oldName: string, dialogTitle?: string): Promise<string | null>;
    showConfirmDialog(message: string, dialogTitle?: string): Promise<boolean>;
  }
}

interface ModalBox<T> {
  box: HTMLElement;
  /** "Abbrechen" and the dialog's own action, side by side under the content. */
  buttons: { row: HTMLElement; cancel: HTMLButtonElement; action: HTMLButtonElement };
  /** Closes the dialog and delivers `value`; only the first call counts. */
  finish(value: T): void;
}

/**
 * Builds overlay and box with its title and buttons and opens it as a modal
 * over an inert page; Escape and "Abbrechen" deliver `canceled`.
 */
function openModal<T>(titleId: string, title: string, action: { label: string; cls: string }, canceled: T, resolve: (value: T) => void): ModalBox<T> {
  const overlay = el('div', 'rename-dialog-overlay');
  const box = modalBox('rename-dialog', titleId);
  const heading = el('h2', 'rename-dialog-title', title);
  heading.id = titleId;
  box.appendChild(heading);
  overlay.appendChild(box);
  let done = false;
  const finish = (value: T): void => {
    if (done) return;
    done = true;
    dialog.close();
    resolve(value);
  };
  const dialog = openDialog(overlay, { inert: true, escape: 'stop', onDismiss: () => finish(canceled) });
  const row = el('div', 'rename-dialog-buttons');
  const cancel = button('Abbrechen', 'rename-dialog-btn secondary');
  const act = button(action.label, `rename-dialog-btn ${action.cls}`);
  row.append(cancel, act);
  cancel.addEventListener('click', () => finish(canceled));
  return { box, buttons: { row, cancel, action: act }, finish };
}

/** Asks for a name; resolves with the trimmed entry, or null for a cancel or an empty entry. */
export function showRenameDialog(oldName: string, dialogTitle?: string): Promise<string | null> {
  return new Promise((resolve) => {
    const dlg = openModal<string | null>('renameDialogTitle', dialogTitle || 'Projekt umbenennen', { label: 'OK', cls: 'primary' }, null, resolve);
    const input = document.createElement('input');
    input.type = 'text';
    input.className = 'rename-dialog-input';
    input.spellcheck = false;
    input.autocomplete = 'off';
    input.value = typeof oldName === 'string' ? oldName : '';
    input.setAttribute('aria-labelledby', 'renameDialogTitle');
    dlg.box.append(input, dlg.buttons.row);
    const confirm = () => {
      const text = input.value.trim();
      dlg.finish(text === '' ? null : text);
    };
    dlg.buttons.action.addEventListener('click', confirm);
    input.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      confirm();
    });
    input.focus();
    input.select();
  });
}

/** Asks to confirm a deletion; resolves true for "Löschen", false for "Abbrechen" or Escape. */
export function showConfirmDialog(message: string, dialogTitle?: string): Promise<boolean> {
  return new Promise((resolve) => {
    const dlg = openModal<boolean>('confirmDialogTitle', dialogTitle || 'Projekt löschen', { label: 'Löschen', cls: 'primary danger' }, false, resolve);
    const text = document.createElement('p');
    text.className = 'rename-dialog-message';
    // Plain text: a project named with angle brackets stays a name.
    text.textContent = message == null ? '' : String(message);
    dlg.box.append(text, dlg.buttons.row);
    dlg.buttons.action.addEventListener('click', () => dlg.finish(true));
    // An Enter pressed by accident cancels.
    dlg.buttons.cancel.focus();
  });
}

/** Publishes both dialogs in the registry and as page-wide entry points. */
export function startDialogs(): void {
  defineOp('showRenameDialog', showRenameDialog);
  defineOp('showConfirmDialog', showConfirmDialog);
  const w = window as unknown as Record<string, unknown>;
  w.showRenameDialog = showRenameDialog;
  w.showConfirmDialog = showConfirmDialog;
}
