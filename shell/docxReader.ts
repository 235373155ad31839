/**
 * Reads a Word document (.docx) into text runs shaped like those of a PDF
 * page: the body's paragraphs as one page, the page header's runs beside it.
 * Self-contained: a minimal ZIP reader for the three parts it needs, the
 * document's style table, and one pass over the XML tags that matter. Only
 * entries named here are read; no path from inside the archive is used.
 */
import { readFileSync, statSync } from 'node:fs';
import { Inflate } from 'fflate';
import type { TextRun } from '../common/importedRuns';
import { ImportCapError, ImportTally, swissCount } from './importCaps';

/** Largest .docx file read, in bytes. */
export const MAX_INPUT_BYTES = 100 * 1024 * 1024;
/** Largest inflated size of one archive entry. */
export const MAX_ENTRY_BYTES = 64 * 1024 * 1024;
/** Most paragraphs one part may hold. */
export const MAX_PARAGRAPHS = 5000;
/** Most style elements the style table may hold. */
export const MAX_STYLES = 10_000;

export const EOCD_SIG = 0x06054b50;
export const CD_ENTRY_SIG = 0x02014b50;
export const LOCAL_HEADER_SIG = 0x04034b50;

/** What the reader gives: the body as the one page, and the header part's runs. */
export interface DocxRuns {
  pages: TextRun[][];
  headerRuns: TextRun[];
}

/** One paragraph or character style. */
export interface StyleEntry {
  font: string;
  /** Half points. */
  size: number;
  bold: boolean;
  italic: boolean;
}

export function readU16(buf: Uint8Array, at: number): number {
  return buf[at] | (buf[at + 1] << 8);
}

export function readU32(buf: Uint8Array, at: number): number {
  return (buf[at] | (buf[at + 1] << 8) | (buf[at + 2] << 16)) + buf[at + 3] * 0x1000000;
}

/** Offset of the end-of-central-directory record, searched from the end. */
export function findEocd(buf: Uint8Array): number {
  const last = buf.length - 22;
  const first = Math.max(0, last - 65535);
  for (let at = last; at >= first; at--) {
    if (readU32(buf, at) === EOCD_SIG) return at;
  }
  throw new Error('Kein ZIP-EOCD gefunden: Datei ist kein gültiges .docx');
}

