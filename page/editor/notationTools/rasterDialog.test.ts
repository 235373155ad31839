// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineOp } from '../../registry';
import { doc } from '../../state';
import { setUpEditing } from '../shared/editingTestKit';
import { resetTimingDialogSlot, setTimingPickerCleanup, timingPickerCleanup } from './timingDialog';
import { resetTaktTools, showTaktangabeCursorPicker } from './taktTools';
import {
  activeRasterDialog,
  previewFillers,
  renderRasterToolbar,
  resetRasterDialog,
  showRasterPicker,
  startRasterTools,
} from './rasterDialog';
import { RASTER_INSTRUMENT_NAMES } from './rasterChoice';

/**
 * The dialog is looked up afresh on each call and must be open, since the null case is asserted
 * away.
 */
const dialog = () => activeRasterDialog()!;
const trigger = () => document.querySelector<HTMLButtonElement>('#toolbarRasterGroup .raster-trigger')!;
const searchInput = () => dialog().querySelector<HTMLInputElement>('.search-field-input')!;
/**
 * Chips are queried again each time because a change of order replaces them; an element kept from
 * before a move would be detached.
 */
const chips = () => [...dialog().querySelectorAll<HTMLElement>('.raster-chip')];
const chipNames = () => chips().map((c) => c.textContent);
/**
 * Matches the visible text or the accessible name, since the stepper buttons show only a sign and
 * are found by their label.
 */
const button = (label: string) => [...dialog().querySelectorAll('button')].find((b) => b.textContent === label || b.getAttribute('aria-label') === label)!;
const hits = () => dialog().querySelector<HTMLElement>('.raster-hits')!;

/**
 * Assigning a value from script fires no event, so the input event is sent by hand to make the
 * field report the query.
 */
function search(q: string): void {
  searchInput().value = q;
  searchInput().dispatchEvent(new Event('input'));
}

/**
 * Flips the box and sends the change event that a script assignment does not cause. Calling it
 * twice for one name unticks it again, and the name must be in the list as currently filtered.
 */
function tick(name: string): void {
  const row = [...dialog().querySelectorAll('.raster-check-row')].find((r) => r.textContent === name)!;
  const box = row.querySelector('input')!;
  box.checked = !box.checked;
  box.dispatchEvent(new Event('change'));
}

/**
 * The event bubbles and can be cancelled, as a real key press does, so tests can tell whether a
 * handler stopped it before the document.
 */
function key(el: Element, k: string): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
  el.dispatchEvent(e);
  return e;
}

// The popup slot and the open dialog live in module variables and outlast a test, so they are
// reset before the page is set up. The header holds no raster group, which leaves building it to
// renderRasterToolbar; startRasterTools only publishes operations.
beforeEach(() => {
  resetTaktTools();
  resetRasterDialog();
  resetTimingDialogSlot();
  setUpEditing();
  doc.currentProjectType = 'perkussion';
  document.body.insertAdjacentHTML('afterbegin', '<header id="toolbar"><div id="toolbarTempoGroup"></div><div id="toolbarAusgangGroup"></div></header>');
  startRasterTools();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the trigger', () => {
  it('is absent in a march, built once in a percussion piece and only hidden and shown after', () => {
    doc.currentProjectType = 'marsch';
    renderRasterToolbar();
    const group = document.getElementById('toolbarRasterGroup')!;
    // The group is placed beside its anchor before the project type is looked at, so it exists,
    // hidden and empty, even in a march.
    expect(group.previousElementSibling!.id).toBe('toolbarAusgangGroup');
    expect(group.hidden).toBe(true);
    expect(trigger()).toBeNull();
    doc.currentProjectType = 'leer';
    renderRasterToolbar();
    const built = trigger();
    expect(built.getAttribute('aria-label')).toBe('Raster einfügen: Instrumente, Taktangabe und Taktanzahl wählen');
    doc.currentProjectType = 'komposition';
    renderRasterToolbar();
    expect(group.hidden).toBe(true);
    doc.currentProjectType = 'perkussion';
    renderRasterToolbar();
    expect(group.hidden).toBe(false);
    // The same button element must survive the hiding: a rebuilt one would lose its listener's
    // link to the open state and could leave two triggers.
    expect(trigger()).toBe(built);
    expect(document.querySelectorAll('.raster-trigger')).toHaveLength(1);
  });

  it('toggles the dialog; the time-signature trigger closes it and only its own trigger is marked', () => {
    renderRasterToolbar();
    trigger().click();
    expect(activeRasterDialog()).not.toBeNull();
    expect(trigger().classList.contains('is-open')).toBe(true);
    expect(document.activeElement).toBe(searchInput());
    trigger().click();
    expect(activeRasterDialog()).toBeNull();
    expect(timingPickerCleanup()).toBeNull();
    trigger().click();
    // Both pickers share one slot, so opening this one ends the raster dialog without the raster
    // trigger being clicked.
    showTaktangabeCursorPicker(0, 0, null);
    expect(activeRasterDialog()).toBeNull();
    expect(trigger().classList.contains('is-open')).toBe(false);
  });
});

