/*
 * Checks the line-based text form of a drum document from both ends: what the writer puts out,
 * what the readers make of it, and how broken values are refused or brought into range. The main
 * path runs from a source through buildDrumTextFrom to text, through parseProjectDrum to a parsed
 * result, and through sourceFromParsed back to a source that can be written again. Stability is
 * judged by comparing texts, because the first writing already rounds and trims. Later groups call
 * the annotation parser and the text-box normaliser directly, with small inputs at the limits.
 */
import { describe, expect, it } from 'vitest';
import {
  applyDrumColors,
  buildDrumTextFrom,
  expandDrumSideTable,
  headerAnnotationValue,
  isDrumAnnotationLine,
  normalizeTextBoxData,
  parseDrumAnnotations,
  prepareDrumLines,
  readDrumCellLine,
  type DrumSource,
} from './drumFormat';
import { parseProjectDrum, readImportedDrum, readPastedDrum, type ParsedDrum } from './drumReaders';
import { FALLBACK_FONT_FAMILY, FONT_FAMILIES } from '../vocabulary/fontKeys';
import type { EditorEntry } from '../types';

/**
 * Cells hold the font family in memory while the file holds its key, so a cell with this font and
 * the glyph "o" is written as "o##T".
 */
const T = FONT_FAMILIES.T;
const TI = FONT_FAMILIES.TI;
const TD = FONT_FAMILIES.TD;

/**
 * The overrides replace whole top-level fields, with no deep merge: a test that passes `style` or
 * `header` has to give both of its members.
 */
function source(over: Partial<DrumSource> = {}): DrumSource {
  return {
    editorText: [],
    projectName: '',
    header: { author: '', date: '' },
    style: { orientation: 'portrait', fontSize: 32 },
    projectType: 'marsch',
    crescendos: [],
    instrumentFonts: [],
    lineHeights: [],
    labels: [],
    textBoxes: [],
    ...over,
  };
}

/** The source a parsed text describes, as the open project would hold it after reading. */
function sourceFromParsed(p: ParsedDrum): DrumSource {
  // A missing header value becomes an empty string, and a missing style becomes portrait at size
  // 32. Text without a size line therefore gains one when rewritten, which is why the random test
  // compares the second writing with the first and not with its input. The type goes through as
  // read, null included.
  return source({
    editorText: p.text,
    projectName: p.header.title ?? '',
    header: { author: p.header.author ?? '', date: p.header.date ?? '' },
    style: { orientation: p.docStyle.orientation ?? 'portrait', fontSize: p.docStyle.fontSize ?? 32 },
    projectType: p.type,
    crescendos: p.crescendos,
    instrumentFonts: p.instrumentFonts,
    lineHeights: p.lineHeights,
    labels: p.labels,
    textBoxes: p.textBoxes,
  });
}

const cells = (s: string, font = T): EditorEntry[] => [...s].map((char) => ({ char, font }));

// Every directive at least once; glyphs that look like separators or annotations.
const FULL = source({
  editorText: [
    { char: '#', font: T },
    { char: '@', font: TI },
    { char: 'o', font: T, color: '#F2555A' },
    ...cells('oooo'),
    { char: '\n', font: T },
    { char: 'x', font: FALLBACK_FONT_FAMILY },
    { char: 'r', font: TD, color: '#3f6fe0' },
    ...cells('0000'),
  ],
  projectName: 'Tagwacht\nneu',
  header: { author: ' A. Muster ', date: '2024-05' },
  style: { orientation: 'landscape', fontSize: 48 },
  projectType: 'perkussion',
  crescendos: [
    { type: 'crescendo', symIdx: 2, endIdx: 6 },
    { type: 'decrescendo', symIdx: 9, endIdx: 13, labelIdx: 8 },
  ],
  instrumentFonts: [null, 'TD'],
  lineHeights: [1.0, 2.25],
  labels: ['Trommel 1', 'A:B'],
  textBoxes: [
    { page: 1, x: 0.1, y: 0.2, w: 0.3, h: 0.1, text: 'Hallo "Welt"\n\t\u0001\ud800\\', align: 'center', fontSize: 20, lineHeight: 1.5, paragraphGap: 4, borderColor: '#AABBCC' },
    { page: 0, x: 5e-7, y: 0, w: 0.5, h: 1, text: "x" },
  ],
});

