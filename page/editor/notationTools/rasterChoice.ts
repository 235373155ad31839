/**
 * What the raster dialog holds while it is open (the chosen instruments in
 * line order, the bar count, the chip being dragged) and the rules that
 * change it. No DOM: the dialog reads these and draws.
 */
import { INSTRUMENT_GLYPHS, RASTER_MAX_BARS } from '../../vocabulary/percussion';

/** Rows the preview draws at most. */
export const PREVIEW_MAX_ROWS = 6;

/** Bars a fresh dialog offers. */
export const RASTER_START_BARS = 4;

/** Every instrument name, in German order. */
export const RASTER_INSTRUMENT_NAMES: readonly string[] = Object.freeze(
  [...INSTRUMENT_GLYPHS.keys()].sort((a, b) => a.localeCompare(b, 'de')),
);

/** The dialog's state: names in line order, bar count, index of the dragged chip (-1: none). */
export interface RasterChoice {
  chosen: string[];
  bars: number;
  dragFrom: number;
}

/** The state of a dialog just opened. */
export function newRasterChoice(): RasterChoice {
  return { chosen: [], bars: RASTER_START_BARS, dragFrom: -1 };
}

/** The names a query lists: all for an empty one, else those containing it in any case. */
export function filterInstrumentNames(query: string, names: readonly string[] = RASTER_INSTRUMENT_NAMES): string[] {
  const q = query.trim().toLowerCase();
  return q === '' ? [...names] : names.filter((n) => n.toLowerCase().includes(q));
}

/** The hits line for a query and the number of names listed ("" while the query is empty). */
export function hitsText(query: string, count: number): string {
  const q = query.trim();
  if (q === '') return '';
  return count > 0 ? `${count} Treffer` : `Keine Treffer für „${q}“`;
}

/** The line order after ticking (true) or unticking a name: a ticked name joins at the end, once. */
export function toggledNames(list: readonly string[], name: string, ticked: boolean): string[] {
  const without = list.filter((n) => n !== name);
  return ticked ? (without.length === list.length ? [...list, name] : [...list]) : without;
}

/** The list with the name at `from` moved to `to`; null when nothing moves. */
export function movedName(list: readonly string[], from: number, to: number): string[] | null {
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return null;
  const next = [...list];
  const [name] = next.splice(from, 1);
  next.splice(to, 0, name!);
  return next;
}

/** Where an arrow key sends the chip at `at`; null for any other key (the list's ends are `movedName`'s). */
export function chipArrowTarget(key: string, at: number): number | null {
  if (key === 'ArrowLeft') return at - 1;
  if (key === 'ArrowRight') return at + 1;
  return null;
}

/** A chip's accessible name: its name, its line and how it moves. */
export function chipLabel(name: string, at: number, count: number): string {
  return `${name}, Zeile ${at + 1} von ${count}: mit den Pfeiltasten verschieben`;
}

/** The bar count the stepper holds for a requested value. */
export function clampBars(next: unknown): number {
  const n = typeof next === 'number' ? Math.floor(next) : NaN;
  if (!Number.isFinite(n) || n < 1) return 1;
  return Math.min(RASTER_MAX_BARS, n);
}

/** Which stepper buttons still move the count. */
export function stepperLimits(bars: number): { fewer: boolean; more: boolean } {
  return { fewer: bars > 1, more: bars < RASTER_MAX_BARS };
}

/** The preview's accessible name. */
export function previewLabel(chosen: readonly string[], bars: number): string {
  return `Vorschau des Rasters: ${chosen.join(', ')}, ${bars} ${bars === 1 ? 'Takt' : 'Takte'}`;
}

/** The preview's caption: an extract is said to be one. */
export function previewCaptionText(lineCount: number): string {
  return lineCount > PREVIEW_MAX_ROWS ? 'Vorschau (Ausschnitt)' : 'Vorschau';
}

/** The settings the selects hold, as their option values. */
export interface RasterFields {
  count: string;
  value: string;
  ending: string;
}

/** What "Einfügen" hands over. */
export interface RasterRequest {
  names: string[];
  anzahl: number;
  notenwert: number;
  bars: number;
  ending: string;
}

/** The insertion the state and the selects ask for; null while no name is chosen. */
export function rasterRequest(choice: RasterChoice, fields: RasterFields): RasterRequest | null {
  if (choice.chosen.length === 0) return null;
  return {
    names: [...choice.chosen],
    anzahl: parseInt(fields.count, 10),
    notenwert: parseInt(fields.value, 10),
    bars: choice.bars,
    ending: fields.ending,
  };
}
