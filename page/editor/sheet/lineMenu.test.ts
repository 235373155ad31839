// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { callOp, defineOp, resetRegistry } from '../../registry';
import { bindPageElements, doc, resetDocumentState } from '../../state';
import type { EditorEntry } from '../../types';
import { defineDocumentOps } from '../../document/start';
import { fontKeyToInternalName } from '../../vocabulary/fontKeys';
import { activeContextMenu, defineContextMenuSlotOps, resetContextMenuSlot } from '../shared/contextMenuSlot';
import { defineLineMenuOps, lineMenuEntries, showVerseContextMenu } from './lineMenu';
import { startSheetView, stopSheetView } from './renderEditor';

const T = fontKeyToInternalName('T');
const cells = (s: string): EditorEntry[] => [...s].map((c) => ({ char: c === '|' ? '\n' : c, font: T }));
/**
 * Gives an empty list when no menu is open, and shows a separator as '---' so that its place in
 * the order is checked too.
 */
const labels = () => [...(activeContextMenu()?.children ?? [])].map((el) => (el.classList.contains('ctx-menu-separator') ? '---' : el.textContent));
const gears = () => [...document.querySelectorAll<HTMLButtonElement>('#editor .verse-settings')];
/**
 * Matches the whole label, so an entry that names the current time signature has to be asked for
 * with it, as in "(Aktuell: 3/8)".
 */
const item = (text: string) => [...activeContextMenu()!.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === text)!;

// The registry is emptied before the define calls, which would otherwise lose what they publish.
// The page elements are bound only after the new markup stands, and the sheet view is stopped
// before its old host is replaced.
beforeEach(() => {
  resetRegistry();
  resetDocumentState();
  resetContextMenuSlot();
  stopSheetView();
  document.body.innerHTML = '<div id="editor"></div><div id="elsewhere"></div>';
  bindPageElements();
  defineDocumentOps();
  startSheetView();
  defineContextMenuSlotOps();
  defineLineMenuOps();
});

describe('what the line menu offers', () => {
  const two4 = { notenwert: 4, anzahl: 2 };
  // Columns are line index, time-signature slot, project type, line count and expected labels.
  // Index 1 of 3 gets both moves, since 1 > 0 and 1 < 2; index 0 of 2 gets only the move down. The
  // separator belongs to the time-signature part, so it stays even when no move follows it.
  // Percussion and blank sheets skip that part even with a 2/4 in the slot.
  it.each([
    ['first line of a two-line march with 2/4', 0, two4, 'marsch', 2, ['Taktangabe ändern... (Aktuell: 2/4)', 'Taktangabe entfernen', '---', 'Vers nach unten verschieben ↓']],
    ['middle composition line without a time signature', 1, null, 'komposition', 3, ['Taktangabe setzen...', '---', 'Vers nach oben verschieben ↑', 'Vers nach unten verschieben ↓']],
    ['a slot with a number missing counts as none', 0, { notenwert: 4, anzahl: Number.NaN }, 'komposition', 1, ['Taktangabe setzen...', '---']],
    ['line 1 of two percussion lines', 0, two4, 'perkussion', 2, ['Zeile nach unten verschieben ↓']],
    ['line 2 of two blank-sheet lines', 1, null, 'leer', 2, ['Zeile nach oben verschieben ↑']],
    ['the only line of a percussion piece', 0, null, 'perkussion', 1, []],
  ])('%s', (_name, idx, slot, type, count, expected) => {
    const got = lineMenuEntries(idx, slot, type, count).map((e) => (e.action === 'separator' ? '---' : e.label));
    expect(got).toEqual(expected);
  });
});

