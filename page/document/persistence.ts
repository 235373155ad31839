/**
 * Carrying the open document to and from its carriers: saving to the project
 * store (or, in browser mode, to the browser sheet), loading a project just
 * read, exporting a `.drum` file and the status line.
 *
 * When persistence starts it wraps `saveCurrentProject`, `loadEditorState`
 * and `importDrum` so that every caller also gets the clean baseline and the
 * save dot. Every write of the project goes through the one save queue.
 */
import { callOp, decorateOp, defineOp, getOp } from '../registry';
import { doc, els } from '../state';
import { setText } from '../dom';
import { ensureSuccess, getBridge } from '../bridge';
import type { Crescendo, EditorEntry } from '../types';
import { saveProjectArgs, type LoadedDocument, type TextBoxRecord } from '../../common/records';
import { buildDrumText, normalizeTextBoxData } from './drumFormat';
import { drumFileName } from './drumFileName';
import {
  captureContentState,
  contentBaselineGeneration,
  dropContentBaseline,
  isContentDirty,
  setOnContentChanged,
  takeContentSnapshot,
} from './history';
import { clearEditorForSwitch } from './projectSwitch';
import {
  saveInstrumentFonts,
  saveLineHeights,
  syncInstrumentFontsToLineCount,
  syncLabelsToLineCount,
  syncLineHeightsToLineCount,
} from './sideTables';
import { saveBrowserProject } from './browserProject';
import { enqueueProjectWrite, whenProjectWritesIdle } from './saveQueue';
import { autosaveIndicatorUpdate } from './saveDot';
import {
  cancelAutosave,
  installAutosave,
  isAutosaveInProgress,
  scheduleAutosave,
} from './autosave';
import { failureText } from '../failureText';
import { warn } from '../warn';

declare module '../registry' {
  interface Operations {
    /** Writes the open project; rejects with the store's message when it is not written. */
    saveCurrentProject(): Promise<void>;
    /** Puts a project just read into the document (no history step). */
    loadEditorState(...parts: Parameters<typeof replaceDocumentContent>): void;
    /** Offers the document as a `.drum` file. */
    exportDrum(): Promise<void>;
    /** The document holds content the store has not confirmed yet: dirty until a save succeeds. */
    markContentUnsaved(): void;
    /** Re-arms the autosave after a change the history did not announce. */
    scheduleAutosave(): void;
    importDrum(text: string): unknown;
  }
}

// ------------------------------------------------------------------ saving

/** The save itself, published as `saveCurrentProject` (the wrapper puts it into the save queue): browser sheet or project store. Values are taken now. */
export async function writeOpenProject(): Promise<void> {
  const bridge = getBridge();
  if (!bridge) {
    if (!doc.currentProjectId) return;
    saveBrowserProject();
    return;
  }
  if (!doc.currentProjectId) return;
  // No folder: the store keeps the project's folder, type and creation time.
  const answer = await bridge.saveProject(
    ...saveProjectArgs({
      id: doc.currentProjectId,
      name: doc.currentProjectName,
      drum: buildDrumText(),
      taktangabes: doc.taktangabes.map((s) => (s ? { notenwert: s.notenwert, anzahl: s.anzahl } : null)),
      header: { author: doc.docHeader.author, date: doc.docHeader.date },
      docStyle: { orientation: doc.docStyle.orientation, fontSize: doc.docStyle.fontSize },
    }),
  );
  ensureSuccess(answer, 'unbekannt');
}

/**
 * The save with baseline and dot. The content is noted when the write starts
 * (inside the queue), so the baseline is exactly what was written.
 */
function wrapSave(inner: () => Promise<void>): () => Promise<void> {
  return async () => {
    if (!doc.currentProjectId) return;
    const direct = !isAutosaveInProgress();
    if (direct) autosaveIndicatorUpdate('saving');
    let noted: ReturnType<typeof captureContentState> | null = null;
    let generation = -1;
    try {
      await enqueueProjectWrite(async () => {
        noted = captureContentState();
        generation = contentBaselineGeneration();
        await inner();
      });
    } catch (err) {
      autosaveIndicatorUpdate('error');
      throw err;
    }
    // A load, switch or import while the request was under way took the
    // baseline of the document now open; what this save wrote is older.
    if (noted && generation === contentBaselineGeneration()) takeContentSnapshot(noted);
    if (isContentDirty()) {
      autosaveIndicatorUpdate('unsaved');
    } else {
      // A quiet time or retry still pending has nothing left to write.
      cancelAutosave();
      autosaveIndicatorUpdate('idle');
    }
  };
}

