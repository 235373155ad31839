/** The tidy-up after deleting projects. */
import { callOp } from '../registry';
import { doc } from '../state';

/**
 * Forgets the open project when it is among the deleted ones, so no later save
 * writes it back. Should that happen while the editor shows, the document stays
 * open and the user is told that it is no longer saved.
 */
export function forgetDeletedOpenProject(deletedIds: readonly string[]): void {
  if (!doc.currentProjectId || !deletedIds.includes(doc.currentProjectId)) return;
  doc.currentProjectId = null;
  if (document.body.classList.contains('mode-editor')) {
    callOp(
      'showToast',
      'Das geöffnete Projekt wurde gelöscht. Das Dokument bleibt offen, wird aber nicht mehr gespeichert; mit dem Export als .drum-Datei bleibt es erhalten.',
      'warning',
      10000,
    );
  }
}

/** Removes leftover menus and dialog overlays, then puts the focus into the search field. */
export function tidyAfterDelete(): void {
  for (const el of document.querySelectorAll('.ctx-menu, .rename-dialog-overlay')) el.remove();
  requestAnimationFrame(() => document.getElementById('mainMenuSearch')?.focus({ preventScroll: true }));
}
