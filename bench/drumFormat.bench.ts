/*
 * Builds one large synthetic document and times writing it as .drum text and parsing that text
 * back, each against the JSON counterpart on the cell list alone. Each case's setup fills the
 * shared module variables, so it must run before that case's baseline and measure.
 */
import type { BenchCase } from './types';
import type { Crescendo, EditorEntry } from '../page/types';
import { buildDrumTextFrom, type DrumSource } from '../page/document/drumFormat';
import { parseProjectDrum } from '../page/document/drumReaders';
import { FONT_FAMILIES } from '../page/vocabulary/fontKeys';

// A document whose .drum text is about as long as the store allows
// (2 000 000 characters): notes in several fonts, a line break every 24
// cells, every 50th cell coloured, a crescendo every 200 cells, a label per line.
const TARGET = 2_000_000;
const families = [FONT_FAMILIES.T, FONT_FAMILIES.TD, FONT_FAMILIES.TI, FONT_FAMILIES.TNB];
const glyphs = ['o', '0', 'r', 'h', '#', '@'];

function makeSource(): DrumSource {
  const cells: EditorEntry[] = [];
  const crescendos: Crescendo[] = [];
  const labels: string[] = [];
  // Holds the same array objects the loop below fills, so each length check sees every cell, label
  // and crescendo pushed so far.
  const src: DrumSource = {
    editorText: cells,
    projectName: 'Tagwacht',
    header: { author: 'Muster', date: '2024-05' },
    style: { orientation: 'portrait', fontSize: 32 },
    projectType: 'perkussion',
    crescendos,
    instrumentFonts: [],
    lineHeights: [],
    labels,
    textBoxes: [{ x: 0.1, y: 0.1, w: 0.3, h: 0.1, text: 'Notiz' }],
  };
  // Each pass pushes exactly one cell, so `i` is also that cell's index, which the crescendo
  // positions rely on.
  for (let i = 0; ; i++) {
    if (i % 24 === 23) {
      cells.push({ char: '\n', font: FONT_FAMILIES.T });
      labels.push('Trommel');
    } else {
      const cell: EditorEntry = { char: glyphs[i % glyphs.length]!, font: families[i % families.length]! };
      // Multiples of 50 are even while line breaks fall on odd indices (23, 47, 71), so the colour
      // always lands on a note.
      if (i % 50 === 0) cell.color = '#f2555a';
      cells.push(cell);
    }
    if (i % 200 === 0) crescendos.push({ type: i % 400 === 0 ? 'crescendo' : 'decrescendo', symIdx: i, endIdx: i + 5 });
    // Check the length now and then only: building the text is what is measured.
    if (i % 20_000 === 0 && buildDrumTextFrom(src).length >= TARGET) break;
  }
  return src;
}

let source: DrumSource;
let drum = '';
let json = '';

/**
 * Times synchronous work only: a promise returned by `fn` would not be awaited.
 */
const time = (fn: () => unknown): number => {
  const t = performance.now();
  fn();
  return performance.now() - t;
};

export const cases: BenchCase[] = [
  {
    name: 'drum: buildDrumText 2M chars vs JSON.stringify',
    where: 'node',
    samples: 9,
    setup: async () => {
      source = makeSource();
      drum = buildDrumTextFrom(source);
      json = JSON.stringify(source.editorText);
      console.log(`  .drum text: ${drum.length} chars, ${source.editorText.length} cells`);
    },
    baseline: async () => time(() => JSON.stringify(source.editorText)),
    measure: async () => time(() => buildDrumTextFrom(source)),
  },
  {
    name: 'drum: parseProjectDrum 2M chars vs JSON.parse',
    where: 'node',
    samples: 9,
    setup: async () => {
      source = makeSource();
      drum = buildDrumTextFrom(source);
      json = JSON.stringify(source.editorText);
    },
    // Parses the cells alone, while the measured side reads the whole .drum text, header, labels
    // and crescendos included.
    baseline: async () => time(() => JSON.parse(json)),
    measure: async () => time(() => parseProjectDrum(drum)),
  },
];
