/**
 * The score-directory pane: search field, filters, the list of hits with
 * paging, one piece's details and its download. Every request goes through
 * the bridge; answers of an older generation are dropped, so the newest
 * search or view change always wins.
 */
import type { PartituraDetail, PartituraPiece } from '../../common/scoreDirectory';
import { isDirectoryUrl, MSG_FOREIGN_DOWNLOAD, SCORE_DIRECTORY_ORIGIN } from '../../common/scoreDirectory';
import { getBridge } from '../bridge';
import { callOp, hasOp } from '../registry';
import { createSearchField, type SearchField } from '../pageHelpers';
import { fillFilterSelect, syncFilter } from './partituraFilters';
import {
  detailFailureText,
  KLASSE_OPTIONS,
  searchFailureText,
  STIL_OPTIONS,
  suggestedSheetName,
  toPageNumber,
  VERZEICHNIS_OPTIONS,
  yearOptions,
} from './partituraOptions';
import { failureText } from '../failureText';
import { el } from '../dom';

/** What the pane shows. */
export interface PartituraState {
  query: string;
  filters: Record<string, string>;
  page: number;
  totalPages: number;
  pieces: PartituraPiece[];
  detailId: string | null;
  detailTriggerId: string | null;
}

const state: PartituraState = { query: '', filters: {}, page: 1, totalPages: 1, pieces: [], detailId: null, detailTriggerId: null };
let initialised = false;
let generation = 0;
let searchField: SearchField | null = null;
let afterFirstBuild: (() => void) | null = null;

/** Filter controls and the filter keys they fill. */
const SELECTS: ReadonlyArray<readonly [string, string]> = [
  ['partituraFilterVerzeichnis', 'stuecktyp'],
  ['partituraFilterStil', 'code'],
  ['partituraFilterKlasse', 'klasse'],
  ['partituraFilterErstellt', 'erstellungsjahr'],
  ['partituraFilterKlassiert', 'klassifiziert'],
];
const FREE_BOX = 'partituraFilterFrei';

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const results = () => byId('partituraResults');


type BridgeCall = (...args: unknown[]) => Promise<unknown>;

/** A member of the bridge when it is an operation (the tab's test for the desktop shell). */
function bridgeMember(name: 'partituraSearch' | 'partituraDetail' | 'partituraDownload'): BridgeCall | null {
  const b = getBridge() as unknown as Record<string, unknown> | null;
  const fn = b?.[name];
  return typeof fn === 'function' ? (fn as BridgeCall).bind(b) : null;
}

function toast(message: string, type: string): void {
  if (hasOp('showToast')) callOp('showToast', message, type);
}

/** Runs once after the pane's first build (the first-run tour hooks in here). */
export function onPartituraPaneBuilt(fn: () => void): void {
  afterFirstBuild = fn;
}

/** Whether the pane shows a piece's details (or is loading them). */
export function isPartituraDetailMode(): boolean {
  return byId('partituraPane')?.classList.contains('partitura-detail-mode') ?? false;
}

/** Enters or leaves detail mode, which hides the search row, the filters and the pager. */
export function setPartituraDetailMode(on: boolean): void {
  byId('partituraPane')?.classList.toggle('partitura-detail-mode', on);
  for (const selector of ['.partitura-search-row', '.partitura-filters', '#partituraPager']) {
    document.querySelector(`#partituraPane ${selector}`)?.setAttribute('aria-hidden', on ? 'true' : 'false');
  }
}

function readFilters(): Record<string, string> {
  const filters: Record<string, string> = {};
  for (const [id, key] of SELECTS) filters[key] = byId<HTMLSelectElement>(id)?.value ?? '';
  filters.notenoption = byId<HTMLInputElement>(FREE_BOX)?.checked ? '2' : '';
  return filters;
}

function notice(heading: string, line: string, extraClass = ''): HTMLElement {
  const box = el('div', `partitura-notice ${extraClass}`.trim());
  box.setAttribute('role', 'status');
  box.append(el('h3', 'partitura-notice-title', heading), el('p', 'partitura-notice-text', line));
  return box;
}

/** Six placeholder rows while a request runs. */
export function renderPartituraSkeleton(): void {
  const area = results();
  if (!area) return;
  area.replaceChildren();
  area.setAttribute('aria-busy', 'true');
  for (let i = 0; i < 6; i++) {
    const row = el('div', 'partitura-skeleton-row');
    row.setAttribute('aria-hidden', 'true');
    row.append(el('span', 'partitura-skeleton-bar is-long'), el('span', 'partitura-skeleton-bar'));
    area.appendChild(row);
  }
}

