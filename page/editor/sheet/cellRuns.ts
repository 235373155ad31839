/**
 * Cells merged into runs for the print copy and the card previews: one
 * element per stretch of equal font and colour, so the engine lays a run out
 * as one text (no gaps in staff lines, no clipped overhangs). Tempo ranges
 * stay four indexed cells because their placement is measured per glyph.
 */
import type { EditorEntry } from '../../types';
import { isWideBarLine } from '../../vocabulary/barLines';
import { fontKeyToInternalName, internalNameToFontKey } from '../../vocabulary/fontKeys';
import { applyNoteColor, isValidNoteColor } from '../../vocabulary/noteForms';
import { isTempoRangeStart } from './glyphMeasure';

/** One piece of a line: a tempo range (four cells from `start`) or a run of cells [start, end). */
export type LinePiece =
  | { kind: 'tempo'; start: number }
  | { kind: 'run'; start: number; end: number; font: string; color: string | null };

/** The colour a cell counts with: a valid note colour, or null. */
function colorOf(cell: EditorEntry): string | null {
  return isValidNoteColor(cell.color) ? cell.color : null;
}

/** Cuts the cells [start, end) of one line (no line breaks inside) into tempo ranges and runs. */
export function linePieces(text: readonly EditorEntry[], start: number, end: number): LinePiece[] {
  const pieces: LinePiece[] = [];
  let i = start;
  while (i < end) {
    if (isTempoRangeStart(i, text)) {
      pieces.push({ kind: 'tempo', start: i });
      i += 4;
      continue;
    }
    const first = text[i]!;
    const font = first.font;
    const color = colorOf(first);
    let j = i + 1;
    // a picture that opens the line is drawn on its own
    const head = i === start && isPictureFont(font);
    while (!head && j < end && text[j]!.font === font && colorOf(text[j]!) === color && !isTempoRangeStart(j, text)) j++;
    pieces.push({ kind: 'run', start: i, end: j, font, color });
    i = j;
  }
  return pieces;
}

/** Start index of every line: line k covers [starts[k], next break). */
export function lineBounds(text: readonly EditorEntry[]): { start: number; end: number }[] {
  const out: { start: number; end: number }[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i]!.char === '\n') {
      out.push({ start, end: i });
      start = i + 1;
    }
  }
  out.push({ start, end: text.length });
  return out;
}

function isTempoFont(font: string): boolean {
  return font === fontKeyToInternalName('TT');
}

/** True for the families of the instrument pictures. */
export function isPictureFont(font: string): boolean {
  return font === fontKeyToInternalName('RIT') || font === fontKeyToInternalName('RITB') || font === fontKeyToInternalName('RITI');
}

/**
 * The class of a picture that opens its line (as a raster's instrument word
 * does): drawn at about the label's size, so that the widest word ends
 * within the raster's spacer cells, before the time signature.
 */
export const PICTURE_HEAD_CLASS = 'picture-head';

/** The elements of one piece: four indexed tempo spans, or one run span with inner space spans. */
export function pieceElements(text: readonly EditorEntry[], piece: LinePiece, lineStart: number): HTMLSpanElement[] {
  if (piece.kind === 'tempo') {
    const out: HTMLSpanElement[] = [];
    for (let i = piece.start; i < piece.start + 4; i++) {
      const cell = text[i]!;
      const s = document.createElement('span');
      s.textContent = cell.char;
      s.style.fontFamily = cell.font;
      if (isTempoFont(cell.font)) s.className = 'tempo-glyph';
      applyNoteColor(s, cell);
      s.setAttribute('data-char-index', String(i));
      out.push(s);
    }
    return out;
  }
  return [runSpan(text, piece, lineStart)];
}

/** True when cell `i` is a wide bar line that ends its line: it takes no room past itself, as on the sheet. */
function closesLineWide(text: readonly EditorEntry[], i: number): boolean {
  const next = text[i + 1];
  if (next && next.char !== '\n') return false;
  return isWideBarLine(internalNameToFontKey(text[i]!.font), text[i]!.char);
}

function runSpan(text: readonly EditorEntry[], run: Extract<LinePiece, { kind: 'run' }>, lineStart: number): HTMLSpanElement {
  const s = document.createElement('span');
  s.style.fontFamily = run.font;
  if (isTempoFont(run.font)) s.className = 'tempo-glyph';
  if (run.start === lineStart && isPictureFont(run.font)) s.className = PICTURE_HEAD_CLASS;
  if (run.color) applyNoteColor(s, { char: '', font: run.font, color: run.color });
  let chunk = '';
  const flush = () => {
    if (chunk) s.appendChild(document.createTextNode(chunk));
    chunk = '';
  };
  for (let i = run.start; i < run.end; i++) {
    const ch = text[i]!.char;
    if (ch !== ' ' && i === run.end - 1 && closesLineWide(text, i)) {
      flush();
      const bar = document.createElement('span');
      bar.className = 'bar-wide-end';
      bar.textContent = ch;
      s.appendChild(bar);
      continue;
    }
    if (ch !== ' ') {
      chunk += ch;
      continue;
    }
    flush();
    const sp = document.createElement('span');
    sp.className = i === lineStart ? 'space-char space-char-lead' : 'space-char';
    sp.textContent = ' ';
    s.appendChild(sp);
  }
  flush();
  return s;
}
