/**
 * The stored width of a picture inside a box, as its attributes hold it
 * (fixed in document pixels, or a percentage of the content width), shown
 * at the live editor zoom.
 */
import { TEXT_BOX_IMAGE_WIDTH_MAX, TEXT_BOX_IMAGE_WIDTH_MIN } from './textBoxState';

export const PX_ATTR = 'data-text-box-width-px';
export const PCT_ATTR = 'data-text-box-width';

/** The editor zoom from `--editor-zoom`; 1 when missing, not finite or not above 0. */
export function getTextBoxImageEditorZoom(): number {
  const raw = getComputedStyle(document.documentElement).getPropertyValue('--editor-zoom').trim();
  const z = parseFloat(raw);
  return Number.isFinite(z) && z > 0 ? z : 1;
}

/** A width held to the picture bounds. */
export function clampPx(n: number): number {
  return Math.min(TEXT_BOX_IMAGE_WIDTH_MAX, Math.max(TEXT_BOX_IMAGE_WIDTH_MIN, n));
}

/** The fixed width the picture stores, or null when it stores none that is a number. */
export function fixedWidth(image: Element): number | null {
  const raw = image.getAttribute(PX_ATTR);
  if (raw === null || raw.trim() === '') return null;
  const n = Number(raw);
  return Number.isFinite(n) ? n : null;
}

/** Shows every picture under `input` at its stored width (pixels follow the zoom by themselves). */
export function showStoredTextBoxImageWidths(input: ParentNode): void {
  for (const img of input.querySelectorAll<HTMLElement>('img.text-box-image')) {
    const fixed = fixedWidth(img);
    if (fixed !== null && !img.style.width) img.style.width = `calc(${clampPx(fixed)}px * var(--editor-zoom, 1))`;
    const pct = img.getAttribute(PCT_ATTR);
    if (fixed === null && pct && !img.style.width) img.style.width = `${pct}%`;
  }
}
