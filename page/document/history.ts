/**
 * Undo history and clean-state tracking. Every command takes one undo step
 * (a full copy of the document) before it changes anything; undo and redo
 * swap whole copies. The same call posts the content-change notice, and the
 * autosave asks whether the document differs from its clean baseline (the
 * content at the last load or save).
 *
 * History and dirty checks run on every keystroke, so both avoid needless
 * work: cell copies that equal the previous step's are shared between steps
 * (nobody ever changes a stored copy: restoring hands the document fresh
 * cells), and the dirty test compares the parts value by value against
 * stored copies instead of serialising the whole document each time. The
 * answer is the one a comparison of the JSON texts would give, except that
 * per-line tables ignore trailing empty entries.
 */
import { callOp, getOp } from '../registry';
import { doc } from '../state';
import type {
  Crescendo,
  DocHeader,
  DocStyle,
  EditorEntry,
  TaktangabeSlot,
  TextBox,
} from '../types';
import {
  saveInstrumentFonts,
  saveLineHeights,
  saveTaktangabes,
  syncInstrumentFontsToLineCount,
  syncLineHeightsToLineCount,
} from './sideTables';

declare module '../registry' {
  interface Operations {
    snapshotEditorState(): EditorSnapshot;
    restoreEditorState(snap: Partial<EditorSnapshot>): void;
    pushHistory(): void;
    popHistory(): void;
    popHistoryIf(predicate?: (newest: EditorSnapshot) => boolean): boolean;
    undo(): void;
    redo(): void;
    captureContentState(): ContentState;
    takeContentSnapshot(state?: ContentState): void;
    isContentDirty(): boolean;
    setOnContentChanged(fn: () => void): void;
    notifyContentChanged(): void;
    // Neighbours: sheet view, page style, chrome.
    renderEditor(): void;
    applyDocStyleToCss(orientation: string): void;
    updateOrientationButtons(orientation: string): void;
    applyEditorFontSize(size: number): void;
  }
}

/** One undo or redo step: fresh copies of the whole document. */
export interface EditorSnapshot {
  text: EditorEntry[];
  cursor: number;
  taktangabes: TaktangabeSlot[];
  crescendos: Crescendo[];
  labels: (string | null)[];
  instrumentFonts: (string | null)[];
  lineHeights: (number | null)[];
  textBoxes: TextBox[];
  labelColumns: number[];
  docHeader: DocHeader;
  docStyle: DocStyle;
}

/** The nine parts of the document the clean baseline holds, as copies. */
export interface ContentState {
  editorText: EditorEntry[];
  taktangabes: TaktangabeSlot[];
  crescendos: Crescendo[];
  labels: (string | null)[];
  docStyle: DocStyle;
  docHeader: DocHeader;
  instrumentFonts: (string | null)[];
  lineHeights: (number | null)[];
  textBoxes: TextBox[];
}

/** Most undo steps kept. */
export const MAX_HISTORY = 200;

/** Undo steps, oldest first. Changed in place, never replaced. */
export const undoStack: EditorSnapshot[] = [];
/** Redo steps, oldest first. Changed in place, never replaced. */
export const redoStack: EditorSnapshot[] = [];

let baseline: ContentState | null = null;
let baselineGeneration = 0;
let onContentChanged: (() => void) | null = null;
/** The cell copies of the newest step, offered for sharing to the next copy. */
let lastCellCopies: EditorEntry[] = [];

// ------------------------------------------------------------------ copies

function sameCell(a: EditorEntry, b: EditorEntry): boolean {
  return a.char === b.char && a.font === b.font && a.color === b.color;
}

function copyCell(c: EditorEntry): EditorEntry {
  return c.color === undefined ? { char: c.char, font: c.font } : { char: c.char, font: c.font, color: c.color };
}

/**
 * `cells` with the runs it shares with `prev` taken from `prev`: one edit
 * leaves a run before it and a run behind it as they were (behind it shifted
 * by the length change). Returns the new list, filled outside [head, tail),
 * and that gap.
 */
