import { describe, expect, it } from 'vitest';
import type { EditorEntry } from '../types';
import { EMPTY_TEXT, PIECE_CELLS, RUN_PIECES, flatText, piecesOf, storeText, storeTextChange, type StoredText } from './storedText';

let made = 0;
const cell = (): EditorEntry => ({ char: String(made++ % 7), font: 'F' });
const cells = (n: number): EditorEntry[] => Array.from({ length: n }, cell);

/** A small deterministic generator, so a failing sequence can be replayed. */
function random(seed: number): (n: number) => number {
  let s = seed;
  return (n) => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s % n;
  };
}

/** The run of `now` not in `before`, by a plain walk from both ends. */
function changedRun(now: readonly EditorEntry[], before: readonly EditorEntry[]): { head: number; tail: number } {
  const shift = now.length - before.length;
  let head = 0;
  while (head < Math.min(now.length, before.length) && now[head] === before[head]) head++;
  let tail = now.length;
  while (tail > head && tail - shift > head && now[tail - 1] === before[tail - 1 - shift]) tail--;
  return { head, tail };
}

/** Stores `now` after `last` and checks what every step must hold. */
function storeAndCheck(now: EditorEntry[], last: StoredText): StoredText {
  const { text, head, tail } = storeText(now, last);
  // the run it reports is the one that differs from the last text
  expect({ head, tail }).toEqual(changedRun(now, flatText(last)));
  return checkPieces(text, now);
}

/** The stored text holds exactly the cells of `now`, in pieces and runs of pieces near their size. */
function checkPieces(text: StoredText, now: readonly EditorEntry[]): StoredText {
  const flat = flatText(text);
  expect(flat.length).toBe(now.length);
  expect(flat.every((c, i) => c === now[i])).toBe(true);
  // pieces stay near their size: none empty, none more than half again too long, none tiny unless the text is
  const pieces = piecesOf(text);
  for (const p of pieces) {
    expect(p.length).toBeGreaterThan(0);
    expect(p.length).toBeLessThan(1.5 * PIECE_CELLS);
    if (text.length > PIECE_CELLS / 2) expect(p.length).toBeGreaterThan(PIECE_CELLS / 4);
  }
  // and so do the runs they are held in
  for (const r of text.runs) {
    expect(r.length).toBeGreaterThan(0);
    expect(r.length).toBeLessThan(1.5 * RUN_PIECES);
    if (pieces.length > RUN_PIECES / 2) expect(r.length).toBeGreaterThan(RUN_PIECES / 4);
  }
  return text;
}

