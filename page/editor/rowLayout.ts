/**
 * The layout passes that need the rendered sheet: the time-signature column,
 * the alignment of every verse label under the label of line 1, and the
 * cutting of the rows into A4 pages so that no row crosses a page bottom.
 */
import { callOp } from '../registry';
import { doc } from '../state';
import { computedNormalCellWidth, measureNormalCellWidth, rootNumber } from './glyphMeasure';
import { applyTempoRangePlacement } from './tempoRangePlacement';

declare module '../registry' {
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

function editorEl(): HTMLElement | null {
  return typeof document !== 'undefined' ? document.getElementById('editor') : null;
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

/**
 * Cuts the sheet into pages afresh. The result is what removing every page
 * layer and spacer and inserting new ones gives; spacers and layers that
 * already have the wanted size stay, so an edit on page 9 does not make the
 * browser lay out pages 1 to 8 again.
 */
export function layoutEditorPages(): void {
  const editor = editorEl();
  if (!editor) return;
  const box = editor.getBoundingClientRect();
  if (!(box.width > 0) || !(box.height > 0)) return;
  const pageW = pageMm('--page-w', 210);
  const pageHmm = pageMm('--page-h', 297);
  if (pageW < 0) return;
  const geometry = pageGeometry(box.width, pageW, pageHmm);
  const cs = getComputedStyle(editor);
  const rows = [...editor.querySelectorAll<HTMLElement>(':scope > .verse-row')];
  const padTop = px(cs.paddingTop);
  // Spacers and page layers take no part in a row's own height, so they may stay while measuring.
  const plan = planPages({
    geometry,
    padTop,
    padBottom: px(cs.paddingBottom),
    headerBlock: firstRowOffset(editor, box, rows[0], padTop),
    rowHeights: rows.map((r) => r.getBoundingClientRect().height),
  });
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
  for (const el of editor.querySelectorAll(':scope > .editor-page-gap')) if (!keep.has(el)) el.remove();

  const layers = [...editor.querySelectorAll<HTMLElement>(':scope > .editor-sheet-page')];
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
  editor.style.setProperty('--editor-pages-height', `${(plan.pageCount - 1) * geometry.step + geometry.pageH}px`);
  callOp('refitTextBoxes');
}

/** Measures the time-signature column, aligns every label under line 1's, then lays out the pages. */
export function updateTaktangabeWidth(): void {
  const editor = editorEl();
  if (!editor) return;
  applyTempoRangePlacement(editor, doc.editorText, 1);
  const first = editor.querySelector<HTMLElement>('.taktangabe');
  const width = first ? first.getBoundingClientRect().width : 0;
  const rootStyle = document.documentElement.style;
  if (width > 0) {
    const value = `${width}px`;
    // an unchanged value is left alone so the whole page is not restyled for nothing
    if (rootStyle.getPropertyValue('--taktangabe-width') !== value) rootStyle.setProperty('--taktangabe-width', value);
  } else {
    rootStyle.removeProperty('--taktangabe-width');
  }
  alignLabels(editor);
  layoutEditorPages();
}

function alignLabels(editor: HTMLElement): void {
  const labels = editor.querySelectorAll<HTMLElement>('.verse-label');
  if (labels.length < 2) return;
  // A relative offset moves only the drawing, so a label's place from the
  // stylesheet alone is its box minus its current offset: no need to clear
  // and lay out again. All reads come before all writes (one layout).
  const offsetOf = (el: HTMLElement) => (el.style.left ? parseFloat(el.style.left) || 0 : 0);
  const natural: number[] = [];
  for (let i = 0; i < labels.length; i++) natural.push(labels[i]!.getBoundingClientRect().left - (i ? offsetOf(labels[i]!) : 0));
  const baseX = natural[0]!;
  const columnOf = (i: number) => {
    const c = doc.labelColumns[i];
    return typeof c === 'number' && Number.isFinite(c) ? c : 0;
  };
  const col0 = columnOf(0);
  let cellWidth = 0;
  for (let i = 1; i < labels.length; i++) {
    const label = labels[i]!;
    let delta = baseX - natural[i]!;
    const col = columnOf(i);
    if (col !== col0) {
      if (!cellWidth) {
        const m = measureNormalCellWidth();
        cellWidth = m > 0 ? m : computedNormalCellWidth();
      }
      delta += (col - col0) * cellWidth;
    }
    // Relative offset: paint-only, and unlike a transform it also moves an inline label.
    const want = Math.abs(delta) >= 0.01 ? `${delta}px` : '';
    if (label.style.left !== want) label.style.left = want;
  }
}
