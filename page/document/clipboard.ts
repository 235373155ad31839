/**
 * Copy, cut and paste of cells through the system clipboard as `.drum`
 * cell lines. Copy and cut carry the bare cells; paste reads any `.drum`
 * text and takes its cells with their colours and crescendo entries.
 *
 * The clipboard calls are asynchronous, so the user may go on editing (or
 * open another project) while one runs: cut remembers what it copied and
 * deletes only that, and paste inserts only into the project it began in.
 */
import { callOp, defineOp, hasOp } from '../registry';
import { doc } from '../state';
import type { Crescendo, EditorEntry } from '../types';
import { PROJECT_DRUM_MAX_LENGTH, SHEET_PASTE_MAX_CELLS } from '../../common/limits';
import { editCells } from './cellEdit';
import { drumCellLine } from './drumFormat';
import { readPastedDrum } from './drumReaders';
import { warn } from '../warn';

declare module '../registry' {
  interface Operations {
    sliceDrumSelection(): string | null;
    writeDrumTextToClipboard(text: string): Promise<boolean>;
    copyDrumToClipboard(): Promise<void>;
    cutDrumToClipboard(): Promise<void>;
    pasteDrumFromClipboard(): Promise<void>;
    // Neighbours: editing, history, sheet.
    deleteSelectionIfAny(): boolean;
    pushHistory(): void;
    renderEditor(): void;
  }
}

/** The messages, exactly as the user sees them. */
export const CLIPBOARD_MESSAGES = Object.freeze({
  nothingToCopy: 'Nichts zu kopieren.',
  copyFailed: 'Kopieren fehlgeschlagen. Bitte manuell markieren und kopieren.',
  nothingToCut: 'Nichts auszuschneiden.',
  cutFailed: 'Ausschneiden fehlgeschlagen. Bitte manuell markieren und ausschneiden.',
  cutOvertaken: 'Ausschneiden abgebrochen: Die Auswahl hat sich inzwischen geändert. Nichts wurde entfernt.',
  noReadApi: 'Einfügen nicht möglich: Clipboard-API nicht verfügbar.',
  readFailed: 'Einfügen fehlgeschlagen. Stattdessen "Import .drum" verwenden.',
  noCells: 'Keine gültigen .drum-Zeilen in der Zwischenablage gefunden.',
  pasteTooLarge: 'Einfügen nicht möglich: Der Inhalt der Zwischenablage ist zu gross (maximal 2 000 000 Zeichen).',
  pasteOvertaken: 'Einfügen abgebrochen: Inzwischen ist ein anderes Projekt geöffnet.',
  pasteTooManyCells: 'Einfügen nicht möglich: Auf einmal lassen sich höchstens 30 000 Zellen einfügen.',
  pasteDocumentFull: 'Einfügen nicht möglich: Mit diesen Zellen wäre das Dokument zu gross zum Speichern (maximal 2 000 000 Zeichen).',
});

/** The characters the cell lines of `cells` take in a `.drum` text. */
function cellLinesLength(cells: readonly EditorEntry[]): number {
  let n = 0;
  for (const c of cells) n += drumCellLine(c).length + 1;
  return n;
}


interface Range {
  start: number;
  end: number;
}

/** The selected half-open range, or null when nothing is selected. */
function selectionRange(): Range | null {
  const anchor = doc.selectionAnchor;
  if (anchor === null || anchor === doc.cursorPosition) return null;
  const n = doc.editorText.length;
  const start = Math.max(0, Math.min(anchor, doc.cursorPosition));
  const end = Math.min(n, Math.max(anchor, doc.cursorPosition));
  return end > start ? { start, end } : null;
}

/** The selected cells as cell lines, or null without a selection. */
export function sliceDrumSelection(): string | null {
  const range = selectionRange();
  if (!range) return null;
  const lines: string[] = [];
  for (let i = range.start; i < range.end; i++) lines.push(drumCellLine(doc.editorText[i]!));
  return lines.join('\n');
}

/** The page's own copy command on a hidden field, for when the clipboard API refuses. */
function copyThroughHiddenField(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const field = document.createElement('textarea');
  field.readOnly = true;
  field.setAttribute('aria-hidden', 'true');
  field.tabIndex = -1;
  Object.assign(field.style, { position: 'fixed', top: '0', left: '0', opacity: '0', pointerEvents: 'none' });
  field.value = text;
  const focused = document.activeElement as HTMLElement | null;
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    if (focused && focused !== document.body && typeof focused.focus === 'function') focused.focus();
  }
}

/** Writes text to the system clipboard; true when it got there. */
export async function writeDrumTextToClipboard(text: string): Promise<boolean> {
  const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (clip && typeof clip.writeText === 'function') {
    try {
      await clip.writeText(text);
      return true;
    } catch {
      // Refused (no secure context, no permission): try the copy command.
    }
  }
  return copyThroughHiddenField(text);
}

