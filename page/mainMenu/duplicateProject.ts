/** Duplicating a project: create a copy named "… (Kopie)" and write the source's content into it. */
import { callOp } from '../registry';
import { ensureSuccess, getBridge } from '../bridge';
import { withProjectAction } from './projectAction';
import { getCurrentFolderId, library, type ProjectSummary } from './libraryState';
import { failureText } from '../failureText';
import { saveProjectArgs } from '../../common/records';

/** Copies the project (content, time signatures, header, sheet style, type) and draws the grid anew. */
export function duplicateProjectWithConfirm(meta: ProjectSummary, _cardEl?: HTMLElement | null): Promise<void> {
  return withProjectAction(async () => {
    const bridge = getBridge();
    if (!bridge?.readProject || !bridge.createProject || !bridge.saveProject) return;
    try {
      const source = ensureSuccess(await bridge.readProject(meta.id), 'unbekannt').project ?? {};
      const baseName = (meta.name || meta.id) + ' (Kopie)';
      const taktangabes = Array.isArray(source.taktangabes) ? source.taktangabes : [];
      const folderId = typeof source.folderId === 'string' && source.folderId ? source.folderId : getCurrentFolderId();
      const created =
        ensureSuccess(
          await bridge.createProject(baseName, taktangabes, source.header, folderId, source.docStyle, source.type),
          'unbekannt',
        ).project ?? {};
      const id = String(created.id ?? '');
      const name = typeof created.name === 'string' ? created.name : baseName;
      // Header, sheet style and folder stay as the create wrote them.
      ensureSuccess(
        await bridge.saveProject(...saveProjectArgs({ id, name, drum: typeof source.drum === 'string' ? source.drum : '', taktangabes })),
        'unbekannt',
      );
    } catch (err) {
      callOp('showToast', 'Duplizieren fehlgeschlagen: ' + failureText(err), 'warning', 6000);
      return;
    }
    library.cachedProjects = null;
    await callOp('renderProjectGrid');
  });
}
