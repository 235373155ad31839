import { describe, expect, it } from 'vitest';
import type { EditorEntry } from '../types';
import { changedRun } from './cellValues';
import { EMPTY_TEXT, PIECE_CELLS, flatText, storeText, type StoredText } from './storedText';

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

/** Stores `now` after `last` and checks what every step must hold. */
function storeAndCheck(now: EditorEntry[], last: StoredText): StoredText {
  const { text, head, tail } = storeText(now, last);
  const flat = flatText(text);
  expect(flat.length).toBe(now.length);
  expect(flat.every((c, i) => c === now[i])).toBe(true);
  // the run it reports is the one that differs from the last text
  expect({ head, tail }).toEqual(changedRun(now, flatText(last)));
  // pieces stay near their size: none empty, none more than half again too long, none tiny unless the text is
  for (const p of text.pieces) {
    expect(p.length).toBeGreaterThan(0);
    expect(p.length).toBeLessThan(1.5 * PIECE_CELLS);
    if (text.length > PIECE_CELLS / 2) expect(p.length).toBeGreaterThan(PIECE_CELLS / 4);
  }
  return text;
}

describe('storeText', () => {
  it('keeps every piece an edit leaves alone, shifted or not, and stores nothing anew for no change', () => {
    const now = cells(5000);
    const first = storeAndCheck(now, EMPTY_TEXT);
    now.splice(2600, 0, cell());
    const second = storeAndCheck(now, first);
    const fresh = second.pieces.filter((p) => !first.pieces.includes(p));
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
});