function takeSameRuns(cells: readonly EditorEntry[], prev: readonly EditorEntry[]): { out: EditorEntry[]; head: number; tail: number } {
  const n = cells.length;
  const shift = n - prev.length;
  const out: EditorEntry[] = new Array(n);
  let head = 0;
  const most = Math.min(n, prev.length);
  while (head < most && sameCell(prev[head]!, cells[head]!)) out[head] = prev[head++]!;
  let tail = n;
  while (tail > head && tail - shift > head && sameCell(prev[tail - 1 - shift]!, cells[tail - 1]!)) {
    tail--;
    out[tail] = prev[tail - shift]!;
  }
  return { out, head, tail };
}

/**
 * Copies of `cells` for a stored step, reusing an equal copy of `prev` at the
 * same index or at the index shifted by the length change (one insertion or
 * removal shifts everything behind it).
 */
export function copyCellsSharing(cells: readonly EditorEntry[], prev: readonly EditorEntry[]): EditorEntry[] {
  const { out, head, tail } = takeSameRuns(cells, prev);
  const pn = prev.length;
  const shift = cells.length - pn;
  for (let i = head; i < tail; i++) {
    const c = cells[i]!;
    let p = i < pn ? prev[i] : undefined;
    if (p === undefined || !sameCell(p, c)) {
      const j = i - shift;
      p = j >= 0 && j < pn ? prev[j] : undefined;
      if (p === undefined || !sameCell(p, c)) p = copyCell(c);
    }
    out[i] = p;
  }
  return out;
}

/**
 * `cells` (a stored step) as cells of the document's own: the runs before
 * and behind the one edit between the two keep the cells the document holds
 * in `live`, the rest are fresh copies. A stored copy is shared between
 * steps and never goes into the document, which is edited in place; and no
 * cell goes in twice.
 */
export function ownCells(cells: readonly EditorEntry[], live: readonly EditorEntry[]): EditorEntry[] {
  const { out, head, tail } = takeSameRuns(cells, live);
  for (let i = head; i < tail; i++) out[i] = copyCell(cells[i]!);
  return out;
}

const copyRecords = <T extends object>(list: readonly T[]): T[] => list.map((r) => ({ ...r }));
const copySlots = (list: readonly TaktangabeSlot[]): TaktangabeSlot[] => list.map((s) => (s ? { ...s } : null));

function storedCells(): EditorEntry[] {
  lastCellCopies = copyCellsSharing(doc.editorText, lastCellCopies);
  return lastCellCopies;
}

/** A new snapshot of the open document. */
export function snapshotEditorState(): EditorSnapshot {
  return {
    text: storedCells(),
    cursor: doc.cursorPosition,
    taktangabes: copySlots(doc.taktangabes),
    crescendos: copyRecords(doc.crescendos),
    labels: doc.labels.slice(),
    instrumentFonts: doc.instrumentFonts.slice(),
    lineHeights: doc.lineHeights.slice(),
    textBoxes: copyRecords(doc.textBoxes),
    labelColumns: doc.labelColumns.slice(),
    docHeader: { ...doc.docHeader },
    docStyle: { ...doc.docStyle },
  };
}

// ------------------------------------------------------------------ notice

/** Stores the one content-change callback, replacing an earlier one. */
export function setOnContentChanged(fn: () => void): void {
  onContentChanged = typeof fn === 'function' ? fn : null;
}

/** Calls the content-change callback, if one is stored, at once. */
export function notifyContentChanged(): void {
  onContentChanged?.();
}

function sendNotice(): void {
  (getOp('notifyContentChanged') ?? notifyContentChanged)();
}

// ----------------------------------------------------------------- history

/**
 * Takes the undo step of the command about to change the document. The
 * notice runs once the command has finished, so the dirty test sees the
 * whole change rather than the unchanged document.
 */
export function pushHistory(): void {
  undoStack.push(snapshotEditorState());
  if (undoStack.length > MAX_HISTORY) undoStack.splice(0, undoStack.length - MAX_HISTORY);
  redoStack.length = 0;
  queueMicrotask(sendNotice);
}

/** Drops the newest undo step; nothing else. */
export function popHistory(): void {
  undoStack.pop();
}

