/**
 * First and second endings: brackets of T-font cells around the notes that
 * close a repeated passage. The insertion finds both endings from the start
 * of the selection (up to the repeat sign "^" and the final bar line "`",
 * both in the line of that start) and places opening, line pieces and
 * closing cells; the removal takes the bracket cells of the ending at the
 * caret out again. Each is one undo step.
 */
import { callOp, defineOp } from '../../registry';
import { doc } from '../../state';
import type { EditorEntry } from '../../types';
import { editCells } from '../../document/cellEdit';
import { fontKeyToInternalName, internalNameToFontKey } from '../../vocabulary/fontKeys';
import { warn } from '../../warn';

declare module '../../registry' {
  interface Operations {
    insertAusgang(): void;
    removeAusgang(): void;
    renderAusgangToolbar(): void;
    alert(message: unknown): void;
  }
}

/** The warnings of the ending tool, exactly as the user reads them. */
export const AUSGANG_MESSAGES = Object.freeze({
  noSelection: 'Bitte zuerst einen Bereich markieren (Shift-Klick oder Drag).',
  noRepeat: 'Für den 1. Ausgang fehlt "^" als Endpunkt. Bitte zuerst "^" setzen.',
  noFinalBar: 'Für den 2. Ausgang fehlt "`" als Endpunkt. Bitte zuerst "`" setzen.',
  noFiller: 'Zwischen "^" und "`" fehlt der "0"-Füller. 2. Ausgang übersprungen.',
  noOpening: 'Kein 1. Ausgang in der Nähe. Cursor neben "V" setzen.',
  noClosing: 'Kein 1. Ausgang Schluss ("n") nach "V" gefunden.',
});

const REPEAT = '^';
const FINAL_BAR = '\u0060';
const FILLER = '0';
const QUARTER_REST = '"';
const LINE_PIECE = 'b';
/** Line pieces the removal takes besides "b" (over four and over nine cells). */
const REMOVABLE_PIECES = new Set(['b', 'B', '\\']);
/** "M" goes after at most this many fillers behind the "^". */
const MAX_LEADING_FILLERS = 5;

/** One cell the insertion writes, at a position of the document before the first insertion. */
export interface AusgangInsert {
  pos: number;
  char: string;
}

/** What an insertion would do: a warning that stops it, or the cells to write (highest position first). */
export type AusgangInsertionPlan =
  | { warning: string }
  | { inserts: AusgangInsert[]; warningAfter: string | null };

function isCounted(cell: EditorEntry): boolean {
  return cell.char !== FILLER && cell.char !== QUARTER_REST;
}

/** Positions of the "b" pieces of [from, to): after the 3rd, 5th, 7th, … counted cell; highest first. */
export function linePiecePositions(cells: readonly EditorEntry[], from: number, to: number): number[] {
  const out: number[] = [];
  let n = 0;
  for (let i = from; i < to; i++) {
    if (!isCounted(cells[i]!)) continue;
    n++;
    if (n >= 3 && n % 2 === 1) out.push(i + 1);
  }
  return out.reverse();
}

const LINE_BREAK = '\n';

/** The first cell at or after `from` in its line that passes `test`; -1 at a line break or the end. */
function firstInLine(cells: readonly EditorEntry[], from: number, test: (c: EditorEntry) => boolean): number {
  for (let i = Math.max(0, from); i < cells.length; i++) {
    const c = cells[i]!;
    if (c.char === LINE_BREAK) return -1;
    if (test(c)) return i;
  }
  return -1;
}

/**
 * Plans the endings for a selection starting at `start`; characters are
 * compared without their font. Every search stays in the line of the
 * start, as the removal's walks do, so a removal takes out what an
 * insertion put in.
 */
export function planAusgangInsertion(cells: readonly EditorEntry[], start: number): AusgangInsertionPlan {
  const e1 = firstInLine(cells, start, (c) => c.char === REPEAT);
  if (e1 < 0) return { warning: AUSGANG_MESSAGES.noRepeat };
  // The second ending starts at the first cell after the fillers; a line that ends there has none.
  let s2 = e1 + 1;
  while (s2 < cells.length && cells[s2]!.char === FILLER) s2++;
  if (s2 >= cells.length || cells[s2]!.char === LINE_BREAK) s2 = -1;
  let e2 = -1;
  if (s2 >= 0) {
    e2 = firstInLine(cells, s2, (c) => c.char === FINAL_BAR);
    if (e2 < 0) return { warning: AUSGANG_MESSAGES.noFinalBar };
  }
  const second = s2 >= 0 && e2 !== s2;
  const inserts: AusgangInsert[] = [];
  if (second) {
    // Everything between the "^" and s2 is a filler; "M" stands after at most five of them.
    const p = Math.min(e1 + 1 + MAX_LEADING_FILLERS, s2);
    inserts.push({ pos: e2, char: 'N' });
    for (const pos of linePiecePositions(cells, p, e2)) inserts.push({ pos, char: LINE_PIECE });
    inserts.push({ pos: p, char: 'M' });
  }
  inserts.push({ pos: e1, char: 'n' });
  for (const pos of linePiecePositions(cells, start, e1)) inserts.push({ pos, char: LINE_PIECE });
  inserts.push({ pos: start, char: 'V' });
  return { inserts, warningAfter: s2 >= 0 && e2 === s2 ? AUSGANG_MESSAGES.noFiller : null };
}

