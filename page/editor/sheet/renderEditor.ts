/**
 * `renderEditor`: turns the open document into the sheet inside `#editor`,
 * then runs the passes that measure it (time-signature column, labels,
 * pages, dash shift) and the neighbours' refreshes. Also the resize
 * observation that re-runs only the page layout.
 */
import { callOp, defineOp, type Operations } from '../../registry';
import { doc, els } from '../../state';
import { findCrescendoAt } from '../../document/crescendoSpans';
import { lineHeightAtLine, getDocHeader } from '../../document/sideTables';
import { effectiveLineHeight, hasEditorHeader } from '../../vocabulary/projectTypes';
import { crescendoDashLineRuns, crescendoSelectionMetrics, isTempoRangeStart, measureGlyphWidth, measureNormalCellWidth, shiftDashCellsToRowStart } from './glyphMeasure';
import { crescendoCellWidth } from '../shared/measureBox';
import { forgetPageLayout, layoutEditorPages, layoutEditorPagesAfterResize, takeSheetShownAtCut, updateSheetLayout, updateTaktangabeWidth, type ChangedRow } from './rowLayout';
import { instrumentLabelWidthEm } from './verseHead';
import { buildLineSettingsButton, buildVerseRow, cellSnapshot, finishRowHead, lineStarts, patchVerseRow, reheadRow, reindexRow, remarkRow, rowContextMarks, rowCrescendoKey, rowHead, rowMarks, sameRowHead, type RowContext, type RowHead } from './sheetRows';
import { changedSpan, takeChanges, type ChangeJournal } from '../../document/cellEdit';
import { setCellIndexSettler, settleCellIndices } from './cellIndices';
import type { EditorEntry } from '../../types';
import { applyTempoRangePlacement } from './tempoRangePlacement';
import { heldRow, heldRowStands, holdRow, releaseHeldRow } from './rowHold';

declare module '../../registry' {
  interface Operations {
    renderEditor(): void;
    renderSheetMarks(): void;
    // neighbours, each skipped while absent
    buildEditorHeader(meta: { name: string; author: string; date: string }): HTMLElement;
    syncLabelsToLineCount(count?: number): void;
    syncTaktangabesToLineCount(count?: number): void;
    renderTextBoxes(): void;
    updateTabInfo(cells?: number): void;
    linesBeingDrawn(): number | undefined;
    updateTabPosition(): void;
    applyLineHeightField(): void;
    renderRasterToolbar(): void;
  }
}

/** The playback registry's edit stop (with `marksOnly`, the stop that keeps the verse list), when playback is there. */
function stopPlayback(marksOnly = false): void {
  // Asked for by its page-wide name: the sheet sits below the playback and draws the same without it.
  const pb = (globalThis as { __ruvelloPlayback?: { stopOnEdit?: () => void; stop?: () => void } }).__ruvelloPlayback;
  const stop = pb && (marksOnly ? pb.stop : pb.stopOnEdit);
  if (typeof stop === 'function') stop.call(pb);
}

/** Each line's drawn line height; the lines without one of their own share the type's, worked out once. */
function lineHeightOf(): (lineIdx: number) => number {
  const own = doc.lineHeights;
  let shared: number | null = null;
  return (i) => {
    if (i >= 0 && i < own.length && own[i] !== null && own[i] !== undefined) return lineHeightAtLine(i);
    return (shared ??= effectiveLineHeight(null, doc.currentProjectType));
  };
}

function buildContext(): RowContext {
  const text = doc.editorText;
  let cellWidth = 0;
  let labelEm: number | null = null;
  return {
    text,
    cursor: doc.cursorPosition,
    ...rowContextMarks(text, doc.cursorPosition, doc.selectionAnchor, doc.insertPreview),
    preview: doc.insertPreview,
    taktangabes: doc.taktangabes,
    labels: doc.labels,
    // Walks every label, so only a pass that draws a row head pays for it.
    get instrumentLabelEm() {
      return (labelEm ??= instrumentLabelWidthEm(doc.labels));
    },
    labelColumns: doc.labelColumns,
    projectType: doc.currentProjectType,
    lineHeight: lineHeightOf(),
    findCrescendo: doc.crescendos.length ? (i) => findCrescendoAt(i) : () => null,
    cellWidth: () => (cellWidth ||= crescendoCellWidth()),
  };
}

