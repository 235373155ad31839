/**
 * Whatever the writer writes, every reader reads back to the same document:
 * random documents (as the editor can hold them, per-line tables cut to the
 * line count) are written, read by the opening, import and paste readers,
 * and compared part by part.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  buildDrumTextFrom,
  drumCellLine,
  headerAnnotationValue,
  isDrumAnnotationLine,
  normalizeTextBoxData,
  sideTableText,
  type DrumSource,
} from './drumFormat';
import { parseProjectDrum, readImportedDrum, readPastedDrum } from './drumReaders';
import { FALLBACK_FONT_FAMILY, FONT_FAMILIES } from '../vocabulary/fontKeys';
import { normalizeLineHeight } from '../vocabulary/projectTypes';
import type { Crescendo, EditorEntry, TextBoxRecord } from '../types';

/**
 * The fallback family is drawn too, so a cell without a known font must also come back in its own
 * place.
 */
const FAMILIES = [...Object.values(FONT_FAMILIES), FALLBACK_FONT_FAMILY];

// Pieces that meet the format's separators and directives, plus awkward code units.
const PIECES = ['@', '#', '##', ':', '\\', 'n', '\\n', 'o', 'T', 'TI', '0', '1', ' ', '\t', '\u0000', '\ufeff', '\ud800', '\udc00',
  '\u{1F941}', '@COLOR:', '@CRESC:', '@LABEL:', '@TYPE:', '@TITLE:', '#aabbcc', 'leer', '{"x":', '\u00a0'];
/**
 * Pieces are joined without a separator, so neighbours can form a directive, an escape or a
 * surrogate pair that neither holds alone: a backslash followed by n reads like the escape piece.
 * The limit counts pieces, not characters; four pieces can give 28 code units, and none gives the
 * empty string.
 */
const pieceText = (maxPieces: number) =>
  fc.array(fc.constantFrom(...PIECES), { maxLength: maxPieces }).map((p) => p.join(''));

/** A glyph cell as a document can hold one: no line feed or carriage return inside, and its line no annotation. */
const glyphCell: fc.Arbitrary<EditorEntry> = fc
  .record({
    char: fc.oneof(fc.constantFrom('o', '#', '@', '\ufeff', '\\'), pieceText(4)),
    font: fc.constantFrom(...FAMILIES),
    color: fc.option(fc.constantFrom('#f2555a', '#3F6FE0', '#000000'), { nil: undefined }),
  })
  .filter((c) => c.char !== '\\n' && !/[\n\r]/.test(c.char) && !isDrumAnnotationLine(drumCellLine(c)))
  .map((c) => (c.color === undefined ? { char: c.char, font: c.font } : c));

/**
 * A line break carries a font like any other cell, and the comparison of the cells expects that
 * font back.
 */
const lineBreak: fc.Arbitrary<EditorEntry> = fc.constantFrom(...FAMILIES).map((font) => ({ char: '\n', font }));

/**
 * The random text first goes through the writer's own clean-up, so the expected slot already has
 * the form that a reader can return.
 */
const slotText = pieceText(6).map(sideTableText);

/**
 * Builds entries that fit the given cell count and span at least three cells, since the test
 * expects the readers to keep each one.
 */
function crescendosFor(cellCount: number): fc.Arbitrary<Crescendo[]> {
  // With fewer than three cells the upper bound of symIdx would be negative, and fast-check
  // refuses a range whose maximum lies below its minimum.
  if (cellCount < 3) return fc.constant([]);
  const entry = fc
    .record({
      type: fc.constantFrom('crescendo' as const, 'decrescendo' as const),
      symIdx: fc.integer({ min: 0, max: cellCount - 3 }),
      len: fc.integer({ min: 3, max: cellCount }),
      label: fc.option(fc.nat(), { nil: undefined }),
    })
    .map(({ type, symIdx, len, label }): Crescendo => {
      // endIdx is exclusive and cut to the cell count: with 5 cells, symIdx 2 and len 4 give
      // min(5, 6) = 5, a span of exactly three cells.
      const c: Crescendo = { type, symIdx, endIdx: Math.min(cellCount, symIdx + len) };
      // The label index is folded to a cell before the symbol, so 7 with symIdx 3 becomes 1. At
      // symIdx 0 no such cell exists and the remainder would be NaN, so the field is left out.
      if (label !== undefined && symIdx > 0) c.labelIdx = label % symIdx;
      return c;
    })
    .filter((c) => c.endIdx - c.symIdx >= 3);
  return fc.array(entry, { maxLength: 4 });
}

