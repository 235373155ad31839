/*
 * Checks edits of the shared cell list `doc.editorText` together with the journal and the running
 * tally that have to follow them. Lists are written as short strings in which `|` stands for a
 * line break, and `text` turns the document back into that form. Some tests change the list
 * directly on purpose, to see that the journal then answers null and the tally still comes out
 * right. The last test runs random edits and restores and compares the reported span with the
 * lists before and after.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { doc, resetDocumentState } from '../state';
import type { EditorEntry } from '../types';
import { cellEditCount, cellTally, changeReader, changedSpan, editCells, replaceCellList, replaceCells, takeChanges } from './cellEdit';

const T = 'Custom_fonts_T_ttf';
/**
 * Makes a new object for each character, so `toBe` can tell whether a cell is the very one from
 * before or just one that looks the same.
 */
const cells = (s: string): EditorEntry[] => [...s].map((c) => ({ char: c === '|' ? '\n' : c, font: T }));
const text = () => doc.editorText.map((c) => (c.char === '\n' ? '|' : c.char)).join('');

beforeEach(() => {
  resetDocumentState();
  doc.editorText = cells('ab|cd|ef');
  doc.cursorPosition = 4;
  // Takes away the direct assignment above, which the journal would otherwise answer with null, so
  // that each test starts with an empty journal. The list has 8 cells, with breaks at 2 and 5, and
  // the caret stands before `d`.
  takeChanges();
});

describe('editCells', () => {
  it('replaces the range, sets the caret behind the new cells, and records what it did', () => {
    doc.selectionAnchor = 2;
    // Removes `|cd` at 2 to 4. Three cells go in, so the caret lands at 2 + 3 = 5 and the
    // selection is dropped.
    const r = editCells({ start: 2, remove: 3, insert: cells('x|y') });
    expect(text()).toBe('abx|y|ef');
    expect([doc.cursorPosition, doc.selectionAnchor]).toEqual([5, null]);
    expect(r).toEqual({ start: 2, removed: 3, inserted: 3, breaksRemoved: 1, breaksInserted: 1, caretBefore: 4, caretAfter: 5, anchorBefore: 2, anchorAfter: null });
    expect(takeChanges()).toEqual({ records: [r], lines: 3 });
    // Taking the changes empties the records, while the line count is still given: two breaks make
    // 3 lines.
    expect(takeChanges()).toEqual({ records: [], lines: 3 });
  });

  it('carries the crescendo spans, except for a same-length change of glyphs', () => {
    doc.crescendos = [{ symIdx: 3, endIdx: 8, type: 'crescendo' }];
    // Two cells put in ahead of the span move it from 3–8 to 5–10. With `keepCaret` the caret
    // stays at index 4 and does not move along with its neighbours.
    editCells({ start: 0, remove: 0, insert: cells('zz'), keepCaret: true });
    expect(doc.crescendos[0]).toMatchObject({ symIdx: 5, endIdx: 10 });
    expect(doc.cursorPosition).toBe(4);
    editCells({ start: 5, remove: 1, insert: cells('q'), keepCaret: true, keepSpans: true });
    expect(doc.crescendos[0]).toMatchObject({ symIdx: 5, endIdx: 10 });
  });

  it('clamps a range beyond the list and inserts a long block in slices', () => {
    const block = cells('l'.repeat(25_000));
    // Start 99 is brought back to the end at 8, where nothing is left to remove, so length and
    // caret both come to 25008.
    editCells({ start: 99, remove: 5, insert: block });
    expect(doc.editorText).toHaveLength(8 + 25_000);
    expect(doc.cursorPosition).toBe(8 + 25_000);
  });
});

