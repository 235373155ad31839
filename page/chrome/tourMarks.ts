/**
 * The seen marks of the welcome dialog and the two tours in the local
 * settings store. Anything but "seen", and a store that cannot be read,
 * counts as not seen; a failed write is ignored.
 */

/** Prefix of every tour mark. */
export const TOUR_KEY_PREFIX = 'ruvello.tour.v1.';

/** The three marks, by what they record. */
export const TOUR_KEYS = {
  welcome: `${TOUR_KEY_PREFIX}welcome`,
  mainMenu: `${TOUR_KEY_PREFIX}main-menu`,
  editor: `${TOUR_KEY_PREFIX}editor`,
} as const;

/** One of the tour mark keys. */
export type TourKey = (typeof TOUR_KEYS)[keyof typeof TOUR_KEYS];

const SEEN = 'seen';

/** Whether the mark is set. */
export function isTourSeen(key: TourKey): boolean {
  try {
    return localStorage.getItem(key) === SEEN;
  } catch {
    return false;
  }
}

/** Sets the mark. */
export function markTourSeen(key: TourKey): void {
  try {
    localStorage.setItem(key, SEEN);
  } catch {
    // a full or blocked store only means the tour may come again
  }
}

/** Removes all three marks. */
export function clearTourMarks(): void {
  for (const key of Object.values(TOUR_KEYS)) {
    try {
      localStorage.removeItem(key);
    } catch {
      // ignored like every other store failure here
    }
  }
}
