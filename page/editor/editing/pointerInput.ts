/**
 * Mouse, touch and pen on the sheet: the hit test from a pointer position to
 * an insert index between cells, caret and drag selection, Shift+click to
 * extend, the cell menu by right click, Ctrl+click or long press, and zoom
 * by Ctrl+wheel and two-finger pinch (applied once per frame, stored after a
 * quiet time).
 */
import { callOp } from '../../registry';
import { doc, els } from '../../state';
import { lineStartIndexAt } from './caret';
import { cellIndexOf, cellSpanAt, settleCellIndices } from '../sheet/cellIndices';
import { sheetRenderCount } from '../sheet/renderEditor';
import { getEditorZoom, setEditorZoom, storeEditorZoom } from '../shared/zoomFactor';

declare module '../../registry' {
  interface Operations {
    /** The cell menu at (x, y) for cell `index`; true when a menu is shown. */
    showContextMenu(x: number, y: number, index: number): boolean;
    computeEditorIdxFromClick(event: PointLike): number;
    openEditorContextMenuAt(target: EventTarget | null, x: number, y: number): boolean;
    scheduleZoomCommit(): void;
  }
}

/** What the hit test needs of a pointer event. */
export interface PointLike {
  target: EventTarget | null;
  clientX: number;
  clientY: number;
}

export const LONG_PRESS_MS = 500;
export const LONG_PRESS_SLOP_PX = 10;
/** How long after a menu opened by Ctrl+press or long press a context-menu event counts as its echo. */
export const MENU_ECHO_MS = 1000;
const ZOOM_STORE_DELAY_MS = 150;

/** Drag state of the primary button on the sheet. */
export const dragState = { dragging: false, moved: false, extending: false };

let longPressTimer: ReturnType<typeof setTimeout> | null = null;
let longPressStart: { x: number; y: number; target: EventTarget | null; button: number; cellIdx: number | null } | null = null;
let longPressConsumed = false;
let lastHandledMenu: { time: number; x: number; y: number } | null = null;
let pinch: { distance: number; zoom: number } | null = null;
let framePending = false;
let storeTimer: ReturnType<typeof setTimeout> | null = null;

function asElement(t: EventTarget | null): Element | null {
  return t && (t as Node).nodeType === 1 ? (t as Element) : null;
}


/**
 * The boxes measured during one drag. A drag step changes only marks, and
 * marks move no cell, so a box measured in one step holds in the next while
 * the sheet stands where it stood and no other render came between: each
 * step measures only the rows and cells it has not seen yet.
 */
let dragBoxes: { renders: number; sheet: DOMRect; boxes: WeakMap<Element, DOMRect> } | null = null;

function sameBox(a: DOMRect, b: DOMRect): boolean {
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/** Starts, keeps or drops the drag's boxes for the hit test about to run. */
function checkDragBoxes(editor: HTMLElement): void {
  if (!dragState.dragging) {
    dragBoxes = null;
    return;
  }
  const sheet = editor.getBoundingClientRect();
  const renders = sheetRenderCount();
  if (dragBoxes && dragBoxes.renders === renders && sameBox(dragBoxes.sheet, sheet)) return;
  dragBoxes = { renders, sheet, boxes: new WeakMap() };
}

/** The drag's own marks render: the boxes still hold after it. */
function renderDragMarks(): void {
  callOp('renderSheetMarks');
  if (dragBoxes) dragBoxes.renders = sheetRenderCount();
}

function boxOf(el: Element): DOMRect {
  let r = dragBoxes?.boxes.get(el);
  if (!r) {
    r = el.getBoundingClientRect();
    dragBoxes?.boxes.set(el, r);
  }
  return r;
}

/** How far (in font sizes of the sheet) a cell's box may reach out of its row's box. */
const CELL_OVERFLOW_EM = 3;

/**
 * The cells the hit test has to measure for height `y`: those of the rows
 * whose box, widened by the most a glyph can reach out of it, holds y, and
 * those of the clicked row; every cell when `all` is set. Document order.
 */
function cellsNear(editor: HTMLElement, y: number, clickedRow: Element | null, all: boolean): HTMLElement[] {
  const out: HTMLElement[] = [];
  const rows: HTMLElement[] = [];
  for (let el = editor.firstElementChild; el; el = el.nextElementSibling) if (el.classList.contains('verse-row')) rows.push(el as HTMLElement);
  const margin = all ? Infinity : CELL_OVERFLOW_EM * (parseFloat(getComputedStyle(editor).fontSize) || 32);
  // Rows are blocks stacked downwards, so the first one that reaches y is found by halving.
  let lo = 0;
  if (margin !== Infinity) {
    let hi = rows.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (boxOf(rows[mid]!).bottom + margin < y) lo = mid + 1;
      else hi = mid;
    }
  }
  const take = (row: Element) => {
    for (const cell of row.querySelectorAll<HTMLElement>('[data-char-index]')) out.push(cell);
  };
  let clickedTaken = false;
  for (let k = lo; k < rows.length; k++) {
    const row = rows[k]!;
    if (row !== clickedRow && margin !== Infinity && boxOf(row).top - margin > y) break;
    if (row === clickedRow) clickedTaken = true;
    take(row);
  }
  if (clickedRow && !clickedTaken) {
    // the clicked row counts wherever it is; keep document order
    const before = rows.indexOf(clickedRow as HTMLElement) < lo;
    const mine: HTMLElement[] = [];
    for (const cell of clickedRow.querySelectorAll<HTMLElement>('[data-char-index]')) mine.push(cell);
    if (before) out.unshift(...mine);
    else out.push(...mine);
  }
  return out;
}

