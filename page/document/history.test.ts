// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { defineOp, resetRegistry } from '../registry';
import { doc, resetDocumentState } from '../state';
import type { EditorEntry } from '../types';
import {
  MAX_HISTORY,
  captureContentState,
  isContentDirty,
  jsonEqual,
  popHistory,
  popHistoryIf,
  pushHistory,
  redo,
  redoStack,
  resetHistory,
  restoreEditorState,
  setOnContentChanged,
  takeContentSnapshot,
  undo,
  undoStack,
} from './history';
import { editCells } from './cellEdit';
import { countLines, syncInstrumentFontsToLineCount, syncLineHeightsToLineCount, syncTable } from './sideTables';

const T = 'Custom_fonts_T_ttf';
/**
 * Without a colour the field is absent rather than undefined, and an empty colour counts as none.
 */
const cell = (char: string, color?: string): EditorEntry => (color ? { char, font: T, color } : { char, font: T });

/** Everything an undo step covers, as plain data. */
function wholeState() {
  // The clone is cut off from the live document, so later changes in place cannot alter a picture
  // taken earlier and hide a difference.
  return structuredClone({
    text: doc.editorText,
    cursor: doc.cursorPosition,
    taktangabes: doc.taktangabes,
    crescendos: doc.crescendos,
    labels: doc.labels,
    instrumentFonts: doc.instrumentFonts,
    lineHeights: doc.lineHeights,
    textBoxes: doc.textBoxes,
    labelColumns: doc.labelColumns,
    docHeader: doc.docHeader,
    docStyle: doc.docStyle,
  });
}

/**
 * Six cells with one break make two lines, and the per-line tables have two entries each. A
 * restore that fits tables to the line count therefore has nothing to pad or cut.
 */
function loadStateA(): void {
  doc.editorText = [cell('<'), cell('l'), cell('l', '#ff0000'), cell('l'), cell('\n'), cell('o')];
  doc.cursorPosition = 3;
  doc.taktangabes = [{ notenwert: 4, anzahl: 2 }, null];
  doc.crescendos = [{ symIdx: 0, type: 'crescendo', endIdx: 4 }];
  doc.labels = [null, 'Trommel'];
  doc.labelColumns = [0, 2];
  doc.instrumentFonts = [null, 'TI'];
  doc.lineHeights = [null, 1.2];
  doc.textBoxes = [{ id: 'b1', page: 0, x: 0.1, y: 0.1, w: 0.3, h: 0.1, text: 'Hallo', html: '<b>Hallo</b>' }];
  doc.docHeader = { author: 'Anna', date: '2024-05' };
  doc.docStyle = { orientation: 'portrait', fontSize: 32 };
}

/** Changes every part of the document: records in place or by replacing, cells by replacing. */
function changeToB(): void {
  // Cells are replaced, never written to, because pushHistory has frozen those it stored; a write
  // to one would throw.
  doc.editorText.splice(1, 0, cell('p'));
  doc.editorText[0] = cell('>');
  // The text now has nine cells on three lines, which is why fonts and line heights each grow to
  // three entries below. Otherwise the redo would pad them and no longer match the picture of
  // state B.
  doc.editorText.push(cell('\n'), cell('l'));
  doc.cursorPosition = 8;
  doc.taktangabes[1] = { notenwert: 8, anzahl: 6 };
  // Writing into the record after the step was taken shows that the step holds its own copy; with
  // a shared record the undo would bring back 5 instead of 4.
  doc.crescendos[0]!.endIdx = 5;
  doc.labels[0] = 'Pfeife';
  doc.labelColumns[0] = 1;
  doc.instrumentFonts.push('TB');
  doc.lineHeights[0] = 2.0;
  doc.lineHeights.push(1.4);
  doc.textBoxes[0]!.text = 'Tschüss';
  doc.textBoxes.push({ page: 1, x: 0, y: 0, w: 0.2, h: 0.2, text: 'Neu' });
  doc.docHeader.author = 'Beat';
  doc.docStyle.orientation = 'landscape';
  doc.docStyle.fontSize = 40;
}

// Document, registry, history and storage are shared by all tests in the module. Resetting the
// history also removes the clean baseline, on which the test of the state before the first
// baseline relies.
beforeEach(() => {
  resetDocumentState();
  resetRegistry();
  resetHistory();
  localStorage.clear();
});

