/**
 * The line menu behind each row's gear: set, change or remove the line's own
 * time signature (not for percussion pieces and blank sheets, which keep
 * theirs as cells in the line) and move the line up or down.
 */
import { settleCellIndices } from './cellIndices';
import { callOp, defineOp } from '../../registry';
import { doc } from '../../state';
import type { ProjectType, TaktangabeSlot } from '../../types';
import { countLines, slotFrom } from '../../document/sideTables';
import { isPercussionLikeType } from '../../vocabulary/projectTypes';
import { activeContextMenu, addMenuItem, addMenuSeparator, createContextMenu, hideContextMenu, openContextMenu } from '../shared/contextMenuSlot';
import { sheetRenderCount } from './renderEditor';

declare module '../../registry' {
  interface Operations {
    showVerseContextMenu(x: number, y: number, verseIdx: number, triggerEl: HTMLElement | null): boolean;
    // neighbours, each skipped while absent
    showVerseTaktPicker(x: number, y: number, verseIdx: number, slot: TaktangabeSlot): void;
    pushHistory(): void;
    saveTaktangabes(): void;
    moveVerse(fromIdx: number, toIdx: number): void;
    renderEditor(): void;
  }
}

/** What one entry of the line menu does. */
export type LineMenuAction = 'change' | 'set' | 'remove' | 'separator' | 'up' | 'down';

/** One entry of the line menu, in display order. */
export interface LineMenuEntry {
  action: LineMenuAction;
  label: string;
}

/** The entries the line menu offers for line `verseIdx` of `lineCount` lines. */
export function lineMenuEntries(verseIdx: number, slot: unknown, projectType: ProjectType | string, lineCount: number): LineMenuEntry[] {
  const out: LineMenuEntry[] = [];
  const perc = isPercussionLikeType(projectType);
  if (!perc) {
    const ts = slotFrom(slot);
    if (ts) {
      out.push({ action: 'change', label: `Taktangabe ändern... (Aktuell: ${ts.anzahl}/${ts.notenwert})` });
    } else {
      out.push({ action: 'set', label: 'Taktangabe setzen...' });
    }
    if (ts) out.push({ action: 'remove', label: 'Taktangabe entfernen' });
    out.push({ action: 'separator', label: '' });
  }
  const word = perc ? 'Zeile' : 'Vers';
  if (verseIdx > 0) out.push({ action: 'up', label: `${word} nach oben verschieben ↑` });
  if (verseIdx < lineCount - 1) out.push({ action: 'down', label: `${word} nach unten verschieben ↓` });
  return out;
}

/** Removes the line's own time signature as one undo step. */
function removeLineTimeSignature(verseIdx: number): void {
  callOp('pushHistory');
  doc.taktangabes[verseIdx] = null;
  callOp('saveTaktangabes');
  callOp('renderEditor');
}

// The render after which each open line menu was opened. Rows, and with them
// their gears, outlive renders; a gear pressed after a render opens a fresh
// menu for what the line is now, as a replaced gear would.
const openedAtRender = new WeakMap<HTMLElement, number>();

/** Opens the line menu at (x, y); false (nothing shown) when the line offers nothing. */
export function showVerseContextMenu(x: number, y: number, verseIdx: number, triggerEl: HTMLElement | null): boolean {
  hideContextMenu();
  const slot = doc.taktangabes[verseIdx];
  const ts = slotFrom(slot);
  const entries = lineMenuEntries(verseIdx, slot, doc.currentProjectType, countLines(doc.editorText));
  if (entries.length === 0) return false;
  const menu = createContextMenu();
  menu.classList.add('line-menu');
  for (const entry of entries) {
    switch (entry.action) {
      case 'separator':
        addMenuSeparator(menu);
        break;
      case 'change':
        addMenuItem(menu, entry.label, () => callOp('showVerseTaktPicker', x, y, verseIdx, ts));
        break;
      case 'set':
        // The dialog prefills 2/4 for a line without a time signature.
        addMenuItem(menu, entry.label, () => callOp('showVerseTaktPicker', x, y, verseIdx, null));
        break;
      case 'remove':
        addMenuItem(menu, entry.label, () => removeLineTimeSignature(verseIdx));
        break;
      case 'up':
        addMenuItem(menu, entry.label, () => callOp('moveVerse', verseIdx, verseIdx - 1));
        break;
      case 'down':
        addMenuItem(menu, entry.label, () => callOp('moveVerse', verseIdx, verseIdx + 1));
        break;
    }
  }
  const trigger = triggerEl ?? null;
  openedAtRender.set(menu, sheetRenderCount());
  openContextMenu(menu, x, y, {
    verseTrigger: trigger,
    // The gear's own click toggles the menu, so a press on it must not close it first.
    keepOpenFor: (target) => !!trigger && trigger.contains(target),
  });
  return true;
}

/** The gear's click: toggles the line menu of its row. */
export function lineSettingsClick(button: HTMLElement, event: Event): void {
  event.preventDefault();
  event.stopPropagation();
  const open = activeContextMenu();
  if (open && open._verseTrigger === button && openedAtRender.get(open) === sheetRenderCount()) {
    hideContextMenu();
    button.setAttribute('aria-expanded', 'false');
    return;
  }
  // a gear reached by the keyboard may not have been renamed after an edit yet
  settleCellIndices();
  const lineIdx = Number(button.dataset.verseIdx);
  const r = button.getBoundingClientRect();
  const shown = showVerseContextMenu(r.right + 6, r.top, Number.isInteger(lineIdx) ? lineIdx : 0, button);
  button.setAttribute('aria-expanded', shown ? 'true' : 'false');
}

/** Publishes the line menu and answers the gears' clicks. */
export function defineLineMenuOps(): void {
  defineOp('showVerseContextMenu', showVerseContextMenu);
  defineOp('lineSettingsClick', lineSettingsClick);
}
