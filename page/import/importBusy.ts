/**
 * The sign that an import runs: a small modal while the main process's
 * dialog is open and the chosen file is read, with the way out. "Abbrechen"
 * and Escape end the import; the caller hears it through `onCancel`.
 */
import { modalBox, openDialog } from '../dialog';
import { button, el } from '../dom';

export const MSG_IMPORT_BUSY_TITLE = 'Import läuft …';
export const MSG_IMPORT_BUSY_TEXT = 'Die gewählte Datei wird gelesen. Abbrechen beendet den Import.';

/** An open busy sign. */
export interface ImportBusy {
  /** Takes the sign away (once; later calls do nothing). */
  close(): void;
}

/** Shows the busy sign; `onCancel` runs once when the user ends the import. */
export function showImportBusy(onCancel: () => void): ImportBusy {
  const overlay = el('div', 'rename-dialog-overlay pdf-import-overlay import-busy-overlay');
  const box = modalBox('rename-dialog import-busy-dialog', 'importBusyTitle', 'importBusyText');
  box.setAttribute('aria-busy', 'true');
  const title = el('h2', 'rename-dialog-title', MSG_IMPORT_BUSY_TITLE);
  title.id = 'importBusyTitle';
  const bar = el('div', 'import-busy-bar');
  bar.setAttribute('role', 'progressbar');
  bar.setAttribute('aria-labelledby', 'importBusyTitle');
  const text = el('p', 'import-busy-text', MSG_IMPORT_BUSY_TEXT);
  text.id = 'importBusyText';
  const buttons = el('div', 'rename-dialog-buttons');
  const cancel = button('Abbrechen', 'rename-dialog-btn secondary import-busy-cancel');
  buttons.appendChild(cancel);
  box.append(title, bar, text, buttons);
  overlay.appendChild(box);

  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    dialog.close();
  };
  const userCancel = () => {
    if (!open) return;
    close();
    onCancel();
  };
  cancel.addEventListener('click', userCancel);
  const dialog = openDialog(overlay, { inert: true, escape: 'stop', onDismiss: userCancel, trapTab: box });
  cancel.focus({ preventScroll: true });
  return { close };
}
