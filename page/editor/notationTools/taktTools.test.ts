// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { callOp, defineOp } from '../../registry';
import { doc } from '../../state';
import type { Crescendo } from '../../types';
import { fontKeyToInternalName } from '../../vocabulary/fontKeys';
import { cells, history, renders, setUpEditing, text } from '../shared/editingTestKit';
import { closeStandaloneTimingPicker, resetTimingDialogSlot, setTimingPickerCleanup, timingPickerCleanup } from './timingDialog';
import { showVerseTaktPicker } from './taktPicker';
import {
  activeTaktPopup,
  closeTaktDropdown,
  insertTaktangabeAtCursor,
  renderTaktToolbar,
  resetTaktTools,
  showTaktangabeCursorPicker,
  showTaktDropdown,
} from './taktTools';
import { startNotationTools } from './toolsStart';

const TI = fontKeyToInternalName('TI');
const cresc = (symIdx: number, endIdx: number): Crescendo => ({ symIdx, endIdx, type: 'crescendo' });

const openPicker = () => document.querySelector<HTMLElement>('.verse-picker.is-open');
const selects = () => [...openPicker()!.querySelectorAll('select')];
const button = (label: string) => [...openPicker()!.querySelectorAll('button')].find((b) => b.textContent === label)!;
/**
 * Looked up on every call, because a toolbar rebuild can replace the button.
 */
const trigger = () => document.querySelector<HTMLButtonElement>('#toolbarTaktGroup .takt-trigger')!;
/**
 * Setting value from script fires no change event, so it is sent by hand.
 */
function choose(select: HTMLSelectElement, value: string): void {
  select.value = value;
  select.dispatchEvent(new Event('change'));
}

// Popup and slot state outlive a single test, so both are reset first. The toolbar host is put in
// the page before startNotationTools runs; tests that call setUpEditing again and then use the
// trigger repeat both steps.
beforeEach(() => {
  resetTaktTools();
  resetTimingDialogSlot();
  setUpEditing();
  document.body.insertAdjacentHTML('afterbegin', '<div id="toolbarTaktGroup"></div>');
  startNotationTools();
  localStorage.clear();
});

describe('insertTaktangabeAtCursor', () => {
  // The signature goes into the text as two cells, count then note value, and the caret ends
  // behind them: 5 + 2 = 7, or 2 + 2 = 4 once the selection from 2 to 5 is gone. In the last row
  // '|' is the second cell of the pair, not a line break.
  it.each([
    // name, content, caret, anchor, count, value, text after, caret after
    ['at the caret, crescendos from there on shift by 2', 'abcdefgh', 5, null, 3, 8, 'abcde3\u00ACfgh', 7],
    ['a selection is replaced by the pair', 'abcdefgh', 5, 2, 3, 8, 'ab3\u00ACfgh', 4],
    ['at the end of the document', 'ab', 2, null, 12, 16, 'ab\u00A7|', 4],
  ])('%s', (_n, content, caret, anchor, anzahl, notenwert, after, caretAfter) => {
    setUpEditing(content, caret, anchor);
    // Each row starts with the same crescendo. Its shift to 7 and 10 is checked for the first row,
    // its return to 5 and 8 after undo for all three.
    doc.crescendos = [cresc(5, 8)];
    insertTaktangabeAtCursor(anzahl, notenwert);
    expect(text()).toBe(after);
    expect(doc.cursorPosition).toBe(caretAfter);
    expect(doc.selectionAnchor).toBeNull();
    const at = caretAfter - 2;
    expect(doc.editorText.slice(at, at + 2).map((c) => c.font)).toEqual([TI, TI]);
    expect(doc.editorText[at]).not.toHaveProperty('color');
    expect(history.undo).toHaveLength(1);
    expect(renders.count).toBe(1);
    // The crescendo at 5 moves with the pair (or is cut down with the selection, then moves).
    if (anchor === null && caret === 5) expect(doc.crescendos).toEqual([cresc(7, 10)]);
    callOp('undo');
    expect(text()).toBe(content);
    expect(doc.crescendos).toEqual([cresc(5, 8)]);
  });

  // A refused pair must leave neither an undo step nor a render behind; 2.5 is refused, not cut
  // down to 2.
  it.each([
    ['a count of 11', 11, 4],
    ['a note value of 3', 2, 3],
    ['a fractional count', 2.5, 4],
  ])('%s writes nothing and records nothing', (_n, anzahl, notenwert) => {
    setUpEditing('abc', 1, null);
    insertTaktangabeAtCursor(anzahl, notenwert);
    expect(text()).toBe('abc');
    expect(history.undo).toHaveLength(0);
    expect(renders.count).toBe(0);
  });

  // doc.taktangabes holds one slot per line, which the verse dialog writes; a signature inserted
  // at the caret exists only as text cells.
  it('leaves the time-signature table alone', () => {
    setUpEditing('ab', 1, null);
    doc.currentProjectType = 'komposition';
    doc.taktangabes = [null];
    insertTaktangabeAtCursor(2, 4);
    expect(doc.taktangabes).toEqual([null]);
  });
});

