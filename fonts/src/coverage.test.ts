// Reads the committed font files and checks them against the vocabulary: every
// glyph a table gives a meaning in a font is present there (and has ink), and
// the advances and heights the sheet relies on hold.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Glyph } from 'opentype.js';
import { describe, expect, it } from 'vitest';
import {
  CRESCENDO_COVERAGE_TO_GLYPH,
  CRESCENDO_DASH_FONTS,
  CRESCENDO_DASH_HEIGHTS,
  CRESCENDO_DASH_LABELS,
  CRESCENDO_DASH_LABELS_OBEN,
  CRESCENDO_HEIGHT_FONTS,
} from '../../page/vocabulary/crescendoGlyphs';
import { LEGACY_FONT_MOVES, LEGACY_GLYPH_MAPS, fontList, legacyFontGeneration } from '../../page/vocabulary/fontKeys';
import { FOOTER_BUTTONS, PERCUSSION_GLYPH_CHARS, TABS, mergeHalfMap, parseKeyboardRowCells } from '../../page/vocabulary/keyboardTabs';
import { BEZEICHNUNG_GLYPHS } from '../../page/vocabulary/labelGlyphs';
import {
  DOTTED_MARK_CHARS,
  DOTTED_MARK_FONT,
  DOTTED_MARK_FONT_DOUBLE,
  DOUBLE_MAP,
  FORM_MARKS,
  IMPORTED_NOTE_CHARS,
  MARCATO_DOUBLE_CHARS,
  MARCATO_MARK_CHARS,
  MARCATO_MARK_FONT,
  SCHLEPP_MAP,
  SUPPORTED_MARCATO_CHARS,
} from '../../page/vocabulary/noteForms';
import { PRESETS } from '../../page/vocabulary/presets';
import { buildRasterCells, PERCUSSION_SEGMENT_CHARS, RASTER_ENDING_GLYPHS, RASTER_ENDING_SINGLE, RIT_CHAR_NAMES } from '../../page/vocabulary/percussion';
import { SPACE_FILLER_AFTER_NOTE, SPACE_FILLER_REPEAT, TAKTANGABE_ANZAHL_GLYPHS, TAKTANGABE_NOTENWERT_GLYPHS, TEMPO_GLYPH_MAP, TEMPO_METRONOME_GLYPH } from '../../page/vocabulary/timeGlyphs';
import { TUPLET_GLYPHS, tupletCellWidthUnits } from '../../page/vocabulary/tuplets';
import { planAusgangInsertion } from '../../page/editor/notationTools/endings';
import type { EditorEntry } from '../../page/types';
import { committedFont, FONTS_DIR } from './committedFonts';
import { FONT_NAMES } from './fontNames';
import { FONT_BUILDERS, fontFileBytes } from './fontSet';

/**
 * Parsing happens at the first call for a key and the result is cached, so the thousands of
 * lookups below share one Font object per key. Tests must only read from it, because a change
 * would show up in every later case.
 */
const font = committedFont;
/** Whether the font maps the character to a real glyph (index 0 is the missing-glyph box). */
const present = (key: string, ch: string): boolean => font(key).charToGlyphIndex(ch) > 0;
/**
 * A character the font does not map comes back as glyph 0, the missing-glyph box, and not as an
 * error. Measurements on it would look plausible, so the coverage cases check `present` before
 * they look at ink.
 */
const glyph = (key: string, ch: string): Glyph => font(key).charToGlyph(ch);
const inkBox = (key: string, ch: string): { x1: number; y1: number; x2: number; y2: number } => glyph(key, ch).getBoundingBox();
const hasInk = (key: string, ch: string): boolean => glyph(key, ch).path.commands.length > 0;

// ---- what the tables use, per font key ----------------------------------

type Uses = Map<string, Map<string, string>>; // key → glyph → where the table uses it
/**
 * The loops below fill this map while the module loads. They must run before the first `describe`,
 * because `it.each` needs its complete list of cases when the tests are collected.
 */
const uses: Uses = new Map();
/**
 * Registers one glyph that font `key` must contain. The first caller wins: "0" in T is entered as
 * the standard filler, so the later playback list leaves it alone and the glyph still yields a
 * single test case.
 */
