import { describe, expect, it } from 'vitest';
import type { EditorEntry } from '../types';
import { FALLBACK_FONT_FAMILY, fontKeyToInternalName } from './fontKeys';
import {
  TUPLET_GLYPHS,
  TUPLET_GLYPH_TO_LENGTH,
  isTupletCountedCell,
  isTupletEntry,
  tupletCountNotes,
  tupletGroupNotes,
  tupletInsertIndex,
  tupletLabelForLength,
  tupletNotesBeforeGlyph,
  tupletVisualMiddleCell,
} from './tuplets';

const cell = (char: string, key = 'T'): EditorEntry => ({ char, font: fontKeyToInternalName(key) });

/**
 * Cells from a compact notation: each glyph in T, "glyph@KEY" for another
 * font, separated by blanks; "␣" is the space cell (also "␣@KEY") and "⏎" a line break.
 */
function cells(spec: string): EditorEntry[] {
  return spec.split(' ').map((tok) => {
    if (tok === '␣') return cell(' ');
    if (tok === '⏎') return cell('\n');
    const at = tok.lastIndexOf('@');
    return at > 0 ? cell(tok.slice(0, at).replace('␣', ' '), tok.slice(at + 1)) : cell(tok);
  });
}

/** The glyphs with the tuplet glyph inserted, to read placements at a glyph. */
function placed(spec: string, len: number, withBracket: boolean): string {
  const list = cells(spec);
  const idx = tupletInsertIndex(list, 0, list.length, len, withBracket);
  const glyph = withBracket ? TUPLET_GLYPHS[len].with : TUPLET_GLYPHS[len].without;
  const out = list.map((c) => (c.char === ' ' ? '␣' : c.char));
  out.splice(idx, 0, `${glyph}*`);
  return out.join(' ');
}

describe('tuplet table', () => {
  it('maps all 22 glyphs back to their length', () => {
    expect(Object.keys(TUPLET_GLYPH_TO_LENGTH)).toHaveLength(22);
    expect(TUPLET_GLYPH_TO_LENGTH['\u00E8']).toBe(9);
    expect(TUPLET_GLYPH_TO_LENGTH[']']).toBe(13);
    expect(TUPLET_GLYPH_TO_LENGTH['constructor']).toBeUndefined();
  });

  it.each([
    [2, 'Duole'],
    [11, 'Undezimole'],
    [12, '12-Tole'],
    [13, '13-Tole'],
  ])('length %i is labelled %j', (len, label) => {
    expect(tupletLabelForLength(len)).toBe(label);
  });

  it.each([
    [{ char: 'o', font: 'Custom_fonts_TBI_ttf' }, true],
    [{ char: '\u00E8', font: 'Custom_fonts_TBI_ttf' }, true],
    [{ char: 'o', font: 'Custom_fonts_T_ttf' }, false],
    [{ char: 'o', font: 'Custom_fonts_TROMM_ttf' }, false],
    [{ char: 'o', font: FALLBACK_FONT_FAMILY }, false],
    [{ char: 'o', font: '' }, false],
    [{ char: 'x', font: 'Custom_fonts_TBI_ttf' }, false],
    [{ char: 'constructor', font: 'Custom_fonts_TBI_ttf' }, false],
    [null, false],
    ['o', false],
  ])('%j is a tuplet glyph: %s', (entry, yes) => {
    expect(isTupletEntry(entry)).toBe(yes);
  });

  it.each([
    [2, false, 0],
    [2, true, 1],
    [3, false, 1],
    [5, true, 2],
    [11, false, 5],
    [13, false, 6],
  ])('length %i (bracket %s) has %i notes before its glyph', (len, bracket, n) => {
    expect(tupletNotesBeforeGlyph(len, bracket)).toBe(n);
  });
});

describe('counting notes', () => {
  it.each([
    ['o o o o o', 5],
    ['o 0 0 0', 1],
    ['o # # o # # o # #', 3],
    ['h 1 + \u00A6 % / )', 0],
    // bar lines are no notes, the wide ones neither
    ['o § o ^ o ° o ` o \'', 5],
    ['o `@TB o 0@TB o \'@TB o §@TB ¦@TB 1@TB o ~@TB =@TB ?@TB °@TB "@TB +@TB', 5],
    // cells that draw nothing are not notes
    ['] i', 1], // Schlepp mark (T)
    ['N@TB ] i', 1], // marcato mark before a marked Schlepp
    ['Z@TB g', 1], // double marcato
    ['>@T i', 1], // one dot
    ['>@TB I@TB ] i', 1], // full mark chain
    ['D@TB g', 1], // Doublé mark
    ['s@TT 8@TT o o', 2], // tempo mark
    ['2@TD o o', 2], // crescendo wedge
    ['o ␣ o ␣ o', 3], // narrow spaces
    ['o o@TBI o', 2], // a neighbouring tuplet glyph
    ['o f@TI p@TI o', 2], // dynamics paint over the notes
    ['H@RIT o o', 2], // instrument picture
    ['s@TTB 8@TTB o o', 2], // imported bold tempo mark
    ['o 2@TI @@TI o', 2], // time signature at the caret
    ['c@TI o o', 2], // label of a dashed crescendo
    ['o A@TN o', 2], // verse label placed among the notes
    // a mark glyph in a font where it is no mark still counts
    ['i@TB D i', 3], // "D" in T is no Doublé mark
  ])('%j holds %i counted notes', (spec, n) => {
    const list = cells(spec);
    expect(tupletCountNotes(list, 0, list.length)).toBe(n);
  });

  it('counts bare glyphs by glyph alone, as before fonts are known', () => {
    expect(['o', ']', 'i', ' ', '\n'].filter(isTupletCountedCell)).toEqual(['o', ']', 'i']);
  });
});

