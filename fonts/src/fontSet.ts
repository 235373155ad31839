// All notation fonts in the order of the font list, and their conversion into
// font files. Pure apart from the clock shim that keeps the files byte-stable.

import opentype, { type Path } from 'opentype.js';
import type { FontDef } from './glyphDef';
import type { Shape } from './geometry';
import { FONT_NAMES } from './fontNames';
import { fontT, fontTB, fontTFS, fontTFSB } from './noteFonts';
import { fontRIT, fontRITB, fontRITI } from './percussionFonts';
import { fontSTB, fontSTF, fontTBI, fontTD, fontTDB, fontTDI, fontTI, fontTN, fontTNB, fontTNBB, fontTT, fontTTB } from './textFonts';

/** Units per em of every notation font. */
export const UNITS_PER_EM = 1800;
/** Vertical metrics shared by the whole family, so that mixed rows keep one height. */
export const ASCENDER = 1400;
/** Descender shared by the whole family. */
export const DESCENDER = -400;

/** The font keys in list order with the code that draws each font. */
export const FONT_BUILDERS: ReadonlyArray<[string, () => FontDef]> = [
  ['RIT', fontRIT], ['RITB', fontRITB], ['RITI', fontRITI], ['STB', fontSTB], ['STF', fontSTF],
  ['TB', fontTB], ['TBI', fontTBI], ['TD', fontTD], ['TDB', fontTDB], ['TDI', fontTDI],
  ['TI', fontTI], ['TFS', fontTFS], ['TFSB', fontTFSB], ['TN', fontTN], ['TNB', fontTNB],
  ['TNBB', fontTNBB], ['T', fontT], ['TT', fontTT], ['TTB', fontTTB],
];

function toPath(shape: Shape): Path {
  const p = new opentype.Path();
  const r = (v: number): number => Math.round(v);
  for (const c of shape) {
    p.moveTo(r(c.start.x), r(c.start.y));
    for (const s of c.segs) {
      if (s.kind === 'L') p.lineTo(r(s.to.x), r(s.to.y));
      else p.curveTo(r(s.c1.x), r(s.c1.y), r(s.c2.x), r(s.c2.y), r(s.to.x), r(s.to.y));
    }
    p.close();
  }
  return p;
}

function glyphName(ch: string): string {
  const cp = ch.codePointAt(0)!;
  return 'uni' + cp.toString(16).toUpperCase().padStart(4, '0');
}

// 2026-01-01T00:00:00Z: the font tables carry this as their creation and
// modification time, whatever day the build runs.
const FIXED_TIME_MS = 1767225600000;

function withFixedClock<T>(fn: () => T): T {
  const RealDate = Date;
  class FixedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(FIXED_TIME_MS);
      else super(...(args as [number]));
    }
    static override now(): number {
      return FIXED_TIME_MS;
    }
  }
  globalThis.Date = FixedDate as DateConstructor;
  try {
    return fn();
  } finally {
    globalThis.Date = RealDate;
  }
}

function fsSelection(style: string): number {
  const USE_TYPO_METRICS = 1 << 7;
  const italic = /Italic/.test(style) ? 1 : 0;
  const bold = /Bold/.test(style) ? 1 << 5 : 0;
  return USE_TYPO_METRICS | (italic || bold ? italic | bold : 1 << 6);
}

/** Builds the font file of one font definition. */
export function fontFileBytes(def: FontDef): Uint8Array {
  const naming = FONT_NAMES[def.key];
  if (!naming) throw new Error(`no names for font ${def.key}`);
  const seen = new Set<string>();
  const notdef = new opentype.Glyph({
    name: '.notdef',
    advanceWidth: 420,
    path: toPath([]),
  });
  const glyphs = [notdef];
  for (const gd of def.glyphs) {
    if (seen.has(gd.char)) throw new Error(`${def.key}: glyph ${JSON.stringify(gd.char)} defined twice`);
    seen.add(gd.char);
    glyphs.push(
      new opentype.Glyph({
        name: glyphName(gd.char),
        unicode: gd.char.codePointAt(0)!,
        advanceWidth: Math.round(gd.advance),
        path: toPath(gd.shape),
      }),
    );
  }
  const font = new opentype.Font({
    familyName: naming.family,
    styleName: naming.style,
    postScriptName: naming.postScript,
    fullName: `${naming.family} ${naming.style}`,
    unitsPerEm: UNITS_PER_EM,
    ascender: ASCENDER,
    descender: DESCENDER,
    createdTimestamp: FIXED_TIME_MS / 1000,
    designer: 'Ruvello',
    manufacturer: 'Ruvello',
    copyright: 'Original drawings of the Ruvello project',
    license: 'See fonts/README.md',
    version: 'Version 1.000',
    glyphs,
    // Line metrics are the same in every table and every font: left to
    // themselves the Windows metrics would follow the tallest ink (the bar-line
    // segments), and rows mixing fonts would grow there.
    weightClass: /Bold|Black/.test(naming.style) ? 700 : 400,
    tables: {
      os2: {
        usWinAscent: ASCENDER,
        usWinDescent: -DESCENDER,
        sTypoLineGap: 0,
        fsSelection: fsSelection(naming.style),
      },
    },
  });
  return withFixedClock(() => new Uint8Array(font.toArrayBuffer()));
}
