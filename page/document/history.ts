/**
 * Undo history and clean-state tracking. Every command takes one undo step
 * (the whole document as it stands) before it changes anything; undo and
 * redo swap whole steps. The same call posts the content-change notice, and
 * the autosave asks whether the document differs from its clean baseline
 * (the content at the last load or save).
 *
 * History and dirty checks run on every keystroke, so both avoid needless
 * work: cells are values (`cellValues`), so a step holds the document's own
 * cells, frozen, and shares them with the document and the other steps; the
 * records around the text are copied. The dirty test compares the parts
 * value by value against stored copies instead of serialising the whole
 * document each time. The answer is the one a comparison of the JSON texts
 * would give, except that per-line tables ignore trailing empty entries.
 */
import { callOp, getOp } from '../registry';
import { createHook } from '../hooks';
import { doc } from '../state';
import { settleCells } from './cellValues';
import { changedSpan, changeReader, replaceCellList } from './cellEdit';
import { EMPTY_TEXT, flatText, storeText, storeTextChange, type StoredText } from './storedText';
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

/** One undo or redo step: the whole document, its cells frozen and the rest copied. */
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
let restores = 0;
/** The text of the newest step: every cell frozen, and the document shares most of them. */
let lastStored: StoredText = EMPTY_TEXT;
/** The stored text each list handed out by a step came from, which a restore may share as it is. */
let storedOrigin = new WeakMap<readonly EditorEntry[], StoredText>();

// ------------------------------------------------------------------ cells

function sameCell(a: EditorEntry, b: EditorEntry): boolean {
  return a.char === b.char && a.font === b.font && a.color === b.color;
}

function copyCell(c: EditorEntry): EditorEntry {
  return c.color === undefined ? { char: c.char, font: c.font } : { char: c.char, font: c.font, color: c.color };
}

/** The edits since `lastStored` was the document's text. */
const editsSinceStored = changeReader();

/**
 * The document's text for a step. Only the run the edits since the newest
 * step changed holds cells not frozen yet; the rest, and the pieces they
 * sit in, are that step's own. The edits' records say where that run is;
 * after a change by another road the run is found by comparing the cells.
 */
function storedCells(): StoredText {
  const changes = editsSinceStored();
  const now = doc.editorText;
  const span = changes ? changedSpan(changes.records) : null;
  let stored: { text: StoredText; head: number; tail: number };
  if (span && lastStored.length + span.hiNew - span.hiOld === now.length) stored = storeTextChange(now, lastStored, span.lo, span.hiOld, span.hiNew);
  else if (changes && !span && lastStored.length === now.length) stored = { text: lastStored, head: now.length, tail: now.length };
  else stored = storeText(now, lastStored);
  settleCells(now, stored.head, stored.tail);
  lastStored = stored.text;
  return stored.text;
}

/** The document's text is now `text` (a restore): later edits are taken against it. */
function storedIs(text: StoredText): void {
  lastStored = text;
  editsSinceStored();
}

/** A stored text as the list a step hands out. */
function listOf(text: StoredText): EditorEntry[] {
  const list = flatText(text);
  storedOrigin.set(list, text);
  return list;
}

/**
 * Cells for the document from a snapshot, with their stored text: a step's list is shared as it is;
 * cells from elsewhere are copied, since their owner may change them.
 */
function cellsToRestore(cells: readonly EditorEntry[]): { list: EditorEntry[]; stored: StoredText } {
  const stored = storedOrigin.get(cells);
  if (stored && stored.length === cells.length) return { list: cells.slice(), stored };
  const out = cells.map(copyCell);
  settleCells(out);
  return { list: out, stored: storeText(out, EMPTY_TEXT).text };
}

const copyRecords = <T extends object>(list: readonly T[]): T[] => list.map((r) => ({ ...r }));
const copySlots = (list: readonly TaktangabeSlot[]): TaktangabeSlot[] => list.map((s) => (s ? { ...s } : null));