describe('the gear and the menu on the sheet', () => {
  // With one line and no time-signature part the entry list is empty, so showVerseContextMenu
  // returns false before it creates a menu, and the gear's click handler turns that false into
  // aria-expanded="false".
  it('a one-line percussion piece shows nothing and leaves the gear closed', () => {
    doc.currentProjectType = 'perkussion';
    callOp('renderEditor');
    gears()[0]!.click();
    expect(activeContextMenu()).toBeNull();
    expect(gears()[0]!.getAttribute('aria-expanded')).toBe('false');
    expect(showVerseContextMenu(0, 0, 0, null)).toBe(false);
  });

  // The second click closes the menu only because its trigger is this gear and no render came
  // between; after a render the same click would open a fresh menu.
  it('the gear toggles its menu; another row\'s gear moves the menu there', () => {
    doc.editorText = cells('ab|cd');
    callOp('renderEditor');
    const [g1, g2] = gears();
    g1!.click();
    const first = activeContextMenu();
    expect(first?._verseTrigger).toBe(g1);
    expect(g1!.getAttribute('aria-expanded')).toBe('true');
    g1!.click();
    expect(activeContextMenu()).toBeNull();
    expect(g1!.getAttribute('aria-expanded')).toBe('false');

    g1!.click();
    // A real press on the other gear lands outside the open menu first.
    g2!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
    g2!.click();
    expect(activeContextMenu()?._verseTrigger).toBe(g2);
    expect(g1!.getAttribute('aria-expanded')).toBe('false');
    expect(labels()).toContain('Vers nach oben verschieben ↑');
  });

  // No gear click is involved in this closing, so the attribute must be reset by the closing of
  // the menu itself and not by the gear's click handler.
  it('another context menu opening closes the line menu and resets its gear', () => {
    doc.editorText = cells('ab|cd');
    callOp('renderEditor');
    const g1 = gears()[0]!;
    g1.click();
    callOp('hideContextMenu');
    expect(g1.getAttribute('aria-expanded')).toBe('false');
  });

  // History is pushed before the slot is set to null, which is why a single undo finds the 6/8
  // again. The slot is emptied, not cut out of the array, so the time signatures of other lines
  // keep their index.
  it('"Taktangabe entfernen" is one undo step; undo brings the time signature back', () => {
    doc.editorText = cells('ab|cd');
    doc.taktangabes = [{ notenwert: 4, anzahl: 2 }, { notenwert: 8, anzahl: 6 }];
    callOp('renderEditor');
    gears()[1]!.click();
    expect(labels()[0]).toBe('Taktangabe ändern... (Aktuell: 6/8)');
    item('Taktangabe entfernen').click();
    expect(doc.taktangabes[1]).toBeNull();
    expect(JSON.parse(localStorage.getItem('taktangabes')!)[1]).toBeNull();
    expect(document.querySelectorAll('#editor .verse-row')[1]!.querySelector('.taktangabe')).toBeNull();
    expect(activeContextMenu()).toBeNull();
    callOp('undo');
    expect(doc.taktangabes[1]).toEqual({ notenwert: 8, anzahl: 6 });
  });

  // The menu reads the document directly, so no render is needed here. Each entry keeps the x, y
  // and line it was opened with: the first call carries 40, 50 and null for the empty slot, the
  // second 60, 70 and the 3/8.
  it('set and change open the time-signature dialog at the anchor with the line and its slot', () => {
    const picker = vi.fn();
    defineOp('showVerseTaktPicker', picker);
    doc.currentProjectType = 'komposition';
    doc.editorText = cells('ab|cd');
    doc.taktangabes = [null, { notenwert: 8, anzahl: 3 }];
    showVerseContextMenu(40, 50, 0, null);
    item('Taktangabe setzen...').click();
    showVerseContextMenu(60, 70, 1, null);
    item('Taktangabe ändern... (Aktuell: 3/8)').click();
    expect(picker.mock.calls).toEqual([
      [40, 50, 0, null],
      [60, 70, 1, { notenwert: 8, anzahl: 3 }],
    ]);
  });

  // Data kept per line has to travel with the cells: label 'A' goes from index 0 to 1 together
  // with "ab".
  it('moving a verse down swaps the lines as one undo step', () => {
    doc.editorText = cells('ab|cd');
    doc.labels = ['A', null];
    callOp('renderEditor');
    gears()[0]!.click();
    item('Vers nach unten verschieben ↓').click();
    expect(doc.editorText.map((c) => c.char).join('')).toBe('cd\nab');
    expect(doc.labels).toEqual([null, 'A']);
    callOp('undo');
    expect(doc.editorText.map((c) => c.char).join('')).toBe('ab\ncd');
  });

  // Index 2 lies past the one-entry table and reads as undefined, which counts as no time
  // signature. As 2 is the last of three lines, the move down is missing.
  it('a line beyond the time-signature table reads as one without', () => {
    doc.editorText = cells('a|b|c');
    doc.taktangabes = [{ notenwert: 4, anzahl: 2 }];
    expect(showVerseContextMenu(0, 0, 2, null)).toBe(true);
    expect(labels()).toEqual(['Taktangabe setzen...', '---', 'Vers nach oben verschieben ↑']);
  });
});
