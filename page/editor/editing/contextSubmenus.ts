/**
 * Submenus of the cell menu: a trigger entry inside the menu and a panel of
 * items in the page body (so it can stand outside the menu's box and its
 * scrolling), opened on hover with a short grace before closing, toggled by
 * a click, one open at a time, placed beside its trigger and flipped at the
 * window edge. The menu keeps a list of its panels; closing it removes them.
 */
import { defineOp } from '../../registry';
import { hideContextMenu, WINDOW_MARGIN_PX, type CtxMenuElement } from '../shared/contextMenuSlot';

declare module '../../registry' {
  interface Operations {
    buildSubmenuTrigger(submenuDef: SubmenuDef, parentMenu: CtxMenuElement): void;
    openCtxSubmenu(triggerEl: HTMLElement, submenuEl: HTMLElement): void;
    scheduleCtxSubmenuClose(): void;
    cancelCtxSubmenuClose(): void;
  }
}

/** One item of a submenu. */
export interface SubmenuItem {
  label: string;
  apply: () => unknown;
  /** A note colour ("#" and six hex digits) or "none" for no colour. */
  swatch?: string;
  /** Draws a check mark. */
  active?: boolean;
  /** Short text shown in a column before the label. */
  badge?: string;
}

/** A submenu: its trigger's label and its items. */
export interface SubmenuDef {
  label: string;
  items: SubmenuItem[];
}

/** How long the pointer may be outside trigger and panel before the panel closes, in ms. */
export const SUBMENU_CLOSE_GRACE_MS = 200;
/** Gap between a trigger and its panel, in px. */
const SUBMENU_GAP_PX = 4;
/** Size assumed for a panel that measures nothing. */
const FALLBACK_W = 160;
const FALLBACK_H = 40;

let activeCtxSubmenu: HTMLElement | null = null;
let activeCtxSubmenuTrigger: HTMLElement | null = null;
let closeTimer: ReturnType<typeof setTimeout> | null = null;

/** The open panel, or null. */
export function activeSubmenu(): HTMLElement | null {
  return activeCtxSubmenu;
}

/** Cancels a pending close, if any. */
export function cancelCtxSubmenuClose(): void {
  if (closeTimer !== null) {
    clearTimeout(closeTimer);
    closeTimer = null;
  }
}

/** Hides the open panel and marks its trigger closed. */
export function hideCtxSubmenu(): void {
  if (activeCtxSubmenu) {
    activeCtxSubmenu.classList.remove('is-open');
    activeCtxSubmenu = null;
  }
  if (activeCtxSubmenuTrigger) {
    activeCtxSubmenuTrigger.setAttribute('aria-expanded', 'false');
    activeCtxSubmenuTrigger = null;
  }
  cancelCtxSubmenuClose();
}

/** Starts the close grace anew. */
export function scheduleCtxSubmenuClose(): void {
  cancelCtxSubmenuClose();
  closeTimer = setTimeout(() => {
    closeTimer = null;
    hideCtxSubmenu();
  }, SUBMENU_CLOSE_GRACE_MS);
}

/**
 * Top-left corner of a w × h panel beside a trigger box: to its right, else
 * flipped to its left (at least the margin from the window's left edge), and
 * moved up so its bottom keeps the margin, never above the top margin.
 */
export function submenuPosition(
  trigger: { left: number; right: number; top: number },
  w: number,
  h: number,
  winW: number,
  winH: number,
): { left: number; top: number } {
  const m = WINDOW_MARGIN_PX;
  let left = trigger.right + SUBMENU_GAP_PX;
  let top = trigger.top;
  if (left + w > winW - m) {
    left = trigger.left - w - SUBMENU_GAP_PX;
    if (left < m) left = m;
  }
  if (top + h > winH - m) top = Math.max(m, winH - h - m);
  return { left, top };
}

