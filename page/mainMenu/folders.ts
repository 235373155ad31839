/**
 * Folders in the library: the folder list, the breadcrumb, opening a folder,
 * creating, renaming and deleting folders, their colours and options menu,
 * and moving a project into a folder.
 */
import { callOp } from '../registry';
import { ensureSuccess, getBridge } from '../bridge';
import { withProjectAction } from './projectAction';
import { showConfirmDialog, showRenameDialog } from './dialogs';
import { getCurrentFolderId, invalidateFolderCache, library, setCurrentFolder, type Folder } from './libraryState';
import { FOLDER_COLORS, folderColorCss, folderLabel, getFolderPath } from './folderTree';
import { failureText } from '../failureText';
import { MenuSlot, menuItem } from './menuSlot';
import { icon } from './icons';
import { clearAllSelection, discardSelectedIds } from './selection';
import { resetSearch } from './projectFilter';
import { warn } from '../warn';

const folderSlot = new MenuSlot();


/** The folder list from the store; an empty list without the bridge and on every failure. */
export async function loadFolders(): Promise<Folder[]> {
  const bridge = getBridge();
  if (!bridge?.listFolders) return [];
  try {
    const answer = ensureSuccess(await bridge.listFolders(), 'unbekannt');
    return (Array.isArray(answer.folders) ? answer.folders : []) as Folder[];
  } catch (err) {
    console.error('[mainMenu] listFolders failed:', err);
    return [];
  }
}

/** Draws the path from "Start" to the current folder; the last crumb does nothing. */
export function renderBreadcrumb(): void {
  const nav = document.getElementById('mainMenuBreadcrumb');
  if (!nav) return;
  nav.replaceChildren();
  const path = getFolderPath(getCurrentFolderId(), library.cachedFolders ?? []);
  const crumb = (label: string, target: string | null, current: boolean) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = current ? 'breadcrumb-item current' : 'breadcrumb-item';
    b.textContent = label;
    if (current) b.setAttribute('aria-current', 'location');
    else b.addEventListener('click', () => openFolderById(target));
    nav.appendChild(b);
  };
  crumb('Start', null, path.length === 0 && getCurrentFolderId() === null);
  path.forEach((f, i) => {
    nav.appendChild(icon('chevron', 'breadcrumb-separator'));
    crumb(folderLabel(f), f.id, i === path.length - 1);
  });
}

/** Shows a folder (null: the top level) with the search emptied; the render runs on. */
export function openFolderById(folderId: string | null): void {
  const target = folderId || null;
  if (target !== getCurrentFolderId() && library.selectedIds.size > 0) clearAllSelection();
  setCurrentFolder(target);
  resetSearch();
  void callOp('renderProjectGrid');
}

/** Asks for a name and creates a folder inside the current folder. */
export function createNewFolder(): Promise<void> {
  return withProjectAction(async () => {
    const bridge = getBridge();
    if (!bridge?.createFolder) {
      warn('Ordner erstellen ist nur in der Desktop-App verfügbar.');
      return;
    }
    const name = await showRenameDialog('Neuer Ordner', 'Ordner erstellen');
    if (name === null) return;
    await changeFolders('Ordner erstellen', () => bridge.createFolder(name, getCurrentFolderId()));
  });
}

/**
 * Sends one folder change to the store; on success the folder list is read
 * again and the grid redrawn, on failure the action's name and the message show.
 */
async function changeFolders(action: string, request: () => Promise<unknown>): Promise<void> {
  try {
    ensureSuccess(await request(), 'unbekannt');
  } catch (err) {
    warn(action + ' fehlgeschlagen: ' + failureText(err));
    return;
  }
  invalidateFolderCache();
  await callOp('renderProjectGrid');
}

/** Asks for a new folder name and renames the folder. */
export function renameFolderWithPrompt(folder: Folder): Promise<void> {
  return withProjectAction(async () => {
    const bridge = getBridge();
    if (!bridge?.renameFolder) return;
    const shown = folderLabel(folder);
    const name = await showRenameDialog(shown, 'Ordner umbenennen');
    if (name === null || name === shown) return;
    await changeFolders('Ordner umbenennen', () => bridge.renameFolder(folder.id, name));
  });
}

