/**
 * Selecting project cards and acting on the selection: the floating action
 * bar, the selection keys (Escape, Ctrl/Cmd+A) and the bulk delete and move,
 * which send one request per project and draw the grid once at the end.
 */
import { callOp } from '../registry';
import { getBridge } from '../bridge';
import { withProjectAction } from './projectAction';
import { showConfirmDialog } from './dialogs';
import { getCurrentFolderId, library } from './libraryState';
import { forgetDeletedOpenProject, tidyAfterDelete } from './afterDelete';
import { libraryShows } from './menuSlot';
import { showMoveProjectDialog } from './moveDialog';
import { setAttr } from '../dom';

const byId = (id: string) => document.getElementById(id);

/** A project card's check box: a child of its preview box, found without walking the preview's drawing. */
function checkBoxOf(card: Element): Element | null {
  for (let part = card.firstElementChild; part; part = part.nextElementSibling) {
    if (!part.classList.contains('project-card-preview')) continue;
    for (let c = part.firstElementChild; c; c = c.nextElementSibling) if (c.classList.contains('selection-indicator')) return c;
  }
  return null;
}

/** Marks a project card (and its check box) selected or not. */
export function markCard(card: Element, selected: boolean): void {
  card.classList.toggle('selected', selected);
  const box = checkBoxOf(card);
  if (box) {
    box.classList.toggle('checked', selected);
    setAttr(box, 'aria-checked', selected ? 'true' : 'false');
  }
}

/** "1 Projekt ausgewählt", "3 Projekte ausgewählt", or empty for none. */
export function selectionCountText(n: number): string {
  if (n <= 0) return '';
  return n === 1 ? '1 Projekt ausgewählt' : `${n} Projekte ausgewählt`;
}

/** Brings the action bar, its counter and its buttons in line with the selection. */
export function updateSelectionActionBar(): void {
  const n = library.selectedIds.size;
  byId('selectionActionBar')?.classList.toggle('hidden', n === 0);
  const counter = byId('selectionCounter');
  if (counter) counter.textContent = selectionCountText(n);
  const del = byId('selectionDeleteBtn') as HTMLButtonElement | null;
  if (del) {
    del.disabled = n === 0;
    del.title = 'Auswahl löschen';
  }
  const move = byId('selectionMoveBtn') as HTMLButtonElement | null;
  if (move) {
    move.disabled = n === 0;
    move.title = 'Auswahl in einen Ordner verschieben';
  }
}

/** Adds the project to the selection or takes it out; marks its card. */
export function toggleSelection(metaId: string, cardEl?: Element | null): void {
  const selected = !library.selectedIds.has(metaId);
  if (selected) library.selectedIds.add(metaId);
  else library.selectedIds.delete(metaId);
  if (cardEl) markCard(cardEl, selected);
  updateSelectionActionBar();
}

/** Empties the selection and removes every selection marker from the grid. */
export function clearAllSelection(): void {
  library.selectedIds.clear();
  const grid = byId('mainMenuGrid');
  if (grid) {
    for (let card = grid.firstElementChild; card; card = card.nextElementSibling) {
      if (card.classList.contains('selected') || checkBoxOf(card)?.classList.contains('checked')) markCard(card, false);
    }
  }
  updateSelectionActionBar();
}

/** Takes these ids out of the selection; the bar is refreshed only when one was selected. */
export function discardSelectedIds(ids: readonly string[]): void {
  let removed = false;
  for (const id of ids) if (id && library.selectedIds.delete(id)) removed = true;
  if (removed) updateSelectionActionBar();
}

function onDisplay(card: HTMLElement): boolean {
  if (!document.body.classList.contains('mode-menu')) return false;
  if (byId('mainMenu')?.classList.contains('menu-tab-partitura')) return false;
  return card.getClientRects().length > 0;
}

/** Selects every project card on display (hidden ones and folders are left out). */
export function selectAllVisibleCards(): void {
  const grid = byId('mainMenuGrid');
  if (!grid) return;
  for (const card of grid.querySelectorAll<HTMLElement>('.project-card[data-project-id]')) {
    const id = card.dataset.projectId!;
    if (library.selectedIds.has(id) || !onDisplay(card)) continue;
    library.selectedIds.add(id);
    markCard(card, true);
  }
  updateSelectionActionBar();
}

function isTextTarget(t: EventTarget | null): boolean {
  return t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement || (t instanceof HTMLElement && t.isContentEditable);
}

let keysBound = false;

