/**
 * Card previews: a read-only copy of a stored project's first page, laid out
 * at the editor's full page width and font size and scaled into the card's
 * box as a whole, so the notation fonts stay crisp. While the fonts may still
 * be falling back, each preview re-aligns itself for its first 1.5 seconds.
 */
import { callOp, defineOp } from '../registry';
import type { EditorEntry, TaktangabeSlot, TextBox } from '../types';
import { hasEditorHeader } from '../vocabulary/projectTypes';
import { lineBounds, linePieces, pieceElements, plainLabelSpan, timeSignatureSpan } from './cellRuns';

declare module '../registry' {
  interface Operations {
    renderThumbnail(
      editorText: readonly EditorEntry[],
      taktangabes: readonly (TaktangabeSlot | null)[] | null | undefined,
      container: HTMLElement,
      meta?: PreviewMeta,
      labels?: readonly (string | null | undefined)[],
      previewTextBoxes?: readonly TextBox[],
    ): void;
    fitSheetToContainer(sheet: HTMLElement, container: HTMLElement): void;
    alignPreviewSheetLabels(sheet: HTMLElement): void;
    refreshProjectCardPreviews(): void;
    // the text boxes' preview copies, skipped while that module is absent
    appendTextBoxesToPreview(host: HTMLElement, boxes: readonly TextBox[]): void;
  }
}

/** What the library knows of the project beside its cells. */
export interface PreviewMeta {
  name?: string;
  author?: string;
  date?: string;
  fontSize?: number;
  isComposition?: boolean;
  type?: string;
}

/** Class of the preview sheet; the only element a preview adds to its box. */
export const PREVIEW_SHEET_CLASS = 'project-card-preview-sheet';
/** Free margin inside the box on every side, in px. */
export const PREVIEW_BOX_MARGIN = 16;
/** Interval of the timed alignment passes. */
export const ALIGN_TICK_MS = 150;
/** Number of timed passes (the last one 1.5 s after the build). */
export const ALIGN_TICKS = 10;

const LANDSCAPE_ASPECT = '297 / 210';

type PreviewSheet = HTMLElement & { __previewEditorText?: readonly EditorEntry[] };

interface AlignState {
  /** Time-signature width of the last complete pass, or null. */
  width: number | null;
  passes: number;
}

const alignStates = new WeakMap<HTMLElement, AlignState>();

function rootZoom(el: Element): number {
  const v = parseFloat(getComputedStyle(el).getPropertyValue('--editor-zoom'));
  return Number.isFinite(v) && v > 0 ? v : 1;
}

type FitResult = 'unmeasured' | 'unscaled' | 'scaled';

// The fit, telling the callers whether a scale was set.
function fitSheet(sheet: HTMLElement, container: HTMLElement): FitResult {
  const boxW = container.clientWidth;
  const boxH = container.clientHeight;
  if (!(boxW >= 8)) return 'unmeasured';
  const st = sheet.style;
  for (const prop of ['transform', 'transform-origin', 'position', 'left', 'top', 'margin-left', 'margin-top', 'width', 'height', 'min-height', 'aspect-ratio', 'padding', 'box-sizing']) {
    st.removeProperty(prop);
  }
  void sheet.offsetWidth;
  const availW = Math.max(8, boxW - 2 * PREVIEW_BOX_MARGIN);
  const availH = Math.max(8, boxH - 2 * PREVIEW_BOX_MARGIN);
  const landscape = getComputedStyle(container).getPropertyValue('--card-aspect').trim() === LANDSCAPE_ASPECT;
  const z = rootZoom(sheet);
  st.width = `${(landscape ? 297 : 210) * z}mm`;
  st.aspectRatio = landscape ? '297 / 210' : '210 / 297';
  st.padding = `${1.5 * z}cm`;
  const header = sheet.querySelector<HTMLElement>(':scope > .editor-header');
  if (header) {
    header.style.marginTop = landscape ? `${-0.7 * z}cm` : '';
    header.style.marginBottom = landscape ? `${1.3 * z}cm` : '';
  }
  void sheet.offsetWidth;
  const w = sheet.offsetWidth;
  const h = sheet.offsetHeight;
  if (!(w >= 1) || !(h >= 1)) return 'unscaled';
  const s = Math.min(availW / w, availH / h, 1);
  st.transformOrigin = '50% 50%';
  st.position = 'absolute';
  st.left = '50%';
  st.top = '50%';
  st.marginLeft = `${-w / 2}px`;
  st.marginTop = `${-h / 2}px`;
  st.transform = `scale(${s})`;
  return 'scaled';
}