/** Asks, then deletes the folder; the store refuses folders that are not empty. */
export function deleteFolderWithConfirm(folder: Folder): Promise<void> {
  return withProjectAction(async () => {
    const bridge = getBridge();
    if (!bridge?.deleteFolder) return;
    const ok = await showConfirmDialog(
      `"${folderLabel(folder)}" wirklich löschen? Nur leere Ordner können gelöscht werden.`,
      'Ordner löschen',
    );
    if (!ok) return;
    await changeFolders('Ordner löschen', () => bridge.deleteFolder(folder.id));
  });
}

/** Gives a folder card a colour of the table; anything else takes the colour away. */
export function applyFolderColor(cardEl: HTMLElement | null | undefined, colorId: string | null): void {
  if (!cardEl) return;
  const css = folderColorCss(colorId);
  if (css) {
    cardEl.style.setProperty('--folder-color', css);
    cardEl.dataset.folderColor = colorId!;
  } else {
    cardEl.style.removeProperty('--folder-color');
    delete cardEl.dataset.folderColor;
  }
}

/** Closes whichever folder menu (options or colour picker) is open. */
export function closeFolderOptionsMenu(): void {
  folderSlot.close();
}

/** Opens the folder options menu: rename, colour, delete. */
export function openFolderOptionsMenu(anchorEl: HTMLElement, folder: Folder, cardEl: HTMLElement | null): void {
  const menu = document.createElement('div');
  menu.className = 'folder-options-menu';
  menu.setAttribute('role', 'menu');
  menu.append(
    menuItem('Umbenennen', folderSlot, () => renameFolderWithPrompt(folder)),
    menuItem('Farbe…', folderSlot, () => showFolderColorPicker(anchorEl, folder, cardEl)),
    menuItem('Löschen', folderSlot, () => deleteFolderWithConfirm(folder), true),
  );
  folderSlot.open(menu, anchorEl);
}

/** Opens the colour picker where the folder menu was; a swatch stores the colour (unguarded). */
export function showFolderColorPicker(anchorEl: HTMLElement, folder: Folder, cardEl: HTMLElement | null): void {
  folderSlot.close();
  const picker = document.createElement('div');
  picker.className = 'ctx-menu-colorpicker';
  const title = document.createElement('div');
  title.className = 'ctx-menu-colorpicker-title';
  title.textContent = 'Ordnerfarbe';
  const grid = document.createElement('div');
  grid.className = 'ctx-menu-colorpicker-grid';
  const folderId = cardEl?.dataset.folderId || folder.id;
  for (const c of FOLDER_COLORS) {
    const sw = document.createElement('button');
    sw.type = 'button';
    sw.className = c.id === folder.color ? 'folder-color-swatch active' : 'folder-color-swatch';
    sw.title = c.label;
    sw.setAttribute('aria-label', c.label);
    sw.dataset.colorId = c.id;
    sw.style.background = c.css;
    sw.addEventListener('click', async (e) => {
      e.stopPropagation();
      try {
        ensureSuccess(await getBridge()!.setFolderColor(folderId, c.id), 'unbekannt');
        const cached = library.cachedFolders?.find((f) => f.id === folderId) ?? folder;
        cached.color = c.id;
        applyFolderColor(cardEl, c.id);
      } catch (err) {
        console.error('[projects] setFolderColor failed:', err);
        warn('Farbe konnte nicht gespeichert werden: ' + failureText(err));
      }
      folderSlot.close();
    });
    grid.appendChild(sw);
  }
  picker.append(title, grid);
  folderSlot.open(picker, anchorEl);
}

/** Moves one project into a folder (null: the top level) and draws the grid anew. */
export function moveProjectToFolder(projectId: string, folderId: string | null): Promise<void> {
  return withProjectAction(async () => {
    const bridge = getBridge();
    if (!bridge?.moveProject) return;
    try {
      ensureSuccess(await bridge.moveProject(projectId, folderId), 'unbekannt');
    } catch (err) {
      warn('Verschieben fehlgeschlagen: ' + failureText(err));
      return;
    }
    library.cachedProjects = null;
    discardSelectedIds([projectId]);
    await callOp('renderProjectGrid');
  });
}