function use(key: string, ch: string, where: string): void {
  if (!uses.has(key)) uses.set(key, new Map());
  if (!uses.get(key)!.has(ch)) uses.get(key)!.set(ch, where);
}

for (const [key, map] of Object.entries(LEGACY_GLYPH_MAPS)) for (const to of Object.values(map)) use(key, to, 'legacy map');
for (const move of LEGACY_FONT_MOVES) use(move.to.fontKey, move.to.char, 'legacy move');
for (const ch of Object.values(TAKTANGABE_NOTENWERT_GLYPHS)) use('TI', ch, 'time signature');
for (const ch of Object.values(TAKTANGABE_ANZAHL_GLYPHS)) use('TI', ch, 'time signature');
for (const ch of Object.values(TEMPO_GLYPH_MAP)) use('TT', ch, 'tempo');
use('TT', TEMPO_METRONOME_GLYPH, 'tempo');
use('TT', 'u', 'tempo range hyphen');
// The filler is required in T alone, while the note before it may stand in either T or TB and is
// therefore registered in both.
for (const [note, filler] of Object.entries(SPACE_FILLER_AFTER_NOTE)) {
  use('T', note, 'space filler');
  use('TB', note, 'space filler');
  use('T', filler, 'space filler');
}
for (const ch of Object.keys(SPACE_FILLER_REPEAT)) use('T', ch, 'space filler');
use('T', '0', 'standard filler');
for (const ch of BEZEICHNUNG_GLYPHS.values()) use('TN', ch, 'verse label');
for (const pair of Object.values(TUPLET_GLYPHS)) {
  use('TBI', pair.without, 'tuplet');
  if (pair.with) use('TBI', pair.with, 'tuplet');
}
// Crosses every height font with every wedge width, so a wedge keeps a glyph of the same character
// when its height changes.
for (const key of Object.values(CRESCENDO_HEIGHT_FONTS))
  for (const w of CRESCENDO_COVERAGE_TO_GLYPH.values()) {
    use(key, w.crescendo, 'wedge');
    use(key, w.decrescendo, 'wedge');
  }
for (const [height, table] of Object.entries(CRESCENDO_DASH_HEIGHTS))
  for (const ch of Object.values(table)) use(CRESCENDO_DASH_FONTS[height as keyof typeof CRESCENDO_DASH_FONTS], ch, 'dash');
for (const l of [...Object.values(CRESCENDO_DASH_LABELS), ...Object.values(CRESCENDO_DASH_LABELS_OBEN)]) use(l.font, l.char, 'dash label');
// Registers both ends of each pair, the special form and the plain note it belongs to, in both
// note fonts. A form present in T but missing in TB fails here.
for (const [form, normal] of [...Object.entries(SCHLEPP_MAP), ...Object.entries(DOUBLE_MAP)])
  for (const key of ['T', 'TB']) {
    use(key, form, 'note form');
    use(key, normal, 'note form');
  }
for (const ch of SUPPORTED_MARCATO_CHARS) for (const key of ['T', 'TB']) use(key, ch, 'marcato note');
for (const ch of IMPORTED_NOTE_CHARS) for (const key of ['T', 'TB']) use(key, ch, 'imported note');
for (const m of Object.values(FORM_MARKS)) for (const ch of Object.values(m.chars)) use(m.font, ch, 'form mark');
for (const sides of [...Object.values(MARCATO_MARK_CHARS), ...Object.values(MARCATO_DOUBLE_CHARS)])
  for (const ch of Object.values(sides)) use(MARCATO_MARK_FONT, ch, 'marcato mark');
