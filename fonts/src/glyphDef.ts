import type { Shape } from './geometry';

/** One glyph of a notation font as drawing code: its character, what it means, its advance and its outline. */
export interface GlyphDef {
  char: string;
  meaning: string;
  advance: number;
  shape: Shape;
}

/** A whole font: key, names and glyphs. */
export interface FontDef {
  key: string;
  glyphs: GlyphDef[];
}

/** Shorthand for building a glyph list. */
export function g(char: string, meaning: string, advance: number, shape: Shape): GlyphDef {
  return { char, meaning, advance, shape };
}

/** The space every font carries: a narrow empty cell. */
export const SPACE_ADVANCE = 140;