describe('writer', () => {
  it('writes an empty march document as an empty first line and three style lines', () => {
    // With no cells the cell part is an empty string, still followed by a line break, so the text
    // starts with one. Empty title, author and date write no line at all.
    expect(buildDrumTextFrom(source())).toBe('\n@EDITOR_SIZE:32\n@ORIENTATION:portrait\n@TYPE:marsch');
  });

  it('writes every directive in its order with the values as the format gives them', () => {
    const lines = buildDrumTextFrom(FULL).split('\n');
    // A "#" glyph gives "###T". Splitting at the first "##" would read an empty glyph with the key
    // "#T", so the reader must not do that.
    expect(lines.slice(0, 4)).toEqual(['###T', '@##TI', 'o##T', 'o##T']);
    // The line break cell is written as a backslash and an "n", which keeps one cell to one line
    // and the cell indices equal to line positions.
    expect(lines[7]).toBe('\\n##T');
    // The fallback family is written as itself in place of a key. It reads back correctly because
    // an unknown key resolves to that same family.
    expect(lines[8]).toBe("x##'Segoe UI', sans-serif");
    // Colour indices count the line break too: the coloured "r" is cell 9 because the break holds
    // index 7. Null table entries write no line but keep their place, so the only instrument font
    // has index 1. Line height 2.25 is rounded to 2.3. Cell colours keep their letter case, while
    // text-box colours are lowered.
    expect(lines.slice(14)).toEqual([
      '@TITLE:Tagwacht neu',
      '@AUTHOR:A. Muster',
      '@DATE:2024-05',
      '@EDITOR_SIZE:48',
      '@ORIENTATION:landscape',
      '@TYPE:perkussion',
      '@COLOR:2:#F2555A',
      '@COLOR:9:#3f6fe0',
      '@CRESC:2:6',
      '@DECRES:9:13:8',
      '@INSTRUMENT_FONT:1:TD',
      '@LINE_HEIGHT:0:1',
      '@LINE_HEIGHT:1:2.3',
      '@LABEL:0:Trommel 1',
      '@LABEL:1:A:B',
      '@TEXTBOX:{"page":1,"x":0.1,"y":0.2,"w":0.3,"h":0.1,"text":"Hallo \\"Welt\\"\\n\\t\\u0001\\ud800\\\\","align":"center","fontSize":20,"lineHeight":1.5,"paragraphGap":4,"borderColor":"#aabbcc"}',
      '@TEXTBOX:{"x":5e-7,"y":0,"w":0.5,"h":1,"text":"x"}',
    ]);
  });

  it('leaves out values that would not read back', () => {
    const text = buildDrumTextFrom(
      source({
        editorText: [{ char: 'o', font: T, color: 'red' }],
        style: { orientation: 'sideways' as never, fontSize: 15 },
        projectType: 'unknown',
        lineHeights: [null, 'abc', undefined],
        labels: ['', null],
        instrumentFonts: [''],
        textBoxes: [{ x: 0, y: 0, w: 1, h: 1, text: '  ' }, { x: 0, y: 0, w: 1, h: 1, text: null }, null],
      }),
    );
    // The bad values vanish without a trace, except the type: an unknown one is written as
    // "marsch", so the type line is still there.
    expect(text).toBe('o##T\n@TYPE:marsch');
  });
});

describe('writer → reader → writer', () => {
  // The label at index 2 lies beyond the single line of cells, yet it reads back because
  // side-table indices are bounded by the count of prepared lines, annotations included. The
  // 256-character title is the longest one the parser takes.
  const fixtures: [string, DrumSource][] = [
    ['every directive', FULL],
    ['empty document', source()],
    ['cells only', source({ editorText: cells('abc\n', T), style: { orientation: 'portrait', fontSize: 17 } })],
    ['side tables beyond the last line', source({ editorText: cells('o'), labels: [null, null, 'Fern'], projectName: 'x'.repeat(256) })],
  ];
  it.each(fixtures)('%s gives the same text again', (_name, src) => {
    // The first text is already normalised, so it must survive reading unchanged. Comparing
    // sources would fail on values that the writer rounds or trims, such as line height 2.25.
    const first = buildDrumTextFrom(src);
    const again = buildDrumTextFrom(sourceFromParsed(parseProjectDrum(first)));
    expect(again).toBe(first);
  });

  it('reads the full fixture back to the same cells, crescendos and tables', () => {
    const p = parseProjectDrum(buildDrumTextFrom(FULL));
    // Whole cells are compared, so this also covers the letter case of colours and the return of
    // the fallback family.
    expect(p.text).toEqual(FULL.editorText);
    expect(p.crescendos).toEqual(FULL.crescendos);
    expect(p.labels).toEqual(['Trommel 1', 'A:B']);
    expect(p.instrumentFonts).toEqual([null, 'TD']);
    expect(p.lineHeights).toEqual([1, 2.3]);
    expect(p.header).toEqual({ title: 'Tagwacht neu', author: 'A. Muster', date: '2024-05' });
    expect(p.docStyle).toEqual({ fontSize: 48, orientation: 'landscape' });
    expect(p.type).toBe('perkussion');
    expect(p.textBoxes[0]!.text).toBe('Hallo "Welt"\n\t\u0001\ud800\\');
  });
});

