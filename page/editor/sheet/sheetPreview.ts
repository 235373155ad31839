/**
 * Card previews: a read-only copy of a stored project's first page, laid out
 * at the editor's full page width and font size and scaled into the card's
 * box as a whole, so the notation fonts stay crisp. While the fonts may still
 * be falling back, each preview re-aligns itself for its first 1.5 seconds.
 */
import { callOp, defineOp } from '../../registry';
import type { EditorEntry, TaktangabeSlot, TextBox } from '../../types';
import { hasEditorHeader } from '../../vocabulary/projectTypes';
import { lineBounds, linePieces, pieceElements } from './cellRuns';
import { instrumentLabelWidthEm, plainLabelSpan, timeSignatureSpan } from './verseHead';
import { rootNumber } from '../../dom';

declare module '../../registry' {
  interface Operations {
    renderThumbnail(
      editorText: readonly EditorEntry[],
      taktangabes: readonly (TaktangabeSlot | null)[] | null | undefined,
      container: HTMLElement,
      meta?: PreviewMeta,
      labels?: readonly (string | null | undefined)[],
      previewTextBoxes?: readonly TextBox[],
      options?: PreviewOptions,
    ): void;
    reuseThumbnail(sheet: HTMLElement, container: HTMLElement): void;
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

/** What the caller knows of the box beforehand, so drawing a preview needs no layout. */
export interface PreviewOptions {
  /** The box's client size in px (every card of a grid has the same). */
  boxSize?: { width: number; height: number };
  /** The editor zoom and font size of the page's root, read once for many previews. */
  zoom?: number;
  rootFontSize?: number;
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
  placeScaled(sheet, w, h, Math.min(availW / w, availH / h, 1), `${boxW}x${boxH}|${landscape}|${z}`);
  return 'scaled';
}

/** Centres a page of w × h px in its box and scales it by `s`; `box` names the box it was fitted into. */
function placeScaled(sheet: HTMLElement, w: number, h: number, s: number, box: string): void {
  const st = sheet.style;
  st.transformOrigin = '50% 50%';
  st.position = 'absolute';
  st.left = '50%';
  st.top = '50%';
  st.marginLeft = `${-w / 2}px`;
  st.marginTop = `${-h / 2}px`;
  st.transform = `scale(${s})`;
  fittedIn.set(sheet, box);
}

// The box each sheet was last fitted into: a refit into the same box changes nothing.
const fittedIn = new WeakMap<HTMLElement, string>();

function fitKey(container: HTMLElement): string {
  return `${container.clientWidth}x${container.clientHeight}|${isLandscapeBox(container)}|${rootZoom(container)}`;
}

const PX_PER_MM = 96 / 25.4;

function isLandscapeBox(container: HTMLElement): boolean {
  const inline = container.style.getPropertyValue('--card-aspect').trim();
  return (inline || getComputedStyle(container).getPropertyValue('--card-aspect').trim()) === LANDSCAPE_ASPECT;
}

/** The page's layout size in px, as the engine rounds it, and the scale the fit gives it in a box. */
function pageFit(boxW: number, boxH: number, landscape: boolean, z: number): { w: number; h: number; s: number } {
  const exactW = (landscape ? 297 : 210) * PX_PER_MM * z;
  const w = Math.round(exactW);
  const h = Math.round(exactW * (landscape ? 210 / 297 : 297 / 210));
  const availW = Math.max(8, boxW - 2 * PREVIEW_BOX_MARGIN);
  const availH = Math.max(8, boxH - 2 * PREVIEW_BOX_MARGIN);
  return { w, h, s: Math.min(availW / w, availH / h, 1) };
}

// The fit from numbers alone, for a box whose size is known: the same
// inline geometry as the measured fit, without a layout of the sheet.
function fitByNumbers(sheet: HTMLElement, boxW: number, boxH: number, landscape: boolean, z: number): void {
  const { w, h, s } = pageFit(boxW, boxH, landscape, z);
  const st = sheet.style;
  st.width = `${(landscape ? 297 : 210) * z}mm`;
  st.aspectRatio = landscape ? '297 / 210' : '210 / 297';
  st.padding = `${1.5 * z}cm`;
  const header = sheet.querySelector<HTMLElement>(':scope > .editor-header');
  if (header && landscape) {
    header.style.marginTop = `${-0.7 * z}cm`;
    header.style.marginBottom = `${1.3 * z}cm`;
  }
  placeScaled(sheet, w, h, s, `${boxW}x${boxH}|${landscape}|${z}`);
}

/**
 * How many lines can show in the box at most: every line is at least one
 * line box (1.8 × the font size) high, and the box shows the page and the
 * free margin below it. Without a known box, two pages' worth.
 */
function visibleLineLimit(fontSize: number, landscape: boolean, z: number, box: PreviewOptions['boxSize']): number {
  const exactW = (landscape ? 297 : 210) * PX_PER_MM * z;
  const pageH = exactW * (landscape ? 210 / 297 : 297 / 210);
  let bottom = 2 * pageH;
  if (box && box.width >= 8) {
    const { s } = pageFit(box.width, box.height, landscape, z);
    bottom = pageH / 2 + box.height / 2 / s;
  }
  const lineH = 1.8 * fontSize * z;
  const top = 1.5 * 10 * PX_PER_MM * z;
  return lineH > 0 ? Math.max(1, Math.ceil((bottom - top) / lineH) + 1) : Infinity;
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

// Previews measure only while their box is in view: a library of a
// thousand cards lays out, fits and aligns only the ones the user can see,
// and the others when they come into view.
const inView = new WeakSet<Element>();
const whenInView = new WeakMap<Element, (() => void)[]>();
let viewObserver: IntersectionObserver | null = null;

/** Runs `task` now when `container` is known to be in view, else once it comes into view; false without an observer. */
function onceVisible(container: Element, task: () => void): boolean {
  if (typeof IntersectionObserver === 'undefined') return false;
  viewObserver ??= new IntersectionObserver((entries) => {
    for (const e of entries) {
      if (!e.isIntersecting) {
        inView.delete(e.target);
        continue;
      }
      inView.add(e.target);
      const tasks = whenInView.get(e.target);
      whenInView.delete(e.target);
      for (const t of tasks ?? []) t();
    }
  });
  viewObserver.observe(container);
  if (inView.has(container)) {
    task();
  } else {
    const tasks = whenInView.get(container);
    if (tasks) tasks.push(task);
    else whenInView.set(container, [task]);
  }
  return true;
}

function startAlignment(sheet: PreviewSheet): void {
  const state = alignStates.get(sheet);
  if (!state || !sheet.isConnected) return;
  void sheet.offsetWidth;
  alignPass(sheet);
  // Later passes only watch for faces that were still loading; with every
  // face in place the width cannot change any more.
  if (typeof document !== 'undefined' && document.fonts && document.fonts.status === 'loaded' && state.width !== null) return;
  requestAnimationFrame(() => requestAnimationFrame(() => alignPass(sheet)));
  const timer = setInterval(() => {
    if (!sheet.isConnected) {
      clearInterval(timer);
      return;
    }
    alignPass(sheet);
    if (++state.passes >= ALIGN_TICKS) clearInterval(timer);
  }, ALIGN_TICK_MS);
}

function scheduleAlignment(sheet: PreviewSheet, container: HTMLElement): void {
  alignStates.set(sheet, { width: null, passes: 0 });
  if (!onceVisible(container, () => startAlignment(sheet))) startAlignment(sheet);
}

/** True while `sheet` was aligned at least once (a reused drawing then needs no passes). */
function aligned(sheet: HTMLElement): boolean {
  const state = alignStates.get(sheet);
  return !!state && state.width !== null;
}

/**
 * Puts an earlier drawing back into a (new) box of the same size, as
 * `renderThumbnail` would leave it, or leaves it where it stands in its own
 * box; one that was never aligned starts its passes when it comes into view.
 */
export function reuseThumbnail(sheet: HTMLElement, container: HTMLElement): void {
  if (sheet.parentElement !== container) {
    const kept = [...container.children].filter((c) => c.getAttribute('data-preserve-on-render') === '1');
    container.replaceChildren(sheet, ...kept);
  }
  if (!aligned(sheet)) scheduleAlignment(sheet, container);
  // Label passes may have run while the library was hidden: align again once seen.
  else if (!onceVisible(container, () => sheet.parentElement === container && placeAndAlign(sheet))) placeAndAlign(sheet);
}

/** Builds the preview of a stored project into its card's box, replacing the previous one. */
export function renderThumbnail(
  editorText: readonly EditorEntry[],
  taktangabes: readonly (TaktangabeSlot | null)[] | null | undefined,
  container: HTMLElement,
  meta: PreviewMeta = {},
  labels: readonly (string | null | undefined)[] = [],
  previewTextBoxes: readonly TextBox[] = [],
  options: PreviewOptions = {},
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
  const landscape = isLandscapeBox(container);
  const z = options.zoom ?? rootZoom(container);
  const fontSize = typeof m.fontSize === 'number' && Number.isFinite(m.fontSize) ? m.fontSize : (options.rootFontSize ?? rootNumber('--editor-size', 32));
  const allLines = lineBounds(text);
  const instrumentEm = instrumentLabelWidthEm(names);
  // Lines below the box's lower edge never show: they are not drawn.
  const lines = allLines.slice(0, visibleLineLimit(fontSize, landscape, z, options.boxSize));
  lines.forEach(({ start, end }, lineIdx) => {
    if (!emptyComposition) {
      const ts = timeSignatureSpan(slots[lineIdx] ?? undefined);
      if (ts) sheet.appendChild(ts);
    }
    const name = names[lineIdx];
    const named = typeof name === 'string' && name !== '';
    if (!emptyComposition || named) sheet.appendChild(plainLabelSpan(name, lineIdx, compositionLike, instrumentEm));
    for (const piece of linePieces(text, start, end)) {
      for (const el of pieceElements(text, piece, start)) sheet.appendChild(el);
    }
    if (lineIdx < lines.length - 1) {
      // the label rule names the break by a class: a sibling rule after a bare tag restyles the labels of every sheet row a node goes into
      const br = sheet.appendChild(document.createElement('br'));
      br.className = 'preview-line-break';
    }
  });
  callOp('appendTextBoxesToPreview', sheet, Array.isArray(previewTextBoxes) ? previewTextBoxes : []);
  sheet.__previewEditorText = text;
  container.append(sheet, ...kept);
  const size = options.boxSize;
  if (size && size.width >= 8) fitByNumbers(sheet, size.width, size.height, landscape, z);
  scheduleAlignment(sheet, container);
}

/** Re-fits every measurable preview sheet on the page, then places its tempo ranges and aligns its labels. */
export function refreshProjectCardPreviews(): void {
  for (const sheet of document.querySelectorAll<PreviewSheet>(`.${PREVIEW_SHEET_CLASS}`)) {
    const parent = sheet.parentElement;
    if (!parent) continue;
    const refit = () => {
      if (sheet.parentElement !== parent || !(parent.getBoundingClientRect().width >= 8)) return;
      if (fittedIn.get(sheet) === fitKey(parent)) return;
      if (fitSheet(sheet, parent) === 'scaled') placeAndAlign(sheet);
    };
    // boxes out of view are fitted when they come into view
    if (!onceVisible(parent, refit)) refit();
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
  defineOp('reuseThumbnail', reuseThumbnail);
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
