/*
 * Exercises the percussion vocabulary from its name table up to whole raster lines. The early
 * cases settle which glyph stands for a name and which segment or ending belongs to a line's
 * position in its system. The later ones rest on that: retargeting rewrites existing editor cells
 * to the glyphs of their position, and the raster builder lays out new lines from the same tables.
 * Editor cells carry an internal font name and raster cells a font key, hence one helper for each
 * form.
 */
import { describe, expect, it } from 'vitest';
import type { EditorEntry, FontKeyCell } from '../types';
import { fontKeyToInternalName } from './fontKeys';
import {
  buildRasterCells,
  INSTRUMENT_GLYPHS,
  INSTRUMENT_NAME_SET,
  instrumentGlyph,
  isInstrumentName,
  percussionBarlineGlyph,
  percussionEndingKindOf,
  percussionInstrumentCount,
  percussionSystemSize,
  RASTER_HEAD_CELLS,
  rasterBarCount,
  rasterEndingCell,
  rasterPositionOf,
  retargetPercussionBarlines,
  RIT_CHAR_NAMES,
} from './percussion';

/**
 * Takes a font key but stores the internal name, since the functions under test translate it back.
 * The extra fields are spread last and can override both.
 */
const cell = (char: string, key = 'T', extra: Partial<EditorEntry> = {}): EditorEntry => ({
  char,
  font: fontKeyToInternalName(key),
  ...extra,
});
/**
 * Flattens raster cells to "char/key" words, so a whole line can be compared as one string and the
 * font counts as well as the glyph.
 */
const text = (cells: FontKeyCell[]): string => cells.map((c) => `${c.char}/${c.fontKey}`).join(' ');

describe('instrument vocabulary', () => {
  // The one repeated glyph carries the same name both times, so reading a glyph back to its name
  // stays unambiguous.
  it('has 90 pairs over 89 glyphs and 54 names, the comma twice', () => {
    expect(RIT_CHAR_NAMES).toHaveLength(90);
    expect(new Set(RIT_CHAR_NAMES.map(([g]) => g)).size).toBe(89);
    expect(INSTRUMENT_NAME_SET.size).toBe(54);
    expect(RIT_CHAR_NAMES.filter(([g]) => g === ',').map(([, n]) => n)).toEqual(['Timbales', 'Timbales']);
  });

  // Where several glyphs share a name, the first pair wins: "Becken" gives "(" although "8" also
  // draws it. Names match exactly, so "hi hat" in lower case is no instrument.
  it.each([
    ['Timbales', ','],
    ['Röhrenglocke', 'R'],
    ['Becken', '('],
    ['grosse Trommel', '>'],
    ['Guiro', 'é'],
    ['Hi Hat', 'H'],
    ['hi hat', ''],
    ['', ''],
    [42, ''],
    [null, ''],
  ])('canonical glyph of %j is %j', (name, glyph) => {
    expect(instrumentGlyph(name)).toBe(glyph);
    expect(isInstrumentName(name)).toBe(glyph !== '');
  });

  it('lists names in order of first occurrence', () => {
    expect([...INSTRUMENT_GLYPHS.keys()].slice(0, 7)).toEqual([
      'Tenor Trommel',
      'Toms 1+2',
      'Toms 3+4',
      'Trommel 1+2',
      'Becken',
      'Trommel',
      'Trommel 1',
    ]);
  });

  // Repeats count once and unlisted labels such as "Thema" not at all. A bare string gives 0 even
  // when it is an instrument name, because only a list is read.
  it.each([
    [['Hi Hat', '', 'Hi Hat', 'Claves', 'Thema'], 2],
    [[null, 'Timbales', 'Timbales'], 1],
    [[], 0],
    ['Hi Hat', 0],
    [undefined, 0],
  ])('counts distinct instruments among labels %j as %i', (labels, n) => {
    expect(percussionInstrumentCount(labels)).toBe(n);
  });
});

