/*
 * Checks that a cell given a new glyph keeps its colour, and one given a new colour keeps glyph
 * and font.
 */
import { describe, expect, it } from 'vitest';
import type { EditorEntry } from '../types';
import { withColor, withGlyph } from './cellValues';

const c = (char: string): EditorEntry => ({ char, font: 'F' });

describe('new cells for an edit', () => {
  it('keep what the edit does not change', () => {
    const red: EditorEntry = { char: 'l', font: 'F', color: '#ff0000' };
    expect(withGlyph(red, 'h', 'G')).toEqual({ char: 'h', font: 'G', color: '#ff0000' });
    expect(withGlyph(c('l'), 'h', 'G')).toEqual({ char: 'h', font: 'G' });
    expect(withColor(red, null)).toEqual({ char: 'l', font: 'F' });
    expect(withColor(c('l'), '#00ff00')).toEqual({ char: 'l', font: 'F', color: '#00ff00' });
    // `toEqual` overlooks keys set to undefined, so the key list proves the colour is gone.
    expect(Object.keys(withColor(red, null))).toEqual(['char', 'font']);
  });
});
