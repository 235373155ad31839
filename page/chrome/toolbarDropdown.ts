/**
 * Tool-bar dropdowns: a trigger with a menu that opens below it, at most one
 * open at a time, closed by a choice, a press outside, Escape or the trigger.
 */
import { callOp } from '../registry';

declare module '../registry' {
  interface Operations {
    openPopoverMotion(element: HTMLElement | null | undefined): void;
    rememberBrowserUiState(patch?: Record<string, unknown>): void;
  }
}

/** Longest time a close motion may take before the menu is hidden anyway. */
export const CLOSE_FALLBACK_MS = 220;
const MARGIN = 8;
const GAP = 6;

let activeToolbarDropdownClose: (() => void) | null = null;

/** Closes the open tool-bar dropdown, if any. */
export function closeActiveToolbarDropdown(): void {
  const close = activeToolbarDropdownClose;
  activeToolbarDropdownClose = null;
  close?.();
}

/** True while a tool-bar dropdown is open. */
export function hasActiveToolbarDropdown(): boolean {
  return activeToolbarDropdownClose !== null;
}

/** The menu's left and top in window coordinates: right-aligned 6 px below the trigger, kept 8 px inside. */
export function dropdownPosition(
  trigger: { right: number; bottom: number },
  menu: { width: number; height: number },
  win: { width: number; height: number },
): { left: number; top: number } {
  const left = Math.max(MARGIN, Math.min(trigger.right - menu.width, win.width - menu.width - MARGIN));
  const top = Math.max(MARGIN, Math.min(trigger.bottom + GAP, win.height - menu.height - MARGIN));
  return { left, top };
}

/** Binds one dropdown; nothing when either element is missing. */
export function setupToolbarDropdown(triggerId: string, menuId: string): void {
  const trigger = document.getElementById(triggerId);
  const menu = document.getElementById(menuId);
  if (!trigger || !menu) return;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let onEnd: ((e: Event) => void) | null = null;

  const cancelClose = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (onEnd) menu.removeEventListener('transitionend', onEnd);
    onEnd = null;
    menu.classList.remove('closing');
  };
  const isHidden = () => menu.classList.contains('hidden');
  const isClosing = () => menu.classList.contains('closing');

  const position = () => {
    const t = trigger.getBoundingClientRect();
    // layout size: the open motion's scale must not shift the menu
    const m = { width: menu.offsetWidth, height: menu.offsetHeight };
    const p = dropdownPosition(t, m, { width: window.innerWidth, height: window.innerHeight });
    menu.style.left = `${p.left}px`;
    menu.style.top = `${p.top}px`;
  };

  const close = (focusTrigger = false) => {
    if (isHidden() || isClosing()) return;
    cancelClose();
    menu.classList.remove('is-open');
    menu.classList.add('closing');
    trigger.setAttribute('aria-expanded', 'false');
    trigger.classList.remove('is-open');
    callOp('rememberBrowserUiState', { dropdown: null });
    if (activeToolbarDropdownClose === closeThis) activeToolbarDropdownClose = null;
    const finish = () => {
      if (!isClosing()) return;
      cancelClose();
      menu.classList.add('hidden');
    };
    onEnd = (e: Event) => {
      if (e.target === menu) finish();
    };
    menu.addEventListener('transitionend', onEnd);
    timer = setTimeout(finish, CLOSE_FALLBACK_MS);
    if (focusTrigger) trigger.focus({ preventScroll: true });
  };
  const closeThis = () => close();

  const open = () => {
    if (activeToolbarDropdownClose && activeToolbarDropdownClose !== closeThis) closeActiveToolbarDropdown();
    cancelClose();
    menu.classList.remove('hidden');
    callOp('openPopoverMotion', menu);
    if (!menu.classList.contains('is-open')) menu.classList.add('ui-popover-motion', 'is-open');
    trigger.setAttribute('aria-expanded', 'true');
    trigger.classList.add('is-open');
    callOp('rememberBrowserUiState', { dropdown: triggerId });
    position();
    activeToolbarDropdownClose = closeThis;
  };

  trigger.setAttribute('aria-expanded', 'false');
  trigger.addEventListener('click', (e) => {
    e.stopPropagation();
    if (isHidden() || isClosing()) open();
    else close();
  });
  menu.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    if (target?.closest?.('.toolbar-dropdown-item')) close();
  });
  document.addEventListener('mousedown', (e) => {
    if (isHidden()) return;
    const target = e.target as Node | null;
    if (target && (menu.contains(target) || trigger.contains(target))) return;
    close();
  }, true);
  document.addEventListener('keydown', (e) => {
    if (isHidden() || e.key !== 'Escape') return;
    e.preventDefault();
    close(true);
  }, true);
  window.addEventListener('resize', () => {
    if (!isHidden() && !isClosing()) position();
  });
}

/** For tests: no dropdown open. */
export function resetToolbarDropdowns(): void {
  activeToolbarDropdownClose = null;
}
