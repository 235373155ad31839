/**
 * The library's project grid: one card per project with its name, type,
 * age and a live preview of its sheet. Renders carry a generation number so
 * an overtaken render never writes into the grid.
 */
import { callOp } from '../registry';
import { ensureSuccess, getBridge } from '../bridge';
import { parseProjectDrum } from '../document/drumReaders';
import { formatRelativeDate, normalizeTaktangabesForView, waitForKeyFonts } from '../pageHelpers';
import { isCompositionLikeType, projectTypeLabel } from '../vocabulary/projectTypes';
import { getCurrentFolderId, library, type Folder, type ProjectSummary } from './libraryState';
import { openProjectById } from './openProject';
import { applyProjectFilterToDom } from './projectFilter';
import { openCardOptionsMenu } from './cardMenu';
import { markCard, toggleSelection, updateSelectionActionBar } from './selection';
import { applyFolderColor, loadFolders, openFolderById, openFolderOptionsMenu, renderBreadcrumb } from './folders';
import { folderLabel, folderMetaText, getChildFolders, getProjectsInFolder } from './folderTree';
import { icon } from './icons';
import { failureText } from '../failureText';
import { el, setText } from '../dom';

/** The empty state lives with the no-results state; re-exported for the grid's callers. */
export { renderEmptyState } from './emptyStates';


function areas(): { grid: HTMLElement; empty: HTMLElement } | null {
  const grid = document.getElementById('mainMenuGrid');
  const empty = document.getElementById('mainMenuEmpty');
  return grid && empty ? { grid, empty } : null;
}

/** The error state in place of the grid. */
export function showMainMenuError(message: string): void {
  const a = areas();
  if (!a) return;
  a.grid.classList.add('hidden');
  a.empty.classList.remove('hidden');
  a.empty.replaceChildren(el('h2', '', 'Fehler'), el('p', '', message));
}

function optionsButton(label: string, onOpen: (btn: HTMLButtonElement) => void): HTMLButtonElement {
  const btn = el('button', 'project-card-options');
  btn.type = 'button';
  btn.title = 'Optionen';
  btn.setAttribute('aria-label', label);
  btn.setAttribute('aria-haspopup', 'menu');
  btn.appendChild(icon('dots'));
  btn.addEventListener('click', (e) => {
    e.stopPropagation();
    onOpen(btn);
  });
  return btn;
}

/** Appends one folder card: icon, name, counts and its options button; a click opens the folder. */
export function renderFolderCard(
  folder: Folder,
  grid: HTMLElement,
  folders: readonly Folder[] = library.cachedFolders ?? [],
  projects: readonly ProjectSummary[] = library.cachedProjects ?? [],
): HTMLElement {
  const card = el('div', 'project-card folder-card');
  card.dataset.folderId = folder.id;
  if (folder.color) {
    // An unknown colour id is kept on the card but tints nothing.
    applyFolderColor(card, folder.color);
    card.dataset.folderColor = String(folder.color);
  }
  const preview = el('div', 'project-card-preview folder-card-preview');
  preview.appendChild(icon('folder', 'folder-card-icon'));
  const info = el('div', 'project-card-info');
  const text = el('div', 'project-card-text');
  text.append(
    el('div', 'project-card-name', folderLabel(folder)),
    el('div', 'project-card-meta', folderMetaText(countProjectsInFolder(folder.id, projects), getChildFolders(folder.id, folders).length)),
  );
  info.append(text, optionsButton('Ordner-Optionen', (btn) => openFolderOptionsMenu(btn, folder, card)));
  card.append(preview, info);
  card.addEventListener('click', () => openFolderById(folder.id));
  grid.appendChild(card);
  return card;
}

/** The number of projects directly in a folder (null: the top level). */
export function countProjectsInFolder(folderId: string | null, projects?: readonly ProjectSummary[]): number {
  return getProjectsInFolder(folderId, projects ?? library.cachedProjects ?? []).length;
}

/** Appends one project card (everything but the preview drawing). */
export function renderProjectCardSkeleton(p: ProjectSummary, grid: HTMLElement): HTMLElement {
  const card = buildProjectCard(p);
  grid.appendChild(card);
  return card;
}

