/**
 * Guarded access to the local settings store for the view settings: an
 * unavailable store reads as "nothing stored" and swallows writes, so the
 * chrome always works with its defaults.
 */

/** The stored text under `key`, or null when absent or the store is unavailable. */
export function readSetting(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Stores `value` under `key`; a refused write is ignored. */
export function writeSetting(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // full or unavailable store: the setting lives for this page only
  }
}

/** Removes `key`; a refused removal is ignored. */
export function removeSetting(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // ignored
  }
}