/** Installs Escape (drop the selection) and Ctrl/Cmd+A (select all on display) in the library. */
export function bindSelectionKeyboard(): void {
  if (keysBound) return;
  keysBound = true;
  document.addEventListener(
    'keydown',
    (e) => {
      if (!document.body.classList.contains('mode-menu') || isTextTarget(e.target)) return;
      if (e.key === 'Escape') {
        if (library.selectedIds.size === 0) return;
        e.preventDefault();
        // Page-wide popover and dialog listeners on the document still hear it.
        e.stopPropagation();
        clearAllSelection();
      } else if ((e.ctrlKey || e.metaKey) && (e.key === 'a' || e.key === 'A')) {
        e.preventDefault();
        selectAllVisibleCards();
      }
    },
    true,
  );
}

/** "1 Projekt" or "N Projekte". */
function projectsWord(n: number): string {
  return n === 1 ? '1 Projekt' : `${n} Projekte`;
}

/** The summary toast of a bulk run: [text, type]. */
export function bulkSummary(done: number, failed: number, verb: 'gelöscht' | 'verschoben'): [string, 'success' | 'warning' | 'error'] {
  if (failed === 0) return [`${projectsWord(done)} ${verb}.`, 'success'];
  if (done === 0) return [`${verb === 'gelöscht' ? 'Löschen' : 'Verschieben'} fehlgeschlagen (${failed}).`, 'error'];
  return [`${projectsWord(done)} ${verb}, ${failed} fehlgeschlagen.`, 'warning'];
}

function setRunLock(ownBtnId: string, locked: boolean): void {
  for (const id of [ownBtnId, 'selectionCancelBtn']) {
    const b = byId(id) as HTMLButtonElement | null;
    if (b) b.disabled = locked;
  }
  if (locked) for (const box of document.querySelectorAll<HTMLButtonElement>('#mainMenuGrid .selection-indicator')) box.disabled = true;
}

/**
 * Sends `request` for each id with the bar locked, one at a time in the
 * order of selection; then draws the grid anew without a selection, unlocks
 * the bar and says how many were `verb` ("gelöscht"). `onDone` hears the ids
 * done before the grid is drawn.
 */
async function runBulk(
  ids: string[],
  ownBtnId: string,
  request: (id: string) => Promise<unknown>,
  logText: string,
  verb: 'gelöscht' | 'verschoben',
  onDone?: (done: readonly string[]) => void,
): Promise<void> {
  const done: string[] = [];
  let failed = 0;
  setRunLock(ownBtnId, true);
  try {
    for (const id of ids) {
      try {
        const answer = (await request(id)) as { success?: unknown } | null;
        if (answer && answer.success === true) done.push(id);
        else failed++;
      } catch (err) {
        failed++;
        console.error(logText, id, err);
      }
    }
    onDone?.(done);
    library.cachedProjects = null;
    clearAllSelection();
    await callOp('renderProjectGrid');
  } finally {
    setRunLock(ownBtnId, false);
  }
  const [text, type] = bulkSummary(done.length, failed, verb);
  callOp('showToast', text, type);
}

/** Asks once, then deletes every selected project and draws the grid anew. */
export async function bulkDeleteSelectedWithConfirm(): Promise<void> {
  const ids = [...library.selectedIds];
  const bridge = getBridge();
  if (ids.length === 0 || !bridge?.deleteProject) return;
  const n = ids.length;
  const ok = await showConfirmDialog(
    `${n} ${n === 1 ? 'Projekt' : 'Projekte'} löschen? Das lässt sich nicht rückgängig machen.`,
    n === 1 ? 'Projekt löschen' : `${n} Projekte löschen`,
  );
  if (!ok || !libraryShows()) return;
  await withProjectAction(async () => {
    await runBulk(ids, 'selectionDeleteBtn', (id) => bridge.deleteProject(id), '[mainMenu] bulk delete failed for', 'gelöscht', forgetDeletedOpenProject);
    tidyAfterDelete();
  });
}

/** Asks for a folder, then moves every selected project there and draws the grid anew. */
export async function bulkMoveSelectedToFolder(): Promise<void> {
  const ids = [...library.selectedIds];
  const bridge = getBridge();
  if (ids.length === 0 || !bridge?.moveProject) return;
  const current = getCurrentFolderId();
  const target = await showMoveProjectDialog({ folderId: current });
  if (target === undefined || target === current || !libraryShows()) return;
  await withProjectAction(() => runBulk(ids, 'selectionMoveBtn', (id) => bridge.moveProject(id, target), '[mainMenu] bulk move failed for', 'verschoben'));
}