describe('verse dialog', () => {
  it('opens prefilled from the line, writes a new slot as one undo step and saves the table', () => {
    setUpEditing('ab|cd');
    const rebuilt = vi.fn();
    // setVerseTakt calls pushHistory, saveTaktangabes and renderEditor but not this op, so the
    // expectation below covers a call made indirectly.
    defineOp('renderTaktToolbar', rebuilt);
    doc.taktangabes = [{ notenwert: 4, anzahl: 2 }, { notenwert: 8, anzahl: 3 }];
    showVerseTaktPicker(10, 10, 1, doc.taktangabes[1]);
    expect(openPicker()!.getAttribute('aria-label')).toBe('Taktangabe für Vers 2');
    expect(selects().map((s) => s.value)).toEqual(['3', '8']);
    expect(document.activeElement).toBe(openPicker());
    choose(selects()[0]!, '6');
    const apply = button('Anwenden');
    // The first click writes and closes. The second finds popup.isOpen() false and returns;
    // without that check it would push a second undo step.
    apply.click();
    apply.click(); // the closing dialog keeps the focus for its exit motion
    expect(doc.taktangabes).toEqual([{ notenwert: 4, anzahl: 2 }, { notenwert: 8, anzahl: 6 }]);
    // toEqual ignores key order, so the order of the stored object is checked separately.
    expect(Object.keys(doc.taktangabes[1]!)).toEqual(['notenwert', 'anzahl']);
    expect(JSON.parse(localStorage.getItem('taktangabes')!)).toEqual(doc.taktangabes);
    expect(rebuilt).toHaveBeenCalled();
    expect(text()).toBe('ab|cd');
    expect(history.undo).toHaveLength(1);
    expect(openPicker()).toBeNull();
    expect(timingPickerCleanup()).toBeNull();
    callOp('undo');
    expect(doc.taktangabes[1]).toEqual({ notenwert: 8, anzahl: 3 });
  });

  // A slot with NaN counts as no slot at all and gives 2/4. Passed through as it is, 'NaN' would
  // match no option and leave the count unchosen.
  it.each([
    ['no slot', null, ['2', '4']],
    ['a slot with a missing number', { notenwert: 4, anzahl: Number.NaN }, ['2', '4']],
    ['another line\'s 3/8', { notenwert: 8, anzahl: 3 }, ['3', '8']],
  ])('prefill from %s', (_n, slot, values) => {
    // (Values the lists lack leave a list without a choice; the browser tests cover that, this DOM cannot.)
    showVerseTaktPicker(0, 0, 0, slot as never);
    expect(selects().map((s) => s.value)).toEqual(values);
  });

  // Opening moves the focus to the dialog itself, so the sheet has it again only if the close
  // restores it.
  it('"Abbrechen" closes without a change and gives the focus back', () => {
    const sheet = document.getElementById('editor')!;
    sheet.focus();
    showVerseTaktPicker(0, 0, 0, null);
    button('Abbrechen').click();
    expect(openPicker()).toBeNull();
    expect(document.activeElement).toBe(sheet);
    expect(history.undo).toHaveLength(0);
  });
});