for (const ch of Object.values(DOTTED_MARK_CHARS)) {
  use(DOTTED_MARK_FONT, ch, 'dot mark');
  use(DOTTED_MARK_FONT_DOUBLE, ch, 'dot mark');
}
for (const [ch] of RIT_CHAR_NAMES) use('RIT', ch, 'instrument');
for (const ch of PERCUSSION_SEGMENT_CHARS) use('T', ch, 'bar-line segment');
use('T', 'h', 'bar line');
for (const byPos of Object.values(RASTER_ENDING_GLYPHS)) for (const c of Object.values(byPos)) use(c.fontKey, c.char, 'raster ending');
for (const c of Object.values(RASTER_ENDING_SINGLE)) use(c.fontKey, c.char, 'raster ending');
for (const [key, chars] of Object.entries(PERCUSSION_GLYPH_CHARS)) for (const ch of chars) use(key, ch, 'percussion picture');
for (const [name, tab] of Object.entries(TABS)) {
  if (tab.type !== 'keyboard') continue;
  for (const half of ['left', 'right', 'middle'] as const) {
    const fonts = mergeHalfMap(tab.fonts, half) ?? {};
    // A cell's font is looked up in this order: the font written in the cell itself, the half's
    // own map for that character, the default of the half, the default of the tab, and last T. The
    // middle part has no default of its own and goes straight to the tab's.
    const fallback = (half !== 'middle' && tab.defaultFonts?.[half]) || tab.defaultFont || 'T';
    for (const row of tab[half] ?? [])
      for (const cell of parseKeyboardRowCells(row)) {
        // A blank in a keyboard row is skipped, so it demands no glyph from the tab's font. The
        // space of T and TB is still required, through the playback lists further down.
        if (cell.ch === ' ') continue;
        use(cell.font ?? fonts[cell.ch] ?? fallback, cell.ch, `tab ${name}`);
      }
  }
}
for (const b of FOOTER_BUTTONS) use(b.fontKey, b.char, 'footer');

for (const preset of PRESETS) for (const variant of preset.variants) for (const cell of variant) use(cell.font, cell.char, 'preset');

// The endings tool writes its brackets into both endings of a sheet; its
// removal also takes the longer line pieces "B" and "\\".
const cellsOf = (text: string): EditorEntry[] => [...text].map((char) => ({ char, font: 'Custom_fonts_T_ttf' }));
/**
 * Runs the real insertion plan on a plain string of cells, so the brackets tested are the ones the
 * tool writes. A warning is thrown as an error; in the call at module level that stops the whole
 * test file from loading, not just one case.
 */
function endingCells(text: string): EditorEntry[] {
  const cells = cellsOf(text);
  const plan = planAusgangInsertion(cells, 0);
  if ('warning' in plan) throw new Error(plan.warning);
  // Each splice shifts the cells behind it, so the inserts must be applied in exactly the order in
  // which the plan lists them.
  for (const { pos, char } of plan.inserts) cells.splice(pos, 0, { char, font: cells[0]!.font });
  return cells;
}
/**
 * V and M open a bracket, n and N close it, and the other three are line pieces between them.
 * `bracketInk` below relies on this split, so a new piece has to be added in both places.
 */
const ENDING_PIECES = new Set(['V', 'n', 'M', 'N', 'b', 'B', '\\']);
for (const c of endingCells('ouflg^00kou`')) if (ENDING_PIECES.has(c.char)) use('T', c.char, 'ending');
for (const ch of ['B', '\\']) use('T', ch, 'ending line piece');

// Raster templates of one to three instruments, every time signature and ending.
const instrumentNames = RIT_CHAR_NAMES.map(([, name]) => name);
// Three instrument counts, five beat counts and four note values give 60 templates for each
// ending. "keins" is added by hand because the table of endings has no such entry to supply it.
for (const count of [1, 2, 3])
  for (const anzahl of [2, 3, 4, 6, 12])
    for (const notenwert of [2, 4, 8, 16])
      for (const ending of [...Object.keys(RASTER_ENDING_SINGLE), 'keins'])
        for (const line of buildRasterCells(instrumentNames.slice(0, count), anzahl, notenwert, 2, ending)) for (const c of line) use(c.fontKey, c.char, 'raster template');