describe('readers differ only where they should', () => {
  // Twelve lines, of which five are cells. The crescendo 1:5 ends exactly at the cell count and is
  // kept, since its end is exclusive. The one at 0:6 passes the parser's bound of twelve lines, so
  // the reader has to drop it against the five cells.
  const text = [
    'o##T',
    'x##NOPE',
    'o##T',
    'o##T',
    'o##T',
    '@COLOR:2:#ff8a3d',
    '@CRESC:1:5',
    '@CRESC:0:6', // fits the lines, not the cells
    '@TYPE:leer',
    '@TITLE:T',
    '@LABEL:0:Trommel',
    '@TEXTBOX:{"x":0,"y":0,"w":0.5,"h":0.5,"text":"a"}',
  ].join('\n');

  // Dropping the cell with the unknown key would move the later cells down by one, and the colour
  // meant for index 2 would land on the wrong glyph.
  it('every reader keeps a cell with an unknown key in the fallback family, so indices stay right', () => {
    const opened = parseProjectDrum(text);
    const imported = readImportedDrum(text);
    const pasted = readPastedDrum(text);
    for (const cellsRead of [opened.text, imported.text, pasted.cells]) {
      expect(cellsRead.map((c) => c.font)).toEqual([T, FALLBACK_FONT_FAMILY, T, T, T]);
      expect(cellsRead[2]!.color).toBe('#ff8a3d');
    }
    expect(opened.crescendos).toEqual([{ type: 'crescendo', symIdx: 1, endIdx: 5 }]);
    expect(pasted.crescendos).toEqual(opened.crescendos);
  });

  it('opening returns the type; import and paste do not read it; paste reads no side tables', () => {
    expect(parseProjectDrum(text).type).toBe('leer');
    // The key itself must be absent, not just null, so a caller can't mistake an import for
    // something that carries a type.
    expect('type' in readImportedDrum(text)).toBe(false);
    expect(readImportedDrum(text).labels).toEqual(['Trommel']);
    expect(Object.keys(readPastedDrum(text)).sort()).toEqual(['cells', 'crescendos']);
  });

  it.each([
    ['\\n##', T],
    ['\\n##NOPE', FALLBACK_FONT_FAMILY],
    ['\\n##TROMM', T],
  ])('a line break %s stays a line break', (line, font) => {
    // An empty key gives the T family, and so does "TROMM", while an unknown key gives the
    // fallback. The glyph stays a real line break in each case.
    expect(parseProjectDrum(line).text).toEqual([{ char: '\n', font }]);
    expect(readPastedDrum(line).cells).toEqual([{ char: '\n', font }]);
  });
});

describe('malformed input is skipped line by line and never throws', () => {
  it.each([
    ['a leading U+FEFF is a glyph, not a file mark', '\ufeff@COLOR:0:#aabbcc##T\n@TYPE:leer', ['\ufeff@COLOR:0:#aabbcc'], 'leer'],
    ['CRLF line ends', 'o##T\r\n\r\n#\r##T\r\n@TYPE:leer\r\n', ['o', '#'], 'leer'],
    ['a cell line starting with "@"', '@##TI\n@FOO:bar##T\n@CRESC:x##T', ['@', '@FOO:bar'], null],
    ['lines without a separator', 'hello\n#T\n##T', [''], null],
    ['truncated text-box record', '@TEXTBOX:{"x":0,"y":0,"w":1,"h":1,"text":"ab', [], null],
    ['lone surrogates and controls', '\ud800##T\n\u0000##T', ['\ud800', '\u0000'], null],
  ])('%s', (_name, text, chars, type) => {
    const p = parseProjectDrum(text);
    expect(p.text.map((c) => c.char)).toEqual(chars);
    expect(p.type).toBe(type);
    expect(p.textBoxes).toEqual([]);
  });

  it.each([undefined, null, 42, {}, '', '\n\n\r\n'])('%j reads as an empty document', (value) => {
    const p = parseProjectDrum(value);
    expect(p).toMatchObject({ text: [], crescendos: [], labels: [], textBoxes: [], type: null });
    expect(p.header).toEqual({ title: null, author: null, date: null });
  });
});