describe('undo and redo', () => {
  it('round-trip whole states, whatever record was changed in place', () => {
    loadStateA();
    const a = wholeState();
    // The step must be taken before the change, since it stores the state to which the undo
    // returns.
    pushHistory();
    changeToB();
    const b = wholeState();

    undo();
    expect(wholeState()).toEqual(a);
    redo();
    expect(wholeState()).toEqual(b);
    // A second undo shows that the redo put its step back on the undo stack. In the end the single
    // step has moved over to the redo stack.
    undo();
    expect(wholeState()).toEqual(a);
    expect(undoStack).toHaveLength(0);
    expect(redoStack).toHaveLength(1);
  });

  it('keeps stored steps safe: a stored cell refuses a change in place, and a replaced cell changes no step', () => {
    doc.editorText = [cell('l'), cell('o')];
    pushHistory();
    doc.editorText.push(cell('p'));
    pushHistory();
    doc.editorText.push(cell('q'));
    undo();
    // The undo handed the stored cells themselves to the document. They are frozen, so the write
    // throws in module code, which is strict.
    expect(() => (doc.editorText[0]!.char = 'X')).toThrow(TypeError);
    // The document now reads X o p, while step 2 holds l o p. The next undo stores X o p for redo
    // and goes back to step 1, so l o must appear there without the X, and the first redo must
    // show it.
    editCells({ start: 0, remove: 1, insert: [cell('X')], keepCaret: true }); // replaced without a step of its own
    undo();
    expect(doc.editorText.map((c) => c.char)).toEqual(['l', 'o']);
    redo();
    expect(doc.editorText.map((c) => c.char)).toEqual(['X', 'o', 'p']);
    redo();
    expect(doc.editorText.map((c) => c.char)).toEqual(['l', 'o', 'p', 'q']);
  });

  it('keeps steps apart when cells are replaced between them', () => {
    doc.editorText = [cell('a'), cell('b'), cell('c')];
    pushHistory(); // step 1: a b c
    doc.editorText.splice(1, 0, cell('x'));
    pushHistory(); // step 2: a x b c
    // Index 3 is the c after x was inserted. Recolouring it and then removing the a gives x b c
    // with a green c, a state held by no step until the first undo stores it for redo.
    doc.editorText[3] = cell('c', '#00ff00');
    doc.editorText.splice(0, 1);
    undo();
    expect(doc.editorText).toEqual([cell('a'), cell('x'), cell('b'), cell('c')]);
    undo();
    expect(doc.editorText).toEqual([cell('a'), cell('b'), cell('c')]);
    redo();
    redo();
    expect(doc.editorText).toEqual([cell('x'), cell('b'), cell('c', '#00ff00')]);
  });

  it('keeps at most MAX_HISTORY steps; the oldest state is lost', () => {
    // The loop runs MAX_HISTORY + 1 times, one step more than fits. State 0 falls out, so undoing
    // until the stack is empty ends at state 1.
    for (let i = 0; i <= MAX_HISTORY; i++) {
      doc.cursorPosition = i;
      doc.editorText = [cell(String(i))];
      pushHistory();
    }
    expect(undoStack).toHaveLength(MAX_HISTORY);
    while (undoStack.length) undo();
    expect(doc.editorText).toEqual([cell('1')]);
  });

  it('a new command empties the redo history', () => {
    doc.editorText = [cell('a')];
    pushHistory();
    doc.editorText = [cell('b')];
    undo();
    // This step starts a new branch from a. The undone b must be dropped here, or the redo below
    // would replace c with a state that never followed it.
    pushHistory();
    doc.editorText = [cell('c')];
    expect(redoStack).toHaveLength(0);
    redo();
    expect(doc.editorText).toEqual([cell('c')]);
  });

  it('undo and redo on empty stacks change nothing and render nothing', () => {
    const render = vi.fn();
    // The operation is registered so that a call would be noticed; with empty stacks both commands
    // must return before they render.
    defineOp('renderEditor', render);
    doc.editorText = [cell('a')];
    undo();
    redo();
    expect(doc.editorText).toEqual([cell('a')]);
    expect(render).not.toHaveBeenCalled();
  });

  it('drops a pending insert preview and the selection; redo brings the block back as plain cells', () => {
    doc.editorText = [cell('a')];
    pushHistory();
    doc.editorText.push(cell('b'));
    // The preview marks the cell just added, from 1 up to but not including 2. The redo step
    // records that cell but not the preview, so it returns as ordinary text.
    doc.insertPreview = { start: 1, end: 2, insertAt: 1 };
    doc.selectionAnchor = 0;
    undo();
    expect(doc.insertPreview).toBeNull();
    expect(doc.selectionAnchor).toBeNull();
    expect(doc.editorText).toEqual([cell('a')]);
    redo();
    expect(doc.editorText).toEqual([cell('a'), cell('b')]);
    expect(doc.insertPreview).toBeNull();
  });

  it('brings the page in line with a restored sheet style', () => {
    // The operations write to one shared list, so the final comparison checks their order as well
    // as their arguments: the style is applied first and the editor rendered last.
    const calls: string[] = [];
    defineOp('applyDocStyleToCss', (o) => void calls.push(`css ${o}`));
    defineOp('updateOrientationButtons', (o) => void calls.push(`buttons ${o}`));
    defineOp('applyEditorFontSize', (s) => void calls.push(`size ${s}`));
    defineOp('renderEditor', () => void calls.push('render'));
    doc.docStyle = { orientation: 'portrait', fontSize: 48 };
    pushHistory();
    // The orientation is changed in place, so the undo can only give back portrait if the step
    // copied the style record.
    doc.docStyle.orientation = 'landscape';
    undo();
    expect(doc.docStyle).toEqual({ orientation: 'portrait', fontSize: 48 });
    expect(calls).toEqual(['css portrait', 'buttons portrait', 'size 48', 'render']);
  });

  it('rewrites the time-signature copy and rebuilds its trigger', () => {
    const trigger = vi.fn();
    defineOp('renderTaktToolbar', trigger);
    doc.taktangabes = [{ notenwert: 4, anzahl: 2 }];
    pushHistory();
    doc.taktangabes = [{ notenwert: 8, anzahl: 6 }];
    undo();
    // The stored copy must follow the undo too, or storage would keep 6/8 while the document is
    // back at 2/4.
    expect(JSON.parse(localStorage.getItem('taktangabes')!)).toEqual([{ notenwert: 4, anzahl: 2 }]);
    expect(trigger).toHaveBeenCalledTimes(1);
  });

  it('restores a snapshot that lacks fields by the fixed rules', () => {
    doc.editorText = [cell('a'), cell('\n'), cell('b')];
    doc.taktangabes = [{ notenwert: 4, anzahl: 2 }];
    doc.labels = ['A'];
    doc.lineHeights = [1.5, 2.0, 2.2];
    doc.instrumentFonts = ['TI'];
    doc.labelColumns = [3];
    doc.crescendos = [{ symIdx: 0, type: 'crescendo', endIdx: 3 }];
    doc.textBoxes = [{ page: 0, x: 0, y: 0, w: 1, h: 1, text: 'x' }];
    doc.docHeader = { author: 'A', date: '' };
    // The snapshot has only text, cursor and line heights. Of the missing parts, labels,
    // crescendos and text boxes are emptied, while time signatures, instrument fonts, label
    // columns and header keep their present values.
    restoreEditorState({ text: [cell('c')], cursor: 9, lineHeights: [1.1, 1.3] });
    // Cursor 9 is cut to the length of the restored text, which is one cell, so the caret stands
    // after it.
    expect(doc.cursorPosition).toBe(1);
    expect(doc.taktangabes).toEqual([{ notenwert: 4, anzahl: 2 }]);
    expect(doc.labels).toEqual([]);
    expect(doc.crescendos).toEqual([]);
    expect(doc.textBoxes).toEqual([]);
    expect(doc.instrumentFonts).toEqual(['TI']);
    expect(doc.labelColumns).toEqual([3]);
    expect(doc.lineHeights).toEqual([1.1]); // synced to the one line
    expect(doc.docHeader).toEqual({ author: 'A', date: '' });
  });

  // The predicate looks at the step that would be removed. The second row accepts because that
  // step holds no box with the id "new".
  it.each<[string, ((s: { textBoxes: { id?: string }[] }) => boolean) | undefined, boolean]>([
    ['without a predicate', undefined, true],
    ['a predicate that accepts', (s) => !s.textBoxes.some((b) => b.id === 'new'), true],
    ['a predicate that rejects', () => false, false],
  ])('popHistoryIf %s', (_n, predicate, removed) => {
    doc.editorText = [cell('a')];
    pushHistory();
    pushHistory();
    doc.editorText = [cell('b')];
    // Of the two steps one moves to the redo stack, which leaves one on each side. The final
    // checks then show that a removal takes from the undo stack and leaves the redo stack alone.
    undo();
    expect(popHistoryIf(predicate as never)).toBe(removed);
    expect(undoStack).toHaveLength(removed ? 0 : 1);
    expect(redoStack).toHaveLength(1);
  });

  it('popHistory and popHistoryIf on an empty stack', () => {
    // Passes if it does not throw; popHistoryIf reports the empty stack with false.
    popHistory();
    expect(popHistoryIf()).toBe(false);
  });
});

