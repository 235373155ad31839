/**
 * The "Takt" tool of the tool bar: in a march it opens the list of verses
 * (each opens that verse's time-signature dialog), in the other project
 * types a dialog that writes a time signature as two cells at the caret.
 * The verse list and the caret dialog share one popup state, so one close
 * serves both.
 */
import { callOp, defineOp } from '../../registry';
import { doc } from '../../state';
import { countLines } from '../../document/sideTables';
import { editCells } from '../../document/cellEdit';
import { fontKeyToInternalName } from '../../vocabulary/fontKeys';
import { isCompositionLikeType } from '../../vocabulary/projectTypes';
import { taktangabeAnzahlGlyph, taktangabeNotenwertGlyph } from '../../vocabulary/timeGlyphs';
import { deleteSelectionIfAny } from '../editing/editPath';
import { createTimingTrigger, closeStandaloneTimingPicker, createTimingDialog, openTimingPopup, toggleFromTrigger, type TimingPopup } from './timingDialog';
import { createTaktLists, readTaktChoice, showVerseTaktPicker, TAKT_HINT } from './taktPicker';
import { el } from '../../dom';

declare module '../../registry' {
  interface Operations {
    showTaktDropdown(x: number, y: number, triggerEl: HTMLElement | null): void;
    showTaktangabeCursorPicker(x: number, y: number, triggerEl: HTMLElement | null): void;
    closeTaktDropdown(): void;
    insertTaktangabeAtCursor(anzahl: number, notenwert: number): void;
  }
}

/** Tooltip of the trigger in composition-like projects. */
export const TAKT_TITLE_CURSOR = 'Taktangabe am Cursor einfügen (frei innerhalb der Zeile)';
/** Tooltip of the trigger in a march. */
export const TAKT_TITLE_VERSE = 'Taktangabe für einen Vers setzen oder ändern';

// The open popup: the verse list or the caret dialog.
let activeTakt: TimingPopup | null = null;

/** The open time-signature popup (verse list or caret dialog), or null. */
export function activeTaktPopup(): HTMLElement | null {
  return activeTakt?.root ?? null;
}

/** The trigger's tooltip for a project type. */
export function taktTriggerTitle(projectType: unknown): string {
  return isCompositionLikeType(projectType) ? TAKT_TITLE_CURSOR : TAKT_TITLE_VERSE;
}

/** Closes whichever time-signature popup is open; harmless when none is. */
export function closeTaktDropdown(): void {
  const popup = activeTakt;
  activeTakt = null;
  popup?.close();
}

function openTaktPopup(root: HTMLElement, x: number, y: number, trigger: HTMLElement | null, list: boolean): TimingPopup {
  const popup = openTimingPopup(root, {
    x,
    y,
    trigger,
    escape: 'stop',
    list,
    slotEntry: closeTaktDropdown,
    onClose: () => {
      if (activeTakt === popup) activeTakt = null;
    },
  });
  activeTakt = popup;
  return popup;
}

/** Opens the list of verses at (x, y); choosing one opens that verse's dialog below the list. */
export function showTaktDropdown(x: number, y: number, triggerEl: HTMLElement | null): void {
  closeStandaloneTimingPicker();
  closeTaktDropdown();
  const menu = el('div', 'ctx-menu takt-menu ui-popover-motion');
  menu.setAttribute('role', 'menu');
  // The list takes no focus: a press on it leaves the focus where it was.
  menu.addEventListener('mousedown', (e) => e.preventDefault());
  const heading = el('div', 'ctx-menu-section-header', 'Taktangabe für Vers');
  menu.appendChild(heading);
  const lines = countLines(doc.editorText);
  for (let i = 0; i < lines; i++) {
    const item = document.createElement('button');
    item.type = 'button';
    item.className = 'toolbar-dropdown-item';
    item.setAttribute('role', 'menuitem');
    item.tabIndex = -1;
    item.textContent = `Vers ${i + 1}`;
    item.addEventListener('click', (e) => {
      e.stopPropagation();
      const slot = doc.taktangabes[i] ?? null;
      // The layout box, not the one scaled by a running motion.
      const left = parseFloat(menu.style.left) || 0;
      const bottom = (parseFloat(menu.style.top) || 0) + menu.offsetHeight;
      closeTaktDropdown();
      showVerseTaktPicker(left, bottom + 6, i, slot);
    });
    menu.appendChild(item);
  }
  openTaktPopup(menu, x, y, triggerEl, true);
}