/** Sizes `sheet` to an A4 page at the editor zoom and scales it, centred, into `container`. */
export function fitSheetToContainer(sheet: HTMLElement, container: HTMLElement): void {
  fitSheet(sheet, container);
}

/** The factor of the scale in an inline transform; 1 when there is none or it reads as 0. */
export function inlineScale(transform: string): number {
  const m = /scale\(\s*([^,)\s]+)/.exec(transform);
  const s = m ? parseFloat(m[1]!) : NaN;
  return Number.isFinite(s) && s !== 0 ? s : 1;
}

/** Moves every verse label after the first to the first one's horizontal position (by its margin). */
export function alignPreviewSheetLabels(sheet: HTMLElement): void {
  const labels = [...sheet.querySelectorAll<HTMLElement>('.verse-label')];
  if (labels.length < 2) return;
  for (const l of labels) {
    l.style.transform = '';
    l.style.marginLeft = '';
  }
  void sheet.offsetWidth;
  const s = inlineScale(sheet.style.transform);
  const x0 = labels[0]!.getBoundingClientRect().left;
  // Read everything first: a margin moves its own line only, never another label.
  const reads = labels.slice(1).map((l) => ({
    l,
    left: l.getBoundingClientRect().left,
    margin: parseFloat(getComputedStyle(l).marginLeft) || 0,
  }));
  for (const { l, left, margin } of reads) l.style.marginLeft = `${(x0 - left) / s + margin}px`;
}

function placeAndAlign(sheet: PreviewSheet): void {
  const cells = sheet.__previewEditorText;
  if (cells && cells.length) callOp('applyTempoRangePlacement', sheet, cells);
  alignPreviewSheetLabels(sheet);
}

// One alignment pass: does real work only when the time signature's width changed
// (the real TI face replacing the fallback).
function alignPass(sheet: PreviewSheet): void {
  if (!sheet.isConnected) return;
  const state = alignStates.get(sheet);
  if (!state) return;
  const remembered = sheet.style.transform;
  sheet.style.transform = '';
  void sheet.offsetWidth;
  const ts = sheet.querySelector('.taktangabe');
  const width = ts ? ts.getBoundingClientRect().width : 0;
  if (state.width !== null && width === state.width) {
    sheet.style.transform = remembered;
    return;
  }
  sheet.style.setProperty('--taktangabe-width', `${width}px`);
  const container = sheet.parentElement;
  const fit = container ? fitSheet(sheet, container) : 'unmeasured';
  if (fit === 'scaled') {
    placeAndAlign(sheet);
    state.width = width;
  } else if (fit === 'unmeasured') {
    sheet.style.transform = remembered;
  }
}

function scheduleAlignment(sheet: PreviewSheet): void {
  alignStates.set(sheet, { width: null, passes: 0 });
  void sheet.offsetWidth;
  alignPass(sheet);
  requestAnimationFrame(() => requestAnimationFrame(() => alignPass(sheet)));
  const state = alignStates.get(sheet)!;
  const timer = setInterval(() => {
    if (!sheet.isConnected) {
      clearInterval(timer);
      return;
    }
    alignPass(sheet);
    if (++state.passes >= ALIGN_TICKS) clearInterval(timer);
  }, ALIGN_TICK_MS);
}

