/**
 * The one slot of the timing dialogs (tempo, time signature at the caret,
 * time signature of a verse, raster): at most one of them is open, every
 * opener empties the slot first, and the preview mode closes through it.
 * Also the frame those dialogs share and the Tab trap that keeps the focus
 * inside the open one.
 */
import { defineOp } from '../registry';
import { clampToWindow } from './contextMenuSlot';

declare module '../registry' {
  interface Operations {
    closeStandaloneTimingPicker(): void;
    trapTimingPickerTab(event: KeyboardEvent, picker: HTMLElement): void;
  }
}

let activeTimingPickerCleanup: (() => void) | null = null;

/** The close operation in the slot, or null. */
export function timingPickerCleanup(): (() => void) | null {
  return activeTimingPickerCleanup;
}

/** Puts an opened dialog's close operation into the slot (the last step of opening). */
export function setTimingPickerCleanup(close: () => void): void {
  activeTimingPickerCleanup = close;
}

/** Empties the slot only when it still holds `close`; a newer dialog's close stays. */
export function releaseTimingPickerCleanup(close: () => void): void {
  if (activeTimingPickerCleanup === close) activeTimingPickerCleanup = null;
}

/** Closes the open timing dialog, if any; the slot is emptied before the close runs, so it runs once. */
export function closeStandaloneTimingPicker(): void {
  const close = activeTimingPickerCleanup;
  activeTimingPickerCleanup = null;
  if (close) close();
}

const TRAP_SELECTOR = 'select, button, input, [tabindex="0"]';

function isRendered(el: HTMLElement): boolean {
  return el.getClientRects().length > 0;
}

/** The controls the Tab trap cycles through, in document order. */
export function trapCandidates(picker: HTMLElement): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (const el of picker.querySelectorAll<HTMLElement>(TRAP_SELECTOR)) {
    if ((el as HTMLButtonElement).disabled) continue;
    if (el.classList.contains('tempo-select-source')) continue;
    if (!isRendered(el)) continue;
    out.push(el);
  }
  return out;
}

/** Keeps Tab and Shift+Tab inside the dialog: wraps at both ends and enters from the dialog itself. */
export function trapTimingPickerTab(event: KeyboardEvent, picker: HTMLElement): void {
  if (event.key !== 'Tab') return;
  const list = trapCandidates(picker);
  if (list.length === 0) return;
  const first = list[0]!;
  const last = list[list.length - 1]!;
  const active = document.activeElement;
  let next: HTMLElement | null = null;
  if (active === picker) next = event.shiftKey ? last : first;
  else if (event.shiftKey && active === first) next = last;
  else if (!event.shiftKey && active === last) next = first;
  if (!next) return;
  event.preventDefault();
  next.focus();
}

/** The parts of a new timing dialog that its opener fills and wires. */
export interface TimingDialogFrame {
  root: HTMLElement;
  /** Where the dialog's own controls go, between heading and actions. */
  body: HTMLElement;
  primary: HTMLButtonElement;
  cancel: HTMLButtonElement;
}

/** Options of `createTimingDialog`. */
export interface TimingDialogOptions {
  /** The dialog's own class, e.g. "takt-verse-picker". */
  className: string;
  title: string;
  hint?: string;
  primaryLabel?: string;
}

/** Builds the shared frame: heading, body, actions row ("Anwenden" first, then "Abbrechen"). */
export function createTimingDialog(options: TimingDialogOptions): TimingDialogFrame {
  const root = document.createElement('div');
  root.className = `verse-picker ${options.className} ui-popover-motion`;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', options.title);
  root.tabIndex = -1;

  const heading = document.createElement('div');
  heading.className = 'picker-heading';
  const title = document.createElement('strong');
  title.className = 'picker-title';
  title.textContent = options.title;
  heading.appendChild(title);
  if (options.hint) {
    const hint = document.createElement('div');
    hint.className = 'picker-hint';
    hint.textContent = options.hint;
    heading.appendChild(hint);
  }

  const body = document.createElement('div');
  body.className = 'picker-body';

  const actions = document.createElement('div');
  actions.className = 'picker-actions';
  const primary = document.createElement('button');
  primary.type = 'button';
  primary.className = 'primary';
  primary.textContent = options.primaryLabel ?? 'Anwenden';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Abbrechen';
  actions.append(primary, cancel);

  root.append(heading, body, actions);
  return { root, body, primary, cancel };
}

/** Places an element already in the page with its top-left at (x, y), kept 4 px inside the window. */
export function placeTimingDialog(el: HTMLElement, x: number, y: number): void {
  // Layout size, not the box scaled by the opening motion.
  const { left, top } = clampToWindow(x, y, el.offsetWidth, el.offsetHeight, window.innerWidth, window.innerHeight);
  el.style.left = `${left}px`;
  el.style.top = `${top}px`;
}

/**
 * The element to give the focus back to when a dialog opened now closes.
 * A control inside the sheet (a line gear) stands for the sheet itself: the
 * sheet redraws its rows on every render, so the control would be gone.
 */
export function currentRestoreTarget(): Element | null {
  const active = document.activeElement;
  const sheet = document.getElementById('editor');
  if (sheet && active instanceof Node && active !== sheet && sheet.contains(active)) return sheet;
  return active;
}

/** Focuses `el` when it is still in the page and can take the focus. */
export function focusRestoreTarget(el: Element | null | undefined): void {
  if (!el || !(el instanceof HTMLElement) || !el.isConnected || typeof el.focus !== 'function') return;
  try {
    el.focus();
  } catch {
    // the focus stays where the page puts it
  }
}

/** Publishes the slot and the trap. */
export function defineTimingDialogOps(): void {
  defineOp('closeStandaloneTimingPicker', closeStandaloneTimingPicker);
  defineOp('trapTimingPickerTab', trapTimingPickerTab);
}

/** For tests: empty the slot without closing anything. */
export function resetTimingDialogSlot(): void {
  activeTimingPickerCleanup = null;
}

/** A tool-bar trigger of a timing dialog: its label and a chevron, named by `title`. */
export function createTimingTrigger(extraClass: string, title: string, labelText: string, onClick: (e: MouseEvent) => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `takt-trigger${extraClass ? ' ' + extraClass : ''} timing-control`;
  button.title = title;
  button.setAttribute('aria-label', title);
  const label = document.createElement('span');
  label.className = 'takt-trigger-label';
  label.textContent = labelText;
  const chevron = document.createElement('span');
  chevron.className = 'takt-trigger-chevron';
  chevron.setAttribute('aria-hidden', 'true');
  chevron.textContent = '\u25BE';
  button.append(label, chevron);
  button.addEventListener('click', onClick);
  return button;
}
