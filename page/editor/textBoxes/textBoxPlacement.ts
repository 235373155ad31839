/**
 * How boxes come and go: the placement mode (a crosshair layer with a
 * one-line preview that follows the pointer; the release places the box),
 * the direct add on the page in view, the delete button's command, and the
 * removal of boxes that were never begun, which also takes their add step
 * back out of the history.
 */
import { callOp, hasOp } from '../../registry';
import { doc } from '../../state';
import type { TextBox } from '../../types';
import { getTextBoxImageEditorZoom } from './textBoxImageWidths';
import {
  clampTextBoxValue,
  createTextBoxId,
  getEditorPageMetrics,
  getTextBoxPageAtY,
  normalizeTextBoxPage,
  type PageMetrics,
} from './textBoxGeometry';
import { clearTextBoxImageSelection } from './textBoxImages';
import { renderTextBoxes } from './textBoxLayer';
import { focusTextBoxSoon } from './textBoxSelection';
import {
  TEXT_BOX_DEFAULT_HEIGHT,
  TEXT_BOX_DEFAULT_WIDTH,
  TEXT_BOX_FORMAT_WIDTH,
  TEXT_BOX_MIN_HEIGHT,
  TEXT_BOX_MIN_WIDTH,
  tbState,
  type TextBoxPlacementState,
} from './textBoxState';
import { editorEl, isPrimaryButton } from '../../dom';
import { createKeycap } from '../../pageHelpers';

declare module '../../registry' {
  interface Operations {
    focusEditor(): void;
    updateHistoryButtonState(): void;
    showToast(message: unknown, type?: string, durationMs?: number): void;
  }
}

const START_X = 0.54;
const START_Y = 0.34;


/** Width of a new box as a fraction of the page: the format bar's width at zoom 1. */
export function getTextBoxDefaultWidth(metrics: PageMetrics = getEditorPageMetrics()): number {
  if (!(metrics.width > 0)) return TEXT_BOX_DEFAULT_WIDTH;
  const pageAtZoom1 = metrics.width / getTextBoxImageEditorZoom();
  return clampTextBoxValue(TEXT_BOX_FORMAT_WIDTH / pageAtZoom1, TEXT_BOX_MIN_WIDTH, 1);
}

/** Shows the toolbar button as pressed or not. */
export function setTextBoxPlacementButtonActive(active: boolean): void {
  const btn = document.getElementById('textBoxBtn');
  if (!btn) return;
  btn.classList.toggle('is-placing', active);
  btn.setAttribute('aria-pressed', active ? 'true' : 'false');
}

/** Places the preview element from the record. */
export function applyTextBoxPlacementFrame(state: TextBoxPlacementState): void {
  const m = state.metrics;
  const page = Math.min(state.page, Math.max(1, m.count) - 1);
  const top = m.tops[page] ?? 0;
  const st = state.preview.style;
  st.left = `${(state.x * 100).toFixed(4)}%`;
  st.width = `${(state.w * 100).toFixed(4)}%`;
  st.top = `${(top + state.y * m.pageH).toFixed(2)}px`;
  st.height = `${Math.max(1, state.h * m.pageH).toFixed(2)}px`;
}

/** Moves the preview's top-left corner to a pointer position (viewport pixels), never off its page. */
export function updateTextBoxPlacementFromPointer(state: TextBoxPlacementState, clientX: number, clientY: number): void {
  state.lastPointerX = clientX;
  state.lastPointerY = clientY;
  const rect = state.layer.getBoundingClientRect();
  const m = state.metrics;
  if (!(rect.width > 0) || !(m.pageH > 0)) return;
  const relY = clientY - rect.top;
  const page = getTextBoxPageAtY(m, relY);
  const top = m.tops[page] ?? page * m.step;
  state.page = page;
  state.x = clampTextBoxValue((clientX - rect.left) / rect.width, 0, 1 - state.w);
  state.y = clampTextBoxValue((relY - top) / m.pageH, 0, 1 - state.h);
  applyTextBoxPlacementFrame(state);
}


/** Pointer move anywhere while the mode runs. */
export function onTextBoxPlacementPointerMove(e: PointerEvent): void {
  const s = tbState.textBoxPlacement;
  if (!s || !s.layer.isConnected) return;
  updateTextBoxPlacementFromPointer(s, e.clientX, e.clientY);
}

/** Release: confirms where a pointer pressed on the layer was released. */
export function onTextBoxPlacementPointerUp(e: PointerEvent): void {
  const s = tbState.textBoxPlacement;
  if (!s || !isPrimaryButton(e) || s.pointerId === null || e.pointerId !== s.pointerId) return;
  e.preventDefault();
  e.stopPropagation();
  updateTextBoxPlacementFromPointer(s, e.clientX, e.clientY);
  confirmTextBoxPlacement();
}

/** Pointer cancel ends the mode. */
export function onTextBoxPlacementPointerCancel(): void {
  cancelTextBoxPlacement();
}

