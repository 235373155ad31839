/** What the library shows in place of the grid: the empty state and the no-results state. */
import { createNewProject } from './createProject';
import { getCurrentFolderId } from './libraryState';
import { el } from '../dom';


/** Fills `area` with the empty state of the top level or of a folder. */
export function renderEmptyState(area: HTMLElement): void {
  const icon = el('div', 'main-menu-empty-icon', '+');
  icon.setAttribute('aria-hidden', 'true');
  const btn = el('button', 'main-menu-btn primary', 'Neues Projekt erstellen');
  btn.type = 'button';
  // Bare call: the create guards itself.
  btn.addEventListener('click', () => void createNewProject());
  const inFolder = getCurrentFolderId() !== null;
  area.replaceChildren(
    icon,
    el('h2', '', inFolder ? 'Ordner ist leer' : 'Dein erstes Projekt'),
    el(
      'p',
      '',
      inFolder
        ? 'Noch keine Projekte. Erstelle ein Projekt oder einen Unterordner.'
        : 'Neues Notenblatt anlegen für T-Noten, Vers-Struktur und Crescendo-Glyphen. Gespeichert wird lokal.',
    ),
    btn,
  );
}

/** Fills `area` with "Keine Treffer" for `query`; the button empties the search. */
export function renderNoResultsState(area: HTMLElement, query: string, resetSearch: () => void): void {
  const p = el('p', '');
  // The query is text, never markup.
  p.append('Kein Projekt- oder Ordnername enthält «', query, '».');
  const btn = el('button', 'main-menu-btn', 'Suche zurücksetzen');
  btn.type = 'button';
  btn.addEventListener('click', () => {
    resetSearch();
    document.getElementById('mainMenuSearch')?.focus();
  });
  area.replaceChildren(el('h2', '', 'Keine Treffer'), p, btn);
}
