/*
 * Checks the conversions between font keys, family names and cell tokens, and the translation of
 * glyphs from old font generations. Keys and families are tested in both directions, with the old
 * alias accepted on input but never given back. Token tests build on that conversion, since a
 * token stores the key while a document cell stores the family. The legacy tests first settle
 * which generation a PostScript name belongs to, then use that decision to see whether a glyph is
 * translated.
 */
import { describe, expect, it } from 'vitest';
import {
  FALLBACK_FONT_FAMILY,
  FONT_KEYS_BY_LENGTH,
  cellTokenFor,
  entryToFontKeyCell,
  fontKeyAt,
  fontKeyToInternalName,
  fontList,
  internalNameToFontKey,
  legacyFontGeneration,
  legacyGlyphFor,
  parseCellToken,
} from './fontKeys';

describe('font key and family conversion', () => {
  // Keys are case-sensitive, and a family name is not accepted as a key. "toString" must not find
  // an inherited object member.
  it.each([
    ['T', 'Custom_fonts_T_ttf'],
    ['TROMM', 'Custom_fonts_T_ttf'],
    ['TBI', 'Custom_fonts_TBI_ttf'],
    ['t', FALLBACK_FONT_FAMILY],
    ['', FALLBACK_FONT_FAMILY],
    [undefined, FALLBACK_FONT_FAMILY],
    ['Custom_fonts_T_ttf', FALLBACK_FONT_FAMILY],
    ['toString', FALLBACK_FONT_FAMILY],
  ])('key %j gives family %j', (key, family) => {
    expect(fontKeyToInternalName(key)).toBe(family);
  });

  // Unknown names pass through unchanged, which lets the fallback family survive a trip to a key
  // and back.
  it.each([
    ['Custom_fonts_TBI_ttf', 'TBI'],
    ['Custom_fonts_TROMM_ttf', 'T'],
    [FALLBACK_FONT_FAMILY, FALLBACK_FONT_FAMILY],
    ['', ''],
    ['Arial', 'Arial'],
    ['T', 'T'],
  ])('family %j gives key %j', (family, key) => {
    expect(internalNameToFontKey(family)).toBe(key);
  });

  it('round-trips every listed key and never yields the legacy alias', () => {
    for (const { name } of fontList) {
      const family = fontKeyToInternalName(name);
      expect(family).not.toBe(FALLBACK_FONT_FAMILY);
      expect(internalNameToFontKey(family)).toBe(name);
    }
    expect(internalNameToFontKey(fontKeyToInternalName('TROMM'))).toBe('T');
  });

  it('drops the colour when a document cell becomes a table cell', () => {
    expect(entryToFontKeyCell({ char: 'o', font: 'Custom_fonts_T_ttf', color: '#ff0000' })).toEqual({ char: 'o', fontKey: 'T' });
  });
});

describe('longest key first', () => {
  it('puts longer keys first and keeps table order among equal lengths', () => {
    const lengths = FONT_KEYS_BY_LENGTH.map((k) => k.length);
    expect(lengths).toEqual([...lengths].sort((a, b) => b - a));
    // The four-letter keys come first in table order, then RIT as the first of three letters.
    expect(FONT_KEYS_BY_LENGTH.slice(0, 5)).toEqual(['RITB', 'RITI', 'TFSB', 'TNBB', 'RIT']);
    expect(FONT_KEYS_BY_LENGTH.at(-1)).toBe('T');
    expect(new Set(FONT_KEYS_BY_LENGTH).size).toBe(fontList.length);
  });

  // "TBI" also begins with TB and T, so trying short keys first would leave letters unread. The
  // old alias is not in this list: "TROMM" matches only its first letter.
  it.each([
    ['TBI', 0, 'TBI'],
    ['TBx', 0, 'TB'],
    ['Tx', 0, 'T'],
    ['TROMM', 0, 'T'],
    ['RITIx', 0, 'RITI'],
    ['a##TBI', 3, 'TBI'],
    ['x', 0, null],
    ['', 0, null],
  ])('%j at %i resolves to %j', (text, index, key) => {
    expect(fontKeyAt(text, index)).toBe(key);
  });
});