interface RowRecord {
  el: HTMLDivElement;
  /** Everything of the row but its cells and marks (line number, type, height, time signature, label). */
  head: RowHead;
  /** Caret, selection, preview, backspace and crescendo marks, relative to the line start. */
  marks: string;
  /** The cells the row was built from (`cellSnapshot`). */
  cells: EditorEntry[];
  start: number;
  /** The line start the row's cell spans carry their indices from: behind `start` until renumbered. */
  indexed: number;
  /** The line whose number the row's label and gear show: behind the row's place until renumbered. */
  named: number;
}

/**
 * What a render changed: `dirty` rows were built anew; `remarked` rows kept
 * their cells and changed only marks, which move nothing; other kept rows
 * only moved. `rowsGone`: rows at the end were removed.
 */
export interface SheetChange {
  full: boolean;
  dirty: ChangedRow[];
  remarked: ChangedRow[];
  /** Kept rows that took another line number: their label may be wider, so their height and label shift are measured again. */
  relabeled: ChangedRow[];
  rowsGone: boolean;
  /** Every row is the element of the last render (none built anew, added or removed). */
  sameRows: boolean;
  /** As many rows as the last render: every kept row stands at its line. */
  sameLineCount: boolean;
}

/**
 * Everything the sheet view keeps between renders, in one place. The
 * change records of the edits since the last render come in through
 * `findLines` alone, which lines the kept rows up with the text by them.
 */
interface SheetViewState {
  /**
   * Rows of the last render, so an edit rebuilds only the rows it changed.
   * The result is the same tree a complete rebuild gives; anything that
   * replaced the rows behind our back makes the next render a complete one.
   */
  rows: RowRecord[];
  host: HTMLElement | null;
  /** The header of the last render and what it was built from; the same title, author, date and type give the same table. */
  header: { el: HTMLElement; key: string } | null;
  /** How many nodes the sheet held when the last render was done: the same count means nobody put anything into it since. */
  childCount: number;
  /** Set while a render must leave the text-box layer in place (see renderEditorKeepingTextBoxes). */
  holdTextBoxLayer: boolean;
  /** Rows before this one carry current indices. */
  renumberFrom: number;
  renumberQueued: boolean;
  slicePort: MessagePort | null;
  /** The scroll area whose scrolling renumbers the rows it brings into sight before the slices reach them. */
  scrollWatched: HTMLElement | null;
  /** The line count of the text while a render has counted it and the text cannot have changed since. */
  linesNow: number | undefined;
  /** The text and marks the rows were last brought up to date with. */
  drawn: { text: readonly EditorEntry[]; length: number; marks: ReturnType<typeof rowContextMarks>; cursor: number; preview: boolean } | null;
  /** Renders so far. */
  renders: number;
  /** The row the last edit or caret move changed alone, if any. */
  workedRow: HTMLElement | null;
  resize: { observer: ResizeObserver | null; seen: { w: number; h: number } };
}

const view: SheetViewState = {
  rows: [],
  host: null,
  header: null,
  childCount: -1,
  holdTextBoxLayer: false,
  renumberFrom: 0,
  renumberQueued: false,
  slicePort: null,
  scrollWatched: null,
  linesNow: undefined,
  drawn: null,
  renders: 0,
  workedRow: null,
  resize: { observer: null, seen: { w: 0, h: 0 } },
};

function keptChild(el: Element): boolean {
  if (view.holdTextBoxLayer && el.classList.contains('text-box-layer')) return true;
  return el.classList.contains('verse-row') || el.classList.contains('editor-page-gap') || el.classList.contains('editor-sheet-page');
}

// Later rows only change their cells' indices and line numbers when an edit
// moves them. Up to this many cells are renumbered within the render; more
// (an edit on page 1 of a long work) are renumbered in slices right after
// it, but for the rows in sight, and any reader of indices brings them up to
// date first (cellIndices.ts).
const RENUMBER_AT_ONCE = 300;
const RENUMBER_SLICE_MS = 8;

// The next slice in the browser's idle time, so renumbering never holds up
// the frames of the keys that follow; without idle callbacks (the unit
// tests) as the very next task: a chain of zero timeouts would be slowed to
// 4 ms a link after a few links.
function queueSlice(): void {
  view.renumberQueued = true;
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback((deadline) => renumberSlice(Math.min(RENUMBER_SLICE_MS, deadline.timeRemaining())));
    return;
  }
  if (!view.slicePort && typeof MessageChannel !== 'undefined') {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => renumberSlice();
    // under Node (the unit tests) an open port would keep the process alive
    (channel.port1 as { unref?: () => void }).unref?.();
    view.slicePort = channel.port2;
  }
  if (view.slicePort) view.slicePort.postMessage(null);
  else setTimeout(renumberSlice, 0);
}