describe('undo and redo over random commands', () => {
  /** One command as the editor runs it: an undo step first, then changes to the document (cells replaced, records changed in place or replaced). */
  type Command =
    | { kind: 'type'; at: number; char: string; color?: string }
    | { kind: 'delete'; at: number; count: number }
    | { kind: 'recolor'; at: number; color: string }
    | { kind: 'crescendo'; at: number; grow: number }
    | { kind: 'label'; line: number; name: string | null }
    | { kind: 'lineHeight'; line: number; height: number | null }
    | { kind: 'takt'; line: number; anzahl: number }
    | { kind: 'box'; x: number; text: string }
    | { kind: 'style'; fontSize: number; landscape: boolean }
    | { kind: 'author'; name: string };
  type Step = Command | { kind: 'undo' } | { kind: 'redo' };

  // Positions are drawn without knowledge of the document, and run folds them into its current
  // range with a remainder.
  const index = fc.nat({ max: 40 });
  // Entries without a weight count as 1, so typing has 4 parts in 19, undo 3 and redo 2. Frequent
  // typing keeps enough cells for the other commands, and the undos leave redo steps to use or
  // discard.
  const step: fc.Arbitrary<Step> = fc.oneof(
    { arbitrary: fc.record({ kind: fc.constant('type' as const), at: index, char: fc.constantFrom('l', 'o', 'h', '\n', '<'), color: fc.option(fc.constantFrom('#ff0000', '#00ff00'), { nil: undefined }) }, { requiredKeys: ['kind', 'at', 'char'] }), weight: 4 },
    { arbitrary: fc.record({ kind: fc.constant('delete' as const), at: index, count: fc.integer({ min: 1, max: 4 }) }), weight: 2 },
    fc.record({ kind: fc.constant('recolor' as const), at: index, color: fc.constantFrom('#123456', '#abcdef') }),
    fc.record({ kind: fc.constant('crescendo' as const), at: index, grow: fc.integer({ min: -2, max: 2 }) }),
    fc.record({ kind: fc.constant('label' as const), line: fc.nat({ max: 4 }), name: fc.option(fc.constantFrom('Trommel', 'Pfeife'), { nil: null }) }),
    fc.record({ kind: fc.constant('lineHeight' as const), line: fc.nat({ max: 4 }), height: fc.option(fc.constantFrom(1.2, 2), { nil: null }) }),
    fc.record({ kind: fc.constant('takt' as const), line: fc.nat({ max: 4 }), anzahl: fc.integer({ min: 1, max: 6 }) }),
    fc.record({ kind: fc.constant('box' as const), x: fc.constantFrom(0.1, 0.5), text: fc.constantFrom('Hallo', 'Tschüss') }),
    fc.record({ kind: fc.constant('style' as const), fontSize: fc.constantFrom(24, 32, 40), landscape: fc.boolean() }),
    fc.record({ kind: fc.constant('author' as const), name: fc.constantFrom('Anna', 'Beat', '') }),
    { arbitrary: fc.constant({ kind: 'undo' as const }), weight: 3 },
    { arbitrary: fc.constant({ kind: 'redo' as const }), weight: 2 },
  );

  /** The cells' one edit; the per-line tables follow the lines, as the editor keeps them after every change of the cells. */
  function spliceCells(at: number, removeCount: number, cells: EditorEntry[]): void {
    editCells({ start: at, remove: removeCount, insert: cells });
    // A restore fits these two tables to the line count. Without the same fitting after each edit,
    // the state recorded after a command could differ from the one that its redo returns.
    syncInstrumentFontsToLineCount();
    syncLineHeightsToLineCount();
  }

  function run(c: Command): void {
    // Both counts describe the document before the command; the cases below use them to choose
    // positions in it.
    const n = doc.editorText.length;
    const lines = countLines(doc.editorText);
    pushHistory();
    switch (c.kind) {
      case 'type':
        // The remainder by n + 1 also allows the place after the last cell: with 6 cells, 13
        // becomes 6 and appends. An empty text gives 0.
        return spliceCells(c.at % (n + 1), 0, [cell(c.char, c.color)]);
      case 'delete': {
        const at = c.at % (n + 1);
        // The count is cut at the end of the text: with 6 cells, deleting 4 from position 5
        // removes one. At position 6 nothing is removed, yet the command still has its undo step.
        return spliceCells(at, Math.min(c.count, n - at), []);
      }
      case 'recolor':
        // An empty text has no cell to recolour, and the remainder by zero would be NaN. The cell
        // is replaced by a new one because the old one is frozen.
        if (n) editCells({ start: c.at % n, remove: 1, insert: [cell(doc.editorText[c.at % n]!.char, c.color)], keepCaret: true, keepSpans: true });
        return;
      case 'crescendo': {
        const entry = doc.crescendos[0];
        // The end moves in place but stays at least three cells after the start. With start 0, end
        // 4 and 6 cells, growing by 2 gives 6 and shrinking by 2 gives 3.
        if (entry) entry.endIdx = Math.max(entry.symIdx + 3, Math.min(n, entry.endIdx + c.grow));
        else if (n >= 3) doc.crescendos.push({ symIdx: c.at % (n - 2), type: 'crescendo', endIdx: (c.at % (n - 2)) + 3 });
        return;
      }
      case 'label':
        // Cell edits do not fit the label table here, so it is brought to the line count first.
        // Writing to a later line of a shorter table would leave holes that are not null.
        syncTable(doc.labels, lines, null);
        doc.labels[c.line % lines] = c.name;
        return;
      case 'lineHeight':
        // No fitting is needed, because spliceCells and the restores already keep this table at
        // the line count.
        doc.lineHeights[c.line % lines] = c.height;
        return;
      case 'takt':
        syncTable(doc.taktangabes, lines, null);
        doc.taktangabes[c.line % lines] = { notenwert: 4, anzahl: c.anzahl };
        return;
      case 'box':
        // 0.5 moves an existing first box in place, while 0.1 adds a new record, so the steps are
        // tested against both kinds of change.
        if (doc.textBoxes[0] && c.x === 0.5) doc.textBoxes[0].x = c.x;
        else doc.textBoxes.push({ page: 0, x: c.x, y: 0.2, w: 0.3, h: 0.1, text: c.text });
        return;
      case 'style':
        // The font size is written into the record before the record is replaced, so one command
        // covers both ways of changing the style.
        doc.docStyle.fontSize = c.fontSize;
        doc.docStyle = { ...doc.docStyle, orientation: c.landscape ? 'landscape' : 'portrait' };
        return;
      case 'author':
        doc.docHeader.author = c.name;
    }
  }

  /** The nine saved parts as one text, fields in a fixed order and per-line tables without trailing empty entries. */
  function savedParts(state: ReturnType<typeof wholeState>): string {
    // Empty entries at the end are cut, so [null, null] equals []. Those before a value stay,
    // because they fix its line: [null, 2, null] becomes [null, 2].
    const line = (t: readonly unknown[]) => {
      let n = t.length;
      while (n > 0 && (t[n - 1] ?? null) === null) n--;
      return t.slice(0, n).map((v) => v ?? null);
    };
    // Sorting the keys and dropping undefined fields at each depth makes the text independent of
    // how a record was built. Null is kept, since it does differ from a missing field.
    const sorted = (v: unknown): unknown =>
      Array.isArray(v) ? v.map(sorted) : v && typeof v === 'object' ? Object.fromEntries(Object.keys(v).sort().filter((k) => (v as Record<string, unknown>)[k] !== undefined).map((k) => [k, sorted((v as Record<string, unknown>)[k])])) : v;
    const { text, taktangabes, crescendos, labels, docStyle, docHeader, instrumentFonts, lineHeights, textBoxes } = state;
    return JSON.stringify(sorted({ text, taktangabes: line(taktangabes), crescendos, labels: line(labels), docStyle, docHeader, instrumentFonts: line(instrumentFonts), lineHeights: line(lineHeights), textBoxes }));
  }

  it('every undo gives back the state before its command and every redo the state after it; the document is dirty exactly when its saved parts differ', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 60 }), (steps) => {
        // beforeEach runs once for the whole property, so each drawn sequence has to reset the
        // document and history itself.
        resetDocumentState();
        resetHistory();
        loadStateA();
        takeContentSnapshot();
        const saved = savedParts(wholeState());
        // The history as a list of whole states: back holds what undo returns to, forward what redo does.
        const back: ReturnType<typeof wholeState>[] = [];
        // This model has no length limit. It matches the real stacks only while MAX_HISTORY is at
        // least the 60 commands that a sequence can hold.
        const forward: ReturnType<typeof wholeState>[] = [];
        let now = wholeState();
        for (const s of steps) {
          if (s.kind === 'undo') {
            undo();
            // With nothing to undo the model stays as it is, so the comparison below also checks
            // that an undo on an empty stack changes nothing.
            if (back.length) {
              forward.push(now);
              now = back.pop()!;
            }
          } else if (s.kind === 'redo') {
            redo();
            if (forward.length) {
              back.push(now);
              now = forward.pop()!;
            }
          } else {
            // The state before the command becomes the undo target and the redo list is emptied,
            // as pushHistory does with its stacks.
            back.push(now);
            forward.length = 0;
            run(s);
            // Within the loop only commands take the expected state from the document. After undo
            // and redo it comes from the model, so a faulty restore cannot confirm itself.
            now = wholeState();
          }
          expect(wholeState(), s.kind).toEqual(now);
          // Comparing the content rather than counting steps covers sequences that reach the saved
          // content again by another way, such as deleting a glyph just typed.
          expect(isContentDirty(), `dirty after ${s.kind}`).toBe(savedParts(now) !== saved);
        }
        // all the way back, and forward again to the newest state any command made
        while (back.length) {
          undo();
          forward.push(now);
          now = back.pop()!;
          expect(wholeState()).toEqual(now);
        }
        expect(undoStack).toHaveLength(0);
        // The redo steps left over from the sequence are still in the list, below those just
        // added, so this continues to the newest state that can be redone.
        while (forward.length) {
          redo();
          now = forward.pop()!;
          expect(wholeState()).toEqual(now);
        }
        expect(redoStack).toHaveLength(0);
      }),
      { numRuns: 200 },
    );
  });
});