// The random bar offers cells of the playback corpus.
const corpus = JSON.parse(readFileSync(join(FONTS_DIR, '..', 'page', 'playback', 'corpus', 'snippetsData.json'), 'utf8')) as { glyphs: string[] };
for (const g of corpus.glyphs) {
  // An entry is the glyph, "##", then the font key. The last "##" is the separator because the
  // glyph may itself be "#": in "###T" it is found at index 1, which gives "#" and "T", while the
  // first match at 0 would give an empty glyph and the key "#T".
  const at = g.lastIndexOf('##');
  // The entry made of a backslash and the letter n names no glyph and is left out.
  if (g.slice(0, at) !== '\\n') use(g.slice(at + 2), g.slice(0, at), 'playback corpus');
}

// Glyphs that playback reads beyond the vocabulary's tables: rests, structure
// glyphs, marks, ruffs, drag pairs and the beam cell, in T and TB.
const PLAYBACK_T = ['(', '*', '"', '#', '0', '1', '+', '¦', 'h', '%', '/', ')', ' ', '<', '>', '[', ']', 'j', 'G', 'H', 'J', '|', '¬', '_'];
for (const ch of PLAYBACK_T) use('T', ch, 'playback');
for (const ch of ['<', '>', 'D', 'é', '|', '¬', ' ', 'h']) use('TB', ch, 'playback');

// RIT code points that exist but draw no word.
const RIT_WITHOUT_INK = new Set(['`', ')', '=', '?', '^', '~', 'à', 'ä', '}', ':', '\\']);

describe('every glyph the tables use is in its font', () => {
  const cases = [...uses.entries()].flatMap(([key, m]) => [...m.entries()].map(([ch, where]) => ({ key, ch, where })));

  it('covers every font of the list', () => {
    // Cases exist only for registered glyphs, so a font that no table mentions any more would pass
    // without being tested at all. This list makes that visible.
    const used = new Set(uses.keys());
    for (const key of ['RIT', 'RITB', 'RITI', 'TB', 'TBI', 'TD', 'TDB', 'TDI', 'TI', 'TFS', 'TN', 'T', 'TT']) expect(used.has(key), key).toBe(true);
  });

  it.each(cases)('$key has $ch ($where)', ({ key, ch }) => {
    expect(present(key, ch), `${key} ${JSON.stringify(ch)}`).toBe(true);
    // Being mapped is not enough, since a code point can lead to an empty outline. Blank glyphs
    // are accepted only for the space and for the listed RIT characters.
    if (ch !== ' ' && !(key === 'RIT' && RIT_WITHOUT_INK.has(ch))) expect(hasInk(key, ch)).toBe(true);
  });

  it('writes a file for every entry of the font list', () => {
    for (const entry of fontList) expect(() => font(entry.name)).not.toThrow();
  });

  it('keeps the dash glyph "-" out of the dynamics font', () => {
    expect(present('TD', '-')).toBe(false);
    // The counter-check: without it, a font that maps nothing would pass the line above.
    expect(present('TD', '0')).toBe(true);
  });
});