describe('the dialog', () => {
  beforeEach(() => {
    renderRasterToolbar();
    // a real click focuses the trigger first
    trigger().focus();
    trigger().click();
  });

  it('starts with nothing chosen, 2/4, 4 bars and "Schlussstrich"; "Einfügen" waits for a name', () => {
    const selects = [...dialog().querySelectorAll('select')].map((s) => s.value);
    // The selects come in document order: count, note value, ending.
    expect(selects).toEqual(['2', '4', 'schluss']);
    expect(dialog().querySelector('.raster-stepper-value')!.textContent).toBe('4');
    expect(dialog().querySelector('.raster-order')!.textContent).toBe('keine Auswahl');
    expect(button('Einfügen').disabled).toBe(true);
    expect(dialog().querySelector('.raster-preview')!.textContent).toBe('Instrumente wählen');
    expect([...dialog().querySelectorAll('select option')].map((o) => o.textContent).slice(0, 16)).not.toContain('11');
  });

  it('a name ticked and then filtered away keeps its chip; unticking it after clearing removes the chip', () => {
    search('becken');
    expect(hits().hidden).toBe(false);
    tick('Becken');
    // The query removes the row of Becken with its checkbox. The chip stays because the choice is
    // kept in the dialog's state and not read back from the boxes.
    search('zzz');
    expect(hits().textContent).toBe('Keine Treffer für „zzz“');
    expect(chipNames()).toEqual(['Becken']);
    expect(button('Einfügen').disabled).toBe(false);
    search('');
    expect(hits().hidden).toBe(true);
    expect(dialog().querySelectorAll('.raster-check-row')).toHaveLength(54);
    // Clearing the query rebuilt the rows with Becken ticked from the state, so this flip unticks
    // it.
    tick('Becken');
    expect(chipNames()).toEqual([]);
  });

  it('chip arrows move within the ends, keep the focus on the moved chip and go no further', () => {
    for (const n of ['Becken', 'Trommel', 'Woodblock']) tick(n);
    expect(chips()[0]!.getAttribute('aria-label')).toBe('Becken, Zeile 1 von 3: mit den Pfeiltasten verschieben');
    const seen: string[] = [];
    document.addEventListener('keydown', (e) => seen.push(e.key));
    // From index 0 the target is -1, which moves nothing.
    key(chips()[0]!, 'ArrowLeft');
    expect(chipNames()).toEqual(['Becken', 'Trommel', 'Woodblock']);
    key(chips()[0]!, 'ArrowRight');
    expect(chipNames()).toEqual(['Trommel', 'Becken', 'Woodblock']);
    // The move rebuilds all chips, so the focus has to be set on the new element at index 1.
    expect(document.activeElement).toBe(chips()[1]);
    key(chips()[2]!, 'ArrowRight');
    expect(chipNames()).toEqual(['Trommel', 'Becken', 'Woodblock']);
    // The document heard none of the three arrows, including the two at the ends: a chip swallows
    // an arrow key even when it cannot move.
    expect(seen).toEqual([]);
  });

  it('a drop moves the dragged chip to the target; a drag from elsewhere is not accepted', () => {
    for (const n of ['Becken', 'Trommel', 'Woodblock']) tick(n);
    // Reports whether the dragover was cancelled, which is how a drop target tells the browser
    // that it accepts the drop.
    const over = (el: Element) => {
      const e = new Event('dragover', { bubbles: true, cancelable: true });
      el.dispatchEvent(e);
      return e.defaultPrevented;
    };
    // No chip has started a drag yet, so dragFrom is still -1.
    expect(over(chips()[1]!)).toBe(false);
    chips()[0]!.dispatchEvent(new Event('dragstart', { bubbles: true }));
    expect(over(chips()[2]!)).toBe(true);
    chips()[2]!.dispatchEvent(new Event('drop', { bubbles: true, cancelable: true }));
    // Becken is taken from index 0 and put in at index 2, behind both others, although it was
    // dropped on the last chip and not after it.
    expect(chipNames()).toEqual(['Trommel', 'Woodblock', 'Becken']);
    chips()[1]!.dispatchEvent(new Event('dragstart', { bubbles: true }));
    // Dropping a chip on itself gives equal indices, so the order is left as it is.
    chips()[1]!.dispatchEvent(new Event('drop', { bubbles: true, cancelable: true }));
    expect(chipNames()).toEqual(['Trommel', 'Woodblock', 'Becken']);
  });

  it('the stepper stops at 1 and 64 with the button at the end disabled', () => {
    // Three clicks lead from 4 to 1; the other two land on a disabled button and do nothing.
    for (let i = 0; i < 5; i++) button('Weniger Takte').click();
    expect(dialog().querySelector('.raster-stepper-value')!.textContent).toBe('1');
    expect(button('Weniger Takte').disabled).toBe(true);
    // From 1 it takes 63 clicks to reach 64, so the last seven meet the disabled button.
    for (let i = 0; i < 70; i++) button('Mehr Takte').click();
    expect(dialog().querySelector('[role="spinbutton"]')!.getAttribute('aria-valuenow')).toBe('64');
    expect(button('Mehr Takte').disabled).toBe(true);
  });

  it('with 30 names the preview shows six rows as an extract and names all 30; "Einfügen" hands over the choice', () => {
    const names = RASTER_INSTRUMENT_NAMES.slice(0, 30);
    for (const n of names) tick(n);
    // One step down from the starting 4 gives the 3 bars expected in the label below.
    button('Weniger Takte').click();
    const preview = dialog().querySelector('.raster-preview')!;
    expect(preview.querySelectorAll('.raster-preview-row')).toHaveLength(6);
    expect(dialog().querySelector('.raster-preview-caption')!.textContent).toBe('Vorschau (Ausschnitt)');
    // The label is made from the chosen names and not from the drawn rows, so it is complete
    // although the preview is cut to six.
    expect(preview.getAttribute('aria-label')).toBe(`Vorschau des Rasters: ${names.join(', ')}, 3 Takte`);
    const calls: unknown[][] = [];
    // The history operation is replaced by a recorder, so the test can count that one insertion
    // makes one history entry.
    defineOp('pushHistory', () => calls.push(['history']));
    const spy = vi.spyOn(HTMLElement.prototype, 'focus');
    button('Einfügen').click();
    expect(activeRasterDialog()).toBeNull();
    // the block went to the end of the document with its first 24 lines
    expect(doc.editorText.filter((c) => c.char === '\n')).toHaveLength(23);
    expect(calls).toEqual([['history']]);
    expect(spy).toHaveBeenCalled();
  });

  it('Escape in the search field closes the whole dialog and travels on; the trigger gets the focus back', () => {
    search('tro');
    const seen: string[] = [];
    const later = (e: KeyboardEvent) => seen.push(e.key);
    document.addEventListener('keydown', later);
    // The key is sent to the input itself, so it has to get past the search field to reach the
    // handler that closes the dialog.
    key(searchInput(), 'Escape');
    document.removeEventListener('keydown', later);
    expect(activeRasterDialog()).toBeNull();
    // The closing handler must not stop the event, since later listeners on the document still
    // expect it.
    expect(seen).toEqual(['Escape']);
    expect(document.activeElement).toBe(trigger());
    expect(trigger().classList.contains('is-open')).toBe(false);
  });

  it('a press outside closes it; a newer dialog in the slot is left alone by the old close', () => {
    // A press inside the dialog bubbles to the document as well and must not count as outside.
    dialog().dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(activeRasterDialog()).not.toBeNull();
    document.getElementById('editor')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(activeRasterDialog()).toBeNull();
    trigger().click();
    const newer = () => undefined;
    const old = dialog();
    // The slot is overwritten without closing the raster dialog, so the old dialog's cancel button
    // can still be clicked. Its close may clear the slot only when the slot is still its own.
    setTimingPickerCleanup(newer);
    old.querySelector<HTMLButtonElement>('.picker-actions button:not(.primary)')!.click();
    expect(timingPickerCleanup()).toBe(newer);
  });
});

