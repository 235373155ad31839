/** Small builders of page elements, shared by every part of the page. */

/** A new element with its class (none when empty) and its text (none when undefined). */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** A plain button (never a form's submit) with its label and class. */
export function button(label: string, cls: string): HTMLButtonElement {
  const b = el('button', cls, label);
  b.type = 'button';
  return b;
}

// Controls brought up to date on every sheet redraw write only what changed,
// so a redraw that changes nothing there restyles nothing.

/** Sets attribute `name` to `value` unless it already has it. */
export function setAttr(e: Element, name: string, value: string): void {
  if (e.getAttribute(name) !== value) e.setAttribute(name, value);
}

/** Sets or removes a boolean attribute (`hidden`, `disabled`) unless it already stands so. */
export function setFlag(e: Element, name: string, on: boolean): void {
  if (e.hasAttribute(name) !== on) e.toggleAttribute(name, on);
}

/** Sets an element's text unless it already reads so. */
export function setText(e: Node, text: string): void {
  if (e.textContent === text) return;
  const only = e.firstChild;
  // one text node: its data changes, and no node is made and styled anew
  if (only && only === e.lastChild && only.nodeType === 3 && text !== '') (only as Text).data = text;
  else e.textContent = text;
}

/** The sheet element (`#editor`), or null without a page or before it is built. */
export function editorEl(): HTMLElement | null {
  return typeof document !== 'undefined' ? document.getElementById('editor') : null;
}

/** A number from a custom property of the page root; `fallback` when it is missing, zero or no number. */
export function rootNumber(name: string, fallback: number): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return fallback;
  const v = parseFloat(getComputedStyle(document.documentElement).getPropertyValue(name));
  return Number.isFinite(v) && v !== 0 ? v : fallback;
}

/** Whether a pointer event comes from the primary button (or from none, as a touch or a pen does, or an event that names none). */
export function isPrimaryButton(e: { button?: number }): boolean {
  return e.button === 0 || e.button === -1 || e.button === undefined;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** A line icon on a 24-unit grid drawn by `paths`, hidden from assistive technology; `size` px square when given. */
export function strokeIcon(paths: readonly string[], options: { size?: number; classes?: readonly string[] } = {}): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  if (options.size !== undefined) {
    svg.setAttribute('width', String(options.size));
    svg.setAttribute('height', String(options.size));
  }
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', '2');
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('stroke-linejoin', 'round');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  if (options.classes?.length) svg.setAttribute('class', options.classes.join(' '));
  for (const d of paths) {
    const path = document.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', d);
    svg.appendChild(path);
  }
  return svg;
}

/**
 * Binds a − / + stepper: the buttons `${id}Minus` and `${id}Plus`, and the
 * up and down arrow keys on its value field `${id}Value`, which the field
 * keeps (they would move the caret or scroll otherwise).
 */
export function bindStepper(id: string, step: (dir: 1 | -1) => void): void {
  document.getElementById(`${id}Minus`)?.addEventListener('click', () => step(-1));
  document.getElementById(`${id}Plus`)?.addEventListener('click', () => step(1));
  document.getElementById(`${id}Value`)?.addEventListener('keydown', (e) => {
    if (e.key !== 'ArrowUp' && e.key !== 'ArrowDown') return;
    e.preventDefault();
    e.stopPropagation();
    step(e.key === 'ArrowUp' ? 1 : -1);
  });
}
