/**
 * The time-signature choosers: the two lists both dialogs share, and the
 * verse dialog that sets one line's own time signature (a march, or a
 * composition through the line menu).
 */
import { callOp, defineOp } from '../../registry';
import { doc } from '../../state';
import type { Taktangabe, TaktangabeSlot } from '../../types';
import { TAKTANGABE_ANZAHLEN, TAKTANGABE_NOTENWERTE } from '../../vocabulary/timeGlyphs';
import { slotFrom } from '../../document/sideTables';
import { closeStandaloneTimingPicker, createPickerSelectRow, createTimingDialog, numberOptions, openTimingPopup } from './timingDialog';

declare module '../../registry' {
  interface Operations {
    pushHistory(): void;
    saveTaktangabes(): void;
    renderEditor(): void;
  }
}

/** The hint under both dialogs' titles. */
export const TAKT_HINT = 'Anzahl und Notenwert wählen';

/** The count and note-value lists of a time-signature dialog. */
export interface TaktLists {
  anzahl: HTMLSelectElement;
  notenwert: HTMLSelectElement;
  /** The two labelled rows, "Anzahl" first. */
  rows: HTMLElement[];
}

/** Builds the "Anzahl" and "Notenwert" lists with 2/4 chosen. */
export function createTaktLists(): TaktLists {
  const a = createPickerSelectRow('Anzahl', numberOptions(TAKTANGABE_ANZAHLEN), '2');
  const n = createPickerSelectRow('Notenwert', numberOptions(TAKTANGABE_NOTENWERTE), '4');
  return { anzahl: a.select, notenwert: n.select, rows: [a.row, n.row] };
}

/**
 * Chooses the slot's values in the lists (2/4 when it has none). A value
 * the lists do not offer leaves that list without a choice, so "Anwenden"
 * waits until the user picks one.
 */
export function chooseTakt(lists: TaktLists, slot: unknown): void {
  const ts = slotFrom(slot);
  selectValue(lists.anzahl, ts ? String(ts.anzahl) : '2');
  selectValue(lists.notenwert, ts ? String(ts.notenwert) : '4');
}

function selectValue(select: HTMLSelectElement, value: string): void {
  const idx = [...select.options].findIndex((o) => o.value === value);
  select.selectedIndex = idx; // -1: no choice
}

/** The chosen values as whole numbers, or null while either list has no number. */
export function readTaktChoice(lists: TaktLists): Taktangabe | null {
  const anzahl = parseInt(lists.anzahl.value, 10);
  const notenwert = parseInt(lists.notenwert.value, 10);
  if (!Number.isFinite(anzahl) || !Number.isFinite(notenwert)) return null;
  return { notenwert, anzahl };
}

/** Writes line `verseIdx`'s own time signature as one undo step. */
export function setVerseTakt(verseIdx: number, takt: Taktangabe): void {
  callOp('pushHistory');
  while (doc.taktangabes.length < verseIdx) doc.taktangabes.push(null);
  doc.taktangabes[verseIdx] = { notenwert: takt.notenwert, anzahl: takt.anzahl };
  callOp('saveTaktangabes');
  callOp('renderEditor');
}

/** Opens the verse dialog for line `verseIdx` at (x, y), prefilled from `currentTakt`. */
export function showVerseTaktPicker(x: number, y: number, verseIdx: number, currentTakt?: TaktangabeSlot): void {
  closeStandaloneTimingPicker();
  const frame = createTimingDialog({
    className: 'takt-verse-picker',
    title: `Taktangabe für Vers ${verseIdx + 1}`,
    hint: TAKT_HINT,
  });
  const lists = createTaktLists();
  chooseTakt(lists, currentTakt);
  frame.body.append(...lists.rows);
  const picker = frame.root;

  frame.primary.addEventListener('click', () => {
    // A closing dialog still holds the focus for its exit motion; a second Enter must not write again.
    if (!popup.isOpen()) return;
    const takt = readTaktChoice(lists);
    if (!takt) return;
    setVerseTakt(verseIdx, takt);
    popup.close();
  });
  frame.cancel.addEventListener('click', () => popup.close());

  // Escape goes on to the page after the close (a pending insert preview is cancelled by the same press).
  const popup = openTimingPopup(picker, { x, y, trigger: null, escape: 'passOn' });
  picker.focus();
}

/** Publishes the verse dialog (the line menu and the verse dropdown open it). */
export function defineTaktPickerOps(): void {
  defineOp('showVerseTaktPicker', showVerseTaktPicker);
}