/**
 * A step's copy of a table: the newest step's own copy when the table still
 * holds the same values, so a long work's per-line tables are not copied
 * again for every key press. Steps are read, never changed, so they may
 * share their copies.
 */
function shared<T>(prev: readonly T[] | undefined, now: readonly T[], copy: (list: readonly T[]) => T[], same: (a: T, b: T) => boolean): T[] {
  if (prev && prev.length === now.length) {
    let i = 0;
    while (i < now.length && same(prev[i]!, now[i]!)) i++;
    if (i === now.length) return prev as T[];
  }
  return copy(now);
}

const sameValue = <T>(a: T, b: T): boolean => a === b;
const plainCopy = <T>(list: readonly T[]): T[] => list.slice();

/** The tables and records of the newest snapshot, for the next one to share. */
let lastParts: Omit<EditorSnapshot, 'text' | 'cursor'> | null = null;

/** A step's (shallow) copy of a record: the newest step's own while it has the same fields, in the same order, with the same values. */
function sharedRecord<T extends object>(prev: T | undefined, now: T): T {
  if (prev) {
    const keys = Object.keys(now);
    const had = Object.keys(prev);
    let same = keys.length === had.length;
    for (let i = 0; same && i < keys.length; i++) same = keys[i] === had[i] && Object.is((prev as Record<string, unknown>)[had[i]!], (now as Record<string, unknown>)[keys[i]!]);
    if (same) return prev;
  }
  return { ...now };
}

/**
 * An undo step as taken. Its text stays in the shared pieces until a reader
 * asks for the list; the one getter serves every step, so a step costs its
 * fields and no function of its own. `text` is an own field like the others,
 * so a copy of a step (`{ ...step }`) carries the list.
 */
class Step implements EditorSnapshot {
  readonly #stored: StoredText;
  static readonly #textField: PropertyDescriptor = {
    enumerable: true,
    get(this: Step) {
      return listOf(this.#stored);
    },
  };
  declare readonly text: EditorEntry[];
  declare readonly cursor: number;
  declare readonly taktangabes: TaktangabeSlot[];
  declare readonly crescendos: Crescendo[];
  declare readonly labels: (string | null)[];
  declare readonly instrumentFonts: (string | null)[];
  declare readonly lineHeights: (number | null)[];
  declare readonly textBoxes: TextBox[];
  declare readonly labelColumns: number[];
  declare readonly docHeader: DocHeader;
  declare readonly docStyle: DocStyle;

