/**
 * The search-first panel of the instrument tab: a search field over a flat,
 * alphabetical list with one key per instrument name. The query lives as
 * long as the page, so a redraw shows the same filtered list again.
 */
import { createSearchField } from '../pageHelpers';
import { fontKeyToInternalName } from '../vocabulary/fontKeys';
import { fontKeyForCell, type KeyboardTab } from '../vocabulary/keyboardTabs';
import { makeCharBtn } from './charKey';
import { buildHalfConfig } from './keyboardLayout';

/** One key of the list: a glyph and the instrument name it stands for. */
export interface InstrumentHit {
  glyph: string;
  name: string;
}

let instrumentSearchQuery = '';

/** The query as last typed (untrimmed). */
export function getInstrumentSearchQuery(): string {
  return instrumentSearchQuery;
}

/** For tests: forget the query of this page load. */
export function resetInstrumentSearchQuery(): void {
  instrumentSearchQuery = '';
}

const collator = new Intl.Collator('de');

/** The hits for a query: one glyph per name (first in row order), names containing the trimmed term, sorted in German order. */
export function instrumentHits(tab: Pick<KeyboardTab, 'left' | 'ariaLabels'>, query: string): InstrumentHit[] {
  const term = query.trim().toLowerCase();
  const names = tab.ariaLabels ?? {};
  const taken = new Set<string>();
  const hits: InstrumentHit[] = [];
  for (const row of tab.left ?? []) {
    for (const glyph of Array.from(row)) {
      if (glyph === ' ') continue;
      const name = Object.prototype.hasOwnProperty.call(names, glyph) ? names[glyph] : undefined;
      if (typeof name !== 'string' || name === '') continue;
      if (term !== '' && !name.toLowerCase().includes(term)) continue;
      if (taken.has(name)) continue;
      taken.add(name);
      hits.push({ glyph, name });
    }
  }
  return hits.sort((a, b) => collator.compare(a.name, b.name));
}

/** The status line for a query and its number of hits. */
export function instrumentSearchStatus(query: string, hitCount: number): string {
  const term = query.trim();
  if (term === '') return `${hitCount} Instrumente`;
  if (hitCount === 0) return `Keine Treffer für \u201E${term}\u201C`;
  return `${hitCount} Treffer`;
}

/** Builds the panel for a search tab; the caller puts it into the keyboard panel. */
export function buildSearchPanel(tab: KeyboardTab): HTMLElement {
  const panel = document.createElement('div');
  panel.className = 'instrument-search-panel';
  const bar = document.createElement('div');
  bar.className = 'instrument-search-bar';
  const status = document.createElement('div');
  status.className = 'instrument-search-status hidden';
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');
  const results = document.createElement('div');
  results.className = 'instrument-search-results';

  const cfg = buildHalfConfig(tab, 'left');
  const filter = (query: string) => {
    instrumentSearchQuery = query;
    results.replaceChildren();
    const hits = instrumentHits(tab, query);
    for (const hit of hits) {
      const family = fontKeyToInternalName(fontKeyForCell(hit.glyph, cfg, null, cfg.defaultFont));
      results.appendChild(makeCharBtn(hit.glyph, family, cfg));
    }
    // text only: the query is shown as typed, never read as markup
    status.textContent = instrumentSearchStatus(query, hits.length);
    status.classList.remove('hidden');
  };

  const field = createSearchField({
    placeholder: 'Instrument suchen…',
    ariaLabel: 'Instrumente nach Name durchsuchen',
    value: instrumentSearchQuery,
    onChange: filter,
  });
  bar.appendChild(field.root);
  panel.append(bar, status, results);
  filter(instrumentSearchQuery);
  if (instrumentSearchQuery === '') {
    // typing is the first action on this tab; the panel is placed right after this returns
    queueMicrotask(() => {
      if (field.input.isConnected) field.input.focus({ preventScroll: true });
    });
  }
  return panel;
}
