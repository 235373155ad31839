/**
 * Caret and selection model: line arithmetic over the cell list (a line is
 * the run of cells between two line breaks, however it wraps on screen) and
 * the caret moves the key map and the pointer input make.
 */
import { callOp } from '../../registry';
import { doc } from '../../state';
import type { EditorEntry } from '../../types';

declare module '../../registry' {
  interface Operations {
    findLineBounds(pos: number): LineBounds;
    moveCursorVertically(delta: number): void;
    lineStartIndexAt(lineIdx: number): number;
  }
}

/** A line around an index: [start, end) without its closing line break, and the index's column. */
export interface LineBounds {
  start: number;
  end: number;
  column: number;
}

/** The line holding `pos`: start after the previous line break, end at the next one (or the text end). */
export function findLineBounds(pos: number, text: readonly EditorEntry[] = doc.editorText): LineBounds {
  const n = text.length;
  const p = Math.max(0, Math.min(Number.isFinite(pos) ? Math.trunc(pos) : 0, n));
  let start = p;
  while (start > 0 && text[start - 1]!.char !== '\n') start--;
  let end = p;
  while (end < n && text[end]!.char !== '\n') end++;
  return { start, end, column: p - start };
}

/** Index of the first cell of line `lineIdx` (after the last line break when there are fewer lines). */
export function lineStartIndexAt(lineIdx: number, text: readonly EditorEntry[] = doc.editorText): number {
  if (!(lineIdx > 0)) return 0;
  let seen = 0;
  let lastStart = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i]!.char !== '\n') continue;
    seen++;
    lastStart = i + 1;
    if (seen === lineIdx) return lastStart;
  }
  return lastStart;
}

/** The caret index one line up (delta < 0) or down, same column at most the target line's end; null when there is no such line. */
export function verticalTarget(pos: number, delta: number, text: readonly EditorEntry[] = doc.editorText): number | null {
  const n = text.length;
  if (n === 0 || delta === 0) return null;
  const { start, end, column } = findLineBounds(pos, text);
  let targetStart: number;
  if (delta < 0) {
    if (start === 0) return null;
    targetStart = 0;
    for (let i = start - 2; i >= 0; i--) {
      if (text[i]!.char === '\n') {
        targetStart = i + 1;
        break;
      }
    }
  } else {
    if (end >= n) return null;
    targetStart = end + 1;
  }
  let targetEnd = targetStart;
  while (targetEnd < n && text[targetEnd]!.char !== '\n') targetEnd++;
  return Math.min(targetStart + column, targetEnd);
}

/** Moves the caret one line up or down (the anchor is the caller's business). */
export function moveCursorVertically(delta: number): void {
  const target = verticalTarget(doc.cursorPosition, delta);
  if (target !== null) doc.cursorPosition = target;
}

/** Sets the anchor for a Shift move (an existing one stays) or clears it. */
export function prepareSelection(extend: boolean): void {
  if (extend) {
    if (doc.selectionAnchor === null) doc.selectionAnchor = doc.cursorPosition;
  } else {
    doc.selectionAnchor = null;
  }
}

/** The caret keys: one cell left or right, a line up or down, document start or end; then one render. */
export function moveCaret(kind: 'left' | 'right' | 'up' | 'down' | 'home' | 'end', extend: boolean): void {
  prepareSelection(extend);
  const n = doc.editorText.length;
  switch (kind) {
    case 'left':
      if (doc.cursorPosition > 0) doc.cursorPosition--;
      break;
    case 'right':
      if (doc.cursorPosition < n) doc.cursorPosition++;
      break;
    case 'up':
      moveCursorVertically(-1);
      break;
    case 'down':
      moveCursorVertically(1);
      break;
    case 'home':
      doc.cursorPosition = 0;
      break;
    case 'end':
      doc.cursorPosition = n;
      break;
  }
  callOp('renderSheetMarks');
}

/** Selects the caret's line without its line break (empty in an empty line). */
export function selectCaretLine(): void {
  const { start, end } = findLineBounds(doc.cursorPosition);
  doc.selectionAnchor = start;
  doc.cursorPosition = end;
  callOp('renderEditor');
}
