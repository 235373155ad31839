/**
 * The one hidden measuring box of the page: cells are laid out in it, side
 * by side in their own fonts at the sheet's live size and zoom, to read the
 * width the sheet would draw them with. Nothing is cached: every call lays
 * out afresh, so size, zoom and font changes need no invalidation.
 */
import { defineOp } from '../../registry';
import { doc } from '../../state';
import type { EditorEntry } from '../../types';
import { fallbackNormalCellWidth } from '../../vocabulary/crescendoGlyphs';
import { fontKeyToInternalName } from '../../vocabulary/fontKeys';
import { rootNumber } from '../../dom';

declare module '../../registry' {
  interface Operations {
    measureContainer(): HTMLElement;
    measureSpannedWidth(start: number, end: number): number;
    measureCellWidths(start: number, end: number): number[];
    crescendoCellWidth(): number;
  }
}

declare global {
  // eslint-disable-next-line no-var
  var _measureContainer: HTMLElement | null | undefined;
}

let box: HTMLElement | null = null;

/** The measuring box, built on first use and emptied on every call; callers append spans and read widths. */
export function measureContainer(): HTMLElement {
  if (!box) {
    box = document.createElement('div');
    box.className = 'measure-container';
    box.setAttribute('aria-hidden', 'true');
    Object.assign(box.style, {
      position: 'absolute',
      left: '-9999px',
      top: '-9999px',
      visibility: 'hidden',
      pointerEvents: 'none',
      whiteSpace: 'nowrap',
      // the sheet's own size expression, so a measurement follows size and zoom live
      fontSize: 'calc(var(--editor-size, 32px) * var(--editor-zoom, 1))',
    });
    globalThis._measureContainer = box;
  }
  // a page that swapped its body (tests, a reload of the markup) gets the same box back
  if (!box.isConnected && document.body) document.body.appendChild(box);
  box.replaceChildren();
  return box;
}

/** One span as the sheet draws the cell: its glyph in its font, a space with the sheet's narrow width. */
function cellSpan(cell: EditorEntry): HTMLSpanElement {
  const span = document.createElement('span');
  span.textContent = cell.char;
  span.style.fontFamily = cell.font;
  if (cell.char === ' ') span.className = 'space-char';
  return span;
}

function finiteWidth(rect: DOMRect): number {
  return Number.isFinite(rect.width) && rect.width > 0 ? rect.width : 0;
}

/** Fills the emptied box with the cells of [start, end) (line breaks have no span) and returns their spans. */
function fillBox(start: number, end: number): { container: HTMLElement; spans: (HTMLSpanElement | null)[] } {
  const container = measureContainer();
  const text = doc.editorText;
  const spans: (HTMLSpanElement | null)[] = [];
  for (let i = Math.max(0, start); i < Math.min(end, text.length); i++) {
    const cell = text[i]!;
    if (cell.char === '\n') {
      spans.push(null);
      continue;
    }
    const span = cellSpan(cell);
    container.appendChild(span);
    spans.push(span);
  }
  return { container, spans };
}

/** Drawn width in px of the cells [start, end) side by side. */
export function measureSpannedWidth(start: number, end: number): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  return finiteWidth(fillBox(start, end).container.getBoundingClientRect());
}

/** Drawn width in px of each cell of [start, end), in cell order (0 for a line break). */
export function measureCellWidths(start: number, end: number): number[] {
  if (typeof document === 'undefined' || !document.body) return [];
  return fillBox(start, end).spans.map((span) => (span ? finiteWidth(span.getBoundingClientRect()) : 0));
}

/** The plain quarter note of `T`: one normal cell. */
export const NORMAL_CELL_GLYPH = 'l';

/** Rendered width in px of one normal cell at the live scale; 0 when it cannot be laid out. */
export function measureNormalCellWidth(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const box = measureContainer();
  const span = document.createElement('span');
  span.textContent = NORMAL_CELL_GLYPH;
  span.style.fontFamily = fontKeyToInternalName('T');
  box.appendChild(span);
  const w = box.getBoundingClientRect().width;
  return Number.isFinite(w) && w > 0 ? w : 0;
}

/** The normal-cell width computed from the live font size and zoom, for when nothing can be measured. */
export function computedNormalCellWidth(): number {
  return fallbackNormalCellWidth(rootNumber('--editor-size', 32), rootNumber('--editor-zoom', 1));
}

/** Width in px of one normal cell: measured where the fonts allow, else scaled from the constant. Always positive. */
export function crescendoCellWidth(): number {
  const measured = measureNormalCellWidth();
  return measured > 0 ? measured : computedNormalCellWidth();
}

/** Publishes the measuring operations. */
export function defineMeasureOps(): void {
  defineOp('measureContainer', measureContainer);
  defineOp('measureSpannedWidth', measureSpannedWidth);
  defineOp('measureCellWidths', measureCellWidths);
  defineOp('crescendoCellWidth', crescendoCellWidth);
}
