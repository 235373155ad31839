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

type Piece = readonly EditorEntry[];

/**
 * A text as pieces, held in runs; the concatenation of the runs' pieces is
 * the text. A step shares every run an edit leaves alone, so its own list
 * of a long work's pieces is a few runs' worth, not one slot per piece.
 */
export interface StoredText {
  readonly runs: readonly (readonly Piece[])[];
  readonly length: number;
}

/** Cells a new piece is given; pieces of half that or less are joined with a neighbour. */
export const PIECE_CELLS = 512;

/** Pieces a new run is given; runs of half that or less are joined with a neighbour. */
export const RUN_PIECES = 16;

export const EMPTY_TEXT: StoredText = { runs: [], length: 0 };

/** The text's pieces, in order. */
export function piecesOf(text: StoredText): Piece[] {
  return ([] as Piece[]).concat(...text.runs);
}

/** The text as one list. */
export function flatText(text: StoredText): EditorEntry[] {
  return ([] as EditorEntry[]).concat(...piecesOf(text));
}

/** `list`'s items [from, to) cut into about `size` each, each part a list of its exact length. */
function cut<T>(list: readonly T[], from: number, to: number, size: number, into: (readonly T[])[]): void {
  const count = Math.max(1, Math.round((to - from) / size));
  for (let k = 0; k < count; k++) {
    const a = from + Math.floor(((to - from) * k) / count);
    const b = from + Math.floor(((to - from) * (k + 1)) / count);
    if (b > a) into.push(list.slice(a, b));
  }
}

/**
 * `now` stored, sharing every piece of `last` whose cells stand unchanged
 * (by identity) at the same place or behind the change, shifted. Returns
 * the stored text and the run [head, tail) of `now` that is not in `last`.
 */
export function storeText(now: readonly EditorEntry[], last: StoredText): { text: StoredText; head: number; tail: number } {
  const n = now.length;
  const pieces = piecesOf(last);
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
  return replacePieces(now, last, pieces, a, b, head, tail);
}

/**
 * `now` stored as `last` with the cells [lo, hiOld) of `last` replaced by
 * the cells [lo, hiNew) of `now` (an edit's record says where): no walk
 * over the unchanged cells. The pieces around the range are shared.
 */
export function storeTextChange(now: readonly EditorEntry[], last: StoredText, lo: number, hiOld: number, hiNew: number): { text: StoredText; head: number; tail: number } {
  if (lo === hiOld && lo === hiNew && now.length === last.length) return { text: last, head: lo, tail: lo };
  const pieces = piecesOf(last);
  // a: the piece holding cell lo; b: the piece holding cell hiOld - 1 (a, when nothing was taken out)
  let a = 0;
  let start = 0;
  while (a < pieces.length && start + pieces[a]!.length <= lo) start += pieces[a++]!.length;
  let b = a;
  let end = start + (pieces[a]?.length ?? 0);
  while (b + 1 < pieces.length && end < hiOld) end += pieces[++b]!.length;
  return replacePieces(now, last, pieces, a, b, lo, hiNew);
}

/** Pieces a..b of `last` (whose pieces are `pieces`) give way to new pieces over the same cells of `now`. */
function replacePieces(now: readonly EditorEntry[], last: StoredText, pieces: readonly Piece[], a: number, b: number, head: number, tail: number): { text: StoredText; head: number; tail: number } {
  const n = now.length;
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
  const fresh: Piece[] = [];
  cut(now, from, to, PIECE_CELLS, fresh);
  return { text: { runs: replaceRuns(last.runs, pieces, a, b, fresh), length: n }, head, tail };
}

/** The runs with pieces a..b (flat indices into `pieces`) replaced by `fresh`: the runs holding them are cut anew, the others shared. */
function replaceRuns(runs: readonly (readonly Piece[])[], pieces: readonly Piece[], a: number, b: number, fresh: readonly Piece[]): (readonly Piece[])[] {
  // ra..rb: the runs holding pieces a..b; [first, end): their pieces
  let ra = 0;
  let first = 0;
  while (ra + 1 < runs.length && first + runs[ra]!.length <= a) first += runs[ra++]!.length;
  let rb = ra;
  let end = first + (runs[ra]?.length ?? 0);
  while (rb + 1 < runs.length && end <= b) end += runs[++rb]!.length;
  let run = pieces.slice(first, a).concat(fresh, pieces.slice(b + 1, end));
  // a small run is joined with a neighbour, so runs do not shrink to a piece each
  if (run.length <= RUN_PIECES / 2) {
    if (rb + 1 < runs.length) run = run.concat(runs[++rb]!);
    else if (ra > 0) run = runs[--ra]!.concat(run);
  }
  const out: (readonly Piece[])[] = [];
  if (run.length) cut(run, 0, run.length, RUN_PIECES, out);
  // one list of the exact size: a step keeps it, so it carries no room to grow
  return runs.slice(0, ra).concat(out, runs.slice(rb + 1));
}
