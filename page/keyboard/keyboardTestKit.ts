/**
 * Shared set-up of the keyboard unit tests: the real document and editing
 * operations (insertChar, history, selection), the keyboard's elements and
 * operations, and press helpers for the three input paths.
 */
import { setUpEditing } from '../editor/shared/editingTestKit';
import { bindPageElements, els } from '../state';
import { defineKeyboardOps } from './start';
import { resetInstrumentSearchQuery } from './instrumentSearch';

export { cells, history, renders, T, text } from '../editor/shared/editingTestKit';

/** Fresh document (content, caret, anchor) with the keyboard's four regions in the page. */
export function setUpKeyboard(content = '', cursor = 0, anchor: number | null = null): void {
  setUpEditing(content, cursor, anchor);
  delete (globalThis as { ruvello?: unknown }).ruvello;
  localStorage.clear();
  resetInstrumentSearchQuery();
  document.body.insertAdjacentHTML(
    'beforeend',
    '<section id="bottomPanel"><div id="tabButtons"></div><div id="tabInfo"></div><div id="charMapArea"></div><div id="footerRow"></div></section>',
  );
  bindPageElements();
  defineKeyboardOps();
}

/** Pretends to run inside the desktop application (tabs can be locked). */
export function asDesktopApp(): void {
  (globalThis as { ruvello?: unknown }).ruvello = {};
}

/** A mouse press with the given button, then (for the main button) the click after the release. */
export function mousePress(el: Element, button = 0): MouseEvent {
  const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true, button, detail: 1 });
  el.dispatchEvent(down);
  if (button === 0) el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button, detail: 1 }));
  return down;
}

/** A click without pointer (keyboard or assistive technology). */
export function keyboardClick(el: Element): void {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 0 }));
}

function touchEvent(type: string, x: number, y: number): Event {
  const e = new Event(type, { bubbles: true, cancelable: true });
  const point = [{ clientX: x, clientY: y }];
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : point });
  Object.defineProperty(e, 'changedTouches', { value: point });
  return e;
}

/**
 * A touch from (100, 100) moved by (dx, dy) before it lifts; returns the end
 * event. `reportMove` false leaves out the move event, as the browser does
 * for small moves, so only the lift point tells.
 */
export function touchPress(el: Element, dx = 0, dy = 0, reportMove = true): Event {
  el.dispatchEvent(touchEvent('touchstart', 100, 100));
  if (reportMove && (dx || dy)) el.dispatchEvent(touchEvent('touchmove', 100 + dx, 100 + dy));
  const end = touchEvent('touchend', 100 + dx, 100 + dy);
  el.dispatchEvent(end);
  return end;
}

/** The glyph keys of the panel (gap cells excluded). */
export function panelKeys(): HTMLButtonElement[] {
  return [...els().charMapArea.querySelectorAll<HTMLButtonElement>('.char-btn:not(.char-btn-empty)')];
}

/** Each row of the panel as a string: the key glyphs, "_" for a gap cell, "W" prefix for a wide key. */
export function rowShapes(half: Element): string[] {
  return [...half.querySelectorAll('.keyboard-row')].map((row) =>
    [...row.children]
      .map((k) => (k.classList.contains('char-btn-empty') ? '_' : (k.classList.contains('char-btn-wide') ? 'W' : '') + k.querySelector('.char-btn-label')!.textContent))
      .join(''),
  );
}
