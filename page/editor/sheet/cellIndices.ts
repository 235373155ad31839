/**
 * The cell index each sheet cell carries in `data-char-index`. An edit early
 * in a long document moves the index of every later cell; the render brings
 * the rows it kept up to date in the background rather than within the key
 * press, so whoever reads indices off the sheet asks for them to be current
 * first (`settleCellIndices`, or one of the readers below that do it).
 */

let settler: ((root?: ParentNode) => void) | null = null;

/** The render's own catch-up: renumbers the kept rows (under `root`) that still carry old indices. */
export function setCellIndexSettler(settle: ((root?: ParentNode) => void) | null): void {
  settler = settle;
}

/** Brings the cell indices under `root` (the whole sheet by default) up to date; nothing to do in the common case. */
export function settleCellIndices(root?: ParentNode): void {
  settler?.(root);
}

/** The index of the cell span `el` lies in (under `root`), or null. */
export function cellIndexOf(el: Element | null | undefined, root?: Element): number | null {
  settleCellIndices();
  const cell = el?.closest('[data-char-index]');
  if (!cell || (root && !root.contains(cell))) return null;
  const idx = Number(cell.getAttribute('data-char-index'));
  return Number.isInteger(idx) ? idx : null;
}

/** The cell spans under `root`, in document order, with current indices. */
export function cellSpans(root: ParentNode): NodeListOf<HTMLElement> {
  settleCellIndices(root);
  return root.querySelectorAll<HTMLElement>('[data-char-index]');
}

/** The span of cell `index` under `root`, or null. */
export function cellSpanAt(root: ParentNode | null | undefined, index: number): HTMLElement | null {
  if (!root || !Number.isInteger(index)) return null;
  settleCellIndices();
  return root.querySelector<HTMLElement>(`[data-char-index="${index}"]`);
}

/** The index a cell span carries (read after `cellSpans` or `settleCellIndices`). */
export function spanIndex(el: Element): number {
  return Number(el.getAttribute('data-char-index'));
}
