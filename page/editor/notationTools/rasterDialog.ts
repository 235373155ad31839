/**
 * The "Raster" tool of percussion-like projects and its dialog: instruments
 * picked from a searchable list and put in line order, a time signature, a
 * bar count and an ending, a live preview, and "Einfügen", which appends the
 * raster template to the document.
 */
import { defineOp } from '../../registry';
import { doc } from '../../state';
import type { FontKeyCell } from '../../types';
import { fontKeyToInternalName } from '../../vocabulary/fontKeys';
import { isPercussionLikeType } from '../../vocabulary/projectTypes';
import { buildRasterCells, INSTRUMENT_GLYPHS, RASTER_CELLS_PER_BAR, RASTER_HEAD_CELLS, RASTER_MAX_BARS } from '../../vocabulary/percussion';
import { TAKTANGABE_ANZAHLEN, TAKTANGABE_NOTENWERTE } from '../../vocabulary/timeGlyphs';
import { createSearchField } from '../../pageHelpers';
import { button, el, setFlag } from '../../dom';
import {
  createTimingTrigger,
  closeStandaloneTimingPicker,
  createPickerSelectRow,
  createTimingDialog,
  numberOptions,
  openTimingPopup,
  timingPickerCleanup,
  type TimingPopup,
} from './timingDialog';
import { defineRasterTemplateOps, insertRasterTemplate } from './rasterTemplates';

declare module '../../registry' {
  interface Operations {
    renderRasterToolbar(): void;
    showRasterPicker(x: number, y: number, triggerEl: HTMLElement | null): void;
    closeRasterPicker(): void;
  }
}

/** Tooltip and accessible name of the trigger. */
export const RASTER_TRIGGER_TITLE = 'Raster einfügen: Instrumente, Taktangabe und Taktanzahl wählen';
/** Rows the preview draws at most. */
export const PREVIEW_MAX_ROWS = 6;

/** Every instrument name, in German order. */
export const RASTER_INSTRUMENT_NAMES: readonly string[] = Object.freeze(
  [...INSTRUMENT_GLYPHS.keys()].sort((a, b) => a.localeCompare(b, 'de')),
);

let activeRaster: TimingPopup | null = null;

/** The open raster dialog, or null. */
export function activeRasterDialog(): HTMLElement | null {
  return activeRaster?.root ?? null;
}

/** Closes the raster dialog through the slot when it is the one open. */
export function closeRasterPicker(): void {
  if (activeRaster && timingPickerCleanup()) closeStandaloneTimingPicker();
}

/** The names a query lists: all for an empty one, else those containing it in any case. */
export function filterInstrumentNames(query: string, names: readonly string[] = RASTER_INSTRUMENT_NAMES): string[] {
  const q = query.trim().toLowerCase();
  return q === '' ? [...names] : names.filter((n) => n.toLowerCase().includes(q));
}

/** The hits line for a query and the number of names listed ("" while the query is empty). */
export function hitsText(query: string, count: number): string {
  const q = query.trim();
  if (q === '') return '';
  return count > 0 ? `${count} Treffer` : `Keine Treffer für „${q}“`;
}

/** The list with the name at `from` moved to `to`; null when nothing moves. */
export function movedName(list: readonly string[], from: number, to: number): string[] | null {
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return null;
  const next = [...list];
  const [name] = next.splice(from, 1);
  next.splice(to, 0, name!);
  return next;
}

/** The bar count the stepper holds for a requested value. */
export function clampBars(next: unknown): number {
  const n = typeof next === 'number' ? Math.floor(next) : NaN;
  if (!Number.isFinite(n) || n < 1) return 1;
  return Math.min(RASTER_MAX_BARS, n);
}

/** The preview's accessible name. */
export function previewLabel(chosen: readonly string[], bars: number): string {
  return `Vorschau des Rasters: ${chosen.join(', ')}, ${bars} ${bars === 1 ? 'Takt' : 'Takte'}`;
}

