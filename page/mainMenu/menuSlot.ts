/**
 * One slot for the library's option menus: opening a menu empties its slot
 * first, so at most one menu of each kind exists. A press outside the menu
 * and its button, or Escape, closes it; a press on the button is left to the
 * button's click, which opens the menu afresh.
 */
import { closePopoverMotion, openPopoverMotion } from '../pageHelpers';

const EDGE = 4;
const GAP = 6;

/** Where a menu of the given size goes under its anchor, kept 4 px inside the window. */
export function placeUnderAnchor(
  anchor: { left: number; bottom: number },
  size: { width: number; height: number },
  view: { width: number; height: number },
): { left: number; top: number } {
  return {
    left: Math.max(EDGE, Math.min(anchor.left, view.width - size.width - EDGE)),
    top: Math.max(EDGE, Math.min(anchor.bottom + GAP, view.height - size.height - EDGE)),
  };
}

/** Moves the focus off an element about to disappear: the search field, else the body. */
export function focusSearchOrBody(): void {
  const search = document.getElementById('mainMenuSearch');
  if (search) {
    search.focus({ preventScroll: true });
    return;
  }
  document.body.tabIndex = -1;
  document.body.focus({ preventScroll: true });
}

/** True while the library covers the window; its actions never run behind the editor. */
export function libraryShows(): boolean {
  return document.body.classList.contains('mode-menu');
}

/** A menu item: a button outside the tab order whose click closes the menu, then runs the action. */
export function menuItem(label: string, slot: MenuSlot, action: () => Promise<unknown> | void, danger = false): HTMLButtonElement {
  const item = document.createElement('button');
  item.type = 'button';
  item.className = danger ? 'ctx-menu-item danger' : 'ctx-menu-item';
  item.setAttribute('role', 'menuitem');
  item.tabIndex = -1;
  item.textContent = label;
  item.addEventListener('click', async (e) => {
    e.stopPropagation();
    // Close first so no menu is left over the dialog the action may open.
    slot.close();
    if (libraryShows()) await action();
  });
  return item;
}

const slots = new Set<MenuSlot>();

/** Closes the menu of every slot (card and folder menus), e.g. when the editor takes the window. */
export function closeAllMenuSlots(): void {
  for (const slot of slots) slot.close();
}

/** One slot holding at most one open menu with its anchor and its two page-wide listeners. */
export class MenuSlot {
  private menu: HTMLElement | null = null;
  private anchor: HTMLElement | null = null;
  private onPress: ((e: MouseEvent) => void) | null = null;
  private onEsc: ((e: KeyboardEvent) => void) | null = null;

  constructor() {
    slots.add(this);
  }

  /** The open menu, if any. */
  get current(): HTMLElement | null {
    return this.menu;
  }

  /** Adds `menu` to the page under `anchor`, opens it and listens for outside presses and Escape. */
  open(menu: HTMLElement, anchor: HTMLElement): void {
    this.close();
    menu.classList.add('ctx-menu', 'ui-popover-motion');
    document.body.appendChild(menu);
    const at = placeUnderAnchor(anchor.getBoundingClientRect(), menu.getBoundingClientRect(), {
      width: window.innerWidth,
      height: window.innerHeight,
    });
    menu.style.position = 'fixed';
    menu.style.left = `${at.left}px`;
    menu.style.top = `${at.top}px`;
    openPopoverMotion(menu);
    this.menu = menu;
    this.anchor = anchor;
    this.onPress = (e) => {
      const t = e.target as Node | null;
      if (t && (menu.contains(t) || this.anchor?.contains(t))) return;
      this.close();
    };
    this.onEsc = (e) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      this.close();
    };
    document.addEventListener('mousedown', this.onPress, true);
    document.addEventListener('keydown', this.onEsc, true);
  }

  /** Closes the open menu; harmless when none is open. */
  close(): void {
    const menu = this.menu;
    if (menu) {
      if (menu.contains(document.activeElement)) focusSearchOrBody();
      this.menu = null;
      closePopoverMotion(menu, () => menu.remove());
    }
    if (this.onPress) document.removeEventListener('mousedown', this.onPress, true);
    if (this.onEsc) document.removeEventListener('keydown', this.onEsc, true);
    this.onPress = null;
    this.onEsc = null;
    this.anchor = null;
  }
}
