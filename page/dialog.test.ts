// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { giveFocusBack, openDialog, type DialogEscape } from './dialog';

/**
 * The event bubbles so that listeners on the document and window can get it, and is cancelable
 * because defaultPrevented would otherwise stay false. Dispatch is synchronous, so the effects can
 * be checked right after the call.
 */
const press = (target: EventTarget, key: string, shiftKey = false) => {
  const e = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  target.dispatchEvent(e);
  return e;
};

/**
 * Builds a detached dialog root with one button per id. The tabIndex of -1 lets a script focus the
 * root while Tab skips it.
 */
function box(...ids: string[]): HTMLElement {
  const root = document.createElement('div');
  root.tabIndex = -1;
  for (const id of ids) {
    const b = document.createElement('button');
    b.id = id;
    root.appendChild(b);
  }
  return root;
}

// Replacing the body drops elements left by an earlier test. Focusing the opener gives each test a
// known element that had the focus before its dialog opened.
beforeEach(() => {
  document.body.innerHTML = '<main id="page"><button id="opener">o</button><input id="field"></main>';
  document.getElementById('opener')!.focus();
});

describe('Escape', () => {
  // The two flags are independent: "cancelDefault" prevents the default yet lets the press travel
  // on, and "passOn" leaves both alone.
  it.each<[DialogEscape, boolean, boolean]>([
    ['stop', true, false],
    ['cancelDefault', true, true],
    ['passOn', false, true],
  ])('"%s": default cancelled %s, the page hears it %s', (escape, cancelled, heard) => {
    const onDismiss = vi.fn();
    const page = vi.fn();
    // The window is the last stop of a bubbling press, so this listener hears it only if nothing
    // stopped it earlier.
    window.addEventListener('keydown', page);
    openDialog(box('a'), { inert: false, escape, onDismiss });
    // The press starts in a field outside the dialog, so dismissal must not depend on the focus
    // being inside.
    const e = press(document.getElementById('field')!, 'Escape');
    window.removeEventListener('keydown', page);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect([e.defaultPrevented, page.mock.calls.length > 0]).toEqual([cancelled, heard]);
  });

  it('belongs to the topmost dialog only, also when the lower one lets the press travel on', () => {
    // The callback may name `lower` before it is assigned, because it runs only on a later key
    // press.
    const lower = openDialog(box('l'), { inert: false, escape: 'passOn', onDismiss: () => lower.close() });
    const upper = openDialog(box('u'), { inert: true, escape: 'stop', onDismiss: () => upper.close() });
    // The first press closes the upper dialog alone; only then does the second one reach the
    // lower.
    press(document.body, 'Escape');
    expect([lower.isOpen(), upper.isOpen()]).toEqual([true, false]);
    press(document.body, 'Escape');
    expect(lower.isOpen()).toBe(false);
  });
});

describe('the page behind', () => {
  it('a modal makes only what was live inert and gives back only that; a live dialog leaves it alone', () => {
    const aside = document.createElement('aside');
    // Inert before any dialog opens, so closing the modal must not make it live again.
    aside.inert = true;
    document.body.appendChild(aside);
    const live = openDialog(box('l'), { inert: false, escape: 'stop', onDismiss: () => {} });
    expect(document.getElementById('page')!.inert).toBe(false);
    const modal = openDialog(box('m'), { inert: true, escape: 'stop', onDismiss: () => {} });
    // The modal also covers the dialog that was already open, but not its own root.
    expect([document.getElementById('page')!.inert, live.root.inert, modal.root.inert]).toEqual([true, true, false]);
    modal.close();
    expect([document.getElementById('page')!.inert, live.root.inert, aside.inert]).toEqual([false, false, true]);
  });

  it('a press outside the kept elements dismisses, one inside them does not; a backdrop click only on the root itself', () => {
    const trigger = document.getElementById('opener')!;
    const onDismiss = vi.fn();
    const root = box('inside');
    // The list names what counts as inside: the opener is kept although it lies outside the root,
    // and a null entry is tolerated.
    openDialog(root, { inert: false, escape: 'stop', onDismiss, outsidePress: () => [root, trigger, null] });
    for (const id of ['inside', 'opener']) document.getElementById(id)!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(onDismiss).not.toHaveBeenCalled();
    document.getElementById('field')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(onDismiss).toHaveBeenCalledTimes(1);

    const backdrop = vi.fn();
    const overlay = box('child');
    openDialog(overlay, { inert: true, escape: 'stop', onDismiss: backdrop, backdropClick: true });
    // This click bubbles to the overlay too, but its target is the child, so it is no backdrop
    // click.
    document.getElementById('child')!.click();
    expect(backdrop).not.toHaveBeenCalled();
    overlay.click();
    expect(backdrop).toHaveBeenCalledTimes(1);
  });
});

describe('the focus', () => {
  it.each([
    ['back to the element focused at opening', undefined, 'opener'],
    ['kept where it is', 'keep' as const, 'inside'],
    ['to the named element', () => document.getElementById('field'), 'field'],
  ])('on closing: %s', (_name, returnFocus, expected) => {
    // With `returnFocus` undefined, the focus goes to the opener, which `beforeEach` focused
    // before this call.
    const dialog = openDialog(box('inside'), { inert: false, escape: 'stop', onDismiss: () => {}, returnFocus });
    document.getElementById('inside')!.focus();
    dialog.close();
    // For "keep" the focused button leaves the page with its dialog, so the focus falls to the
    // body, whose id is empty. The point of that row is that the opener does not get it.
    expect(document.activeElement?.id ?? '').toBe(expected === 'inside' ? '' : expected);
  });

  it('a target that left the page is skipped', () => {
    const gone = document.getElementById('opener')!;
    // Focus is moved to the field first, so the test can tell that a removed target leaves it
    // untouched.
    document.getElementById('field')!.focus();
    gone.remove();
    giveFocusBack(gone);
    expect(document.activeElement!.id).toBe('field');
    expect(() => giveFocusBack(null)).not.toThrow();
  });

  it('Tab and Shift+Tab wrap inside a trapped dialog and enter it from the dialog itself', () => {
    const root = box('first', 'last');
    openDialog(root, { inert: false, escape: 'stop', onDismiss: () => {}, trapTab: root });
    // The focus starts on the container, which is neither the first nor the last button.
    // Dispatched key events do not move the focus by themselves, so each change below comes from
    // the trap.
    root.focus();
    press(root, 'Tab');
    expect(document.activeElement!.id).toBe('first');
    press(document.activeElement!, 'Tab', true);
    expect(document.activeElement!.id).toBe('last');
    press(document.activeElement!, 'Tab');
    expect(document.activeElement!.id).toBe('first');
  });
});
