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
