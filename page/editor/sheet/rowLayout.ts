/**
 * The layout passes that need the rendered sheet: the time-signature column,
 * the alignment of every verse label under the label of line 1, and the
 * cutting of the rows into A4 pages so that no row crosses a page bottom.
 */
import { callOp } from '../../registry';
import { doc } from '../../state';
import { crescendoCellWidth } from '../shared/measureBox';
import { applyTempoRangePlacement } from './tempoRangePlacement';
import { editorEl, rootNumber } from '../../dom';
import { releaseHeldRow } from './rowHold';

declare module '../../registry' {
  interface Operations {
    updateTaktangabeWidth(): void;
    layoutEditorPages(): void;
    // offered by the text boxes; used here when present
    refitTextBoxes(): void;
  }
}

/** Page geometry in px of the sheet for a sheet width and the page size in mm. */
export interface PageGeometry {
  pageH: number;
  gap: number;
  step: number;
}

/** Page height, gap and step for a sheet `width` px wide on a page of `pageWmm` × `pageHmm`. */
export function pageGeometry(width: number, pageWmm: number, pageHmm: number): PageGeometry {
  const pageH = width * (pageHmm / pageWmm);
  const gap = Math.max(24, 0.045 * pageH);
  return { pageH, gap, step: pageH + gap };
}

/** Input of the page cut: everything in px of the sheet. */
export interface PagePlanInput {
  geometry: PageGeometry;
  padTop: number;
  padBottom: number;
  /** Where the first row starts below the top padding: the header with both its margins (0 without one). */
  headerBlock: number;
  rowHeights: readonly number[];
}

/** Where spacers go (row index → spacer height, 0 = none) and how many pages the sheet has. */
export interface PagePlan {
  spacers: number[];
  pageCount: number;
}

/** Cuts rows into pages: a row that would end more than 0.5 px below the content bottom starts the next page. */
export function planPages(input: PagePlanInput): PagePlan {
  const { geometry, padTop, padBottom, headerBlock, rowHeights } = input;
  const { pageH, step } = geometry;
  let position = padTop + headerBlock;
  let page = 0;
  const spacers: number[] = [];
  for (const rh of rowHeights) {
    // A row taller than a page ends pages further on; the next row starts on
    // the page where that row ended, not on the one after its start.
    while (position >= (page + 1) * step + padTop) page += 1;
    const bottom = page * step + pageH - padBottom;
    let spacer = 0;
    if (position + rh > bottom + 0.5) {
      const gap = (page + 1) * step + padTop - position;
      if (gap > 0) spacer = gap;
      position += gap;
      page += 1;
    }
    spacers.push(spacer);
    position += rh;
  }
  const pageCount = Math.max(page + 1, Math.ceil((position + padBottom) / step), 1);
  return { spacers, pageCount };
}


function px(value: string): number {
  const v = parseFloat(value);
  return Number.isFinite(v) ? v : 0;
}

function pageMm(name: string, fallback: number): number {
  const v = rootNumber(name, fallback);
  return v === 0 ? fallback : v;
}

/**
 * Where the first row really starts below the top padding. The header's
 * margins (its negative top margin pulls everything up) decide that, so it
 * is read off the row itself, less a spacer an earlier cut left before it.
 */
function firstRowOffset(editor: HTMLElement, box: DOMRect, first: HTMLElement | undefined, padTop: number): number {
  if (!first) return 0;
  const before = first.previousElementSibling;
  const spacer = before && before.classList.contains('editor-page-gap') ? before.getBoundingClientRect().height : 0;
  return first.getBoundingClientRect().top - box.top - editor.clientTop - spacer - padTop;
}

