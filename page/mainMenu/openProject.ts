/** Opening a project from its card. */
import { callOp } from '../registry';
import { ensureSuccess, getBridge } from '../bridge';
import { parseProjectDrum } from '../document/drumReaders';
import { withProjectAction } from './projectAction';
import { failureText } from '../failureText';
import type { ProjectRecord } from '../../common/records';


/** Reads the project, enters the editor and loads it (one project action). */
export function openProjectById(id: string): Promise<void> {
  return withProjectAction(async () => {
    const bridge = getBridge();
    // Without a bridge that can read projects the action ends silently, and the library stays on
    // screen.
    if (!bridge?.readProject) return;
    let project: ProjectRecord;
    try {
      project = ensureSuccess(await bridge.readProject(id), 'unbekannt').project;
    } catch (err) {
      // The return comes before the switch to the editor, so a failed read leaves the library in
      // place.
      callOp('showToast', 'Projekt öffnen fehlgeschlagen: ' + failureText(err), 'warning', 6000);
      return;
    }
    // Parsing runs ahead of the first visible change: if it throws, the mode and the active
    // project are still as they were, and the error goes to withProjectAction, not to the toast
    // above.
    const parsed = parseProjectDrum(project.drum);
    callOp('openEditorMode');
    callOp(
      'setActiveProject',
      project.id,
      project.name,
      project.taktangabes,
      project.header,
      project.docStyle,
      project.type,
    );
    callOp('loadEditorState', parsed.text, parsed.crescendos, parsed.labels, parsed.instrumentFonts, parsed.lineHeights, parsed.textBoxes);
  });
}