/** Draws raster lines into `box`, one non-wrapping row per line. */
export function paintPreviewRows(box: HTMLElement, lines: readonly (readonly FontKeyCell[])[]): void {
  for (const line of lines) {
    const row = el('div', 'raster-preview-row');
    for (const cell of line) {
      const span = document.createElement('span');
      span.textContent = cell.char;
      span.style.fontFamily = fontKeyToInternalName(cell.fontKey);
      if (cell.char === ' ') span.className = 'space-char';
      row.appendChild(span);
    }
    box.appendChild(row);
  }
}

/** Fillers per bar that fill the first drawn row; 0 when it cannot be measured. */
export function previewFillers(firstRow: Element | null | undefined, bars: number): number {
  if (!firstRow) return 0;
  const spans = firstRow.children;
  const filler = spans[RASTER_HEAD_CELLS + 1];
  const inner = (firstRow as HTMLElement).clientWidth;
  if (!filler || !(inner > 0) || !(bars > 0)) return 0;
  const w = filler.getBoundingClientRect().width;
  if (!(w > 0)) return 0;
  const content = spans[spans.length - 1]!.getBoundingClientRect().right - spans[0]!.getBoundingClientRect().left;
  const fixed = content - bars * RASTER_CELLS_PER_BAR * w;
  return Math.max(1, Math.floor((inner - fixed) / (bars * w)));
}

function caption(text: string): HTMLElement {
  return el('div', 'raster-caption', text);
}

