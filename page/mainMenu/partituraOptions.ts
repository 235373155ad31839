/**
 * The score-directory tab's filter lists and the texts it shows for failed
 * requests; pure data and functions.
 */

/** One entry of a filter list; the empty value means "all". */
export interface FilterOption {
  value: string;
  label: string;
}

/** The directories (filter key `stuecktyp`). */
export const VERZEICHNIS_OPTIONS: readonly FilterOption[] = [
  { value: '', label: 'Alle Verzeichnisse' },
  { value: '0', label: 'Libero' },
  { value: '1', label: 'Klassiert' },
];

/** The styles (filter key `code`). */
export const STIL_OPTIONS: readonly FilterOption[] = [
  { value: '', label: 'Alle Stile' },
  { value: '2', label: 'Marsch' },
  { value: '1', label: 'Komposition' },
  { value: '3', label: 'Baslermarsch' },
  { value: '4', label: 'T/RI' },
  { value: '6', label: 'T/SF' },
  { value: '7', label: 'T/GR' },
  { value: '8', label: 'T/GL' },
  { value: '9', label: 'Perkussion' },
];

/** The classes 1 to 6 (filter key `klasse`). */
export const KLASSE_OPTIONS: readonly FilterOption[] = [
  { value: '', label: 'Alle Klassen' },
  ...['1', '2', '3', '4', '5', '6'].map((d) => ({ value: d, label: d })),
];

/** The oldest year the directory knows. */
export const FIRST_YEAR = 2009;

/** "Alle Jahre", then every year from `now`'s down to 2009. */
export function yearOptions(now: Date = new Date()): FilterOption[] {
  const out: FilterOption[] = [{ value: '', label: 'Alle Jahre' }];
  for (let y = now.getFullYear(); y >= FIRST_YEAR; y--) out.push({ value: String(y), label: String(y) });
  return out;
}

/** A page argument as a page number: its leading digits, at least 1. */
export function toPageNumber(page: unknown): number {
  const n = Number.parseInt(String(page ?? ''), 10);
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

function isClientError(status: unknown): status is number {
  return typeof status === 'number' && status >= 400 && status <= 499;
}

/** The error view's text for a failed search. */
export function searchFailureText(status: unknown): string {
  return isClientError(status) ? `Suche fehlgeschlagen (${status}).` : 'Suche fehlgeschlagen. Bitte erneut versuchen.';
}

/** The error view's text for details that did not load. */
export function detailFailureText(status: unknown): string {
  return isClientError(status) ? `Das Stück liess sich nicht laden (${status}).` : 'Das Stück liess sich nicht laden. Bitte erneut versuchen.';
}

/** The name proposed for a downloaded sheet: title (or "notenblatt") and the first composer. */
export function suggestedSheetName(name: unknown, komponisten: unknown): string {
  const title = typeof name === 'string' && name !== '' ? name : 'notenblatt';
  const first = Array.isArray(komponisten) && typeof komponisten[0] === 'string' && komponisten[0] !== '' ? komponisten[0] : '';
  return first ? `${title}_${first}` : title;
}