describe('normalised form is a fixed point', () => {
  // Seeded pseudo-random texts made of the format's own pieces, broken in every way.
  const PIECES = ['@', '#', '##', ':', '\\n', '\n', '\r', 'T', 'TD', 'TROMM', 'x', '0', '-1', '1e3', '0x2', ' ', '\ufeff', '\ud800',
    '@TYPE:', '@COLOR:', '@CRESC:', '@DECRES:', '@LABEL:', '@LINE_HEIGHT:', '@EDITOR_SIZE:', '@ORIENTATION:landscape', '@TITLE:',
    '@TEXTBOX:', '{"x":0,"y":0,"w":0.5,"h":0.5,"text":"a"}', '{"x":', '#abcdef', 'leer'];
  // The generator is seeded, so a failing number reproduces the same text. `next` stays below 1,
  // which keeps the piece index in range, and a text has 20 to 99 pieces.
  function randomText(seed: number): string {
    let state = seed;
    const next = () => ((state = (state * 1103515245 + 12345) % 2147483648) / 2147483648);
    let out = '';
    for (let i = 0, n = 20 + Math.floor(next() * 80); i < n; i++) out += PIECES[Math.floor(next() * PIECES.length)];
    return out;
  }
  it.each(Array.from({ length: 40 }, (_, i) => i + 1))('random text %i reads without throwing and rewrites stably', (seed) => {
    const text = randomText(seed);
    // The random text itself is never the yardstick, as it may be broken anywhere. One pass brings
    // it to normal form, and a second pass must then change nothing.
    const once = buildDrumTextFrom(sourceFromParsed(parseProjectDrum(text)));
    const twice = buildDrumTextFrom(sourceFromParsed(parseProjectDrum(once)));
    expect(twice).toBe(once);
  });
});