/** Opens the dialog that writes a time signature at the caret. */
export function showTaktangabeCursorPicker(x: number, y: number, triggerEl: HTMLElement | null): void {
  closeStandaloneTimingPicker();
  closeTaktDropdown();
  const frame = createTimingDialog({ className: 'takt-cursor-picker', title: 'Taktangabe einfügen', hint: TAKT_HINT });
  const lists = createTaktLists();
  const preview = el('div', 'tempo-preview takt-preview');
  preview.setAttribute('aria-hidden', 'true');
  preview.style.fontFamily = fontKeyToInternalName('TI');
  const renew = () => {
    const takt = readTaktChoice(lists);
    preview.textContent = takt ? taktangabeAnzahlGlyph(takt.anzahl) + taktangabeNotenwertGlyph(takt.notenwert) : '';
  };
  lists.anzahl.addEventListener('change', renew);
  lists.notenwert.addEventListener('change', renew);
  renew();
  frame.body.append(...lists.rows, preview);
  const picker = frame.root;

  frame.primary.addEventListener('click', () => {
    // A closing dialog still holds the focus for its exit motion; a second Enter must not insert again.
    if (activeTakt?.root !== picker) return;
    const takt = readTaktChoice(lists);
    if (!takt) return;
    closeTaktDropdown();
    insertTaktangabeAtCursor(takt.anzahl, takt.notenwert);
  });
  frame.cancel.addEventListener('click', () => closeTaktDropdown());

  openTaktPopup(picker, x, y, triggerEl, false);
  picker.focus();
}

/** Writes one time signature as two TI cells at the caret (a selection is replaced), as one undo step. */
export function insertTaktangabeAtCursor(anzahl: number, notenwert: number): void {
  const count = taktangabeAnzahlGlyph(anzahl);
  const value = taktangabeNotenwertGlyph(notenwert);
  if (!count || !value) return;
  callOp('pushHistory');
  deleteSelectionIfAny();
  const text = doc.editorText;
  const at = Math.max(0, Math.min(doc.cursorPosition, text.length));
  const font = fontKeyToInternalName('TI');
  editCells({ start: at, remove: 0, insert: [{ char: count, font }, { char: value, font }], keepCaret: true });
  doc.cursorPosition = at + 2;
  callOp('renderEditor');
}

function onTriggerClick(button: HTMLElement, e: MouseEvent): void {
  e.stopPropagation();
  const title = taktTriggerTitle(doc.currentProjectType);
  button.title = title;
  button.setAttribute('aria-label', title);
  toggleFromTrigger(button, activeTakt, closeTaktDropdown, isCompositionLikeType(doc.currentProjectType) ? showTaktangabeCursorPicker : showTaktDropdown);
}

/** Builds the "Takt" trigger anew inside `toolbarTaktGroup` (nothing without that element). */
export function renderTaktToolbar(): void {
  const group = document.getElementById('toolbarTaktGroup');
  if (!group) return;
  const old = group.querySelector<HTMLElement>('.takt-trigger');
  const title = taktTriggerTitle(doc.currentProjectType);
  // the same trigger stays: a new one would make the browser lay out the whole window on every undo
  if (old && group.childElementCount === 1 && old.title === title) return;
  group.replaceChildren();
  const button: HTMLButtonElement = createTimingTrigger('', title, 'Takt', (e) => onTriggerClick(button, e));
  group.appendChild(button);
  // A popup open from the old button stays open and now belongs to the new one, so its toggle still works.
  if (old && activeTakt?.trigger() === old) activeTakt.adoptTrigger(button);
}

/** Publishes the time-signature tools. */
export function defineTaktToolOps(): void {
  defineOp('renderTaktToolbar', renderTaktToolbar);
  defineOp('showTaktDropdown', showTaktDropdown);
  defineOp('showTaktangabeCursorPicker', showTaktangabeCursorPicker);
  defineOp('closeTaktDropdown', closeTaktDropdown);
  defineOp('insertTaktangabeAtCursor', insertTaktangabeAtCursor);
}

/** For tests: forget the popup state without motion. */
export function resetTaktTools(): void {
  activeTakt?.discard();
  activeTakt = null;
}
