/**
 * Readers of the score directory's HTML: the list rows, the number of pages
 * and one piece's detail page. They match the directory's literal markers
 * over the page text (no document tree), so exactly those forms count.
 */
import type { PartituraDetail, PartituraDownload, PartituraPiece } from '../common/scoreDirectory';

const ROW_MARKER = '<div class="tr">';
const PLAIN_CELL = '<div class="td">';
const CELL_END = '</div>';

// Replaced one after the other, "&amp;" last, so "&amp;auml;" stays "&auml;".
const REFERENCES: ReadonlyArray<readonly [string, string]> = [
  ['&nbsp;', ' '],
  ['&auml;', 'ä'],
  ['&ouml;', 'ö'],
  ['&uuml;', 'ü'],
  ['&Auml;', 'Ä'],
  ['&Ouml;', 'Ö'],
  ['&Uuml;', 'Ü'],
  ['&eacute;', 'é'],
  ['&egrave;', 'è'],
  ['&agrave;', 'à'],
  ['&ndash;', '-'],
  ['&amp;', '&'],
];

/** Markup to plain text: tags become blanks, a few named references are decoded, white space collapsed. */
export function cleanText(text: string | null | undefined): string {
  if (text == null) return '';
  let s = String(text).replace(/<[^>]*>/g, ' ');
  for (const [ref, ch] of REFERENCES) s = s.split(ref).join(ch);
  return s.replace(/\s+/g, ' ').trim();
}

/** A link found in a page made absolute against the directory's origin; other hosts are kept as they are. */
export function absUrl(url: string, origin: string): string {
  if (!url) return '';
  if (/^https?:/i.test(url)) return url;
  return origin + (url.startsWith('/') ? '' : '/') + url;
}

/** Contents of every cell opening with exactly `opener`, each up to the first following end tag. */
function cellContents(html: string, opener: string): string[] {
  const out: string[] = [];
  let at = html.indexOf(opener);
  while (at >= 0) {
    const start = at + opener.length;
    const end = html.indexOf(CELL_END, start);
    if (end < 0) break;
    out.push(html.slice(start, end));
    at = html.indexOf(opener, end + CELL_END.length);
  }
  return out;
}

function firstCell(html: string, opener: string): string {
  const at = html.indexOf(opener);
  if (at < 0) return '';
  const start = at + opener.length;
  const end = html.indexOf(CELL_END, start);
  return cleanText(end < 0 ? '' : html.slice(start, end));
}

function composerSpans(html: string): string[] {
  return [...html.matchAll(/<span class="komponist">([^<]*)<\/span>/g)].map((m) => cleanText(m[1]));
}

function readRow(row: string): PartituraPiece | null {
  const idMatch = /detailkomposition=(\d+)/.exec(row);
  if (!idMatch) return null;
  const link = /detailkomposition=\d+"[^>]*>([^<]*)<\/a>/.exec(row);
  const plain = cellContents(row, PLAIN_CELL);
  return {
    id: idMatch[1],
    name: link ? cleanText(link[1]) : '',
    komponisten: composerSpans(row),
    formation: plain.length >= 2 ? cleanText(plain[1]) : '',
    stil: firstCell(row, '<div class="td code">'),
    klasse: firstCell(row, '<div class="td klasse">'),
    klassiert: firstCell(row, '<div class="td klassierungsjahr">'),
    erstellt: firstCell(row, '<div class="td jahrgang">'),
  };
}

/** The pieces of a list page, in page order; header rows and rows without a detail link are skipped. */
export function parseList(html: string): PartituraPiece[] {
  const rows = html.split(ROW_MARKER).slice(1);
  const out: PartituraPiece[] = [];
  for (const row of rows) {
    const piece = readRow(row);
    if (piece) out.push(piece);
  }
  return out;
}

/** The largest "page=<n>" anywhere in the markup, at least 1. */
export function parseTotalPages(html: string): number {
  let max = 1;
  for (const m of html.matchAll(/page=(\d+)/g)) max = Math.max(max, Number(m[1]));
  return max;
}

