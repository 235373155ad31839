// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRESETS } from './presets';
import {
  PRESET_FILTER_KEY,
  filterMaskFromState,
  loadPresetFilter,
  presetFilter,
  presetFilterMatches,
  savePresetFilter,
} from './presetFilter';

const shown = () => PRESETS.filter((p) => presetFilterMatches(p.mask));

describe('stored preset filter', () => {
  // Clearing the store leaves the flags in memory untouched, since they belong to the module;
  // tests that depend on them load again first.
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  // Just four characters of 0 or 1 are accepted. Anything else, even a valid pattern with a
  // leading space, reads as nothing ticked.
  it.each([
    [null, [false, false, false, false]],
    ['', [false, false, false, false]],
    ['010', [false, false, false, false]],
    ['01101', [false, false, false, false]],
    ['01x0', [false, false, false, false]],
    [' 0110', [false, false, false, false]],
    ['true', [false, false, false, false]],
    ['0110', [false, true, true, false]],
    ['1111', [true, true, true, true]],
  ])('stored %j reads as %j', (stored, flags) => {
    if (stored !== null) localStorage.setItem(PRESET_FILTER_KEY, stored);
    loadPresetFilter();
    expect(presetFilter).toEqual(flags);
  });

  it('shows nothing when no position is ticked', () => {
    loadPresetFilter();
    expect(filterMaskFromState()).toBe(0);
    expect(shown()).toEqual([]);
  });

  // The leftmost flag weighs 8 and the rightmost 1, so "0110" is 4 + 2 = 6. Ticking the last
  // position makes it 7, and the preset of mask 6 drops out because masks must be equal.
  it('shows only the exact pattern, not its subsets, and stores each change', () => {
    localStorage.setItem(PRESET_FILTER_KEY, '0110');
    loadPresetFilter();
    expect(filterMaskFromState()).toBe(6);
    expect(shown().map((p) => p.variants.length)).toEqual([4]);

    presetFilter[3] = true;
    savePresetFilter();
    expect(localStorage.getItem(PRESET_FILTER_KEY)).toBe('0111');
    expect(shown().map((p) => [p.mask, p.variants.length])).toEqual([[7, 8]]);
  });

  it.each([
    [[true, false, false, false], 8],
    [[false, false, false, true], 1],
    [[true, false, true, false], 10],
    [[true, true, true, true], 15],
  ])('flags %j give mask %i', (flags, mask) => {
    expect(filterMaskFromState(flags)).toBe(mask);
  });

  it('keeps working when the store refuses reads and writes', () => {
    // The spies sit on the prototype, where the storage methods live. With both failing, the flags
    // in memory still drive the matching: the first one ticked gives 8.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    loadPresetFilter();
    expect(presetFilter).toEqual([false, false, false, false]);
    presetFilter[0] = true;
    expect(() => savePresetFilter()).not.toThrow();
    expect(presetFilterMatches(8)).toBe(true);
  });

  it('reads the stored filter when the page loads', async () => {
    localStorage.setItem(PRESET_FILTER_KEY, '1010');
    // The module reads the store while it is being evaluated, so the value must be set first and
    // the cached module dropped, or the import would return the old flags.
    vi.resetModules();
    const fresh = await import('./presetFilter');
    expect(fresh.presetFilter).toEqual([true, false, true, false]);
    expect(fresh.presetFilterMatches(10)).toBe(true);
  });

  it('matches numbers only', () => {
    localStorage.setItem(PRESET_FILTER_KEY, '1000');
    loadPresetFilter();
    expect(presetFilterMatches(8)).toBe(true);
    expect(presetFilterMatches('8')).toBe(false);
  });
});
