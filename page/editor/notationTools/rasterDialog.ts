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
import { buildRasterCells, RASTER_CELLS_PER_BAR, RASTER_HEAD_CELLS, RASTER_MAX_BARS } from '../../vocabulary/percussion';
import { TAKTANGABE_ANZAHLEN, TAKTANGABE_NOTENWERTE } from '../../vocabulary/timeGlyphs';
import { createSearchField, type SearchField } from '../../pageHelpers';
import { button, el, setFlag } from '../../dom';
import {
  createTimingTrigger,
  toggleFromTrigger,
  closeStandaloneTimingPicker,
  createPickerSelectRow,
  createTimingDialog,
  numberOptions,
  openTimingPopup,
  timingPickerCleanup,
  type TimingDialogFrame,
  type TimingPopup,
} from './timingDialog';
import { defineRasterTemplateOps, insertRasterTemplate } from './rasterTemplates';
import {
  chipArrowTarget,
  chipLabel,
  clampBars,
  filterInstrumentNames,
  hitsText,
  movedName,
  newRasterChoice,
  previewCaptionText,
  previewLabel,
  PREVIEW_MAX_ROWS,
  RASTER_START_BARS,
  rasterRequest,
  stepperLimits,
  toggledNames,
  type RasterChoice,
  type RasterFields,
} from './rasterChoice';

/**
 * Merges the signatures into the registry's interface, so the names and parameters here must match
 * what defineRasterDialogOps publishes.
 */
declare module '../../registry' {
  interface Operations {
    renderRasterToolbar(): void;
    showRasterPicker(x: number, y: number, triggerEl: HTMLElement | null): void;
    closeRasterPicker(): void;
  }
}

/** Tooltip and accessible name of the trigger. */
export const RASTER_TRIGGER_TITLE = 'Raster einfügen: Instrumente, Taktangabe und Taktanzahl wählen';

/**
 * Handle of the open popup. It is set once showRasterPicker has opened one and cleared when that
 * popup closes, so the trigger can tell open from closed.
 */
let activeRaster: TimingPopup | null = null;

/** The open raster dialog, or null. */
export function activeRasterDialog(): HTMLElement | null {
  return activeRaster?.root ?? null;
}

/** Closes the raster dialog through the slot when it is the one open. */
export function closeRasterPicker(): void {
  // Does nothing when no raster dialog is open or the slot is empty, so it can be called at any
  // time without closing another picker.
  if (activeRaster && timingPickerCleanup()) closeStandaloneTimingPicker();
}