describe('preview fitting', () => {
  it('fits the first row by its extent and never goes below one filler per bar', () => {
    const row = document.createElement('div');
    // 54 spans of 10 px each make the 540 px of content used below.
    for (let i = 0; i < 20 + 2 * 17; i++) row.appendChild(document.createElement('span'));
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(1000);
    const spans = [...row.children];
    // A plain function is needed here, because `this` is the span being measured; its index sets
    // its place in the row.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const i = spans.indexOf(this);
      return { left: i * 10, right: i * 10 + 10, width: 10, top: 0, bottom: 10, height: 10, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
    });
    // content 540 px, 320 of them fillers: the fixed part is 220 px, leaving 780 for 2 bars
    expect(previewFillers(row, 2)).toBe(39);
    // Now the fixed 220 px alone exceed the width: (100 - 220) / 20 is -6, which is raised to 1.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
    expect(previewFillers(row, 2)).toBe(1);
    // Without a row the result is 0, which means not measured and differs from the minimum of 1.
    expect(previewFillers(null, 2)).toBe(0);
  });
});

describe('showRasterPicker', () => {
  it('opens where it is asked and closes the dialog in the slot first', () => {
    let closed = 0;
    setTimingPickerCleanup(() => closed++);
    showRasterPicker(10, 20, null);
    expect(closed).toBe(1);
    expect(dialog().getAttribute('aria-label')).toBe('Raster einfügen');
    expect(dialog().style.left).toBe('10px');
  });
});