function buildProjectCard(p: ProjectSummary): HTMLElement {
  const card = el('div', 'project-card');
  card.dataset.projectId = p.id;
  card.dataset.projectFolderId = p.folderId ?? '';
  card.tabIndex = 0;
  const shown = p.name || p.id;
  const selected = library.selectedIds.has(p.id);
  const preview = el('div', 'project-card-preview');
  const box = el('button', selected ? 'selection-indicator checked' : 'selection-indicator');
  box.type = 'button';
  box.setAttribute('role', 'checkbox');
  box.setAttribute('aria-checked', selected ? 'true' : 'false');
  box.setAttribute('aria-label', 'Projekt auswählen: ' + shown);
  // The preview drawing keeps marked children in place.
  box.dataset.preserveOnRender = '1';
  box.appendChild(icon('check'));
  box.addEventListener('click', (e) => {
    e.stopPropagation();
    toggleSelection(p.id, card);
  });
  preview.appendChild(box);
  if (selected) card.classList.add('selected');
  const info = el('div', 'project-card-info');
  const text = el('div', 'project-card-text');
  text.append(el('div', 'project-card-name', shown), el('div', 'project-card-meta', metaText(p)));
  info.append(text, optionsButton('Projekt-Optionen', (btn) => openCardOptionsMenu(btn, p, card)));
  card.append(preview, info);
  card.addEventListener('click', () => void openProjectById(p.id));
  card.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') {
      ev.preventDefault();
      void openProjectById(p.id);
    }
  });
  cards.set(p, card);
  return card;
}

function metaText(p: ProjectSummary): string {
  return `${projectTypeLabel(p.type)} · ${formatRelativeDate(p.modifiedAt)}`;
}

// Each list entry's card: while the cached list stands (a return from the
// editor, a folder change), a render puts the same cards back instead of
// building a thousand anew. A new list brings new entries and new cards.
const cards = new WeakMap<ProjectSummary, HTMLElement>();

/** The card of a list entry, as a fresh build would give it: kept when there is one, else built. */
function cardFor(p: ProjectSummary): HTMLElement {
  const card = cards.get(p);
  if (!card) return buildProjectCard(p);
  markCard(card, library.selectedIds.has(p.id));
  const box = previewBoxOf(card);
  if (box) {
    box.classList.remove('preview-failed');
    // a bulk run locks the check boxes until the grid is drawn again
    for (let c = box.firstElementChild; c; c = c.nextElementSibling) if (c instanceof HTMLButtonElement && c.disabled) c.disabled = false;
  }
  const meta = card.lastElementChild?.querySelector('.project-card-meta');
  if (meta) setText(meta, metaText(p));
  return card;
}

function previewBoxOf(card: Element): HTMLElement | null {
  const box = card.firstElementChild;
  return box instanceof HTMLElement && box.classList.contains('project-card-preview') ? box : null;
}

/**
 * Makes `nodes` the grid's children in this order, moving only what is out
 * of place: a grid that already stands so is left untouched.
 */
function placeInGrid(grid: HTMLElement, nodes: readonly HTMLElement[]): void {
  const wanted = new Set<Node>(nodes);
  for (const child of [...grid.children]) if (!wanted.has(child)) child.remove();
  let at: Element | null = grid.firstElementChild;
  for (const node of nodes) {
    if (node === at) at = at.nextElementSibling;
    else grid.insertBefore(node, at);
  }
}

// Each card's last drawing, kept while its project and box stay the same:
// a return from the editor with nothing changed draws nothing anew.
const drawings = new Map<string, { key: string; drum: string; sheet: HTMLElement }>();

/** A short fingerprint of a text (two 32-bit hashes and the length). */
function fingerprint(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b + c, 0x5bd1e995) ^ (b >>> 15);
  }
  return `${text.length}:${(a >>> 0).toString(36)}:${(b >>> 0).toString(36)}`;
}

// Box sizes of the grid being drawn, one per orientation: every card of a
// grid has the same, so it is measured once and not per card.
let boxSizes: GridLook = { generation: -1, sizes: new Map(), zoom: 1, fontSize: 32, zoomText: '', sizeText: '' };

interface GridLook {
  generation: number;
  sizes: Map<boolean, { width: number; height: number }>;
  zoom: number;
  fontSize: number;
  zoomText: string;
  sizeText: string;
}