function backButton(): HTMLButtonElement {
  const back = el('button', 'main-menu-btn partitura-back-btn');
  back.type = 'button';
  back.append(el('span', 'partitura-arrow', '←'), document.createTextNode(' Zurück zur Liste'));
  back.firstElementChild?.setAttribute('aria-hidden', 'true');
  back.addEventListener('click', () => backToPartituraList());
  requestAnimationFrame(() => back.focus({ preventScroll: true }));
  return back;
}

/** The error view; in detail mode with a way back to the list. */
export function renderPartituraError(message: string): void {
  const area = results();
  if (!area) return;
  area.replaceChildren();
  area.removeAttribute('aria-busy');
  const box = notice('Fehler', message, 'is-error');
  box.setAttribute('role', 'alert');
  if (isPartituraDetailMode()) box.appendChild(backButton());
  area.appendChild(box);
}

/** The browser-mode notice: the directory exists only in the desktop application. */
export function renderPartituraFallback(): void {
  byId('partituraPager')?.classList.add('hidden');
  const area = results();
  if (!area) return;
  area.replaceChildren(notice('Partitura gibt es nur in der Desktop-App', 'Die Verzeichnis-Suche gibt es nur in der installierten App.'));
  area.removeAttribute('aria-busy');
}

function chip(text: string): HTMLElement {
  return el('span', 'partitura-chip', text);
}

function renderRow(piece: PartituraPiece): HTMLButtonElement {
  const row = el('button', 'partitura-row');
  row.type = 'button';
  row.dataset.id = String(piece.id ?? '');
  const main = el('span', 'partitura-row-main');
  main.append(
    el('span', 'partitura-row-title', piece.name || 'Ohne Titel'),
    el('span', 'partitura-row-composers', Array.isArray(piece.komponisten) && piece.komponisten.length ? piece.komponisten.join(', ') : 'Unbekannt'),
  );
  const chips = el('span', 'partitura-row-chips');
  if (piece.stil) chips.appendChild(chip(piece.stil));
  if (piece.formation) chips.appendChild(chip(piece.formation));
  if (piece.klasse) chips.appendChild(chip('Klasse ' + piece.klasse));
  if (piece.erstellt) chips.appendChild(chip(piece.erstellt));
  row.append(main, chips);
  row.addEventListener('click', () => void openPartituraDetail(row.dataset.id ?? ''));
  return row;
}

function renderPager(): void {
  const pager = byId('partituraPager');
  if (!pager) return;
  pager.classList.remove('hidden');
  const info = byId('partituraPageInfo');
  if (info) info.textContent = `Seite ${state.page} von ${state.totalPages}`;
  const prev = byId<HTMLButtonElement>('partituraPrevBtn');
  const next = byId<HTMLButtonElement>('partituraNextBtn');
  if (prev) prev.disabled = state.page <= 1;
  if (next) next.disabled = state.page >= state.totalPages;
}

/** The list of hits (or the no-hits notice), then the pager. */
export function renderPartituraList(): void {
  const area = results();
  if (!area) return;
  area.replaceChildren();
  area.removeAttribute('aria-busy');
  if (state.pieces.length === 0) {
    const narrowed = state.query !== '' || Object.values(state.filters).some((v) => v !== '' && v != null);
    area.appendChild(notice('Keine Treffer', narrowed ? 'Versuche andere Begriffe oder Filter.' : 'Das Verzeichnis enthält aktuell keine Stücke.'));
  } else {
    const list = el('div', 'partitura-list');
    list.setAttribute('role', 'list');
    for (const piece of state.pieces) {
      const item = el('div', 'partitura-list-item');
      item.setAttribute('role', 'listitem');
      item.appendChild(renderRow(piece));
      list.appendChild(item);
    }
    area.appendChild(list);
  }
  renderPager();
}