describe('advances the sheet relies on', () => {
  // The `replace` takes out the one space in the string; its width of 140 units has its own test
  // below.
  const tWidths = [...'oufl gkitrepwqüä¨szöda#10+¦h'.replace(' ', '')].map((ch) => ({ ch, units: tupletCellWidthUnits(ch) }));
  it.each(tWidths)('"$ch" in T is $units units wide', ({ ch, units }) => {
    expect(glyph('T', ch).advanceWidth).toBe(units);
  });

  it('gives the space 0.0778 em and the time signature column 560 units', () => {
    expect(glyph('T', ' ').advanceWidth).toBe(140);
    expect(glyph('TI', '@').advanceWidth).toBe(560);
    // Only the sum is fixed, not the share of each glyph, so every combination of count and value
    // fills the same column as "@" and the music after it starts at the same place.
    for (const count of Object.values(TAKTANGABE_ANZAHL_GLYPHS))
      for (const value of Object.values(TAKTANGABE_NOTENWERT_GLYPHS))
        expect(glyph('TI', count).advanceWidth + glyph('TI', value).advanceWidth).toBe(560);
  });

  // Marks are drawn on the note that follows them at the same origin. Any advance would push that
  // note and everything behind it to the right.
  const marks: [string, string][] = [];
  for (const m of Object.values(FORM_MARKS)) for (const ch of Object.values(m.chars)) marks.push([m.font, ch]);
  for (const sides of [...Object.values(MARCATO_MARK_CHARS), ...Object.values(MARCATO_DOUBLE_CHARS)]) for (const ch of Object.values(sides)) marks.push(['TB', ch]);
  for (const ch of Object.values(DOTTED_MARK_CHARS)) marks.push(['T', ch], ['TB', ch]);
  it.each(marks)('mark %s "%s" has no advance', (key, ch) => {
    expect(glyph(key, ch).advanceWidth).toBe(0);
  });

  it('gives tuplet, tempo and instrument glyphs no advance', () => {
    for (const pair of Object.values(TUPLET_GLYPHS)) expect(glyph('TBI', pair.without).advanceWidth).toBe(0);
    for (const ch of [...Object.values(TEMPO_GLYPH_MAP), 's', 'u']) expect(glyph('TT', ch).advanceWidth).toBe(0);
    for (const [ch] of RIT_CHAR_NAMES) expect(glyph('RIT', ch).advanceWidth).toBe(0);
  });

  it('gives the ruffs of the Rufe tab the width of a note cell', () => {
    const rufe = TABS['Rufe']!;
    const chars = [...(rufe.left ?? []), ...(rufe.right ?? []), ...(rufe.middle ?? [])].flatMap((row) => parseKeyboardRowCells(row).map((c) => c.ch));
    // Guards the loop below, which would pass without checking anything if the rows of the tab
    // came back empty.
    expect(chars.length).toBeGreaterThan(20);
    for (const ch of chars) expect(glyph('T', ch).advanceWidth, ch).toBe(tupletCellWidthUnits(ch));
  });

  it('gives the note glyphs of TB the advances of T', () => {
    for (const ch of SUPPORTED_MARCATO_CHARS) expect(glyph('TB', ch).advanceWidth).toBe(glyph('T', ch).advanceWidth);
  });
});

describe('wedges and dashes span the widths of their tables', () => {
  const wedges = [...CRESCENDO_COVERAGE_TO_GLYPH.entries()].flatMap(([step, w]) => [
    { step, ch: w.crescendo },
    { step, ch: w.decrescendo },
  ]);
  // A cell is 420 units wide, so one step is 140: step 4 must end at 560. A precision of -1 in
  // `toBeCloseTo` tolerates a difference of less than 5 units, which leaves room for rounded
  // outline coordinates.
  it.each(wedges)('step $step "$ch": ink from 0 to step/3 cells at every height, advance 0', ({ step, ch }) => {
    const boxes = Object.values(CRESCENDO_HEIGHT_FONTS).map((key) => {
      expect(glyph(key, ch).advanceWidth).toBe(0);
      return inkBox(key, ch);
    });
    for (const b of boxes) {
      expect(b.x1).toBeCloseTo(0, -1);
      expect(b.x2).toBeCloseTo((step * 420) / 3, -1);
    }
  });

  it('opens a crescendo to the right and a decrescendo to the left', () => {
    for (const w of CRESCENDO_COVERAGE_TO_GLYPH.values()) {
      // Measures how far apart the outline points lie vertically at one edge of the ink, taking
      // points within 2 units of it. The open end of a wedge has its two arms far apart, the tip
      // only the thickness of the line. Closing commands carry no coordinates and are filtered out
      // first.
      const spread = (ch: string, atRight: boolean): number => {
        const cmds = glyph('TD', ch).path.commands.filter((c) => c.x !== undefined);
        const b = inkBox('TD', ch);
        const edge = cmds.filter((c) => Math.abs(c.x! - (atRight ? b.x2 : b.x1)) < 2).map((c) => c.y!);
        return Math.max(...edge) - Math.min(...edge);
      };
      expect(spread(w.crescendo, true)).toBeGreaterThan(spread(w.crescendo, false));
      expect(spread(w.decrescendo, false)).toBeGreaterThan(spread(w.decrescendo, true));
    }
  });

  it('draws the wedge heights in order: oben above mitte above unten', () => {
    const mid = (key: string): number => {
      const b = inkBox(key, '0');
      return (b.y1 + b.y2) / 2;
    };
    expect(mid(CRESCENDO_HEIGHT_FONTS.oben)).toBeGreaterThan(mid(CRESCENDO_HEIGHT_FONTS.mitte));
    // 0.22 em is 396 units. Only the step from mitte to unten is fixed; for oben the order alone
    // is tested.
    expect(mid(CRESCENDO_HEIGHT_FONTS.mitte) - mid(CRESCENDO_HEIGHT_FONTS.unten)).toBeCloseTo(0.22 * 1800, -1);
  });

  const dashes = Object.entries(CRESCENDO_DASH_HEIGHTS).flatMap(([height, table]) =>
    Object.entries(table).map(([len, ch]) => ({ height, key: CRESCENDO_DASH_FONTS[height as keyof typeof CRESCENDO_DASH_FONTS], len: Number(len), ch })),
  );
  // The last half cell stays white, so a dash of length 4 ends at 3.5 × 420 = 1470 units, and a
  // piece that starts at the next cell does not run into it.
  it.each(dashes)('dash $ch in $key ($height) reaches $len − ½ cells, advance 0', ({ key, len, ch }) => {
    expect(glyph(key, ch).advanceWidth).toBe(0);
    const b = inkBox(key, ch);
    expect(b.x1).toBeCloseTo(0, -1);
    expect(b.x2).toBeCloseTo((len - 0.5) * 420, -1);
  });

  // Unlike the wedges and dashes, a label does advance, by its full cells, and its ink may not
  // pass that width, or it would run into what follows.
  it('gives the dash labels the width of their cells', () => {
    for (const l of [...Object.values(CRESCENDO_DASH_LABELS), ...Object.values(CRESCENDO_DASH_LABELS_OBEN)]) {
      expect(glyph(l.font, l.char).advanceWidth).toBe(l.cells * 420);
      expect(inkBox(l.font, l.char).x2).toBeLessThanOrEqual(l.cells * 420);
    }
  });
});

