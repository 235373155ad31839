/**
 * The library's project grid: one card per project with its name, type,
 * age and a live preview of its sheet. Renders carry a generation number so
 * an overtaken render never writes into the grid.
 */
import { callOp } from '../registry';
import { getBridge } from '../bridge';
import { parseProjectDrum } from '../document/drumReaders';
import { formatRelativeDate, normalizeTaktangabesForView, waitForKeyFonts, cssEscape } from '../pageHelpers';
import { isCompositionLikeType, projectTypeLabel } from '../vocabulary/projectTypes';
import { library, type ProjectSummary } from './libraryState';
import { openProjectById } from './openProject';
import { createNewProject } from './createProject';


const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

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

function renderEmptyState(area: HTMLElement): void {
  const icon = el('div', 'main-menu-empty-icon', '+');
  icon.setAttribute('aria-hidden', 'true');
  const btn = el('button', 'main-menu-btn primary', 'Neues Projekt erstellen');
  btn.type = 'button';
  btn.addEventListener('click', () => void createNewProject());
  area.replaceChildren(
    icon,
    el('h2', '', 'Dein erstes Projekt'),
    el('p', '', 'Neues Notenblatt anlegen für T-Noten, Vers-Struktur und Crescendo-Glyphen. Gespeichert wird lokal.'),
    btn,
  );
  area.classList.remove('hidden');
}

/** Appends one project card (everything but the preview drawing). */
export function renderProjectCardSkeleton(p: ProjectSummary, grid: HTMLElement): HTMLElement {
  const card = el('div', 'project-card');
  card.dataset.projectId = p.id;
  card.dataset.projectFolderId = p.folderId ?? '';
  card.tabIndex = 0;
  const preview = el('div', 'project-card-preview');
  const info = el('div', 'project-card-info');
  info.append(
    el('div', 'project-card-name', p.name || p.id),
    el('div', 'project-card-meta', `${projectTypeLabel(p.type)} · ${formatRelativeDate(p.modifiedAt)}`),
  );
  card.append(preview, info);
  card.addEventListener('click', () => void openProjectById(p.id));
  card.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') {
      ev.preventDefault();
      void openProjectById(p.id);
    }
  });
  grid.appendChild(card);
  return card;
}

/** Reads a project and draws its card's preview, unless the render was overtaken. */
export async function hydrateProjectPreview(p: ProjectSummary, card: Element, generation: number): Promise<void> {
  const box = card.querySelector<HTMLElement>('.project-card-preview');
  const bridge = getBridge();
  if (!box || !bridge?.readProject) return;
  let project: Record<string, unknown>;
  try {
    const answer = await bridge.readProject(p.id);
    if (!answer || answer.success !== true) throw new Error((answer as { error?: string })?.error || 'unknown');
    project = answer.project;
  } catch (err) {
    if (generation === library.gridGeneration) box.classList.add('preview-failed');
    console.warn('[mainMenu] readProject failed for', p.id, err);
    return;
  }
  const parsed = parseProjectDrum(project.drum);
  await waitForKeyFonts(['T', 'TD', 'TN', 'TI']);
  if (generation !== library.gridGeneration) return;
  const style = (project.docStyle ?? {}) as { orientation?: unknown; fontSize?: unknown };
  const landscape = style.orientation === 'landscape';
  box.style.setProperty('--card-aspect', landscape ? '297 / 210' : '210 / 297');
  box.classList.toggle('doc-orient-landscape', landscape);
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
  try {
    callOp('renderThumbnail', parsed.text, taktangabes, box, meta, parsed.labels, parsed.textBoxes as never);
  } catch (err) {
    console.warn('[mainMenu] renderThumbnail failed for', p.id, err);
    box.classList.add('preview-failed');
  }
}

/** Renders the grid of the current folder and draws every card's preview. */
export async function renderProjectGrid(): Promise<void> {
  const a = areas();
  if (!a) return;
  a.empty.classList.add('hidden');
  a.grid.replaceChildren(...Array.from({ length: 6 }, () => {
    const s = el('div', 'project-card skeleton-card');
    s.append(el('div', 'project-card-preview'), el('div', 'project-card-info'));
    return s;
  }));
  const generation = ++library.gridGeneration;
  const bridge = getBridge();
  if (!bridge?.listProjects) {
    callOp('renderBrowserFallback');
    return;
  }
  if (!library.cachedProjects) {
    try {
      const answer = await bridge.listProjects();
      if (!answer || answer.success !== true) throw new Error((answer as { error?: string })?.error || 'unbekannt');
      if (generation !== library.gridGeneration) return;
      library.cachedProjects = (Array.isArray(answer.projects) ? answer.projects : []) as ProjectSummary[];
    } catch (err) {
      console.error('[mainMenu] listProjects failed:', err);
      if (generation === library.gridGeneration) showMainMenuError('Projekte konnten nicht geladen werden: ' + messageOf(err));
      return;
    }
  }
  a.grid.replaceChildren();
  a.grid.classList.remove('hidden');
  // Folders are not offered in this build, so every project is shown.
  const projects = library.cachedProjects;
  for (const p of projects) renderProjectCardSkeleton(p, a.grid);
  if (projects.length === 0) {
    a.grid.classList.add('hidden');
    renderEmptyState(a.empty);
    return;
  }
  await Promise.all(
    projects.map((p) => {
      const card = a.grid.querySelector(`[data-project-id="${cssEscape(p.id)}"]`);
      return card ? hydrateProjectPreview(p, card, generation) : Promise.resolve();
    }),
  );
}