function renumberRow(k: number): void {
  const rec = view.rows[k]!;
  if (rec.indexed !== rec.start) {
    reindexRow(rec.el, rec.start);
    rec.indexed = rec.start;
  }
  if (rec.named !== k) {
    finishRowHead(rec.el, k, rec.head.projectType);
    rec.named = k;
  }
}

/**
 * Renumbers the rows not yet renumbered that stand within a screen of the
 * scroll area's view, after the layout passes placed them: what the frame
 * shows carries its new numbers, and the rest follows in slices.
 */
function renumberRowsInSight(editor: HTMLElement): void {
  if (view.renumberFrom >= view.rows.length) return;
  const wrap = editor.parentElement;
  if (!wrap) return;
  const box = wrap.getBoundingClientRect();
  const top = box.top - box.height;
  const bottom = box.bottom + box.height;
  // every place is read before any row is renumbered (a renumbered label keeps its box, so no row
  // moves), so the browser lays the sheet out once for all of them
  const inSight: number[] = [];
  for (let k = view.renumberFrom; k < view.rows.length; k++) {
    const rec = view.rows[k]!;
    if (rec.indexed === rec.start && rec.named === k) continue;
    const r = rec.el.getBoundingClientRect();
    if (r.top > bottom) break;
    if (r.bottom >= top) inSight.push(k);
  }
  for (const k of inSight) renumberRow(k);
}

/** Renumbers every kept row that still carries old indices; for a row's own cells, only that row. */
function settleRows(root?: ParentNode): void {
  if (root instanceof Element && root.classList.contains('verse-row')) {
    const k = Number(root.getAttribute('data-line-idx'));
    if (view.rows[k]?.el === root) {
      renumberRow(k);
      return;
    }
  }
  for (let k = view.renumberFrom; k < view.rows.length; k++) renumberRow(k);
  view.renumberFrom = view.rows.length;
}

function scheduleRenumbering(editor: HTMLElement): void {
  setCellIndexSettler(settleRows);
  if (!view.renumberQueued) queueSlice();
  // a jump far down the sheet (the scroll bar, End) shows rows the slices have not reached yet
  const wrap = editor.parentElement;
  if (wrap && view.scrollWatched !== wrap) {
    view.scrollWatched = wrap;
    wrap.addEventListener('scroll', () => {
      if (view.host && view.host.parentElement === wrap) renumberRowsInSight(view.host);
    }, { passive: true });
  }
}

function renumberSlice(budget = RENUMBER_SLICE_MS): void {
  view.renumberQueued = false;
  const until = performance.now() + Math.max(1, budget);
  while (view.renumberFrom < view.rows.length) {
    renumberRow(view.renumberFrom++);
    if (view.renumberFrom < view.rows.length && performance.now() >= until) {
      queueSlice();
      return;
    }
  }
}

interface FoundLines {
  /** Whether the rows of the last render still stand in the sheet, to be kept. */
  usable: boolean;
  starts: number[];
  /** Per line: it holds the very cells its row was drawn from. */
  kept: boolean[];
  /** Per line: the row of the last render that stood for it (a line after an edit moved by the lines the edit added). */
  prev: (RowRecord | undefined)[];
  /** The line count the edits' records give, when they describe the text. */
  lines: number | undefined;
}

/**
 * The rows of the last render lined up with the lines of the text by the
 * edits since: rows before the edited range stay at their line, rows after
 * it move by the lines the edits added or took, rows within it face the
 * lines now there. Without records (the list changed by another road) every
 * row faces the line of its own number. Either way each row is checked
 * against its line's cells before it is kept.
 */
