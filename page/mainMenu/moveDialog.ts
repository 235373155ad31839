/**
 * The move dialog: where a project goes, the top level or one of the
 * folders. The page stays live and the focus where it is.
 */
import { openDialog } from '../dialog';
import { button, el } from '../dom';
import { library } from './libraryState';
import { folderLabel } from './folderTree';

/**
 * Asks where a project goes: a folder id, null for the top level, or
 * undefined for a cancel. The row of its present place does nothing.
 */
export function showMoveProjectDialog(meta: { folderId?: string | null }): Promise<string | null | undefined> {
  return new Promise((resolve) => {
    const folders = [...(library.cachedFolders ?? [])].sort((a, b) => folderLabel(a).localeCompare(folderLabel(b)));
    const here = meta?.folderId || null;
    const overlay = el('div', 'rename-dialog-overlay');
    const box = el('div', 'rename-dialog move-dialog');
    const title = el('h2', 'rename-dialog-title', 'Projekt verschieben');
    const text = el('p', 'rename-dialog-message', 'Wähle einen Ordner aus:');
    const list = el('div', 'move-dialog-list');
    const row = el('div', 'rename-dialog-buttons');
    const cancel = button('Abbrechen', 'rename-dialog-btn secondary');
    row.appendChild(cancel);

    const finish = (value: string | null | undefined) => {
      dialog.close();
      resolve(value);
    };
    const addRow = (label: string, value: string | null) => {
      const b = button(label, value === here ? 'move-dialog-row current' : 'move-dialog-row');
      if (value === here) b.setAttribute('aria-disabled', 'true');
      else b.addEventListener('click', () => finish(value));
      list.appendChild(b);
    };
    addRow('Start (Root)', null);
    for (const f of folders) addRow(folderLabel(f), f.id);
    cancel.addEventListener('click', () => finish(undefined));
    box.append(title, text, list, row);
    overlay.appendChild(box);
    // The page stays live and the focus where it is.
    const dialog = openDialog(overlay, { inert: false, escape: 'cancelDefault', onDismiss: () => finish(undefined), returnFocus: 'keep' });
  });
}
