/** Opening a project from its card. */
import { callOp } from '../registry';
import { ensureSuccess, getBridge } from '../bridge';
import { parseProjectDrum } from '../document/drumReaders';
import { withProjectAction } from './projectAction';
import { failureText } from '../failureText';

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);


/** Reads the project, enters the editor and loads it (one project action). */
export function openProjectById(id: string): Promise<void> {
  return withProjectAction(async () => {
    const bridge = getBridge();
    if (!bridge?.readProject) return;
    let project: Record<string, unknown>;
    try {
      project = ensureSuccess(await bridge.readProject(id), 'unbekannt').project;
    } catch (err) {
      callOp('showToast', 'Projekt öffnen fehlgeschlagen: ' + failureText(err), 'warning', 6000);
      return;
    }
    const parsed = parseProjectDrum(project.drum);
    callOp('openEditorMode');
    callOp(
      'setActiveProject',
      String(project.id ?? id),
      typeof project.name === 'string' ? project.name : '',
      Array.isArray(project.taktangabes) ? project.taktangabes : [],
      isObject(project.header) ? project.header : { author: '', date: '' },
      isObject(project.docStyle) ? project.docStyle : { orientation: 'portrait' },
      typeof project.type === 'string' ? project.type : 'marsch',
    );
    callOp('loadEditorState', parsed.text, parsed.crescendos, parsed.labels, parsed.instrumentFonts, parsed.lineHeights, parsed.textBoxes);
  });
}