function alignRows(old: RowRecord[], changes: ChangeJournal | null): (RowRecord | undefined)[] {
  const span = changes && old.length ? changedSpan(changes.records) : null;
  if (!changes || !span) return old;
  // the edits as one range: [lo, hiOld) of the drawn text became [lo, hiNew)
  const { lo, hiOld, lineShift } = span;
  // rows wholly before lo stay; rows starting behind hiOld only move
  let before = 0;
  while (before < old.length && old[before]!.start + old[before]!.cells.length < lo) before++;
  let after = old.length;
  while (after > before && old[after - 1]!.start > hiOld) after--;
  const lines = changes.lines;
  const out: (RowRecord | undefined)[] = new Array(lines);
  for (let k = 0; k < before && k < lines; k++) out[k] = old[k];
  for (let k = before; k < after + lineShift && k < lines; k++) out[k] = k < after ? old[k] : undefined;
  for (let j = Math.max(after, before - lineShift); j < old.length; j++) if (j + lineShift >= 0 && j + lineShift < lines) out[j + lineShift] = old[j];
  return out;
}

/** The lines of the text, and which rows of the last render still hold their line's cells. */
function findLines(editor: HTMLElement): FoundLines {
  const changes = takeChanges();
  const usable = view.host === editor && view.rows.every((r) => r.el.parentNode === editor);
  const prev = usable ? alignRows(view.rows, changes) : [];
  return { usable, prev, lines: changes?.lines, ...lineStarts(doc.editorText, prev) };
}

/** The line count of the text being drawn, while the render knows it; undefined otherwise. */
export function linesBeingDrawn(): number | undefined {
  return view.linesNow;
}

/** Builds the sheet's content (header and rows) into `editor`, reusing unchanged rows of the last render. */
function buildSheetContent(editor: HTMLElement, { usable, starts, kept, prev: aligned }: FoundLines): SheetChange {
  const old = usable ? view.rows : [];
  const used = new Set<RowRecord>();
  callOp('syncLabelsToLineCount', starts.length);
  callOp('syncTaktangabesToLineCount', starts.length);
  const ctx = buildContext();
  if (!usable) editor.replaceChildren();
  let header: HTMLElement | null = null;
  let headerKey = '';
  if (hasEditorHeader(doc.currentProjectType)) {
    const h = getDocHeader();
    headerKey = JSON.stringify([doc.currentProjectType, doc.currentProjectName, h.author, h.date]);
    if (usable && view.header && view.header.key === headerKey && view.header.el.parentNode === editor) header = view.header.el;
  }
  const headerChanged = header === null ? view.header !== null || headerKey !== '' : false;
  // Header, text-box layer and strays go; page layers and spacers are brought up to date by the layout.
  if (usable && editor.childNodes.length === view.childCount) {
    // Nothing came in since the last render: no need to walk a long sheet for strays.
    if (view.header && view.header.el !== header && view.header.el.parentNode === editor) view.header.el.remove();
    if (!view.holdTextBoxLayer) editor.querySelector(':scope > .text-box-layer')?.remove();
  } else {
    const oldSet = new Set<Element>(old.map((r) => r.el));
    for (let child = editor.firstChild; child; ) {
      const next = child.nextSibling;
      // most children are the kept rows themselves: known without a look at their classes
      if (!oldSet.has(child as Element) && !(child === view.header?.el && child === header)) {
        if (!(child instanceof Element) || !keptChild(child) || child.classList.contains('verse-row')) child.remove();
      }
      child = next;
    }
  }
  const next: RowRecord[] = [];
  const dirty: ChangedRow[] = [];
  const remarked: ChangedRow[] = [];
  const relabeled: ChangedRow[] = [];
  let after: Element | null = null;
  let staleCells = 0;
  let built = 0;
  let firstStale = -1;
  for (let k = 0; k < starts.length; k++) {
    const start = starts[k]!;
    const end = k + 1 < starts.length ? starts[k + 1]! - 1 : ctx.text.length;
    let marks = rowMarks(start, end, ctx);
    if (doc.crescendos.length) marks += rowCrescendoKey(start, end, ctx);
    // a row is used once: the alignment of a line list that changed by another road may offer one twice
    const offered = aligned[k];
    const prev = offered && !used.has(offered) ? offered : undefined;
    let sameHead = prev !== undefined && sameRowHead(prev.head, k, ctx);
    const reheaded = !sameHead && prev && kept[k] ? reheadRow(prev.el, prev.head, k, ctx, true) : false;
    if (reheaded && prev) {
      sameHead = true;
      // a number box keeps its size: the row's height and label shift stand
      if (reheaded === 'label') relabeled.push({ el: prev.el, start, end });
    }
    let rec: RowRecord;
    if (prev && sameHead && kept[k]) {
      // the record is kept with its row: a long sheet makes no new records for rows that only moved
      rec = prev;
      if (prev.marks !== marks) {
        if (rec.indexed !== start) reindexRow(rec.el, (rec.indexed = start));
        if (rec.named !== k) finishRowHead(rec.el, (rec.named = k), rec.head.projectType);
        remarkRow(rec.el, start, end, ctx);
        remarked.push({ el: rec.el, start, end });
      }
    } else if (prev && sameHead && patchVerseRow(prev.el, prev.cells, start, end, ctx)) {
      // the same line with a few cells in or out: those spans change, the others stay
      rec = prev;
      rec.cells = cellSnapshot(ctx.text, start, end);
      rec.indexed = start;
      if (rec.named !== k) finishRowHead(rec.el, (rec.named = k), rec.head.projectType);
      dirty.push({ el: rec.el, start, end });
    } else {
      const el = buildVerseRow(k, start, end, ctx);
      built++;
      if (prev) prev.el.replaceWith(el);
      else if (after ?? header) (after ?? header)!.after(el);
      else editor.insertBefore(el, editor.firstChild);
      rec = { el, head: rowHead(k, ctx), marks, cells: cellSnapshot(ctx.text, start, end), start, indexed: start, named: k };
      dirty.push({ el, start, end });
    }
    if (prev) used.add(prev);
    rec.start = start;
    rec.marks = marks;
    if (rec.indexed !== start || rec.named !== k) {
      staleCells += end - start;
      if (firstStale < 0) firstStale = k;
    }
    next.push(rec);
    after = rec.el;
  }
  for (const r of old) if (!used.has(r)) r.el.remove();
  view.rows = next;
  view.host = editor;
  view.renumberFrom = firstStale < 0 ? next.length : firstStale;
  // A few rows are renumbered at once; many (an edit early in a long work) a little later.
  if (staleCells > 0 && staleCells <= RENUMBER_AT_ONCE) settleRows();
  else if (staleCells > 0) scheduleRenumbering(editor);
  rememberDrawn(ctx);
  if (headerKey && !header) {
    const h = getDocHeader();
    const table = callOp('buildEditorHeader', { name: doc.currentProjectName, author: h.author, date: h.date });
    if (table) {
      editor.insertBefore(table, editor.firstChild);
      header = table;
    }
  }
  view.header = header ? { el: header, key: headerKey } : null;
  const full = !usable || headerChanged || old.length === 0;
  const sameLineCount = old.length === starts.length;
  return { full, dirty, remarked, relabeled, rowsGone: old.length > starts.length, sameRows: !full && built === 0 && sameLineCount, sameLineCount };
}