describe('content-change notice', () => {
  it('runs once per step, after the command, and sees the whole change', async () => {
    doc.editorText = [cell('a')];
    takeContentSnapshot();
    const seen: boolean[] = [];
    // Records the dirty state at the moment of the notice. An early notice would record false, and
    // a doubled one would add a second entry.
    setOnContentChanged(() => seen.push(isContentDirty()));
    pushHistory();
    doc.editorText.push(cell('b'));
    expect(seen).toEqual([]);
    // The notice waits in the microtask queue, so awaiting a settled promise is enough to let it
    // run after the synchronous change.
    await Promise.resolve();
    expect(seen).toEqual([true]);
  });

  it('is sent at once by a restore', () => {
    doc.editorText = [cell('a')];
    doc.instrumentFonts = [null];
    doc.lineHeights = [null];
    takeContentSnapshot();
    pushHistory();
    doc.editorText.push(cell('b'));
    const seen: boolean[] = [];
    setOnContentChanged(() => seen.push(isContentDirty()));
    // There is no await before the check, so the entry can only come from the restore itself and
    // not from the notice that pushHistory left pending.
    undo();
    expect(seen).toEqual([false]);
  });
});

describe('clean state', () => {
  it('counts as dirty before the first baseline', () => {
    // With no baseline there is nothing to compare with, so even an untouched document counts as
    // unsaved.
    expect(isContentDirty()).toBe(true);
    takeContentSnapshot();
    expect(isContentDirty()).toBe(false);
  });

  it('a typed glyph makes it dirty and undoing it makes it clean again', () => {
    loadStateA();
    takeContentSnapshot();
    pushHistory();
    doc.editorText.splice(2, 0, cell('l'));
    doc.cursorPosition = 3;
    expect(isContentDirty()).toBe(true);
    undo();
    expect(isContentDirty()).toBe(false);
  });

  // Several rows write into existing records. They turn out dirty only if the baseline holds
  // copies, as a shared record would change along with the document and still compare equal.
  it.each<[string, () => void]>([
    ['a cell replaced by another glyph', () => (doc.editorText[0] = cell('x'))],
    ['a cell replaced by a coloured one', () => (doc.editorText[1] = cell('l', '#123456'))],
    ['a time signature', () => (doc.taktangabes[1] = { notenwert: 4, anzahl: 3 })],
    ['a crescendo end', () => (doc.crescendos[0]!.endIdx = 5)],
    ['a label', () => (doc.labels[1] = 'Pauke')],
    ['the orientation', () => (doc.docStyle.orientation = 'landscape')],
    ['the author', () => (doc.docHeader.author = 'B')],
    ['an instrument font', () => doc.instrumentFonts.push('TB')],
    ['a line height', () => (doc.lineHeights[0] = 1.5)],
    ['a text box field', () => (doc.textBoxes[0]!.x = 0.2)],
    ['a text box field set to null', () => (doc.textBoxes[0]!.align = null as never)],
  ])('%s makes it dirty', (_n, change) => {
    loadStateA();
    takeContentSnapshot();
    change();
    expect(isContentDirty()).toBe(true);
  });

  // The first four rows change things that are not saved content. The others give records or lists
  // with equal content, so neither identity, field order nor an undefined field may count as a
  // change.
  it.each<[string, () => void]>([
    ['the caret', () => (doc.cursorPosition = 0)],
    ['the selection', () => (doc.selectionAnchor = 2)],
    ['a label column', () => (doc.labelColumns[1] = 5)],
    ['the project name', () => (doc.currentProjectName = 'Neu')],
    ['a field set to undefined', () => (doc.textBoxes[0]!.align = undefined)],
    ['a record rebuilt in another field order', () => (doc.docHeader = { date: '2024-05', author: 'Anna' })],
    ['a list replaced by an equal copy', () => (doc.editorText = doc.editorText.map((c) => ({ ...c })))],
    ['a cell replaced by an equal one', () => (doc.editorText[2] = cell('l', '#ff0000'))],
  ])('%s leaves it clean', (_n, change) => {
    loadStateA();
    takeContentSnapshot();
    change();
    expect(isContentDirty()).toBe(false);
  });

  it('undoing back to the saved state is clean even when the restore padded the tables', () => {
    doc.editorText = [cell('a'), cell('\n'), cell('b')];
    doc.lineHeights = [];
    doc.instrumentFonts = [];
    takeContentSnapshot();
    pushHistory();
    doc.lineHeights = [null, 2.0];
    expect(isContentDirty()).toBe(true);
    undo();
    // The restore fills the empty table up to the two lines of the text, while the baseline still
    // holds []. Empty entries at the end must not count, or undoing would never reach the clean
    // state.
    expect(doc.lineHeights).toEqual([null, null]);
    expect(isContentDirty()).toBe(false);
  });

  it.each<[string, () => void]>([
    ['a value behind the padding', () => (doc.lineHeights = [null, null, 1.5])],
    ['a shorter time-signature table', () => (doc.taktangabes = [])],
  ])('per-line tables still differ on %s', (_n, change) => {
    // The baseline has one empty line height and one time signature. The first row puts a value
    // after empty entries, and the second removes a real entry, so neither difference is mere
    // padding.
    doc.lineHeights = [null];
    doc.taktangabes = [{ notenwert: 4, anzahl: 2 }];
    takeContentSnapshot();
    change();
    expect(isContentDirty()).toBe(true);
  });

  it('installs content captured earlier as the baseline', () => {
    doc.editorText = [cell('a')];
    const sent = captureContentState();
    doc.editorText.push(cell('b')); // typed while the save was under way
    // The baseline is the state captured before b was typed. Taking the live document instead
    // would mark b as saved although the save did not contain it.
    takeContentSnapshot(sent);
    expect(isContentDirty()).toBe(true);
    doc.editorText.pop();
    expect(isContentDirty()).toBe(false);
  });
});