describe('cell tokens', () => {
  // A line break is written as backslash and "n", two ordinary characters. The colour has no place
  // in a token, so only glyph and font are compared after reading back.
  it.each([
    [{ char: '\n', font: 'Custom_fonts_T_ttf' }, '\\n##T'],
    [{ char: 'o', font: 'Custom_fonts_TROMM_ttf' }, 'o##T'],
    [{ char: '#', font: 'Custom_fonts_T_ttf' }, '###T'],
    [{ char: 'a', font: FALLBACK_FONT_FAMILY }, "a##'Segoe UI', sans-serif"],
    [{ char: 'z', font: 'Custom_fonts_TBI_ttf', color: '#123456' }, 'z##TBI'],
  ])('writes %j as %j and reads it back', (entry, token) => {
    expect(cellTokenFor(entry)).toBe(token);
    const back = parseCellToken(token);
    expect(back?.char).toBe(entry.char);
    // The old family is written with key T, so it comes back as the current family and not as it
    // went in.
    expect(back?.font).toBe(entry.font === 'Custom_fonts_TROMM_ttf' ? 'Custom_fonts_T_ttf' : entry.font);
  });

  // In "###T" the last "##" starts at index 1, leaving "#" as the glyph; splitting at the first
  // would give an empty glyph and key "#T". The raw key is kept as written, even when it is empty
  // or the old alias.
  it.each([
    ['###T', { char: '#', fontKey: 'T', font: 'Custom_fonts_T_ttf' }],
    ['a##b##TD', { char: 'a##b', fontKey: 'TD', font: 'Custom_fonts_TD_ttf' }],
    ['\\n##', { char: '\n', fontKey: '', font: FALLBACK_FONT_FAMILY }],
    ['x##TROMM', { char: 'x', fontKey: 'TROMM', font: 'Custom_fonts_T_ttf' }],
    ['##T', { char: '', fontKey: 'T', font: 'Custom_fonts_T_ttf' }],
  ])('reads %j at the last separator', (token, cell) => {
    expect(parseCellToken(token)).toEqual(cell);
  });

  it('reads a text without separator as no cell', () => {
    expect(parseCellToken('o#T')).toBeNull();
    expect(parseCellToken('')).toBeNull();
  });
});

describe('legacy font generations', () => {
  // Only the text after the last "+" counts, and "=" and "," are removed before matching. The two
  // digits must stand directly before the name, so "2006trommelfont" fails, while 13 and 15 match
  // the pattern but are not listed generations.
  it.each([
    ['09Trommelfont', '09'],
    ['IMJLCD+09Trommelfont', '09'],
    ['AB+CD+10Trommelfont-Bold', '10'],
    ['10=Trommel,font', '10'],
    ['13=Trommelfont', null],
    ['15Trommelfont', null],
    ['2006trommelfont', null],
    ['9Trommelfont', null],
    ['Trommelfont', null],
    ['09Arial', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%j is generation %j', (ps, gen) => {
    expect(legacyFontGeneration(ps)).toBe(gen);
  });

  // A move to another font needs both glyph and key to match and is tried before the per-font map,
  // so "ä" moves from TBI but stays put in TT. In TT, "q" becomes "[" and stops there, although
  // "[" has an entry of its own. "constructor" stays unchanged because only own entries of a map
  // count.
  it.each([
    ['H', 'T', '09Trommelfont', { char: 'h', fontKey: 'T' }],
    ['\u00E4', 'TBI', 'XYZ+10Trommelfont', { char: 's', fontKey: 'TT', moved: true }],
    ['\u00E4', 'TT', '10Trommelfont', { char: '\u00E4', fontKey: 'TT' }],
    ['H', 'T', '15Trommelfont', { char: 'H', fontKey: 'T' }],
    ['H', 'T', undefined, { char: 'H', fontKey: 'T' }],
    ['-', 'T', '09Trommelfont', { char: '-', fontKey: 'T' }],
    ['_', 'T', '09Trommelfont', { char: '_', fontKey: 'T' }],
    // one lookup only: "?" goes to the grave accent, which is not mapped on to "*"
    ['?', 'T', '09Trommelfont', { char: '\u0060', fontKey: 'T' }],
    ['\u0060', 'T', '09Trommelfont', { char: '*', fontKey: 'T' }],
    // maps are per font: "H" in TBI differs from "H" in T, TD has no map
    ['H', 'TBI', '10Trommelfont', { char: '\u02DC', fontKey: 'TBI' }],
    ['H', 'TD', '10Trommelfont', { char: 'H', fontKey: 'TD' }],
    ['q', 'TT', '09Trommelfont', { char: '[', fontKey: 'TT' }],
    ['constructor', 'T', '09Trommelfont', { char: 'constructor', fontKey: 'T' }],
  ])('%j in %s from %j becomes %j', (char, key, ps, out) => {
    expect(legacyGlyphFor(char, key, ps)).toEqual(out);
  });
});
