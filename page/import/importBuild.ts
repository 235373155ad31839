/**
 * The whole import pipeline over a document: pages to lines to cells to the
 * `.drum` text, with one time-signature slot per verse, the crescendo spans,
 * the notation's font size, the old font generations met, and the project
 * class that directory sheets state in a marker line.
 */
import type { TextRun } from '../../common/importedRuns';
import { EDITOR_FONT_SIZE_MAX, EDITOR_FONT_SIZE_MIN } from '../../common/projectType';
import type { TaktangabeSlot } from '../types';
import { legacyFontGeneration } from '../vocabulary';
import { clusterRunsToLines } from './clusterLines';
import { mapPdfFontToKey, ownFontKey } from './fontMapping';
import { collectHeaderRuns } from './headerDetection';
import type { ImportedLine, LineCrescendo } from './importCells';
import { processPdfLine, type ImportSource } from './lineToCells';
import { isOwnPrintPage, joinNumberLabels, readOwnPrintRow, restoreBlankLabelSpaces } from './ownPrintRows';

/** Correction added to the inferred size after the point-to-pixel conversion (not for a sheet set in our own fonts). */
export const IMPORT_FONT_SIZE_OFFSET_PX = -3;

/** Our instrument picture fonts. */
const PICTURE_KEYS = new Set(['RIT', 'RITB', 'RITI']);

/** Result of one import build. */
export interface ImportBuild {
  drumText: string;
  taktangabes: TaktangabeSlot[];
  lines: ImportedLine[];
  crescendos: LineCrescendo[];
  fontSize: number | null;
  legacyGenerations: string[];
}

/** Every run of every page that is a list (entries that are no records skipped). */
function allRuns(pages: unknown): TextRun[] {
  const out: TextRun[] = [];
  if (!Array.isArray(pages)) return out;
  for (const page of pages) {
    if (!Array.isArray(page)) continue;
    for (const run of page) if (run && typeof run === 'object') out.push(run as TextRun);
  }
  return out;
}

/** The `.drum` cell lines (verses separated by line breaks), slots and document-wide spans. */
export function buildDrumTextFromLines(lines: readonly ImportedLine[]): Pick<ImportBuild, 'drumText' | 'taktangabes' | 'crescendos'> {
  const rows: string[] = [];
  const taktangabes: TaktangabeSlot[] = [];
  const crescendos: LineCrescendo[] = [];
  let offset = 0;
  lines.forEach((line, i) => {
    if (i > 0) rows.push('\\n##T');
    for (const cell of line.runs) rows.push(`${cell.char}##${cell.fontKey}`);
    for (const c of line.crescendos) crescendos.push({ type: c.type, symIdx: offset + c.symIdx, endIdx: offset + c.endIdx });
    taktangabes.push(line.takt ? { anzahl: line.takt.anzahl, notenwert: line.takt.notenwert } : null);
    offset += line.runs.length + (i < lines.length - 1 ? 1 : 0);
  });
  let drumText = rows.join('\n');
  if (crescendos.length) {
    drumText += '\n' + crescendos.map((c) => `${c.type === 'crescendo' ? '@CRESC' : '@DECRES'}:${c.symIdx}:${c.endIdx}`).join('\n');
  }
  // Line labels, which only a sheet of ours names, travel as the document's own label lines.
  lines.forEach((line, i) => {
    if (typeof line.label === 'string' && line.label !== '' && !/[\r\n]/.test(line.label)) drumText += `\n@LABEL:${i}:${line.label}`;
  });
  return { drumText, taktangabes, crescendos };
}

/** The editor size in pixels of the notation runs' median point size, or null without any. */
export function inferFontSizeFromRuns(pages: unknown): number | null {
  const notation = allRuns(pages).filter(
    (r) => typeof r.font === 'string' && r.font !== '' && typeof r.size === 'number' && Number.isFinite(r.size) && r.size > 0 && mapPdfFontToKey(r.font) !== null,
  );
  // Our print sets the notation at exactly the sheet's size, but a line's
  // instrument picture smaller; the correction is for other programs' sheets.
  const ours = notation.length > 0 && notation.every((r) => ownFontKey(r.font) !== null);
  const notes = ours ? notation.filter((r) => !PICTURE_KEYS.has(ownFontKey(r.font)!)) : notation;
  const sizes = (notes.length ? notes : notation).map((r) => r.size).sort((a, b) => a - b);
  if (sizes.length === 0) return null;
  const median = sizes[Math.floor(sizes.length / 2)];
  const px = Math.floor((median * 96) / 72 + 0.5) + (ours ? 0 : IMPORT_FONT_SIZE_OFFSET_PX);
  return Math.min(EDITOR_FONT_SIZE_MAX, Math.max(EDITOR_FONT_SIZE_MIN, px));
}

/** The old font generations ("09", "10") met in any run, sorted. */
export function collectLegacyGenerations(pages: unknown): string[] {
  const found = new Set<string>();
  for (const r of allRuns(pages)) {
    const g = legacyFontGeneration(r.font);
    if (g) found.add(g);
  }
  return [...found].sort();
}