describe('the slot and the popup state', () => {
  // The slot has to be emptied before its function runs. Otherwise the nested call would find the
  // same function again and recurse without end.
  it('a close reached through the slot runs once, even when it closes through the slot itself', () => {
    const close = vi.fn(() => closeStandaloneTimingPicker());
    setTimingPickerCleanup(close);
    closeStandaloneTimingPicker();
    closeStandaloneTimingPicker();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('opening one timing dialog closes the other; only the new one is in the slot', () => {
    showTaktangabeCursorPicker(0, 0, trigger());
    expect(timingPickerCleanup()).toBe(closeTaktDropdown);
    expect(trigger().classList.contains('is-open')).toBe(true);
    // showVerseTaktPicker starts by running the close held in the slot, here closeTaktDropdown,
    // which also takes is-open off the trigger.
    showVerseTaktPicker(0, 0, 0, null);
    expect(document.querySelectorAll('.verse-picker.is-open')).toHaveLength(1);
    expect(openPicker()!.classList.contains('takt-verse-picker')).toBe(true);
    expect(trigger().classList.contains('is-open')).toBe(false);
    expect(activeTaktPopup()).toBeNull();
    // Kept for an identity check: closeTaktDropdown has no popup left to close and must not clear
    // a slot that now belongs to the verse dialog.
    const verseClose = timingPickerCleanup();
    expect(verseClose).not.toBeNull();
    // Closing the time-signature popup leaves the verse dialog's close in the slot.
    closeTaktDropdown();
    expect(timingPickerCleanup()).toBe(verseClose);
  });

  it('the verse list stays out of the slot and lists one entry per line', () => {
    const other = vi.fn();
    setTimingPickerCleanup(other);
    setUpEditing('');
    document.body.insertAdjacentHTML('afterbegin', '<div id="toolbarTaktGroup"></div>');
    startNotationTools();
    // Set once more after the restart, so that the close is in the slot when the list opens.
    setTimingPickerCleanup(other);
    showTaktDropdown(0, 0, trigger());
    expect(other).toHaveBeenCalledTimes(1);
    expect(timingPickerCleanup()).toBeNull();
    const entries = () => [...activeTaktPopup()!.children].map((c) => c.textContent);
    expect(entries()).toEqual(['Taktangabe für Vers', 'Vers 1']);
    closeTaktDropdown();
    // Entries are line breaks plus one: two breaks give three, the last for the empty line after
    // the final break. An empty document still has one.
    doc.editorText = cells('a|b|');
    showTaktDropdown(0, 0, trigger());
    expect(entries()).toEqual(['Taktangabe für Vers', 'Vers 1', 'Vers 2', 'Vers 3']);
    expect([...activeTaktPopup()!.querySelectorAll('button')].every((b) => b.tabIndex === -1)).toBe(true);
  });
});

describe('the Takt trigger', () => {
  it.each([
    ['marsch', 'Taktangabe für einen Vers setzen oder ändern', 'takt-menu'],
    ['komposition', 'Taktangabe am Cursor einfügen (frei innerhalb der Zeile)', 'takt-cursor-picker'],
    ['leer', 'Taktangabe am Cursor einfügen (frei innerhalb der Zeile)', 'takt-cursor-picker'],
  ])('%s: the click reads the type anew and opens its popup; a second click closes it', (type, title, cls) => {
    renderTaktToolbar(); // built while the type was still a march
    // The toolbar is not redrawn after this change, so title and popup are right only if the click
    // itself reads the type.
    doc.currentProjectType = type as never;
    trigger().click();
    expect(trigger().title).toBe(title);
    expect(trigger().getAttribute('aria-label')).toBe(title);
    expect(activeTaktPopup()!.classList.contains(cls)).toBe(true);
    trigger().click();
    expect(activeTaktPopup()).toBeNull();
  });

  it('a rebuild for another type while its popup is open hands the popup to the new button, which still toggles it; with nothing changed the button stays', () => {
    doc.currentProjectType = 'marsch';
    renderTaktToolbar();
    trigger().click();
    const before = trigger();
    renderTaktToolbar();
    expect(trigger()).toBe(before);
    doc.currentProjectType = 'komposition';
    // The open list came from the old button. After the rebuild is-open must sit on the new one,
    // and its click must close that list rather than open the caret dialog.
    renderTaktToolbar();
    expect(trigger()).not.toBe(before);
    expect(trigger().title).toBe('Taktangabe am Cursor einfügen (frei innerhalb der Zeile)');
    expect(trigger().classList.contains('is-open')).toBe(true);
    expect(activeTaktPopup()).not.toBeNull();
    trigger().click();
    expect(activeTaktPopup()).toBeNull();
    expect(trigger().classList.contains('is-open')).toBe(false);
  });

  it('the caret dialog previews the pair and inserts it after closing', () => {
    setUpEditing('abc', 1);
    document.body.insertAdjacentHTML('afterbegin', '<div id="toolbarTaktGroup"></div>');
    startNotationTools();
    doc.currentProjectType = 'perkussion';
    // A scripted click does not move the focus, so the trigger is focused first; the last
    // expectation relies on the focus coming back to it.
    trigger().focus();
    trigger().click();
    const preview = openPicker()!.querySelector('.takt-preview')!;
    // These are the glyphs of the preselected 2/4. Choosing 15 and 2 changes the preview, and the
    // same two characters end up in the text behind 'a'.
    expect(preview.textContent).toBe('2@');
    choose(selects()[0]!, '15');
    choose(selects()[1]!, '2');
    expect(preview.textContent).toBe(',\u00A6');
    button('Anwenden').click();
    expect(openPicker()).toBeNull();
    expect(text()).toBe('a,\u00A6bc');
    expect(document.activeElement).toBe(trigger());
  });
});
