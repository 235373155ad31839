/**
 * What follows from a project type: the four types, their labels, the three
 * predicates every caller asks instead of comparing raw type values, which
 * keyboard tabs a type offers, and the bounds and normalisers of the
 * keyboard scale and the per-line line height. Pure data and functions.
 */
import { normalizeProjectType, type ProjectType } from '../../common/projectType';

export {
  normalizeProjectType,
  EDITOR_FONT_SIZE_MIN,
  EDITOR_FONT_SIZE_MAX,
  EDITOR_FONT_SIZE_DEFAULT,
} from '../../common/projectType';
export type { ProjectType } from '../../common/projectType';

/** The four project types in their fixed order. */
export const PROJECT_TYPES: readonly ProjectType[] = Object.freeze(['marsch', 'komposition', 'perkussion', 'leer']);

/** Labels of the type cards of the new-project dialog. */
export const PROJECT_TYPE_LABELS: Readonly<Record<ProjectType, string>> = Object.freeze({
  marsch: 'Marsch',
  komposition: 'Komposition',
  perkussion: 'Perkussionstück',
  leer: 'Leer',
});

/** Display label of any type value (unknown values read as "marsch"). */
export function projectTypeLabel(value: unknown): string {
  return PROJECT_TYPE_LABELS[normalizeProjectType(value)];
}

/** True for every type but "marsch". */
export function isCompositionLikeType(value: unknown): boolean {
  return normalizeProjectType(value) !== 'marsch';
}

/** True unless the type is "leer", the only type without a sheet header. */
export function hasEditorHeader(value: unknown): boolean {
  return normalizeProjectType(value) !== 'leer';
}

/** True for "perkussion" and "leer". */
export function isPercussionLikeType(value: unknown): boolean {
  const t = normalizeProjectType(value);
  return t === 'perkussion' || t === 'leer';
}

const PERCUSSION_TABS = new Set(['Instrumente', 'Perkussion']);

/** Whether a keyboard tab is offered for a type; names no rule mentions are always offered. */
export function isTabAvailableInProjectType(tabName: unknown, value: unknown): boolean {
  if (typeof tabName === 'string' && PERCUSSION_TABS.has(tabName)) return isPercussionLikeType(value);
  if (tabName === 'Bezeichnung') return isCompositionLikeType(value);
  return true;
}

/** Tooltip of a locked tab: the tab name and which types offer it. */
export function tabDisabledHint(tabName: string): string {
  if (PERCUSSION_TABS.has(tabName)) return `${tabName} (nur in Perkussionstücken und leeren Blättern verfügbar)`;
  return `${tabName} (nur in Kompositionen, Perkussionstücken und leeren Blättern verfügbar)`;
}

/** Smallest on-screen keyboard scale. */
export const KEYBOARD_SCALE_MIN = 0.8;
/** Largest on-screen keyboard scale. */
export const KEYBOARD_SCALE_MAX = 1.5;
/** Step of the keyboard-scale buttons. */
export const KEYBOARD_SCALE_STEP = 0.1;
/** Keyboard scale when nothing usable is stored. */
export const KEYBOARD_SCALE_DEFAULT = 1;

/** Line height of "marsch" and "komposition" lines without their own value. */
export const LINE_HEIGHT_DEFAULT = 1.8;
/** Line height of percussion-like lines without their own value (bar-line segments must touch). */
export const LINE_HEIGHT_DEFAULT_PERCUSSION = 1.0;
/** Smallest per-line line height. */
export const LINE_HEIGHT_MIN = 1.0;
/** Largest per-line line height. */
export const LINE_HEIGHT_MAX = 2.5;
/** Step of the line-height stepper. */
export const LINE_HEIGHT_STEP = 0.1;

/** Reads a number, or the leading decimal number of a value's text ("1.2em" → 1.2); NaN if none. */
function leadingNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  try {
    return Number.parseFloat(String(v));
  } catch {
    return Number.NaN; // e.g. a symbol, or an object whose toString throws
  }
}

/** Clamps to [min, max] and rounds to tenths (halves up), or returns the fallback untouched. */
function normalizeTenths<F>(v: unknown, fallback: F, min: number, max: number): number | F {
  const n = leadingNumber(v);
  if (!Number.isFinite(n)) return fallback;
  const clamped = Math.min(max, Math.max(min, n));
  return Math.round(clamped * 10) / 10;
}

/** A keyboard scale from 0.8 to 1.5 in tenths, or the fallback when nothing numeric is readable. */
export function normalizeKeyboardScale<F>(v: unknown, fallback: F): number | F {
  return normalizeTenths(v, fallback, KEYBOARD_SCALE_MIN, KEYBOARD_SCALE_MAX);
}

/** A line height from 1.0 to 2.5 in tenths, or the fallback when nothing numeric is readable. */
export function normalizeLineHeight<F>(v: unknown, fallback: F): number | F {
  return normalizeTenths(v, fallback, LINE_HEIGHT_MIN, LINE_HEIGHT_MAX);
}

/** Default line height of a type. */
export function defaultLineHeight(projectType: unknown): number {
  return isPercussionLikeType(projectType) ? LINE_HEIGHT_DEFAULT_PERCUSSION : LINE_HEIGHT_DEFAULT;
}

/** The line height drawn for a stored line value: out-of-range values clamp, empty ones take the type's default. */
export function effectiveLineHeight(stored: unknown, projectType: unknown): number {
  return normalizeLineHeight(stored, defaultLineHeight(projectType));
}
