/**
 * The in-place import of a `.drum` text (Ctrl+O): the open document is
 * replaced as one undo step, the file's header and sheet style go into the
 * open project, its title may rename the project, and the project is written
 * right after. Time signatures, project type and id stay.
 */
import { callOp, defineOp } from '../registry';
import { doc, els } from '../state';
import { replaceCellList } from './cellEdit';
import type { DocStyle, TextBox } from '../types';
import type { RuvelloBridge } from '../../common/bridge';
import { PROJECT_DRUM_MAX_LENGTH } from '../../common/limits';
import { buildDrumText } from './drumFormat';
import { chooseDrumFileOnDesktop, drumContentRefusal, readChosenDrumFile } from './drumFileChecks';
import { enqueueProjectWrite } from './saveQueue';
import { parseProjectDrum, readImportedDrum, type ImportedDrum, type ParsedDrum } from './drumReaders';
import {
  saveInstrumentFonts,
  saveLineHeights,
  setDocHeaderField,
  syncInstrumentFontsToLineCount,
  syncLabelsToLineCount,
  syncLineHeightsToLineCount,
} from './sideTables';
import { failureText } from '../failureText';
import { warn } from '../warn';

/** The store's answer to a rename. */
export interface RenameAnswer {
  success: boolean;
  error?: string;
  code?: string | null;
  project?: Record<string, unknown>;
}

declare module '../registry' {
  interface Operations {
    buildDrumText(): string;
    parseProjectDrum(drumString: unknown): ParsedDrum;
    importDrum(text: string): unknown;
    applyImportedDocStyle(style: ImportedDrum['docStyle'] | null | undefined): boolean;
    applyImportedHeader(header: ImportedDrum['header'] | null | undefined): Promise<void>;
    renameImportedProject(title: string): Promise<{ project: Record<string, unknown> } | { error: string }>;
    /** Opens the hidden `.drum` file chooser (Ctrl+O). */
    openImportChooser(): void;
    // Neighbours: store, library, sheet, page style, chrome.
    invalidateProjectListCache(): void;
    saveCurrentProject(): Promise<void>;
    renderEditor(): void;
    renderTabBar(): void;
    updateTabInfo(cells?: number): void;
    applyEditorFontSize(size: number): void;
    applyDocStyleToCss(orientation: string): void;
    updateOrientationButtons(orientation: string): void;
  }
}

/** Most numbered titles tried when the title's folder name is taken ("Titel 1" … "Titel 50"). */
export const RENAME_MAX_NUMBER = 50;

/** Shown when a chosen file is larger than a project may be. */
export const IMPORT_TOO_LARGE_MESSAGE = 'Die .drum-Datei ist zu gross (maximal 2 000 000 Zeichen).';
/** Shown when the sheet was left while the desktop dialog was open. */
export const IMPORT_OVERTAKEN_MESSAGE = 'Die Datei wurde nicht übernommen: Inzwischen ist nicht mehr dasselbe Blatt offen.';
/** Shown when a chosen file cannot be read. */
export const IMPORT_UNREADABLE_MESSAGE = 'Die .drum-Datei konnte nicht gelesen werden.';


function bridge(): Partial<RuvelloBridge> | undefined {
  return (globalThis as { ruvello?: Partial<RuvelloBridge> }).ruvello;
}

/** The store's rename request, or none (browser mode). */
function renameRequest(): ((oldId: string, newName: string) => Promise<RenameAnswer>) | null {
  const b = bridge();
  if (b && typeof b.renameProject === 'function') return (id, name) => b.renameProject!(id, name) as Promise<RenameAnswer>;
  return null;
}

