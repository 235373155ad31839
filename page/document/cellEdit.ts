/**
 * The one edit of the cell list: a range of cells replaced by others, the
 * crescendo spans carried along, caret and selection put where the command
 * wants them, and a change record that says what happened. Each reader of
 * the edits (`changeReader`: the sheet's render, the history's steps, the
 * dirty test) takes the records since it last looked instead of working
 * out again what the edits did.
 *
 * The records hold while every change of the cell list comes through here;
 * a list replaced or changed in place elsewhere (a load starts afresh) makes
 * each reader's next take answer "unknown", and it does the complete work.
 */
import { doc } from '../state';
import { adjustCrescendosAfterSplice } from './crescendoSpans';
import type { EditorEntry } from '../types';

/** What one edit did to the cell list. */
export interface ChangeRecord {
  /** First cell replaced. */
  start: number;
  /** Cells taken out at `start`. */
  removed: number;
  /** Cells put in their place. */
  inserted: number;
  /** Line breaks among the cells taken out and among those put in. */
  breaksRemoved: number;
  breaksInserted: number;
  caretBefore: number;
  caretAfter: number;
  anchorBefore: number | null;
  anchorAfter: number | null;
}

/** The records since a reader last took them, or null when the cell list changed by another road. */
export interface ChangeJournal {
  records: ChangeRecord[];
  /** Lines of the document after the last record. */
  lines: number;
}

interface Journal {
  list: readonly EditorEntry[];
  length: number;
  lines: number;
  records: ChangeRecord[];
}

/** A reader's journal: the records since it last took them (null before its first take). */
type Reader = { journal: Journal | null };

const journals: Reader[] = [];
/** Edits so far, by either road. */
let edits = 0;

/** How many edits of the cell list there have been: the same count and list mean the same cells. */
export function cellEditCount(): number {
  return edits;
}

function countBreaks(cells: readonly EditorEntry[], from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) if (cells[i]!.char === '\n') n++;
  return n;
}

/** Whether a journal still describes the open document's list. */
function holds(journal: Journal | null): journal is Journal {
  return journal !== null && journal.list === doc.editorText && journal.length === doc.editorText.length;
}

/**
 * A reader of the edits: each call answers the records since its last
 * call, and its journal starts over on the document as it stands. Null
 * when the cell list changed by a road that kept no record (the reader
 * then does the complete work), and at the first call.
 */
export function changeReader(): () => ChangeJournal | null {
  const reader: Reader = { journal: null };
  journals.push(reader);
  return () => {
    const held = holds(reader.journal) ? reader.journal : null;
    const out = held ? { records: held.records, lines: held.lines } : null;
    const text = doc.editorText;
    reader.journal = { list: text, length: text.length, lines: held?.lines ?? countBreaks(text, 0, text.length) + 1, records: [] };
    return out;
  };
}

/** The sheet's reader: the records since its last render. */
export const takeChanges = changeReader();

/** Where a run of edits changed the list: the cells [lo, hiOld) of the list before them became [lo, hiNew). */
export interface ChangedSpan {
  lo: number;
  hiOld: number;
  hiNew: number;
  /** Lines the edits added (negative: took away). */
  lineShift: number;
}

/**
 * The records as one range: cells before `lo` and from `hiOld` on (from
 * `hiNew` on afterwards) are those of the list before the edits, the same
 * objects. Null for no record.
 */
export function changedSpan(records: readonly ChangeRecord[]): ChangedSpan | null {
  if (records.length === 0) return null;
  const first = records[0]!;
  let lo = first.start;
  let hiOld = first.start + first.removed;
  let hiNew = first.start + first.inserted;
  let lineShift = first.breaksInserted - first.breaksRemoved;
  for (let k = 1; k < records.length; k++) {
    const r = records[k]!;
    const end = r.start + r.removed;
    // a cell behind the range stands where it stood, moved by what the range grew
    if (end > hiNew) hiOld += end - hiNew;
    lo = Math.min(lo, r.start);
    hiNew = Math.max(hiNew, end) + r.inserted - r.removed;
    lineShift += r.breaksInserted - r.breaksRemoved;
  }
  return { lo, hiOld, hiNew, lineShift };
}

/** The readers whose journal describes the list as it stands, taken before an edit changes it. */
function holdingReaders(): Reader[] {
  const out: Reader[] = [];
  for (const reader of journals) if (holds(reader.journal)) out.push(reader);
  return out;
}

// A reader that has not looked for this many edits does the complete work when it does.
const MAX_RECORDS = 1000;

/** Adds the record of an edit that made the list `next` to the journals that described it. */
function journalRecord(held: readonly Reader[], record: ChangeRecord, next: readonly EditorEntry[]): void {
  for (const reader of held) {
    const j = reader.journal!;
    if (j.records.length >= MAX_RECORDS) {
      reader.journal = null;
      continue;
    }
    j.list = next;
    j.length = next.length;
    j.lines += record.breaksInserted - record.breaksRemoved;
    j.records.push(record);
  }
}

/**
 * A sum over the cells of the open list (e.g. the characters they take in
 * a stored text), kept up to date from each edit's cells instead of a walk
 * of the whole list. Valid while the list is the one it last summed, at
 * that length, with no edit by another road since.
 */
interface Tally {
  weigh: (cell: EditorEntry) => number;
  list: readonly EditorEntry[] | null;
  length: number;
  edits: number;
  sum: number;
}

const tallies: Tally[] = [];

function weighRange(t: Tally, cells: readonly EditorEntry[], from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) n += t.weigh(cells[i]!);
  return n;
}

/** The tallies that still describe the open list, before an edit of it. */
function heldTallies(): Tally[] {
  const text = doc.editorText;
  return tallies.filter((t) => t.list === text && t.length === text.length && t.edits === edits);
}

