// @vitest-environment happy-dom
/**
 * Random edit sequences against plain oracles: after every step the sheet is
 * what a complete rebuild of the document draws, undo and redo give back
 * exactly the document each step started from (cells, caret, crescendo
 * spans, time signatures), the dirty test answers as a comparison with the
 * saved state does, and the status line counts the cells there are.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { callOp, defineOp } from '../../registry';
import { doc } from '../../state';
import type { Crescendo, EditorEntry } from '../../types';
import { BEZEICHNUNG_GLYPHS } from '../../vocabulary/labelGlyphs';
import { drumCellLine } from '../../document/drumFormat';
import { isContentDirty, redoStack, takeContentSnapshot, undoStack } from '../../document/history';
import { cutDrumToClipboard, pasteDrumFromClipboard } from '../../document/clipboard';
import { setUpEditing, T } from '../shared/editingTestKit';
import { deleteBackward, deleteForward, typeCell } from '../editing/editPath';
import { insertTaktangabeAtCursor } from '../notationTools/taktTools';
import { insertTupletAtSelection, removeTupletAtIndex } from '../notationTools/tupletTools';
import { setColorOnRange } from '../notationTools/markCommands';
import { forgetRenderedRows, startSheetView, stopSheetView } from './renderEditor';
import { settleCellIndices } from './cellIndices';

type Step =
  | { kind: 'type'; char: string }
  | { kind: 'backspace' | 'delete' | 'undo' | 'redo' | 'cut' | 'takt' | 'tuplet' | 'untuplet' }
  | { kind: 'caret'; at: number }
  | { kind: 'select'; from: number; to: number }
  | { kind: 'paste'; cells: string }
  | { kind: 'colour'; hex: string | null };

const GLYPHS = ['l', 'h', 'r', ' ', '\n'];

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...GLYPHS).map((char) => ({ kind: 'type' as const, char })) },
  { weight: 3, arbitrary: fc.constantFrom('backspace' as const, 'delete' as const).map((kind) => ({ kind })) },
  { weight: 3, arbitrary: fc.constantFrom('undo' as const, 'redo' as const).map((kind) => ({ kind })) },
  { weight: 1, arbitrary: fc.constantFrom('cut' as const, 'takt' as const, 'tuplet' as const, 'untuplet' as const).map((kind) => ({ kind })) },
  { weight: 3, arbitrary: fc.double({ min: 0, max: 1, noNaN: true }).map((at) => ({ kind: 'caret' as const, at })) },
  {
    weight: 2,
    arbitrary: fc.tuple(fc.double({ min: 0, max: 1, noNaN: true }), fc.double({ min: 0, max: 1, noNaN: true })).map(([from, to]) => ({ kind: 'select' as const, from, to })),
  },
  { weight: 2, arbitrary: fc.stringMatching(/^[lh\n ]{1,60}$/).map((cells) => ({ kind: 'paste' as const, cells })) },
  { weight: 1, arbitrary: fc.constantFrom('#45c8e0', '#e04545', null).map((hex) => ({ kind: 'colour' as const, hex })) },
);

/** A march of `n` cells in lines of `perLine`, with a label, a time signature and two crescendo spans. */
function seed(n: number, perLine: number): void {
  const text: EditorEntry[] = [];
  for (let i = 0; i < n; i++) {
    if (i > 0 && i % perLine === 0) text.push({ char: '\n', font: T });
    text.push({ char: i % 4 === 3 ? 'h' : 'l', font: T });
  }
  doc.editorText = text;
  doc.cursorPosition = Math.floor(text.length / 2);
  doc.labels = [[...BEZEICHNUNG_GLYPHS.keys()][0]!];
  doc.taktangabes = [null, { anzahl: 3, notenwert: 4 }];
  const spans: Crescendo[] = [];
  if (text.length > 12) spans.push({ symIdx: 2, endIdx: 9, type: 'crescendo' });
  if (text.length > 40) spans.push({ symIdx: text.length - 20, endIdx: text.length - 5, type: 'decrescendo' });
  doc.crescendos = spans;
}

interface DocState {
  cells: string;
  cursor: number;
  crescendos: string;
  taktangabes: string;
}

