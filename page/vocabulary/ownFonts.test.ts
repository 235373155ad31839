/*
 * Compares the stored PostScript names and advance groups with what the font names table and the
 * generator script give for each key of the font list, then samples the em lookup built on those
 * groups.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain script without type declarations
import { advanceGroups } from '../../scripts/write-font-advances.mjs';
import { FONT_NAMES } from '../../fonts/src/fontNames';
import { FONT_ADVANCE_GROUPS } from './fontAdvances';
import { fontList } from './fontKeys';
import { NORMAL_CELL_EM, OWN_FONT_POSTSCRIPT_NAMES, ownGlyphAdvanceEm, SPACE_CELL_EM } from './ownFonts';

describe('our fonts as a printed sheet carries them', () => {
  it.each(fontList.map((f) => f.name))('%s: the PostScript name and every advance are those of the font file', (key) => {
    expect(OWN_FONT_POSTSCRIPT_NAMES[key as keyof typeof OWN_FONT_POSTSCRIPT_NAMES]).toBe(FONT_NAMES[key]!.postScript);
    // Regenerate with `node scripts/write-font-advances.mjs` when this fails.
    expect(FONT_ADVANCE_GROUPS[key]).toEqual(advanceGroups(key).groups);
  });

  it('looks advances up in em and knows no glyph a font lacks', () => {
    expect(ownGlyphAdvanceEm('T', 'l')).toBeCloseTo(420 / 1800);
    // Zero is a real advance here: T has this glyph, so the lookup must not answer with the null
    // of a missing one.
    expect(ownGlyphAdvanceEm('T', 'h')).toBe(0);
    expect(ownGlyphAdvanceEm('TI', '@')).toBeCloseTo(560 / 1800);
    expect(ownGlyphAdvanceEm('T', '\u4e00')).toBeNull();
    expect(ownGlyphAdvanceEm('XYZ', 'l')).toBeNull();
    // Both constants fall back to 0 when the lookup finds nothing, so the exact fractions also
    // show that T holds both glyphs.
    expect([NORMAL_CELL_EM, SPACE_CELL_EM]).toEqual([420 / 1800, 140 / 1800]);
  });
});