/** Escape cancels and gives the focus back to the sheet; other keys pass. */
export function onTextBoxPlacementKeyDown(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || !tbState.textBoxPlacement) return;
  e.preventDefault();
  e.stopPropagation();
  e.stopImmediatePropagation();
  cancelTextBoxPlacement();
  callOp('focusEditor');
}

/** A press outside the layer and the toolbar button cancels, then goes on to its target. */
export function onTextBoxPlacementOutsidePointerDown(e: Event): void {
  const s = tbState.textBoxPlacement;
  if (!s) return;
  const t = e.target;
  if (t instanceof Node) {
    if (s.layer.contains(t)) return;
    const btn = document.getElementById('textBoxBtn');
    if (btn && btn.contains(t)) return;
  }
  cancelTextBoxPlacement();
}

function onLayerPointerDown(e: PointerEvent): void {
  const s = tbState.textBoxPlacement;
  if (!s || !isPrimaryButton(e)) return;
  e.preventDefault();
  e.stopPropagation();
  updateTextBoxPlacementFromPointer(s, e.clientX, e.clientY);
  s.pointerId = e.pointerId;
}

function swallow(e: Event): void {
  e.preventDefault();
  e.stopPropagation();
}

function previewLineHeight(state: TextBoxPlacementState, pageH: number): number | null {
  const cs = getComputedStyle(state.preview);
  const line = parseFloat(cs.lineHeight);
  if (!(line > 0)) return null;
  const extra = ['paddingTop', 'paddingBottom', 'borderTopWidth', 'borderBottomWidth']
    .map((k) => parseFloat(cs[k as 'paddingTop']) || 0)
    .reduce((a, b) => a + b, 0);
  return clampTextBoxValue((line + extra) / pageH, 0.01, 0.99);
}

/** Starts the placement mode (in the editor, with a measurable sheet). */
export function startTextBoxPlacement(): void {
  if (tbState.textBoxPlacement) return;
  clearTextBoxImageSelection();
  const editor = editorEl();
  if (!Array.isArray(doc.textBoxes) || document.body.classList.contains('mode-menu') || !editor) return;
  for (const old of editor.querySelectorAll(':scope > .text-box-placement-layer')) old.remove();
  const layer = document.createElement('div');
  layer.className = 'text-box-placement-layer';
  layer.setAttribute('aria-label', 'Textfeld platzieren');
  const preview = document.createElement('div');
  preview.className = 'text-box-placement-preview';
  preview.setAttribute('aria-hidden', 'true');
  layer.appendChild(preview);
  editor.appendChild(layer);
  const metrics = getEditorPageMetrics();
  const rect = layer.getBoundingClientRect();
  if (!(rect.width > 0) || !(metrics.pageH > 0)) {
    layer.remove();
    return;
  }
  const w = getTextBoxDefaultWidth(metrics);
  const ph = preview.getBoundingClientRect().height;
  const state: TextBoxPlacementState = {
    layer,
    preview,
    metrics,
    page: 0,
    w,
    x: clampTextBoxValue(START_X, 0, 1 - w),
    y: START_Y,
    h: ph > 0 ? clampTextBoxValue(ph / metrics.pageH, 0.01, 0.99) : 0.01,
    pointerId: null,
    lastPointerX: null,
    lastPointerY: null,
    observer: null,
  };
  const wrap = document.getElementById('editorScrollWrap');
  if (wrap) {
    const wr = wrap.getBoundingClientRect();
    const top = Math.max(rect.top, wr.top);
    const bottom = Math.min(rect.bottom, wr.bottom);
    if (bottom > top) {
      const middle = (top + bottom) / 2 - rect.top;
      const page = getTextBoxPageAtY(metrics, middle);
      state.page = page;
      const pageTop = metrics.tops[page] ?? 0;
      state.y = clampTextBoxValue((middle - pageTop) / metrics.pageH - state.h / 2, 0, 1 - state.h);
    }
  }
  state.y = clampTextBoxValue(state.y, 0, 1 - state.h);
  tbState.textBoxPlacement = state;
  applyTextBoxPlacementFrame(state);

  if (typeof ResizeObserver === 'function') {
    const obs = new ResizeObserver(() => {
      if (tbState.textBoxPlacement !== state) return;
      const m = getEditorPageMetrics();
      if (!(m.pageH > 0)) return;
      state.metrics = m;
      const h = previewLineHeight(state, m.pageH);
      if (h !== null) state.h = h;
      state.y = clampTextBoxValue(state.y, 0, 1 - state.h);
      if (state.lastPointerX !== null && state.lastPointerY !== null) {
        updateTextBoxPlacementFromPointer(state, state.lastPointerX, state.lastPointerY);
      } else applyTextBoxPlacementFrame(state);
    });
    obs.observe(layer);
    state.observer = obs;
  }
  layer.addEventListener('pointerdown', onLayerPointerDown);
  layer.addEventListener('mousedown', swallow);
  layer.addEventListener('click', swallow);
  // A secondary press must not reach the sheet's menu, which would redraw the sheet under the mode.
  layer.addEventListener('contextmenu', swallow);
  document.addEventListener('keydown', onTextBoxPlacementKeyDown, true);
  document.addEventListener('pointerdown', onTextBoxPlacementOutsidePointerDown, true);
  document.addEventListener('pointermove', onTextBoxPlacementPointerMove, true);
  document.addEventListener('pointerup', onTextBoxPlacementPointerUp, true);
  document.addEventListener('pointercancel', onTextBoxPlacementPointerCancel, true);
  document.body.classList.add('is-placing-textbox');
  setTextBoxPlacementButtonActive(true);

  if (!tbState.textBoxPlacementHintShown && hasOp('showToast')) {
    tbState.textBoxPlacementHintShown = true;
    const hint = document.createElement('span');
    hint.className = 'text-box-placement-hint';
    const first = document.createElement('span');
    first.textContent = 'Klick bestätigen';
    const second = document.createElement('span');
    second.append(createKeycap('Esc'), ' abbrechen');
    hint.append(first, document.createElement('br'), second);
    callOp('showToast', hint, 'info', 6000);
  }
}

