/**
 * The cell preview shown on preset buttons: one span per cell in its font,
 * an empty glyph as a dimmed blank slot so the figure's grid stays visible.
 */
import { fontKeyToInternalName } from '../vocabulary/fontKeys';

/** A preview of cells given by glyph and short font key; glyphs are set as text only. */
export function buildPresetPreview(cells: readonly { char: string; font: string }[]): HTMLElement {
  const preview = document.createElement('span');
  preview.className = 'preset-preview';
  preview.setAttribute('aria-hidden', 'true');
  for (const cell of cells) {
    const span = document.createElement('span');
    span.className = 'preset-preview-cell';
    span.style.fontFamily = fontKeyToInternalName(cell.font);
    if (cell.char === '') {
      span.classList.add('preset-preview-empty');
      span.textContent = '\u00A0';
    } else {
      span.textContent = cell.char;
    }
    preview.appendChild(span);
  }
  return preview;
}