const isT = (c: EditorEntry | undefined, ch: string): boolean => !!c && c.char === ch && internalNameToFontKey(c.font) === 'T';

/** Plans a removal from `start`: a warning, or the indices of the bracket cells (highest first). */
export function planAusgangRemoval(cells: readonly EditorEntry[], start: number): { warning: string } | { indices: number[] } {
  let v = -1;
  if (start >= 0 && start < cells.length) {
    for (let i = start; i >= 0; i--) {
      const c = cells[i]!;
      if (c.char === LINE_BREAK) break;
      if (isT(c, 'V')) {
        v = i;
        break;
      }
    }
  }
  if (v < 0) return { warning: AUSGANG_MESSAGES.noOpening };
  const forward = (from: number, ch: string): number => firstInLine(cells, from, (c) => isT(c, ch));
  const n = forward(v + 1, 'n');
  if (n < 0) return { warning: AUSGANG_MESSAGES.noClosing };
  const collect = (open: number, close: number, into: number[]) => {
    into.push(open);
    for (let i = open + 1; i < close; i++) {
      const c = cells[i]!;
      if (REMOVABLE_PIECES.has(c.char) && internalNameToFontKey(c.font) === 'T') into.push(i);
    }
    into.push(close);
  };
  const indices: number[] = [];
  collect(v, n, indices);
  const m = forward(n + 1, 'M');
  const bigN = m >= 0 ? forward(m + 1, 'N') : -1;
  if (m >= 0 && bigN >= 0) collect(m, bigN, indices);
  return { indices: indices.sort((a, b) => b - a) };
}


/** Places the first and second ending from the start of the selection, as one undo step. */
export function insertAusgang(): void {
  if (doc.selectionAnchor === null) {
    warn(AUSGANG_MESSAGES.noSelection);
    return;
  }
  const start = Math.min(doc.selectionAnchor, doc.cursorPosition);
  const plan = planAusgangInsertion(doc.editorText, start);
  if ('warning' in plan) {
    warn(plan.warning);
    return;
  }
  callOp('pushHistory');
  const font = fontKeyToInternalName('T');
  // Highest position first, so every position still means the document before the first insertion.
  for (const { pos, char } of plan.inserts) {
    editCells({ start: pos, remove: 0, insert: [{ char, font }], keepCaret: true });
  }
  if (plan.warningAfter) warn(plan.warningAfter);
  doc.cursorPosition = start + plan.inserts.length;
  doc.selectionAnchor = null;
  callOp('renderEditor');
}

/** Takes the bracket cells of the ending at the caret (or the selection start) out, as one undo step. */
export function removeAusgang(): void {
  const start = doc.selectionAnchor === null ? doc.cursorPosition : Math.min(doc.selectionAnchor, doc.cursorPosition);
  const plan = planAusgangRemoval(doc.editorText, start);
  if ('warning' in plan) {
    warn(plan.warning);
    return;
  }
  callOp('pushHistory');
  const opening = plan.indices[plan.indices.length - 1]!;
  for (const idx of plan.indices) {
    editCells({ start: idx, remove: 1, keepCaret: true });
  }
  doc.cursorPosition = Math.max(0, Math.min(opening, doc.editorText.length - 1));
  doc.selectionAnchor = null;
  callOp('renderEditor');
}

/** Builds the "1./2. Ausgang" button inside `toolbarAusgangGroup` (nothing without that element). */
export function renderAusgangToolbar(): void {
  const group = document.getElementById('toolbarAusgangGroup');
  if (!group) return;
  group.replaceChildren();
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'takt-trigger';
  button.title = '1. und 2. Ausgang um die Selektion einfügen (Anfang/Schluss + Linie)';
  button.setAttribute('aria-label', 'Ausgang einfügen');
  const label = document.createElement('span');
  label.className = 'takt-trigger-label';
  label.textContent = '1./2. Ausgang';
  button.appendChild(label);
  button.addEventListener('click', (e) => {
    e.stopPropagation();
    insertAusgang();
  });
  group.appendChild(button);
}

/** Publishes the ending commands and the tool-bar builder. */
export function defineEndingOps(): void {
  defineOp('insertAusgang', insertAusgang);
  defineOp('removeAusgang', removeAusgang);
  defineOp('renderAusgangToolbar', renderAusgangToolbar);
}
