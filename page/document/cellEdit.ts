/**
 * The one edit of the cell list: a range of cells replaced by others, the
 * crescendo spans carried along, caret and selection put where the command
 * wants them, and a change record that says what happened. The sheet takes
 * the records since its last render (`takeChanges`) instead of working out
 * again what the edits did; the dirty test asks whether any edit came at all
 * (`cellEditCount`).
 *
 * The records hold while every change of the cell list comes through here;
 * a list replaced or changed in place elsewhere (a load starts afresh) makes
 * the next `takeChanges` answer "unknown", and the sheet finds its rows by
 * their cells alone.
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

let journal: Journal | null = null;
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

/** Whether the journal still describes the open document's list. */
function journalHolds(): boolean {
  return journal !== null && journal.list === doc.editorText && journal.length === doc.editorText.length;
}

/**
 * Starts a new journal on the document as it stands (the sheet calls this
 * when it has drawn everything): later edits are recorded against it.
 */
function restartJournal(lines?: number): void {
  const text = doc.editorText;
  journal = { list: text, length: text.length, lines: lines ?? countBreaks(text, 0, text.length) + 1, records: [] };
}

/**
 * The records since the last call, and the journal starts over. Null when
 * the cell list changed by a road that kept no record (the reader then
 * does the complete work); `lines` is the document's line count then too.
 */
export function takeChanges(): ChangeJournal | null {
  const held = journalHolds() ? journal : null;
  const out = held ? { records: held.records, lines: held.lines } : null;
  restartJournal(held?.lines);
  return out;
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
  const holds = journalHolds();
  const start = Math.max(0, Math.min(edit.start, text.length));
  const remove = Math.max(0, Math.min(edit.remove, text.length - start));
  const insert = edit.insert ?? [];
  const breaksRemoved = countBreaks(text, start, start + remove);
  const breaksInserted = countBreaks(insert, 0, insert.length);
  const caretBefore = doc.cursorPosition;
  const anchorBefore = doc.selectionAnchor;
  const held = tallies.length ? heldTallies() : [];
  const out = held.length && remove ? text.slice(start, start + remove) : [];
  edits++;
  if (insert.length <= SLICE) text.splice(start, remove, ...insert);
  else {
    text.splice(start, remove);
    for (let i = 0; i < insert.length; i += SLICE) text.splice(start + i, 0, ...insert.slice(i, i + SLICE));
  }
  if (held.length) moveTallies(held, out, 0, out.length, insert, 0, insert.length);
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
  if (holds) {
    journal!.length = text.length;
    journal!.lines += breaksInserted - breaksRemoved;
    journal!.records.push(record);
  }
  return record;
}

/**
 * Records that the cell list was put back as `next` (an undo or redo): the
 * cells both lists share at their ends by identity are kept, the rest is
 * the one range replaced. The list becomes the document's.
 */
export function replaceCellList(next: EditorEntry[]): ChangeRecord {
  const prev = doc.editorText;
  const holds = journalHolds();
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
  const held = tallies.length ? heldTallies() : [];
  doc.editorText = next;
  edits++;
  if (held.length) moveTallies(held, prev, head, prev.length - tail, next, head, next.length - tail);
  if (holds) {
    journal!.list = next;
    journal!.length = next.length;
    journal!.lines += record.breaksInserted - record.breaksRemoved;
    journal!.records.push(record);
  }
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
