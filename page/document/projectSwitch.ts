/**
 * Whole-document changes: making another project the open one, and moving a
 * line to another position with its side-table entries and crescendos
 * (time signatures stay with the line numbers).
 */
import { callOp, getOp } from '../registry';
import { doc } from '../state';
import { replaceCellList } from './cellEdit';
import type { Crescendo, EditorEntry } from '../types';
import { fontKeyToInternalName } from '../vocabulary/fontKeys';
import { percussionInstrumentCount, percussionSystemSize, retargetPercussionBarlines } from '../vocabulary/percussion';
import { isPercussionLikeType, normalizeProjectType } from '../vocabulary/projectTypes';
import { MIN_CRESCENDO_SPAN } from './crescendoSpans';
import { clearHistory, takeContentSnapshot } from './history';
import {
  countLines,
  loadDocStyleFromProject,
  loadHeaderFromProject,
  saveInstrumentFonts,
  saveLabels,
  saveLineHeights,
  setTaktangabesFromProject,
  tableEntry,
  withTaktangabesHeld,
} from './sideTables';

declare module '../registry' {
  interface Operations {
    clearEditorForSwitch(): void;
    setActiveProject(
      id: string | null,
      name: string,
      projectTaktangabes: unknown,
      projectHeader: unknown,
      projectDocStyle: unknown,
      projectType: unknown,
    ): void;
    moveVerse(fromIdx: number, toIdx: number): void;
    // Neighbours: chrome, autosave, keyboard, persistence.
    updateHistoryButtonState(): void;
    cancelAutosave(): void;
    renderTabBar(): void;
    renderFooter(): void;
    updateTabInfo(cells?: number): void;
    autosaveIndicatorUpdate(status: string): void;
  }
}

const baselineNow = (): void => (getOp('takeContentSnapshot') ?? takeContentSnapshot)();

/**
 * Empties the history and the per-document view state (caret, selection,
 * insert preview, text boxes) and takes the clean baseline; cells, tables,
 * header, style and identity stay.
 */
export function clearEditorForSwitch(): void {
  clearHistory();
  doc.cursorPosition = 0;
  doc.selectionAnchor = null;
  // A pending preview's indices belong to the document being left.
  doc.insertPreview = null;
  doc.textBoxes = [];
  baselineNow();
  callOp('updateHistoryButtonState');
}

/**
 * Makes a project the open one: identity, type, time signatures, header and
 * style, with an empty history and a clean state, and no side table of the
 * previous document. The caller loads the project's cells and remaining
 * tables right after.
 */
export function setActiveProject(
  id: string | null,
  name: string,
  projectTaktangabes: unknown,
  projectHeader: unknown,
  projectDocStyle: unknown,
  projectType: unknown,
): void {
  // A timer started for the previous project must not save after the switch.
  callOp('cancelAutosave');
  doc.currentProjectId = typeof id === 'string' && id !== '' ? id : null;
  doc.currentProjectName = typeof name === 'string' ? name : '';
  // The type decides the time signatures' start value, so it comes first.
  doc.currentProjectType = normalizeProjectType(projectType);
  setTaktangabesFromProject(projectTaktangabes);
  loadHeaderFromProject(projectHeader);
  loadDocStyleFromProject(projectDocStyle);
  // The load that follows brings the project's own tables; a load that
  // brings none must not show the previous document's labels or heights.
  doc.labels = [];
  doc.labelColumns = [];
  doc.instrumentFonts = [];
  doc.lineHeights = [];
  const { orientation, fontSize } = doc.docStyle;
  callOp('applyDocStyleToCss', orientation);
  callOp('updateOrientationButtons', orientation);
  clearEditorForSwitch();
  // The sheet still holds the previous document's lines; none of the new
  // project's time signatures may be cut to that line count.
  withTaktangabesHeld(() => callOp('renderEditor'));
  callOp('renderTabBar');
  callOp('renderFooter');
  callOp('updateTabInfo');
  // After the render, so the time-signature column is measured on the new rows.
  callOp('applyEditorFontSize', fontSize);
  baselineNow();
  callOp('autosaveIndicatorUpdate', 'idle');
}