/** Writes the file's size and orientation into the live sheet style; true when either was applied. */
export function applyImportedDocStyle(style: ImportedDrum['docStyle'] | null | undefined): boolean {
  if (!style) return false;
  const live: DocStyle = doc.docStyle;
  let applied = false;
  if (style.fontSize !== null && style.fontSize !== undefined) {
    live.fontSize = style.fontSize;
    callOp('applyEditorFontSize', style.fontSize);
    applied = true;
  }
  if (style.orientation !== null && style.orientation !== undefined) {
    live.orientation = style.orientation;
    callOp('applyDocStyleToCss', style.orientation);
    callOp('updateOrientationButtons', style.orientation);
    applied = true;
  }
  return applied;
}

/**
 * Renames the open project to the title, or the title and the next free
 * number up to 50. Runs in the project's write queue, and the new id is
 * taken before the queue moves on, so no save can land under the old id.
 */
export function renameImportedProject(title: string): Promise<{ project: Record<string, unknown> } | { error: string }> {
  return enqueueProjectWrite(async () => {
    const request = renameRequest();
    const id = doc.currentProjectId;
    if (!request || !id) return { error: 'unbekannt' };
    let error = 'unbekannt';
    for (let n = 0; n <= RENAME_MAX_NUMBER; n++) {
      const candidate = n === 0 ? title : `${title} ${n}`;
      let answer: RenameAnswer | undefined;
      try {
        answer = await request(id, candidate);
      } catch (err) {
        return { error: failureText(err) };
      }
      if (answer?.success && answer.project) {
        // Another project may have been opened while the store answered: leave it alone.
        if (doc.currentProjectId === id) {
          const { id: newId, name } = answer.project;
          if (typeof newId === 'string' && newId) doc.currentProjectId = newId;
          if (typeof name === 'string') doc.currentProjectName = name;
        }
        return { project: answer.project };
      }
      error = typeof answer?.error === 'string' && answer.error ? answer.error : 'unbekannt';
      if (answer?.code !== 'NAME_TAKEN') break;
    }
    return { error };
  });
}

/** Takes the file's author, date and title into the open project, then writes it. */
export async function applyImportedHeader(header: ImportedDrum['header'] | null | undefined): Promise<void> {
  if (!header) return;
  try {
    if (header.author !== null) setDocHeaderField('author', header.author);
    if (header.date !== null) setDocHeaderField('date', header.date);
    const projectId = doc.currentProjectId;
    const title = header.title;
    if (projectId && title && title !== doc.currentProjectName && renameRequest()) {
      const result = await renameImportedProject(title);
      if ('project' in result) {
        callOp('invalidateProjectListCache');
      } else {
        callOp('showToast', `Titel nicht übernommen: ${result.error}`, 'error');
      }
    }
    callOp('renderEditor');
    callOp('renderTabBar');
    callOp('updateTabInfo');
    if (doc.currentProjectId) await callOp('saveCurrentProject');
  } catch (err) {
    console.error('[import] Kopfzeile uebernehmen fehlgeschlagen:', err);
  }
}

/**
 * Replaces the open document by a `.drum` text as one undo step. Returns
 * true (it always imports: a text without cells is an empty document).
 */
export function importDrum(text: string): boolean {
  const parsed = readImportedDrum(typeof text === 'string' ? text : '');
  callOp('pushHistory');
  replaceCellList(parsed.text);
  doc.crescendos = parsed.crescendos;
  doc.labels = parsed.labels;
  doc.instrumentFonts = parsed.instrumentFonts;
  doc.lineHeights = parsed.lineHeights;
  doc.textBoxes = parsed.textBoxes.map((b) => ({ ...b }) as TextBox);
  syncLabelsToLineCount();
  syncInstrumentFontsToLineCount();
  saveInstrumentFonts();
  syncLineHeightsToLineCount();
  saveLineHeights();
  applyImportedDocStyle(parsed.docStyle);
  doc.cursorPosition = doc.editorText.length;
  doc.selectionAnchor = null;
  // A pending insert preview points into the replaced document.
  doc.insertPreview = null;
  callOp('renderEditor');
  const h = parsed.header;
  if (h.title !== null || h.author !== null || h.date !== null) {
    void applyImportedHeader(h);
  } else if (doc.currentProjectId) {
    const saving = callOp('saveCurrentProject');
    if (saving) saving.catch((err: unknown) => console.error('[import]', err));
  }
  return true;
}

