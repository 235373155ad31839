/**
 * Limits that the page and the main process both enforce. Kept in one place
 * so that the page never builds something the store would refuse.
 */

/** Longest project id (a folder name under the projects directory). */
export const PROJECT_ID_MAX_LENGTH = 64;

/** Longest display name the store saves, in UTF-16 code units. */
export const PROJECT_NAME_MAX_LENGTH = 256;

/** Longest `.drum` text the store saves, in UTF-16 code units. */
export const PROJECT_DRUM_MAX_LENGTH = 2_000_000;

/** Longest plain text of a text box that the `.drum` format keeps, in UTF-16 code units. */
export const TEXT_BOX_TEXT_MAX = 20_000;

/** Longest formatted content of a text box that the `.drum` format keeps. */
export const TEXT_BOX_HTML_MAX = 1_200_000;

/**
 * Most cells one paste puts into the sheet. The sheet is laid out anew after
 * a paste, which takes some tens of microseconds a cell here: beyond this a
 * paste would hold the page for more than about a second.
 */
export const SHEET_PASTE_MAX_CELLS = 30_000;
