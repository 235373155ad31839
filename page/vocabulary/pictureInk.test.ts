import { describe, expect, it } from 'vitest';
// @ts-expect-error plain script without type declarations
import { pictureInkRights } from '../../scripts/write-picture-ink.mjs';
import { PICTURE_INK_RIGHT } from './pictureInk';
import { INSTRUMENT_GLYPHS } from './percussion';

describe('the ink of the instrument pictures', () => {
  it('is that of the committed font, for every picture a label draws', () => {
    // Regenerate with `node scripts/write-picture-ink.mjs` when this fails.
    expect([...PICTURE_INK_RIGHT]).toEqual(pictureInkRights('RIT').rights);
    for (const glyph of INSTRUMENT_GLYPHS.values()) expect(PICTURE_INK_RIGHT.get(glyph)).toBeGreaterThan(0);
  });
});
