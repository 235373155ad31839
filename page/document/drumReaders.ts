/**
 * The three readers of `.drum` text: opening a project, the in-place import
 * and paste. All share the line, cell and annotation rules of drumFormat;
 * they differ only in what of the annotation block they take.
 *
 * Every reader keeps a cell with an unknown font key (in the fallback
 * family): dropping it would shift every later cell, and the colour and
 * crescendo indices, which the writer counted over all cells, would then
 * point at the wrong cells.
 */
import type { Crescendo, EditorEntry } from '../types';
import type { LoadedDocument } from '../../common/records';
import {
  applyDrumColors,
  crescendosFittingCells,
  expandDrumSideTable,
  readDrumTextParts,
  type DrumAnnotations,
} from './drumFormat';

/** A text read as the parts of a document: the coloured cells, the crescendo entries that fit them, the side tables and boxes, and the metadata lines. */
export interface ParsedDrum extends LoadedDocument {
  type: DrumAnnotations['type'];
  header: DrumAnnotations['header'];
  docStyle: DrumAnnotations['docStyle'];
}

/** Opening: a text as document parts, without touching the open document. A missing text is empty. */
export function parseProjectDrum(drumString: unknown): ParsedDrum {
  const { cells, annotations: a } = readDrumTextParts(typeof drumString === 'string' ? drumString : '');
  applyDrumColors(cells, a.colors);
  return {
    text: cells,
    crescendos: crescendosFittingCells(a.crescendos, cells.length),
    labels: expandDrumSideTable(a.labels),
    instrumentFonts: expandDrumSideTable(a.instrumentFonts),
    lineHeights: expandDrumSideTable(a.lineHeights),
    textBoxes: a.textBoxes.map((b) => ({ ...b })),
    type: a.type,
    header: { ...a.header },
    docStyle: { ...a.docStyle },
  };
}

/** The in-place import reads what opening reads, except the project type. */
export type ImportedDrum = Omit<ParsedDrum, 'type'>;

/** The in-place import's reading of a text. */
export function readImportedDrum(text: unknown): ImportedDrum {
  const { type: _ignored, ...rest } = parseProjectDrum(text);
  return rest;
}

/** What paste takes from a text: cells and, relative to them, colours and crescendos. */
export interface PastedDrum {
  cells: EditorEntry[];
  /** Indices count from the first pasted cell. */
  crescendos: Crescendo[];
}

/** Paste's reading of a text: header, style, type, side tables and text boxes are ignored. */
export function readPastedDrum(text: unknown): PastedDrum {
  const { cells, annotations: a } = readDrumTextParts(typeof text === 'string' ? text : '');
  applyDrumColors(cells, a.colors);
  return { cells, crescendos: crescendosFittingCells(a.crescendos, cells.length) };
}