describe('annotation parser', () => {
  // `n` is the total, with the extra lines counted in, because the parser takes its index bound
  // from the length of the list it is given.
  const lines = (n: number, extra: string[]) => [...extra, ...Array.from({ length: n - extra.length }, () => 'o##T')];

  it('classifies annotation lines exactly', () => {
    expect(isDrumAnnotationLine('@TYPE:marsch')).toBe(true);
    expect(isDrumAnnotationLine('@type:marsch')).toBe(false);
    expect(isDrumAnnotationLine(' @TYPE:marsch')).toBe(false);
    expect(isDrumAnnotationLine('@TYPE')).toBe(false);
    expect(isDrumAnnotationLine('@FOO:bar')).toBe(false);
    expect(readDrumCellLine('@CRESC:x')).toBeNull();
  });

  it('bounds line indices by the number of prepared lines and lets the later entry win', () => {
    const a = parseDrumAnnotations(lines(10, ['@LABEL:9:ok', '@LABEL:10:no', '@LABEL:0:', '@LABEL:0:A:B', '@LABEL:0:C']));
    // Ten lines allow indices 0 to 9, so 10 is refused, and the empty label is dropped. Only the
    // first colon after the index separates, so "A:B" stays whole. The parser keeps both entries
    // for index 0; the later one wins when the table is expanded.
    expect(a.labels).toEqual([{ idx: 9, value: 'ok' }, { idx: 0, value: 'A:B' }, { idx: 0, value: 'C' }]);
    expect(expandDrumSideTable(a.labels)).toEqual(['C', null, null, null, null, null, null, null, null, 'ok']);
  });

  it.each([
    ['@COLOR:1:#ABCDEF', [{ idx: 1, hex: '#ABCDEF' }]],
    ['@COLOR::#abcdef', [{ idx: 0, hex: '#abcdef' }]],
    ['@COLOR:1:#abcde', []],
    ['@COLOR:1:#abcdef:x', []],
    ['@COLOR: 0x1 :#abcdef', [{ idx: 1, hex: '#abcdef' }]],
    ['@COLOR:1.5:#abcdef', []],
    ['@COLOR:-0:#abcdef', [{ idx: 0, hex: '#abcdef' }]],
  ])('%s', (line, colors) => {
    // Indices follow JavaScript number conversion: an empty field is 0 and " 0x1 " is 1, but a
    // fraction is refused. The colour needs six hex digits and nothing after them.
    expect(parseDrumAnnotations(lines(5, [line])).colors).toEqual(colors);
  });

  it.each([
    ['4:6', null],
    ['4:7', { symIdx: 4, endIdx: 7 }],
    ['4:7:5', { symIdx: 4, endIdx: 7 }],
    ['4:7:1', { symIdx: 4, endIdx: 7, labelIdx: 1 }],
    ['4:7:1:2', null],
    ['4', null],
    ['4:21', null],
    ['-1:5', null],
    ['1e0:4', { symIdx: 1, endIdx: 4 }],
    ['x:7', null],
  ])('@CRESC:%s', (value, expected) => {
    // The end must lie at least 3 past the symbol, so 4:6 fails and 4:7 passes, and it may not
    // exceed the 20 lines. A label that doesn't come before the symbol is dropped while the entry
    // stays; a fourth field refuses the entry.
    const got = parseDrumAnnotations(lines(20, [`@CRESC:${value}`])).crescendos;
    expect(got).toEqual(expected ? [{ type: 'crescendo', ...expected }] : []);
  });

  it.each([
    ['1.75', 1.8],
    ['1.2em', 1.2],
    ['9', 2.5],
    ['0.2', 1],
    ['  2', 2],
    ['0x5', 1],
    ['abc', null],
    ['Infinity', null],
  ])('@LINE_HEIGHT value %s reads %s', (value, expected) => {
    // A leading number is enough here, so "1.2em" reads 1.2 and "0x5" reads 0, which is then
    // raised to 1. Values are held between 1 and 2.5 and rounded to one decimal; those without a
    // finite number are skipped.
    const got = parseDrumAnnotations(lines(3, [`@LINE_HEIGHT:0:${value}`])).lineHeights;
    expect(got).toEqual(expected === null ? [] : [{ idx: 0, value: expected }]);
  });

  it.each([
    [' 48 ', 48],
    ['0x30', 48],
    ['', null],
    ['15', null],
    ['48.5', null],
    ['48px', null],
  ])('@EDITOR_SIZE:%s', (value, expected) => {
    // Unlike line heights, the size must be a number as a whole, so "48px" fails and "0x30" is 48.
    // A size that is too small is refused, not raised.
    expect(parseDrumAnnotations([`@EDITOR_SIZE:${value}`]).docStyle.fontSize).toBe(expected);
  });

  it('takes orientation and type only as exact words', () => {
    const a = parseDrumAnnotations(['@ORIENTATION:Landscape', '@TYPE:Marsch', '@TYPE: leer']);
    expect(a.docStyle.orientation).toBeNull();
    expect(a.type).toBeNull();
  });

  it('takes titles up to the project-name limit, author and date up to 200, the empty value included', () => {
    const a = parseDrumAnnotations([
      `@TITLE:${'t'.repeat(256)}`,
      `@TITLE:${'u'.repeat(257)}`,
      `@AUTHOR:${'a'.repeat(200)}`,
      `@AUTHOR:${'b'.repeat(201)}`,
      '@DATE:x',
      '@DATE:',
    ]);
    // A value that is too long is refused, not cut, and leaves the earlier good one in place. The
    // empty date is valid and replaces "x".
    expect(a.header).toEqual({ title: 't'.repeat(256), author: 'a'.repeat(200), date: '' });
  });

  it('header values are one line, trimmed of every kind of white space', () => {
    expect(headerAnnotationValue('\u00a0 a\r\n\nb \u2028')).toBe('a b');
    expect(headerAnnotationValue(5)).toBe('');
  });
});