type DetailTextField = 'originalName' | 'verzeichnis' | 'formation' | 'stil' | 'erstellt' | 'klassiert' | 'klasse' | 'version' | 'instrumente';

const LABEL_FIELDS: Readonly<Record<string, DetailTextField>> = {
  'original name': 'originalName',
  verzeichnis: 'verzeichnis',
  formation: 'formation',
  stil: 'stil',
  erstellt: 'erstellt',
  klassierungsjahr: 'klassiert',
  'klasse / bonus': 'klasse',
  version: 'version',
  instrumente: 'instrumente',
};

function detailTitle(html: string): string | undefined {
  for (const m of html.matchAll(/<h2\b[^>]*>([^<]*)<\/h2>/g)) {
    if (html.indexOf('<div class="table"', m.index + m[0].length) >= 0) return cleanText(m[1]);
  }
  return undefined;
}

/** Label/value pairs of plain cells: a label ending in ":" right before its value cell. */
function labelRows(html: string): Array<{ key: string; value: string }> {
  const out: Array<{ key: string; value: string }> = [];
  let at = html.indexOf(PLAIN_CELL);
  while (at >= 0) {
    const start = at + PLAIN_CELL.length;
    const end = html.indexOf(CELL_END, start);
    if (end < 0) break;
    const label = html.slice(start, end);
    let next = end + CELL_END.length;
    if (!label.includes('<') && label.trim().endsWith(':')) {
      const rest = html.slice(next);
      const gap = /^\s*/.exec(rest)![0].length;
      if (rest.startsWith(PLAIN_CELL, gap)) {
        const valueStart = next + gap + PLAIN_CELL.length;
        const valueEnd = html.indexOf(CELL_END, valueStart);
        if (valueEnd >= 0) {
          out.push({ key: cleanText(label).replace(/:$/, '').toLowerCase(), value: html.slice(valueStart, valueEnd) });
          next = valueEnd + CELL_END.length;
        }
      }
    }
    at = html.indexOf(PLAIN_CELL, next);
  }
  return out;
}

function lastSegment(url: string): string {
  const path = url.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

function pageDownloads(html: string, origin: string): PartituraDownload[] {
  const pdfs = [...html.matchAll(/<a\b[^>]*?\shref="([^"]*)"/g)]
    .map((m) => m[1])
    .filter((href) => /data\/noten\/.+\.pdf$/.test(href))
    .map((href) => absUrl(href, origin));
  const previews = [...html.matchAll(/<img\b[^>]*?\ssrc="([^"]*)"/g)]
    .map((m) => m[1])
    .filter((src) => src.includes('data/noten/preview/') && src.endsWith('.jpg'))
    .map((src) => absUrl(src, origin));
  return pdfs.map((url, i) => {
    const base = lastSegment(url).replace(/\.pdf$/i, '');
    const named = previews.find((p) => lastSegment(p).startsWith(base));
    return { url, previewUrl: named ?? previews[i] ?? '' };
  });
}

/** One piece's detail record from its page; rows the page lacks stay absent. */
export function parseDetail(html: string, id: string, origin: string): PartituraDetail {
  const detail: PartituraDetail = { id, komponisten: [], downloads: [], mailto: '' };
  const name = detailTitle(html);
  if (name !== undefined) detail.name = name;
  for (const { key, value } of labelRows(html)) {
    if (key === 'komponist/en') {
      detail.komponisten = composerSpans(value);
      continue;
    }
    const field = LABEL_FIELDS[key];
    if (!field) continue;
    const br = value.indexOf('<br');
    detail[field] = cleanText(br >= 0 ? value.slice(0, br) : value);
  }
  detail.downloads = pageDownloads(html, origin);
  const mail = html.indexOf('mailto:');
  if (mail >= 0) {
    const from = mail + 'mailto:'.length;
    const quote = html.indexOf('"', from);
    detail.mailto = html.slice(from, quote < 0 ? undefined : quote);
  }
  return detail;
}
