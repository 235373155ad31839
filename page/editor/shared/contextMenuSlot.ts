/**
 * The one slot of the editor's context menus (cell, header, line and
 * text-box menu): at most one of them is open, every opener empties the slot
 * first, and one closing operation serves them all. The slot is freed at
 * once; only the old element lingers for its exit motion.
 */
import { callOp, defineOp } from '../../registry';
import { closePopoverMotion, openPopoverMotion } from '../../pageHelpers';

/** A context-menu element with the marks the slot and the toggle buttons read. */
export interface CtxMenuElement extends HTMLElement {
  /** The line gear that opened the menu (line menu only). */
  _verseTrigger?: HTMLElement | null;
  /** The text-box options button that opened the menu. */
  _textBoxTrigger?: HTMLElement | null;
  /** Submenus of the cell menu, living beside it in the body. */
  _submenus?: HTMLElement[];
}

/** How an opener fills the slot. */
export interface OpenContextMenuOptions {
  verseTrigger?: HTMLElement | null;
  textBoxTrigger?: HTMLElement | null;
  /** Presses for which the menu stays open besides presses inside it (its trigger, a submenu, a palette). */
  keepOpenFor?: (target: Node) => boolean;
}

declare module '../../registry' {
  interface Operations {
    hideContextMenu(): void;
    /** The open context menu, or null. */
    activeContextMenu(): CtxMenuElement | null;
    /** Places, opens and puts a built menu into the slot (after emptying it). */
    openContextMenu(menu: CtxMenuElement, x: number, y: number, options?: OpenContextMenuOptions): void;
    // neighbours, each skipped while absent
    closeTextBoxColorPalette(restoreFocus?: boolean): void;
    hideCtxSubmenu(): void;
  }
}

/** Gap kept between a floating menu and the window edges, in px. */
export const WINDOW_MARGIN_PX = 4;

let activeCtxMenu: CtxMenuElement | null = null;
let ctxMenuClickHandler: ((e: MouseEvent) => void) | null = null;

/** The open context menu, or null. */
export function activeContextMenu(): CtxMenuElement | null {
  return activeCtxMenu;
}

/** Top-left corner for a box of `w` × `h` anchored at (x, y), kept `WINDOW_MARGIN_PX` inside the window. */
export function clampToWindow(x: number, y: number, w: number, h: number, winW: number, winH: number): { left: number; top: number } {
  const m = WINDOW_MARGIN_PX;
  return {
    left: Math.max(m, Math.min(x, winW - w - m)),
    top: Math.max(m, Math.min(y, winH - h - m)),
  };
}

/** Moves an element already in the page to (x, y), clamped inside the window. */
export function placeInWindow(el: HTMLElement, x: number, y: number): void {
  // Layout size, not the box scaled by the opening motion.
  const { left, top } = clampToWindow(x, y, el.offsetWidth, el.offsetHeight, window.innerWidth, window.innerHeight);
  el.style.left = `${left}px`;
  el.style.top = `${top}px`;
}

/** A new, empty context-menu element. */
export function createContextMenu(): CtxMenuElement {
  const menu = document.createElement('div') as CtxMenuElement;
  menu.className = 'ctx-menu ui-popover-motion';
  menu.setAttribute('role', 'menu');
  // Pressing an item leaves the focus where it was (the sheet), so a dialog
  // the item opens gives it back there.
  menu.addEventListener('mousedown', (e) => e.preventDefault());
  return menu;
}

/** Appends an item; its click runs `action` and then closes the menu. */
export function addMenuItem(menu: HTMLElement, label: string, action: () => unknown): HTMLButtonElement {
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = 'ctx-menu-item';
  btn.setAttribute('role', 'menuitem');
  btn.textContent = label;
  btn.addEventListener('click', (e) => {
    e.preventDefault();
    e.stopPropagation();
    try {
      void action();
    } finally {
      hideContextMenu();
    }
  });
  menu.appendChild(btn);
  return btn;
}

/** Appends a thin separator rule. */
export function addMenuSeparator(menu: HTMLElement): void {
  const sep = document.createElement('div');
  sep.className = 'ctx-menu-separator';
  sep.setAttribute('role', 'separator');
  menu.appendChild(sep);
}

function fadeOutAndRemove(el: HTMLElement): void {
  closePopoverMotion(el, () => el.remove());
}

/** Closes the open context menu of any kind; safe when none is open. */
export function hideContextMenu(): void {
  // The palette belongs to the text-box menu, open or not.
  callOp('closeTextBoxColorPalette');
  const menu = activeCtxMenu;
  if (!menu) return;
  const submenus = Array.isArray(menu._submenus) ? menu._submenus.slice() : [];
  activeCtxMenu = null;
  // A menu closed from elsewhere must not leave its button announced as open.
  const trigger = menu._verseTrigger ?? menu._textBoxTrigger;
  if (trigger) trigger.setAttribute('aria-expanded', 'false');
  if (ctxMenuClickHandler) {
    document.removeEventListener('mousedown', ctxMenuClickHandler, true);
    ctxMenuClickHandler = null;
  }
  callOp('hideCtxSubmenu');
  for (const sub of submenus) fadeOutAndRemove(sub);
  fadeOutAndRemove(menu);
}

/**
 * Steps 2 to 6 of every opener: append the built menu to the body, place it
 * at (x, y) inside the window, start its motion, mark its trigger and fill
 * the slot with an outside-press handler.
 */
export function openContextMenu(menu: CtxMenuElement, x: number, y: number, options: OpenContextMenuOptions = {}): void {
  hideContextMenu();
  menu.classList.add('ctx-menu', 'ui-popover-motion');
  document.body.appendChild(menu);
  placeInWindow(menu, x, y);
  openPopoverMotion(menu);
  if (options.verseTrigger !== undefined) menu._verseTrigger = options.verseTrigger;
  if (options.textBoxTrigger !== undefined) menu._textBoxTrigger = options.textBoxTrigger;
  const keepOpenFor = options.keepOpenFor;
  const handler = (e: MouseEvent) => {
    const target = e.target;
    if (target instanceof Node) {
      if (menu.contains(target)) return;
      if (keepOpenFor && keepOpenFor(target)) return;
    }
    hideContextMenu();
  };
  activeCtxMenu = menu;
  ctxMenuClickHandler = handler;
  document.addEventListener('mousedown', handler, true);
}

/** Publishes the slot's operations. */
export function defineContextMenuSlotOps(): void {
  defineOp('hideContextMenu', hideContextMenu);
  defineOp('activeContextMenu', activeContextMenu);
  defineOp('openContextMenu', openContextMenu);
}

/** For tests: empty the slot without motion. */
export function resetContextMenuSlot(): void {
  if (ctxMenuClickHandler) document.removeEventListener('mousedown', ctxMenuClickHandler, true);
  activeCtxMenu?.remove();
  activeCtxMenu = null;
  ctxMenuClickHandler = null;
}
