/** Renaming a project from its card. */
import { callOp } from '../registry';
import { doc } from '../state';
import { ensureSuccess, getBridge } from '../bridge';
import { withProjectAction } from './projectAction';
import { showRenameDialog } from './dialogs';
import { library, type ProjectSummary } from './libraryState';
import { failureText } from '../failureText';

/** Asks for a new name and renames the project; the grid is drawn anew afterwards. */
export function renameProjectWithPrompt(meta: ProjectSummary, _cardEl?: HTMLElement | null): Promise<void> {
  return withProjectAction(async () => {
    const bridge = getBridge();
    if (!bridge?.renameProject) return;
    const shown = meta.name || meta.id;
    const entry = await showRenameDialog(shown, 'Projekt umbenennen');
    if (entry === null || entry === shown) return;
    let project: Record<string, unknown>;
    try {
      project = ensureSuccess(await bridge.renameProject(meta.id, entry), 'unbekannt').project ?? {};
    } catch (err) {
      callOp('showToast', 'Umbenennen fehlgeschlagen: ' + failureText(err), 'warning', 6000);
      return;
    }
    if (doc.currentProjectId === meta.id) {
      // The open document keeps its history, caret and selection: only its identity changes.
      doc.currentProjectId = typeof project.id === 'string' ? project.id : meta.id;
      doc.currentProjectName = typeof project.name === 'string' ? project.name : entry;
      callOp('updateTabInfo');
      callOp('renderTabBar');
      callOp('renderFooter');
    }
    library.cachedProjects = null;
    await callOp('renderProjectGrid');
  });
}