function sameElements(a: readonly Element[], b: readonly Element[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The sheet's verse rows, page spacers and page layers, in document order. */
function sheetChildren(editor: HTMLElement): { rows: HTMLElement[]; gaps: HTMLElement[]; layers: HTMLElement[] } {
  const rows: HTMLElement[] = [];
  const gaps: HTMLElement[] = [];
  const layers: HTMLElement[] = [];
  for (let el = editor.firstElementChild as HTMLElement | null; el; el = el.nextElementSibling as HTMLElement | null) {
    const cl = el.classList;
    if (cl.contains('verse-row')) rows.push(el);
    else if (cl.contains('editor-page-gap')) gaps.push(el);
    else if (cl.contains('editor-sheet-page')) layers.push(el);
  }
  return { rows, gaps, layers };
}

// Row heights of the last cut, valid while the geometry they were measured
// in stands: a kept row that only moved keeps its height. `fonts` is the
// count of finished font loads the heights were measured after.
let heightMemo: { key: string; heights: WeakMap<Element, number>; rows: HTMLElement[]; headerBlock: number; fonts: number } | null = null;

// Whether the sheet had a width when a cut last looked, since the last question.
let shownAtCut: boolean | undefined;

/** Whether the cuts since the last call found the sheet shown (undefined: none looked). */
export function takeSheetShownAtCut(): boolean | undefined {
  const shown = shownAtCut;
  shownAtCut = undefined;
  return shown;
}

/** Forgets what the last cut measured, so the next one measures every row. */
export function forgetPageLayout(): void {
  heightMemo = null;
}

/**
 * Cuts the sheet into pages. The result is what removing every page layer
 * and spacer and inserting new ones gives; spacers and layers that already
 * have the wanted size stay, so an edit on page 9 does not make the browser
 * lay out pages 1 to 8 again. With `changed`, only those rows (and rows the
 * cut has not seen) are measured; the others keep the height measured
 * before, which holds while width, font size, padding and page size stay.
 */
function cutPages(changed: readonly Element[] | null, sameRows = false): void {
  const editor = editorEl();
  if (!editor) return;
  // a cut of every row (a new width, size, page or face) measures each as it is: a held row may wrap there
  if (!changed) releaseHeldRow();
  watchFonts();
  const box = editor.getBoundingClientRect();
  shownAtCut = box.width > 0;
  if (!(box.width > 0) || !(box.height > 0)) return;
  const { pageW, pageHmm, padTop, padBottom, key } = cutInputs(editor, box);
  if (pageW < 0) return;
  const geometry = pageGeometry(box.width, pageW, pageHmm);
  const memo = changed && heightMemo && heightMemo.key === key ? heightMemo : null;
  const unchanged = (m: NonNullable<typeof memo>, headerBlock: number) =>
    m.headerBlock === headerBlock && changed!.every((el) => m.heights.get(el) === el.getBoundingClientRect().height);
  // The render kept every row element of the last cut: no need to walk the sheet to know that.
  const kept = memo && sameRows && memo.rows[0]?.parentNode === editor && memo.rows[memo.rows.length - 1]?.parentNode === editor;
  if (kept && unchanged(memo, firstRowOffset(editor, box, memo.rows[0], padTop))) return;
  const { rows, gaps, layers } = sheetChildren(editor);
  const headerBlock = firstRowOffset(editor, box, rows[0], padTop);
  // The same rows as last time, none of them a different height: the cut stands as it is.
  if (memo && sameElements(memo.rows, rows) && unchanged(memo, headerBlock)) return;
  heightMemo = { key, heights: memo ? memo.heights : new WeakMap(), rows, headerBlock, fonts: fontEpoch };
  const heights = heightMemo.heights;
  for (const el of changed ?? []) heights.delete(el);
  // Spacers and page layers take no part in a row's own height, so they may stay while measuring.
  const rowHeights = rows.map((r) => {
    let h = heights.get(r);
    if (h === undefined) {
      h = r.getBoundingClientRect().height;
      heights.set(r, h);
    }
    return h;
  });
  const plan = planPages({ geometry, padTop, padBottom, headerBlock, rowHeights });
  const keep = new Set<Element>();
  plan.spacers.forEach((h, i) => {
    if (h <= 0) return;
    const row = rows[i]!;
    const height = `${h}px`;
    const before = row.previousElementSibling as HTMLElement | null;
    if (before && before.classList.contains('editor-page-gap') && !keep.has(before)) {
      if (before.style.height !== height) before.style.height = height;
      keep.add(before);
      return;
    }
    const spacer = document.createElement('div');
    spacer.className = 'editor-page-gap';
    spacer.style.height = height;
    editor.insertBefore(spacer, row);
    keep.add(spacer);
  });
  for (const el of gaps) if (!keep.has(el)) el.remove();

  const lastRow = rows[rows.length - 1];
  // Layers follow the last row; ones that ended up elsewhere are rebuilt there.
  if (layers.some((l, i) => (i === 0 ? lastRow && l.previousElementSibling !== lastRow : l.previousElementSibling !== layers[i - 1]))) {
    for (const l of layers) l.remove();
    layers.length = 0;
  }
  while (layers.length > plan.pageCount) layers.pop()!.remove();
  for (let k = 0; k < plan.pageCount; k++) {
    let layer = layers[k];
    if (!layer) {
      layer = document.createElement('div');
      layer.className = 'editor-sheet-page';
      const prev = k > 0 ? layers[k - 1]! : lastRow;
      if (prev) prev.after(layer);
      else editor.appendChild(layer);
      layers.push(layer);
    }
    const top = `${k * geometry.step}px`;
    const height = `${geometry.pageH}px`;
    if (layer.style.top !== top) layer.style.top = top;
    if (layer.style.height !== height) layer.style.height = height;
  }
  // Every cell inherits the sheet's custom properties: an unchanged value is left alone.
  const total = `${(plan.pageCount - 1) * geometry.step + geometry.pageH}px`;
  if (editor.style.getPropertyValue('--editor-pages-height') !== total) editor.style.setProperty('--editor-pages-height', total);
  callOp('refitTextBoxes');
}

/** What a cut depends on besides the rows: the sheet's width, page size, padding and font size. */
function cutInputs(editor: HTMLElement, box: DOMRect): { pageW: number; pageHmm: number; padTop: number; padBottom: number; key: string } {
  const pageW = pageMm('--page-w', 210);
  const pageHmm = pageMm('--page-h', 297);
  const cs = getComputedStyle(editor);
  const padTop = px(cs.paddingTop);
  const padBottom = px(cs.paddingBottom);
  return { pageW, pageHmm, padTop, padBottom, key: `${box.width}|${pageW}|${pageHmm}|${padTop}|${padBottom}|${cs.fontSize}` };
}

/** Cuts the whole sheet into pages afresh, measuring every row. */
export function layoutEditorPages(): void {
  cutPages(null);
}

/**
 * The cut after the sheet changed its size. A render that changed rows cut
 * the pages itself, and the sheet's new height is that cut's: while the
 * width, page, padding and font size it was made for stand, no face has
 * finished loading since and its rows are the sheet's, it is kept. Anything
 * else (a new width, a face that came late) makes the complete cut.
 */
export function layoutEditorPagesAfterResize(): void {
  const editor = editorEl();
  const memo = heightMemo;
  if (editor && memo && memo.fonts === fontEpoch && memo.rows.length > 0) {
    const box = editor.getBoundingClientRect();
    const first = memo.rows[0]!;
    const last = memo.rows[memo.rows.length - 1]!;
    const rowsStand = first.parentNode === editor && last.parentNode === editor && !last.nextElementSibling?.classList.contains('verse-row');
    if (rowsStand && cutInputs(editor, box).key === memo.key) return;
  }
  cutPages(null);
}

/** A verse row the render built or touched, with the cells [start, end) it holds. */
export interface ChangedRow {
  el: HTMLElement;
  start: number;
  end: number;
}

function firstTimeSignature(editor: HTMLElement): HTMLElement | null {
  for (let row = editor.firstElementChild; row; row = row.nextElementSibling) {
    if (!row.classList.contains('verse-row')) continue;
    const first = row.firstElementChild;
    if (first && first.classList.contains('taktangabe')) return first as HTMLElement;
  }
  return null;
}

/** Sets the time-signature column from the sheet's first signature; true when its value changed. */
function measureColumn(editor: HTMLElement): boolean {
  const first = firstTimeSignature(editor);
  const width = first ? first.getBoundingClientRect().width : 0;
  const rootStyle = document.documentElement.style;
  const before = rootStyle.getPropertyValue('--taktangabe-width');
  if (width > 0) {
    const value = `${width}px`;
    // an unchanged value is left alone so the whole page is not restyled for nothing
    if (before !== value) rootStyle.setProperty('--taktangabe-width', value);
    return before !== value;
  }
  rootStyle.removeProperty('--taktangabe-width');
  return before !== '';
}

/** Measures the time-signature column, aligns every label under line 1's, then lays out the pages. */
export function updateTaktangabeWidth(): void {
  const editor = editorEl();
  if (!editor) return;
  applyTempoRangePlacement(editor, doc.editorText, 1);
  measureColumn(editor);
  alignLabels(editor, null);
  cutPages(null);
}

/**
 * The same passes after a render that built only `changed` (and removed
 * rows at the end when `rowsGone`; with `sameRows`, every row is the
 * element of the last render; `relabeled` rows only took another line
 * number): tempo ranges, label shifts and row heights are measured on those rows
 * alone while the column and line 1's label stay where they were; anything
 * else makes it the complete pass.
 */
export function updateSheetLayout(changed: readonly ChangedRow[] | null, rowsGone = true, sameRows = false, relabeled: readonly ChangedRow[] = []): void {
  const editor = editorEl();
  if (!editor) return;
  if (!changed || fontsChanged()) {
    updateTaktangabeWidth();
    return;
  }
  // No row built anew and none gone (a caret or selection move): nothing moved.
  if (changed.length === 0 && relabeled.length === 0 && !rowsGone) return;
  for (const r of changed) applyTempoRangePlacement(r.el, doc.editorText, 1, r.start, r.end);
  if (measureColumn(editor)) {
    alignLabels(editor, null);
    cutPages(null);
    return;
  }
  // a row that only took another line number keeps its cells' placement; its label and height are measured again
  const rows = relabeled.length ? [...changed, ...relabeled].map((r) => r.el) : changed.map((r) => r.el);
  alignLabels(editor, rows);
  cutPages(rows, sameRows);
}

// Faces that finish loading change every measured width and height.
let fontEpoch = 0;
let seenFontEpoch = -1;
let fontWatch = false;

function watchFonts(): void {
  if (!fontWatch && typeof document !== 'undefined' && document.fonts && typeof document.fonts.addEventListener === 'function') {
    fontWatch = true;
    document.fonts.addEventListener('loadingdone', () => fontEpoch++);
  }
}

function fontsChanged(): boolean {
  watchFonts();
  const changed = seenFontEpoch !== fontEpoch;
  seenFontEpoch = fontEpoch;
  return changed;
}

/** The label of each verse row (its first child, or the second after a time signature). */
function rowLabels(editor: HTMLElement): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (let row = editor.firstElementChild; row; row = row.nextElementSibling) {
    if (!row.classList.contains('verse-row')) continue;
    const label = rowLabel(row);
    if (label) out.push(label);
  }
  return out;
}

function rowLabel(row: Element): HTMLElement | null {
  for (let el = row.firstElementChild; el; el = el.nextElementSibling) if (el.classList.contains('verse-label')) return el as HTMLElement;
  return null;
}

/**
 * Aligns only the labels of `changedRows` when line 1's label and column
 * stand where the last pass found them; false when a complete pass is due.
 */
function alignChangedLabels(editor: HTMLElement, changedRows: readonly Element[]): boolean {
  let first: Element | null = editor.firstElementChild;
  while (first && !first.classList.contains('verse-row')) first = first.nextElementSibling;
  const label0 = first ? rowLabel(first) : null;
  const col0 = columnAt(0);
  if (!label0 || !lastBase || label0.getBoundingClientRect().left !== lastBase.x || col0 !== lastBase.col0) return false;
  const todo: { label: HTMLElement; line: number }[] = [];
  for (const row of changedRows) {
    if (row === first) continue;
    const label = rowLabel(row);
    const line = Number(row.getAttribute('data-line-idx'));
    if (label && Number.isInteger(line)) todo.push({ label, line });
  }
  const natural = todo.map(({ label }) => label.getBoundingClientRect().left - (label.style.left ? parseFloat(label.style.left) || 0 : 0));
  todo.forEach(({ label, line }, k) => setLabelShift(label, lastBase!.x - natural[k]!, line, col0));
  return true;
}

function columnAt(i: number): number {
  const c = doc.labelColumns[i];
  return typeof c === 'number' && Number.isFinite(c) ? c : 0;
}

function setLabelShift(label: HTMLElement, delta: number, line: number, col0: number): void {
  const col = columnAt(line);
  if (col !== col0) delta += (col - col0) * crescendoCellWidth();
  // Relative offset: paint-only, and unlike a transform it also moves an inline label.
  const want = Math.abs(delta) >= 0.01 ? `${delta}px` : '';
  if (label.style.left !== want) label.style.left = want;
}

// Line 1's label and column at the last alignment: while they stand, a pass
// needs to measure only the labels of rows that changed.
let lastBase: { x: number; col0: number } | null = null;

/** Aligns every label under line 1's; with `changedRows`, only theirs while line 1's label stands. */
function alignLabels(editor: HTMLElement, changedRows: readonly Element[] | null): void {
  if (changedRows && lastBase && alignChangedLabels(editor, changedRows)) return;
  const labels = rowLabels(editor);
  if (labels.length < 2) {
    lastBase = null;
    return;
  }
  // A relative offset moves only the drawing, so a label's place from the
  // stylesheet alone is its box minus its current offset: no need to clear
  // and lay out again. All reads come before all writes (one layout).
  const offsetOf = (el: HTMLElement) => (el.style.left ? parseFloat(el.style.left) || 0 : 0);
  const baseX = labels[0]!.getBoundingClientRect().left;
  const col0 = columnAt(0);
  lastBase = { x: baseX, col0 };
  const rest = labels.slice(1);
  const natural = rest.map((l) => l.getBoundingClientRect().left - offsetOf(l));
  rest.forEach((l, k) => setLabelShift(l, baseX - natural[k]!, k + 1, col0));
}