describe('placing a new tuplet glyph', () => {
  it.each([
    ['o o o o l', 5, true, 'o o O* o o l'],
    ['u 1 u 1 f', 3, true, 'u 1 I* u 1 f'],
    ['o o l', 3, false, 'o i* o l'],
    ['o o o o', 4, false, 'o r* o o o'],
    ['o + + + + l', 2, false, 't* o + + + + l'],
    ['o + + + + l', 2, true, 'o T* + + + + l'],
    ['o # # # l', 3, false, 'o # # # i* l'],
    ['o # # o # # o # #', 3, false, 'o # # o # # i* o # #'],
    ['# # o o', 2, false, '# # t* o o'],
    ['o o o', 5, false, 'o o* o o'], // the chosen length, not the count, picks the glyph
    // marks take no width and stay directly before their note
    ['o ] i o', 3, false, 'o i* ] i o'],
    ['o >@TB I@TB ] i o', 3, false, 'o i* > I ] i o'],
    ['] i ] i ] i', 3, false, '] i i* ] i ] i'],
    ['o o o ␣ ␣ ␣ ␣ ␣ ␣ l', 3, false, 'o o i* o ␣ ␣ ␣ ␣ ␣ ␣ l'],
    ['o o s@TT 8@TT o l', 3, false, 'o i* o s 8 o l'],
    ['o o f@TI o l', 3, false, 'o i* o f o l'],
    ['H@RIT o o o', 3, false, 'H o i* o o'],
    ['c@TI o o o o o', 3, false, 'c i* o o o o o'], // the label is four cells wide
    // a bar line takes the room its font gives it: a wide one a note cell, a segment none
    ['o ^ o o', 3, false, 'o i* ^ o o'],
    ['o / o o', 3, false, 'o / i* o o'],
    ['o o 0@TB 0@TB o', 3, false, 'o o i* 0 0 o'],
    // a space takes its narrow room in whatever font it was written
    ['o o o ␣@TT ␣@TT ␣@TT ␣@TT ␣@TT ␣@TT l', 3, false, 'o o i* o ␣ ␣ ␣ ␣ ␣ ␣ l'],
  ])('%j as length %i (bracket %s) gives %j', (spec, len, bracket, out) => {
    expect(placed(spec, len, bracket)).toBe(out);
  });

  it.each([
    ['h h h', 0, 3],
    ['o o', 1, 1],
    ['] D@TB', 0, 2],
  ])('a range of %j from %i to %i without width gives its start', (spec, from, to) => {
    expect(tupletVisualMiddleCell(cells(spec), from, to)).toBe(from);
  });

  it('gives the old glyph-only placement for bare glyphs', () => {
    expect(tupletVisualMiddleCell(['o', 'o', 'o', 'o', 'l'], 0, 5)).toBe(2);
  });
});

describe('group of a placed tuplet glyph', () => {
  it.each([
    // cells, glyph index, length, [start, end]
    ['o T@TBI + + + + l', 1, 2, [0, 6]],
    ['t@TBI o + + + + l', 0, 2, [0, 6]],
    ['o o i@TBI o l', 2, 3, [1, 4]],
    ['o o o o r@TBI o o o o', 4, 4, [3, 7]],
    ['o ⏎ i@TBI o o', 2, 3, [2, 4]],
    ['o i@TBI o ⏎ o', 1, 3, [0, 2]],
    ['o i@TBI o 0 0', 1, 3, [0, 2]],
    ['0 o i@TBI 0 o', 2, 3, [1, 4]],
    // a mark of the first note belongs to the group; marks are no notes
    ['o ] i i@TBI o', 3, 3, [1, 4]],
    ['o i@TBI ] i o', 1, 3, [0, 4]],
    ['o o@TBI i@TBI o', 2, 3, [0, 3]], // another tuplet's glyph is no note
    ['o f@TI i@TBI o o', 2, 3, [0, 4]], // a dynamic is no note
    ['o c@TI i@TBI o o', 2, 3, [0, 4]], // nor is a dashed-line label
  ])('%j with glyph at %i, length %i, spans %j', (spec, glyphIdx, len, range) => {
    expect(tupletGroupNotes(cells(spec), glyphIdx, len)).toEqual(range);
  });
});
