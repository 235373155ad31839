import { beforeEach, describe, expect, it } from 'vitest';
import { doc, resetDocumentState } from '../state';
import type { EditorEntry } from '../types';
import { cellEditCount, editCells, replaceCellList, takeChanges } from './cellEdit';

const T = 'Custom_fonts_T_ttf';
const cells = (s: string): EditorEntry[] => [...s].map((c) => ({ char: c === '|' ? '\n' : c, font: T }));
const text = () => doc.editorText.map((c) => (c.char === '\n' ? '|' : c.char)).join('');

beforeEach(() => {
  resetDocumentState();
  doc.editorText = cells('ab|cd|ef');
  doc.cursorPosition = 4;
  takeChanges();
});

describe('editCells', () => {
  it('replaces the range, sets the caret behind the new cells, and records what it did', () => {
    doc.selectionAnchor = 2;
    const r = editCells({ start: 2, remove: 3, insert: cells('x|y') });
    expect(text()).toBe('abx|y|ef');
    expect([doc.cursorPosition, doc.selectionAnchor]).toEqual([5, null]);
    expect(r).toEqual({ start: 2, removed: 3, inserted: 3, breaksRemoved: 1, breaksInserted: 1, caretBefore: 4, caretAfter: 5, anchorBefore: 2, anchorAfter: null });
    expect(takeChanges()).toEqual({ records: [r], lines: 3 });
    expect(takeChanges()).toEqual({ records: [], lines: 3 });
  });

  it('carries the crescendo spans, except for a same-length change of glyphs', () => {
    doc.crescendos = [{ symIdx: 3, endIdx: 8, type: 'crescendo' }];
    editCells({ start: 0, remove: 0, insert: cells('zz'), keepCaret: true });
    expect(doc.crescendos[0]).toMatchObject({ symIdx: 5, endIdx: 10 });
    expect(doc.cursorPosition).toBe(4);
    editCells({ start: 5, remove: 1, insert: cells('q'), keepCaret: true, keepSpans: true });
    expect(doc.crescendos[0]).toMatchObject({ symIdx: 5, endIdx: 10 });
  });

  it('clamps a range beyond the list and inserts a long block in slices', () => {
    const block = cells('l'.repeat(25_000));
    editCells({ start: 99, remove: 5, insert: block });
    expect(doc.editorText).toHaveLength(8 + 25_000);
    expect(doc.cursorPosition).toBe(8 + 25_000);
  });
});

describe('replaceCellList and the journal', () => {
  it('an undo-like restore records only the range between the cells both lists share', () => {
    const before = doc.editorText.slice();
    editCells({ start: 3, remove: 0, insert: cells('|n') });
    takeChanges();
    const r = replaceCellList(before);
    expect(r).toMatchObject({ start: 3, removed: 2, inserted: 0, breaksRemoved: 1, breaksInserted: 0 });
    expect(doc.editorText).toBe(before);
    expect(takeChanges()!.lines).toBe(3);
  });

  it('a list changed by another road makes the journal answer unknown once, then it starts again', () => {
    const count = cellEditCount();
    doc.editorText.push({ char: 'x', font: T });
    expect(takeChanges()).toBeNull();
    editCells({ start: 0, remove: 1 });
    expect(takeChanges()!.records).toHaveLength(1);
    doc.editorText = cells('new');
    expect(takeChanges()).toBeNull();
    expect(cellEditCount()).toBe(count + 1);
  });
});