describe('multi-line bar line', () => {
  it.each([
    [0, 3, '%'],
    [1, 3, '/'],
    [2, 3, ')'],
    [3, 3, '%'],
    [5, 3, ')'],
    [0, 2, '%'],
    [1, 2, ')'],
    [4, 5, ')'],
    [0, 1, 'h'],
    [0, 0, 'h'],
    [-1, 3, 'h'],
    [1.5, 3, 'h'],
    [Number.NaN, 3, 'h'],
  ])('line %d of a system of %d gets %j', (line, n, glyph) => {
    expect(percussionBarlineGlyph(line, n)).toBe(glyph);
  });

  // The font decides along with the glyph: "0" ends a piece in TB but is a plain filler in T, and
  // "^" is an ending in T alone.
  it.each([
    [cell('`', 'TB'), 'schluss'],
    [cell('0', 'TB'), 'schluss'],
    [cell("'", 'TB'), 'schluss'],
    [cell('`'), 'schluss'],
    [cell('^'), 'wiederholung'],
    [cell('~'), 'wiederholung'],
    [cell('='), 'wiederholung'],
    [cell('?'), 'wiederholung'],
    [cell('0'), undefined],
    [cell('^', 'TB'), undefined],
    [cell('`', 'TI'), undefined],
  ])('reads %j as ending %j', (entry, kind) => {
    expect(percussionEndingKindOf(entry)).toBe(kind);
  });

  // Two starts give their distance, here 4 - 0 = 4; a single start makes the whole text one
  // system. Skipped entries still hold their index, so starts at 1 and 3 give 2.
  it.each([
    ['starts at lines 0 and 4', [[cell('%')], [], [], [], [cell('h'), cell('%')], []], 4],
    ['one start in 5 lines', [[cell('%')], [cell('/')], [], [], []], 5],
    ['no start', [[cell('h')], [cell('h')]], 0],
    ['"%" in TB only', [[cell('%', 'TB')], [cell('%', 'TB')]], 0],
    ['non-list lines skipped', [null, [cell('%')], 'x', [cell('%')]], 2],
  ])('system size: %s', (_name, lines, size) => {
    expect(percussionSystemSize(lines)).toBe(size);
  });

  it('system size of a non-list is 0', () => {
    expect(percussionSystemSize('abc')).toBe(0);
  });
});

describe('retargetPercussionBarlines', () => {
  const line = (...cells: EditorEntry[]) => cells;

  it.each([
    ['middle of 3: top segment and final bar line', line(cell('%'), cell('0'), cell('`', 'TB')), 4, 3, [cell('/'), cell('0'), cell('0', 'TB')]],
    ['bottom of 3: repeat sign of a single line', line(cell('h'), cell('^')), 2, 3, [cell('h'), cell('?')]],
    ['top of 2: bottom segment and bottom repeat', line(cell(')'), cell('?')), 2, 2, [cell('%'), cell('~')]],
    ['single-line final bar becomes middle variant', line(cell('`')), 1, 3, [cell('0', 'TB')]],
    ['filler and "%" in TB never change', line(cell('0'), cell('%', 'TB'), cell(')', 'TB')), 1, 3, [cell('0'), cell('%', 'TB'), cell(')', 'TB')]],
  ])('%s', (_name, input, lineIndex, n, expected) => {
    expect(retargetPercussionBarlines(input, lineIndex, n)).toEqual(expected);
  });

  it('returns the very same list when nothing changes', () => {
    const input = line(cell('%'), cell('0'), cell('`', 'TB'));
    expect(retargetPercussionBarlines(input, 3, 3)).toBe(input);
  });

  it.each([
    ['N below 2', 1, 0],
    ['bad line index', 3, -1],
    ['fractional line index', 3, 1.5],
  ])('leaves the line alone for %s', (_name, n, lineIndex) => {
    const input = line(cell('%'), cell('`', 'TB'));
    expect(retargetPercussionBarlines(input, lineIndex, n)).toBe(input);
  });

  it('keeps the other fields of a changed cell and the records of unchanged ones', () => {
    // The list is copied on the first change only, and entries that need none, null included, are
    // carried over as they are. The input must keep its "%".
    const filler = cell('0');
    const input = line(cell('%', 'T', { color: '#f2555a' }), filler, null as unknown as EditorEntry);
    const out = retargetPercussionBarlines(input, 1, 3);
    expect(out).not.toBe(input);
    expect(out[0]).toEqual(cell('/', 'T', { color: '#f2555a' }));
    expect(out[1]).toBe(filler);
    expect(out[2]).toBeNull();
    expect(input[0]!.char).toBe('%');
  });
});

