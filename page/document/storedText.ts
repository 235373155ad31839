/**
 * The text of an undo step, kept in pieces that steps share. One edit
 * changes the cells of one piece or a few; the next step takes the others
 * as they are. So a step of a long work costs a few hundred cells, not a
 * list of every cell, and two hundred steps of 20 000 cells hold one text
 * and their edits rather than two hundred texts.
 *
 * Pieces are never changed, and their cells are values (`cellValues`), so
 * sharing them is as good as a copy.
 */
import type { EditorEntry } from '../types';

/** A text as pieces; their concatenation is the text. */
export interface StoredText {
  readonly pieces: readonly (readonly EditorEntry[])[];
  readonly length: number;
}

/** Cells a new piece is given; pieces of half that or less are joined with a neighbour. */
export const PIECE_CELLS = 512;

export const EMPTY_TEXT: StoredText = { pieces: [], length: 0 };

/** The text as one list. */
export function flatText(text: StoredText): EditorEntry[] {
  return ([] as EditorEntry[]).concat(...text.pieces);
}

function cut(cells: readonly EditorEntry[], from: number, to: number, into: (readonly EditorEntry[])[]): void {
  const count = Math.max(1, Math.round((to - from) / PIECE_CELLS));
  for (let k = 0; k < count; k++) {
    const a = from + Math.floor(((to - from) * k) / count);
    const b = from + Math.floor(((to - from) * (k + 1)) / count);
    if (b > a) into.push(cells.slice(a, b));
  }
}

/**
 * `now` stored, sharing every piece of `last` whose cells stand unchanged
 * (by identity) at the same place or behind the change, shifted. Returns
 * the stored text and the run [head, tail) of `now` that is not in `last`.
 */
export function storeText(now: readonly EditorEntry[], last: StoredText): { text: StoredText; head: number; tail: number } {
  const n = now.length;
  const pieces = last.pieces;
  const shift = n - last.length;
  // the unchanged run at the front: whole pieces, then the first piece that differs
  let a = 0;
  let start = 0;
  let head = 0;
  for (; a < pieces.length; a++) {
    const p = pieces[a]!;
    let j = 0;
    while (j < p.length && start + j < n && p[j] === now[start + j]) j++;
    head = start + j;
    if (j < p.length) break;
    start += p.length;
  }
  if (a === pieces.length && n === last.length) return { text: last, head: n, tail: n };
  // the unchanged run at the back; cell q of `last` stands at q + shift in `now`
  let b = pieces.length - 1;
  let end = last.length;
  let tail = n;
  for (; b >= a; b--) {
    const p = pieces[b]!;
    const first = end - p.length;
    let j = p.length;
    while (j > 0 && first + j - 1 >= head && first + j - 1 + shift >= head && p[j - 1] === now[first + j - 1 + shift]) j--;
    tail = first + j + shift;
    if (j > 0) break;
    end = first;
  }
  return replacePieces(now, last, a, b, head, tail);
}

/**
 * `now` stored as `last` with the cells [lo, hiOld) of `last` replaced by
 * the cells [lo, hiNew) of `now` (an edit's record says where): no walk
 * over the unchanged cells. The pieces around the range are shared.
 */
export function storeTextChange(now: readonly EditorEntry[], last: StoredText, lo: number, hiOld: number, hiNew: number): { text: StoredText; head: number; tail: number } {
  if (lo === hiOld && lo === hiNew && now.length === last.length) return { text: last, head: lo, tail: lo };
  const pieces = last.pieces;
  // a: the piece holding cell lo; b: the piece holding cell hiOld - 1 (a, when nothing was taken out)
  let a = 0;
  let start = 0;
  while (a < pieces.length && start + pieces[a]!.length <= lo) start += pieces[a++]!.length;
  let b = a;
  let end = start + (pieces[a]?.length ?? 0);
  while (b + 1 < pieces.length && end < hiOld) end += pieces[++b]!.length;
  return replacePieces(now, last, a, b, lo, hiNew);
}

/** Pieces a..b of `last` give way to new pieces over the same cells of `now`. */
function replacePieces(now: readonly EditorEntry[], last: StoredText, a: number, b: number, head: number, tail: number): { text: StoredText; head: number; tail: number } {
  const n = now.length;
  const pieces = last.pieces;
  const shift = n - last.length;
  if (a === pieces.length) a = Math.max(0, pieces.length - 1);
  if (b < a) b = a;
  let from = 0;
  for (let k = 0; k < a; k++) from += pieces[k]!.length;
  let to = from;
  for (let k = a; k <= b && k < pieces.length; k++) to += pieces[k]!.length;
  to += shift;
  // a small run is joined with a neighbour, so pieces do not shrink to a cell each
  if (to - from <= PIECE_CELLS / 2 && pieces.length > 0) {
    if (b + 1 < pieces.length) to += pieces[++b]!.length;
    else if (a > 0) from -= pieces[--a]!.length;
  }
  const fresh: (readonly EditorEntry[])[] = [];
  cut(now, from, to, fresh);
  // one list of the exact size: a step keeps it, so it carries no room to grow
  const out = pieces.slice(0, a).concat(fresh, pieces.slice(b + 1));
  return { text: { pieces: out, length: n }, head, tail };
}