// The root's zoom and font size, read once per grid and not per card.
function gridLook(generation: number): GridLook {
  if (boxSizes.generation !== generation) {
    const root = getComputedStyle(document.documentElement);
    const zoomText = root.getPropertyValue('--editor-zoom').trim();
    const sizeText = root.getPropertyValue('--editor-size').trim();
    const zoom = parseFloat(zoomText);
    const fontSize = parseFloat(sizeText);
    boxSizes = { generation, sizes: new Map(), zoom: zoom > 0 ? zoom : 1, fontSize: fontSize > 0 ? fontSize : 32, zoomText, sizeText };
  }
  return boxSizes;
}

function boxSizeOf(box: HTMLElement, landscape: boolean, generation: number): { width: number; height: number } {
  gridLook(generation);
  let size = boxSizes.sizes.get(landscape);
  if (!size) {
    size = { width: box.clientWidth, height: box.clientHeight };
    if (size.width >= 8) boxSizes.sizes.set(landscape, size);
  }
  return size;
}

/** Reads a project and draws its card's preview, unless the render was overtaken. */
export async function hydrateProjectPreview(p: ProjectSummary, card: Element, generation: number): Promise<void> {
  const box = previewBoxOf(card) ?? card.querySelector<HTMLElement>('.project-card-preview');
  const bridge = getBridge();
  if (!box || !bridge?.readProject) return;
  // Read loosely: a record may carry its own modification time beside the listed one.
  let project: Record<string, unknown>;
  try {
    project = { ...ensureSuccess(await bridge.readProject(p.id), 'unbekannt').project };
  } catch (err) {
    if (generation === library.gridGeneration) failPreview(box, p.id);
    console.warn('[mainMenu] readProject failed for', p.id, err);
    return;
  }
  if (generation !== library.gridGeneration) return;
  const style = (project.docStyle ?? {}) as { orientation?: unknown; fontSize?: unknown };
  const landscape = style.orientation === 'landscape';
  const aspect = landscape ? '297 / 210' : '210 / 297';
  if (box.style.getPropertyValue('--card-aspect') !== aspect) box.style.setProperty('--card-aspect', aspect);
  if (box.classList.contains('doc-orient-landscape') !== landscape) box.classList.toggle('doc-orient-landscape', landscape);
  const composition = isCompositionLikeType(project.type);
  const taktangabes = composition
    ? Array.isArray(project.taktangabes) ? project.taktangabes : []
    : normalizeTaktangabesForView(project.taktangabes);
  const header = (project.header ?? {}) as { author?: unknown; date?: unknown };
  const meta: Record<string, unknown> = {
    name: (typeof project.name === 'string' && project.name) || p.name || p.id,
    author: typeof header.author === 'string' ? header.author : '',
    date: typeof header.date === 'string' ? header.date : '',
    isComposition: composition,
    type: project.type,
  };
  if (typeof style.fontSize === 'number' && Number.isFinite(style.fontSize)) meta.fontSize = style.fontSize;
  const boxSize = boxSizeOf(box, landscape, generation);
  // What the drawing depends on: the stored project, the box, and the editor's zoom and (for a project without its own) font size.
  const look = gridLook(generation);
  const drum = typeof project.drum === 'string' ? project.drum : '';
  // the record's own time when the store sends one: the cached list's may be older
  const modifiedAt = typeof project.modifiedAt === 'number' ? project.modifiedAt : p.modifiedAt;
  const key = [
    modifiedAt,
    fingerprint(JSON.stringify([meta, taktangabes, style.orientation ?? null])),
    `${boxSize.width}x${boxSize.height}`,
    look.zoomText,
    meta.fontSize === undefined ? look.sizeText : '',
  ].join('|');
  const earlier = drawings.get(p.id);
  // the stored text itself is compared: equal texts compare in one native pass
  if (earlier && earlier.key === key && earlier.drum === drum && boxSize.width >= 8) {
    callOp('reuseThumbnail', earlier.sheet, box);
    return;
  }
  const parsed = parseProjectDrum(project.drum);
  await waitForKeyFonts(['T', 'TD', 'TN', 'TI']);
  if (generation !== library.gridGeneration) return;
  try {
    callOp('renderThumbnail', parsed.text, taktangabes, box, meta, parsed.labels, parsed.textBoxes as never, { boxSize, zoom: look.zoom, rootFontSize: look.fontSize });
    const sheet = box.querySelector<HTMLElement>(':scope > .project-card-preview-sheet');
    if (sheet && boxSize.width >= 8) drawings.set(p.id, { key, drum, sheet });
    else drawings.delete(p.id);
  } catch (err) {
    console.warn('[mainMenu] renderThumbnail failed for', p.id, err);
    failPreview(box, p.id);
  }
}

