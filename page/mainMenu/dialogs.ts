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

interface ModalBox {
  box: HTMLElement;
  close(): void;
}

/** Builds overlay and box with its title and opens it as a modal over an inert page. */
function openModal(titleId: string, title: string, onEscape: () => void): ModalBox {
  const overlay = el('div', 'rename-dialog-overlay');
  const box = modalBox('rename-dialog', titleId);
  const heading = el('h2', 'rename-dialog-title', title);
  heading.id = titleId;
  box.appendChild(heading);
  overlay.appendChild(box);
  const dialog = openDialog(overlay, { inert: true, escape: 'stop', onDismiss: onEscape });
  return { box, close: dialog.close };
}

/** Asks for a name; resolves with the trimmed entry, or null for a cancel or an empty entry. */
export function showRenameDialog(oldName: string, dialogTitle?: string): Promise<string | null> {
  return new Promise((resolve) => {
    const dlg = openModal('renameDialogTitle', dialogTitle || 'Projekt umbenennen', () => finish(null));
    const input = document.createElement('input');
    input.type = 'text';
    input.className = 'rename-dialog-input';
    input.spellcheck = false;
    input.autocomplete = 'off';
    input.value = typeof oldName === 'string' ? oldName : '';
    input.setAttribute('aria-labelledby', 'renameDialogTitle');
    const row = document.createElement('div');
    row.className = 'rename-dialog-buttons';
    const cancel = button('Abbrechen', 'rename-dialog-btn secondary');
    const ok = button('OK', 'rename-dialog-btn primary');
    row.append(cancel, ok);
    dlg.box.append(input, row);

    let done = false;
    function finish(value: string | null): void {
      if (done) return;
      done = true;
      dlg.close();
      resolve(value);
    }
    const confirm = () => {
      const text = input.value.trim();
      finish(text === '' ? null : text);
    };
    ok.addEventListener('click', confirm);
    cancel.addEventListener('click', () => finish(null));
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
    const dlg = openModal('confirmDialogTitle', dialogTitle || 'Projekt löschen', () => finish(false));
    const text = document.createElement('p');
    text.className = 'rename-dialog-message';
    // Plain text: a project named with angle brackets stays a name.
    text.textContent = message == null ? '' : String(message);
    const row = document.createElement('div');
    row.className = 'rename-dialog-buttons';
    const cancel = button('Abbrechen', 'rename-dialog-btn secondary');
    const del = button('Löschen', 'rename-dialog-btn primary danger');
    row.append(cancel, del);
    dlg.box.append(text, row);

    let done = false;
    function finish(value: boolean): void {
      if (done) return;
      done = true;
      dlg.close();
      resolve(value);
    }
    cancel.addEventListener('click', () => finish(false));
    del.addEventListener('click', () => finish(true));
    // An Enter pressed by accident cancels.
    cancel.focus();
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