/**
 * The open document holds content the store has not confirmed (a project
 * just created with content, whose write follows): it counts as dirty, and
 * the autosave is armed, so a failed write is tried again and the close
 * handshake saves it.
 */
export function markContentUnsaved(): void {
  if (!doc.currentProjectId) return;
  dropContentBaseline();
  scheduleAutosave();
}

// ----------------------------------------------------------------- loading

function copyList<T>(value: unknown, copy: (v: T) => T): T[] | null {
  return Array.isArray(value) ? (value as T[]).map(copy) : null;
}

/** The load itself, published as `loadEditorState` (the wrapper adds the clean baseline): replaces cells, crescendos, side tables and text boxes. */
export function replaceDocumentContent(
  textArray?: LoadedDocument['text'],
  crescendosArray?: LoadedDocument['crescendos'],
  labelsArray?: LoadedDocument['labels'],
  instrumentFontsArray?: LoadedDocument['instrumentFonts'],
  lineHeightsArray?: LoadedDocument['lineHeights'],
  textBoxesArray?: LoadedDocument['textBoxes'],
): void {
  (getOp('clearEditorForSwitch') ?? clearEditorForSwitch)();
  doc.editorText = copyList<EditorEntry>(textArray, (c) => ({ ...c })) ?? [];
  doc.crescendos = copyList<Crescendo>(crescendosArray, (c) => ({ ...c })) ?? [];
  if (Array.isArray(labelsArray)) doc.labels = labelsArray.slice();
  doc.instrumentFonts = Array.isArray(instrumentFontsArray) ? instrumentFontsArray.slice() : [];
  doc.lineHeights = Array.isArray(lineHeightsArray) ? lineHeightsArray.slice() : [];
  doc.textBoxes = Array.isArray(textBoxesArray)
    ? textBoxesArray.map((t) => normalizeTextBoxData(t)).filter((t): t is TextBoxRecord => t !== null)
    : [];
  syncLabelsToLineCount();
  syncInstrumentFontsToLineCount();
  saveInstrumentFonts();
  syncLineHeightsToLineCount();
  saveLineHeights();
  let caret = 0;
  for (let i = doc.editorText.length - 1; i >= 0; i--) {
    if (doc.editorText[i]!.char !== '\n') {
      caret = i + 1;
      break;
    }
  }
  doc.cursorPosition = caret;
  callOp('renderEditor');
  callOp('renderTabBar');
  callOp('renderFooter');
  callOp('updateTabInfo');
}

// ------------------------------------------------------------------ export

function lastPathSegment(path: unknown): string {
  if (typeof path !== 'string') return '';
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}