/** The import dialog's warning for old generations, or null. */
export function legacyImportHint(generations: unknown): string | null {
  const list = Array.isArray(generations) ? generations.filter((g) => g !== '' && g != null) : [];
  if (list.length === 0) return null;
  return `Ältere Trommelfont-Generation erkannt (${list.join(', ')}): Die Zeichen wurden auf die heutige Belegung übersetzt. Bitte die Zeichen im Vorschau-Blatt prüfen.`;
}

const CLASS_MARKER = /(?<![A-Za-z0-9_])class\s*:\s*[A-Za-z]\/\d+\s*([MK])(?![A-Za-z0-9_])/i;

/** "komposition" or "marsch" from a directory sheet's class marker, else null. */
export function inferProjectType(pages: unknown): 'komposition' | 'marsch' | null {
  const text = collectHeaderRuns(pages).map((r) => r.text).join(' ');
  const m = CLASS_MARKER.exec(text);
  if (!m) return null;
  return m[1].toUpperCase() === 'K' ? 'komposition' : 'marsch';
}

/**
 * Rows of a composition's sheet that show no glyph: a verse whose label is a
 * blank and whose cells all moved to the rows below, or an empty verse. Rows
 * follow each other at one line pitch, so a gap of two or more pitches before
 * a row without a visible label holds that many rows less one. A sheet that
 * numbers its verses shows every verse's first row, and is left alone; so is
 * the first row of a page, which has no row above to measure from.
 */
function hiddenRowsBefore<R extends { y: number; head: boolean; continuation: boolean; line: ImportedLine; blankLabelStart: unknown }>(rows: readonly R[]): Map<R, number> {
  const out = new Map<R, number>();
  if (rows.some((r) => r.head && !r.blankLabelStart && !r.line.label && !r.line.takt)) return out;
  const steps = rows.slice(1).map((r, i) => rows[i]!.y - r.y).filter((d) => d > 0).sort((a, b) => a - b);
  if (steps.length === 0) return out;
  const pitch = steps[Math.floor(steps.length / 2)]!;
  rows.forEach((row, i) => {
    if (i === 0 || (!row.continuation && !row.blankLabelStart)) return;
    const ratio = (rows[i - 1]!.y - row.y) / pitch;
    if (ratio >= 1.6) out.set(row, Math.round(ratio) - 1);
  });
  return out;
}

/** A further row of a wrapped verse: its cells and spans go on the verse. */
function appendRow(verse: ImportedLine, row: ImportedLine): void {
  const offset = verse.runs.length;
  verse.runs.push(...row.runs);
  for (const c of row.crescendos) verse.crescendos.push({ type: c.type, symIdx: offset + c.symIdx, endIdx: offset + c.endIdx });
}

/** Pages of runs to the `.drum` text, slots, lines, spans, size and old generations. */
export function buildDrumFromPdf(pages: unknown, source: ImportSource = 'pdf'): ImportBuild {
  const lines: ImportedLine[] = [];
  // The verse that the last row of ours began, which a further row of a wrapped verse continues, also across a page.
  let openVerse: ImportedLine | null = null;
  const blankLabelRows: { line: ImportedLine; start: { x: number; size: number } }[] = [];
  const pictureLabelRows: { line: ImportedLine; start: { x: number; size: number } }[] = [];
  const fontSize = inferFontSizeFromRuns(pages);
  const sheetSize = fontSize === null ? 0 : (fontSize * 72) / 96;
  if (Array.isArray(pages)) {
    for (const page of pages) {
      if (!Array.isArray(page)) continue;
      const runs = page.filter((r): r is TextRun => !!r && typeof r === 'object');
      const order = new Map(runs.map((r, i) => [r, i]));
      if (isOwnPrintPage(runs)) {
        const joined = joinNumberLabels(runs, sheetSize);
        joined.forEach((r, i) => order.set(r, i));
        const rows = clusterRunsToLines(joined).map((rl) => ({ y: rl.avgY, ...readOwnPrintRow(rl, (r) => order.get(r) ?? 0, sheetSize) }));
        const hidden = hiddenRowsBefore(rows.filter((r) => r.line.runs.length || r.head || r.continuation));
        for (const row of rows) {
          const before = hidden.get(row) ?? 0;
          // A hidden row before a further-looking row was the first row of its own verse; any more were empty verses.
          const continuation = row.continuation && before === 0;
          for (let k = row.continuation ? 1 : 0; k < before; k++) lines.push({ runs: [], takt: null, crescendos: [] });
          if (continuation && openVerse) {
            appendRow(openVerse, row.line);
          } else if (row.line.runs.length || row.head || before > 0) {
            lines.push(row.line);
            openVerse = row.line;
            if (row.blankLabelStart) blankLabelRows.push({ line: row.line, start: row.blankLabelStart });
            if (row.pictureLabelStart) pictureLabelRows.push({ line: row.line, start: row.pictureLabelStart });
          }
        }
        continue;
      }
      for (const rl of clusterRunsToLines(runs)) {
        const line = processPdfLine(rl, source);
        if (line) lines.push(line);
        openVerse = null;
      }
    }
  }
  restoreBlankLabelSpaces(blankLabelRows);
  restoreBlankLabelSpaces(pictureLabelRows);
  const text = buildDrumTextFromLines(lines);
  return {
    drumText: text.drumText,
    taktangabes: text.taktangabes,
    lines,
    crescendos: text.crescendos,
    fontSize,
    legacyGenerations: collectLegacyGenerations(pages),
  };
}
