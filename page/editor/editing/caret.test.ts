/*
 * Checks the line arithmetic of the caret module on small texts. Each call passes its own cell
 * list, so the default, `doc.editorText`, is not used and no state needs setting up.
 */
import { describe, expect, it } from 'vitest';
import type { EditorEntry } from '../../types';
import { findLineBounds, lineStartIndexAt, verticalTarget } from './caret';

/**
 * One character becomes one cell, so positions in a row's text are also cell indexes.
 */
const cells = (s: string): EditorEntry[] => [...s].map((c) => ({ char: c === '|' ? '\n' : c, font: 'T' }));

describe('line arithmetic', () => {
  it.each([
    // text, pos → start, end, column
    ['', 0, 0, 0, 0],
    ['abc', 2, 0, 3, 2],
    ['ab|cd', 2, 0, 2, 2],
    ['ab|cd', 3, 3, 5, 0],
    ['ab||cd', 3, 3, 3, 0],
    ['ab|', 3, 3, 3, 0],
    ['abc', 99, 0, 3, 3],
  ])('findLineBounds(%s, %i) = [%i, %i) column %i', (text, pos, start, end, column) => {
    expect(findLineBounds(pos, cells(text))).toEqual({ start, end, column });
  });

  it.each([
    ['ab|cd|ef', 0, 0],
    ['ab|cd|ef', 2, 6],
    ['ab|cd|ef', 7, 6],
    ['ab||', 2, 4],
    ['abc', 3, 0],
  ])('lineStartIndexAt in %s, line %i = %i', (text, line, expected) => {
    expect(lineStartIndexAt(line, cells(text))).toBe(expected);
  });

  // In 'abcdef|ab' index 5 is column 5; the next line spans 7 to 9, so min(7 + 5, 9) gives 9.
  it.each([
    ['', 0, 1, null],
    ['abcdef|ab', 5, 1, 9],
    ['abcdef|ab', 8, -1, 1],
    ['ab||cd', 5, -1, 3],
    ['ab||cd', 3, 1, 4],
    ['ab|cd', 1, -1, null],
    ['ab|cd', 4, 1, null],
  ])('verticalTarget in %s from %i by %i = %s', (text, pos, delta, expected) => {
    expect(verticalTarget(pos, delta, cells(text))).toBe(expected);
  });
});