/** Builds the preview of a stored project into its card's box, replacing the previous one. */
export function renderThumbnail(
  editorText: readonly EditorEntry[],
  taktangabes: readonly (TaktangabeSlot | null)[] | null | undefined,
  container: HTMLElement,
  meta: PreviewMeta = {},
  labels: readonly (string | null | undefined)[] = [],
  previewTextBoxes: readonly TextBox[] = [],
): void {
  const m = meta && typeof meta === 'object' ? meta : {};
  const text = Array.isArray(editorText) ? editorText : [];
  const slots = Array.isArray(taktangabes) ? taktangabes : [];
  const names = Array.isArray(labels) ? labels : [];
  const kept = [...container.children].filter((c) => c.getAttribute('data-preserve-on-render') === '1');
  container.replaceChildren();

  const sheet: PreviewSheet = document.createElement('div');
  sheet.className = PREVIEW_SHEET_CLASS;
  if (typeof m.fontSize === 'number' && Number.isFinite(m.fontSize)) sheet.style.setProperty('--editor-size', `${m.fontSize}px`);
  if (hasEditorHeader(m.type)) {
    const table = callOp('buildEditorHeader', { name: m.name ?? '', author: m.author ?? '', date: m.date ?? '' });
    if (table) sheet.appendChild(table);
  }
  const compositionLike = m.isComposition === true;
  const emptyComposition = compositionLike && !text.some((c) => c.char !== '\n');
  const lines = lineBounds(text);
  lines.forEach(({ start, end }, lineIdx) => {
    if (!emptyComposition) {
      const ts = timeSignatureSpan(slots[lineIdx] ?? undefined);
      if (ts) sheet.appendChild(ts);
    }
    const name = names[lineIdx];
    const named = typeof name === 'string' && name !== '';
    if (!emptyComposition || named) sheet.appendChild(plainLabelSpan(name, lineIdx, compositionLike));
    for (const piece of linePieces(text, start, end)) {
      for (const el of pieceElements(text, piece, start)) sheet.appendChild(el);
    }
    if (lineIdx < lines.length - 1) sheet.appendChild(document.createElement('br'));
  });
  callOp('appendTextBoxesToPreview', sheet, Array.isArray(previewTextBoxes) ? previewTextBoxes : []);
  sheet.__previewEditorText = text;
  container.append(sheet, ...kept);
  scheduleAlignment(sheet);
}

/** Re-fits every measurable preview sheet on the page, then places its tempo ranges and aligns its labels. */
export function refreshProjectCardPreviews(): void {
  for (const sheet of document.querySelectorAll<PreviewSheet>(`.${PREVIEW_SHEET_CLASS}`)) {
    const parent = sheet.parentElement;
    if (!parent || !(parent.getBoundingClientRect().width >= 8)) continue;
    if (fitSheet(sheet, parent) === 'scaled') placeAndAlign(sheet);
  }
}

let refitRaf = 0;
let resizeInstalled = false;

function onWindowResize(): void {
  if (!document.body.classList.contains('mode-menu')) return;
  if (refitRaf) cancelAnimationFrame(refitRaf);
  refitRaf = requestAnimationFrame(() => {
    refitRaf = 0;
    refreshProjectCardPreviews();
  });
}

/** Publishes the preview operations and installs the window-resize refit (once). */
export function startSheetPreviews(): void {
  defineOp('renderThumbnail', renderThumbnail);
  defineOp('fitSheetToContainer', fitSheetToContainer);
  defineOp('alignPreviewSheetLabels', alignPreviewSheetLabels);
  defineOp('refreshProjectCardPreviews', refreshProjectCardPreviews);
  if (!resizeInstalled && typeof window !== 'undefined') {
    resizeInstalled = true;
    window.addEventListener('resize', onWindowResize);
  }
}

/** For tests: remove the resize refit and drop a pending frame. */
export function stopSheetPreviews(): void {
  if (refitRaf) cancelAnimationFrame(refitRaf);
  refitRaf = 0;
  if (resizeInstalled) window.removeEventListener('resize', onWindowResize);
  resizeInstalled = false;
}
