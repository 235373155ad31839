/**
 * The frame the timing dialogs (tempo, time signature at the caret, time
 * signature of a verse, raster) share and their life in the page: placed
 * under the trigger, the page left live, the Tab kept inside, closed by a
 * press outside or Escape, and the focus given back.
 */
import { defineOp } from '../../registry';
import { openDialog, trapTab, type DialogEscape } from '../../dialog';
import { el } from '../../dom';
import { clampToWindow } from '../shared/contextMenuSlot';
import { closeStandaloneTimingPicker, releaseTimingPickerCleanup, setTimingPickerCleanup } from '../shared/timingSlot';

export {
  closeStandaloneTimingPicker,
  releaseTimingPickerCleanup,
  resetTimingDialogSlot,
  setTimingPickerCleanup,
  timingPickerCleanup,
} from '../shared/timingSlot';

declare module '../../registry' {
  interface Operations {
    closeStandaloneTimingPicker(): void;
    trapTimingPickerTab(event: KeyboardEvent, picker: HTMLElement): void;
  }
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
  const root = el('div', `verse-picker ${options.className} ui-popover-motion`);
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', options.title);
  root.tabIndex = -1;

  const heading = el('div', 'picker-heading');
  const title = el('strong', 'picker-title', options.title);
  heading.appendChild(title);
  if (options.hint) {
    const hint = el('div', 'picker-hint', options.hint);
    heading.appendChild(hint);
  }

  const body = el('div', 'picker-body');

  const actions = el('div', 'picker-actions');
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

/** List options that show their own number. */
export function numberOptions(values: readonly number[]): (readonly [string, string])[] {
  return values.map((n) => [String(n), String(n)] as const);
}

/** A labelled list row of a timing dialog; `options` are value and shown text, `value` the one chosen. */
export function createPickerSelectRow(
  labelText: string,
  options: readonly (readonly [string, string])[],
  value?: string,
): { row: HTMLElement; select: HTMLSelectElement } {
  const row = el('label', 'picker-row');
  const text = el('span', 'picker-row-label', labelText);
  const select = el('select', 'picker-select');
  select.setAttribute('aria-label', labelText);
  for (const [v, shown] of options) {
    const opt = document.createElement('option');
    opt.value = v;
    opt.textContent = shown;
    select.appendChild(opt);
  }
  if (value !== undefined) select.value = value;
  row.append(text, select);
  return { row, select };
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

/** Publishes the slot and the trap. */
export function defineTimingDialogOps(): void {
  defineOp('closeStandaloneTimingPicker', closeStandaloneTimingPicker);
  defineOp('trapTimingPickerTab', trapTab);
}

/** A tool-bar trigger of a timing dialog: its label and a chevron, named by `title`. */
export function createTimingTrigger(extraClass: string, title: string, labelText: string, onClick: (e: MouseEvent) => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `takt-trigger${extraClass ? ' ' + extraClass : ''} timing-control`;
  button.title = title;
  button.setAttribute('aria-label', title);
  const label = el('span', 'takt-trigger-label', labelText);
  const chevron = el('span', 'takt-trigger-chevron');
  chevron.setAttribute('aria-hidden', 'true');
  chevron.textContent = '\u25BE';
  button.append(label, chevron);
  button.addEventListener('click', onClick);
  return button;
}

/**
 * A trigger's press: closes the dialog `open` when this trigger opened it,
 * else `show`s one 6 px below the trigger.
 */
export function toggleFromTrigger(button: HTMLElement, open: TimingPopup | null, close: () => void, show: (x: number, y: number, trigger: HTMLElement) => void): void {
  if (open && open.trigger() === button) {
    close();
    return;
  }
  const r = button.getBoundingClientRect();
  show(r.left, r.bottom + 6, button);
}

/** Options of `openTimingPopup`. */
export interface TimingPopupOptions {
  x: number;
  y: number;
  /** The tool-bar button marked as open; a press on it is no outside press (its click toggles). */
  trigger: HTMLElement | null;
  escape: Extract<DialogEscape, 'stop' | 'passOn'>;
  /** Where the focus goes back on closing; by default the focus at opening (the sheet for a control inside it). */
  restoreTarget?: Element | null;
  /** A list (the verse list) takes no slot, no Tab trap and gives no focus back. */
  list?: boolean;
  /** Runs once the popup is in the page, before it is placed (content that measures itself). */
  beforePlace?(): void;
  /** The opener's own state, forgotten on closing before the focus goes back. */
  onClose?(): void;
  /** What the slot holds while the dialog is open (default the popup's close). */
  slotEntry?: () => void;
}

/** An open timing popup. */
export interface TimingPopup {
  readonly root: HTMLElement;
  trigger(): HTMLElement | null;
  isOpen(): boolean;
  close(): void;
  /** A rebuilt tool-bar button takes over the popup: it is marked and gets the focus back in place of the old one. */
  adoptTrigger(button: HTMLElement): void;
  /** For tests: drops the popup at once, without motion. */
  discard(): void;
}

/** Puts a built timing dialog (or the verse list) into the page at (x, y) and wires its life. */
export function openTimingPopup(root: HTMLElement, options: TimingPopupOptions): TimingPopup {
  let trigger = options.trigger;
  let restore = options.list ? null : options.restoreTarget === undefined ? currentRestoreTarget() : options.restoreTarget;
  document.body.appendChild(root);
  options.beforePlace?.();
  placeTimingDialog(root, options.x, options.y);
  trigger?.classList.add('is-open');
  const dialog = openDialog(root, {
    inert: false,
    escape: options.escape,
    onDismiss: () => close(),
    trapTab: options.list ? undefined : root,
    outsidePress: () => [root, trigger],
    returnFocus: options.list ? 'keep' : () => restore,
    motion: true,
    onClose: () => {
      trigger?.classList.remove('is-open');
      options.onClose?.();
    },
  });
  const slotEntry = options.slotEntry ?? close;
  function close(): void {
    releaseTimingPickerCleanup(slotEntry);
    dialog.close();
  }
  if (!options.list) setTimingPickerCleanup(slotEntry);
  return {
    root,
    trigger: () => trigger,
    isOpen: dialog.isOpen,
    close,
    adoptTrigger(button) {
      if (restore === trigger) restore = button;
      trigger = button;
      button.classList.add('is-open');
    },
    discard() {
      releaseTimingPickerCleanup(slotEntry);
      dialog.discard();
    },
  };
}
