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
import { computedNormalCellWidth, crescendoDashLineRuns, crescendoSelectionMetrics, isTempoRangeStart, measureGlyphWidth, measureNormalCellWidth, shiftDashCellsToRowStart } from './glyphMeasure';
import { forgetPageLayout, layoutEditorPages, updateSheetLayout, updateTaktangabeWidth, type ChangedRow } from './rowLayout';
import { instrumentLabelWidthEm } from './verseHead';
import { buildLineSettingsButton, buildVerseRow, cellSnapshot, lineStarts, patchVerseRow, reindexRow, remarkRow, rowContextMarks, rowCrescendoKey, rowHead, rowMarks, sameRowHead, type RowContext, type RowHead } from './sheetRows';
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
  return {
    text,
    cursor: doc.cursorPosition,
    ...rowContextMarks(text, doc.cursorPosition, doc.selectionAnchor, doc.insertPreview),
    preview: doc.insertPreview,
    taktangabes: doc.taktangabes,
    labels: doc.labels,
    instrumentLabelEm: instrumentLabelWidthEm(doc.labels),
    labelColumns: doc.labelColumns,
    projectType: doc.currentProjectType,
    lineHeight: lineHeightOf(),
    findCrescendo: doc.crescendos.length ? (i) => findCrescendoAt(i) : () => null,
    cellWidth: () => {
      if (!cellWidth) {
        const m = measureNormalCellWidth();
        cellWidth = m > 0 ? m : computedNormalCellWidth();
      }
      return cellWidth;
    },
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
  rowsGone: boolean;
  /** Every row is the element of the last render (none built anew, added or removed). */
  sameRows: boolean;
  /** As many rows as the last render: every kept row stands at its line. */
  sameLineCount: boolean;
}

// Rows of the last render, so an edit rebuilds only the rows it changed. The
// result is the same tree a complete rebuild gives; anything that replaced
// the rows behind our back makes the next render a complete one.
let lastRows: RowRecord[] = [];
let lastHost: HTMLElement | null = null;
// The header of the last render and what it was built from; the same
// title, author, date and type give the same table.
let lastHeader: { el: HTMLElement; key: string } | null = null;

// How many nodes the sheet held when the last render was done: the same
// count means nobody put anything into it since.
let leftChildCount = -1;

// Set while a render must leave the text-box layer in place (see renderEditorKeepingTextBoxes).
let holdTextBoxLayer = false;

function keptChild(el: Element): boolean {
  if (holdTextBoxLayer && el.classList.contains('text-box-layer')) return true;
  return el.classList.contains('verse-row') || el.classList.contains('editor-page-gap') || el.classList.contains('editor-sheet-page');
}

// Later rows only change their cells' indices when an edit moves them. Up to
// this many cells are renumbered within the render; more (an edit on page 1
// of a long work) are renumbered in slices right after it, and any reader of
// indices brings them up to date first (cellIndices.ts).
const RENUMBER_AT_ONCE = 300;
const RENUMBER_SLICE_MS = 8;
// Rows before this one carry current indices.
let renumberFrom = 0;
let renumberQueued = false;

// The next slice as the very next task: a chain of zero timeouts would be
// slowed to 4 ms a link after a few links.
let slicePort: MessagePort | null = null;
function queueSlice(): void {
  renumberQueued = true;
  if (!slicePort && typeof MessageChannel !== 'undefined') {
    const channel = new MessageChannel();
    channel.port1.onmessage = renumberSlice;
    // under Node (the unit tests) an open port would keep the process alive
    (channel.port1 as { unref?: () => void }).unref?.();
    slicePort = channel.port2;
  }
  if (slicePort) slicePort.postMessage(null);
  else setTimeout(renumberSlice, 0);
}

function renumberRow(rec: RowRecord): void {
  if (rec.indexed === rec.start) return;
  reindexRow(rec.el, rec.start);
  rec.indexed = rec.start;
}