const DETAIL_TERMS: ReadonlyArray<readonly [string, (p: PartituraDetail) => string | undefined]> = [
  ['Originaler Name', (p) => p.originalName],
  ['Komponist', (p) => (Array.isArray(p.komponisten) ? p.komponisten.join(', ') : '')],
  ['Verzeichnis', (p) => p.verzeichnis],
  ['Formation', (p) => p.formation],
  ['Stil', (p) => p.stil],
  ['Erstellt', (p) => p.erstellt],
  ['Klassiert', (p) => p.klassiert],
  ['Klasse / Bonus', (p) => p.klasse],
  ['Version', (p) => p.version],
  ['Instrumente', (p) => p.instrumente],
];

/** One piece's details: head with the way back and the directory link, terms, preview and download. */
export function renderPartituraDetail(piece: PartituraDetail): void {
  const area = results();
  if (!area) return;
  area.replaceChildren();
  area.removeAttribute('aria-busy');
  const view = el('article', 'partitura-detail');
  const head = el('div', 'partitura-detail-head');
  const title = el('h3', 'partitura-detail-title', piece.name || 'Ohne Titel');
  const link = el('a', 'partitura-detail-link', 'Auf der Website öffnen');
  link.href = `${SCORE_DIRECTORY_ORIGIN}/?detailkomposition=${encodeURIComponent(state.detailId ?? '')}`;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  head.append(backButton(), title, link);

  const body = el('div', 'partitura-detail-body');
  const terms = el('dl', 'partitura-detail-terms');
  for (const [term, read] of DETAIL_TERMS) {
    const value = read(piece);
    if (!value) continue;
    terms.append(el('dt', '', term), el('dd', '', value));
  }
  const side = el('div', 'partitura-detail-side');
  const downloads = Array.isArray(piece.downloads) ? piece.downloads : [];
  if (downloads.length > 0) {
    const first = downloads[0];
    if (first?.previewUrl) {
      const img = el('img', 'partitura-preview');
      img.loading = 'lazy';
      img.alt = 'Vorschaubild: ' + (piece.name ?? '');
      img.src = first.previewUrl;
      side.appendChild(img);
    }
    const btn = el('button', 'main-menu-btn primary partitura-download-btn', 'Notenblatt herunterladen');
    btn.type = 'button';
    btn.addEventListener('click', () => void downloadPartituraPiece(piece));
    side.appendChild(btn);
  } else {
    side.appendChild(el('p', 'partitura-no-download', 'Für dieses Stück ist kein freier Download verfügbar.'));
  }
  body.append(terms, side);
  view.append(head, body);
  area.appendChild(view);
}

/**
 * The shell's answer to request `gen`, when it succeeded and no later
 * request or leave has come since; otherwise null, and a failure of the
 * latest request shows `failureText` in the pane.
 */
async function latestAnswer<T extends { success?: unknown; status?: unknown }>(gen: number, ask: () => Promise<unknown>, failureText: (status: unknown) => string): Promise<T | null> {
  let answer: T | null | undefined;
  try {
    answer = (await ask()) as T | null | undefined;
  } catch {
    if (gen === generation) renderPartituraError(failureText(null));
    return null;
  }
  if (gen !== generation) return null;
  if (!answer || answer.success !== true) {
    renderPartituraError(failureText(answer?.status));
    return null;
  }
  return answer;
}

/** Searches page `page` with the field's text and the filters' values. */
export async function runPartituraSearch(page: unknown): Promise<void> {
  const search = bridgeMember('partituraSearch');
  if (!search) {
    renderPartituraFallback();
    return;
  }
  const gen = ++generation;
  state.page = toPageNumber(page);
  state.query = (searchField?.input.value ?? '').trim();
  state.filters = readFilters();
  renderPartituraSkeleton();
  const answer = await latestAnswer<{ success?: unknown; pieces?: unknown; totalPages?: unknown; status?: unknown }>(
    gen,
    () => search({ query: state.query, filters: state.filters, page: state.page }),
    searchFailureText,
  );
  if (!answer) return;
  state.pieces = Array.isArray(answer.pieces) ? (answer.pieces as PartituraPiece[]) : [];
  state.totalPages = Math.max(1, Math.floor(Number(answer.totalPages)) || 1);
  renderPartituraList();
}

/** Opens one piece's details in the pane. */
export async function openPartituraDetail(id: unknown): Promise<void> {
  const detail = bridgeMember('partituraDetail');
  if (!detail) return;
  const key = String(id ?? '');
  state.detailTriggerId = key;
  const gen = ++generation;
  setPartituraDetailMode(true);
  renderPartituraSkeleton();
  const answer = await latestAnswer<{ success?: unknown; piece?: unknown; status?: unknown }>(gen, () => detail(key), detailFailureText);
  if (!answer) return;
  state.detailId = key;
  const piece = answer.piece && typeof answer.piece === 'object' ? (answer.piece as PartituraDetail) : ({} as PartituraDetail);
  renderPartituraDetail(piece);
}