/** Drops the newest undo step when the predicate (if any) accepts it. */
export function popHistoryIf(predicate?: (newest: EditorSnapshot) => boolean): boolean {
  const newest = undoStack[undoStack.length - 1];
  if (!newest) return false;
  if (typeof predicate === 'function' && !predicate(newest)) return false;
  undoStack.pop();
  return true;
}

/** Steps back one undo step. */
export function undo(): void {
  const step = undoStack.pop();
  if (!step) return;
  redoStack.push(snapshotEditorState());
  restoreEditorState(step);
}

/** Steps forward one redo step. */
export function redo(): void {
  const step = redoStack.pop();
  if (!step) return;
  undoStack.push(snapshotEditorState());
  restoreEditorState(step);
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Makes a snapshot the document. Missing fields follow fixed rules (they
 * serve snapshots made elsewhere): an absent list of crescendos, labels or
 * text boxes means none; absent time signatures, instrument fonts, line
 * heights, label columns, header or style stay as they are.
 */
export function restoreEditorState(snap: Partial<EditorSnapshot>): void {
  const text = Array.isArray(snap.text) ? snap.text : [];
  // Stored copies are shared between steps, so the document gets its own cells.
  doc.editorText = ownCells(text, doc.editorText);
  lastCellCopies = text;
  const cursor = Number.isInteger(snap.cursor) ? (snap.cursor as number) : 0;
  doc.cursorPosition = Math.max(0, Math.min(cursor, doc.editorText.length));
  // A pending preview's indices belong to the state being left.
  doc.insertPreview = null;

  if (isRecord(snap.docHeader)) doc.docHeader = { ...snap.docHeader };
  if (isRecord(snap.docStyle)) {
    doc.docStyle = { ...snap.docStyle };
    const { orientation, fontSize } = doc.docStyle;
    callOp('applyDocStyleToCss', orientation);
    callOp('updateOrientationButtons', orientation);
    if (Number.isInteger(fontSize)) callOp('applyEditorFontSize', fontSize);
  }
  doc.crescendos = Array.isArray(snap.crescendos) ? copyRecords(snap.crescendos) : [];
  if (Array.isArray(snap.taktangabes)) {
    doc.taktangabes = copySlots(snap.taktangabes);
    saveTaktangabes();
  }
  doc.labels = Array.isArray(snap.labels) ? snap.labels.slice() : [];
  if (Array.isArray(snap.instrumentFonts)) {
    doc.instrumentFonts = snap.instrumentFonts.slice();
    syncInstrumentFontsToLineCount();
    saveInstrumentFonts();
  }
  if (Array.isArray(snap.lineHeights)) {
    doc.lineHeights = snap.lineHeights.slice();
    syncLineHeightsToLineCount();
    saveLineHeights();
  }
  if (Array.isArray(snap.labelColumns)) doc.labelColumns = snap.labelColumns.slice();
  doc.textBoxes = Array.isArray(snap.textBoxes) ? copyRecords(snap.textBoxes) : [];
  doc.selectionAnchor = null;
  callOp('renderEditor');
  sendNotice();
}

/** Empties both history stacks (project switch). */
export function clearHistory(): void {
  undoStack.length = 0;
  redoStack.length = 0;
}

// ------------------------------------------------------------ clean state

/** Copies of the nine baseline parts as they stand now. */
export function captureContentState(): ContentState {
  return {
    editorText: copyCellsSharing(doc.editorText, lastCellCopies),
    taktangabes: copySlots(doc.taktangabes),
    crescendos: copyRecords(doc.crescendos),
    labels: doc.labels.slice(),
    docStyle: { ...doc.docStyle },
    docHeader: { ...doc.docHeader },
    instrumentFonts: doc.instrumentFonts.slice(),
    lineHeights: doc.lineHeights.slice(),
    textBoxes: copyRecords(doc.textBoxes),
  };
}

/**
 * Sets the clean baseline: to the document as it stands, or to content
 * captured earlier (the save road installs exactly what it sent).
 */
export function takeContentSnapshot(state?: ContentState): void {
  // Only baselines of the document as it stands count: a save installing
  // what it wrote must not make another save's content look outdated.
  if (!state) baselineGeneration++;
  baseline = state ?? captureContentState();
}

/**
 * Drops the clean baseline: the document holds content the store has not
 * confirmed yet (a project created with content), so it counts as dirty
 * until a save of it succeeds. A save already under way wrote older content.
 */
export function dropContentBaseline(): void {
  baselineGeneration++;
  baseline = null;
}

/** Counts the baselines taken of the document as it stands (loads, switches, imports). */
export function contentBaselineGeneration(): number {
  return baselineGeneration;
}

/** For tests: forget the baseline (the document counts as dirty again). */
export function clearContentSnapshot(): void {
  baseline = null;
}

/** True when the document differs from its clean baseline (always before the first one). */
export function isContentDirty(): boolean {
  const b = baseline;
  if (!b) return true;
  return (
    !cellsEqual(doc.editorText, b.editorText) ||
    !lineTablesEqual(doc.taktangabes, b.taktangabes) ||
    !jsonEqual(doc.crescendos, b.crescendos) ||
    !lineTablesEqual(doc.labels, b.labels) ||
    !jsonEqual(doc.docStyle, b.docStyle) ||
    !jsonEqual(doc.docHeader, b.docHeader) ||
    !lineTablesEqual(doc.instrumentFonts, b.instrumentFonts) ||
    !lineTablesEqual(doc.lineHeights, b.lineHeights) ||
    !jsonEqual(doc.textBoxes, b.textBoxes)
  );
}

/**
 * Per-line tables compare without their trailing empty entries: an entry
 * beyond a table's end reads as empty, so padding by a sync (which undo and
 * loads do) is no change of content, and undoing back to the saved state
 * leaves the document clean.
 */
function lineTablesEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  const used = (t: readonly unknown[]) => {
    let n = t.length;
    while (n > 0 && (t[n - 1] ?? null) === null) n--;
    return n;
  };
  const n = used(a);
  if (n !== used(b)) return false;
  for (let i = 0; i < n; i++) if (!jsonEqual(a[i] ?? null, b[i] ?? null)) return false;
  return true;
}

