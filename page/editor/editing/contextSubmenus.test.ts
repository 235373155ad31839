// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRegistry } from '../../registry';
import { activeContextMenu, createContextMenu, defineContextMenuSlotOps, openContextMenu, resetContextMenuSlot } from '../shared/contextMenuSlot';
import { activeSubmenu, buildSubmenuTrigger, defineContextSubmenuOps, resetContextSubmenus, submenuPosition } from './contextSubmenus';

/**
 * Drives the submenu code with synthetic mouse events in a simulated DOM and reads the outcome
 * from classes, ARIA attributes and the active-panel accessor. The helper builds one single-item
 * submenu per label, and every item logs its run in a shared array. Triggers and panels come back
 * in build order, so equal indexes belong together. The triggers must be built before the menu is
 * opened and queried. Time moves only when a test advances the fake clock, which makes the close
 * grace exact to the millisecond.
 */
function menuWith(...labels: string[]) {
  const menu = createContextMenu();
  const applied: string[] = [];
  for (const label of labels) {
    buildSubmenuTrigger({ label, items: [{ label: `${label} 1`, apply: () => applied.push(`${label} 1`) }] }, menu);
  }
  // Panels hang in the page body, so the menu element does not contain them. The predicate looks
  // up the open panel at each call and therefore follows a switch from one submenu to another.
  openContextMenu(menu, 10, 10, { keepOpenFor: (t) => !!activeSubmenu()?.contains(t) });
  const triggers = [...menu.querySelectorAll<HTMLElement>('.ctx-menu-submenu-trigger')];
  return { menu, triggers, panels: menu._submenus!, applied };
}
const enter = (el: Element) => el.dispatchEvent(new MouseEvent('mouseenter'));
const leave = (el: Element) => el.dispatchEvent(new MouseEvent('mouseleave'));
const isOpen = (el: Element) => el.classList.contains('is-open');

// Open panel, trigger and close timer live in module variables that outlast a test, so they are
// reset here along with the DOM. The registry is emptied before the operations are defined; the
// other way round would throw the definitions away.
beforeEach(() => {
  vi.useFakeTimers();
  resetRegistry();
  resetContextMenuSlot();
  resetContextSubmenus();
  document.body.innerHTML = '';
  defineContextMenuSlotOps();
  defineContextSubmenuOps();
});
afterEach(() => vi.useRealTimers());

describe('placing a panel', () => {
  const trigger = { left: 100, right: 300, top: 50 };
  // Worked with a 4 px gap and margin: the right side starts at 300 + 4 = 304. In a 350 px window
  // 304 + 50 passes 346, so left becomes 100 - 50 - 4 = 46. With width 200 in 450 px the flip
  // gives -104, raised to 4. Height 300 in 320 px gives top 320 - 300 - 4 = 16; height 900 in 500
  // px gives -404, raised to 4.
  it.each([
    ['to the right of its trigger', 200, 100, 1000, 800, { left: 304, top: 50 }],
    ['flipped to the left at the right edge', 50, 100, 350, 800, { left: 46, top: 50 }],
    ['4 px from the left edge when there is no room on either side', 200, 100, 450, 800, { left: 4, top: 50 }],
    ['moved up to keep 4 px above the bottom', 200, 300, 1000, 320, { left: 304, top: 16 }],
    ['never above 4 px from the top', 200, 900, 1000, 500, { left: 304, top: 4 }],
  ])('%s', (_name, w, h, winW, winH, expected) => {
    expect(submenuPosition(trigger, w, h, winW, winH)).toEqual(expected);
  });
});