/** Closes any other panel, places this one beside its trigger and shows it. */
export function openCtxSubmenu(triggerEl: HTMLElement, submenuEl: HTMLElement): void {
  cancelCtxSubmenuClose();
  if (activeCtxSubmenu && activeCtxSubmenu !== submenuEl) activeCtxSubmenu.classList.remove('is-open');
  if (activeCtxSubmenuTrigger && activeCtxSubmenuTrigger !== triggerEl) activeCtxSubmenuTrigger.setAttribute('aria-expanded', 'false');
  activeCtxSubmenu = submenuEl;
  activeCtxSubmenuTrigger = triggerEl;
  const t = triggerEl.getBoundingClientRect();
  // Layout size: the hidden panel is laid out, the motion's scale is not wanted.
  const w = submenuEl.offsetWidth || FALLBACK_W;
  const h = submenuEl.offsetHeight || FALLBACK_H;
  const { left, top } = submenuPosition(t, w, h, window.innerWidth, window.innerHeight);
  submenuEl.style.left = `${left}px`;
  submenuEl.style.top = `${top}px`;
  submenuEl.classList.add('is-open');
  triggerEl.setAttribute('aria-expanded', 'true');
}

function buildItem(item: SubmenuItem): HTMLButtonElement {
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = 'ctx-menu-item ctx-submenu-item';
  btn.setAttribute('role', 'menuitem');
  if (item.swatch) {
    const chip = document.createElement('span');
    chip.className = 'ctx-swatch';
    chip.setAttribute('aria-hidden', 'true');
    if (item.swatch === 'none') chip.classList.add('ctx-swatch-none');
    else chip.style.backgroundColor = item.swatch;
    btn.appendChild(chip);
  }
  if (item.badge !== undefined) {
    const badge = document.createElement('span');
    badge.className = 'ctx-badge';
    badge.setAttribute('aria-hidden', 'true');
    badge.textContent = item.badge;
    btn.appendChild(badge);
  }
  btn.appendChild(document.createTextNode(item.label));
  if (item.active) btn.classList.add('is-active');
  btn.addEventListener('click', (e) => {
    e.preventDefault();
    e.stopPropagation();
    try {
      void item.apply();
    } finally {
      hideContextMenu();
    }
  });
  return btn;
}

/** Builds a submenu's panel (into the page body) and its trigger (at the end of the menu). */
export function buildSubmenuTrigger(submenuDef: SubmenuDef, parentMenu: CtxMenuElement): void {
  const panel = document.createElement('div');
  panel.className = 'ctx-menu-submenu ui-popover-motion';
  panel.setAttribute('role', 'menu');
  panel.setAttribute('aria-label', submenuDef.label);
  // Pressing an item keeps the focus on the sheet, as in the menu itself.
  panel.addEventListener('mousedown', (e) => e.preventDefault());
  for (const item of submenuDef.items) panel.appendChild(buildItem(item));
  document.body.appendChild(panel);
  (parentMenu._submenus ??= []).push(panel);

  const trigger = document.createElement('div');
  trigger.className = 'ctx-menu-submenu-trigger';
  trigger.setAttribute('role', 'button');
  trigger.setAttribute('aria-haspopup', 'true');
  trigger.setAttribute('aria-expanded', 'false');
  trigger.tabIndex = 0;
  const label = document.createElement('span');
  label.textContent = submenuDef.label;
  trigger.appendChild(label);

  trigger.addEventListener('mouseenter', () => {
    cancelCtxSubmenuClose();
    openCtxSubmenu(trigger, panel);
  });
  trigger.addEventListener('mouseleave', scheduleCtxSubmenuClose);
  trigger.addEventListener('click', (e) => {
    e.stopPropagation();
    if (activeCtxSubmenu === panel) {
      hideCtxSubmenu();
    } else {
      cancelCtxSubmenuClose();
      openCtxSubmenu(trigger, panel);
    }
  });
  panel.addEventListener('mouseenter', cancelCtxSubmenuClose);
  panel.addEventListener('mouseleave', scheduleCtxSubmenuClose);
  parentMenu.appendChild(trigger);
}

/** Publishes the submenu operations (the slot calls `hideCtxSubmenu` when a menu closes). */
export function defineContextSubmenuOps(): void {
  defineOp('buildSubmenuTrigger', buildSubmenuTrigger);
  defineOp('openCtxSubmenu', openCtxSubmenu);
  defineOp('hideCtxSubmenu', hideCtxSubmenu);
  defineOp('scheduleCtxSubmenuClose', scheduleCtxSubmenuClose);
  defineOp('cancelCtxSubmenuClose', cancelCtxSubmenuClose);
}

/** For tests: forget the open panel and any pending close. */
export function resetContextSubmenus(): void {
  cancelCtxSubmenuClose();
  activeCtxSubmenu = null;
  activeCtxSubmenuTrigger = null;
}