describe('storeText', () => {
  const [a, b, x, d, e] = [cell(), cell(), cell(), cell(), cell()];
  it.each([
    ['nothing changed', [a, b, d], [a, b, d], 3, 3],
    ['a cell typed in the middle', [a, b, d], [a, b, x, d], 2, 3],
    ['a cell taken out', [a, b, d, e], [a, d, e], 1, 1],
    ['a cell replaced by an equal one', [a, b, d], [a, { ...b }, d], 1, 2],
    ['the same cell taken out of a run of it', [a, b, b, d], [a, b, d], 2, 2],
    ['everything anew', [a, b], [x], 0, 1],
    ['typed into an empty text', [], [a], 0, 1],
  ] as const)('reports the run it could not share: %s', (_name, before, now, head, tail) => {
    const last = storeText(before, EMPTY_TEXT).text;
    expect(storeText(now, last)).toMatchObject({ head, tail });
  });

  it('keeps every piece an edit leaves alone, shifted or not, and stores nothing anew for no change', () => {
    const now = cells(5000);
    const first = storeAndCheck(now, EMPTY_TEXT);
    now.splice(2600, 0, cell());
    const second = storeAndCheck(now, first);
    const fresh = piecesOf(second).filter((p) => !piecesOf(first).includes(p));
    expect(fresh.length).toBeLessThanOrEqual(2);
    expect(fresh.reduce((n, p) => n + p.length, 0)).toBeLessThan(2 * PIECE_CELLS);
    expect(storeText(now, second).text).toBe(second);
  });

  it.each([1, 2, 3, 4])('matches the text through a long run of random edits (seed %i)', (seed) => {
    const pick = random(seed);
    const now = cells(pick(3000));
    let stored = storeAndCheck(now, EMPTY_TEXT);
    for (let step = 0; step < 300; step++) {
      const at = pick(now.length + 1);
      switch (pick(6)) {
        case 0: // a key typed
          now.splice(at, 0, cell());
          break;
        case 1: // a key taken back
          now.splice(at, 1);
          break;
        case 2: // a cell replaced
          if (now.length) now[Math.min(at, now.length - 1)] = cell();
          break;
        case 3: // a block pasted
          now.splice(at, 0, ...cells(pick(900)));
          break;
        case 4: // a block cut
          now.splice(at, pick(900));
          break;
        default: // everything anew, or nothing at all
          if (pick(10) === 0) now.splice(0, now.length, ...cells(pick(2000)));
      }
      stored = storeAndCheck(now, stored);
    }
  });

  it.each([1, 2, 3, 4])('from the edits\' ranges alone, keeps the same cells and shares what they left (seed %i)', (seed) => {
    const pick = random(seed);
    const now = cells(pick(3000));
    let stored = checkPieces(storeText(now, EMPTY_TEXT).text, now);
    for (let step = 0; step < 300; step++) {
      const at = pick(now.length + 1);
      const before = now.length;
      // the range the edit replaced: [lo, hiOld) of the text before it became [lo, hiNew)
      let range: [number, number, number];
      switch (pick(5)) {
        case 0: {
          const n = pick(900) + 1;
          now.splice(at, 0, ...cells(n));
          range = [at, at, at + n];
          break;
        }
        case 1: {
          const n = Math.min(pick(900), now.length - at);
          now.splice(at, n);
          range = [at, at + n, at];
          break;
        }
        case 2:
          if (!now.length) continue;
          now[Math.min(at, now.length - 1)] = cell();
          range = [Math.min(at, now.length - 1), Math.min(at, now.length - 1) + 1, Math.min(at, now.length - 1) + 1];
          break;
        case 3:
          now.splice(0, now.length, ...cells(pick(2000)));
          range = [0, before, now.length];
          break;
        default:
          range = [at, at, at];
      }
      const next = storeTextChange(now, stored, ...range);
      expect([next.head, next.tail]).toEqual([range[0], range[2]]);
      const had = piecesOf(stored);
      const kept = had.filter((p) => piecesOf(next.text).includes(p)).length;
      // at most the pieces the range touched and a neighbour are stored anew
      expect(had.length - kept).toBeLessThanOrEqual(Math.ceil((range[1] - range[0]) / PIECE_CELLS) + 3);
      stored = checkPieces(next.text, now);
    }
  });

  it.each([
    ['by comparing the cells', 1],
    ['from the edits\' ranges', 2],
  ] as const)('in a long work, keeps the cells and shares every run of pieces an edit leaves alone, %s', (_name, seed) => {
    const pick = random(seed);
    const now = cells(40_000);
    let stored = checkPieces(storeText(now, EMPTY_TEXT).text, now);
    expect(stored.runs.length).toBeGreaterThan(4);
    for (let step = 0; step < 200; step++) {
      const at = pick(now.length + 1);
      const n = pick(1200);
      const cut = Math.min(pick(3) === 0 ? pick(1200) : 0, now.length - at);
      now.splice(at, cut, ...cells(n));
      const next = seed === 1 ? storeText(now, stored) : storeTextChange(now, stored, at, at + cut, at + n);
      // the runs around the edit are cut anew (with a neighbour when small), every other is the same list
      const runCells = PIECE_CELLS * RUN_PIECES;
      const kept = stored.runs.filter((r) => next.text.runs.includes(r)).length;
      expect(stored.runs.length - kept).toBeLessThanOrEqual(Math.ceil(cut / runCells) + 3);
      expect(next.text.runs.length - kept).toBeLessThanOrEqual(Math.ceil(n / runCells) + 3);
      stored = checkPieces(next.text, now);
    }
  });
});