/** Cell runs of the lines of a text (break cells belong to none). */
export function splitLines(cells: readonly EditorEntry[]): EditorEntry[][] {
  const runs: EditorEntry[][] = [[]];
  for (const c of cells) {
    if (c.char === '\n') runs.push([]);
    else runs[runs.length - 1]!.push(c);
  }
  return runs;
}

/** Start index of each line when the runs are joined by single break cells. */
function lineStarts(lengths: readonly number[]): number[] {
  const starts: number[] = [];
  let s = 0;
  for (const len of lengths) {
    starts.push(s);
    s += len + 1;
  }
  return starts;
}

/** Takes item `from` out of a list and puts it at `to` of the shortened list. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const out = list.slice();
  const [item] = out.splice(from, 1);
  out.splice(to, 0, item as T);
  return out;
}

/**
 * Crescendo entries after the lines were reordered: each moves with the
 * line holding its symbol by that line's change of start; an entry whose
 * symbol lies on a break cell or beyond the text is dropped.
 */
export function moveCrescendos(
  list: readonly Crescendo[],
  oldLengths: readonly number[],
  order: readonly number[],
): Crescendo[] {
  const oldStarts = lineStarts(oldLengths);
  const newStarts = lineStarts(order.map((v) => oldLengths[v]!));
  const newLineOf: number[] = [];
  order.forEach((v, k) => (newLineOf[v] = k));
  const out: Crescendo[] = [];
  for (const entry of list) {
    const v = oldStarts.findIndex((s, i) => entry.symIdx >= s && entry.symIdx < s + oldLengths[i]!);
    if (v < 0) continue;
    const shift = newStarts[newLineOf[v]!]! - oldStarts[v]!;
    const next: Crescendo = { ...entry, symIdx: entry.symIdx + shift, endIdx: entry.endIdx + shift };
    if (Number.isInteger(entry.labelIdx)) next.labelIdx = (entry.labelIdx as number) + shift;
    if (next.endIdx - next.symIdx < MIN_CRESCENDO_SPAN) continue;
    out.push(next);
  }
  return out;
}

/**
 * Moves line `fromIdx` to position `toIdx` as one undo step. Labels, label
 * columns, line heights, instrument fonts and crescendos travel with the
 * line; time signatures belong to the line number and stay.
 */
export function moveVerse(fromIdx: number, toIdx: number): void {
  if (fromIdx === toIdx) return;
  const count = countLines(doc.editorText);
  const inside = (i: number) => Number.isInteger(i) && i >= 0 && i < count;
  if (!inside(fromIdx) || !inside(toIdx)) return;
  callOp('pushHistory');

  const oldRuns = splitLines(doc.editorText);
  const oldLengths = oldRuns.map((r) => r.length);
  const order = moveItem(
    oldRuns.map((_r, i) => i),
    fromIdx,
    toIdx,
  );
  const carry = <T>(table: readonly T[], fill: T): T[] => order.map((v) => tableEntry(table, v, fill));
  doc.labels = carry(doc.labels, null);
  doc.labelColumns = carry(doc.labelColumns, 0);
  doc.lineHeights = carry(doc.lineHeights, null);
  doc.instrumentFonts = carry(doc.instrumentFonts, null);
  saveLabels();
  saveLineHeights();
  saveInstrumentFonts();

  let runs = order.map((v) => oldRuns[v]!);
  if (isPercussionLikeType(doc.currentProjectType)) {
    // A move never changes the size of a system: measure it before the move.
    const measured = percussionSystemSize(oldRuns);
    const size = measured >= 2 ? measured : percussionInstrumentCount(doc.labels);
    if (size >= 2) runs = runs.map((run, k) => retargetPercussionBarlines(run, k, size));
  }

  const breakFont = fontKeyToInternalName('T');
  const text: EditorEntry[] = [];
  runs.forEach((run, k) => {
    if (k > 0) text.push({ char: '\n', font: breakFont });
    for (const c of run) text.push(c);
  });
  replaceCellList(text);
  doc.crescendos = moveCrescendos(doc.crescendos, oldLengths, order);
  doc.selectionAnchor = null;
  doc.cursorPosition = 0;
  callOp('renderEditor');
}
