// Just the part of the font library that the build and the tests use.
declare module 'opentype.js' {
  export class Path {
    commands: Array<{ type: string; x?: number; y?: number; x1?: number; y1?: number; x2?: number; y2?: number }>;
    moveTo(x: number, y: number): void;
    lineTo(x: number, y: number): void;
    curveTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): void;
    close(): void;
    getBoundingBox(): { x1: number; y1: number; x2: number; y2: number };
  }
  export class Glyph {
    constructor(options: { name: string; unicode?: number; advanceWidth: number; path: Path });
    name: string;
    /**
     * Undefined for a glyph without a code point; inkOf in the tempo mark test skips such glyphs
     * before it builds a character from the number.
     */
    unicode: number | undefined;
    advanceWidth: number;
    path: Path;
    /**
     * In font units with y upwards: inkOf reads y1 as the lowest ink and y2 as the highest, and
     * takes a box with both at 0 as a glyph that draws nothing.
     */
    getBoundingBox(): { x1: number; y1: number; x2: number; y2: number };
  }
  export interface FontNames {
    [key: string]: { [lang: string]: string };
  }
  export class Font {
    constructor(options: Record<string, unknown>);
    names: FontNames;
    unitsPerEm: number;
    ascender: number;
    descender: number;
    /**
     * Not an array: a caller counts the index from 0 to length - 1 and fetches each glyph with
     * get.
     */
    glyphs: { length: number; get(index: number): Glyph };
    tables: Record<string, Record<string, unknown>>;
    charToGlyph(c: string): Glyph;
    hasChar(c: string): boolean;
    charToGlyphIndex(c: string): number;
    toArrayBuffer(): ArrayBuffer;
  }
  export function parse(buffer: ArrayBuffer): Font;
  const opentype: { Path: typeof Path; Glyph: typeof Glyph; Font: typeof Font; parse: typeof parse };
  export default opentype;
}