describe('vertical metrics and multi-row bar lines', () => {
  it('shares units per em and line metrics across the family', () => {
    for (const entry of fontList) {
      const f = font(entry.name);
      expect(f.unitsPerEm, entry.name).toBe(1800);
      expect([f.ascender, f.descender], entry.name).toEqual([font('T').ascender, font('T').descender]);
      const os2 = f.tables.os2!;
      // Layout engines differ in which of these tables they take the line height from, so all must
      // agree. The Windows descent is stored as a positive number, hence the changed sign.
      expect([os2.sTypoAscender, os2.sTypoDescender, os2.usWinAscent, os2.usWinDescent], entry.name).toEqual([f.ascender, f.descender, f.ascender, -f.descender]);
    }
  });

  // A verse row is (line height + 0.475) em high.
  const rowPitch = (lineHeight: number): number => (lineHeight + 0.475) * 1800;
  const span = (ch: string): [number, number] => {
    const b = inkBox('T', ch);
    return [b.y1, b.y2];
  };

  it('makes a middle segment 2.24 em tall', () => {
    const [lo, hi] = span('/');
    expect(hi - lo).toBeCloseTo(2.24 * 1800, -1);
  });

  // Here the row pitch is 1.475 × 1800 = 2655 units and y points up, so row i lies i × 2655 lower.
  // Two neighbours join when the top of the lower one is at or above the bottom of the upper one;
  // middle segments of about 4032 units overlap by some 1377.
  it.each([2, 3, 5])('joins the segments of a %i-line system at line height 1.0', (n) => {
    const r = rowPitch(1.0);
    const glyphs = Array.from({ length: n }, (_, i) => (i === 0 ? '%' : i === n - 1 ? ')' : '/'));
    for (let i = 0; i + 1 < glyphs.length; i++) {
      const upperBottom = span(glyphs[i]!)[0] - i * r;
      const lowerTop = span(glyphs[i + 1]!)[1] - (i + 1) * r;
      expect(lowerTop).toBeGreaterThanOrEqual(upperBottom);
    }
    // The ends stay at the height of a plain bar line.
    expect(span('%')[1]).toBe(span('h')[1]);
    expect(span(')')[0]).toBe(span('h')[0]);
  });

  it('leaves a small gap between middle segments at line height 1.8', () => {
    const r = rowPitch(1.8);
    const [lo, hi] = span('/');
    // The pitch is now 2.275 × 1800 = 4095 units against a segment of 4032, which leaves 63 units
    // of white, or 0.035 em. A taller segment or a smaller pitch closes the gap.
    expect(lo - (hi - r)).toBeCloseTo(0.035 * 1800, -1);
  });

  // Only the edge that faces the neighbouring row is compared: the bottom of the first segment and
  // the top of the middle and last ones.
  it('draws the segment endings of TB with the reach of the T segments', () => {
    expect(inkBox('TB', '`').y1).toBeCloseTo(inkBox('T', '%').y1, -1);
    expect(inkBox('TB', '0').y2).toBeCloseTo(inkBox('T', '/').y2, -1);
    expect(inkBox('TB', "'").y2).toBeCloseTo(inkBox('T', ')').y2, -1);
  });
});

