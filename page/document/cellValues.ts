/**
 * Cells are values: a cell in the document is never changed, an edit puts
 * a new cell in its place. So the undo history and the sheet tell an
 * unchanged cell by its identity alone and share it, instead of comparing
 * and copying every cell of a long work on each key press.
 *
 * A cell is frozen when the history stores it or the sheet draws it: a
 * change in place then fails where it is made, instead of going unseen by
 * the sheet and changing an undo step behind the user's back.
 */
import type { EditorEntry } from '../types';

/** Freezes the cells [from, to) of `cells`. */
export function settleCells(cells: readonly EditorEntry[], from = 0, to = cells.length): void {
  for (let i = from; i < to; i++) {
    const c = cells[i];
    if (c) Object.freeze(c);
  }
}

/** `cell` with another glyph and font; its colour stays. */
export function withGlyph(cell: EditorEntry, char: string, font: string): EditorEntry {
  return cell.color === undefined ? { char, font } : { char, font, color: cell.color };
}

/** `cell` with the colour `hex`, or none for null. */
export function withColor(cell: EditorEntry, hex: string | null): EditorEntry {
  return hex === null ? { char: cell.char, font: cell.font } : { char: cell.char, font: cell.font, color: hex };
}
