// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closeStandaloneTimingPicker,
  createTimingDialog,
  currentRestoreTarget,
  releaseTimingPickerCleanup,
  resetTimingDialogSlot,
  setTimingPickerCleanup,
  timingPickerCleanup,
} from './timingDialog';

// The slot outlives a single test, so it is emptied before each one. The sheet needs its tabindex
// of -1 because a plain div would not take the focus from a script.
beforeEach(() => {
  resetTimingDialogSlot();
  document.body.innerHTML = '<div id="editor" tabindex="-1"><button id="gear">g</button></div><button id="outside">o</button>';
});

describe('the slot', () => {
  it('a dialog closing on its own leaves a newer dialog\'s close in the slot', () => {
    const older = vi.fn();
    const newer = vi.fn();
    setTimingPickerCleanup(older);
    setTimingPickerCleanup(newer);
    // Releasing goes by identity: the slot already holds `newer`, so the late release of `older`
    // must not clear it.
    releaseTimingPickerCleanup(older);
    expect(timingPickerCleanup()).toBe(newer);
    closeStandaloneTimingPicker();
    expect(newer).toHaveBeenCalledTimes(1);
    expect(older).not.toHaveBeenCalled();
    expect(timingPickerCleanup()).toBeNull();
    // The first close emptied the slot, and closing again with nothing open must be harmless.
    expect(() => closeStandaloneTimingPicker()).not.toThrow();
  });
});

describe('focus after closing', () => {
  // Each row gives the name, the id that takes the focus and the id expected to get it back.
  it.each([
    ['a control inside the sheet stands for the sheet', 'gear', 'editor'],
    ['the sheet itself', 'editor', 'editor'],
    ['a control outside the sheet', 'outside', 'outside'],
  ])('%s', (_n, focusedId, targetId) => {
    document.getElementById(focusedId)!.focus();
    expect(currentRestoreTarget()).toBe(document.getElementById(targetId));
  });
});

describe('the frame', () => {
  it('is a dialog the program can focus, labelled by its title, with the primary button first', () => {
    const { root, primary, cancel } = createTimingDialog({ className: 'takt-verse-picker', title: 'Taktangabe für Vers 3', hint: 'Anzahl und Notenwert wählen' });
    expect(root.className).toBe('verse-picker takt-verse-picker ui-popover-motion');
    expect([root.getAttribute('role'), root.getAttribute('aria-modal'), root.getAttribute('aria-label'), root.tabIndex]).toEqual(['dialog', 'true', 'Taktangabe für Vers 3', -1]);
    // Title and hint are adjacent elements, so textContent joins them without a space.
    expect(root.querySelector('.picker-heading')!.textContent).toBe('Taktangabe für Vers 3Anzahl und Notenwert wählen');
    // Comparing the whole child list pins the order and also that no third control slips into the
    // row.
    expect([...root.querySelector('.picker-actions')!.children]).toEqual([primary, cancel]);
    expect([primary.textContent, primary.className, cancel.textContent]).toEqual(['Anwenden', 'primary', 'Abbrechen']);
  });
});