/** Offers the document as a `.drum` file (save dialog, or a download in browser mode). */
export async function exportDrum(): Promise<void> {
  if (doc.editorText.length === 0) {
    warn('Nichts zu exportieren.');
    return;
  }
  const text = buildDrumText();
  const fileName = drumFileName(doc.currentProjectName);
  const bridge = getBridge();
  if (!bridge) {
    const url = URL.createObjectURL(new Blob([text], { type: 'text/plain' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 0);
    callOp('showToast', 'Drum-Datei exportiert: ' + fileName, 'success');
    return;
  }
  let answer: Awaited<ReturnType<typeof bridge.exportDrum>>;
  try {
    answer = await bridge.exportDrum(text, doc.currentProjectName);
  } catch (err) {
    warn('Drum-Export fehlgeschlagen: ' + failureText(err));
    return;
  }
  const error = (answer as { error?: unknown })?.error;
  if (typeof error === 'string' && error) {
    warn('Drum-Export fehlgeschlagen: ' + error);
    return;
  }
  if (!answer || answer.canceled) return;
  const shown = lastPathSegment((answer as { filePath?: unknown }).filePath) || fileName;
  callOp('showToast', 'Drum-Datei exportiert: ' + shown, 'success');
}

// ------------------------------------------------------------- status line

// The cell count of the last status line and the text it was counted in.
let counted: { text: readonly unknown[]; length: number; n: number } | null = null;

/**
 * Writes "N Zeichen · Position M" under the tab bar: N the cells that are
 * not line breaks, given as `cells` by a caller that has just counted them.
 */
export function updateTabInfo(cells?: number): void {
  const text = doc.editorText;
  let n = 0;
  if (Number.isInteger(cells) && cells! >= 0 && cells! <= text.length) n = cells!;
  else for (let i = 0; i < text.length; i++) if (text[i]!.char !== '\n') n++;
  counted = { text: doc.editorText, length: doc.editorText.length, n };
  writeTabInfo(n);
}

/** The same after a caret move that left the text alone: the count of the last status line stays. */
export function updateTabPosition(): void {
  if (!counted || counted.text !== doc.editorText || counted.length !== doc.editorText.length) updateTabInfo();
  else writeTabInfo(counted.n);
}

function writeTabInfo(n: number): void {
  // the page's status line holds its text in a box of its own (see keyboard.css)
  const line = els().tabInfo;
  setText(line.firstElementChild ?? line, `${n} Zeichen · Position ${doc.cursorPosition}`);
}

// -------------------------------------------------------- close and hiding

async function onBeforeClose(): Promise<void> {
  const bridge = getBridge();
  cancelAutosave();
  // Writes queued earlier (a running autosave, an import's save behind it,
  // a rename) go out first; what they did not confirm is saved after them.
  await whenProjectWritesIdle();
  if (doc.currentProjectId && isContentDirty()) {
    try {
      await callOp('saveCurrentProject');
    } catch (err) {
      // The window closes anyway; keep a trace of what was lost.
      console.error('[projects] Speichern beim Schliessen fehlgeschlagen:', err);
    }
  }
  bridge?.confirmClose();
}

function flushBrowserSheet(): void {
  if (!doc.currentProjectId || !isContentDirty()) return;
  try {
    saveBrowserProject();
  } catch {
    // The page is going away; nothing could retry this write.
  }
}

// ------------------------------------------------------------------- start

/** Publishes the declared operations (the document model's part). */
export function definePersistenceOps(): void {
  defineOp('saveCurrentProject', writeOpenProject);
  defineOp('loadEditorState', replaceDocumentContent);
  defineOp('exportDrum', exportDrum);
  defineOp('updateTabInfo', updateTabInfo);
  defineOp('updateTabPosition', updateTabPosition);
  defineOp('drumFileName' as never, drumFileName as never);
}

/**
 * Starts persistence: wraps save, load and import, installs the autosave as
 * the content-change callback, the close handshake (desktop) or the write on
 * hide (browser), and takes the first baseline one turn later.
 */
export function startPersistence(): void {
  definePersistenceOps();
  defineOp('cancelAutosave', cancelAutosave);
  defineOp('scheduleAutosave', scheduleAutosave);
  defineOp('markContentUnsaved', markContentUnsaved);
  defineOp('autosaveIndicatorUpdate', autosaveIndicatorUpdate);

  decorateOp('saveCurrentProject', (inner) => wrapSave(inner));
  decorateOp('loadEditorState', (inner) => (...args) => {
    inner(...args);
    cancelAutosave();
    takeContentSnapshot();
    autosaveIndicatorUpdate('idle');
  });
  decorateOp('importDrum', (inner) => (text: string) => {
    const result = inner(text);
    cancelAutosave();
    // With a project open the import writes itself, and only that write's
    // success moves the baseline: until the store has the imported content
    // the document stays dirty, so a failed write is retried by the
    // autosave and the close handshake still saves it.
    if (!doc.currentProjectId) {
      takeContentSnapshot();
      autosaveIndicatorUpdate('idle');
    }
    return result;
  });

  installAutosave({
    isProjectOpen: () => !!doc.currentProjectId,
    isDirty: () => isContentDirty(),
    save: () => callOp('saveCurrentProject') ?? Promise.resolve(),
  });
  setOnContentChanged(scheduleAutosave);

  const bridge = getBridge();
  if (bridge && typeof bridge.onBeforeClose === 'function' && typeof bridge.confirmClose === 'function') {
    bridge.onBeforeClose(() => void onBeforeClose());
  } else if (!bridge) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') flushBrowserSheet();
    });
    window.addEventListener('pagehide', flushBrowserSheet);
    window.addEventListener('beforeunload', flushBrowserSheet);
  }

  setTimeout(() => {
    takeContentSnapshot();
    autosaveIndicatorUpdate('idle');
  }, 0);
}