/** The clean-up shared by cancel and confirm. */
export function endTextBoxPlacement(): void {
  const s = tbState.textBoxPlacement;
  if (!s) return;
  tbState.textBoxPlacement = null;
  s.observer?.disconnect();
  document.removeEventListener('keydown', onTextBoxPlacementKeyDown, true);
  document.removeEventListener('pointerdown', onTextBoxPlacementOutsidePointerDown, true);
  document.removeEventListener('pointermove', onTextBoxPlacementPointerMove, true);
  document.removeEventListener('pointerup', onTextBoxPlacementPointerUp, true);
  document.removeEventListener('pointercancel', onTextBoxPlacementPointerCancel, true);
  s.layer.remove();
  document.body.classList.remove('is-placing-textbox');
  setTextBoxPlacementButtonActive(false);
}

/** Ends the mode without adding a box. */
export function cancelTextBoxPlacement(): void {
  endTextBoxPlacement();
}

/** Ends the mode and adds a box at the preview's frame. */
export function confirmTextBoxPlacement(): void {
  const s = tbState.textBoxPlacement;
  if (!s) return;
  const { x, y, w, h, page } = s;
  endTextBoxPlacement();
  addTextBoxAt(x, y, w, h, page);
}

/** Starts or cancels the placement mode. */
export function toggleTextBoxPlacement(): void {
  if (tbState.textBoxPlacement) cancelTextBoxPlacement();
  else startTextBoxPlacement();
}

/** Adds an empty box at that frame as one undo step; it is selected and focused. */
export function addTextBoxAt(x: number, y: number, width: number, height: number, page?: number): TextBox | null {
  if (!Array.isArray(doc.textBoxes)) return null;
  callOp('pushHistory');
  const w = clampTextBoxValue(Number(width) || 0, TEXT_BOX_MIN_WIDTH, 1);
  const h = clampTextBoxValue(Number(height) || 0, TEXT_BOX_MIN_HEIGHT, 1);
  const box = {
    id: createTextBoxId(),
    x: clampTextBoxValue(Number(x) || 0, 0, 1 - w),
    y: clampTextBoxValue(Number(y) || 0, 0, 1 - h),
    w,
    h,
    text: '',
  } as TextBox;
  const p = normalizeTextBoxPage(page);
  box.page = p;
  doc.textBoxes.push(box);
  tbState.selectedTextBoxId = box.id!;
  focusTextBoxSoon(box.id!);
  renderTextBoxes();
  callOp('notifyContentChanged');
  return box;
}

/** Adds an empty box at the default place of the page in view. */
export function addTextBox(): TextBox | null {
  if (!Array.isArray(doc.textBoxes)) return null;
  const m = getEditorPageMetrics();
  const w = getTextBoxDefaultWidth(m);
  const x = clampTextBoxValue(START_X, 0, 1 - w);
  const offset = Math.min(0.24, (doc.textBoxes.length % 6) * 0.035);
  let y = START_Y;
  let page = 0;
  const editor = editorEl();
  const wrap = document.getElementById('editorScrollWrap');
  if (editor && wrap && m.pageH > 0) {
    const er = editor.getBoundingClientRect();
    const wr = wrap.getBoundingClientRect();
    const top = Math.max(er.top, wr.top);
    const bottom = Math.min(er.bottom, wr.bottom);
    const middle = bottom > top ? (top + bottom) / 2 - er.top : 0;
    page = clampTextBoxValue(Math.floor(middle / Math.max(1, m.step)), 0, Math.max(1, m.count) - 1);
    const pageTop = m.tops[page] ?? 0;
    if (middle > pageTop) y = Math.max(START_Y, (middle - pageTop) / m.pageH + 0.04);
  }
  return addTextBoxAt(x, clampTextBoxValue(y + offset, 0, 0.9), w, TEXT_BOX_DEFAULT_HEIGHT, page);
}
