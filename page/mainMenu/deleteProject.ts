/** Deleting one project from its card, after a confirmation. */
import { callOp } from '../registry';
import { ensureSuccess, getBridge } from '../bridge';
import { withProjectAction } from './projectAction';
import { showConfirmDialog } from './dialogs';
import { library, type ProjectSummary } from './libraryState';
import { failureText } from '../failureText';
import { applyProjectFilterToDom } from './projectFilter';
import { discardSelectedIds } from './selection';
import { forgetDeletedOpenProject, tidyAfterDelete } from './afterDelete';


/** Asks, deletes the project and takes its card out of the grid (no new render). */
export function deleteProjectWithConfirm(meta: ProjectSummary, cardEl?: HTMLElement | null): Promise<void> {
  // The guard is held while the confirmation is open too, not just during the deletion.
  return withProjectAction(async () => {
    const bridge = getBridge();
    if (!bridge?.deleteProject) return;
    // A project with an empty name is shown by its id, so the question still says what would be
    // deleted.
    const shown = meta.name || meta.id;
    const ok = await showConfirmDialog(`"${shown}" wirklich löschen? Das lässt sich nicht rückgängig machen.`);
    if (!ok) return;
    try {
      ensureSuccess(await bridge.deleteProject(meta.id), 'unknown');
    } catch (err) {
      callOp('showToast', 'Löschen fehlgeschlagen: ' + failureText(err), 'warning', 6000);
      return;
    }
    // Reached after a successful deletion; a failure has returned above with card and selection
    // unchanged. Dropping the cache makes the next name lookup fetch a fresh list instead of
    // counting the deleted name as taken.
    library.cachedProjects = null;
    forgetDeletedOpenProject([meta.id]);
    discardSelectedIds([meta.id]);
    cardEl?.remove();
    // The card is removed without a new render, so the current query is applied again to the cards
    // that remain.
    applyProjectFilterToDom(library.projectQuery);
    tidyAfterDelete();
  });
}