/** The insert index (0 to the cell count) for a pointer position. */
export function computeEditorIdxFromClick(event: PointLike): number {
  const editor = els().editor;
  const n = doc.editorText.length;
  settleCellIndices();
  checkDragBoxes(editor);
  const targetEl = asElement(event.target);
  const rowEl = targetEl?.closest('.verse-row') ?? null;
  const row = rowEl && rowEl.parentElement === editor ? rowEl : null;
  // A row's first cell stands at its line's start; only an empty row needs the text.
  const firstCell = row?.querySelector('[data-char-index]');
  const rowStart = row ? Math.min(firstCell ? Number(firstCell.getAttribute('data-char-index')) : lineStartIndexAt(Number(row.getAttribute('data-line-idx')) || 0), n) : 0;
  if (!editor.querySelector(':scope > .verse-row [data-char-index]')) return rowStart;
  if (row && !firstCell) return rowStart;

  const x = event.clientX;
  const y = event.clientY;
  const rowBox = row ? boxOf(row) : undefined;
  const inRowBand = !!rowBox && rowBox.top <= y && y <= rowBox.bottom;
  const candidates: { idx: number; left: number; width: number }[] = [];
  for (const cell of cellsNear(editor, y, row, false)) {
    const r = boxOf(cell);
    // zero-height cells (spaces) count through their own row's band only: row boxes overlap with tight spacing
    if ((r.top <= y && y <= r.bottom) || (r.height === 0 && inRowBand && row!.contains(cell))) {
      candidates.push({ idx: Number(cell.getAttribute('data-char-index')), left: r.left, width: r.width });
    }
  }
  if (candidates.length === 0) {
    if (row) return rowStart;
    let best: { idx: number; dist: number; mid: number } | null = null;
    for (const cell of cellsNear(editor, y, null, true)) {
      const r = boxOf(cell);
      const mid = r.top + r.height / 2;
      const dist = Math.abs(mid - y);
      if (!best || dist < best.dist) best = { idx: Number(cell.getAttribute('data-char-index')), dist, mid };
    }
    if (!best) return 0;
    return Math.max(0, Math.min(y < best.mid ? best.idx : best.idx + 1, n));
  }
  let result = candidates[0]!.idx;
  for (const c of candidates) {
    if (x < c.left + c.width / 2) {
      result = c.idx;
      break;
    }
    result = c.idx + 1;
  }
  return Math.max(0, Math.min(result, n));
}

/**
 * The cell under a point even where a decoration lies over it: the verse
 * label's padding reaches over the first cells of its line.
 */
function cellIndexAtPoint(x: number, y: number, editor: HTMLElement): number | null {
  if (typeof document.elementsFromPoint !== 'function') return null;
  for (const el of document.elementsFromPoint(x, y)) {
    const idx = cellIndexOf(el, editor);
    if (idx !== null) return idx;
  }
  return null;
}