function state(): DocState {
  const cells = doc.editorText.map((c) => `${c.char}${c.font === T ? '' : `:${c.font}`}${c.color ? `#${c.color}` : ''}`).join('\u0001');
  const slots = doc.taktangabes.slice();
  while (slots.length && !slots[slots.length - 1]) slots.pop();
  return { cells, cursor: doc.cursorPosition, crescendos: JSON.stringify(doc.crescendos), taktangabes: JSON.stringify(slots) };
}

let clip = '';

/** What the dirty test compares with the saved state, written out: cells, spans and the per-line tables. */
function content(): string {
  const trim = (t: readonly unknown[]) => {
    const out = t.map((v) => v ?? null);
    while (out.length && out[out.length - 1] === null) out.pop();
    return out;
  };
  const { cells, crescendos, taktangabes } = state();
  return JSON.stringify([cells, crescendos, taktangabes, trim(doc.labels), trim(doc.instrumentFonts), trim(doc.lineHeights), trim(doc.labelColumns)]);
}

/** The cells the status line counted at the sheet's last render. */
let counted: number | undefined;

async function apply(s: Step): Promise<void> {
  const n = doc.editorText.length;
  switch (s.kind) {
    case 'type':
      typeCell(s.char, T);
      return;
    case 'backspace':
      deleteBackward();
      return;
    case 'delete':
      deleteForward();
      return;
    case 'undo':
      callOp('undo');
      return;
    case 'redo':
      callOp('redo');
      return;
    case 'caret':
      doc.cursorPosition = Math.round(s.at * n);
      doc.selectionAnchor = null;
      callOp('renderSheetMarks');
      return;
    case 'select':
      doc.selectionAnchor = Math.round(s.from * n);
      doc.cursorPosition = Math.round(s.to * n);
      callOp('renderSheetMarks');
      return;
    case 'paste':
      clip = [...s.cells].map((c) => drumCellLine({ char: c, font: T })).join('\n');
      await pasteDrumFromClipboard();
      return;
    case 'cut':
      if (doc.selectionAnchor === null || doc.selectionAnchor === doc.cursorPosition) return;
      await cutDrumToClipboard();
      return;
    case 'takt':
      insertTaktangabeAtCursor(4, 4);
      return;
    case 'tuplet':
      if (doc.selectionAnchor === null || Math.abs(doc.selectionAnchor - doc.cursorPosition) < 2) return;
      insertTupletAtSelection(Math.abs(doc.selectionAnchor - doc.cursorPosition), false);
      return;
    case 'untuplet':
      removeTupletAtIndex(doc.cursorPosition);
      return;
    case 'colour':
      // the selection, or the cell before the caret
      if (doc.selectionAnchor === null) setColorOnRange(doc.cursorPosition - 1, doc.cursorPosition, s.hex);
      else setColorOnRange(Math.min(doc.selectionAnchor, doc.cursorPosition), Math.max(doc.selectionAnchor, doc.cursorPosition), s.hex);
      return;
  }
}

/** The sheet as drawn, its late indices brought up to date. */
function drawn(): string {
  settleCellIndices();
  return document.getElementById('editor')!.innerHTML;
}

/** The sheet a complete rebuild draws of the same document. */
function rebuilt(): string {
  forgetRenderedRows();
  document.getElementById('editor')!.replaceChildren();
  callOp('renderEditor');
  return drawn();
}

beforeEach(() => {
  stopSheetView();
  setUpEditing();
  startSheetView();
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { readText: async () => clip, writeText: async (t: string) => void (clip = t) },
  });
});

describe('random edit sequences', () => {
  it.each([
    ['an empty march', 0, 8],
    ['a few lines', 30, 8],
    ['many lines', 400, 12],
    // line numbers of one, two and three digits: a paste or cut near the top renumbers across 99 and 100
    ['over a hundred lines', 1000, 9],
  ])('%s: every step draws what a rebuild draws, the history gives back each state, and the dirty test and the cell count agree', async (_name, cells, perLine) => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(step, fc.boolean()), { minLength: 1, maxLength: 40 }), async (steps) => {
        stopSheetView();
        setUpEditing();
        startSheetView();
        defineOp('updateTabInfo', (n?: number) => void (counted = n));
        seed(cells, perLine);
        callOp('renderEditor');
        takeContentSnapshot();
        const saved = content();
        // the states the undo steps were taken from, and those the redo steps give back
        const past: DocState[] = [];
        const future: DocState[] = [];
        for (const [s, compare] of steps) {
          const before = state();
          const newest = undoStack[undoStack.length - 1];
          const redoCount = redoStack.length;
          const undoCount = undoStack.length;
          await apply(s);
          if (s.kind === 'undo') {
            if (undoCount > 0) {
              expect(state()).toEqual(past.pop());
              future.push(before);
            }
          } else if (s.kind === 'redo') {
            if (redoCount > 0) {
              expect(state()).toEqual(future.pop());
              past.push(before);
            }
          } else if (undoStack[undoStack.length - 1] !== newest) {
            // a step was taken: it must give back the state before the command
            past.push(before);
            future.length = 0;
          }
          // the dirty test answers as a comparison with the saved state does, also after undos back to it
          expect(isContentDirty()).toBe(content() !== saved);
          expect(counted).toBe(doc.editorText.filter((c) => c.char !== '\n').length);
          // a rebuild forgets the kept rows, so only some steps compare: the others keep the incremental road going
          if (compare) expect(drawn()).toBe(rebuilt());
        }
        expect(drawn()).toBe(rebuilt());
      }),
      { numRuns: cells > 500 ? 10 : cells > 100 ? 25 : 60 },
    );
  });
});
