/*
 * Pins down how lineStarts finds the first cell index of each line and tells which lines can be
 * kept from what was drawn. Each case draws "ab|cd|ef", edits a copy of that cell list and
 * compares the result with the drawn lines. Lines are compared by position and cells by identity,
 * so the helpers must pass on the very same cell objects.
 */
import { describe, expect, it } from 'vitest';
import type { EditorEntry } from '../../types';
import { lineStarts } from './sheetRows';

const cell = (char: string): EditorEntry => ({ char, font: 'F' });
/** A text from a pattern: letters are cells, "|" a line break. */
const textOf = (pattern: string): EditorEntry[] => [...pattern].map((c) => cell(c === '|' ? '\n' : c));
/** What the rows of `text` were drawn from: the cells of each line. */
const drawnOf = (text: EditorEntry[]) => {
  // Starts with one empty line, because a text without breaks, even an empty one, still has a
  // line.
  const lines: { cells: EditorEntry[] }[] = [{ cells: [] }];
  for (const c of text) {
    if (c.char === '\n') lines.push({ cells: [] });
    else lines[lines.length - 1]!.cells.push(c);
  }
  return lines;
};

describe('lineStarts', () => {
  // The edits return t explicitly, since splice returns the removed cells. After the split, "ef"
  // is unchanged but now fourth, where nothing was drawn, so it is not kept.
  it.each([
    ['nothing changed', (t: EditorEntry[]) => t, [0, 3, 6], [true, true, true]],
    ['a cell typed into line 2', (t: EditorEntry[]) => (t.splice(4, 0, cell('x')), t), [0, 3, 7], [true, false, true]],
    ['a cell replaced by an equal one', (t: EditorEntry[]) => ((t[1] = cell('b')), t), [0, 3, 6], [false, true, true]],
    ['a line split', (t: EditorEntry[]) => (t.splice(4, 0, cell('\n')), t), [0, 3, 5, 7], [true, false, false, false]],
    ['two lines joined: line 1 goes on where it ended', (t: EditorEntry[]) => (t.splice(2, 1), t), [0, 5], [false, false]],
    ['the last line emptied', (t: EditorEntry[]) => (t.splice(6, 2), t), [0, 3, 6], [true, true, false]],
  ] as const)('%s', (_name, edit, starts, kept) => {
    const before = textOf('ab|cd|ef');
    const drawn = drawnOf(before);
    expect(lineStarts(edit(before.slice()), drawn)).toEqual({ starts, kept });
  });

  it('finds the lines of a text drawn never or elsewhere by reading it', () => {
    // The breaks sit at 0, 2 and 3, so lines start at 0 and right behind each break: 1, 3 and 4.
    expect(lineStarts(textOf('|a||b'))).toEqual({ starts: [0, 1, 3, 4], kept: [false, false, false, false] });
    expect(lineStarts([])).toEqual({ starts: [0], kept: [false] });
  });
});