/** Leaves the details for the kept list (no request); used by the tab switch too. */
export function leavePartituraDetail(): void {
  generation++;
  state.detailId = null;
  setPartituraDetailMode(false);
  renderPartituraList();
}

/** Back from the details to the kept list; the opened piece's row takes the focus. */
export function backToPartituraList(): void {
  const opened = state.detailTriggerId;
  leavePartituraDetail();
  setTimeout(() => {
    const rows = [...document.querySelectorAll<HTMLElement>('#partituraResults .partitura-row')];
    const row = rows.find((r) => r.dataset.id === opened);
    (row ?? searchField?.input)?.focus({ preventScroll: true });
  }, 0);
}

/** Downloads the piece's first sheet through the main process (or opens it in browser mode). */
export async function downloadPartituraPiece(piece: PartituraDetail): Promise<void> {
  const first = Array.isArray(piece?.downloads) ? piece.downloads[0] : undefined;
  if (!first) return;
  const name = suggestedSheetName(piece.name, piece.komponisten);
  const download = bridgeMember('partituraDownload');
  if (!download) {
    // Without the main process nobody checks the address the directory named: only its own origin opens.
    if (isDirectoryUrl(String(first.url ?? ''))) window.open(first.url, '_blank', 'noopener');
    else toast('Download fehlgeschlagen: ' + MSG_FOREIGN_DOWNLOAD, 'error');
    return;
  }
  try {
    const answer = (await download(first.url, name)) as { canceled?: unknown; error?: unknown } | null | undefined;
    if (!answer || answer.error) {
      toast('Download fehlgeschlagen: ' + String(answer?.error || 'unbekannter Fehler'), 'error');
    } else if (!answer.canceled) {
      toast('Notenblatt gespeichert.', 'success');
    }
  } catch (err) {
    toast('Download fehlgeschlagen: ' + failureText(err), 'error');
  }
}

/** Empties every filter (the search text stays) and searches page 1. */
export function resetPartituraFilters(): void {
  for (const [id] of SELECTS) {
    const select = byId<HTMLSelectElement>(id);
    if (!select) continue;
    select.value = '';
    syncFilter(select);
  }
  const box = byId<HTMLInputElement>(FREE_BOX);
  if (box) box.checked = false;
  void runPartituraSearch(1);
}

/** Builds the pane on the first switch to the tab and searches page 1; later calls do nothing. */
export function initPartituraPane(): void {
  if (initialised) return;
  initialised = true;
  fillFilterSelect('partituraFilterVerzeichnis', VERZEICHNIS_OPTIONS);
  fillFilterSelect('partituraFilterStil', STIL_OPTIONS);
  fillFilterSelect('partituraFilterKlasse', KLASSE_OPTIONS);
  const years = yearOptions();
  fillFilterSelect('partituraFilterErstellt', years);
  fillFilterSelect('partituraFilterKlassiert', years);

  byId('partituraSearchBtn')?.addEventListener('click', () => void runPartituraSearch(1));
  const slot = byId('partituraSearchSlot');
  if (slot) {
    searchField = createSearchField({
      id: 'partituraSearchInput',
      placeholder: 'Name oder Komponist suchen…',
      ariaLabel: 'Partitura durchsuchen',
      leadingIcon: true,
      className: 'partitura-search-field',
      onChange: (value) => {
        if (value === '') void runPartituraSearch(1);
      },
    });
    searchField.input.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      void runPartituraSearch(1);
    });
    slot.replaceChildren(searchField.root);
  }
  for (const [id] of SELECTS) byId(id)?.addEventListener('change', () => void runPartituraSearch(1));
  byId(FREE_BOX)?.addEventListener('change', () => void runPartituraSearch(1));
  byId('partituraFilterReset')?.addEventListener('click', () => resetPartituraFilters());
  byId('partituraPrevBtn')?.addEventListener('click', () => void runPartituraSearch(state.page - 1));
  byId('partituraNextBtn')?.addEventListener('click', () => void runPartituraSearch(state.page + 1));
  void runPartituraSearch(1);
  afterFirstBuild?.();
}