/** Opens the raster dialog at (x, y) for `triggerEl`. */
export function showRasterPicker(x: number, y: number, triggerEl: HTMLElement | null): void {
  closeStandaloneTimingPicker();

  const frame = createTimingDialog({ className: 'raster-picker', title: 'Raster einfügen', primaryLabel: 'Einfügen' });
  const picker = frame.root;
  const chosen: string[] = [];
  let barsCount = 4;
  let dragFrom = -1;

  // left column: instruments, search, hits, line order
  const left = el('div', 'raster-col raster-col-left');
  const listCaption = caption('Instrumente');
  listCaption.id = 'raster-instrument-caption';
  const search = createSearchField({
    placeholder: 'Instrument suchen…',
    ariaLabel: 'Instrumente nach Name durchsuchen',
    className: 'raster-search',
    onChange: (q) => applyFilter(q),
  });
  const list = el('div', 'raster-instrument-list');
  list.setAttribute('role', 'group');
  list.setAttribute('aria-labelledby', listCaption.id);
  const hits = el('div', 'raster-hits');
  hits.setAttribute('role', 'status');
  hits.setAttribute('aria-live', 'polite');
  hits.hidden = true;
  const order = el('div', 'raster-order');
  order.setAttribute('role', 'list');
  order.setAttribute('aria-label', 'Zeilenfolge des Rasters');
  left.append(listCaption, search.root, list, hits, caption('Zeilenfolge'), order);

  // right column: time signature, bars, ending
  const right = el('div', 'raster-col raster-col-right');
  const count = createPickerSelectRow('Taktangabe (Anzahl)', numberOptions(TAKTANGABE_ANZAHLEN), '2');
  const value = createPickerSelectRow('Taktangabe (Notenwert)', numberOptions(TAKTANGABE_NOTENWERTE), '4');
  const barsRow = el('div', 'picker-row raster-bars-row');
  const barsCaption = el('span', 'picker-row-label', 'Takte');
  const stepper = el('span', 'raster-stepper');
  const minus = button('−', 'raster-stepper-btn');
  minus.setAttribute('aria-label', 'Weniger Takte');
  const barsValue = el('span', 'raster-stepper-value');
  barsValue.setAttribute('role', 'spinbutton');
  barsValue.setAttribute('aria-label', 'Taktanzahl');
  barsValue.setAttribute('aria-valuemin', '1');
  barsValue.setAttribute('aria-valuemax', String(RASTER_MAX_BARS));
  const plus = button('+', 'raster-stepper-btn');
  plus.setAttribute('aria-label', 'Mehr Takte');
  stepper.append(minus, barsValue, plus);
  barsRow.append(barsCaption, stepper);
  const ending = createPickerSelectRow('Abschluss', [['schluss', 'Schlussstrich'], ['wiederholung', 'Wiederholungszeichen']], 'schluss');
  right.append(count.row, value.row, barsRow, ending.row);

  const columns = el('div', 'raster-columns');
  columns.append(left, right);

  const previewCaption = caption('Vorschau');
  previewCaption.classList.add('raster-preview-caption');
  const preview = el('div', 'raster-preview');
  preview.setAttribute('role', 'img');
  frame.body.append(columns, previewCaption, preview);

  function applyFilter(q: string): void {
    const names = filterInstrumentNames(q);
    list.replaceChildren();
    for (const name of names) {
      const row = el('label', 'raster-check-row');
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.checked = chosen.includes(name);
      box.addEventListener('change', () => {
        const at = chosen.indexOf(name);
        if (box.checked && at < 0) chosen.push(name);
        if (!box.checked && at >= 0) chosen.splice(at, 1);
        syncOrder();
        refreshPreview();
      });
      const text = document.createElement('span');
      text.textContent = name;
      row.append(box, text);
      list.appendChild(row);
    }
    const line = hitsText(q, names.length);
    hits.hidden = line === '';
    hits.textContent = line;
  }

  function clearDropMarks(): void {
    for (const chip of order.querySelectorAll('.is-drop-target, .is-dragging')) chip.classList.remove('is-drop-target', 'is-dragging');
  }

  function syncOrder(): void {
    order.replaceChildren();
    if (chosen.length === 0) {
      const none = el('span', 'raster-order-empty', 'keine Auswahl');
      order.appendChild(none);
    }
    chosen.forEach((name, i) => {
      const chip = el('span', 'raster-chip');
      chip.setAttribute('role', 'listitem');
      chip.textContent = name;
      chip.setAttribute('aria-label', `${name}, Zeile ${i + 1} von ${chosen.length}: mit den Pfeiltasten verschieben`);
      chip.title = 'Ziehen oder ←/→ zum Verschieben';
      chip.tabIndex = 0;
      chip.draggable = true;
      chip.addEventListener('keydown', (e) => {
        if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
        e.preventDefault();
        e.stopPropagation();
        moveChip(i, e.key === 'ArrowLeft' ? i - 1 : i + 1);
      });
      chip.addEventListener('dragstart', (e) => {
        dragFrom = i;
        if (e.dataTransfer) {
          e.dataTransfer.effectAllowed = 'move';
          e.dataTransfer.setData('text/plain', name);
        }
        chip.classList.add('is-dragging');
      });
      chip.addEventListener('dragover', (e) => {
        if (dragFrom < 0) return;
        e.preventDefault();
        if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
        chip.classList.add('is-drop-target');
      });
      chip.addEventListener('dragleave', () => chip.classList.remove('is-drop-target'));
      chip.addEventListener('drop', (e) => {
        if (dragFrom < 0) return;
        e.preventDefault();
        const from = dragFrom;
        dragFrom = -1;
        clearDropMarks();
        moveChip(from, i);
      });
      chip.addEventListener('dragend', () => {
        dragFrom = -1;
        clearDropMarks();
      });
      order.appendChild(chip);
    });
    frame.primary.disabled = chosen.length === 0;
  }

  function moveChip(from: number, to: number): void {
    const next = movedName(chosen, from, to);
    if (!next) return;
    chosen.splice(0, chosen.length, ...next);
    syncOrder();
    refreshPreview();
    order.querySelectorAll<HTMLElement>('.raster-chip')[to]?.focus();
  }

  function syncBars(next: number): void {
    barsCount = clampBars(next);
    barsValue.textContent = String(barsCount);
    barsValue.setAttribute('aria-valuenow', String(barsCount));
    minus.disabled = barsCount <= 1;
    plus.disabled = barsCount >= RASTER_MAX_BARS;
    refreshPreview();
  }

  function refreshPreview(): void {
    const anzahl = parseInt(count.select.value, 10);
    const notenwert = parseInt(value.select.value, 10);
    preview.replaceChildren();
    previewCaption.textContent = 'Vorschau';
    const lines = buildRasterCells(chosen, anzahl, notenwert, barsCount, ending.select.value, RASTER_CELLS_PER_BAR);
    if (lines.length === 0) {
      const empty = el('div', 'raster-preview-empty', 'Instrumente wählen');
      preview.appendChild(empty);
      preview.removeAttribute('aria-label');
      return;
    }
    paintPreviewRows(preview, lines.slice(0, PREVIEW_MAX_ROWS));
    const fit = previewFillers(preview.firstElementChild, barsCount);
    if (fit !== 0 && fit !== RASTER_CELLS_PER_BAR) {
      preview.replaceChildren();
      const fitted = buildRasterCells(chosen, anzahl, notenwert, barsCount, ending.select.value, fit);
      paintPreviewRows(preview, fitted.slice(0, PREVIEW_MAX_ROWS));
    }
    if (lines.length > PREVIEW_MAX_ROWS) previewCaption.textContent = 'Vorschau (Ausschnitt)';
    preview.setAttribute('aria-label', previewLabel(chosen, barsCount));
  }

  count.select.addEventListener('change', refreshPreview);
  value.select.addEventListener('change', refreshPreview);
  ending.select.addEventListener('change', refreshPreview);
  minus.addEventListener('click', () => syncBars(barsCount - 1));
  plus.addEventListener('click', () => syncBars(barsCount + 1));

  frame.primary.addEventListener('click', () => {
    if (!popup.isOpen() || chosen.length === 0) return;
    const anzahl = parseInt(count.select.value, 10);
    const notenwert = parseInt(value.select.value, 10);
    const names = [...chosen];
    const bars = barsCount;
    const end = ending.select.value;
    popup.close();
    insertRasterTemplate(names, anzahl, notenwert, bars, end);
  });
  frame.cancel.addEventListener('click', () => popup.close());

  applyFilter('');
  // Escape travels on after the close.
  const popup = openTimingPopup(picker, {
    x,
    y,
    trigger: triggerEl,
    escape: 'passOn',
    beforePlace: () => {
      syncOrder();
      syncBars(4);
    },
    onClose: () => {
      if (activeRaster === popup) activeRaster = null;
    },
  });
  activeRaster = popup;
  search.input.focus();
}