/**
 * Some ranges reach past the page on purpose. normalizeTextBoxData either turns a record down with
 * null, which the filter removes, or returns the form that the round trip must preserve. The
 * leading "a" keeps the text from being empty.
 */
const textBox: fc.Arbitrary<TextBoxRecord> = fc
  .record({
    page: fc.integer({ min: -1, max: 1000 }),
    x: fc.double({ min: -0.5, max: 1.5, noNaN: true }),
    y: fc.double({ min: 0, max: 1, noNaN: true }),
    w: fc.double({ min: 0, max: 2, noNaN: true }),
    h: fc.double({ min: 0, max: 1, noNaN: true }),
    text: pieceText(8).map((t) => `a${t}`),
    align: fc.constantFrom('left', 'center', 'right', 'justify'),
    fontSize: fc.double({ min: 0, max: 50, noNaN: true }),
    lineHeight: fc.double({ min: 0, max: 3, noNaN: true }),
    textColor: fc.constantFrom('#ABCDEF', 'red', '#123456'),
  })
  .map((r) => normalizeTextBoxData(r))
  .filter((r): r is TextBoxRecord => r !== null);

/** A header value as the document keeps it once it went through the header road: one line, trimmed. */
const headerText = (max: number) => pieceText(6).map(headerAnnotationValue).filter((v) => v.length <= max);

/**
 * Breaks separate lines, so an empty document has one line and a single break already makes two,
 * even with nothing after it.
 */
const lineCountOf = (cells: readonly EditorEntry[]) => 1 + cells.filter((c) => c.char === '\n').length;

/**
 * The cells are drawn first and the rest is chained to them, because crescendo indices and table
 * lengths depend on the cells.
 */
const documents: fc.Arbitrary<DrumSource> = fc
  .array(fc.oneof({ weight: 4, arbitrary: glyphCell }, { weight: 1, arbitrary: lineBreak }), { maxLength: 30 })
  .chain((editorText) => {
    const lines = lineCountOf(editorText);
    // Tables get exactly one slot per line; a slot beyond the last line is not written and could
    // never compare equal.
    const table = <T>(slot: fc.Arbitrary<T | null>) => fc.array(slot, { minLength: lines, maxLength: lines });
    return fc.record({
      editorText: fc.constant(editorText),
      projectName: headerText(256),
      header: fc.record({ author: headerText(200), date: headerText(200) }),
      style: fc.record({
        orientation: fc.constantFrom('portrait' as const, 'landscape' as const),
        fontSize: fc.integer({ min: 16, max: 128 }),
      }),
      projectType: fc.constantFrom('marsch', 'komposition', 'perkussion', 'leer'),
      crescendos: crescendosFor(editorText.length),
      labels: table(slotText),
      instrumentFonts: table(slotText),
      lineHeights: table(fc.option(fc.double({ min: 0.5, max: 3, noNaN: true }).map((v) => normalizeLineHeight(v, null)), { nil: null })),
      textBoxes: fc.array(textBox, { maxLength: 3 }),
    });
  });

/** A table as the document holds it after loading: fitted to the line count. */
const fitted = (table: readonly unknown[], lines: number) => Array.from({ length: lines }, (_, i) => table[i] ?? null);

