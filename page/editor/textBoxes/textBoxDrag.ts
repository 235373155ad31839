/**
 * Moving and widening a box with the pointer (one undo step per gesture,
 * taken at the first real move) and the refit of every box after the sheet
 * changed size, which takes no step at all.
 */
import { callOp } from '../../registry';
import type { TextBox } from '../../types';
import { applyTextBoxStyle } from './textBoxFormat';
import {
  applyTextBoxFrame,
  clampTextBoxValue,
  fitTextBoxHeightToContent,
  fitTextBoxWidthToMaxHeight,
  getEditorPageMetrics,
  getTextBoxChromeSize,
  requiredTextBoxHeightFraction,
} from './textBoxGeometry';
import { normalizeTextBoxImageWidths } from './textBoxImages';
import { findTextBox, selectTextBox } from './textBoxSelection';
import { TEXT_BOX_MIN_HEIGHT, TEXT_BOX_MIN_WIDTH } from './textBoxState';
import { isPrimaryButton } from '../../dom';

/** Refits every box the overlay shows (frame, style, picture widths, height). */
export function refitTextBoxes(): void {
  const editor = document.getElementById('editor');
  if (!editor) return;
  // The layers are children of the sheet: no need to search every cell for them.
  const boxes: HTMLElement[] = [];
  for (let layer = editor.firstElementChild; layer; layer = layer.nextElementSibling) {
    if (layer.classList.contains('text-box-layer')) boxes.push(...layer.querySelectorAll<HTMLElement>(':scope > .text-box'));
  }
  // Reading the pages' places costs a layout: a sheet without boxes needs none.
  if (boxes.length === 0) return;
  const metrics = getEditorPageMetrics();
  for (const el of boxes) {
    const box = findTextBox(el.dataset.textBoxId);
    const input = el.querySelector<HTMLElement>('.text-box-input');
    if (!box || !input) continue;
    applyTextBoxFrame(el, box, metrics);
    applyTextBoxStyle(el, box);
    if (!(input.clientWidth > 0)) continue;
    normalizeTextBoxImageWidths(box, input);
    fitTextBoxHeightToContent(box, el, input, input.clientWidth);
    applyTextBoxFrame(el, box);
  }
}

interface Gesture {
  onMove(e: PointerEvent): void;
  stepTaken: boolean;
}


/** Follows the pointer on the window until the first release or cancel. */
function follow(g: Gesture): void {
  let ended = false;
  const move = (e: PointerEvent) => {
    if (!ended) g.onMove(e);
  };
  const end = () => {
    if (ended) return;
    ended = true;
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', end);
    window.removeEventListener('pointercancel', end);
    if (g.stepTaken) callOp('notifyContentChanged');
  };
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', end);
  window.addEventListener('pointercancel', end);
}

/** Measures what a gesture needs; null when the layer or the page cannot be measured. */
function gestureFrame(boxEl: HTMLElement): { layerWidth: number; pageH: number } | null {
  const layer = boxEl.parentElement;
  const layerWidth = layer ? layer.getBoundingClientRect().width : 0;
  const { pageH } = getEditorPageMetrics();
  if (!layer || !(layerWidth > 0) || !(pageH > 0)) return null;
  return { layerWidth, pageH };
}

/** Takes a primary press for a gesture on a box and selects it; the frame, or null when nothing is to follow. */
function takeGesturePress(event: PointerEvent, box: TextBox, boxEl: HTMLElement): { layerWidth: number; pageH: number } | null {
  if (!isPrimaryButton(event)) return null;
  event.preventDefault();
  event.stopPropagation();
  selectTextBox(box.id);
  return gestureFrame(boxEl);
}

/** Starts moving a box within its own page from a press on its border or ring. */
export function beginTextBoxDrag(event: PointerEvent, box: TextBox, boxEl: HTMLElement): void {
  const frame = takeGesturePress(event, box, boxEl);
  if (!frame) return;
  const sx = event.clientX;
  const sy = event.clientY;
  const x0 = box.x;
  const y0 = box.y;
  const g: Gesture = {
    stepTaken: false,
    onMove(e) {
      const dx = e.clientX - sx;
      const dy = e.clientY - sy;
      if (!g.stepTaken) {
        if (Math.abs(dx) < 1 && Math.abs(dy) < 1) return;
        callOp('pushHistory');
        g.stepTaken = true;
      }
      box.x = clampTextBoxValue(x0 + dx / frame.layerWidth, 0, 1 - box.w);
      box.y = clampTextBoxValue(y0 + dy / frame.pageH, 0, 1 - box.h);
      applyTextBoxFrame(boxEl, box);
    },
  };
  follow(g);
}

/** Starts widening a box from a press on its handle; the height follows the text. */
export function beginTextBoxResize(event: PointerEvent, box: TextBox, boxEl: HTMLElement): void {
  const frame = takeGesturePress(event, box, boxEl);
  if (!frame) return;
  const input = boxEl.querySelector<HTMLElement>('.text-box-input');
  const chrome = getTextBoxChromeSize(boxEl);
  const maxH = Math.max(TEXT_BOX_MIN_HEIGHT, 1 - box.y);
  const sx = event.clientX;
  const w0 = box.w;
  const g: Gesture = {
    stepTaken: false,
    onMove(e) {
      const dx = e.clientX - sx;
      if (!g.stepTaken) {
        if (Math.abs(dx) < 1) return;
        callOp('pushHistory');
        g.stepTaken = true;
      }
      const asked = clampTextBoxValue(w0 + dx / frame.layerWidth, TEXT_BOX_MIN_WIDTH, 1 - box.x);
      let w = asked;
      let h = box.h;
      if (input) {
        w = fitTextBoxWidthToMaxHeight(input, boxEl, asked, 1 - box.x, frame.layerWidth, chrome, maxH);
        const content = Math.max(1, w * frame.layerWidth - chrome.width);
        h = Math.min(maxH, requiredTextBoxHeightFraction(input, boxEl, content));
      }
      box.w = w;
      box.h = h;
      applyTextBoxFrame(boxEl, box);
    },
  };
  follow(g);
}