/** Renumbers every kept row that still carries old indices; for a row's own cells, only that row. */
function settleRows(root?: ParentNode): void {
  if (root instanceof Element && root.classList.contains('verse-row')) {
    const rec = lastRows[Number(root.getAttribute('data-line-idx'))];
    if (rec && rec.el === root) {
      renumberRow(rec);
      return;
    }
  }
  for (let k = renumberFrom; k < lastRows.length; k++) renumberRow(lastRows[k]!);
  renumberFrom = lastRows.length;
}

function scheduleRenumbering(): void {
  setCellIndexSettler(settleRows);
  if (!renumberQueued) queueSlice();
}

function renumberSlice(): void {
  renumberQueued = false;
  const until = performance.now() + RENUMBER_SLICE_MS;
  while (renumberFrom < lastRows.length) {
    renumberRow(lastRows[renumberFrom++]!);
    if (renumberFrom < lastRows.length && performance.now() >= until) {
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
}

/** The lines of the text, and which rows of the last render still hold their line's cells. */
function findLines(editor: HTMLElement): FoundLines {
  const usable = lastHost === editor && lastRows.every((r) => r.el.parentNode === editor);
  return { usable, ...lineStarts(doc.editorText, usable ? lastRows : []) };
}

// The line count of the text while a render has counted it and the text cannot have changed since.
let linesNow: number | undefined;

/** The line count of the text being drawn, while the render knows it; undefined otherwise. */
export function linesBeingDrawn(): number | undefined {
  return linesNow;
}

/** Builds the sheet's content (header and rows) into `editor`, reusing unchanged rows of the last render. */
function buildSheetContent(editor: HTMLElement, { usable, starts, kept }: FoundLines): SheetChange {
  const old = usable ? lastRows : [];
  callOp('syncLabelsToLineCount', starts.length);
  callOp('syncTaktangabesToLineCount', starts.length);
  const ctx = buildContext();
  if (!usable) editor.replaceChildren();
  let header: HTMLElement | null = null;
  let headerKey = '';
  if (hasEditorHeader(doc.currentProjectType)) {
    const h = getDocHeader();
    headerKey = JSON.stringify([doc.currentProjectType, doc.currentProjectName, h.author, h.date]);
    if (usable && lastHeader && lastHeader.key === headerKey && lastHeader.el.parentNode === editor) header = lastHeader.el;
  }
  const headerChanged = header === null ? lastHeader !== null || headerKey !== '' : false;
  // Header, text-box layer and strays go; page layers and spacers are brought up to date by the layout.
  if (usable && editor.childNodes.length === leftChildCount) {
    // Nothing came in since the last render: no need to walk a long sheet for strays.
    if (lastHeader && lastHeader.el !== header && lastHeader.el.parentNode === editor) lastHeader.el.remove();
    if (!holdTextBoxLayer) editor.querySelector(':scope > .text-box-layer')?.remove();
  } else {
    const oldSet = new Set<Element>(old.map((r) => r.el));
    for (let child = editor.firstChild; child; ) {
      const next = child.nextSibling;
      // most children are the kept rows themselves: known without a look at their classes
      if (!oldSet.has(child as Element) && !(child === lastHeader?.el && child === header)) {
        if (!(child instanceof Element) || !keptChild(child) || child.classList.contains('verse-row')) child.remove();
      }
      child = next;
    }
  }
  const next: RowRecord[] = [];
  const dirty: ChangedRow[] = [];
  const remarked: ChangedRow[] = [];
  let after: Element | null = null;
  let staleCells = 0;
  let built = 0;
  let firstStale = -1;
  for (let k = 0; k < starts.length; k++) {
    const start = starts[k]!;
    const end = k + 1 < starts.length ? starts[k + 1]! - 1 : ctx.text.length;
    let marks = rowMarks(start, end, ctx);
    if (doc.crescendos.length) marks += rowCrescendoKey(start, end, ctx);
    const prev = old[k];
    const sameHead = prev !== undefined && sameRowHead(prev.head, k, ctx);
    let rec: RowRecord;
    if (sameHead && kept[k]) {
      // the record is kept with its row: a long sheet makes no new records for rows that only moved
      rec = prev;
      if (prev.marks !== marks) {
        if (rec.indexed !== start) reindexRow(rec.el, (rec.indexed = start));
        remarkRow(rec.el, start, end, ctx);
        remarked.push({ el: rec.el, start, end });
      }
    } else if (sameHead && patchVerseRow(prev.el, prev.cells, start, end, ctx)) {
      // the same line with a few cells in or out: those spans change, the others stay
      rec = prev;
      rec.cells = cellSnapshot(ctx.text, start, end);
      rec.indexed = start;
      dirty.push({ el: rec.el, start, end });
    } else {
      const el = buildVerseRow(k, start, end, ctx);
      built++;
      if (prev) prev.el.replaceWith(el);
      else if (after ?? header) (after ?? header)!.after(el);
      else editor.insertBefore(el, editor.firstChild);
      rec = { el, head: rowHead(k, ctx), marks, cells: cellSnapshot(ctx.text, start, end), start, indexed: start };
      dirty.push({ el, start, end });
    }
    rec.start = start;
    rec.marks = marks;
    if (rec.indexed !== start) {
      staleCells += end - start;
      if (firstStale < 0) firstStale = k;
    }
    next.push(rec);
    after = rec.el;
  }
  for (let k = starts.length; k < old.length; k++) old[k]!.el.remove();
  lastRows = next;
  lastHost = editor;
  renumberFrom = firstStale < 0 ? next.length : firstStale;
  // A few rows are renumbered at once; many (an edit early in a long work) a little later.
  if (staleCells > 0 && staleCells <= RENUMBER_AT_ONCE) settleRows();
  else if (staleCells > 0) scheduleRenumbering();
  rememberDrawn(ctx);
  if (headerKey && !header) {
    const h = getDocHeader();
    const table = callOp('buildEditorHeader', { name: doc.currentProjectName, author: h.author, date: h.date });
    if (table) {
      editor.insertBefore(table, editor.firstChild);
      header = table;
    }
  }
  lastHeader = header ? { el: header, key: headerKey } : null;
  const full = !usable || headerChanged || old.length === 0;
  const sameLineCount = old.length === starts.length;
  return { full, dirty, remarked, rowsGone: old.length > starts.length, sameRows: !full && built === 0 && sameLineCount, sameLineCount };
}

// The text and marks the rows were last brought up to date with.
let lastDrawn: { text: readonly EditorEntry[]; length: number; marks: ReturnType<typeof rowContextMarks>; cursor: number; preview: boolean } | null = null;

function rememberDrawn(ctx: RowContext): void {
  const marks = { caretShown: ctx.caretShown, selection: ctx.selection, backspaceIdx: ctx.backspaceIdx };
  lastDrawn = { text: ctx.text, length: ctx.text.length, cursor: ctx.cursor, marks, preview: !!ctx.preview };
}

/** The row of the last render that holds cell (or caret place) `i`. */
function rowAt(i: number): number {
  let lo = 0;
  let hi = lastRows.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (lastRows[mid]!.start <= i) lo = mid;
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
  const last = lastDrawn;
  const text = doc.editorText;
  if (!last || lastHost !== editor || !lastRows.length || last.text !== text || last.length !== text.length) return false;
  if (doc.insertPreview || last.preview || holdTextBoxLayer) return false;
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
  for (const k of rows) if (lastRows[k]!.el.parentNode !== editor) return false;
  const remarked: HTMLElement[] = [];
  for (const k of rows) {
    const rec = lastRows[k]!;
    const start = rec.start;
    const end = k + 1 < lastRows.length ? lastRows[k + 1]!.start - 1 : text.length;
    const cresc = doc.crescendos.length ? rowCrescendoKey(start, end, ctx) : '';
    const marks = rowMarks(start, end, ctx) + cresc;
    if (marks === rec.marks) continue;
    renumberRow(rec);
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
  const caretBefore = lastDrawn?.cursor ?? -1;
  if (!remarkSheet(editor)) {
    callOp('renderEditor');
    return;
  }
  renders++;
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
  lastWorkedRow = null;
  leftChildCount = -1;
  renumberFrom = 0;
  lastDrawn = null;
  lastRows = [];
  lastHeader = null;
  lastHost = null;
}

let renders = 0;

/** How many renders the sheet has had: a mark that tells a menu opened before a render from one opened after it. */
export function sheetRenderCount(): number {
  return renders;
}

/** Rebuilds the sheet from the document and runs every pass that measures it. */
export function renderEditor(): void {
  renders++;
  const editor = els().editor;
  // the lines are found once: for the verse choice, the side tables, the rows and the status line
  const found = findLines(editor);
  let change: SheetChange;
  try {
    linesNow = found.starts.length;
    stopPlayback();
    change = buildSheetContent(editor, found);
    // The status line needs no layout: written before the passes that measure,
    // its change is laid out with the sheet's instead of in a layout of its own.
    callOp('updateTabInfo', doc.editorText.length - (found.starts.length - 1));
  } finally {
    linesNow = undefined;
  }
  // A held row stays held while it stands at its line and an edit of its own provably left its height standing.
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
    updateSheetLayout(change.dirty, change.rowsGone, change.sameRows);
    for (const r of change.dirty) callOp('shiftDashCellsToRowStart', r.el, r.start, r.end);
    typedIn(change);
  }
  // Marks alone move nothing: no need to ask the browser for a layout here.
  if (change.full || change.dirty.length || change.rowsGone) dropLayoutOfHiddenSheet(editor);
  if (!holdTextBoxLayer || !editor.querySelector(':scope > .text-box-layer')) callOp('renderTextBoxes');
  callOp('applyLineHeightField');
  callOp('renderRasterToolbar');
  leftChildCount = editor.childNodes.length;
}

// The row the last edit or caret move changed alone, if any.
let lastWorkedRow: HTMLElement | null = null;

/**
 * A second edit or caret move in a row of its own means the user works
 * there: that row is held from now on, so each further key lays out the
 * row alone. Holding a row costs the browser a look at the whole sheet, so
 * a single change here and there is not worth it. `row` is null when a
 * change touched several rows.
 */
function workedIn(row: HTMLElement | null): void {
  if (row && row === lastWorkedRow) holdRow(row);
  lastWorkedRow = row;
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
  holdTextBoxLayer = true;
  try {
    callOp('renderEditor');
  } finally {
    holdTextBoxLayer = false;
  }
}

// A hidden sheet gets no page layout; the kept page layers and spacers of an
// earlier layout go, as a complete rebuild would have dropped them.
function dropLayoutOfHiddenSheet(editor: HTMLElement): void {
  if (editor.getBoundingClientRect().width > 0) return;
  releaseHeldRow();
  for (const el of editor.querySelectorAll(':scope > .editor-sheet-page, :scope > .editor-page-gap')) el.remove();
  // the next cut must build the pages again, not find them as it left them
  forgetPageLayout();
}

let observer: ResizeObserver | null = null;
let seen = { w: 0, h: 0 };

/** Re-runs only the page layout when the sheet's size changes by 0.5 px or more. */
export function observeEditorResize(editor: HTMLElement = els().editor): void {
  if (observer || typeof ResizeObserver === 'undefined') return;
  observer = new ResizeObserver(() => {
    const r = editor.getBoundingClientRect();
    if (!(r.width > 0)) {
      seen = { w: 0, h: 0 };
      return;
    }
    if (Math.abs(r.width - seen.w) < 0.5 && Math.abs(r.height - seen.h) < 0.5) return;
    seen = { w: r.width, h: r.height };
    callOp('layoutEditorPages');
  });
  observer.observe(editor);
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
  observer?.disconnect();
  observer = null;
  seen = { w: 0, h: 0 };
}