/** Draws raster lines into `box`, one non-wrapping row per line. */
export function paintPreviewRows(box: HTMLElement, lines: readonly (readonly FontKeyCell[])[]): void {
  for (const line of lines) {
    const row = el('div', 'raster-preview-row');
    // Each cell gets its own span because neighbouring cells can use different fonts.
    // previewFillers counts on this: it finds cells by their child index, so a row must hold one
    // element per cell and nothing else.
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
  // One filler cell behind the head is measured and its width is taken for all fillers.
  const filler = spans[RASTER_HEAD_CELLS + 1];
  const inner = (firstRow as HTMLElement).clientWidth;
  // A row that is not laid out has a width of 0. The negated comparisons also catch NaN, so the
  // divisions below cannot be by zero or NaN.
  if (!filler || !(inner > 0) || !(bars > 0)) return 0;
  const w = filler.getBoundingClientRect().width;
  if (!(w > 0)) return 0;
  // The content is measured from the first to the last span, so it may be wider or narrower than
  // the row itself.
  const content = spans[spans.length - 1]!.getBoundingClientRect().right - spans[0]!.getBoundingClientRect().left;
  // What is left after taking off the fillers is the width that does not change with their number.
  // This holds only for a row drawn with RASTER_CELLS_PER_BAR fillers per bar, which is why
  // drawPreview draws with that number first.
  const fixed = content - bars * RASTER_CELLS_PER_BAR * w;
  // With 1000 px of room, 220 px fixed, 2 bars and fillers of 10 px, 780 / 20 gives 39. Rounding
  // down keeps the row within the width; the minimum of 1 keeps a filler in each bar even when the
  // row then runs over.
  return Math.max(1, Math.floor((inner - fixed) / (bars * w)));
}

function caption(text: string): HTMLElement {
  return el('div', 'raster-caption', text);
}

/** The dialog's elements that its handlers read and redraw. */
interface RasterView {
  frame: TimingDialogFrame;
  search: SearchField;
  list: HTMLElement;
  hits: HTMLElement;
  order: HTMLElement;
  /**
   * The three selects hold their settings themselves; RasterChoice has no copy, so fieldsOf must
   * read them at the moment of use.
   */
  count: HTMLSelectElement;
  value: HTMLSelectElement;
  ending: HTMLSelectElement;
  minus: HTMLButtonElement;
  plus: HTMLButtonElement;
  barsValue: HTMLElement;
  previewCaption: HTMLElement;
  preview: HTMLElement;
}

/** Left column: instruments, search, hits, line order. */
function buildInstrumentColumn(onQuery: (q: string) => void): Pick<RasterView, 'search' | 'list' | 'hits' | 'order'> & { column: HTMLElement } {
  const column = el('div', 'raster-col raster-col-left');
  const listCaption = caption('Instrumente');
  // The id exists so that the list below can name this caption as its label.
  listCaption.id = 'raster-instrument-caption';
  const search = createSearchField({
    placeholder: 'Instrument suchen…',
    ariaLabel: 'Instrumente nach Name durchsuchen',
    className: 'raster-search',
    onChange: onQuery,
  });
  const list = el('div', 'raster-instrument-list');
  list.setAttribute('role', 'group');
  list.setAttribute('aria-labelledby', listCaption.id);
  const hits = el('div', 'raster-hits');
  // A polite status region lets a screen reader announce the number of hits while the focus stays
  // in the search field.
  hits.setAttribute('role', 'status');
  hits.setAttribute('aria-live', 'polite');
  hits.hidden = true;
  const order = el('div', 'raster-order');
  order.setAttribute('role', 'list');
  order.setAttribute('aria-label', 'Zeilenfolge des Rasters');
  column.append(listCaption, search.root, list, hits, caption('Zeilenfolge'), order);
  return { column, search, list, hits, order };
}

/** Right column: time signature, bars, ending. */
function buildSettingsColumn(): Pick<RasterView, 'count' | 'value' | 'ending' | 'minus' | 'plus' | 'barsValue'> & { column: HTMLElement } {
  const column = el('div', 'raster-col raster-col-right');
  // Defaults are strings because option values are; rasterRequest parses them to numbers.
  const count = createPickerSelectRow('Taktangabe (Anzahl)', numberOptions(TAKTANGABE_ANZAHLEN), '2');
  const value = createPickerSelectRow('Taktangabe (Notenwert)', numberOptions(TAKTANGABE_NOTENWERTE), '4');
  const barsRow = el('div', 'picker-row raster-bars-row');
  const stepper = el('span', 'raster-stepper');
  const minus = button('−', 'raster-stepper-btn');
  minus.setAttribute('aria-label', 'Weniger Takte');
  const barsValue = el('span', 'raster-stepper-value');
  // The current value is missing here on purpose of order: drawBars sets the text and
  // aria-valuenow together, so they cannot drift apart.
  barsValue.setAttribute('role', 'spinbutton');
  barsValue.setAttribute('aria-label', 'Taktanzahl');
  barsValue.setAttribute('aria-valuemin', '1');
  barsValue.setAttribute('aria-valuemax', String(RASTER_MAX_BARS));
  const plus = button('+', 'raster-stepper-btn');
  plus.setAttribute('aria-label', 'Mehr Takte');
  stepper.append(minus, barsValue, plus);
  barsRow.append(el('span', 'picker-row-label', 'Takte'), stepper);
  // The option values travel unchanged as the ending to buildRasterCells and insertRasterTemplate,
  // so renaming one means changing it there too.
  const ending = createPickerSelectRow('Abschluss', [['schluss', 'Schlussstrich'], ['wiederholung', 'Wiederholungszeichen']], 'schluss');
  column.append(count.row, value.row, barsRow, ending.row);
  return { column, count: count.select, value: value.select, ending: ending.select, minus, plus, barsValue };
}

function buildRasterView(onQuery: (q: string) => void): RasterView {
  const frame = createTimingDialog({ className: 'raster-picker', title: 'Raster einfügen', primaryLabel: 'Einfügen' });
  // The column element is only needed for the layout; the remaining parts are spread into the
  // view.
  const { column: left, ...instruments } = buildInstrumentColumn(onQuery);
  const { column: right, ...settings } = buildSettingsColumn();
  const columns = el('div', 'raster-columns');
  columns.append(left, right);
  const previewCaption = caption('Vorschau');
  previewCaption.classList.add('raster-preview-caption');
  const preview = el('div', 'raster-preview');
  // As an image the preview is read out by its label and not as a string of single glyphs.
  preview.setAttribute('role', 'img');
  frame.body.append(columns, previewCaption, preview);
  return { frame, ...instruments, ...settings, previewCaption, preview };
}

function fieldsOf(view: RasterView): RasterFields {
  return { count: view.count.value, value: view.value.value, ending: view.ending.value };
}

/** Redraws the preview of what "Einfügen" would insert, fitted to the preview's width. */
function drawPreview(view: RasterView, choice: RasterChoice): void {
  const { preview, previewCaption } = view;
  preview.replaceChildren();
  const request = rasterRequest(choice, fieldsOf(view));
  // First pass with the standard number of fillers, the number that previewFillers assumes when it
  // measures.
  const lines = request ? buildRasterCells(request.names, request.anzahl, request.notenwert, request.bars, request.ending, RASTER_CELLS_PER_BAR) : [];
  previewCaption.textContent = previewCaptionText(lines.length);
  if (!request || lines.length === 0) {
    preview.appendChild(el('div', 'raster-preview-empty', 'Instrumente wählen'));
    // Drops the label of an earlier choice, which would otherwise still name instruments that are
    // no longer chosen.
    preview.removeAttribute('aria-label');
    return;
  }
  paintPreviewRows(preview, lines.slice(0, PREVIEW_MAX_ROWS));
  // The rows have to be in the preview before this call, since the fit is measured on the drawn
  // first row.
  const fit = previewFillers(preview.firstElementChild, request.bars);
  // A fit of 0 means nothing could be measured, so the first drawing stays; an equal number means
  // it already fits. Otherwise the lines are built again with the fitted number, which affects the
  // preview alone: the insertion is not given it.
  if (fit !== 0 && fit !== RASTER_CELLS_PER_BAR) {
    preview.replaceChildren();
    const fitted = buildRasterCells(request.names, request.anzahl, request.notenwert, request.bars, request.ending, fit);
    paintPreviewRows(preview, fitted.slice(0, PREVIEW_MAX_ROWS));
  }
  preview.setAttribute('aria-label', previewLabel(choice.chosen, choice.bars));
}

/**
 * Shows the bar count and disables the button at a limit. The count must already be clamped, as
 * setBars does.
 */
function drawBars(view: RasterView, choice: RasterChoice): void {
  const limits = stepperLimits(choice.bars);
  view.barsValue.textContent = String(choice.bars);
  view.barsValue.setAttribute('aria-valuenow', String(choice.bars));
  view.minus.disabled = !limits.fewer;
  view.plus.disabled = !limits.more;
}

/** What the dialog's redraws do after a change of state. */
interface RasterActions {
  /**
   * Redraws order and preview; the instrument list is left alone, so the checkbox just clicked
   * stays in place with its focus.
   */
  changed(): void;
  move(from: number, to: number): void;
}

/**
 * Rebuilds the rows for a query. The boxes take their ticks from the state, so a name filtered
 * away and listed again comes back ticked.
 */
function drawInstrumentList(view: RasterView, choice: RasterChoice, query: string, act: RasterActions): void {
  const names = filterInstrumentNames(query);
  view.list.replaceChildren();
  for (const name of names) {
    const row = el('label', 'raster-check-row');
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.checked = choice.chosen.includes(name);
    box.addEventListener('change', () => {
      // The list is replaced and not changed in place, so handlers have to read choice.chosen anew
      // and must not keep a reference to it.
      choice.chosen = toggledNames(choice.chosen, name, box.checked);
      act.changed();
    });
    const text = document.createElement('span');
    text.textContent = name;
    row.append(box, text);
    view.list.appendChild(row);
  }
  const line = hitsText(query, names.length);
  view.hits.hidden = line === '';
  view.hits.textContent = line;
}

function clearDropMarks(order: HTMLElement): void {
  // querySelectorAll returns a fixed list, so removing the classes it matched does not disturb the
  // loop.
  for (const chip of order.querySelectorAll('.is-drop-target, .is-dragging')) chip.classList.remove('is-drop-target', 'is-dragging');
}

/** One chip of the line order: arrows and drag and drop move it. */
function orderChip(view: RasterView, choice: RasterChoice, name: string, at: number, act: RasterActions): HTMLElement {
  const chip = el('span', 'raster-chip');
  chip.setAttribute('role', 'listitem');
  chip.textContent = name;
  chip.setAttribute('aria-label', chipLabel(name, at, choice.chosen.length));
  chip.title = 'Ziehen oder ←/→ zum Verschieben';
  // A span takes no focus by itself; without this the arrow keys could not reach the chip.
  chip.tabIndex = 0;
  chip.draggable = true;
  chip.addEventListener('keydown', (e) => {
    // The index is the one the chip was drawn with. It stays right because each change of order
    // rebuilds all chips.
    const to = chipArrowTarget(e.key, at);
    if (to === null) return;
    // The key is claimed before it is known whether the chip can move, so an arrow at either end
    // neither scrolls nor reaches handlers further up.
    e.preventDefault();
    e.stopPropagation();
    act.move(at, to);
  });
  chip.addEventListener('dragstart', (e) => {
    // The source is remembered in the state and not read from the drag data, which lets the other
    // chips tell a chip's drag from a foreign one.
    choice.dragFrom = at;
    if (e.dataTransfer) {
      e.dataTransfer.effectAllowed = 'move';
      // Some browsers begin a drag only when it carries data. The drop does not read this text.
      e.dataTransfer.setData('text/plain', name);
    }
    chip.classList.add('is-dragging');
  });
  chip.addEventListener('dragover', (e) => {
    if (choice.dragFrom < 0) return;
    // Browsers refuse a drop unless dragover is cancelled, so a foreign drag, which returns above,
    // is turned away.
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
    chip.classList.add('is-drop-target');
  });
  chip.addEventListener('dragleave', () => chip.classList.remove('is-drop-target'));
  chip.addEventListener('drop', (e) => {
    if (choice.dragFrom < 0) return;
    e.preventDefault();
    // The source has to be read before the reset, which ends the drag before the chips are
    // redrawn.
    const from = choice.dragFrom;
    choice.dragFrom = -1;
    // The marks are cleared here because a drop on the dragged chip itself moves nothing and so
    // causes no redraw.
    clearDropMarks(view.order);
    act.move(from, at);
  });
  // Covers a drag that ends without a drop on a chip, which would otherwise leave dragFrom set and
  // let the next foreign drag be accepted.
  chip.addEventListener('dragend', () => {
    choice.dragFrom = -1;
    clearDropMarks(view.order);
  });
  return chip;
}

function drawOrder(view: RasterView, choice: RasterChoice, act: RasterActions): void {
  view.order.replaceChildren();
  if (choice.chosen.length === 0) view.order.appendChild(el('span', 'raster-order-empty', 'keine Auswahl'));
  choice.chosen.forEach((name, at) => view.order.appendChild(orderChip(view, choice, name, at, act)));
  // Uses the same condition under which rasterRequest returns null, so the button is enabled only
  // when there is something to insert.
  view.frame.primary.disabled = choice.chosen.length === 0;
}

/** Opens the raster dialog at (x, y) for `triggerEl`. */
export function showRasterPicker(x: number, y: number, triggerEl: HTMLElement | null): void {
  // Whatever picker is in the slot is closed first, an earlier raster dialog included, so each
  // opening starts from a fresh state.
  closeStandaloneTimingPicker();
  const choice = newRasterChoice();
  // The callback uses view and act, which are not assigned until later. The search field must
  // therefore not report a query while it is being built.
  const view = buildRasterView((q) => drawInstrumentList(view, choice, q, act));
  const act: RasterActions = {
    changed() {
      drawOrder(view, choice, act);
      drawPreview(view, choice);
    },
    move(from, to) {
      const next = movedName(choice.chosen, from, to);
      // A move past an end or onto the same place stops here, without a redraw and with the focus
      // left where it is.
      if (!next) return;
      choice.chosen = next;
      act.changed();
      // The redraw removed the focused chip, so the focus goes to the new one at its new index.
      // Without this, a second arrow press would not reach a chip.
      view.order.querySelectorAll<HTMLElement>('.raster-chip')[to]?.focus();
    },
  };
  // The single way to change the bar count: clamped, then shown, then previewed. The order of
  // lines does not depend on it and is not redrawn.
  const setBars = (next: number): void => {
    choice.bars = clampBars(next);
    drawBars(view, choice);
    drawPreview(view, choice);
  };
  const refresh = () => drawPreview(view, choice);
  for (const select of [view.count, view.value, view.ending]) select.addEventListener('change', refresh);
  view.minus.addEventListener('click', () => setBars(choice.bars - 1));
  view.plus.addEventListener('click', () => setBars(choice.bars + 1));
  view.frame.primary.addEventListener('click', () => {
    const request = rasterRequest(choice, fieldsOf(view));
    // A click that arrives once the popup is closed inserts nothing, so a quick second click
    // cannot add the block twice.
    if (!popup.isOpen() || !request) return;
    // The request was read before this and holds its own copy of the names, so closing first does
    // not affect what is inserted.
    popup.close();
    insertRasterTemplate(request.names, request.anzahl, request.notenwert, request.bars, request.ending);
  });
  view.frame.cancel.addEventListener('click', () => popup.close());

  drawInstrumentList(view, choice, '', act);
  // Escape travels on after the close.
  const popup = openTimingPopup(view.frame.root, {
    x,
    y,
    trigger: triggerEl,
    escape: 'passOn',
    // Fills in the parts that depend on the state. setBars also draws the preview, so nothing else
    // is needed for it.
    beforePlace: () => {
      drawOrder(view, choice, act);
      setBars(RASTER_START_BARS);
    },
    onClose: () => {
      // Clears the handle only while it is still this popup's, so a late close cannot make a newer
      // dialog look closed.
      if (activeRaster === popup) activeRaster = null;
    },
  });
  // From here on the trigger and closeRasterPicker can see the dialog.
  activeRaster = popup;
  view.search.input.focus();
}

/** The raster group of the tool bar; built beside the endings group when the page has none. */
function rasterGroup(): HTMLElement | null {
  const existing = document.getElementById('toolbarRasterGroup');
  if (existing) return existing;
  const toolbar = document.getElementById('toolbar');
  const anchor = document.getElementById('toolbarAusgangGroup') ?? document.getElementById('toolbarTempoGroup');
  // An anchor outside the tool bar does not count. Without a usable place the result is null and
  // renderRasterToolbar leaves the page unchanged.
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
  // Runs on each call, also when the button already exists, so a change of project type hides or
  // shows the group without touching the trigger.
  setFlag(group, 'hidden', !percussion);
  if (!percussion || group.querySelector('.raster-trigger')) return;
  // The local name hides the imported button helper in this function. The handler may refer to it
  // because it runs only after the assignment.
  const button: HTMLButtonElement = createTimingTrigger('raster-trigger', RASTER_TRIGGER_TITLE, 'Raster', (e) => {
    e.stopPropagation();
    // activeRaster is read at the click and not when the trigger is built, so the toggle sees the
    // current dialog.
    toggleFromTrigger(button, activeRaster, closeRasterPicker, showRasterPicker);
  });
  group.appendChild(button);
}

/** Start step of the raster tools: the insertion, the dialog and its trigger. */
export function startRasterTools(): void {
  // Both calls only register operations; the trigger appears when renderRasterToolbar is called.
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
  // The variable is cleared here as well, so the reset does not depend on discard running the
  // close handler.
  activeRaster?.discard();
  activeRaster = null;
}