/** Marks a box whose preview could not be drawn; an earlier drawing in a kept card goes with it. */
function failPreview(box: HTMLElement, id: string): void {
  box.classList.add('preview-failed');
  for (const sheet of [...box.children]) if (sheet.classList.contains('project-card-preview-sheet')) sheet.remove();
  drawings.delete(id);
}

/**
 * Cards out of view are skipped by the browser and stand in with the
 * height of the grid's first card (its box and its text, measured inside
 * it), so the grid is as long as when every card is laid out.
 */
function keepCardHeight(grid: HTMLElement): void {
  const first = grid.querySelector<HTMLElement>(':scope > .project-card[data-project-id]');
  const box = first?.querySelector<HTMLElement>(':scope > .project-card-preview');
  const info = first?.querySelector<HTMLElement>(':scope > .project-card-info');
  if (!box || !info) return;
  const h = box.offsetHeight + info.offsetHeight;
  if (h > 0) grid.style.setProperty('--project-card-height', `${h}px`);
}

/** Renders the grid of the current folder and draws every card's preview. */
export async function renderProjectGrid(): Promise<void> {
  const a = areas();
  if (!a) return;
  a.empty.classList.add('hidden');
  const bridge = getBridge();
  // With both lists cached the cards follow without a wait, so placeholders
  // would never reach the screen: the grid keeps its cards for reuse instead.
  if (!bridge?.listProjects || !library.cachedProjects || !library.cachedFolders) {
    a.grid.replaceChildren(...Array.from({ length: 6 }, () => {
      const s = el('div', 'project-card skeleton-card');
      s.append(el('div', 'project-card-preview'), el('div', 'project-card-info'));
      return s;
    }));
  }
  const generation = ++library.gridGeneration;
  if (!bridge?.listProjects) {
    callOp('renderBrowserFallback');
    return;
  }
  if (!library.cachedProjects) {
    try {
      const answer = ensureSuccess(await bridge.listProjects(), 'unbekannt');
      if (generation !== library.gridGeneration) return;
      library.cachedProjects = (Array.isArray(answer.projects) ? answer.projects : []) as ProjectSummary[];
    } catch (err) {
      console.error('[mainMenu] listProjects failed:', err);
      if (generation === library.gridGeneration) showMainMenuError('Projekte konnten nicht geladen werden: ' + failureText(err));
      return;
    }
  }
  if (!library.cachedFolders) {
    a.grid.replaceChildren();
    const folders = await loadFolders();
    if (generation !== library.gridGeneration) return;
    library.cachedFolders = folders;
  }
  const projects = library.cachedProjects ?? [];
  const folders = library.cachedFolders;
  renderBreadcrumb();
  a.grid.classList.remove('hidden');
  a.empty.classList.add('hidden');
  const folderCards = getChildFolders(getCurrentFolderId(), folders).map((f) => renderFolderCard(f, a.grid, folders, projects));
  // A search reaches every folder's projects; without one only the current folder's are drawn.
  const drawn = library.projectQuery ? projects : getProjectsInFolder(getCurrentFolderId(), projects);
  const listed = new Set(projects.map((p) => p.id));
  for (const id of drawings.keys()) if (!listed.has(id)) drawings.delete(id);
  const projectCards = drawn.map(cardFor);
  placeInGrid(a.grid, [...folderCards, ...projectCards]);
  keepCardHeight(a.grid);
  if (library.selectedIds.size > 0) {
    const known = new Set(projects.map((p) => p.id));
    let dropped = false;
    for (const id of [...library.selectedIds]) if (!known.has(id)) dropped = library.selectedIds.delete(id) || dropped;
    if (dropped) updateSelectionActionBar();
  }
  applyProjectFilterToDom(library.projectQuery);
  await Promise.all(
    drawn.map((p, i) => {
      const card = projectCards[i]!;
      return card.parentElement === a.grid ? hydrateProjectPreview(p, card, generation) : Promise.resolve();
    }),
  );
}
