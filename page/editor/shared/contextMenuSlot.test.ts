// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineOp, resetRegistry } from '../../registry';
import {
  activeContextMenu,
  addMenuItem,
  clampToWindow,
  createContextMenu,
  hideContextMenu,
  openContextMenu,
  resetContextMenuSlot,
  type CtxMenuElement,
} from './contextMenuSlot';

/**
 * Sends only a mousedown, the event the slot's outside-press handler listens for. No click
 * follows, so pressing an item this way never runs its action.
 */
function press(target: Element): void {
  target.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 }));
}

function menuWith(label: string, action: () => void = () => {}): CtxMenuElement {
  const m = createContextMenu();
  addMenuItem(m, label, action);
  return m;
}

beforeEach(() => {
  // The closed menu's element is removed only after a delay, so the tests step the clock
  // themselves.
  vi.useFakeTimers();
  resetRegistry();
  // The slot lives in module variables and its handler on the document; replacing the body's
  // content alone would clear neither.
  resetContextMenuSlot();
  document.body.innerHTML = '<div id="outside"></div><button id="gear" aria-expanded="true"></button>';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('placing a menu inside the window', () => {
  // In the second row 990 exceeds 1000 - 200 - 4 = 796 and 790 exceeds 800 - 120 - 4 = 676, so
  // both are cut back. In the third, the lower bound of 4 replaces the negatives.
  it.each([
    ['fits where asked', 100, 50, { left: 100, top: 50 }],
    ['pushed back from the right and bottom edges', 990, 790, { left: 1000 - 200 - 4, top: 800 - 120 - 4 }],
    ['pulled in from beyond the left and top edges', -30, -5, { left: 4, top: 4 }],
  ])('%s', (_name, x, y, expected) => {
    expect(clampToWindow(x, y, 200, 120, 1000, 800)).toEqual(expected);
  });

  it('a menu larger than the window keeps its top-left corner 4 px in', () => {
    // The upper limit is 300 - 900 - 4 = -604 here; the lower bound is applied last, so 4 wins.
    expect(clampToWindow(50, 50, 900, 900, 300, 300)).toEqual({ left: 4, top: 4 });
  });
});

describe('the one slot', () => {
  it('opening a second menu closes the first at once and removes it after its exit motion', () => {
    const first = menuWith('eins');
    openContextMenu(first, 10, 10);
    const second = menuWith('zwei');
    openContextMenu(second, 20, 20);
    expect(activeContextMenu()).toBe(second);
    expect(first.classList.contains('is-open')).toBe(false);
    vi.advanceTimersByTime(200);
    expect(first.isConnected).toBe(false);
    expect(second.isConnected).toBe(true);
  });

  it('a press outside closes; a press inside the menu or on an exception does not', () => {
    const gear = document.getElementById('gear')!;
    const menu = menuWith('eins');
    // Naming the gear as trigger only marks it for the aria reset; `keepOpenFor` is what lets a
    // press on it pass.
    openContextMenu(menu, 10, 10, { verseTrigger: gear, keepOpenFor: (t) => gear.contains(t) });
    press(menu.firstElementChild!);
    press(gear);
    expect(activeContextMenu()).toBe(menu);
    press(document.getElementById('outside')!);
    expect(activeContextMenu()).toBeNull();
    // The gear no longer announces an open menu.
    expect(gear.getAttribute('aria-expanded')).toBe('false');
  });

  it('an item runs its action, then the menu closes', () => {
    const seen: (CtxMenuElement | null)[] = [];
    const menu = menuWith('eins', () => seen.push(activeContextMenu()));
    openContextMenu(menu, 10, 10);
    (menu.firstElementChild as HTMLElement).click();
    // The action saw its own menu still in the slot, because the item closes it only after the
    // action returns.
    expect(seen).toEqual([menu]);
    expect(activeContextMenu()).toBeNull();
  });

  it('closing also closes the palette (even with no menu open), the submenu and the submenus beside the menu', () => {
    const palette = vi.fn();
    const submenu = vi.fn();
    defineOp('closeTextBoxColorPalette', palette);
    defineOp('hideCtxSubmenu', submenu);
    // With an empty slot the palette call still happens, but the early return comes before the
    // submenu call.
    hideContextMenu();
    expect(palette).toHaveBeenCalledTimes(1);
    expect(submenu).not.toHaveBeenCalled();

    const menu = menuWith('eins');
    const sub = document.createElement('div');
    document.body.appendChild(sub);
    // The submenu is a sibling in the body, so removing the menu would not take it along; this
    // list does.
    menu._submenus = [sub];
    openContextMenu(menu, 10, 10);
    hideContextMenu();
    // Opening also runs the close, but on an empty slot, so only the explicit close counts.
    expect(submenu).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(200);
    expect(sub.isConnected).toBe(false);
    expect(menu.isConnected).toBe(false);
  });

  it('after closing, outside presses no longer reach the old handler', () => {
    const palette = vi.fn();
    defineOp('closeTextBoxColorPalette', palette);
    openContextMenu(menuWith('eins'), 10, 10);
    hideContextMenu();
    // Opening and closing have each called the palette already. Clearing the count makes the spy a
    // probe: a leftover handler would call it again, even with no menu open.
    palette.mockClear();
    press(document.getElementById('outside')!);
    expect(palette).not.toHaveBeenCalled();
  });
});