/** Opens the cell menu when `target` (or what lies under the point) is a cell; true when a menu is shown. */
export function openEditorContextMenuAt(target: EventTarget | null, x: number, y: number): boolean {
  const editor = els().editor;
  const el = asElement(target);
  let idx = cellIndexOf(el, editor);
  if (idx === null && el?.closest('.verse-label')) idx = cellIndexAtPoint(x, y, editor);
  if (idx === null) return false;
  return callOp('showContextMenu', x, y, idx) === true;
}

function rememberHandledMenu(x: number, y: number): void {
  lastHandledMenu = { time: Date.now(), x, y };
}

function isMenuEcho(x: number, y: number): boolean {
  const last = lastHandledMenu;
  if (!last) return false;
  return Date.now() - last.time <= MENU_ECHO_MS && Math.hypot(x - last.x, y - last.y) <= LONG_PRESS_SLOP_PX;
}

function focusSheet(): void {
  els().editor.focus({ preventScroll: true });
}

function cancelLongPress(): void {
  if (longPressTimer) clearTimeout(longPressTimer);
  longPressTimer = null;
  longPressStart = null;
}

function onMouseDown(e: MouseEvent): void {
  if (e.button !== 0) return;
  if (longPressConsumed) {
    e.preventDefault();
    return;
  }
  if (e.ctrlKey || e.metaKey) {
    // a modifier click opens the menu and is no edit
    e.preventDefault();
    if (openEditorContextMenuAt(e.target, e.clientX, e.clientY)) rememberHandledMenu(e.clientX, e.clientY);
    return;
  }
  if (asElement(e.target)?.closest('.verse-settings')) return;
  lastHandledMenu = null;
  // a new press measures afresh
  dragState.dragging = false;
  const idx = computeEditorIdxFromClick(e);
  if (e.shiftKey) {
    // extend from the existing anchor, or from the caret
    if (doc.selectionAnchor === null) doc.selectionAnchor = doc.cursorPosition;
    dragState.extending = true;
  } else {
    doc.selectionAnchor = idx;
    dragState.extending = false;
  }
  dragState.dragging = true;
  dragState.moved = false;
  doc.cursorPosition = idx;
  callOp('renderSheetMarks');
  focusSheet();
  e.preventDefault();
}

function onDocumentMouseMove(e: MouseEvent): void {
  if (!dragState.dragging) return;
  if ((e.buttons & 1) === 0) {
    dragState.dragging = false;
    return;
  }
  const idx = computeEditorIdxFromClick(e);
  if (idx !== doc.selectionAnchor) dragState.moved = true;
  if (idx === doc.cursorPosition) return;
  doc.cursorPosition = idx;
  renderDragMarks();
}

function onDocumentMouseUp(e: MouseEvent): void {
  if (e.button !== 0) return;
  if (dragState.dragging && !dragState.moved && !dragState.extending) {
    doc.selectionAnchor = null;
    callOp('renderSheetMarks');
  }
  dragState.dragging = false;
  dragState.extending = false;
  dragBoxes = null;
}

function onContextMenu(e: MouseEvent): void {
  if (isMenuEcho(e.clientX, e.clientY)) {
    // the menu of this press is already open
    lastHandledMenu = null;
    e.preventDefault();
    return;
  }
  const fromLongPress = longPressStart !== null;
  cancelLongPress();
  if (openEditorContextMenuAt(e.target, e.clientX, e.clientY)) {
    e.preventDefault();
    // a touch hold the platform turned into this event: its trailing press must not move the caret
    if (fromLongPress) longPressConsumed = true;
  }
}

function fireLongPress(): void {
  const start = longPressStart;
  longPressTimer = null;
  if (!start) return;
  const editor = els().editor;
  let target = start.target;
  if (!(target as Node | null)?.isConnected) target = document.elementFromPoint(start.x, start.y);
  if (start.button === 0) {
    doc.cursorPosition = computeEditorIdxFromClick({ target, clientX: start.x, clientY: start.y });
    doc.selectionAnchor = null;
    callOp('renderEditor');
    focusSheet();
  }
  // the render replaced the pressed span: the menu belongs to the cell that was pressed
  const fresh = start.cellIdx === null ? null : cellSpanAt(editor, start.cellIdx);
  if (openEditorContextMenuAt(fresh ?? target, start.x, start.y)) {
    longPressConsumed = true;
    rememberHandledMenu(start.x, start.y);
  }
  longPressStart = null;
}