describe('text-box records', () => {
  const base = { x: 0.1, y: 0.1, w: 0.5, h: 0.5, text: 'a' };
  // Width and height are brought into range first, then the position moves so the box stays on the
  // page: x 0.9 with width 0.3 becomes x 0.7. The least width is 0.05 and the least height 0.04.
  // Null, true and an empty list convert as JavaScript numbers do, to 0, 1 and 0.
  it.each([
    [{ ...base, w: 2 }, { w: 1, x: 0 }],
    [{ ...base, x: 0.9, w: 0.3 }, { x: 0.7 }],
    [{ ...base, x: 0.95, w: 0.02, h: 0 }, { x: 0.95, w: 0.05, h: 0.04 }],
    [{ ...base, fontSize: 40.6 }, { fontSize: 32 }],
    [{ ...base, lineHeight: 1.335 }, { lineHeight: 1.34 }],
    [{ ...base, paragraphGap: 2.6 }, { paragraphGap: 3 }],
    [{ ...base, x: '0x0', y: null, w: true, h: [] }, { x: 0, y: 0, w: 1, h: 0.04 }],
    [{ ...base, page: '3' }, { page: 3 }],
    [{ ...base, textColor: '#ABCDEF', backgroundColor: '#abc' }, { textColor: '#abcdef' }],
  ])('%j normalises', (input, expected) => {
    expect(normalizeTextBoxData(input)).toMatchObject(expected);
  });

  it('omits defaults and keeps the file key order', () => {
    // The keys are given in reverse to show that the output order doesn't depend on the input.
    // Black text is kept because a text colour has no default that could be left out.
    const r = normalizeTextBoxData({ textColor: '#000000', fontSize: 14, lineHeight: 1.35, paragraphGap: 0, page: 0, align: 'left', text: 'a', h: 0.5, w: 0.5, y: 0, x: 0 });
    expect(Object.keys(r!)).toEqual(['x', 'y', 'w', 'h', 'text', 'textColor']);
  });

  // A missing coordinate rejects the record, although a null one reads as 0 in the table above.
  it.each([
    ['not an object', 'box'],
    ['a list', [1]],
    ['blank text', { ...base, text: ' \n' }],
    ['null text', { ...base, text: null }],
    ['missing x', { y: 0, w: 1, h: 1, text: 'a' }],
    ['an object as w', { ...base, w: {} }],
    ['unreadable w', { ...base, w: '1px' }],
  ])('rejects %s', (_name, input) => {
    expect(normalizeTextBoxData(input)).toBeNull();
  });

  it('cuts text to 20 000 units without splitting a surrogate pair, and is idempotent', () => {
    // The drum glyph takes units 19,999 and 20,000 counted from zero-based 19,999, so a plain cut
    // at 20,000 would keep half of it. The whole pair goes, leaving 19,999 units.
    const r = normalizeTextBoxData({ ...base, text: 'a'.repeat(19_999) + '\u{1F941}b' })!;
    expect(r.text.length).toBe(19_999);
    expect(normalizeTextBoxData(r)).toEqual(r);
  });

  it('keeps markup as it came, cut to 1 200 000 units; sanitising is left to what shows the box', () => {
    expect(normalizeTextBoxData({ ...base, html: '<b onclick="x()">a</b>' })!.html).toBe('<b onclick="x()">a</b>');
    const long = normalizeTextBoxData({ ...base, html: '<i>' + 'a'.repeat(1_300_000) })!;
    expect(long.html!.length).toBe(1_200_000);
    expect(normalizeTextBoxData(long)).toEqual(long);
  });
});

describe('helpers', () => {
  it('prepares lines: carriage returns gone everywhere, empty lines dropped, a leading U+FEFF kept', () => {
    // A lone carriage return is removed and does not end a line, so "b" and "c" join into "bc".
    expect(prepareDrumLines('\ufeffa\r\n\nb\rc\n')).toEqual(['\ufeffa', 'bc']);
  });

  it('colours cells in place, skipping line breaks, missing cells and bad colours', () => {
    const list: EditorEntry[] = [{ char: 'o', font: T }, { char: '\n', font: T }];
    // For the same index the later valid colour wins, and the bad one at the end does not clear
    // it. Index 5 lies past the list and must not create a cell.
    applyDrumColors(list, [
      { idx: 0, hex: '#111111' },
      { idx: 0, hex: '#222222' },
      { idx: 1, hex: '#333333' },
      { idx: 5, hex: '#444444' },
      { idx: 0, hex: 'bad' },
    ]);
    expect(list).toEqual([{ char: 'o', font: T, color: '#222222' }, { char: '\n', font: T }]);
  });
});