  constructor(stored: StoredText, cursor: number, parts: Omit<EditorSnapshot, 'text' | 'cursor'>) {
    this.#stored = stored;
    Object.defineProperty(this, 'text', Step.#textField);
    // one assignment per field in a fixed order, so every step has the same shape
    const self = this as { -readonly [K in keyof EditorSnapshot]: EditorSnapshot[K] };
    self.cursor = cursor;
    self.taktangabes = parts.taktangabes;
    self.crescendos = parts.crescendos;
    self.labels = parts.labels;
    self.instrumentFonts = parts.instrumentFonts;
    self.lineHeights = parts.lineHeights;
    self.textBoxes = parts.textBoxes;
    self.labelColumns = parts.labelColumns;
    self.docHeader = parts.docHeader;
    self.docStyle = parts.docStyle;
  }
}

/** A new snapshot of the open document. */
export function snapshotEditorState(): EditorSnapshot {
  const text = storedCells();
  const p = lastParts;
  const parts = {
    taktangabes: shared(p?.taktangabes, doc.taktangabes, copySlots, jsonEqual),
    crescendos: shared(p?.crescendos, doc.crescendos, copyRecords, jsonEqual),
    labels: shared(p?.labels, doc.labels, plainCopy, sameValue),
    instrumentFonts: shared(p?.instrumentFonts, doc.instrumentFonts, plainCopy, sameValue),
    lineHeights: shared(p?.lineHeights, doc.lineHeights, plainCopy, sameValue),
    textBoxes: shared(p?.textBoxes, doc.textBoxes, copyRecords, jsonEqual),
    labelColumns: shared(p?.labelColumns, doc.labelColumns, plainCopy, sameValue),
    docHeader: sharedRecord(p?.docHeader, doc.docHeader),
    docStyle: sharedRecord(p?.docStyle, doc.docStyle),
  };
  lastParts = parts;
  return new Step(text, doc.cursorPosition, parts);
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
 * What every history push runs first, before it records the step, in this
 * order: `insertPreview`, the insert preview accepts a block still waiting
 * to be placed, so the step holds it and a later cancel cannot take back the
 * command's change.
 */
export const beforeHistoryStep = createHook<'insertPreview'>(['insertPreview']);

/**
 * Takes the undo step of the command about to change the document. The
 * notice runs once the command has finished, so the dirty test sees the
 * whole change rather than the unchanged document.
 */
export function pushHistory(): void {
  beforeHistoryStep.run();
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
  restores++;
  // a step makes its list when asked: ask once
  const text = snap.text;
  // the cells both lists share at their ends stay: the record tells the sheet which range came back
  const { list, stored } = cellsToRestore(Array.isArray(text) ? text : []);
  const record = replaceCellList(list);
  storedIs(stored);
  const cursor = Number.isInteger(snap.cursor) ? (snap.cursor as number) : 0;
  doc.cursorPosition = record.caretAfter = Math.max(0, Math.min(cursor, doc.editorText.length));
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
  doc.selectionAnchor = record.anchorAfter = null;
  callOp('renderEditor');
  sendNotice();
}

/**
 * How many times a snapshot became the document (undo, redo, loads): a
 * restored document shares the step's cells, so a cell that is still the
 * same object may yet stand in a document put back as a whole.
 */
export function restoreCount(): number {
  return restores;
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
    editorText: listOf(storedCells()),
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
    !cellsMatch(b) ||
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

/**
 * Where the cells may differ from a baseline's: before `lo` and from
 * `hiNow` on (from `hiBase` on in the baseline) they are the same cells.
 * Each check carries the range by the edits' records and narrows it from
 * both ends, so a check after an edit compares about what the edit changed.
 */
interface CellsDiff {
  base: ContentState;
  lo: number;
  hiNow: number;
  hiBase: number;
}

let cellsDiff: CellsDiff | null = null;
const editsSinceDirtyCheck = changeReader();

function cellsMatch(b: ContentState): boolean {
  const now = doc.editorText;
  const base = b.editorText;
  const changes = editsSinceDirtyCheck();
  let d = cellsDiff;
  if (d && d.base === b && changes) {
    const span = changedSpan([{ start: d.lo, removed: d.hiBase - d.lo, inserted: d.hiNow - d.lo, breaksRemoved: 0, breaksInserted: 0, caretBefore: 0, caretAfter: 0, anchorBefore: null, anchorAfter: null }, ...changes.records])!;
    d = { base: b, lo: span.lo, hiNow: span.hiNew, hiBase: span.hiOld };
  } else d = { base: b, lo: 0, hiNow: now.length, hiBase: base.length };
  while (d.lo < d.hiNow && d.lo < d.hiBase && equalCells(now[d.lo]!, base[d.lo]!)) d.lo++;
  while (d.hiNow > d.lo && d.hiBase > d.lo && equalCells(now[d.hiNow - 1]!, base[d.hiBase - 1]!)) {
    d.hiNow--;
    d.hiBase--;
  }
  cellsDiff = d;
  return d.lo === d.hiNow && d.lo === d.hiBase;
}

function equalCells(x: EditorEntry, y: EditorEntry): boolean {
  return x === y || sameCell(x, y);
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

/** For tests: empty the history, the baseline, the callback and the stored cells. */
export function resetHistory(): void {
  clearHistory();
  baseline = null;
  onContentChanged = null;
  storedIs(EMPTY_TEXT);
  lastParts = null;
  cellsDiff = null;
  storedOrigin = new WeakMap();
}