/** A function that answers the sum of `weigh` over the open list's cells; each edit costs it only the cells it changed. */
export function cellTally(weigh: (cell: EditorEntry) => number): () => number {
  const t: Tally = { weigh, list: null, length: 0, edits: -1, sum: 0 };
  tallies.push(t);
  return () => {
    const text = doc.editorText;
    if (t.list !== text || t.length !== text.length || t.edits !== edits) {
      t.sum = weighRange(t, text, 0, text.length);
      t.list = text;
      t.length = text.length;
      t.edits = edits;
    }
    return t.sum;
  };
}

function moveTallies(held: readonly Tally[], removed: readonly EditorEntry[], from: number, to: number, inserted: readonly EditorEntry[], at: number, end: number): void {
  const text = doc.editorText;
  for (const t of held) {
    t.sum += weighRange(t, inserted, at, end) - weighRange(t, removed, from, to);
    t.list = text;
    t.length = text.length;
    t.edits = edits;
  }
}

export interface CellEdit {
  /** First cell replaced (clamped to the list). */
  start: number;
  /** Cells taken out there. */
  remove: number;
  /** Cells put in their place (each a new value). */
  insert?: readonly EditorEntry[];
  /** The caret afterwards; by default behind the cells put in. */
  caret?: number;
  /** The selection anchor afterwards; by default none. */
  anchor?: number | null;
  /** Caret and anchor stay as they are (the command places them itself). */
  keepCaret?: boolean;
  /** A same-length change of glyphs or colours: every crescendo span stays where it is. */
  keepSpans?: boolean;
}

// Splices in slices, so that long blocks do not overflow the call stack.
const SLICE = 10_000;

/**
 * Replaces `remove` cells at `start` by `insert`, carries the crescendo
 * spans along, sets caret and anchor, and records the change. Records no
 * history and does not render: the command does both.
 */
export function editCells(edit: CellEdit): ChangeRecord {
  const text = doc.editorText;
  const held = holdingReaders();
  const start = Math.max(0, Math.min(edit.start, text.length));
  const remove = Math.max(0, Math.min(edit.remove, text.length - start));
  const insert = edit.insert ?? [];
  const breaksRemoved = countBreaks(text, start, start + remove);
  const breaksInserted = countBreaks(insert, 0, insert.length);
  const caretBefore = doc.cursorPosition;
  const anchorBefore = doc.selectionAnchor;
  const sums = tallies.length ? heldTallies() : [];
  const out = sums.length && remove ? text.slice(start, start + remove) : [];
  edits++;
  if (insert.length <= SLICE) text.splice(start, remove, ...insert);
  else {
    text.splice(start, remove);
    for (let i = 0; i < insert.length; i += SLICE) text.splice(start + i, 0, ...insert.slice(i, i + SLICE));
  }
  if (sums.length) moveTallies(sums, out, 0, out.length, insert, 0, insert.length);
  if ((remove || insert.length) && !(edit.keepSpans && remove === insert.length)) adjustCrescendosAfterSplice(start, remove, insert.length);
  if (!edit.keepCaret) {
    doc.cursorPosition = Math.max(0, Math.min(edit.caret ?? start + insert.length, text.length));
    doc.selectionAnchor = edit.anchor ?? null;
  }
  const record: ChangeRecord = {
    start,
    removed: remove,
    inserted: insert.length,
    breaksRemoved,
    breaksInserted,
    caretBefore,
    caretAfter: doc.cursorPosition,
    anchorBefore,
    anchorAfter: doc.selectionAnchor,
  };
  journalRecord(held, record, text);
  return record;
}

/**
 * Records that the cell list was put back as `next` (an undo or redo): the
 * cells both lists share at their ends by identity are kept, the rest is
 * the one range replaced. The list becomes the document's.
 */
export function replaceCellList(next: EditorEntry[]): ChangeRecord {
  const prev = doc.editorText;
  const held = holdingReaders();
  let head = 0;
  const min = Math.min(prev.length, next.length);
  while (head < min && prev[head] === next[head]) head++;
  let tail = 0;
  while (tail < min - head && prev[prev.length - 1 - tail] === next[next.length - 1 - tail]) tail++;
  const record: ChangeRecord = {
    start: head,
    removed: prev.length - head - tail,
    inserted: next.length - head - tail,
    breaksRemoved: countBreaks(prev, head, prev.length - tail),
    breaksInserted: countBreaks(next, head, next.length - tail),
    caretBefore: doc.cursorPosition,
    caretAfter: doc.cursorPosition,
    anchorBefore: doc.selectionAnchor,
    anchorAfter: doc.selectionAnchor,
  };
  const sums = tallies.length ? heldTallies() : [];
  doc.editorText = next;
  edits++;
  if (sums.length) moveTallies(sums, prev, head, prev.length - tail, next, head, next.length - tail);
  journalRecord(held, record, next);
  return record;
}

/**
 * Puts `cells` in place of as many cells at `start`: a change of glyphs or
 * colours, caret, selection and crescendo spans staying where they are. A
 * cell handed back as it stands (the same value) is no change, so the one
 * edit runs from the first cell that differs to the last, and nothing is
 * recorded when none differs. The run is cut at the end of the list.
 */
export function replaceCells(start: number, cells: readonly EditorEntry[]): ChangeRecord | null {
  const text = doc.editorText;
  const n = Math.max(0, Math.min(cells.length, text.length - start));
  let head = 0;
  while (head < n && cells[head] === text[start + head]) head++;
  let tail = n;
  while (tail > head && cells[tail - 1] === text[start + tail - 1]) tail--;
  if (head === tail) return null;
  const run = cells.slice(head, tail);
  return editCells({ start: start + head, remove: run.length, insert: run, keepCaret: true, keepSpans: true });
}
