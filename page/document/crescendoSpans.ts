/**
 * Crescendo spans under edits: the crescendo table records which cells a
 * wedge or dashed line covers by index, so every splice of the cell list
 * shifts those indices with one rule, dropping entries whose symbol is gone
 * or whose span became too short.
 */
import { doc } from '../state';
import type { Crescendo } from '../types';

declare module '../registry' {
  interface Operations {
    adjustCrescendosAfterSplice(at: number, removeCount: number, insertCount: number): void;
    findCrescendoAt(i: number): Crescendo | null;
  }
}

/** An entry needs at least two cells after its symbol. */
export const MIN_CRESCENDO_SPAN = 3;

/**
 * The crescendo list after a splice that removed `removeCount` cells at `at`
 * and inserted `insertCount` there. Pure: returns new entry records in the
 * old order and leaves `list` alone.
 */
export function adjustCrescendoList(
  list: readonly Crescendo[],
  at: number,
  removeCount: number,
  insertCount: number,
): Crescendo[] {
  const delta = insertCount - removeCount;
  const removedEnd = at + removeCount;
  const out: Crescendo[] = [];
  for (const entry of list) {
    const { symIdx, endIdx } = entry;
    if (symIdx >= at && symIdx < removedEnd) continue; // its symbol cell is gone
    const newSym = symIdx >= removedEnd ? symIdx + delta : symIdx;
    // An end inside the removed range stops where the removal began, so no
    // cell that moves up from behind the range joins the span.
    const newEnd = endIdx < at ? endIdx : endIdx >= removedEnd ? endIdx + delta : at;
    if (newEnd - newSym < MIN_CRESCENDO_SPAN) continue;
    const next: Crescendo = { ...entry, symIdx: newSym, endIdx: newEnd };
    if (Number.isInteger(entry.labelIdx)) {
      const label = entry.labelIdx as number;
      if (label >= at && label < removedEnd) delete next.labelIdx; // the entry stays, without its label cell
      else if (label >= removedEnd) next.labelIdx = label + delta;
    }
    out.push(next);
  }
  return out;
}

/** Shifts the open document's crescendo table after a splice of `editorText`. */
export function adjustCrescendosAfterSplice(at: number, removeCount: number, insertCount: number): void {
  doc.crescendos = adjustCrescendoList(doc.crescendos, at, removeCount, insertCount);
}

/** The first entry (table order) whose span or label cell holds cell `i`, else null. */
export function findCrescendoAt(i: number, list: readonly Crescendo[] = doc.crescendos): Crescendo | null {
  for (const entry of list) {
    if (entry.symIdx <= i && i < entry.endIdx) return entry;
    if (Number.isInteger(entry.labelIdx) && entry.labelIdx === i) return entry;
  }
  return null;
}
