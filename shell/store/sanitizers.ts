/** Normalisers for the values a project stores beside its `.drum` text. */
import {
  EDITOR_FONT_SIZE_DEFAULT,
  EDITOR_FONT_SIZE_MAX,
  EDITOR_FONT_SIZE_MIN,
} from '../../common/projectType';
import type { DocHeader, TaktangabeSlot } from './storeTypes';

export { normalizeProjectType } from '../../common/projectType';

/** Whether `value` is an object (arrays included) whose fields can be read. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** One slot per element; anything but an object with two finite numbers becomes null. */
export function sanitizeTaktangabesField(raw: unknown): TaktangabeSlot[] {
  if (!Array.isArray(raw)) return [];
  return raw.map((slot: unknown) =>
    isObject(slot) && isFiniteNumber(slot.notenwert) && isFiniteNumber(slot.anzahl)
      ? { notenwert: slot.notenwert, anzahl: slot.anzahl }
      : null,
  );
}

/** `author` and `date` as texts; everything else dropped. */
export function sanitizeHeaderField(raw: unknown): DocHeader {
  const obj = isObject(raw) ? raw : {};
  return {
    author: typeof obj.author === 'string' ? obj.author : '',
    date: typeof obj.date === 'string' ? obj.date : '',
  };
}

function readFontSize(value: unknown): number {
  let n = NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value.trim());
  return Number.isInteger(n) && n >= EDITOR_FONT_SIZE_MIN && n <= EDITOR_FONT_SIZE_MAX ? n : EDITOR_FONT_SIZE_DEFAULT;
}

/**
 * `fontSize` (an integer 16..128, else 32) and `orientation`. From an object
 * the keys come out as fontSize, orientation; from anything else the other
 * way round, as the stored files have always had them.
 */
export function sanitizeDocStyleField(raw: unknown): { fontSize: number; orientation: 'portrait' | 'landscape' } {
  if (!isObject(raw)) return { orientation: 'portrait', fontSize: EDITOR_FONT_SIZE_DEFAULT };
  return {
    fontSize: readFontSize(raw.fontSize),
    orientation: raw.orientation === 'landscape' ? 'landscape' : 'portrait',
  };
}