function rememberDrawn(ctx: RowContext): void {
  const marks = { caretShown: ctx.caretShown, selection: ctx.selection, backspaceIdx: ctx.backspaceIdx };
  view.drawn = { text: ctx.text, length: ctx.text.length, cursor: ctx.cursor, marks, preview: !!ctx.preview };
}

/** The row of the last render that holds cell (or caret place) `i`. */
function rowAt(i: number): number {
  let lo = 0;
  let hi = view.rows.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (view.rows[mid]!.start <= i) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * Brings only the marks up to date after the caret or the selection moved
 * and nothing else changed: the rows that hold the old or the new caret,
 * backspace mark and selection ends are remarked. False (nothing done) when
 * the last render's rows cannot be trusted for that.
 */
function remarkSheet(editor: HTMLElement): boolean {
  const last = view.drawn;
  const text = doc.editorText;
  if (!last || view.host !== editor || !view.rows.length || last.text !== text || last.length !== text.length) return false;
  if (doc.insertPreview || last.preview || view.holdTextBoxLayer) return false;
  const ctx = buildContext();
  const places = [last.cursor, ctx.cursor, last.marks.backspaceIdx, ctx.backspaceIdx];
  const spans: [number, number][] = [];
  const a = last.marks.selection;
  const b = ctx.selection;
  // cells whose selection state changed lie between the old and the new ends
  if (a && b) spans.push([Math.min(a[0], b[0]), Math.max(a[0], b[0])], [Math.min(a[1], b[1]), Math.max(a[1], b[1])]);
  else if (a || b) spans.push((a ?? b)!);
  // only these cells can have changed their marks: the old and the new backspace cell, the selection's changes
  const only: [number, number][] = [];
  for (const p of [last.marks.backspaceIdx, ctx.backspaceIdx]) if (p >= 0) only.push([p, p + 1]);
  for (const s of spans) if (s[1] > s[0]) only.push(s);
  const rows = new Set<number>();
  for (const p of places) if (p >= 0) rows.add(rowAt(p));
  for (const [from, to] of spans) if (to > from) for (let k = rowAt(from), end = rowAt(to - 1); k <= end; k++) rows.add(k);
  for (const k of rows) if (view.rows[k]!.el.parentNode !== editor) return false;
  const remarked: HTMLElement[] = [];
  for (const k of rows) {
    const rec = view.rows[k]!;
    const start = rec.start;
    const end = k + 1 < view.rows.length ? view.rows[k + 1]!.start - 1 : text.length;
    const cresc = doc.crescendos.length ? rowCrescendoKey(start, end, ctx) : '';
    const marks = rowMarks(start, end, ctx) + cresc;
    if (marks === rec.marks) continue;
    renumberRow(k);
    // crescendo marks (after the last separator) follow their table, not the caret: when they changed, every cell is looked at
    const sameCresc = rec.marks.slice(rec.marks.lastIndexOf('\u0003') + 1) === cresc;
    remarkRow(rec.el, start, end, ctx, sameCresc ? only : undefined);
    rec.marks = marks;
    remarked.push(rec.el);
  }
  rememberDrawn(ctx);
  // a held row whose marks changed must still stand at its height, or it is let go
  const held = heldRow();
  if (held && remarked.includes(held)) heldRowStands();
  // a caret walking along a row holds it; a selection's classes would cost more to check than its layout
  if (remarked.length) workedIn(remarked.length === 1 && !a && !b ? remarked[0]! : null);
  return true;
}

/**
 * The render after a caret or selection move that changed nothing else:
 * only the rows whose marks changed are touched, and neither the layout
 * passes nor the counts over the whole text run again. Anything it cannot
 * vouch for makes it the complete render.
 */
export function renderSheetMarks(): void {
  const editor = els().editor;
  const caretBefore = view.drawn?.cursor ?? -1;
  if (!remarkSheet(editor)) {
    callOp('renderEditor');
    return;
  }
  view.renders++;
  stopPlayback(true);
  // a lost text-box layer comes back; without boxes there is none to lose
  if (doc.textBoxes.length && !editor.querySelector(':scope > .text-box-layer')) callOp('renderTextBoxes');
  callOp('updateTabPosition');
  // the spacing field shows the caret's line: the same line, the same field
  if (rowAt(caretBefore) !== rowAt(doc.cursorPosition)) callOp('applyLineHeightField');
  callOp('renderRasterToolbar');
}

/** Forgets the rows of the last render, so the next render builds every row afresh. */
export function forgetRenderedRows(): void {
  releaseHeldRow();
  view.workedRow = null;
  view.childCount = -1;
  view.renumberFrom = 0;
  view.drawn = null;
  view.rows = [];
  view.header = null;
  view.host = null;
}

/** How many renders the sheet has had: a mark that tells a menu opened before a render from one opened after it. */
export function sheetRenderCount(): number {
  return view.renders;
}

/** Rebuilds the sheet from the document and runs every pass that measures it. */
export function renderEditor(): void {
  view.renders++;
  const editor = els().editor;
  // the lines are found once: for the verse choice, the side tables, the rows and the status line
  const found = findLines(editor);
  let change: SheetChange;
  try {
    // the records' count where they hold (the same as the rows'), for the verse list and the status line
    const lines = found.lines ?? found.starts.length;
    view.linesNow = lines;
    stopPlayback();
    change = buildSheetContent(editor, found);
    // The status line needs no layout: written before the passes that measure,
    // its change is laid out with the sheet's instead of in a layout of its own.
    callOp('updateTabInfo', doc.editorText.length - (lines - 1));
  } finally {
    view.linesNow = undefined;
  }
  // A held row stays held while it stands at its line and an edit of its own provably left its height standing.
  takeSheetShownAtCut();
  const held = heldRow();
  const stands = held !== null && !change.full && change.sameLineCount && (!change.dirty.some((r) => r.el === held) || heldRowStands());
  if (!stands) releaseHeldRow();
  if (change.full) {
    // the complete passes read every cell's index
    settleCellIndices();
    callOp('updateTaktangabeWidth');
    callOp('shiftDashCellsToRowStart');
  } else {
    // Kept rows only moved or changed marks: their layout, label shift and dash shift stand.
    updateSheetLayout(change.dirty, change.rowsGone, change.sameRows, change.relabeled);
    for (const r of change.dirty) callOp('shiftDashCellsToRowStart', r.el, r.start, r.end);
    renumberRowsInSight(editor);
    typedIn(change);
  }
  // Marks alone move nothing: no need to ask the browser for a layout here.
  if (change.full || change.dirty.length || change.rowsGone) dropLayoutOfHiddenSheet(editor);
  if (!view.holdTextBoxLayer || !editor.querySelector(':scope > .text-box-layer')) callOp('renderTextBoxes');
  callOp('applyLineHeightField');
  callOp('renderRasterToolbar');
  view.childCount = editor.childNodes.length;
}

/**
 * A second edit or caret move in a row of its own means the user works
 * there: that row is held from now on, so each further key lays out the
 * row alone. Holding a row costs the browser a look at the whole sheet, so
 * a single change here and there is not worth it. `row` is null when a
 * change touched several rows.
 */
function workedIn(row: HTMLElement | null): void {
  if (row && row === view.workedRow) holdRow(row);
  view.workedRow = row;
}

function typedIn(change: SheetChange): void {
  if (change.dirty.length) workedIn(change.sameRows && change.dirty.length === 1 ? change.dirty[0]!.el : null);
}

/**
 * Redraws the sheet but leaves the text-box layer as it stands: for a redraw
 * that changes no box while the user may be typing in one (the layer holds
 * the caret and the text typed so far).
 */
export function renderEditorKeepingTextBoxes(): void {
  view.holdTextBoxLayer = true;
  try {
    callOp('renderEditor');
  } finally {
    view.holdTextBoxLayer = false;
  }
}

// A hidden sheet gets no page layout; the kept page layers and spacers of an
// earlier layout go, as a complete rebuild would have dropped them. The
// page cut of this render has looked already (after it, the sheet's size
// would cost a layout of its own).
function dropLayoutOfHiddenSheet(editor: HTMLElement): void {
  const shown = takeSheetShownAtCut();
  if (shown ?? editor.getBoundingClientRect().width > 0) return;
  releaseHeldRow();
  for (const el of editor.querySelectorAll(':scope > .editor-sheet-page, :scope > .editor-page-gap')) el.remove();
  // the next cut must build the pages again, not find them as it left them
  forgetPageLayout();
}

/** Re-runs only the page layout when the sheet's size changes by 0.5 px or more. */
export function observeEditorResize(editor: HTMLElement = els().editor): void {
  if (view.resize.observer || typeof ResizeObserver === 'undefined') return;
  view.resize.observer = new ResizeObserver(() => {
    const r = editor.getBoundingClientRect();
    if (!(r.width > 0)) {
      view.resize.seen = { w: 0, h: 0 };
      return;
    }
    if (Math.abs(r.width - view.resize.seen.w) < 0.5 && Math.abs(r.height - view.resize.seen.h) < 0.5) return;
    view.resize.seen = { w: r.width, h: r.height };
    layoutEditorPagesAfterResize();
  });
  view.resize.observer.observe(editor);
}

/** Publishes the sheet view's operations and starts the resize observation. */
export function startSheetView(): void {
  defineOp('renderEditor', renderEditor);
  defineOp('renderSheetMarks', renderSheetMarks);
  defineOp('linesBeingDrawn', linesBeingDrawn);
  defineOp('updateTaktangabeWidth', updateTaktangabeWidth);
  defineOp('layoutEditorPages', layoutEditorPages);
  defineOp('shiftDashCellsToRowStart', (root, from, to) => shiftDashCellsToRowStart(root, from, to));
  defineOp('applyTempoRangePlacement', applyTempoRangePlacement as Operations['applyTempoRangePlacement']);
  defineOp('measureNormalCellWidth', measureNormalCellWidth);
  defineOp('measureGlyphWidth', measureGlyphWidth);
  defineOp('crescendoSelectionMetrics', crescendoSelectionMetrics);
  defineOp('crescendoDashLineRuns', crescendoDashLineRuns);
  defineOp('isTempoRangeStart', isTempoRangeStart);
  defineOp('buildLineSettingsButton', (lineIdx: number) => buildLineSettingsButton(lineIdx, doc.currentProjectType));
  if (typeof document !== 'undefined') observeEditorResize();
}

/** For tests: stop observing and forget the remembered size. */
export function stopSheetView(): void {
  forgetRenderedRows();
  view.resize.observer?.disconnect();
  view.resize.observer = null;
  view.resize.seen = { w: 0, h: 0 };
}
