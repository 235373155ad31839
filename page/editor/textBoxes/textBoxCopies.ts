/**
 * Static copies of the boxes for the print copy and the card previews: the
 * same look and sanitised content as the live boxes, with no controls and
 * no pointer input.
 */
import { doc } from '../../state';
import type { TextBox } from '../../types';
import {
  normalizeTextBoxAlign,
  normalizeTextBoxColor,
  normalizeTextBoxFontSize,
  normalizeTextBoxForUi,
  normalizeTextBoxLineHeight,
  normalizeTextBoxPage,
  normalizeTextBoxParagraphGap,
} from './textBoxGeometry';
import { showStoredTextBoxImageWidths } from './textBoxImages';
import { appendTextBoxPlainText } from './textBoxLayer';
import { sanitizeTextBoxHtml, textBoxHasContent } from './textBoxSanitizer';

/** Longest wait for the pictures of the print copies. */
const IMAGE_WAIT_MS = 2000;

/** One static copy of a record, not yet placed; sizes follow the `--editor-zoom` where it is placed. */
export function createStaticTextBoxElement(box: TextBox, forPrint = false): HTMLElement {
  const el = document.createElement('div');
  el.className = 'text-box text-box-print';
  const text = document.createElement('div');
  text.className = 'text-box-print-text text-box-content';
  const align = normalizeTextBoxAlign(box.align);
  const prio = forPrint ? 'important' : '';
  const st = el.style;
  st.setProperty('font-size', `calc(${normalizeTextBoxFontSize(box.fontSize)}px * var(--editor-zoom, 1))`);
  st.setProperty('line-height', String(normalizeTextBoxLineHeight(box.lineHeight)));
  st.setProperty('text-align', align);
  text.style.setProperty('text-align', align);
  st.setProperty('--text-box-paragraph-gap', `calc(${normalizeTextBoxParagraphGap(box.paragraphGap)}px * var(--editor-zoom, 1))`);
  st.setProperty('border-color', normalizeTextBoxColor(box.borderColor) ?? 'transparent', prio);
  st.setProperty('background-color', normalizeTextBoxColor(box.backgroundColor) ?? 'transparent', prio);
  st.setProperty('color', normalizeTextBoxColor(box.textColor) ?? '#000000', prio);
  const frag = typeof box.html === 'string' && box.html !== '' ? sanitizeTextBoxHtml(box.html) : null;
  if (frag && frag.firstChild) {
    text.appendChild(document.importNode(frag, true));
    showStoredTextBoxImageWidths(text);
  }
  else appendTextBoxPlainText(text, typeof box.text === 'string' ? box.text : '');
  el.appendChild(text);
  return el;
}

function qualifying(list: readonly unknown[]): TextBox[] {
  const out: TextBox[] = [];
  for (const raw of list) {
    const norm = normalizeTextBoxForUi(raw);
    if (norm && textBoxHasContent(norm)) out.push(norm);
  }
  return out;
}

function makeLayer(): HTMLElement {
  const layer = document.createElement('div');
  layer.className = 'text-box-layer text-box-layer-print';
  layer.setAttribute('aria-hidden', 'true');
  return layer;
}

const f4 = (n: number) => n.toFixed(4);

/** Appends the copies of the open document's boxes to the print copy. */
export function appendTextBoxesToPrintClone(host: HTMLElement | null | undefined): void {
  if (!host || !Array.isArray(doc.textBoxes)) return;
  const boxes = qualifying(doc.textBoxes);
  if (boxes.length === 0) return;
  const maxPage = Math.max(...boxes.map((b) => normalizeTextBoxPage(b.page)));
  if (maxPage > 0) host.style.minHeight = `calc(${maxPage + 1} * var(--page-h, 297mm))`;
  const layer = makeLayer();
  for (const b of boxes) {
    const el = createStaticTextBoxElement(b, true);
    const page = normalizeTextBoxPage(b.page);
    el.style.left = `${f4(b.x * 100)}%`;
    el.style.top = `calc(${f4(page + b.y)} * var(--page-h, 297mm))`;
    el.style.width = `${f4(b.w * 100)}%`;
    el.style.height = `calc(${f4(b.h)} * var(--page-h, 297mm))`;
    layer.appendChild(el);
  }
  host.appendChild(layer);
}

/** Appends the copies of a project's first-page boxes to its card preview sheet. */
export function appendTextBoxesToPreview(host: HTMLElement | null | undefined, boxes: unknown): void {
  if (!host || !Array.isArray(boxes)) return;
  const firstPage = qualifying(boxes).filter((b) => normalizeTextBoxPage(b.page) === 0);
  if (firstPage.length === 0) return;
  const layer = makeLayer();
  layer.classList.add('text-box-layer-preview');
  for (const b of firstPage) {
    const el = createStaticTextBoxElement(b, false);
    el.style.left = `${f4(b.x * 100)}%`;
    el.style.top = `${f4(b.y * 100)}%`;
    el.style.width = `${f4(b.w * 100)}%`;
    el.style.height = `${f4(b.h * 100)}%`;
    layer.appendChild(el);
  }
  host.appendChild(layer);
}

function imageDone(img: HTMLImageElement): Promise<void> {
  if (typeof img.decode === 'function') return img.decode().then(() => undefined, () => undefined);
  if (img.complete) return Promise.resolve();
  return new Promise((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true });
    img.addEventListener('error', () => resolve(), { once: true });
  });
}

/** Resolves when every picture of the static copies is decoded (or failed), at most after 2 s. */
export function waitForTextBoxPrintImages(): Promise<void> {
  const imgs = [...document.querySelectorAll<HTMLImageElement>('.text-box-print img')];
  if (imgs.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, IMAGE_WAIT_MS);
    void Promise.all(imgs.map(imageDone)).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