describe('replaceCells', () => {
  it('edits once from the first to the last cell that differs, caret, selection and spans kept', () => {
    doc.selectionAnchor = 1;
    doc.crescendos = [{ symIdx: 1, endIdx: 6, type: 'crescendo' }];
    const old = doc.editorText.slice();
    const x = cells('X')[0]!;
    const y = cells('Y')[0]!;
    // Only the cells at 2 and 5 differ, so one edit covers 2 to 5: 4 cells out, 4 in, and both
    // line breaks lost. The unchanged `b` and `e` at its ends stay outside the range.
    const r = replaceCells(1, [old[1]!, x, old[3]!, old[4]!, y, old[6]!]);
    expect(text()).toBe('abXcdYef');
    expect(r).toMatchObject({ start: 2, removed: 4, inserted: 4, breaksRemoved: 2, caretAfter: 4, anchorAfter: 1 });
    expect(takeChanges()!.records).toEqual([r]);
    expect(doc.crescendos).toEqual([{ symIdx: 1, endIdx: 6, type: 'crescendo' }]);
    // the cells handed back unchanged are the same values as before
    expect([0, 1, 3, 4, 6, 7].every((i) => doc.editorText[i] === old[i])).toBe(true);
  });

  it('records nothing when every cell is handed back as it stands, and cuts a run at the end of the list', () => {
    const count = cellEditCount();
    // The slice holds the very cells of the list, so there is nothing to edit: null comes back and
    // the edit count stands still.
    expect(replaceCells(2, doc.editorText.slice(2, 6))).toBeNull();
    expect(cellEditCount()).toBe(count);
    expect(takeChanges()!.records).toEqual([]);
    doc.crescendos = [{ symIdx: 6, endIdx: 8, type: 'crescendo' }];
    // Only two cells remain from index 6, so `z` is dropped instead of making the list longer, and
    // the span up to 8 still fits.
    replaceCells(6, cells('xyz'));
    expect(text()).toBe('ab|cd|xy');
    expect(doc.crescendos[0]).toMatchObject({ symIdx: 6, endIdx: 8 });
  });
});

describe('replaceCellList and the journal', () => {
  it('an undo-like restore records only the range between the cells both lists share', () => {
    const before = doc.editorText.slice();
    editCells({ start: 3, remove: 0, insert: cells('|n') });
    takeChanges();
    // The list has become `ab||ncd|ef`. It shares `ab|` at the front and `cd|ef` at the back with
    // `before`, which leaves just the two inserted cells to remove.
    const r = replaceCellList(before);
    expect(r).toMatchObject({ start: 3, removed: 2, inserted: 0, breaksRemoved: 1, breaksInserted: 0 });
    // The list handed in becomes the document's list itself, not a copy, so whoever passes one
    // must not go on changing it for other purposes.
    expect(doc.editorText).toBe(before);
    expect(takeChanges()!.lines).toBe(3);
  });

  it('a list changed by another road makes the journal answer unknown once, then it starts again', () => {
    const count = cellEditCount();
    // Pushing goes past the edit functions, so the journal cannot say what changed. The null is
    // given once; the edit after it is recorded normally.
    doc.editorText.push({ char: 'x', font: T });
    expect(takeChanges()).toBeNull();
    editCells({ start: 0, remove: 1 });
    expect(takeChanges()!.records).toHaveLength(1);
    doc.editorText = cells('new');
    expect(takeChanges()).toBeNull();
    // Of all the changes here only the `editCells` call counts; the push and the assignment do
    // not.
    expect(cellEditCount()).toBe(count + 1);
  });
});

