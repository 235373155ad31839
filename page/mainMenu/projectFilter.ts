/**
 * The library's name filter: the search field in the header and the filter
 * over the drawn cards. Typing only toggles classes; it never lists or
 * redraws, so the grid does not flicker.
 */
import { createSearchField, type SearchField } from '../pageHelpers';
import { getCurrentFolderId, library } from './libraryState';
import { renderEmptyState, renderNoResultsState } from './emptyStates';

let searchField: SearchField | null = null;

function nameOf(card: Element): string {
  return (card.querySelector('.project-card-name')?.textContent ?? '').toLowerCase();
}

/** Shows the cards whose name holds `needle` (or the current folder's without one) and picks grid, empty or no-results state. */
export function applyProjectFilterToDom(needle: string): void {
  const grid = document.getElementById('mainMenuGrid');
  const empty = document.getElementById('mainMenuEmpty');
  if (!grid || !empty) return;
  const q = needle.toLowerCase();
  const folder = getCurrentFolderId() ?? '';
  let shown = 0;
  for (const card of grid.querySelectorAll<HTMLElement>('.project-card')) {
    let visible: boolean;
    if (card.classList.contains('folder-card')) visible = q === '' || nameOf(card).includes(q);
    else if (q !== '') visible = nameOf(card).includes(q);
    else visible = (card.dataset.projectFolderId ?? '') === folder;
    card.classList.toggle('hidden', !visible);
    if (visible) shown++;
  }
  if (shown === 0) {
    grid.classList.add('hidden');
    empty.classList.remove('hidden');
    empty.replaceChildren();
    if (needle !== '') renderNoResultsState(empty, needle, resetSearch);
    else renderEmptyState(empty);
  } else {
    grid.classList.remove('hidden');
    empty.classList.add('hidden');
  }
}

/** Stores the trimmed query and filters the drawn cards at once, when there are any. */
export function setProjectFilter(query?: string | null): void {
  library.projectQuery = String(query ?? '').trim();
  const grid = document.getElementById('mainMenuGrid');
  if (grid && grid.childElementCount > 0) applyProjectFilterToDom(library.projectQuery);
}

/** Empties the search field (and with it the filter). */
export function resetSearch(): void {
  if (searchField) searchField.setValue('');
  else setProjectFilter('');
}

/** Builds the search field into the header once. */
export function bindSearchField(): void {
  if (searchField) return;
  const place = document.querySelector('#mainMenu .main-menu-search');
  if (!place) return;
  searchField = createSearchField({
    id: 'mainMenuSearch',
    placeholder: 'Projekte nach Namen suchen…',
    describedBy: 'mainMenuSearchHint',
    leadingIcon: true,
    onChange: (value) => setProjectFilter(value),
  });
  place.appendChild(searchField.root);
}
