/**
 * What every dialog of the page shares from opening to closing: the stack of
 * open dialogs (Escape belongs to the topmost one), the rest of the page made
 * inert or left live, the Tab trap, the press outside or on the backdrop, and
 * the focus given back on closing. The dialogs build their own content.
 */
import { el } from './dom';
import { closePopoverMotion, openPopoverMotion } from './pageHelpers';

/**
 * What Escape does besides dismissing: "stop" cancels its default and keeps
 * it from the page, "cancelDefault" only cancels its default, "passOn" lets
 * the same press go on to the page (a pending insert preview hears it).
 */
export type DialogEscape = 'stop' | 'cancelDefault' | 'passOn';

/** Options of `openDialog`. */
export interface DialogOptions {
  /** Modal: every other child of the page body becomes inert while the dialog is open. */
  inert: boolean;
  escape: DialogEscape;
  /** What Escape, an outside press and a backdrop click do (usually the cancel). */
  onDismiss(): void;
  /** Keep Tab and Shift+Tab inside this element. */
  trapTab?: HTMLElement;
  /** A mouse press outside all of these (heard ahead of every element) dismisses. */
  outsidePress?: () => readonly (Element | null | undefined)[];
  /** A click on the root itself, not on anything inside it, dismisses. */
  backdropClick?: boolean;
  /**
   * Where the focus goes on closing: "keep" leaves it where it is; a function
   * names the element; by default the element focused at opening. Given
   * without scrolling, and only to an element still in the page.
   */
  returnFocus?: 'keep' | (() => Element | null | undefined);
  /** Opens and closes with the shared popover motion; else the root goes at once. */
  motion?: boolean;
  /** Runs on closing, after the root left the stack and before the focus goes back. */
  onClose?(): void;
}

/** An open dialog. */
export interface OpenDialog {
  readonly root: HTMLElement;
  isOpen(): boolean;
  /** Closes once: listeners, root (after its motion), inert state, then the focus. */
  close(): void;
  /** For tests: drops listeners and root at once, without motion or focus. */
  discard(): void;
}

// Open dialogs, lowest first.
const stack: object[] = [];
// An Escape one dialog closed on must not close the next one down in the same dispatch.
const handledKeys = new WeakSet<Event>();

const TRAP_SELECTOR = 'select, button, input, [tabindex="0"]';

function isRendered(el: HTMLElement): boolean {
  return el.getClientRects().length > 0;
}

/** The controls the Tab trap cycles through, in document order. */
export function trapCandidates(root: HTMLElement): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (const el of root.querySelectorAll<HTMLElement>(TRAP_SELECTOR)) {
    if ((el as HTMLButtonElement).disabled) continue;
    if (el.classList.contains('tempo-select-source')) continue;
    if (!isRendered(el)) continue;
    out.push(el);
  }
  return out;
}

/** Keeps Tab and Shift+Tab inside `root`: wraps at both ends and enters from the root itself. */
export function trapTab(event: KeyboardEvent, root: HTMLElement): void {
  if (event.key !== 'Tab') return;
  const list = trapCandidates(root);
  if (list.length === 0) return;
  const first = list[0]!;
  const last = list[list.length - 1]!;
  const active = document.activeElement;
  let next: HTMLElement | null = null;
  if (active === root) next = event.shiftKey ? last : first;
  else if (event.shiftKey && active === first) next = last;
  else if (!event.shiftKey && active === last) next = first;
  if (!next) return;
  event.preventDefault();
  next.focus();
}

/** A modal dialog's box: announced as a modal dialog, named by the element `labelledBy` and described by `describedBy`. */
export function modalBox(className: string, labelledBy: string, describedBy?: string): HTMLDivElement {
  const box = el('div', className);
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', labelledBy);
  if (describedBy) box.setAttribute('aria-describedby', describedBy);
  return box;
}

/** Focuses `el` without scrolling when it is still in the page and can take the focus. */
export function giveFocusBack(el: Element | null | undefined): void {
  if (!el || !(el instanceof HTMLElement) || !el.isConnected || typeof el.focus !== 'function') return;
  try {
    el.focus({ preventScroll: true });
  } catch {
    // the focus stays where the page puts it
  }
}

/**
 * Opens `root` as a dialog: appends it to the page body unless it is in the
 * page already, then makes the rest inert (a modal: only children not inert
 * yet, so a dialog over a dialog gives back only what it took) and installs
 * the listeners. The caller puts the focus where its dialog wants it.
 */
export function openDialog(root: HTMLElement, options: DialogOptions): OpenDialog {
  const before = document.activeElement;
  if (!root.isConnected) document.body.appendChild(root);
  if (options.motion) openPopoverMotion(root);
  const madeInert: HTMLElement[] = [];
  if (options.inert) {
    for (const child of [...document.body.children]) {
      if (child === root || !(child instanceof HTMLElement) || child.inert) continue;
      child.inert = true;
      madeInert.push(child);
    }
  }
  const me = {};
  stack.push(me);
  let open = true;

  const onKey = (e: KeyboardEvent) => {
    if (stack[stack.length - 1] !== me) return;
    if (options.trapTab) trapTab(e, options.trapTab);
    if (e.key !== 'Escape' || handledKeys.has(e)) return;
    handledKeys.add(e);
    if (options.escape !== 'passOn') e.preventDefault();
    if (options.escape === 'stop') e.stopImmediatePropagation();
    options.onDismiss();
  };
  const onPress = (e: MouseEvent) => {
    const t = e.target;
    if (t instanceof Node && options.outsidePress!().some((keep) => keep?.contains(t))) return;
    options.onDismiss();
  };
  const onBackdrop = (e: MouseEvent) => {
    if (e.target === root) options.onDismiss();
  };
  document.addEventListener('keydown', onKey, true);
  if (options.outsidePress) document.addEventListener('mousedown', onPress, true);
  if (options.backdropClick) root.addEventListener('click', onBackdrop);

  const detach = () => {
    open = false;
    const at = stack.indexOf(me);
    if (at >= 0) stack.splice(at, 1);
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('mousedown', onPress, true);
    root.removeEventListener('click', onBackdrop);
    for (const el of madeInert) el.inert = false;
  };
  return {
    root,
    isOpen: () => open,
    close() {
      if (!open) return;
      detach();
      if (options.motion) closePopoverMotion(root, () => root.remove());
      else root.remove();
      options.onClose?.();
      const back = options.returnFocus;
      if (back === 'keep') return;
      giveFocusBack(back ? back() : before);
    },
    discard() {
      if (open) detach();
      root.remove();
    },
  };
}
