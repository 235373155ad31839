/**
 * Where text boxes sit on the A4 pages and how tall they are: page metrics
 * of the sheet on screen, the UI normaliser of a record, the frame of a box
 * element, and the height fit against a hidden measuring block (heights are
 * measured, never estimated).
 */
import { callOp } from '../../registry';
import type { TextBox } from '../../types';
import { showStoredTextBoxImageWidths } from './textBoxImageWidths';
import { getTextBoxPlainText, sanitizedTextBoxFragmentFromInput } from './textBoxSanitizer';
import {
  TEXT_BOX_DEFAULT_FONT_SIZE,
  TEXT_BOX_DEFAULT_LINE_HEIGHT,
  TEXT_BOX_HTML_MAX,
  TEXT_BOX_MIN_HEIGHT,
  TEXT_BOX_MIN_WIDTH,
  TEXT_BOX_TEXT_MAX,
  tbState,
  type PageMetrics,
} from './textBoxState';
import { editorEl } from '../../dom';

declare module '../../registry' {
  interface Operations {
    /** Places the selected picture's frame anew when it lies inside `boxEl` (or anywhere without it). */
    updateTextBoxImageFrame(boxEl?: HTMLElement | null): void;
  }
}

export type { PageMetrics } from './textBoxState';

/** The value held to min and max. */
export function clampTextBoxValue(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** A number, or a text that reads as one; anything else gives NaN. */
export function toTextBoxNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** A coordinate as a number: like `toTextBoxNumber`, with null read as 0. */
function coordinate(value: unknown): number {
  return value === null ? 0 : toTextBoxNumber(value);
}

/** Whole page index 0 to 999, else 0. */
export function normalizeTextBoxPage(value: unknown): number {
  const n = toTextBoxNumber(value);
  return Number.isInteger(n) && n >= 0 && n <= 999 ? n : 0;
}

/** "center", "right" or "justify", else "left". */
export function normalizeTextBoxAlign(value: unknown): 'left' | 'center' | 'right' | 'justify' {
  return value === 'center' || value === 'right' || value === 'justify' ? value : 'left';
}

/** Whole document pixels 8 to 32, 14 when not a number. */
export function normalizeTextBoxFontSize(value: unknown): number {
  const n = toTextBoxNumber(value);
  if (!Number.isFinite(n)) return TEXT_BOX_DEFAULT_FONT_SIZE;
  return clampTextBoxValue(Math.round(n), 8, 32);
}

/** 1 to 2.5 with two decimals, 1.35 when not a number. */
export function normalizeTextBoxLineHeight(value: unknown): number {
  const n = toTextBoxNumber(value);
  if (!Number.isFinite(n)) return TEXT_BOX_DEFAULT_LINE_HEIGHT;
  return Math.round(clampTextBoxValue(n, 1, 2.5) * 100) / 100;
}

/** Whole document pixels 0 to 32, 0 when not a number. */
export function normalizeTextBoxParagraphGap(value: unknown): number {
  const n = toTextBoxNumber(value);
  if (!Number.isFinite(n)) return 0;
  return clampTextBoxValue(Math.round(n), 0, 32);
}

/** "#rrggbb" in lower case, or null for anything else. */
export function normalizeTextBoxColor(value: unknown): string | null {
  return typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value) ? value.toLowerCase() : null;
}

/** A new screen id: "tb-", the time in base 36, "-", the counter. */
export function createTextBoxId(): string {
  tbState.textBoxCounter += 1;
  return `tb-${Date.now().toString(36)}-${tbState.textBoxCounter}`;
}

/** A new UI-normalised record, or null when the record must be dropped. */
export function normalizeTextBoxForUi(box: unknown): TextBox | null {
  if (!box || typeof box !== 'object' || Array.isArray(box)) return null;
  const r = box as Record<string, unknown>;
  const x0 = coordinate(r.x);
  const y0 = coordinate(r.y);
  const w0 = coordinate(r.w);
  const h0 = coordinate(r.h);
  if (![x0, y0, w0, h0].every(Number.isFinite)) return null;
  const w = clampTextBoxValue(w0, TEXT_BOX_MIN_WIDTH, 1);
  const h = clampTextBoxValue(h0, TEXT_BOX_MIN_HEIGHT, 1);
  const x = clampTextBoxValue(x0, 0, 1 - w);
  const y = clampTextBoxValue(y0, 0, 1 - h);
  const text = typeof r.text === 'string' ? r.text.slice(0, TEXT_BOX_TEXT_MAX) : '';
  const html = typeof r.html === 'string' ? r.html.slice(0, TEXT_BOX_HTML_MAX) : '';
  const id = typeof r.id === 'string' && r.id !== '' ? r.id : createTextBoxId();
  const page = normalizeTextBoxPage(r.page);
  const out = { id, x, y, w, h, text } as TextBox;
  if (page > 0) out.page = page;
  if (html !== '') out.html = html;
  const align = normalizeTextBoxAlign(r.align);
  if (align !== 'left') out.align = align;
  const fontSize = normalizeTextBoxFontSize(r.fontSize);
  if (fontSize !== TEXT_BOX_DEFAULT_FONT_SIZE) out.fontSize = fontSize;
  const lineHeight = normalizeTextBoxLineHeight(r.lineHeight);
  if (lineHeight !== TEXT_BOX_DEFAULT_LINE_HEIGHT) out.lineHeight = lineHeight;
  const gap = normalizeTextBoxParagraphGap(r.paragraphGap);
  if (gap > 0) out.paragraphGap = gap;
  for (const key of ['borderColor', 'backgroundColor', 'textColor'] as const) {
    const c = normalizeTextBoxColor(r[key]);
    if (c) out[key] = c;
  }
  return out;
}


