/**
 * The Presets tab's filter: which of the four sixteenth positions are
 * ticked. Kept in the local settings store under "presetFilter" as four
 * characters "0"/"1"; anything else stored reads as nothing ticked.
 */
import { settingsStore } from '../settingsStore';

/** Local settings store key of the filter. */
export const PRESET_FILTER_KEY = 'presetFilter';

/** Four flags, index i for sixteenth position i + 1. */
export type PresetFilterState = boolean[];

/** The stored text as flags: exactly four "0"/"1" characters, else all off. */
export function parsePresetFilter(stored: unknown): PresetFilterState {
  if (typeof stored !== 'string' || !/^[01]{4}$/.test(stored)) return [false, false, false, false];
  return Array.from(stored, (ch) => ch === '1');
}

/** The flags as the stored text, "1" for on, in position order. */
export function formatPresetFilter(state: readonly boolean[]): string {
  return [0, 1, 2, 3].map((i) => (state[i] === true ? '1' : '0')).join('');
}


function readStored(): string | null {
  try {
    return settingsStore()?.getItem(PRESET_FILTER_KEY) ?? null;
  } catch {
    return null;
  }
}

/** The live filter; the Presets tab changes its flags in place, then calls `savePresetFilter`. */
export const presetFilter: PresetFilterState = parsePresetFilter(readStored());

/** Reads the stored filter again into `presetFilter` (in place). */
export function loadPresetFilter(): void {
  presetFilter.splice(0, presetFilter.length, ...parsePresetFilter(readStored()));
}

/** Writes the filter to the local settings store; a refused write is ignored. */
export function savePresetFilter(): void {
  try {
    settingsStore()?.setItem(PRESET_FILTER_KEY, formatPresetFilter(presetFilter));
  } catch {
    // store full or refused: the filter still works for this page's life
  }
}

/** The mask of a filter: position 1 counts 8 … position 4 counts 1. */
export function filterMaskFromState(state: readonly boolean[] = presetFilter): number {
  let mask = 0;
  for (let i = 0; i < 4; i++) if (state[i] === true) mask += 2 ** (3 - i);
  return mask;
}

/** True when a preset's mask equals the filter's mask exactly (subsets do not count). */
export function presetFilterMatches(mask: unknown): boolean {
  return mask === filterMaskFromState(presetFilter);
}
