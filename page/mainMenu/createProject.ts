/**
 * Creating projects: a blank one of a chosen type, one from a picked `.drum`
 * file, and one from a `.drum` file the operating system handed over. Every
 * way ends in one create request, the switch to the editor and the load;
 * ways that bring content write it into the new project at once.
 */
import { callOp, getOp } from '../registry';
import { doc } from '../state';
import { ensureSuccess, getBridge, type OpenedDrumFile } from '../bridge';
import { parseProjectDrum } from '../document/drumReaders';
import { chooseDrumFileOnDesktop, drumContentRefusal, readChosenDrumFile } from '../document/drumFileChecks';
import { verseTaktDefault } from '../document/sideTables';
import { EDITOR_FONT_SIZE_DEFAULT } from '../../common/projectType';
import type { DocHeader, DocStyle, EditorEntry, ProjectType, TaktangabeSlot } from '../types';
import { withProjectAction, withProjectActionWhenFree } from './projectAction';
import { resolveImportedProjectName } from './projectNames';
import { showProjectTypeDialog } from './projectTypeDialog';
import { getCurrentFolderId, library } from './libraryState';
import { failureText } from '../failureText';

declare module '../registry' {
  interface Operations {
    /** Creates a project (type dialog, or from a handed-in file) and opens it. */
    createNewProject(file?: OpenedDrumFile | null): Promise<void>;
    markContentUnsaved(): void;
  }
}


interface NewProject {
  name: string;
  taktangabes: TaktangabeSlot[];
  header: DocHeader;
  docStyle: DocStyle;
  type: ProjectType;
  cells: EditorEntry[];
  parsed: ReturnType<typeof parseProjectDrum> | null;
  writeAtOnce: boolean;
  /** Verses of a sheet import, reported once the project is written. */
  importedVerses?: number;
  textBoxes: boolean;
}

/**
 * A `.drum` file the user picks: through the desktop's dialog in the desktop
 * window, else the page's own chooser. Null when cancelled or unreadable; a
 * file that is refused is said in a message.
 */
export async function pickDrumFile(): Promise<{ text: string; fileName: string } | null> {
  const desktop = chooseDrumFileOnDesktop();
  if (!desktop) return pickWithPageChooser();
  const chosen = await desktop;
  if ('refused' in chosen) {
    callOp('showToast', chosen.refused, 'error');
    return null;
  }
  return chosen.file;
}

/** The page's own `.drum` chooser (browser mode). */
function pickWithPageChooser(): Promise<{ text: string; fileName: string } | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.drum';
    input.hidden = true;
    document.body.appendChild(input);
    let settled = false;
    const finish = (v: { text: string; fileName: string } | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(v);
    };
    input.addEventListener('change', async () => {
      const file = input.files?.[0];
      if (!file) return finish(null);
      try {
        const read = await readChosenDrumFile(file);
        if ('refused' in read) callOp('showToast', read.refused, 'error');
        finish('text' in read ? { text: read.text, fileName: file.name } : null);
      } catch {
        finish(null);
      }
    });
    input.addEventListener('cancel', () => finish(null));
    input.click();
  });
}

/** The names of all projects (from the cache, else a fresh list); never fails. */
async function collectProjectNames(): Promise<Set<string>> {
  if (library.cachedProjects) return new Set(library.cachedProjects.map((p) => p.name));
  try {
    const answer = await getBridge()?.listProjects?.();
    if (answer?.success) return new Set((answer.projects ?? []).map((p) => String((p as { name?: unknown }).name ?? '')));
  } catch {
    /* empty set */
  }
  return new Set();
}

function blank(type: ProjectType): NewProject {
  return {
    name: 'Neues Projekt',
    taktangabes: type === 'marsch' ? [verseTaktDefault()] : [],
    header: { author: '', date: '' },
    docStyle: { orientation: 'portrait', fontSize: EDITOR_FONT_SIZE_DEFAULT },
    type,
    cells: [],
    parsed: null,
    writeAtOnce: false,
    textBoxes: false,
  };
}

async function fromDrumFile(file: { text: string; fileName: string }): Promise<NewProject | null> {
  const parsed = parseProjectDrum(file.text);
  const refusal = drumContentRefusal(parsed);
  if (refusal) {
    callOp('showToast', refusal, 'error');
    return null;
  }
  const size = parsed.docStyle?.fontSize;
  const names = await collectProjectNames();
  return {
    name: resolveImportedProjectName(parsed.header?.title, file.fileName, names),
    taktangabes: [],
    header: { author: parsed.header?.author ?? '', date: parsed.header?.date ?? '' },
    docStyle: {
      orientation: parsed.docStyle?.orientation === 'landscape' ? 'landscape' : 'portrait',
      fontSize: Number.isInteger(size) && size! >= 16 && size! <= 128 ? size! : EDITOR_FONT_SIZE_DEFAULT,
    },
    type: (['marsch', 'komposition', 'perkussion', 'leer'] as const).includes(parsed.type as ProjectType) ? (parsed.type as ProjectType) : 'marsch',
    cells: parsed.text,
    parsed,
    writeAtOnce: true,
    textBoxes: true,
  };
}