describe('helpers', () => {
  // The expected result comes from JSON text: undefined fields and functions disappear from
  // records, undefined in a list becomes null, and so do NaN and Infinity. So { a: NaN } equals {
  // a: null }, but { a: Infinity } does not equal { a: 1 }.
  it.each<[unknown, unknown]>([
    [{ a: 1, b: undefined }, { a: 1 }],
    [{ a: null }, {}],
    [[undefined], [null]],
    [[1, 2], [1, 2, 3]],
    [{ a: NaN }, { a: null }],
    [{ a: Infinity }, { a: 1 }],
    [{ a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }],
    [{ a: [1, { b: 'x' }] }, { a: [1, { b: 'y' }] }],
    [[], {}],
    ['1', 1],
    [{ a: () => 1 }, {}],
  ])('jsonEqual(%j, %j) agrees with JSON text', (x, y) => {
    expect(jsonEqual(x, y)).toBe(JSON.stringify(x) === JSON.stringify(y));
  });

  // The last value of each row is the number of cells in the second step that the first does not
  // hold as the same object. Removing cells needs no new ones; typing or recolouring one needs
  // exactly one.
  it.each([
    ['a cell typed in the middle', (t: EditorEntry[]): void => void t.splice(3, 0, cell('x')), 1],
    ['a cell taken out', (t: EditorEntry[]): void => void t.splice(2, 1), 0],
    ['a repeated cell taken out', (t: EditorEntry[]): void => void t.splice(4, 1), 0],
    ['a cell recoloured', (): void => void editCells({ start: 1, remove: 1, insert: [cell('b', '#00ff00')], keepCaret: true, keepSpans: true }), 1],
    ['everything anew', (t: EditorEntry[]): void => void t.splice(0, t.length, cell('m')), 1],
  ] as const)('after %s, the next step shares every cell it can with the last and the document, all frozen', (_name, edit, fresh) => {
    // The two e cells are equal but separate objects, so the row that removes one of them checks
    // sharing where content alone cannot tell the cells apart.
    doc.editorText = [cell('a'), cell('b'), cell('c'), cell('d'), cell('e'), cell('e'), cell('f')];
    pushHistory();
    const first = undoStack[0]!.text;
    edit(doc.editorText);
    // Copies the list of references before the second step is taken, so the check below compares
    // object identity and shows that the step stored these very cells.
    const now = doc.editorText.slice();
    pushHistory();
    const second = undoStack[1]!.text;
    expect(second).toEqual(now);
    expect(second.every((c, i) => c === now[i])).toBe(true);
    expect(second.filter((c) => !first.includes(c))).toHaveLength(fresh);
    expect(second.every((c) => Object.isFrozen(c))).toBe(true);
  });

  it('a restore shares a stored step\'s cells but copies cells from elsewhere, whose owner may still change them', () => {
    doc.editorText = [cell('a'), cell('b')];
    pushHistory();
    // Kept before the undo, which takes the step off the stack.
    const step = undoStack[0]!.text;
    doc.editorText.push(cell('c'));
    undo();
    // The list must be new although its cells are shared; inserting into the document would
    // otherwise alter the step's own list.
    expect(doc.editorText).not.toBe(step);
    expect(doc.editorText.every((c, i) => c === step[i])).toBe(true);

    const outside = [cell('x'), cell('y', '#00ff00')];
    restoreEditorState({ text: outside });
    expect(doc.editorText).toEqual(outside);
    expect(doc.editorText.some((c) => outside.includes(c))).toBe(false);
    // The write does not throw, so the restore has not frozen the caller's cells, and the document
    // keeps x because it holds copies.
    outside[0]!.char = 'z';
    expect(doc.editorText.map((c) => c.char)).toEqual(['x', 'y']);
  });

});