function rootMm(name: string, fallback: number): number {
  const raw = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  const n = parseFloat(raw);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** Gap between two pages for a page height. */
export function pageGap(pageH: number): number {
  return Math.max(24, 0.045 * pageH);
}

/** The page metrics of the sheet as it is on screen now. */
export function getEditorPageMetrics(): PageMetrics {
  const editor = editorEl();
  if (!editor) return { pageH: 0, step: 0, count: 1, tops: [0], width: 0 };
  const pw = rootMm('--page-w', 210);
  const ph = rootMm('--page-h', 297);
  const rect = editor.getBoundingClientRect();
  const width = rect.width;
  const fallbackH = width > 0 ? (width * ph) / pw : 0;
  const layers = [...editor.querySelectorAll<HTMLElement>(':scope > .editor-sheet-page')];
  if (layers.length === 0) {
    return { pageH: fallbackH, step: fallbackH + pageGap(fallbackH), count: 1, tops: [0], width };
  }
  const first = layers[0]!.getBoundingClientRect().height;
  const pageH = first > 0 ? first : fallbackH;
  const tops = layers.map((l) => l.getBoundingClientRect().top - rect.top);
  const step = tops.length > 1 ? tops[1]! - tops[0]! : pageH + pageGap(pageH);
  return { pageH, step, count: layers.length, tops, width };
}

/** The page (0 to count − 1) at `relY` pixels from the top of `editor`: the gap's middle decides. */
export function getTextBoxPageAtY(metrics: PageMetrics, relY: number): number {
  const count = Math.max(1, metrics.count);
  const step = Math.max(1, metrics.step);
  const guess = clampTextBoxValue(Math.floor(relY / step), 0, count - 1);
  if (guess >= count - 1) return guess;
  const top = metrics.tops[guess] ?? guess * step;
  const bottom = top + metrics.pageH;
  const nextTop = metrics.tops[guess + 1] ?? bottom;
  return relY >= (bottom + nextTop) / 2 ? guess + 1 : guess;
}

/** The page a box is drawn on: its page, at most the last one on screen. */
export function getTextBoxDisplayPage(box: Partial<TextBox>, metrics: PageMetrics = getEditorPageMetrics()): number {
  return Math.min(normalizeTextBoxPage(box.page), Math.max(1, metrics.count) - 1);
}

/** Places a box element in the overlay from its record. */
export function applyTextBoxFrame(el: HTMLElement, box: TextBox, metrics: PageMetrics = getEditorPageMetrics()): void {
  const p = getTextBoxDisplayPage(box, metrics);
  const top = metrics.tops[p] ?? 0;
  const pageH = metrics.pageH > 0 ? metrics.pageH : 1;
  el.style.left = `${(box.x * 100).toFixed(4)}%`;
  el.style.top = `${(top + box.y * pageH).toFixed(2)}px`;
  el.style.width = `${(box.w * 100).toFixed(4)}%`;
  el.style.height = `${Math.max(1, box.h * pageH).toFixed(2)}px`;
  const selected = tbState.selectedTextBoxImage;
  if (selected && el.contains(selected)) callOp('updateTextBoxImageFrame', el);
}

/** The one hidden measuring block, made again when it has left the page. */
export function getTextBoxMeasureElement(): HTMLElement {
  let el = tbState.textBoxMeasureEl;
  if (el && el.isConnected) return el;
  el = document.createElement('div');
  el.className = 'text-box-measure text-box-content';
  el.setAttribute('aria-hidden', 'true');
  document.body.appendChild(el);
  tbState.textBoxMeasureEl = el;
  return el;
}

const COPIED_STYLES = [
  'fontFamily',
  'fontSize',
  'fontWeight',
  'fontStyle',
  'fontFeatureSettings',
  'lineHeight',
  'letterSpacing',
  'textAlign',
] as const;

/** Height in pixels the content of `input` takes at `contentWidthPx`. */
export function measureTextBoxContentHeight(input: HTMLElement, contentWidthPx: number): number {
  const m = getTextBoxMeasureElement();
  const cs = getComputedStyle(input);
  for (const k of COPIED_STYLES) m.style[k] = cs[k];
  m.style.setProperty('--text-box-paragraph-gap', cs.getPropertyValue('--text-box-paragraph-gap'));
  m.style.width = `${Math.max(1, contentWidthPx)}px`;
  m.replaceChildren();
  const copy = sanitizedTextBoxFragmentFromInput(input);
  if (getTextBoxPlainText(input).trim() === '' || !copy || !copy.firstChild) m.textContent = ' ';
  else {
    m.appendChild(document.importNode(copy, true));
    showStoredTextBoxImageWidths(m);
  }
  return m.getBoundingClientRect().height;
}

function px(v: string): number {
  const n = parseFloat(v);
  return Number.isFinite(n) ? n : 0;
}

/** Padding plus border of a box element, horizontally and vertically, in pixels. */
export function getTextBoxChromeSize(boxEl: HTMLElement): { width: number; height: number } {
  const cs = getComputedStyle(boxEl);
  return {
    width: px(cs.paddingLeft) + px(cs.paddingRight) + px(cs.borderLeftWidth) + px(cs.borderRightWidth),
    height: px(cs.paddingTop) + px(cs.paddingBottom) + px(cs.borderTopWidth) + px(cs.borderBottomWidth),
  };
}

/** The height a box needs at a content width, as a fraction of the page height. */
export function requiredTextBoxHeightFraction(input: HTMLElement, boxEl: HTMLElement, contentWidthPx: number): number {
  const { pageH } = getEditorPageMetrics();
  if (!(pageH > 0)) return TEXT_BOX_MIN_HEIGHT;
  const content = measureTextBoxContentHeight(input, contentWidthPx);
  return Math.max(TEXT_BOX_MIN_HEIGHT, (content + getTextBoxChromeSize(boxEl).height) / pageH);
}

/** The narrowest width from candidate to max at which the content fits `maxHeight` (12-step bisection). */
export function fitTextBoxWidthToMaxHeight(
  input: HTMLElement | null,
  boxEl: HTMLElement,
  candidateWidth: number,
  maxWidth: number,
  layerWidth: number,
  chrome: { width: number; height: number },
  maxHeight: number,
): number {
  if (!input || !(layerWidth > 0) || !(maxWidth > candidateWidth)) return candidateWidth;
  const fits = (w: number) =>
    requiredTextBoxHeightFraction(input, boxEl, Math.max(1, w * layerWidth - chrome.width)) <= maxHeight;
  if (fits(candidateWidth)) return candidateWidth;
  if (!fits(maxWidth)) return maxWidth;
  let low = candidateWidth;
  let high = maxWidth;
  for (let i = 0; i < 12; i++) {
    const mid = (low + high) / 2;
    if (fits(mid)) high = mid;
    else low = mid;
  }
  return high;
}

/** Sets the height (and at the page bottom the width) from the content; true when the height changed. */
export function fitTextBoxHeightToContent(box: TextBox, boxEl: HTMLElement, input: HTMLElement, contentWidthPx: number): boolean {
  const maxH = Math.max(TEXT_BOX_MIN_HEIGHT, 1 - box.y);
  let needed = requiredTextBoxHeightFraction(input, boxEl, contentWidthPx);
  if (needed > maxH) {
    const layer = boxEl.parentElement;
    const layerWidth = layer ? layer.getBoundingClientRect().width : 0;
    if (layerWidth > 0) {
      const chrome = getTextBoxChromeSize(boxEl);
      const w = fitTextBoxWidthToMaxHeight(input, boxEl, box.w, 1 - box.x, layerWidth, chrome, maxH);
      if (w > box.w + 0.0001) {
        box.w = w;
        applyTextBoxFrame(boxEl, box);
        needed = requiredTextBoxHeightFraction(input, boxEl, Math.max(1, w * layerWidth - chrome.width));
      }
    }
  }
  const h = Math.min(maxH, needed);
  if (Math.abs(h - box.h) <= 0.0001) return false;
  box.h = h;
  applyTextBoxFrame(boxEl, box);
  return true;
}

/** The inner content width of a box's body in pixels (0 while hidden). */
export function textBoxContentWidth(input: HTMLElement): number {
  return input.clientWidth;
}