describe('every reader reads back what the writer wrote', () => {
  it('opening, import and paste give the written document again', () => {
    // The fixed seed draws the same documents on each run, so a failure can be repeated.
    fc.assert(
      fc.property(documents, (d) => {
        const text = buildDrumTextFrom(d);
        const lines = lineCountOf(d.editorText);
        const opened = parseProjectDrum(text);
        const imported = readImportedDrum(text);
        const pasted = readPastedDrum(text);
        // Import returns no project type, so the loop checks what both readers share and the type
        // is checked on the opened document alone.
        for (const read of [opened, imported]) {
          expect(read.text).toEqual(d.editorText);
          expect(read.crescendos).toEqual(d.crescendos);
          // A table that was read may stop before the last line; fitted fills the rest with null,
          // the value of an empty slot in the written document.
          expect(fitted(read.labels, lines)).toEqual(d.labels);
          expect(fitted(read.instrumentFonts, lines)).toEqual(d.instrumentFonts);
          expect(fitted(read.lineHeights, lines)).toEqual(d.lineHeights);
          expect(read.textBoxes).toEqual(d.textBoxes);
          expect(read.header.title ?? '').toBe(d.projectName);
          expect(read.header.author ?? '').toBe(d.header.author);
          expect(read.header.date ?? '').toBe(d.header.date);
          expect(read.docStyle).toEqual({ fontSize: d.style.fontSize, orientation: d.style.orientation });
        }
        expect(opened.type).toBe(d.projectType);
        expect(pasted.cells).toEqual(d.editorText);
        // The text is pasted from its first cell, so the relative indices equal those of the
        // document.
        expect(pasted.crescendos).toEqual(d.crescendos);
      }),
      { numRuns: 1500, seed: 20 },
    );
  }, 60_000);

  it('no annotation line is written that a reader would drop', () => {
    fc.assert(
      fc.property(documents, (d) => {
        const text = buildDrumTextFrom(d);
        // Writing what was read must give the same text. A line that the reader dropped would be
        // missing from the second writing and make the two differ.
        expect(buildDrumTextFrom({ ...d, ...sourceOf(parseProjectDrum(text)) })).toBe(text);
      }),
      { numRuns: 500, seed: 27 },
    );
  }, 60_000);
});

/**
 * Turns a reading back into writer input, with absent header fields as empty strings. Style and
 * project type are not included, so the caller's spread keeps them from the original document; the
 * test above compares those two.
 */
function sourceOf(p: ReturnType<typeof parseProjectDrum>): Partial<DrumSource> {
  return {
    editorText: p.text,
    projectName: p.header.title ?? '',
    header: { author: p.header.author ?? '', date: p.header.date ?? '' },
    crescendos: p.crescendos,
    labels: p.labels,
    instrumentFonts: p.instrumentFonts,
    lineHeights: p.lineHeights,
    textBoxes: p.textBoxes,
  };
}

describe('what a reader would drop is not written', () => {
  const o = (char: string): EditorEntry => ({ char, font: FONT_FAMILIES.T });
  // One cell and otherwise empty parts, so the annotation lines that are compared stem from the
  // overrides of each row.
  const base: DrumSource = {
    editorText: [o('o')],
    projectName: '',
    header: { author: '', date: '' },
    style: { orientation: 'portrait', fontSize: 32 },
    projectType: 'marsch',
    crescendos: [],
    instrumentFonts: [],
    lineHeights: [],
    labels: [],
    textBoxes: [],
  };
  // In the label row the outer breaks and controls vanish, while the break between "Trommel" and
  // "1" leaves one space. The author row is one character over the limit of 200, and the date
  // beside it must still be written.
  it.each<[string, Partial<DrumSource>, string[]]>([
    // One cell is one line: slots 1 and beyond belong to no line.
    ['side-table slots beyond the last line', { labels: ['A', 'B'], instrumentFonts: [null, 'TD'], lineHeights: [null, 2] }, ['@LABEL:0:A']],
    ['a label with line breaks and controls', { labels: ['\nTrommel\r\n1\u0000\t'] }, ['@LABEL:0:Trommel 1']],
    ['an instrument font made only of controls', { instrumentFonts: ['\n\u0007'] }, []],
    ['an author longer than a reader takes', { header: { author: 'a'.repeat(201), date: 'd' } }, ['@DATE:d']],
  ])('%s', (_name, over, expected) => {
    const text = buildDrumTextFrom({ ...base, ...over });
    // Only these five directives are compared; other lines, such as those for type or style, may
    // be present without affecting the result.
    const written = text.split('\n').filter((l) => /^@(LABEL|INSTRUMENT_FONT|LINE_HEIGHT|AUTHOR|DATE):/.test(l));
    expect(written).toEqual(expected);
  });
});
