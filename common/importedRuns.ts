/**
 * The text runs that the main process extracts from an imported PDF or Word
 * document, as they cross the bridge to the page's importer.
 */

/** One text item of an imported page. */
export interface TextRun {
  /** The item's characters, never empty. */
  text: string;
  /** PostScript-style font name (subset prefix included), "" when unresolved. */
  font: string;
  /** PDF: points from the left edge. Word: the run counter. */
  x: number;
  /** PDF: negated distance from the top edge. Word: -1000 × paragraph number. */
  y: number;
  /** Horizontal advance; 0 when unknown (always 0 for Word). */
  width: number;
  /** Font size in points; 0 when the text matrix has no usable scale. */
  size: number;
}

/** Answer of the import request once a file was read. */
export interface ImportedRuns {
  canceled: false;
  fileName: string;
  pages: TextRun[][];
  /** PDF only. */
  orientation?: 'portrait' | 'landscape';
  /** Word only: the runs of the page header part. */
  headerRuns?: TextRun[];
}

/** Largest number of PDF pages the import reads. */
export const MAX_IMPORT_PDF_PAGES = 200;