// --------------------------------------------------------------- chooser

/** True when a text is too long for the project store (checked before anything changes). */
export function exceedsDrumLimit(length: number): boolean {
  return length > PROJECT_DRUM_MAX_LENGTH;
}

/** Reads a chosen file and imports it (the wrapped import), refusing files the store could not keep and files that are no notes. */
export async function importChosenFile(file: File | null | undefined): Promise<void> {
  if (!file) return;
  // UTF-8 needs at least one byte per UTF-16 unit and at most three: a file
  // above three bytes per allowed unit can be refused without reading it.
  if (file.size > PROJECT_DRUM_MAX_LENGTH * 3) {
    warn(IMPORT_TOO_LARGE_MESSAGE);
    return;
  }
  let read: Awaited<ReturnType<typeof readChosenDrumFile>>;
  try {
    read = await readChosenDrumFile(file);
  } catch (err) {
    console.error('[import]', err);
    warn(IMPORT_UNREADABLE_MESSAGE);
    return;
  }
  if ('refused' in read) {
    warn(read.refused);
    return;
  }
  importChosenText(read.text);
}

/** Imports a chosen file's text, refusing a text the store could not keep and a text that holds no notes. */
function importChosenText(text: string): void {
  if (exceedsDrumLimit(text.length)) {
    warn(IMPORT_TOO_LARGE_MESSAGE);
    return;
  }
  // A file without cells would replace the sheet by nothing and save that at once.
  const refusal = drumContentRefusal(parseProjectDrum(text));
  if (refusal) {
    warn(refusal);
    return;
  }
  callOp('importDrum', text);
}

/** The change handler of `importInput`: first file only; the value is cleared so the same file counts again. */
export function handleImportInputChange(input: HTMLInputElement): Promise<void> {
  const file = input.files && input.files.length > 0 ? input.files[0] : null;
  input.value = '';
  return importChosenFile(file);
}

let desktopChooserOpen = false;

/**
 * Opens the chooser: the desktop's dialog in the desktop window, else the
 * hidden file input. The desktop dialog leaves the page usable, so a file
 * chosen after the user left the sheet or opened another project is not
 * imported into whatever is open then.
 */
export function openImportChooser(): void {
  if (desktopChooserOpen) return;
  const desktop = chooseDrumFileOnDesktop();
  if (!desktop) {
    els().importInput.click();
    return;
  }
  desktopChooserOpen = true;
  const project = doc.currentProjectId;
  void desktop.then((chosen) => {
    desktopChooserOpen = false;
    if ('refused' in chosen) {
      warn(chosen.refused);
      return;
    }
    if (!chosen.file) return;
    if (doc.currentProjectId !== project || !document.body.classList.contains('mode-editor')) {
      warn(IMPORT_OVERTAKEN_MESSAGE);
      return;
    }
    importChosenText(chosen.file.text);
  });
}

let boundInput: HTMLInputElement | null = null;

/** Start step: publishes the reader, writer and import operations and binds the chooser. */
export function startDrumImport(): void {
  defineOp('buildDrumText', buildDrumText);
  defineOp('parseProjectDrum', parseProjectDrum);
  defineOp('importDrum', importDrum);
  defineOp('applyImportedDocStyle', applyImportedDocStyle);
  defineOp('applyImportedHeader', applyImportedHeader);
  defineOp('renameImportedProject', renameImportedProject);
  defineOp('openImportChooser', openImportChooser);
  const input = els().importInput;
  if (boundInput === input) return;
  boundInput = input;
  if (!input.accept) input.accept = '.drum';
  input.addEventListener('change', () => void handleImportInputChange(input));
}
