/**
 * The sheet header: title on the left, author and date on the right, above a
 * thick rule. One factory serves the live sheet, the print copy and the card
 * previews. On the live sheet each cell opens a one-item menu that renames
 * the project (title) or edits author or date in a small floating dialog.
 */
import { callOp, defineOp, getOp } from '../../registry';
import { doc } from '../../state';
import { ensureSuccess, getBridge } from '../../bridge';
import type { DocHeader } from '../../types';
import { enqueueProjectWrite } from '../../document/saveQueue';
import { closePopoverMotion, openPopoverMotion } from '../../pageHelpers';
import { formatHeaderDate, monthYearFromIso } from '../../vocabulary/timeGlyphs';
import { addMenuItem, createContextMenu, openContextMenu, placeInWindow } from '../shared/contextMenuSlot';
import { failureText } from '../../failureText';
import { warn } from '../../warn';

/** A field of the header. */
export type HeaderField = 'title' | 'author' | 'date';

/** What the header shows: every field optional. */
export interface HeaderMeta {
  name?: string;
  author?: string;
  date?: string;
}

/** Options of the field dialog. */
export interface HeaderFieldDialogOptions {
  inputType?: string;
  currentValue?: string;
  label?: string;
  placeholder?: string;
}

declare module '../../registry' {
  interface Operations {
    showHeaderContextMenu(x: number, y: number, field: string): void;
    updateHeaderField(field: string, x: number, y: number): Promise<void>;
    showHeaderFieldDialog(x: number, y: number, options: HeaderFieldDialogOptions): Promise<string | null>;
    persistHeaderChange(): Promise<void>;
    // neighbours, each skipped while absent
    getDocHeader(): DocHeader;
    setDocHeaderField(field: string, value: unknown): void;
    saveCurrentProject(): Promise<void>;
    showRenameDialog(oldName: string, dialogTitle?: string): Promise<string | null>;
    invalidateProjectListCache(): void;
    alert(message: unknown): void;
    updateTabInfo(cells?: number): void;
    renderTabBar(): void;
    renderFooter(): void;
  }
}

/** Today's local year and month as "yyyy-mm". */
export function todayHeaderDate(now: Date = new Date()): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}

/** The date as the header shows it: the stored one when readable, else the current month and year. */
export function headerDateText(date: unknown, now: Date = new Date()): string {
  const shown = typeof date === 'string' && date !== '' ? formatHeaderDate(date) : null;
  return shown || formatHeaderDate(todayHeaderDate(now)) || '';
}

/** The label of the header menu's one item. */
export function headerMenuLabel(field: string): string {
  if (field === 'title') return 'Titel ändern...';
  if (field === 'author') return 'Autor ändern...';
  if (field === 'date') return 'Datum ändern...';
  return 'Ändern...';
}



function headerCell(cls: string, text: string, field: HeaderField): HTMLTableCellElement {
  const td = document.createElement('td');
  td.className = cls;
  td.textContent = text;
  td.dataset.field = field;
  bindHeaderMenu(td, field);
  return td;
}

/** The header table for `meta`, detached, with the field menu bound to its cells. */
export function buildEditorHeader(meta: HeaderMeta = {}): HTMLTableElement {
  const m = meta && typeof meta === 'object' ? meta : {};
  const name = typeof m.name === 'string' ? m.name : '';
  const author = typeof m.author === 'string' ? m.author : '';
  const table = document.createElement('table');
  table.className = 'editor-header';
  const body = document.createElement('tbody');
  const row1 = document.createElement('tr');
  const title = headerCell('header-title', name || 'Titel', 'title');
  title.rowSpan = 2;
  row1.append(title, headerCell('header-meta header-author', author || 'Autor', 'author'));
  const row2 = document.createElement('tr');
  row2.append(headerCell('header-meta header-date', headerDateText(m.date), 'date'));
  body.append(row1, row2);
  table.appendChild(body);
  return table;
}

/** A right click or a primary press on the cell opens its header menu. */
export function bindHeaderMenu(cell: HTMLElement, field: string): void {
  cell.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    e.stopPropagation();
    showHeaderContextMenu(e.clientX, e.clientY, field);
  });
  // The press, not the click: a render between press and release would
  // replace the cell before a click reached it. Stopping it here keeps the
  // sheet from moving the caret.
  cell.addEventListener('mousedown', (e) => {
    if (e.button !== 0) return;
    e.preventDefault();
    e.stopPropagation();
    showHeaderContextMenu(e.clientX, e.clientY, field);
  });
}

/** Shows the header menu of `field` at window position (x, y). */
export function showHeaderContextMenu(x: number, y: number, field: string): void {
  const menu = createContextMenu();
  menu.classList.add('header-menu');
  addMenuItem(menu, headerMenuLabel(field), () => updateHeaderField(field, x, y));
  openContextMenu(menu, x, y);
}

/** The dialog's look per field. */
function fieldDialogOptions(field: 'author' | 'date', header: DocHeader): HeaderFieldDialogOptions {
  return field === 'author'
    ? { inputType: 'text', currentValue: header.author || '', label: 'Autor', placeholder: 'z.B. Max Mustermann' }
    : { inputType: 'month', currentValue: monthYearFromIso(header.date), label: 'Datum' };
}

