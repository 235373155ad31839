/**
 * Build settings of the update service. The feed serves release metadata and
 * installer packages; only an installed Windows build with an update client
 * would read it.
 */

/** Address of the update feed (a generic feed of release metadata and packages). */
export const UPDATE_FEED_URL = 'https://updates.ruvello.invalid/windows/';
