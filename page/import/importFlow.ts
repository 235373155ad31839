/**
 * The page's road from "import a sheet" to an import record: the main
 * process picks and reads the file, the pipeline builds cells and header,
 * the preview dialog confirms. Nothing is created or changed before the
 * confirmation; every cancel and failure gives null.
 */
import type { ImportedRuns, TextRun } from '../../common/importedRuns';
import { getBridge } from '../bridge';
import { callOp, hasOp } from '../registry';
import { doc } from '../state';
import type { TaktangabeSlot } from '../types';
import { extractHeaderInfo, type ImportHeader } from './headerDetection';
import { buildDrumFromPdf, inferProjectType } from './importBuild';
import { showPdfImportDialog } from './importDialog';
import { showImportBusy } from './importBusy';
import type { ImportedLine, LineCrescendo } from './importCells';
import { failureText } from '../failureText';
import { warn } from '../warn';

/** What `pickAndBuildPdf` gives the library to create a project from. */
export interface ImportRecord {
  fileName: string;
  drumText: string;
  taktangabes: TaktangabeSlot[];
  lines: ImportedLine[];
  crescendos: LineCrescendo[];
  header: ImportHeader;
  projectName: string;
  projectType: 'komposition' | 'marsch' | null;
  fontSize: number | null;
  orientation: 'portrait' | 'landscape';
}

/** Options of `pickAndBuildPdf`. */
export interface PickOptions {
  /** The name a project created now would get for a title and a file name. */
  projectNameResolver?: (title: string, fileName: string) => string;
}

export const MSG_DESKTOP_ONLY = 'Import gibt es nur in der installierten App.';
export const MSG_IMPORT_FAILED = 'Import fehlgeschlagen: ';


/** Asks for a file, builds the import and shows the preview; the record, or null. */
export async function pickAndBuildPdf(options?: PickOptions | null): Promise<ImportRecord | null> {
  const bridge = getBridge();
  if (!bridge || typeof bridge.importPdf !== 'function') {
    warn(MSG_DESKTOP_ONLY);
    return null;
  }
  let answer: unknown;
  // While the main process's dialog is open and the file is read, the page says so and offers the way out.
  let cancelled = false;
  let hearCancel = () => {};
  const cancel = new Promise<null>((resolve) => (hearCancel = () => resolve(null)));
  const busy = showImportBusy(() => {
    cancelled = true;
    void Promise.resolve(bridge.importCancel?.()).catch(() => {});
    hearCancel();
  });
  try {
    answer = await Promise.race([bridge.importPdf(), cancel]);
  } catch (err) {
    if (!cancelled) warn(MSG_IMPORT_FAILED + failureText(err));
    return null;
  } finally {
    busy.close();
  }
  if (cancelled || !answer || typeof answer !== 'object') return null;
  const a = answer as Partial<ImportedRuns> & { canceled?: boolean; error?: unknown };
  if (typeof a.error === 'string' && a.error !== '') {
    warn(MSG_IMPORT_FAILED + a.error);
    return null;
  }
  if (a.canceled) return null;

  const resolver = typeof options?.projectNameResolver === 'function' ? options.projectNameResolver : null;
  const fileName = typeof a.fileName === 'string' ? a.fileName : '';
  const pages: unknown = a.pages;
  try {
    // Only a Word document comes with the runs of its page header.
    const build = buildDrumFromPdf(pages, Array.isArray(a.headerRuns) || /\.docx$/i.test(fileName) ? 'word' : 'pdf');
    let header: ImportHeader;
    try {
      header = extractHeaderInfo(pages, a.headerRuns as TextRun[] | undefined);
    } catch (err) {
      console.warn('[pdfImport] extractHeaderInfo failed:', err);
      header = { title: '', author: '', date: '' };
    }
    const projectType = inferProjectType(pages);
    const shownName = resolver ? String(resolver(header.title, fileName) ?? '') : '';
    const edited = await showPdfImportDialog(fileName, build.drumText, build.taktangabes, build.lines, header, shownName, build.fontSize, build.legacyGenerations);
    if (!edited) return null;
    let projectName = shownName;
    if (resolver && shownName !== '' && edited.projectName !== '' && edited.projectName !== shownName) {
      projectName = String(resolver(edited.projectName, fileName) ?? '') || shownName;
    }
    return {
      fileName,
      drumText: build.drumText,
      taktangabes: build.taktangabes,
      lines: build.lines,
      crescendos: build.crescendos ?? [],
      header: { title: header.title, author: edited.author, date: edited.date },
      projectName,
      projectType,
      fontSize: build.fontSize,
      orientation: a.orientation === 'landscape' ? 'landscape' : 'portrait',
    };
  } catch (err) {
    console.error('[pdfImport] buildDrumFromPdf failed:', err);
    warn(MSG_IMPORT_FAILED + failureText(err));
    return null;
  }
}

/** Replaces the open document by imported cells and its time signatures by the import's slots. */
export function applyPdfImport(drumText: string, taktangabes: unknown): void {
  if (!hasOp('importDrum')) {
    warn('Import-Fehler: importDrum nicht verfügbar.');
    return;
  }
  callOp('importDrum', drumText);
  const slots = Array.isArray(taktangabes) ? taktangabes : [];
  doc.taktangabes = slots.map((s) => {
    const t = s as { anzahl?: unknown; notenwert?: unknown } | null;
    return t && Number.isFinite(t.anzahl) && Number.isFinite(t.notenwert) ? { anzahl: t.anzahl as number, notenwert: t.notenwert as number } : null;
  });
  callOp('saveTaktangabes');
  callOp('renderEditor');
}

/** Imports a sheet into the open project: cells, slots, detected size, author and date. */
export async function importPdfFromFile(): Promise<void> {
  const record = await pickAndBuildPdf();
  if (!record) return;
  applyPdfImport(record.drumText, record.taktangabes);
  let changed = false;
  if (Number.isInteger(record.fontSize) && record.fontSize !== 0) {
    const style = callOp('getDocStyle');
    if (style) style.fontSize = record.fontSize!;
    callOp('applyEditorFontSize', record.fontSize!);
    changed = true;
  }
  if (record.header) {
    const h = record.header as Partial<ImportHeader>;
    callOp('setDocHeaderField', 'author', typeof h.author === 'string' ? h.author : '');
    callOp('setDocHeaderField', 'date', typeof h.date === 'string' ? h.date : '');
    changed = true;
  }
  if (changed) void callOp('saveCurrentProject')?.catch?.(() => {});
  callOp('showToast', `Dokument importiert: ${record.lines.length} Verse`, 'success');
}
