/*
 * Checks the lookup from stored verse label names to glyphs, and that an unknown name yields no
 * glyph and warns just once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BEZEICHNUNG_GLYPHS, _bezeichnungWarned, bezeichnungGlyph } from './labelGlyphs';

describe('verse label glyphs', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // The reported names outlive a single test; without clearing, a name seen earlier would stay
    // silent and the call counts would depend on test order.
    _bezeichnungWarned.clear();
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  it('holds 103 names with distinct glyphs', () => {
    // 29 numbers, 52 letters and 22 own names make 103.
    expect(BEZEICHNUNG_GLYPHS.size).toBe(103);
    expect(new Set(BEZEICHNUNG_GLYPHS.values()).size).toBe(103);
  });

  it.each([
    ['Vormarsch', '='],
    ['10', '0'],
    ['11', '+'],
    ['20', '?'],
    ['21', '\u00A6'],
    ['29', '\u00B0'],
    ['Schluss', '\\'],
    ['Final', "'"],
    ['Finale', '}'],
    ['\u00DCbertrag', '\u00A3'],
    ['Entr\u00E9e', '['],
    ['Entrance', '\u00E9'],
    ['q', 'q'],
    ['Q', 'Q'],
  ])('%j draws as %j without a warning', (name, glyph) => {
    expect(bezeichnungGlyph(name)).toBe(glyph);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([[''], [undefined], [null]])('%j gives no glyph and no warning', (name) => {
    expect(bezeichnungGlyph(name)).toBe('');
    expect(warn).not.toHaveBeenCalled();
  });

  // Case, a trailing space and a decomposed é each cause a miss. "constructor" misses too, since a
  // Map lookup does not see inherited object properties.
  it.each([
    ['30', '"30"'],
    ['finale', '"finale"'],
    ['Entre\u0301e', '"Entre\u0301e"'],
    ['constructor', '"constructor"'],
    ['0', '"0"'],
    ['Thema ', '"Thema "'],
    ['a"b', '"a\\"b"'],
  ])('unknown %j gives no glyph and is reported once', (name, json) => {
    expect(bezeichnungGlyph(name)).toBe('');
    expect(bezeichnungGlyph(name)).toBe('');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(`[bezeichnungGlyph] Unknown label name: ${json} (rendert leer)`);
  });
});