describe('hover, grace and click', () => {
  it('the pointer may pass from trigger to panel within the grace; outside both for longer closes it', () => {
    const { triggers, panels } = menuWith('A');
    enter(triggers[0]!);
    expect(isOpen(panels[0]!)).toBe(true);
    expect(triggers[0]!.getAttribute('aria-expanded')).toBe('true');
    leave(triggers[0]!);
    vi.advanceTimersByTime(150);
    // Entering the panel at 150 ms cancels the timer started by leaving the trigger. The next 500
    // ms would otherwise run well past the 200 ms grace.
    enter(panels[0]!);
    vi.advanceTimersByTime(500);
    expect(isOpen(panels[0]!)).toBe(true);
    leave(panels[0]!);
    // Leaving the panel starts a full new grace: still open at 199 ms, closed at 200.
    vi.advanceTimersByTime(199);
    expect(isOpen(panels[0]!)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isOpen(panels[0]!)).toBe(false);
    expect(triggers[0]!.getAttribute('aria-expanded')).toBe('false');
  });

  it('entering another trigger switches at once, and a late close of the first never closes the second', () => {
    const { triggers, panels } = menuWith('A', 'B');
    enter(triggers[0]!);
    leave(triggers[0]!);
    // Opening B cancels the timer left over from A. Without that, the callback would hide
    // whichever panel is active when it fires, here B.
    enter(triggers[1]!);
    expect(panels.map(isOpen)).toEqual([false, true]);
    expect(triggers.map((t) => t.getAttribute('aria-expanded'))).toEqual(['false', 'true']);
    vi.advanceTimersByTime(1000);
    expect(isOpen(panels[1]!)).toBe(true);
  });

  it('a click on the open panel\'s trigger closes it, a second click opens it again', () => {
    const { triggers, panels } = menuWith('A');
    // No mouseenter comes first, so the click itself has to open the panel. After that the handler
    // toggles on whether this panel is the active one.
    triggers[0]!.click();
    expect(isOpen(panels[0]!)).toBe(true);
    triggers[0]!.click();
    expect(isOpen(panels[0]!)).toBe(false);
    triggers[0]!.click();
    expect(isOpen(panels[0]!)).toBe(true);
  });

  it('a press inside the open panel keeps the menu; an item runs and closes the menu with all its panels', () => {
    const { menu, triggers, panels, applied } = menuWith('A', 'B');
    enter(triggers[0]!);
    const item = panels[0]!.querySelector('button')!;
    // The event must bubble to reach listeners above the panel, as a real press does.
    item.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(activeContextMenu()).toBe(menu);
    item.click();
    expect(applied).toEqual(['A 1']);
    expect(activeContextMenu()).toBeNull();
    expect(activeSubmenu()).toBeNull();
    // The active menu and panel are cleared at once, while the elements are only required to be
    // gone from the page after this wait.
    vi.advanceTimersByTime(200);
    expect(document.querySelectorAll('.ctx-menu, .ctx-menu-submenu')).toHaveLength(0);
  });
});

describe('building', () => {
  it('items carry swatch, badge, label and check mark in that order; the trigger only its label', () => {
    const menu = createContextMenu();
    buildSubmenuTrigger(
      {
        label: 'Farbe',
        items: [
          { label: 'Ohne Farbe', swatch: 'none', active: true, apply: () => {} },
          { label: 'Rot', swatch: '#f2555a', apply: () => {} },
          { label: 'Triole', badge: '3', apply: () => {} },
        ],
      },
      menu,
    );
    const trigger = menu.querySelector('.ctx-menu-submenu-trigger')!;
    expect(trigger.children).toHaveLength(1);
    expect(trigger.textContent).toBe('Farbe');
    expect([trigger.getAttribute('role'), trigger.getAttribute('aria-haspopup'), trigger.getAttribute('tabindex')]).toEqual(['button', 'true', '0']);
    const [none, red, triole] = [...menu._submenus![0]!.querySelectorAll('button')];
    expect(none!.firstElementChild!.className).toBe('ctx-swatch ctx-swatch-none');
    expect(none!.classList.contains('is-active')).toBe(true);
    // Only the presence of a colour is checked, since a DOM may rewrite the hex value in another
    // notation.
    expect((red!.firstElementChild as HTMLElement).style.backgroundColor).toBeTruthy();
    expect(red!.classList.contains('is-active')).toBe(false);
    expect(triole!.firstElementChild!.className).toBe('ctx-badge');
    expect(triole!.firstElementChild!.getAttribute('aria-hidden')).toBe('true');
    // Badge and label are adjacent nodes with no space between them, hence the joined text.
    expect(triole!.textContent).toBe('3Triole');
    expect(menu._submenus![0]!.parentElement).toBe(document.body);
  });
});
