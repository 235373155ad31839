/**
 * A stand-in layout for the measuring unit tests (happy-dom lays nothing
 * out): every span is as wide as the tuplet width model says (a normal
 * note 10 px, zero-advance cells 0, a space 3.33), the measuring box as
 * wide as its spans together, and `drawSheet` writes the cells into the
 * sheet as rows that wrap at a given width, with the boxes the real sheet
 * would give them (a space cell flat on the baseline).
 */
import { vi } from 'vitest';
import { doc } from '../../state';
import type { EditorEntry } from '../../types';
import { fontKeyToInternalName } from '../../vocabulary/fontKeys';
import { tupletCellWidth } from '../../vocabulary/tuplets';

/** Width of a normal cell in the stand-in layout. */
export const C = 10;
const ROW_PITCH = 30;
const GLYPH_HEIGHT = 20;

/** Drawn width of a cell in the stand-in layout. */
export function fakeWidth(cell: EditorEntry): number {
  return (tupletCellWidth(cell) * C) / 420;
}

/**
 * Cells from tokens separated by blanks: "u" a glyph of T, "c@TI" a glyph
 * in another font, "⏎" a line break, "␣" a space.
 */
export function tokens(spec: string): EditorEntry[] {
  return spec
    .split(' ')
    .filter(Boolean)
    .map((t) => {
      const at = t.lastIndexOf('@');
      const raw = at > 0 ? t.slice(0, at) : t;
      const key = at > 0 ? t.slice(at + 1) : 'T';
      const char = raw === '⏎' ? '\n' : raw === '␣' ? ' ' : raw;
      return { char, font: fontKeyToInternalName(key) };
    });
}

/** The document back as tokens (font key after "@" unless T). */
export function tokenText(): string {
  return doc.editorText
    .map((c) => {
      const key = c.font.replace(/^Custom_fonts_/, '').replace(/_ttf$/, '');
      const ch = c.char === '\n' ? '⏎' : c.char === ' ' ? '␣' : c.char;
      return key === 'T' ? ch : `${ch}@${key}`;
    })
    .join(' ');
}

function rect(x: number, y: number, w: number, h: number): DOMRect {
  return { x, y, left: x, top: y, width: w, height: h, right: x + w, bottom: y + h, toJSON: () => ({}) } as DOMRect;
}

function spanCell(el: Element): EditorEntry {
  return { char: el.textContent ?? '', font: (el as HTMLElement).style.fontFamily };
}

/** Installs the stand-in layout; returns its undo. */
export function installFakeLayout(): () => void {
  const spy = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains('measure-container')) {
      let w = 0;
      for (const child of this.children) w += fakeWidth(spanCell(child));
      return rect(-9999, -9999, w, GLYPH_HEIGHT);
    }
    if (this.closest('.measure-container')) return rect(0, 0, fakeWidth(spanCell(this)), GLYPH_HEIGHT);
    if (this.dataset.fakeX !== undefined) {
      return rect(Number(this.dataset.fakeX), Number(this.dataset.fakeY), Number(this.dataset.fakeW), Number(this.dataset.fakeH));
    }
    return rect(0, 0, 0, 0);
  });
  return () => spy.mockRestore();
}

/** Draws the document into `#editor` as cell spans on rows `rowWidth` px wide. */
export function drawSheet(rowWidth = Infinity): void {
  const editor = document.getElementById('editor')!;
  editor.replaceChildren();
  let x = 0;
  let row = 0;
  doc.editorText.forEach((cell, i) => {
    if (cell.char === '\n') {
      row++;
      x = 0;
      return;
    }
    const w = fakeWidth(cell);
    if (x > 0 && x + w > rowWidth) {
      row++;
      x = 0;
    }
    const span = document.createElement('span');
    span.textContent = cell.char;
    span.style.fontFamily = cell.font;
    span.setAttribute('data-char-index', String(i));
    const top = row * ROW_PITCH;
    const flat = cell.char === ' ';
    Object.assign(span.dataset, {
      fakeX: String(x),
      fakeY: String(flat ? top + GLYPH_HEIGHT - 4 : top),
      fakeW: String(w),
      fakeH: String(flat ? 0 : GLYPH_HEIGHT),
    });
    editor.appendChild(span);
    x += w;
  });
}