function onPointerDown(e: PointerEvent): void {
  longPressConsumed = false;
  if (e.pointerType === 'mouse' || !e.isPrimary) return;
  cancelLongPress();
  longPressStart = { x: e.clientX, y: e.clientY, target: e.target, button: e.button, cellIdx: cellIndexOf(asElement(e.target), els().editor) };
  longPressTimer = setTimeout(fireLongPress, LONG_PRESS_MS);
}

function onPointerMove(e: PointerEvent): void {
  const s = longPressStart;
  if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > LONG_PRESS_SLOP_PX) cancelLongPress();
}

/** Applies the changed zoom once in the next frame and stores it after 150 ms of quiet. */
export function scheduleZoomCommit(): void {
  if (!framePending) {
    framePending = true;
    requestAnimationFrame(() => {
      framePending = false;
      callOp('applyEditorZoom');
      callOp('showZoomIndicator');
    });
  }
  if (storeTimer) clearTimeout(storeTimer);
  storeTimer = setTimeout(() => {
    storeTimer = null;
    storeEditorZoom(Math.round(getEditorZoom() * 100) / 100);
  }, ZOOM_STORE_DELAY_MS);
}

/** The zoom step of one wheel event: its vertical delta in px (lines × 33, pages × 200) times 0.01, at most 0.5. */
export function wheelZoomStep(deltaY: number, deltaMode: number): number {
  const raw = Math.abs(deltaY) * (deltaMode === 1 ? 33 : deltaMode === 2 ? 200 : 1);
  return Math.min(0.5, raw * 0.01);
}

function onDocumentWheel(e: WheelEvent): void {
  if (!(e.ctrlKey || e.metaKey)) return;
  e.preventDefault();
  if (!document.body.classList.contains('mode-editor')) return;
  const step = wheelZoomStep(e.deltaY, e.deltaMode);
  if (step === 0) return;
  setEditorZoom(getEditorZoom() + (e.deltaY < 0 ? step : -step));
  scheduleZoomCommit();
}

function fingerDistance(t: TouchList): number {
  const a = t[0]!;
  const b = t[1]!;
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

function onTouchStart(e: TouchEvent): void {
  if (e.touches.length !== 2) return;
  e.preventDefault();
  cancelLongPress();
  const d = fingerDistance(e.touches);
  if (!pinch && d > 0) pinch = { distance: d, zoom: getEditorZoom() };
}

function onTouchMove(e: TouchEvent): void {
  if (!pinch || e.touches.length !== 2) return;
  e.preventDefault();
  // always against the gesture's start, so the zoom follows the fingers
  setEditorZoom((pinch.zoom * fingerDistance(e.touches)) / pinch.distance);
  scheduleZoomCommit();
}

function onTouchEnd(e: TouchEvent): void {
  if (e.touches.length < 2) pinch = null;
}

let installed = false;

/** Installs the sheet's pointer, touch and wheel listeners once. */
export function installPointerInput(): void {
  if (installed) return;
  installed = true;
  const editor = els().editor;
  const wrap = document.getElementById('editorScrollWrap') ?? editor.parentElement ?? editor;
  editor.addEventListener('mousedown', onMouseDown);
  editor.addEventListener('pointerdown', onPointerDown);
  editor.addEventListener('pointermove', onPointerMove);
  editor.addEventListener('pointercancel', cancelLongPress);
  editor.addEventListener('pointerup', cancelLongPress);
  editor.addEventListener('wheel', cancelLongPress, { passive: true });
  editor.addEventListener('click', () => { longPressConsumed = false; }, true);
  editor.addEventListener('contextmenu', onContextMenu);
  document.addEventListener('mousemove', onDocumentMouseMove);
  document.addEventListener('mouseup', onDocumentMouseUp);
  document.addEventListener('wheel', onDocumentWheel, { passive: false });
  wrap.addEventListener('touchstart', onTouchStart, { passive: false });
  wrap.addEventListener('touchmove', onTouchMove, { passive: false });
  wrap.addEventListener('touchend', onTouchEnd, { passive: true });
  wrap.addEventListener('touchcancel', onTouchEnd, { passive: true });
}

/** For tests: idle drag, long press, pinch and zoom commit. */
export function resetPointerInput(): void {
  dragState.dragging = dragState.moved = dragState.extending = false;
  dragBoxes = null;
  cancelLongPress();
  longPressConsumed = false;
  lastHandledMenu = null;
  pinch = null;
  framePending = false;
  if (storeTimer) clearTimeout(storeTimer);
  storeTimer = null;
}