/** Raw-deflate inflation that stops at the entry limit instead of filling memory. */
function inflateLimited(data: Uint8Array): Uint8Array {
  // An empty deflate stream is no stream at all (sizes written after the data).
  if (data.length === 0) throw new Error('unexpected EOF');
  const parts: Uint8Array[] = [];
  let total = 0;
  const stream = new Inflate((chunk) => {
    total += chunk.length;
    if (total > MAX_ENTRY_BYTES) throw new Error(`ZIP-Eintrag ist entpackt zu gross (maximal ${MAX_ENTRY_BYTES / (1024 * 1024)} MB)`);
    parts.push(chunk);
  });
  const STEP = 1 << 16;
  for (let at = 0; at < data.length; at += STEP) stream.push(data.subarray(at, at + STEP), at + STEP >= data.length);
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The bytes of the entry whose local header starts at `localOffset`. */
export function readEntry(buf: Uint8Array, localOffset: number): Uint8Array {
  if (localOffset + 30 > buf.length || readU32(buf, localOffset) !== LOCAL_HEADER_SIG) {
    throw new Error(`Kaputter ZIP-Local-Header an Offset ${localOffset}`);
  }
  const method = readU16(buf, localOffset + 8);
  const compressedSize = readU32(buf, localOffset + 18);
  const start = localOffset + 30 + readU16(buf, localOffset + 26) + readU16(buf, localOffset + 28);
  const data = buf.subarray(Math.min(start, buf.length), Math.min(start + compressedSize, buf.length));
  if (method === 0) return data;
  if (method === 8) return inflateLimited(data);
  throw new Error(`Nicht unterstützte ZIP-Kompression: ${method}`);
}

const utf8 = new TextDecoder('utf-8');

/** The bytes of one named entry (exact name; the first of equal names). */
export function readZipEntry(buf: Uint8Array, entryName: string): Uint8Array {
  const eocd = findEocd(buf);
  const cdSize = readU32(buf, eocd + 12);
  const cdOffset = readU32(buf, eocd + 16);
  const end = Math.min(cdOffset + cdSize, buf.length);
  let at = cdOffset;
  while (at + 46 <= end) {
    if (readU32(buf, at) !== CD_ENTRY_SIG) break;
    const nameLen = readU16(buf, at + 28);
    const extraLen = readU16(buf, at + 30);
    const commentLen = readU16(buf, at + 32);
    const local = readU32(buf, at + 42);
    const name = utf8.decode(buf.subarray(at + 46, Math.min(at + 46 + nameLen, buf.length)));
    if (name === entryName) return readEntry(buf, local);
    at += 46 + nameLen + extraLen + commentLen;
  }
  throw new Error(`Eintrag nicht gefunden im ZIP: ${entryName}`);
}

/** Replaces XML character references; "&amp;" last, so an escaped "&lt;" stays "&lt;". */
export function decodeXmlEntities(text: string): string {
  const cp = (n: number) => (Number.isInteger(n) && n >= 0 && n <= 0x10ffff ? String.fromCodePoint(n) : '');
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&#x([0-9a-fA-F]+);/g, (_m, h: string) => cp(parseInt(h, 16)))
    .replace(/&#([0-9]+);/g, (_m, d: string) => cp(parseInt(d, 10)))
    .replace(/&amp;/g, '&');
}

const attrPatterns = new Map<string, RegExp>();

/** The value of attribute `name` in a tag's inner text, or null. */
function attr(tagInner: string, name: string): string | null {
  let re = attrPatterns.get(name);
  if (!re) {
    re = new RegExp(`(?:^|\\s)${name.replace(':', '\\:')}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`);
    attrPatterns.set(name, re);
  }
  const m = re.exec(tagInner);
  return m ? decodeXmlEntities(m[1] ?? m[2] ?? '') : null;
}

/** On unless "w:val" says "0", "false" or "off" (any case). */
export function tagValIsOn(tagInner: string): boolean {
  const v = attr(tagInner, 'w:val');
  return v === null || !['0', 'false', 'off'].includes(v.toLowerCase());
}

/** Element name of a tag's inner text as written: after a closing "/", up to white space or "/". */
function rawElementName(inner: string): { closing: boolean; raw: string } {
  const closing = inner.startsWith('/');
  const m = /^[^\s/]*/.exec(closing ? inner.slice(1) : inner);
  return { closing, raw: m ? m[0] : '' };
}

/** Element name of a tag's inner text without "w:"; other prefixes keep a leading ":". */
function elementName(inner: string): { closing: boolean; name: string } {
  const { closing, raw } = rawElementName(inner);
  return { closing, name: raw.startsWith('w:') ? raw.slice(2) : raw.includes(':') ? `:${raw}` : raw };
}

/** Every tag of an XML text with its inner text and the character data before it. */
function* tags(xml: string): Generator<{ inner: string; textBefore: string }> {
  let at = 0;
  while (at < xml.length) {
    const open = xml.indexOf('<', at);
    if (open < 0) return;
    const close = xml.indexOf('>', open + 1);
    if (close < 0) return;
    yield { inner: xml.slice(open + 1, close), textBefore: xml.slice(at, open) };
    at = close + 1;
  }
}

/** The run properties a style gives: the inner text of the first of each element, or null. */
interface StyleProps {
  fonts: string | null;
  sz: string | null;
  b: string | null;
  i: string | null;
}

function styleEntry(props: StyleProps): StyleEntry {
  const digits = props.sz !== null ? /\d+/.exec(attr(props.sz, 'w:val') ?? '') : null;
  return {
    font: props.fonts !== null ? (attr(props.fonts, 'w:ascii') ?? '') : '',
    size: digits ? Number(digits[0]) : 24,
    bold: props.b !== null ? tagValIsOn(props.b) : false,
    italic: props.i !== null ? tagValIsOn(props.i) : false,
  };
}

/**
 * The paragraph and character styles of `word/styles.xml`; empty when it cannot be read.
 * One pass over the tags: a style runs from its opening tag to the next closing
 * style tag (one never closed is not taken), its properties from its first "w:rPr"
 * to that element's end or the style's end. Fails beyond the style limit.
 */
export function readStyles(buf: Uint8Array): Map<string, StyleEntry> {
  const styles = new Map<string, StyleEntry>();
  let xml: string;
  try {
    xml = utf8.decode(readZipEntry(buf, 'word/styles.xml'));
  } catch {
    return styles;
  }
  let count = 0;
  let openTag: string | null = null;
  let rPr: 'before' | 'inside' | 'after' = 'before';
  let props: StyleProps = { fonts: null, sz: null, b: null, i: null };
  for (const { inner } of tags(xml)) {
    const { closing, raw } = rawElementName(inner);
    if (raw === 'w:style' && !closing) {
      count++;
      if (count > MAX_STYLES) throw new ImportCapError(`.docx hat zu viele Formatvorlagen (maximal ${swissCount(MAX_STYLES)})`);
      // A style tag inside an open style is part of its content.
      if (openTag === null) {
        openTag = inner;
        rPr = 'before';
        props = { fonts: null, sz: null, b: null, i: null };
      }
      continue;
    }
    if (openTag === null) continue;
    if (inner === '/w:style') {
      const id = attr(openTag, 'w:styleId');
      const type = attr(openTag, 'w:type');
      if (id !== null && (type === null || type === 'paragraph' || type === 'character') && rPr !== 'before') styles.set(id, styleEntry(props));
      openTag = null;
      continue;
    }
    if (rPr === 'before') {
      if (raw === 'w:rPr' && !closing) rPr = 'inside';
      continue;
    }
    if (rPr !== 'inside' || closing) {
      if (inner === '/w:rPr') rPr = 'after';
      continue;
    }
    if (raw === 'w:rFonts') props.fonts ??= inner;
    else if (raw === 'w:sz') props.sz ??= inner;
    else if (raw === 'w:b') props.b ??= inner;
    else if (raw === 'w:i') props.i ??= inner;
  }
  return styles;
}

/** A Word font name and the run's flags as a font name of the PDF convention. */
export function normalizeFont(rawName: unknown, isBold: boolean, isItalic: boolean): string {
  const name = typeof rawName === 'string' ? rawName : '';
  const eq = name.lastIndexOf('=');
  let prefix: string;
  let stem: string;
  if (eq >= 0) {
    prefix = name.slice(0, eq);
    stem = name.slice(eq + 1);
  } else {
    prefix = /^\d\d/.test(name) ? name.slice(0, 2) : '';
    stem = name.replace(/^\d+/, '');
  }
  const generation = /^\d\d$/.test(prefix) ? prefix : '15';
  return generation + stem + (isBold ? 'Bold' : '') + (isItalic ? 'Italic' : '');
}

const LEADING_SPACE = /^[\s\u00A0]+/;

/** Reads one part's XML into text runs (its paragraphs' styled runs, appended to `targetRuns`); fails beyond the paragraph limit or a limit of `tally`. */
export function tokenizeXml(xml: string, targetRuns: TextRun[], styles: Map<string, StyleEntry>, tally = new ImportTally('.docx')): void {
  let paragraph = 0;
  let collecting = false;
  let noRunYet = true;
  let pStyle: StyleEntry | null = null;
  let chars = '';
  let font = '';
  let size = 24;
  let bold = false;
  let italic = false;

  const finish = () => {
    let text = chars;
    chars = '';
    if (noRunYet) text = text.replace(LEADING_SPACE, '');
    if (text === '') return;
    const name = normalizeFont(font, bold, italic);
    tally.addRun(text, name);
    targetRuns.push({ text, font: name, x: targetRuns.length, y: -1000 * paragraph, width: 0, size: size / 2 });
    noRunYet = false;
  };

  for (const { inner, textBefore } of tags(xml)) {
    if (collecting && textBefore) {
      chars += decodeXmlEntities(textBefore);
      tally.checkText(chars.length);
    }
    const { closing, name } = elementName(inner);
    if (closing) {
      if (name === 't') collecting = false;
      else if (name === 'r' || name === 'p') {
        finish();
        font = '';
      }
      continue;
    }
    switch (name) {
      case 'p':
        finish();
        font = '';
        bold = false;
        italic = false;
        noRunYet = true;
        pStyle = null;
        paragraph++;
        if (paragraph > MAX_PARAGRAPHS) throw new Error(`.docx hat zu viele Absätze (maximal ${MAX_PARAGRAPHS})`);
        break;
      case 'r':
        finish();
        font = pStyle?.font ?? '';
        size = pStyle?.size ?? 24;
        bold = pStyle?.bold ?? false;
        italic = pStyle?.italic ?? false;
        break;
      case 'pStyle': {
        const id = attr(inner, 'w:val');
        pStyle = id !== null ? (styles.get(id) ?? null) : null;
        break;
      }
      case 't':
        // An empty element (<w:t/>) holds no characters.
        collecting = !inner.endsWith('/');
        break;
      case 'tab':
        chars += '\t';
        tally.checkText(chars.length);
        break;
      case 'b':
        bold = tagValIsOn(inner);
        break;
      case 'i':
        italic = tagValIsOn(inner);
        break;
      case 'rFonts': {
        const f = attr(inner, 'w:ascii') ?? attr(inner, 'w:hAnsi');
        if (f !== null) font = f;
        break;
      }
      case 'sz': {
        const digits = /\d+/.exec(attr(inner, 'w:val') ?? '');
        if (digits) size = Number(digits[0]) || 24;
        break;
      }
      default:
        break;
    }
  }
  finish();
}

/** Reads a .docx file into `{ pages, headerRuns }`; fails with a message naming the problem. */
export function extractDocxRuns(filePath: string): DocxRuns {
  const bytes = statSync(filePath).size;
  if (bytes > MAX_INPUT_BYTES) {
    throw new Error(`.docx ist zu gross (${Math.round(bytes / (1024 * 1024))} MB); maximal ${MAX_INPUT_BYTES / (1024 * 1024)} MB werden unterstuetzt.`);
  }
  const buf = new Uint8Array(readFileSync(filePath));
  const styles = readStyles(buf);
  // One tally for body and header: the limits hold for the whole answer.
  const tally = new ImportTally('.docx');
  const body: TextRun[] = [];
  tokenizeXml(utf8.decode(readZipEntry(buf, 'word/document.xml')), body, styles, tally);
  const headerRuns: TextRun[] = [];
  try {
    tokenizeXml(utf8.decode(readZipEntry(buf, 'word/header1.xml')), headerRuns, styles, tally);
  } catch (err) {
    // a missing or broken header part is no failure; runs read so far stay
    if (err instanceof ImportCapError) throw err;
  }
  return { pages: [body], headerRuns };
}