// The PDF import recognises a run's font by needles in its PostScript name.
// The needles below are those of the generation our fonts claim; the first
// that the lower-cased name contains decides.
const IMPORT_NEEDLES: [string, string][] = [
  ['15trommelfontbolditalic', 'TBI'], ['15trommelfontbold', 'TB'], ['15trommelfontitalic', 'TI'], ['15trommelfontdynamik', 'TD'],
  ['15trommelfontnr', 'TN'], ['15tempitrommelfontbold', 'TTB'], ['15tempibold', 'TTB'], ['15tempi', 'TT'], ['15spez', 'TFS'], ['15trommelfont', 'T'],
];
/**
 * The subset tag before "+" is dropped; without a "+" the whole name is used. The order of the
 * needles matters, because the bold italic name also contains the bold one and the plain one, so
 * the longest must come first. Another two-digit generation gives "generic", anything else null.
 */
function importKey(psName: string): string | null {
  const n = psName.slice(psName.lastIndexOf('+') + 1).toLowerCase().replace(/[=,]/g, '');
  for (const [needle, key] of IMPORT_NEEDLES) if (n.includes(needle)) return key;
  return /^\d\dtrommelfont/.test(n) ? 'generic' : null;
}

describe('PostScript names', () => {
  it.each(fontList.map((e) => e.name))('%s carries its name in the file and is no old generation', (key) => {
    const ps = FONT_NAMES[key]!.postScript;
    expect(font(key).names.postScriptName!.en).toBe(ps);
    expect(ps).toMatch(/^[A-Za-z0-9-]{1,63}$/);
    // The six capitals and "+" imitate the tag that a PDF puts before the name of an embedded
    // subset.
    expect(legacyFontGeneration(`ABCDEF+${ps}`)).toBeNull();
  });

  // Fonts without a needle of their own fall back to their family: TDB and TDI contain only the
  // needle of TD and are read back as TD. Null marks names that no needle matches.
  const expected: Record<string, string | null> = {
    T: 'T', TB: 'TB', TI: 'TI', TBI: 'TBI', TD: 'TD', TN: 'TN', TT: 'TT', TTB: 'TTB', TFS: 'TFS',
    TDB: 'TD', TDI: 'TD', TNB: 'TN', TNBB: 'TN', TFSB: 'TFS',
    RIT: null, RITB: null, RITI: null, STB: null, STF: null,
  };
  it.each(Object.entries(expected))('a subset of %s is read back as %s', (key, back) => {
    expect(importKey(`XYZABC+${FONT_NAMES[key]!.postScript}`)).toBe(back);
  });

  it('gives every font its own PostScript name', () => {
    const names = fontList.map((e) => FONT_NAMES[e.name]!.postScript);
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('committed font files', () => {
  // Rebuilds each font and compares it byte for byte with the file, so the build has to be
  // deterministic. After a change to the drawing code the files must be written again before this
  // passes.
  it.each(FONT_BUILDERS.map(([key, build]) => ({ key, build })))('the file of $key is what the drawing code builds (run npm run fonts:build)', ({ key, build }) => {
    const committed = new Uint8Array(readFileSync(join(FONTS_DIR, `${key}.ttf`)));
    const built = fontFileBytes(build());
    expect(built.length).toBe(committed.length);
    expect(Buffer.compare(Buffer.from(built), Buffer.from(committed))).toBe(0);
  });
});

describe('ending brackets', () => {
  // Cells as the ending tool writes them, placed by the advances of the font
  // files; the line band is where the plain line piece "b" has its ink.
  const band = inkBox('T', 'b');
  // The highest ink of the notes and of every accent mark a note can carry.
  const aboveNotes = Math.max(
    ...[...SUPPORTED_MARCATO_CHARS].flatMap((ch) => [inkBox('T', ch).y2, inkBox('TB', ch).y2]),
    ...[...Object.values(MARCATO_MARK_CHARS), ...Object.values(MARCATO_DOUBLE_CHARS)].flatMap((sides) => Object.values(sides).map((ch) => inkBox('TB', ch).y2)),
  );
  // Walks the cells with a running x and collects, per bracket, the ink spans of its pieces and
  // the places of its hooks. Notes in between only move x forward.
  function bracketInk(text: string): { spans: [number, number][]; hooks: number[] }[] {
    const cells = endingCells(text);
    const out: { spans: [number, number][]; hooks: number[] }[] = [];
    let x = 0;
    let cur: { spans: [number, number][]; hooks: number[] } | null = null;
    for (const c of cells) {
      if (c.char === 'V' || c.char === 'M') out.push((cur = { spans: [], hooks: [] }));
      if (cur && ENDING_PIECES.has(c.char)) {
        const b = inkBox('T', c.char);
        cur.spans.push([x + b.x1, x + b.x2]);
        // A piece reaching more than 100 units below the plain line has a hook. It sits at the
        // left edge of an opening and the right edge of a closing.
        if (b.y1 < band.y1 - 100) cur.hooks.push(c.char === 'V' || c.char === 'M' ? x + b.x1 : x + b.x2);
        expect(b.y1, `${c.char} stays above the notes and their accents`).toBeGreaterThan(aboveNotes);
      }
      // The bracket is closed only after the closing piece has been recorded, so that piece's ink
      // and hook still count.
      if (c.char === 'n' || c.char === 'N') cur = null;
      x += glyph('T', c.char).advanceWidth;
    }
    return out;
  }

  it('gives every piece no advance, so the notes keep their places', () => {
    for (const ch of ENDING_PIECES) expect(glyph('T', ch).advanceWidth, ch).toBe(0);
  });

  it('numbers the openings 1. and 2. and tells them apart from the closings', () => {
    const pathOf = (ch: string) => JSON.stringify(glyph('T', ch).path.commands);
    expect(new Set(['V', 'M', 'n', 'b'].map(pathOf)).size).toBe(4);
    expect(pathOf('n')).toBe(pathOf('N'));
  });

  // Endings of plain notes, of beamed groups with their fillers, and the mix the tool test uses.
  const texts = ['lf^00kg`', 'lfl^0lfl`', 'lflf^00lflfl`', 'oror^0lflflf`', 'hlfhlf^00ofhk`', 'ouflg^00kou`', 'lfu111f^00lfu111fl`'];
  // Sweeps the spans from left to right: each must start no later than the furthest point reached
  // so far, otherwise the line has a gap. The sweep must begin at the opening hook and end at the
  // closing one, so nothing sticks out on either side.
  it.each(texts)('joins the pieces of %s into one line from hook to hook, reaching no further', (text) => {
    const brackets = bracketInk(text);
    expect(brackets).toHaveLength(2);
    for (const { spans, hooks } of brackets) {
      expect(hooks).toHaveLength(2);
      spans.sort((a, b) => a[0] - b[0]);
      let reach = spans[0]![0];
      for (const [a, b] of spans) {
        expect(a, 'no gap in the line').toBeLessThanOrEqual(reach);
        reach = Math.max(reach, b);
      }
      expect(spans[0]![0]).toBeCloseTo(hooks[0]!, -1);
      expect(reach).toBeCloseTo(hooks[1]!, -1);
    }
  });
});