/** Cells compare by glyph, font and colour, the fields a cell has. */
function cellsEqual(a: readonly EditorEntry[], b: readonly EditorEntry[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x !== y && !sameCell(x, y)) return false;
  }
  return true;
}

/** What a value turns into inside JSON: absent (undefined, functions, symbols), null or itself. */
function jsonValue(v: unknown): unknown {
  if (v === undefined || typeof v === 'function' || typeof v === 'symbol') return undefined;
  if (typeof v === 'number' && !Number.isFinite(v)) return null;
  return v;
}

/**
 * Whether two plain-data values have the same JSON form (record fields in
 * any order): absent and undefined fields alike, null distinct from absent,
 * non-finite numbers as null.
 */
export function jsonEqual(x: unknown, y: unknown): boolean {
  const a = jsonValue(x);
  const b = jsonValue(y);
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const aList = Array.isArray(a);
  if (aList !== Array.isArray(b)) return false;
  if (aList) {
    const la = a as unknown[];
    const lb = b as unknown[];
    if (la.length !== lb.length) return false;
    for (let i = 0; i < la.length; i++) {
      // Inside a list an absent value is written as null.
      const ea = jsonValue(la[i]) ?? null;
      const eb = jsonValue(lb[i]) ?? null;
      if (!jsonEqual(ea, eb)) return false;
    }
    return true;
  }
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  let count = 0;
  for (const key of Object.keys(ra)) {
    if (jsonValue(ra[key]) === undefined) continue;
    count++;
    if (!Object.prototype.hasOwnProperty.call(rb, key) || !jsonEqual(ra[key], rb[key])) return false;
  }
  for (const key of Object.keys(rb)) if (jsonValue(rb[key]) !== undefined) count--;
  return count === 0;
}

/** For tests: empty the history, the baseline, the callback and the shared copies. */
export function resetHistory(): void {
  clearHistory();
  baseline = null;
  onContentChanged = null;
  lastCellCopies = [];
}
