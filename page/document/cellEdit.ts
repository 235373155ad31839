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
  edits++;
  if (insert.length <= SLICE) text.splice(start, remove, ...insert);
  else {
    text.splice(start, remove);
    for (let i = 0; i < insert.length; i += SLICE) text.splice(start + i, 0, ...insert.slice(i, i + SLICE));
  }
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
  doc.editorText = next;
  edits++;
  if (holds) {
    journal!.list = next;
    journal!.length = next.length;
    journal!.lines += record.breaksInserted - record.breaksRemoved;
    journal!.records.push(record);
  }
  return record;
}
