/**
 * The random bar ("Zufallstakt"): one whole bar of the built-in marches at
 * the caret as an insert preview; a second click swaps it in place. Every
 * bar comes once before any comes again. Only cells of font T are taken, so
 * every bar is complete in T.
 */
import { callOp } from '../registry';
import { doc } from '../state';
import type { EditorEntry, InsertPreview } from '../types';
import { editCells } from '../document/cellEdit';
import { fontKeyToInternalName } from '../vocabulary/fontKeys';
import { splitCell, type CorpusBar, type ParsedSnippets, type RuvelloSnippets } from './corpus/snippets';

declare module '../registry' {
  interface Operations {
    pushHistory(): void;
    deleteSelectionIfAny(): boolean;
    renderEditor(): void;
    startInsertPreview(insertFn: () => void): void;
  }
}

export const MAX_BAR_CELLS = 48;
export const BAR_FONT = 'T';

let corpus: ParsedSnippets | null = null;
let parseFailed = false;
/** Keys of the bars drawn so far; lives as long as the page. */
const barRotation = new Set<string>();
/** The record the last random-bar insertion made current; only its identity counts. */
let randomBarPreview: InsertPreview | null = null;

type Page = { ruvelloSnippets?: RuvelloSnippets; ruvelloComposerSnippets?: unknown };
const page = () => globalThis as Page;

/** For tests: forget the corpus, the failure and the rotation. */
export function resetRandomBarState(): void {
  corpus = null;
  parseFailed = false;
  barRotation.clear();
  randomBarPreview = null;
}

function getSnippets(): ParsedSnippets | null {
  if (corpus) return corpus;
  if (parseFailed) return null;
  try {
    const { ruvelloSnippets, ruvelloComposerSnippets } = page();
    if (!ruvelloSnippets || !ruvelloComposerSnippets) throw new Error('Passagen-Modell nicht geladen');
    corpus = ruvelloSnippets.parseSnippets(ruvelloComposerSnippets);
    return corpus;
  } catch (err) {
    parseFailed = true;
    console.warn('Zufallstakt deaktiviert:', err instanceof Error ? err.message : String(err));
    return null;
  }
}

function drawRandomBar(): CorpusBar | null {
  const lookup = page().ruvelloSnippets;
  if (!corpus || !lookup) return null;
  const options = { fontKey: BAR_FONT, maxCells: MAX_BAR_CELLS };
  const bars = lookup.allBars(corpus, options);
  if (bars.length === 0) return null;
  if (barRotation.size >= bars.length) barRotation.clear();
  const bar = lookup.randomBar(corpus, { ...options, exclude: barRotation });
  if (!bar) return null;
  barRotation.add(lookup.barKey(bar.cells));
  return bar;
}

/** The bar's cells and its closing barline as document cells, without colour. */
export function barCellsForEditor(bar: CorpusBar): EditorEntry[] {
  const end = splitCell(bar.end);
  return [...bar.cells, end].map((c) => ({ char: c.char, font: fontKeyToInternalName(c.fontKey) }));
}

function swapBar(preview: InsertPreview): boolean {
  const bar = drawRandomBar();
  if (!bar) return false;
  const cells = barCellsForEditor(bar);
  const oldCount = preview.end - preview.start;
  // out, then in: the spans after the bar move as for a removal followed by an insertion
  editCells({ start: preview.start, remove: oldCount, keepCaret: true });
  editCells({ start: preview.start, remove: 0, insert: cells, keepCaret: true });
  const record: InsertPreview = { start: preview.start, end: preview.start + cells.length, insertAt: preview.insertAt };
  doc.insertPreview = record;
  doc.cursorPosition = record.end;
  randomBarPreview = record;
  callOp('renderEditor');
  return true;
}

function insertFirstBar(): void {
  const bar = drawRandomBar();
  if (!bar) return;
  const cells = barCellsForEditor(bar);
  callOp('pushHistory');
  callOp('deleteSelectionIfAny');
  const at = Math.max(0, Math.min(doc.cursorPosition, doc.editorText.length));
  editCells({ start: at, remove: 0, insert: cells, keepCaret: true });
  doc.cursorPosition = at + cells.length;
  const record: InsertPreview = { start: at, end: doc.cursorPosition, insertAt: at };
  doc.insertPreview = record;
  randomBarPreview = record;
  callOp('renderEditor');
}

/** Inserts a random bar as an insert preview, or swaps the one just inserted; false without a usable corpus. */
export function insertRandomBar(): boolean {
  if (!getSnippets()) return false;
  const current = doc.insertPreview;
  if (current && current === randomBarPreview) return swapBar(current);
  callOp('startInsertPreview', insertFirstBar);
  return true;
}

/** The random bar's page-wide members. */
export const ruvelloComposerUi = Object.freeze({ insertRandomBar });

export function startRandomBar(): void {
  (globalThis as { __ruvelloComposerUi?: unknown }).__ruvelloComposerUi = ruvelloComposerUi;
}