/** Copies the selection; shows a warning when the clipboard could not take it. */
export async function copyDrumToClipboard(): Promise<void> {
  if (doc.editorText.length === 0) {
    warn(CLIPBOARD_MESSAGES.nothingToCopy);
    return;
  }
  const text = sliceDrumSelection();
  if (text === null) return;
  if (!(await writeDrumTextToClipboard(text))) warn(CLIPBOARD_MESSAGES.copyFailed);
}

/** Removes the selection the way the editing module does, for when it has not started. */
function deleteSelectionLocally(): boolean {
  const range = selectionRange();
  doc.selectionAnchor = null;
  if (!range) return false;
  editCells({ start: range.start, remove: range.end - range.start, caret: range.start });
  return true;
}

function deleteSelection(): void {
  if (hasOp('deleteSelectionIfAny')) callOp('deleteSelectionIfAny');
  else deleteSelectionLocally();
}

/** Copies the selection and, once the clipboard has it, removes exactly those cells (one undo step). */
export async function cutDrumToClipboard(): Promise<void> {
  if (doc.editorText.length === 0) {
    warn(CLIPBOARD_MESSAGES.nothingToCut);
    return;
  }
  const text = sliceDrumSelection();
  if (text === null) return;
  const project = doc.currentProjectId;
  const cells = doc.editorText;
  const anchor = doc.selectionAnchor;
  const caret = doc.cursorPosition;
  if (!(await writeDrumTextToClipboard(text))) {
    warn(CLIPBOARD_MESSAGES.cutFailed);
    return;
  }
  const unchanged =
    doc.currentProjectId === project &&
    doc.editorText === cells &&
    doc.selectionAnchor === anchor &&
    doc.cursorPosition === caret &&
    sliceDrumSelection() === text;
  if (!unchanged) {
    warn(CLIPBOARD_MESSAGES.cutOvertaken);
    return;
  }
  callOp('pushHistory');
  deleteSelection();
  callOp('renderEditor');
}

/** Pastes a `.drum` text at the caret with its colours and crescendo entries (one undo step). */
export async function pasteDrumFromClipboard(): Promise<void> {
  const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (!clip || typeof clip.readText !== 'function') {
    warn(CLIPBOARD_MESSAGES.noReadApi);
    return;
  }
  const project = doc.currentProjectId;
  let text: string;
  try {
    text = await clip.readText();
  } catch {
    warn(CLIPBOARD_MESSAGES.readFailed);
    return;
  }
  if (typeof text !== 'string' || text === '') return;
  if (text.length > PROJECT_DRUM_MAX_LENGTH) {
    warn(CLIPBOARD_MESSAGES.pasteTooLarge);
    return;
  }
  const pasted = readPastedDrum(text);
  if (pasted.cells.length === 0) {
    warn(CLIPBOARD_MESSAGES.noCells);
    return;
  }
  // The sheet is laid out anew after a paste, and the store keeps a text of bounded length.
  if (pasted.cells.length > SHEET_PASTE_MAX_CELLS) {
    warn(CLIPBOARD_MESSAGES.pasteTooManyCells);
    return;
  }
  const replaced = selectionRange();
  const kept = cellLinesLength(doc.editorText) - (replaced ? cellLinesLength(doc.editorText.slice(replaced.start, replaced.end)) : 0);
  if (kept + cellLinesLength(pasted.cells) > PROJECT_DRUM_MAX_LENGTH) {
    warn(CLIPBOARD_MESSAGES.pasteDocumentFull);
    return;
  }
  if (doc.currentProjectId !== project) {
    warn(CLIPBOARD_MESSAGES.pasteOvertaken);
    return;
  }
  callOp('pushHistory');
  deleteSelection();
  const at = Math.max(0, Math.min(doc.cursorPosition, doc.editorText.length));
  editCells({ start: at, remove: 0, insert: pasted.cells });
  for (const c of pasted.crescendos) {
    const entry: Crescendo = { type: c.type, symIdx: c.symIdx + at, endIdx: c.endIdx + at };
    if (c.labelIdx !== undefined) entry.labelIdx = c.labelIdx + at;
    doc.crescendos.push(entry);
  }
  callOp('renderEditor');
}

/** Start step: publishes the clipboard operations for the key map. */
export function startClipboard(): void {
  defineOp('sliceDrumSelection', sliceDrumSelection);
  defineOp('writeDrumTextToClipboard', writeDrumTextToClipboard);
  defineOp('copyDrumToClipboard', copyDrumToClipboard);
  defineOp('cutDrumToClipboard', cutDrumToClipboard);
  defineOp('pasteDrumFromClipboard', pasteDrumFromClipboard);
}