/** A PDF or Word sheet through the importer's preview; null when it was cancelled or failed. */
async function fromSheetImport(): Promise<NewProject | null> {
  const pick = getOp('pickAndBuildPdf');
  if (!pick) {
    callOp('alert', 'Import nicht verfügbar.');
    return null;
  }
  const names = await collectProjectNames();
  const record = await pick({ projectNameResolver: (title, fileName) => resolveImportedProjectName(title, fileName, names) });
  if (!record) return null;
  const parsed = parseProjectDrum(record.drumText);
  const size = record.fontSize;
  return {
    name: record.projectName || resolveImportedProjectName(record.header?.title, record.fileName, names),
    taktangabes: Array.isArray(record.taktangabes) ? record.taktangabes : [],
    header: { author: record.header?.author ?? '', date: record.header?.date ?? '' },
    docStyle: {
      orientation: record.orientation === 'landscape' ? 'landscape' : 'portrait',
      fontSize: Number.isInteger(size) && size! >= 16 && size! <= 128 ? size! : EDITOR_FONT_SIZE_DEFAULT,
    },
    type: record.projectType === 'komposition' ? 'komposition' : 'marsch',
    cells: parsed.text,
    parsed,
    writeAtOnce: true,
    textBoxes: false,
    importedVerses: Array.isArray(record.taktangabes) ? record.taktangabes.length : 0,
  };
}

/** Creates a project and opens it in the editor. */
export function createNewProject(file?: OpenedDrumFile | null): Promise<void> {
  return withProjectAction(() => createProjectAction(file));
}

/** The creation itself, run inside the one-action guard. */
async function createProjectAction(file?: OpenedDrumFile | null): Promise<void> {
  const bridge = getBridge();
  if (!bridge?.createProject) {
    callOp('alert', 'Neue Projekte gibt es nur in der installierten App (ohne Desktop-Anbindung nicht verfügbar).');
    return;
  }
  const fromOs = !!file;
  let plan: NewProject | null;
  if (file) {
    plan = await fromDrumFile(file);
  } else {
    const way = await showProjectTypeDialog();
    if (way === null) return;
    if (way === 'drum') {
      const picked = await pickDrumFile();
      if (!picked) return;
      plan = await fromDrumFile(picked);
    } else if (way === 'pdf') {
      plan = await fromSheetImport();
    } else {
      plan = blank(way);
    }
  }
  if (!plan) return;

  let created: Record<string, unknown>;
  try {
    created = ensureSuccess(await bridge.createProject(plan.name, plan.taktangabes, plan.header, getCurrentFolderId(), plan.docStyle, plan.type), 'unbekannt').project;
  } catch (err) {
    const msg = 'Projekt erstellen fehlgeschlagen: ' + failureText(err);
    if (fromOs) callOp('showToast', msg, 'error');
    else callOp('showToast', msg, 'warning', 6000);
    return;
  }
  library.cachedProjects = null;
  callOp('openEditorMode');
  callOp(
    'setActiveProject',
    String(created.id),
    typeof created.name === 'string' ? created.name : plan.name,
    plan.taktangabes,
    created.header ?? { author: '', date: '' },
    created.docStyle ?? { orientation: 'portrait' },
    created.type ?? plan.type,
  );
  const p = plan.parsed;
  callOp(
    'loadEditorState',
    plan.cells,
    p?.crescendos ?? [],
    p?.labels ?? [],
    p?.instrumentFonts ?? [],
    p?.lineHeights ?? [],
    plan.textBoxes ? p?.textBoxes ?? [] : [],
  );
  if (plan.writeAtOnce) {
    // The store holds an empty sheet so far: the loaded content is unsaved until this write succeeds.
    callOp('markContentUnsaved');
    try {
      await callOp('saveCurrentProject');
    } catch (err) {
      callOp('showToast', 'Speichern fehlgeschlagen: ' + failureText(err), 'error');
      return;
    }
    if (plan.importedVerses !== undefined) {
      callOp('showToast', `Dokument importiert: ${plan.importedVerses} Verse`, 'success');
    }
  }
}

/**
 * Saves the open project, then makes a project of a file the operating
 * system handed over. The file has left the main process's queue: while
 * another project action runs (a rename dialog open, say) it waits for that
 * action to end instead of being dropped.
 */
export async function importOpenedDrumFile(file: OpenedDrumFile | null | undefined): Promise<void> {
  if (!file || typeof file.text !== 'string') return;
  await withProjectActionWhenFree(async () => {
    if (doc.currentProjectId) {
      try {
        await callOp('saveCurrentProject');
      } catch (err) {
        callOp('showToast', 'Speichern fehlgeschlagen: ' + failureText(err), 'error');
        return;
      }
    }
    await createProjectAction(file);
  });
}

let intakeBusy = false;

/**
 * Takes the files waiting in the main process's queue, oldest first, and
 * makes a project of each; never fails. A notice while an intake runs
 * changes nothing: the running intake goes on taking until the queue is
 * empty, so no file is left waiting, however many arrive at once.
 */
export async function consumeOpenedDrumFile(): Promise<void> {
  if (intakeBusy) return;
  const bridge = getBridge();
  if (!bridge?.takeOpenedDrumFile) return;
  intakeBusy = true;
  try {
    for (;;) {
      const answer = await bridge.takeOpenedDrumFile();
      const file = (answer as { file?: OpenedDrumFile | null })?.file;
      const error = (answer as { error?: string })?.error;
      if (file) {
        try {
          await importOpenedDrumFile(file);
        } catch (err) {
          callOp('showToast', 'Öffnen fehlgeschlagen: ' + failureText(err), 'error');
        }
      } else if (typeof error === 'string' && error) {
        callOp('showToast', error, 'error');
      } else {
        break;
      }
    }
  } catch (err) {
    callOp('showToast', 'Öffnen fehlgeschlagen: ' + failureText(err), 'error');
  } finally {
    intakeBusy = false;
  }
}
