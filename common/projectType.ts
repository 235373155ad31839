/**
 * The project types and the editor font-size limits, shared by page and main
 * process so both read stored projects the same way.
 */

/** The four kinds of project. */
export type ProjectType = 'marsch' | 'komposition' | 'perkussion' | 'leer';

/** Smallest editor font size a project may store. */
export const EDITOR_FONT_SIZE_MIN = 16;
/** Largest editor font size a project may store. */
export const EDITOR_FONT_SIZE_MAX = 128;
/** Editor font size used when none (or a bad one) is stored. */
export const EDITOR_FONT_SIZE_DEFAULT = 32;

/** Any stored or sent value as a project type; everything unknown is "marsch". */
export function normalizeProjectType(value: unknown): ProjectType {
  return value === 'komposition' || value === 'perkussion' || value === 'leer' ? value : 'marsch';
}