describe('cellTally', () => {
  // weighs a glyph 1 and a line break 10, so a wrong range shows in the sum
  const weigh = (c: EditorEntry) => (c.char === '\n' ? 10 : 1);
  const walk = () => doc.editorText.reduce((n, c) => n + weigh(c), 0);

  it('follows edits, restores and lists replaced by other roads the way a walk of the list does', () => {
    let calls = 0;
    // Counts how often the weight function is called, to tell a tally that was kept up to date
    // from one that walked the list again.
    const sum = cellTally((c) => (calls++, weigh(c)));
    expect(sum()).toBe(walk());
    // The order matters: each step works on the list the one before it left, and the loop below
    // picks out steps 5 and 6 by index, so a step added ahead of them must shift those numbers.
    // Those two change the list directly; the others use the edit functions, including a removal
    // past the end and a restore to an empty list.
    const steps: (() => void)[] = [
      () => editCells({ start: 1, remove: 3, insert: cells('xy|z') }),
      () => editCells({ start: 0, remove: 0, insert: cells('|||') }),
      () => editCells({ start: 5, remove: 99 }),
      () => replaceCellList([...doc.editorText.slice(0, 2), ...cells('q|'), ...doc.editorText.slice(3)]),
      () => replaceCellList(cells('')),
      () => (doc.editorText = cells('fresh|list')),
      () => doc.editorText.push(...cells('|w')),
      () => editCells({ start: 2, remove: 1, insert: cells('||') }),
    ];
    for (const step of steps) {
      step();
      // Reset after the step, so weighing done during the edit is not counted. Except after the
      // two direct changes, `sum` itself must then weigh no cell at all.
      calls = 0;
      expect(sum()).toBe(walk());
      // an edit through the one function costs the tally only the cells it changed
      if (calls > 0 && step !== steps[5] && step !== steps[6]) expect.fail(`walked ${calls} cells after ${text()}`);
    }
  });
});

describe('changedSpan', () => {
  // `at` is a fraction of the current length, since the length is not known when the edits are
  // generated; 0 gives the front and 1 the end. `remove` may reach past the end.
  const edit = fc.record({ at: fc.double({ min: 0, max: 1, noNaN: true }), remove: fc.nat(6), insert: fc.stringMatching(/^[ab|]{0,6}$/), undo: fc.boolean() });
  it('gives one range outside which a run of edits left the very cells where they stood, and the lines they added', () => {
    const read = changeReader();
    fc.assert(
      fc.property(fc.stringMatching(/^[ab|]{0,30}$/), fc.array(edit, { maxLength: 12 }), (start, edits) => {
        doc.editorText = cells(start);
        // Clears the direct assignment of the new list, so the later read covers just the edits of
        // this run.
        read();
        const before = doc.editorText.slice();
        const kept: EditorEntry[][] = [];
        for (const e of edits) {
          // an undo-like restore of an earlier list, or an edit of a range
          if (e.undo && kept.length) replaceCellList(kept.pop()!);
          else {
            // A copy of the list from before the edit, holding the same cell objects. A later undo
            // takes the newest one back, so restored cells can again be identical to those in
            // `before`.
            kept.push(doc.editorText.slice());
            editCells({ start: Math.round(e.at * doc.editorText.length), remove: e.remove, insert: cells(e.insert) });
          }
        }
        // Must not be null, because every change since the last read went through `editCells` or
        // `replaceCellList`.
        const journal = read()!;
        const now = doc.editorText;
        const span = changedSpan(journal.records);
        // No span means no net change, so the list has to equal the starting one by value.
        if (!span) {
          expect(now).toEqual(before);
          return;
        }
        for (let i = 0; i < span.lo; i++) expect(now[i]).toBe(before[i]);
        expect(span.hiNew - span.hiOld).toBe(now.length - before.length);
        // Cells behind the span must be the same objects, moved by the change in length. For `ab`
        // with a break inserted at 1, lo 1, hiOld 1 and hiNew 2 fit: `b` moves from 1 to 2 and
        // `lineShift` is 1.
        for (let i = span.hiOld; i < before.length; i++) expect(now[i - span.hiOld + span.hiNew]).toBe(before[i]);
        // One more than the breaks, so an empty list counts as one line.
        const lines = (t: readonly EditorEntry[]) => t.filter((c) => c.char === '\n').length + 1;
        expect(span.lineShift).toBe(lines(now) - lines(before));
        expect(journal.lines).toBe(lines(now));
      }),
    );
  });
});
