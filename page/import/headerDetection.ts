/**
 * Title, author and date of an imported sheet, read from its text-font runs.
 * Whatever cannot be assigned clearly stays empty: an empty field is better
 * than a wrong one, and the file name stands in for a missing title.
 */
import type { TextRun } from '../../common/importedRuns';
import { SCORE_DIRECTORY_ASSOCIATION } from '../../common/scoreDirectory';
import { clusterRunsToLines } from './clusterLines';
import { mapPdfFontToKey, ownFontKey } from './fontMapping';

/** Detected header fields; each "" when nothing was found. */
export interface ImportHeader {
  title: string;
  author: string;
  date: string;
}

/** Month of a word by its first three letters (German, French, English). */
export const HEADER_MONTH_PREFIX: Readonly<Record<string, number>> = Object.freeze({
  jan: 1, feb: 2, fev: 2, mar: 3, apr: 4, avr: 4, mai: 5, may: 5, jun: 6,
  jul: 7, aug: 8, aou: 8, sep: 9, okt: 10, oct: 10, nov: 11, dez: 12, dec: 12,
});

/** What our print copy shows in place of an empty title and an empty author. */
export const OWN_HEADER_PLACEHOLDERS = Object.freeze({ title: 'Titel', author: 'Autor' });

/** True when a page holds a run in one of our own fonts: the sheet is one of ours. */
function isOwnSheet(pages: unknown): boolean {
  return Array.isArray(pages) && pages.some((page) => Array.isArray(page) && page.some((r) => isRecord(r) && ownFontKey(r.font) !== null));
}

/**
 * The text runs of a sheet of ours that its header can hold: our print sets
 * the header above the first row of notation on the first page. Text in or
 * below the rows is a text box or a glyph the system drew for a font that
 * lacks it, neither of which is a header field.
 */
function ownSheetHeaderRuns(pages: unknown[]): TextRun[] {
  const page = pages.find(Array.isArray);
  if (!page) return [];
  const header = new Set(collectHeaderRuns([page]));
  const lines = clusterRunsToLines(page.filter(isRecord));
  const firstRow = lines.findIndex((line) => line.runs.some((r) => mapPdfFontToKey(r.font) !== null));
  return lines.slice(0, firstRow < 0 ? lines.length : firstRow).flatMap((line) => line.runs.filter((r) => header.has(r)));
}

const AUTHOR_STOP_WORDS = ['gewidmet', 'dedicated', 'partitura', SCORE_DIRECTORY_ASSOCIATION, 'class:', 'copyright', '©', '//'];

const isRecord = (v: unknown): v is TextRun => typeof v === 'object' && v !== null;

/** The runs of all pages in a text font, in page and run order (white-space runs included). */
export function collectHeaderRuns(pages: unknown): TextRun[] {
  const out: TextRun[] = [];
  if (!Array.isArray(pages)) return out;
  for (const page of pages) {
    if (!Array.isArray(page)) continue;
    for (const run of page) {
      if (!isRecord(run) || typeof run.text !== 'string' || run.text === '') continue;
      if (mapPdfFontToKey(run.font) === null) out.push(run);
    }
  }
  return out;
}

/** "yyyy-mm", "yyyy" or "" from one line of text. */
export function normalizeHeaderDate(text: unknown): string {
  if (typeof text !== 'string') return '';
  const t = text.trim();
  if (/^(19|20)\d\d$/.test(t)) return t;
  const year = /(19|20)\d\d/.exec(t);
  if (!year) return '';
  const plain = t.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  for (const word of plain.split(/[^a-z]+/)) {
    if (word.length < 3) continue;
    const month = HEADER_MONTH_PREFIX[word.slice(0, 3)];
    if (month) return `${year[0]}-${String(month).padStart(2, '0')}`;
  }
  return '';
}

interface HeaderLine {
  text: string;
  titleText: string;
  smallText: string;
  avgY: number;
  size: number;
}

const sizeOf = (r: TextRun) => (typeof r.size === 'number' && Number.isFinite(r.size) ? r.size : 0);
const textOf = (runs: TextRun[]) => runs.map((r) => (typeof r.text === 'string' ? r.text : '')).join('').trim();
const candidateOf = (l: HeaderLine) => l.titleText || l.text;

function isAuthorExcluded(text: string, titleCandidate: string, line: HeaderLine): boolean {
  const lower = text.toLowerCase();
  if (/^v\s?\d/i.test(text)) return true;
  if (/^\d+\.\d/.test(text)) return true;
  if (lower.includes('version')) return true;
  if (AUTHOR_STOP_WORDS.some((w) => lower.includes(w))) return true;
  if (/^\d{4}$/.test(text)) return true;
  return candidateOf(line) === titleCandidate;
}

/** Title, author and date from a Word header part, or else from the text-font runs of the pages. */
export function extractHeaderInfo(pages: unknown, headerRuns?: unknown): ImportHeader {
  const empty: ImportHeader = { title: '', author: '', date: '' };
  const headerPart = Array.isArray(headerRuns) && headerRuns.length > 0;
  const ownSheet = !headerPart && isOwnSheet(pages);
  const source = headerPart ? (headerRuns as unknown[]).filter(isRecord) : ownSheet ? ownSheetHeaderRuns(pages as unknown[]) : collectHeaderRuns(pages);
  const lines: HeaderLine[] = [];
  for (const rl of clusterRunsToLines(source)) {
    const size = Math.max(0, ...rl.runs.map(sizeOf));
    const large = rl.runs.filter((r) => sizeOf(r) >= 0.85 * size);
    const small = rl.runs.filter((r) => sizeOf(r) < 0.85 * size);
    const line = { text: textOf(rl.runs), titleText: textOf(large), smallText: textOf(small), avgY: rl.avgY, size };
    if (line.text !== '') lines.push(line);
  }
  if (lines.length === 0) return empty;

  let titleLine = lines[0];
  for (const l of lines) if (l.size > titleLine.size) titleLine = l;
  const titleCandidate = candidateOf(titleLine);
  const others = lines.filter((l) => l !== titleLine && candidateOf(l) !== titleCandidate);

  let title = '';
  if (others.length === 0) {
    title = headerPart ? titleLine.text : '';
  } else {
    const n = Math.max(...others.map((l) => l.size));
    // title ≥ 1.4 × N, kept in integers so that exactly 1.4 counts
    if (n > 0 && titleLine.size * 5 >= n * 7) title = titleCandidate;
  }
  // Our print's placeholders stand for empty fields.
  if (ownSheet && title === OWN_HEADER_PLACEHOLDERS.title) title = '';

  const dateLine = others.find((l) => normalizeHeaderDate(l.text) !== '') ?? null;
  const date = dateLine ? normalizeHeaderDate(dateLine.text) : normalizeHeaderDate(titleLine.smallText);

  let author = '';
  const candidates = others.filter((l) => l !== dateLine && !isAuthorExcluded(l.text, titleCandidate, l) && !(ownSheet && l.text === OWN_HEADER_PLACEHOLDERS.author));
  if ((title || date) && candidates.length > 0) {
    let best = candidates[0];
    let bestD = Math.abs(best.avgY - titleLine.avgY);
    for (const c of candidates.slice(1)) {
      const d = Math.abs(c.avgY - titleLine.avgY);
      if (d < bestD || (d === bestD && c.avgY > best.avgY)) {
        best = c;
        bestD = d;
      }
    }
    author = best.text;
  }
  return { title, author, date };
}