/** The raster group of the tool bar; built beside the endings group when the page has none. */
function rasterGroup(): HTMLElement | null {
  const existing = document.getElementById('toolbarRasterGroup');
  if (existing) return existing;
  const toolbar = document.getElementById('toolbar');
  const anchor = document.getElementById('toolbarAusgangGroup') ?? document.getElementById('toolbarTempoGroup');
  if (!toolbar || !anchor || !toolbar.contains(anchor)) return null;
  const group = document.createElement('div');
  group.id = 'toolbarRasterGroup';
  group.className = 'toolbar-group';
  anchor.after(group);
  return group;
}

/** Shows the trigger in percussion-like projects (building it once) and hides it elsewhere. */
export function renderRasterToolbar(): void {
  const group = rasterGroup();
  if (!group) return;
  const percussion = isPercussionLikeType(doc.currentProjectType);
  setFlag(group, 'hidden', !percussion);
  if (!percussion || group.querySelector('.raster-trigger')) return;
  const button: HTMLButtonElement = createTimingTrigger('raster-trigger', RASTER_TRIGGER_TITLE, 'Raster', (e) => {
    e.stopPropagation();
    if (activeRaster && activeRaster.trigger() === button) {
      closeRasterPicker();
      return;
    }
    const r = button.getBoundingClientRect();
    showRasterPicker(r.left, r.bottom + 6, button);
  });
  group.appendChild(button);
}

/** Start step of the raster tools: the insertion, the dialog and its trigger. */
export function startRasterTools(): void {
  defineRasterTemplateOps();
  defineRasterDialogOps();
}

/** Publishes the raster dialog and its trigger. */
export function defineRasterDialogOps(): void {
  defineOp('renderRasterToolbar', renderRasterToolbar);
  defineOp('showRasterPicker', showRasterPicker);
  defineOp('closeRasterPicker', closeRasterPicker);
}

/** For tests: forget the dialog state without motion. */
export function resetRasterDialog(): void {
  activeRaster?.discard();
  activeRaster = null;
}
