/*
 * Fills the shared `doc` with a synthetic sheet, then times edits and clones of it in Node. Both
 * timed functions work on that same module state, so a case needs its setup first, and every
 * measured sample leaves the document ten cells longer for whatever runs next.
 */
import { doc, resetDocumentState } from '../page/state';
import type { EditorEntry } from '../page/types';
import { adjustCrescendosAfterSplice } from '../page/document/crescendoSpans';
import { isContentDirty, pushHistory, resetHistory, takeContentSnapshot } from '../page/document/history';
import type { BenchCase } from './types';

// One keystroke's document work: the undo step, the inserted cell and the
// dirty test that the content-change notice runs, against a plain
// structuredClone of the same document data in the same run.

const T = 'Custom_fonts_T_ttf';
const GLYPHS = ['l', 'o', 'p', '0', 'h', 'q'];
const KEYS_PER_SAMPLE = 10;

/**
 * `bytes` counts base64 characters, so 1,000,000 of them stand for 750,000 decoded bytes.
 */
function imageBox(bytes: number) {
  const payload = 'A'.repeat(bytes);
  return {
    id: 'img',
    page: 0,
    x: 0.1,
    y: 0.1,
    w: 0.5,
    h: 0.3,
    text: '',
    html: `<p><img src="data:image/png;base64,${payload}"></p>`,
  };
}

function fillDocument(cells: number, withImage: boolean): void {
  resetDocumentState();
  resetHistory();
  const text: EditorEntry[] = [];
  for (let i = 0; i < cells; i++) {
    // Every hundredth cell is a line break (indexes 99, 199, ...), so 1000 cells give `lines` = 10
    // and ten entries in each per-line array below.
    text.push(i % 100 === 99 ? { char: '\n', font: T } : { char: GLYPHS[i % GLYPHS.length]!, font: T, ...(i % 37 === 0 ? { color: '#cc0000' } : {}) });
  }
  const lines = Math.ceil(cells / 100);
  doc.editorText = text;
  doc.taktangabes = Array.from({ length: lines }, (_v, i) => (i % 4 === 0 ? { notenwert: 4, anzahl: 2 } : null));
  doc.labels = Array.from({ length: lines }, (_v, i) => (i % 3 === 0 ? 'Trommel' : null));
  doc.labelColumns = new Array(lines).fill(0);
  doc.instrumentFonts = new Array(lines).fill(null);
  doc.lineHeights = new Array(lines).fill(null);
  // The last span runs from 950 to 956, which still fits the smallest document of 1000 cells.
  // There the cursor starts at 500, so ten spans start at or after it; in the larger documents all
  // twenty lie before it.
  doc.crescendos = Array.from({ length: 20 }, (_v, i) => ({ symIdx: i * 50, type: 'crescendo' as const, endIdx: i * 50 + 6 }));
  doc.textBoxes = [
    { id: 't1', page: 0, x: 0.6, y: 0.8, w: 0.3, h: 0.1, text: 'Notiz' },
    ...(withImage ? [imageBox(1_000_000)] : []),
  ];
  doc.docHeader = { author: 'Anna', date: '2024-05' };
  doc.docStyle = { orientation: 'portrait', fontSize: 32 };
  doc.cursorPosition = Math.floor(cells / 2);
  // Taken last, so that the dirty test starts from the filled document and not from a half-built
  // one.
  takeContentSnapshot();
}

/**
 * The undo step has to be pushed before the splice, while `doc` still holds the state to return
 * to. The spans store cell indexes, so they are adjusted with the same position and counts as the
 * splice: none removed, one inserted.
 */
function keystroke(): void {
  pushHistory();
  const at = doc.cursorPosition;
  doc.editorText.splice(at, 0, { char: 'l', font: T });
  adjustCrescendosAfterSplice(at, 0, 1);
  doc.cursorPosition = at + 1;
  if (!isContentDirty()) throw new Error('a typed cell must make the document dirty');
}

function plainClone(): void {
  structuredClone({
    editorText: doc.editorText,
    taktangabes: doc.taktangabes,
    crescendos: doc.crescendos,
    labels: doc.labels,
    labelColumns: doc.labelColumns,
    instrumentFonts: doc.instrumentFonts,
    lineHeights: doc.lineHeights,
    textBoxes: doc.textBoxes,
    docHeader: doc.docHeader,
    docStyle: doc.docStyle,
  });
}

function timed(fn: () => void): number {
  const t = performance.now();
  for (let i = 0; i < KEYS_PER_SAMPLE; i++) fn();
  // Mean per call: 20 ms for the ten calls is reported as 2 ms.
  return (performance.now() - t) / KEYS_PER_SAMPLE;
}

function historyCase(cells: number, withImage: boolean): BenchCase {
  return {
    name: `history keystroke, ${cells} cells${withImage ? ' + 1 MB image' : ''}`,
    where: 'node',
    samples: 15,
    setup: async () => fillDocument(cells, withImage),
    baseline: async () => timed(plainClone),
    measure: async () => timed(keystroke),
    goal: cells <= 5000 ? 'goal: < 3 ms per keystroke' : 'per keystroke',
  };
}

export const cases: BenchCase[] = [1000, 5000, 20000].flatMap((n) => [historyCase(n, false), historyCase(n, true)]);
