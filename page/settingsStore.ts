/**
 * Guarded access to the browser's local settings store: an unavailable
 * store (refused, disabled, absent) reads as "nothing stored" and swallows
 * writes, so every caller works on with its defaults.
 */

/** The local settings store, or null where there is none or access is refused. */
export function settingsStore(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // access itself may throw when storage is disabled
  }
}

/** The stored text under `key`, or null when absent or the store is unavailable. */
export function readSetting(key: string): string | null {
  try {
    return settingsStore()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Stores `value` under `key`; a refused write is ignored. */
export function writeSetting(key: string, value: string): void {
  try {
    settingsStore()?.setItem(key, value);
  } catch {
    // full or unavailable store: the setting lives for this page only
  }
}

/** Removes `key`; a refused removal is ignored. */
export function removeSetting(key: string): void {
  try {
    settingsStore()?.removeItem(key);
  } catch {
    // ignored
  }
}
