/**
 * The page's own modal dialogs in place of the browser's prompt and confirm
 * boxes: one for entering a name, one for confirming a deletion. While one
 * is open the rest of the page is inert; on closing the focus goes back to
 * where it was, and only then is the result delivered.
 */
import { defineOp } from '../registry';

declare module '../registry' {
  interface Operations {
    showRenameDialog(oldName: string, dialogTitle?: string): Promise<string | null>;
    showConfirmDialog(message: string, dialogTitle?: string): Promise<boolean>;
  }
}

// Open dialogs, lowest first: Escape belongs to the topmost one only.
const openDialogs: object[] = [];
const handledKeys = new WeakSet<Event>();

interface OpenDialog {
  overlay: HTMLElement;
  box: HTMLElement;
  close(): void;
}

function button(label: string, cls: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = cls;
  b.textContent = label;
  return b;
}

/**
 * Builds overlay and box with its title, makes every other body child inert
 * (only those not inert already, so a dialog over a dialog gives back only
 * what it took) and returns the close step.
 */
function openModal(titleId: string, title: string, onEscape: () => void): OpenDialog {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const overlay = document.createElement('div');
  overlay.className = 'rename-dialog-overlay';
  const box = document.createElement('div');
  box.className = 'rename-dialog';
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', titleId);
  const heading = document.createElement('h2');
  heading.className = 'rename-dialog-title';
  heading.id = titleId;
  heading.textContent = title;
  box.appendChild(heading);
  overlay.appendChild(box);
  document.body.appendChild(overlay);

  const madeInert: HTMLElement[] = [];
  for (const child of [...document.body.children]) {
    if (child === overlay || !(child instanceof HTMLElement) || child.inert) continue;
    child.inert = true;
    madeInert.push(child);
  }
  const me = {};
  openDialogs.push(me);
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || handledKeys.has(e) || openDialogs[openDialogs.length - 1] !== me) return;
    handledKeys.add(e);
    e.preventDefault();
    e.stopPropagation();
    onEscape();
  };
  document.addEventListener('keydown', onKey, true);
  let closed = false;
  return {
    overlay,
    box,
    close() {
      if (closed) return;
      closed = true;
      document.removeEventListener('keydown', onKey, true);
      const at = openDialogs.indexOf(me);
      if (at >= 0) openDialogs.splice(at, 1);
      overlay.remove();
      for (const el of madeInert) el.inert = false;
      if (before && before.isConnected) before.focus({ preventScroll: true });
    },
  };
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