describe('raster rows', () => {
  // Unlike the bar-line glyph, the position does not wrap: an index below the range counts as top
  // and one beyond it as bottom. A lone line is "bottom".
  it.each([
    [0, 1, 'bottom'],
    [0, 3, 'top'],
    [-2, 3, 'top'],
    [1, 3, 'middle'],
    [2, 3, 'bottom'],
    [7, 3, 'bottom'],
  ])('position of line %d of %d is %s', (i, n, pos) => {
    expect(rasterPositionOf(i, n)).toBe(pos);
  });

  it.each([
    [0, 1, 'schluss', '`/T'],
    [0, 1, 'wiederholung', '^/T'],
    [0, 3, 'schluss', '`/TB'],
    [1, 3, 'schluss', '0/TB'],
    [2, 3, 'schluss', "'/TB"],
    [1, 3, 'wiederholung', '=/T'],
    [1, 3, 'unknown', '0/TB'],
  ])('ending of line %d of %d, kind %s, is %s', (i, n, kind, expected) => {
    expect(text([rasterEndingCell(i, n, kind)])).toBe(expected);
  });

  it('builds one line for one instrument, 2/4, one bar', () => {
    const lines = buildRasterCells(['Hi Hat'], 2, 4, 1, 'schluss');
    expect(lines).toHaveLength(1);
    // One picture, 16 blanks, two time-signature cells and the opening bar line make 20 cells; 16
    // fillers and the ending bring it to 37.
    const expected = ['H/RIT', ...Array(16).fill(' /T'), '2/TI', '@/TI', 'h/T', ...Array(16).fill('0/T'), '`/T'];
    expect(text(lines[0]!)).toBe(expected.join(' '));
    expect(lines[0]).toHaveLength(37);
  });

  it.each([
    ['wiederholung', ['~/T', '=/T', '?/T']],
    ['schluss', ['`/TB', '0/TB', "'/TB"]],
  ])('a system of three lines with %s', (ending, endings) => {
    const lines = buildRasterCells(['grosse Trommel', 'Hi Hat', 'Claves'], 3, 8, 2, ending, 4);
    expect(lines.map((l) => l[0]!.char)).toEqual(['>', 'H', 'C']);
    // Two bars of four fillers put bar lines at 19, 24 and 29, and the ending takes the place of
    // the last one.
    for (const [i, l] of lines.entries()) {
      const bar = ['%', '/', ')'][i];
      expect(l).toHaveLength(20 + 2 * 5);
      // bar lines at 19 + k × (fillers + 1)
      expect(text([l[RASTER_HEAD_CELLS]!, l[24]!])).toBe(`${bar}/T ${bar}/T`);
      expect(text([l[29]!])).toBe(endings[i]);
      expect(l[20]).toEqual({ char: '0', fontKey: 'T' });
    }
  });

  it.each([
    ['count 11', ['Hi Hat'], 11, 4],
    ['note value 3', ['Hi Hat'], 2, 3],
    ['no names', [], 2, 4],
    ['unlisted names only', ['Thema', 'hi hat'], 2, 4],
    ['names not a list', 'Hi Hat', 2, 4],
  ])('builds nothing for %s', (_name, names, anzahl, notenwert) => {
    expect(buildRasterCells(names, anzahl, notenwert, 4, 'schluss')).toEqual([]);
  });

  it('skips unlisted names and stops at 24 lines', () => {
    // The unlisted name uses up none of the 24 places, and a repeated name gets a line each time.
    const names = ['Thema', ...Array(30).fill('Claves')];
    const lines = buildRasterCells(names, 2, 4, 1, 'schluss');
    expect(lines).toHaveLength(24);
    expect(lines[0]![0]!.char).toBe('C');
  });

  // Fractions are floored before the zero check, so 0.4 falls back to 16 just as 0 does, while a
  // negative count gives 1. Numeric strings are not read here.
  it.each([
    [5.7, 5],
    [0, 16],
    [0.4, 16],
    [-3, 1],
    [undefined, 16],
    ['8', 16],
    [Number.NaN, 16],
  ])('fillers per bar %j give %i', (fillers, n) => {
    const [line] = buildRasterCells(['Hi Hat'], 2, 4, 1, 'schluss', fillers);
    expect(line!.length - 20).toBe(n + 1);
  });

  // Bar counts clamp to 1..64, so 0 gives 1 and not the default; 4 is kept for values that are no
  // number. Unlike the filler count, a numeric string is accepted.
  it.each([
    [1, 1],
    [4, 4],
    [64, 64],
    [65, 64],
    [0, 1],
    [-5, 1],
    [2.9, 2],
    ['3', 3],
    ['abc', 4],
    [undefined, 4],
  ])('bar count %j builds %i bars', (bars, n) => {
    expect(rasterBarCount(bars)).toBe(n);
    const [line] = buildRasterCells(['Hi Hat'], 2, 4, bars, 'schluss', 1);
    expect(line!.length).toBe(20 + n * 2);
  });

  // The ending glyphs sit in shared tables; handing out those records themselves would let one
  // edited cell change later endings.
  it('returns fresh ending cells that callers may change', () => {
    const [a] = buildRasterCells(['Hi Hat'], 2, 4, 1, 'schluss');
    a![a!.length - 1]!.char = 'X';
    expect(rasterEndingCell(0, 1, 'schluss').char).toBe('`');
  });
});