async function renameByTitle(): Promise<void> {
  const bridge = getBridge();
  if (!doc.currentProjectId || !bridge || typeof bridge.renameProject !== 'function') return;
  const dialog = getOp('showRenameDialog');
  if (!dialog) {
    warn('Rename-Dialog nicht verfügbar. Bitte über das Hauptmenü umbenennen.');
    return;
  }
  const answer = await dialog(doc.currentProjectName || '');
  if (answer === null || answer === undefined) return;
  const newName = String(answer).trim();
  if (!newName || newName === doc.currentProjectName) return;
  const oldId = doc.currentProjectId;
  let failure: string | null = null;
  // In the save queue: a save already running finishes under the old id, and
  // every save queued after the rename is sent with the new one.
  await enqueueProjectWrite(async () => {
    try {
      const res = ensureSuccess(await bridge.renameProject(oldId, newName), 'unbekannt');
      const project = (res.project ?? {}) as { id?: unknown; name?: unknown };
      // The user may have opened another project while the rename waited.
      if (doc.currentProjectId !== oldId) return;
      if (typeof project.id === 'string' && project.id !== '') doc.currentProjectId = project.id;
      doc.currentProjectName = typeof project.name === 'string' ? project.name : newName;
    } catch (err) {
      failure = failureText(err) || 'unbekannt';
    }
  });
  if (failure !== null) {
    warn('Umbenennen fehlgeschlagen: ' + failure);
    return;
  }
  callOp('invalidateProjectListCache');
  callOp('updateTabInfo');
  callOp('renderTabBar');
  callOp('renderFooter');
  callOp('renderEditor');
}

async function editAuthorOrDate(field: 'author' | 'date', x: number, y: number): Promise<void> {
  if (!doc.currentProjectId) {
    warn('Kein aktives Projekt zum Speichern des Header-Felds.');
    return;
  }
  const header = callOp('getDocHeader') ?? doc.docHeader;
  const before = typeof header[field] === 'string' ? header[field] : '';
  const options = fieldDialogOptions(field, header);
  const answer = await showHeaderFieldDialog(x, y, options);
  if (answer === null) return;
  // A date the month field cannot show (a bare year from an import) opens
  // empty; confirming that untouched field must not throw the year away.
  if (field === 'date' && answer === '' && options.currentValue === '') return;
  // Every date written from the header is "yyyy-mm" or empty.
  const value = field === 'date' ? monthYearFromIso(answer) || answer : answer;
  if (value === before) return;
  callOp('pushHistory');
  callOp('setDocHeaderField', field, value);
  await persistHeaderChange();
}

/** Runs the change of one header field; (x, y) places the field dialog. */
export async function updateHeaderField(field: string, x: number, y: number): Promise<void> {
  if (field === 'title') return renameByTitle();
  if (field === 'author' || field === 'date') return editAuthorOrDate(field, x, y);
}

/** Saves the open project at once, then redraws the sheet. */
export async function persistHeaderChange(): Promise<void> {
  try {
    await callOp('saveCurrentProject');
  } catch (err) {
    warn('Speichern fehlgeschlagen: ' + failureText(err));
  }
  callOp('renderEditor');
}

/** The small floating dialog for author or date; resolves with the trimmed text, or null when dismissed. */
export function showHeaderFieldDialog(x: number, y: number, options: HeaderFieldDialogOptions): Promise<string | null> {
  const opts = options ?? {};
  const box = document.createElement('div');
  box.className = 'verse-picker header-field-picker ui-popover-motion';
  box.setAttribute('role', 'dialog');
  const label = document.createElement('label');
  label.className = 'header-field-label';
  const caption = document.createElement('span');
  caption.textContent = opts.label ?? '';
  const input = document.createElement('input');
  input.type = opts.inputType || 'text';
  input.className = 'header-field-input';
  input.value = opts.currentValue ?? '';
  if (opts.placeholder) input.placeholder = opts.placeholder;
  input.autocomplete = 'off';
  label.append(caption, input);
  const buttons = document.createElement('div');
  buttons.className = 'header-field-buttons';
  const apply = document.createElement('button');
  apply.type = 'button';
  apply.className = 'primary';
  apply.textContent = 'Anwenden';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Abbrechen';
  buttons.append(apply, cancel);
  box.append(label, buttons);
  document.body.appendChild(box);
  placeInWindow(box, x, y);
  openPopoverMotion(box);

  return new Promise((resolve) => {
    let settled = false;
    const finish = (value: string | null) => {
      if (settled) return;
      settled = true;
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('mousedown', onPress, true);
      closePopoverMotion(box, () => box.remove());
      resolve(value);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      finish(null);
    };
    const onPress = (e: MouseEvent) => {
      if (e.target instanceof Node && box.contains(e.target)) return;
      finish(null);
    };
    apply.addEventListener('click', () => finish(input.value.trim()));
    cancel.addEventListener('click', () => finish(null));
    input.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      finish(input.value.trim());
    });
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('mousedown', onPress, true);
    setTimeout(() => {
      if (settled) return;
      input.focus();
      if (input.type === 'text' && input.value) input.select();
    }, 0);
  });
}

/** Publishes the header's operations. */
export function defineSheetHeaderOps(): void {
  defineOp('buildEditorHeader', buildEditorHeader);
  defineOp('showHeaderContextMenu', showHeaderContextMenu);
  defineOp('updateHeaderField', updateHeaderField);
  defineOp('showHeaderFieldDialog', showHeaderFieldDialog);
  defineOp('persistHeaderChange', persistHeaderChange);
}
