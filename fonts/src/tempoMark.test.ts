// Where the committed fonts put the tempo mark: clear above everything a
// line draws and clear below the line above, at the sheet's line height.

import { describe, expect, it } from 'vitest';
import type { Font, Glyph } from 'opentype.js';
import { committedFont } from './committedFonts';
import { FONT_NAMES } from './fontNames';
import { CRESCENDO_DASH_GLYPHS_OBEN } from '../../page/vocabulary/crescendoGlyphs';
import { TEMPO_GLYPH_MAP, TEMPO_METRONOME_GLYPH } from '../../page/vocabulary/timeGlyphs';

const EM = 1800;
/** Line height of a verse row, in em (the sheet's and the print copy's). */
const LINE_HEIGHT = 1.8;
/** Clear space between the tempo mark and any other ink: 0.33 mm at size 24, 0.44 mm at 32. */
const CLEAR = 100;
/** The space key's picture, drawn only on the on-screen keyboard. */
const KEYBOARD_ONLY = new Set(['\u2423']);
/** Fonts of the notes and marks whose lowest ink the line above brings. */
const NOTE_FONTS = ['T', 'TB', 'TBI', 'TD', 'TDB', 'TDI', 'TI', 'TFS', 'TFSB'];

interface Ink {
  key: string;
  ch: string;
  y0: number;
  y1: number;
}

function inkOf(font: Font, key: string): Ink[] {
  const out: Ink[] = [];
  for (let i = 0; i < font.glyphs.length; i++) {
    const g: Glyph = font.glyphs.get(i);
    if (g.unicode === undefined) continue;
    const ch = String.fromCodePoint(g.unicode);
    const b = g.getBoundingBox();
    if (KEYBOARD_ONLY.has(ch) || (b.y1 === 0 && b.y2 === 0)) continue;
    out.push({ key, ch, y0: b.y1, y1: b.y2 });
  }
  return out;
}

const highDashes = new Set(Object.values(CRESCENDO_DASH_GLYPHS_OBEN));
const isTempo = (i: Ink) => (i.key === 'TT' && !highDashes.has(i.ch)) || i.key === 'TTB';
// A bar line of a percussion raster joins the rows above or below (it reaches
// deep into their notes): it is no mark of one line.
const acrossRows = (i: Ink) => i.y1 > 2500 || i.y0 < -1000;

const all = Object.keys(FONT_NAMES).flatMap((key) => inkOf(committedFont(key), key));
const tempo = all.filter(isTempo);
const line = all.filter((i) => !isTempo(i) && !acrossRows(i));

describe('the tempo mark in the committed fonts', () => {
  it('covers the metronome signs, every value, the range hyphen and the tempo words of TT and TTB', () => {
    const chars = new Set(tempo.filter((i) => i.key === 'TT').map((i) => i.ch));
    for (const ch of [TEMPO_METRONOME_GLYPH, '>', 'u', ...Object.values(TEMPO_GLYPH_MAP)]) expect(chars.has(ch), ch).toBe(true);
    expect(tempo.filter((i) => i.key === 'TTB').length).toBeGreaterThan(40);
  });

  it('stands clear above every other glyph of a line: accents, tuplets, high wedges and dashes, endings', () => {
    const highest = line.reduce((a, b) => (b.y1 > a.y1 ? b : a));
    // the ending's bracket is the highest mark a line draws
    expect(highest.y1).toBeGreaterThanOrEqual(2234);
    const lowTempo = tempo.filter((i) => i.y0 < highest.y1 + CLEAR).map((i) => `${i.key} "${i.ch}" from ${Math.round(i.y0)}`);
    expect(lowTempo, `the highest other ink is ${highest.key} "${highest.ch}" up to ${Math.round(highest.y1)}`).toEqual([]);
  });

  it('stays clear of the lowest marks of the line above', () => {
    const lowest = Math.min(...line.filter((i) => NOTE_FONTS.includes(i.key)).map((i) => i.y0));
    const ceiling = LINE_HEIGHT * EM + lowest - CLEAR;
    const high = tempo.filter((i) => i.y1 > ceiling).map((i) => `${i.key} "${i.ch}" up to ${Math.round(i.y1)}`);
    expect(high, `the line above reaches down to ${Math.round(ceiling + CLEAR)}`).toEqual([]);
  });
});
