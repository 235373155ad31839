/**
 * The `.drum` text: one writer and the rules every reader shares.
 *
 * A text is a block of cell lines ("glyph##KEY", one per cell) followed by
 * annotation lines ("@NAME:value"). Readers classify each line by itself and
 * skip what breaks a rule, so reading never fails as a whole; the writer
 * leaves out every value that would not read back.
 */
import { doc } from '../state';
import type { Crescendo, CrescendoType, DocHeader, DocStyle, EditorEntry, TextBoxRecord } from '../types';
import {
  CELL_TOKEN_SEPARATOR,
  FONT_FAMILIES,
  LINE_BREAK_TOKEN_GLYPH,
  cellTokenFor,
  fontKeyToInternalName,
} from '../vocabulary/fontKeys';
import { normalizeLineHeight } from '../vocabulary/projectTypes';
import { isValidNoteColor } from '../vocabulary/noteForms';
import { normalizeProjectType, EDITOR_FONT_SIZE_MAX, EDITOR_FONT_SIZE_MIN } from '../../common/projectType';
import { PROJECT_NAME_MAX_LENGTH, TEXT_BOX_HTML_MAX, TEXT_BOX_TEXT_MAX } from '../../common/limits';

/** The thirteen directive names, exactly as written. */
export const DRUM_DIRECTIVES = [
  'TITLE',
  'AUTHOR',
  'DATE',
  'EDITOR_SIZE',
  'ORIENTATION',
  'TYPE',
  'COLOR',
  'CRESC',
  'DECRES',
  'INSTRUMENT_FONT',
  'LINE_HEIGHT',
  'LABEL',
  'TEXTBOX',
] as const;
/** One directive name. */
export type DrumDirective = (typeof DRUM_DIRECTIVES)[number];
const DIRECTIVE_SET: ReadonlySet<string> = new Set(DRUM_DIRECTIVES);

/** Longest author or date value a reader takes (after `headerAnnotationValue`). */
export const DRUM_HEADER_MAX_LENGTH = 200;
/** Longest title a reader takes: any name the project store accepts. */
export const DRUM_TITLE_MAX_LENGTH = PROJECT_NAME_MAX_LENGTH;
export { TEXT_BOX_HTML_MAX, TEXT_BOX_TEXT_MAX };

// --------------------------------------------------------------- lines

/** True exactly when the line starts with "@", a directive name and ":". */
export function isDrumAnnotationLine(line: unknown): boolean {
  if (typeof line !== 'string' || line.charCodeAt(0) !== 64 /* @ */) return false;
  const colon = line.indexOf(':');
  return colon > 1 && DIRECTIVE_SET.has(line.slice(1, colon));
}

/**
 * The lines of a text as readers see them: carriage returns removed, split
 * at line feeds, empty lines dropped.
 */
export function prepareDrumLines(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return [];
  let t = text;
  if (t.includes('\r')) t = t.replace(/\r/g, '');
  const lines = t.split('\n');
  let n = 0;
  for (const line of lines) if (line !== '') lines[n++] = line;
  lines.length = n;
  return lines;
}

const CONTROL_RUN = /[\u0000-\u001f\u007f]+/g;
const CONTROL_ENDS = /^[\u0000-\u001f\u007f]+|[\u0000-\u001f\u007f]+$/g;

/**
 * A label or instrument font as one line: control characters (line breaks
 * included) at the ends are dropped, every inner run becomes one space.
 * Null when nothing is left or the value is not text.
 */
export function sideTableText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const v = value.replace(CONTROL_ENDS, '').replace(CONTROL_RUN, ' ');
  return v === '' ? null : v;
}

/** A header value on one line: line-break runs become one space, ends trimmed. */
export function headerAnnotationValue(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.replace(/[\r\n]+/g, ' ').trim();
}

// -------------------------------------------------------------- numbers

/**
 * A numeric text read leniently: blank is 0, otherwise the whole trimmed
 * text must be a decimal number (or Infinity) or an unsigned 0x/0o/0b
 * number; anything else is NaN.
 */
export function readNumericText(text: string): number {
  // Number() implements exactly this grammar, including the white space trimmed.
  return Number(text);
}

/** A whole number of magnitude at most 2^53 − 1 (minus zero as 0), or null. */
export function wholeNumber(n: number): number | null {
  return Number.isSafeInteger(n) ? n + 0 : null;
}

/** A JSON value as a number: text leniently, null/false/[] as 0, true as 1; else NaN. */
export function jsonNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return readNumericText(value);
  if (value === null || value === false) return 0;
  if (value === true) return 1;
  if (Array.isArray(value) && value.length === 0) return 0;
  return Number.NaN;
}

/** Rounds halves upwards on the decimal form of the number (1.335 → 1.34). */
function roundTo(n: number, decimals: number): number {
  const r = Number(Math.round(Number(`${n}e${decimals}`)) + `e-${decimals}`);
  return Number.isFinite(r) ? r + 0 : Math.round(n * 10 ** decimals) / 10 ** decimals;
}

function clamp(n: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, n));
}

/** Shortest decimal form that reads back to the same number. */
function numberText(n: number): string {
  return Object.is(n, -0) ? '0' : String(n);
}

// ------------------------------------------------------------ text boxes

const COLOR_PATTERN = /^#[0-9a-fA-F]{6}$/;

function boxColor(value: unknown): string | null {
  return typeof value === 'string' && COLOR_PATTERN.test(value) ? value.toLowerCase() : null;
}

/** Cuts to `max` UTF-16 units without leaving half of a surrogate pair at the end. */
function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

/**
 * A text box in its file form, or null when the record is rejected. Markup
 * is only cut to its limit: it may come from any file, so every road that
 * shows, prints or previews a box sanitises it there. Idempotent.
 */
export function normalizeTextBoxData(box: unknown): TextBoxRecord | null {
  if (typeof box !== 'object' || box === null || Array.isArray(box)) return null;
  const b = box as Record<string, unknown>;
  let x = jsonNumber(b.x);
  let y = jsonNumber(b.y);
  let w = jsonNumber(b.w);
  let h = jsonNumber(b.h);
  if (![x, y, w, h].every(Number.isFinite)) return null;
  w = clamp(w, 0.05, 1);
  h = clamp(h, 0.04, 1);
  x = clamp(x, 0, 1 - w);
  y = clamp(y, 0, 1 - h);

  if (b.text !== undefined && typeof b.text !== 'string') return null;
  const text = cutText(typeof b.text === 'string' ? b.text : '', TEXT_BOX_TEXT_MAX);
  if (text.trim() === '') return null;
  // Markup is only cut here; whatever shows, prints or previews a box sanitises it.
  const html = typeof b.html === 'string' ? cutText(b.html, TEXT_BOX_HTML_MAX) : '';

  const out: TextBoxRecord = {} as TextBoxRecord;
  const page = wholeNumber(jsonNumber(b.page));
  if (page !== null && page > 0 && page <= 999) out.page = page;
  out.x = x + 0;
  out.y = y + 0;
  out.w = w;
  out.h = h;
  out.text = text;
  if (html !== '') out.html = html;
  if (b.align === 'center' || b.align === 'right' || b.align === 'justify') out.align = b.align;
  const fontSize = jsonNumber(b.fontSize);
  if (Number.isFinite(fontSize)) {
    const v = clamp(Math.round(fontSize), 8, 32);
    if (v !== 14) out.fontSize = v;
  }
  const lineHeight = jsonNumber(b.lineHeight);
  if (Number.isFinite(lineHeight)) {
    const v = roundTo(clamp(lineHeight, 1, 2.5), 2);
    if (v !== 1.35) out.lineHeight = v;
  }
  const gap = jsonNumber(b.paragraphGap);
  if (Number.isFinite(gap)) {
    const v = clamp(Math.round(gap), 0, 32) + 0;
    if (v !== 0) out.paragraphGap = v;
  }
  for (const key of ['borderColor', 'backgroundColor', 'textColor'] as const) {
    const c = boxColor(b[key]);
    if (c) out[key] = c;
  }
  return out;
}

/**
 * A normalised record as compact JSON on one line. The engine's own
 * serialiser writes exactly the escapes the format needs (quote, backslash,
 * \b \t \n \f \r, other controls and lone surrogates as lower-case \u).
 */
export function textBoxRecordJson(record: TextBoxRecord): string {
  return JSON.stringify(record);
}

// ------------------------------------------------------------ side tables

/** One entry of a per-line table or of the colour list, in text order. */
export interface DrumIndexed<T> {
  idx: number;
  value: T;
}

/** A colour annotation. */
export interface DrumColor {
  idx: number;
  hex: string;
}

/** A dense per-line list from indexed entries (null elsewhere; the later of two wins). */
export function expandDrumSideTable<T>(entries: readonly DrumIndexed<T>[] | null | undefined): (T | null)[] {
  if (!entries || entries.length === 0) return [];
  let max = -1;
  for (const e of entries) if (e.idx > max) max = e.idx;
  const out: (T | null)[] = new Array<T | null>(max + 1).fill(null);
  for (const e of entries) out[e.idx] = e.value;
  return out;
}

/** Colours cells in place (never a line break, never an invalid colour; later entries win). */
export function applyDrumColors(cells: EditorEntry[], colors: readonly DrumColor[] | null | undefined): EditorEntry[] {
  if (!colors) return cells;
  for (const { idx, hex } of colors) {
    const cell = cells[idx];
    if (!cell || cell.char === '\n' || !isValidNoteColor(hex)) continue;
    cell.color = hex;
  }
  return cells;
}

// ---------------------------------------------------------- annotations

/** What the annotation block of a text says. */
export interface DrumAnnotations {
  crescendos: Crescendo[];
  labels: DrumIndexed<string>[];
  instrumentFonts: DrumIndexed<string>[];
  lineHeights: DrumIndexed<number>[];
  colors: DrumColor[];
  textBoxes: TextBoxRecord[];
  header: { title: string | null; author: string | null; date: string | null };
  docStyle: { fontSize: number | null; orientation: 'portrait' | 'landscape' | null };
  type: 'marsch' | 'komposition' | 'perkussion' | 'leer' | null;
}

/** An index text that addresses one of `lineCount` lines, or null. */
function lineIndex(text: string, lineCount: number): number | null {
  const n = wholeNumber(readNumericText(text));
  return n !== null && n >= 0 && n < lineCount ? n : null;
}

/** Splits "index:rest" at the first colon and checks the index; null when either fails. */
function indexedValue(value: string, lineCount: number): { idx: number; rest: string } | null {
  const colon = value.indexOf(':');
  if (colon < 0) return null;
  const idx = lineIndex(value.slice(0, colon), lineCount);
  return idx === null ? null : { idx, rest: value.slice(colon + 1) };
}

function crescendoEntry(type: CrescendoType, value: string, lineCount: number): Crescendo | null {
  const fields = value.split(':');
  if (fields.length !== 2 && fields.length !== 3) return null;
  const symIdx = wholeNumber(readNumericText(fields[0]!));
  const endIdx = wholeNumber(readNumericText(fields[1]!));
  if (symIdx === null || endIdx === null || symIdx < 0 || endIdx > lineCount || endIdx - symIdx < 3) return null;
  const entry: Crescendo = { type, symIdx, endIdx };
  if (fields.length === 3) {
    const labelIdx = wholeNumber(readNumericText(fields[2]!));
    if (labelIdx !== null && labelIdx >= 0 && labelIdx < symIdx) entry.labelIdx = labelIdx;
  }
  return entry;
}

/** Reads every annotation line of prepared lines; cell lines only count for the index bounds. */
export function parseDrumAnnotations(lines: readonly string[]): DrumAnnotations {
  const result: DrumAnnotations = {
    crescendos: [],
    labels: [],
    instrumentFonts: [],
    lineHeights: [],
    colors: [],
    textBoxes: [],
    header: { title: null, author: null, date: null },
    docStyle: { fontSize: null, orientation: null },
    type: null,
  };
  const n = Array.isArray(lines) ? lines.length : 0;
  for (let i = 0; i < n; i++) {
    const line = lines[i]!;
    if (!isDrumAnnotationLine(line)) continue;
    const colon = line.indexOf(':');
    const name = line.slice(1, colon) as DrumDirective;
    const value = line.slice(colon + 1);
    switch (name) {
      case 'TITLE':
      case 'AUTHOR':
      case 'DATE': {
        const v = headerAnnotationValue(value);
        const max = name === 'TITLE' ? DRUM_TITLE_MAX_LENGTH : DRUM_HEADER_MAX_LENGTH;
        if (v.length <= max) result.header[name === 'TITLE' ? 'title' : name === 'AUTHOR' ? 'author' : 'date'] = v;
        break;
      }
      case 'EDITOR_SIZE': {
        const v = wholeNumber(readNumericText(value));
        if (v !== null && v >= EDITOR_FONT_SIZE_MIN && v <= EDITOR_FONT_SIZE_MAX) result.docStyle.fontSize = v;
        break;
      }
      case 'ORIENTATION':
        if (value === 'portrait' || value === 'landscape') result.docStyle.orientation = value;
        break;
      case 'TYPE':
        if (value === 'marsch' || value === 'komposition' || value === 'perkussion' || value === 'leer') result.type = value;
        break;
      case 'TEXTBOX': {
        let raw: unknown;
        try {
          raw = JSON.parse(value);
        } catch {
          break;
        }
        const box = normalizeTextBoxData(raw);
        if (box) result.textBoxes.push(box);
        break;
      }
      case 'COLOR': {
        const iv = indexedValue(value, n);
        if (iv && isValidNoteColor(iv.rest)) result.colors.push({ idx: iv.idx, hex: iv.rest });
        break;
      }
      case 'LINE_HEIGHT': {
        const iv = indexedValue(value, n);
        if (!iv) break;
        const v = normalizeLineHeight(iv.rest, null);
        if (v !== null) result.lineHeights.push({ idx: iv.idx, value: v });
        break;
      }
      case 'LABEL':
      case 'INSTRUMENT_FONT': {
        const iv = indexedValue(value, n);
        const text = iv ? sideTableText(iv.rest) : null;
        if (iv && text !== null) (name === 'LABEL' ? result.labels : result.instrumentFonts).push({ idx: iv.idx, value: text });
        break;
      }
      case 'CRESC':
      case 'DECRES': {
        const entry = crescendoEntry(name === 'CRESC' ? 'crescendo' : 'decrescendo', value, n);
        if (entry) result.crescendos.push(entry);
        break;
      }
    }
  }
  return result;
}

// ---------------------------------------------------------------- cells

const T_FAMILY = FONT_FAMILIES.T;

/**
 * A prepared line as a cell, or null when it is none (an annotation line,
 * or a line without "##"). Split at the last "##"; an unknown key gives the
 * fallback family, which is kept so that later cells keep their indices.
 */
export function readDrumCellLine(line: string): EditorEntry | null {
  if (isDrumAnnotationLine(line)) return null;
  const at = line.lastIndexOf(CELL_TOKEN_SEPARATOR);
  if (at < 0) return null;
  const glyph = line.slice(0, at);
  const key = line.slice(at + CELL_TOKEN_SEPARATOR.length);
  if (glyph === LINE_BREAK_TOKEN_GLYPH) return { char: '\n', font: key === '' ? T_FAMILY : fontKeyToInternalName(key) };
  return { char: glyph, font: fontKeyToInternalName(key) };
}

/** A whole text read once: its cells (uncoloured), its annotations and its line count. */
export interface DrumTextParts {
  cells: EditorEntry[];
  annotations: DrumAnnotations;
  lineCount: number;
}

/** Prepares, classifies and reads every line of a text. Never throws. */
export function readDrumTextParts(text: unknown): DrumTextParts {
  const lines = prepareDrumLines(text);
  const cells: EditorEntry[] = [];
  for (const line of lines) {
    const cell = readDrumCellLine(line);
    if (cell) cells.push(cell);
  }
  return { cells, annotations: parseDrumAnnotations(lines), lineCount: lines.length };
}

/** The crescendo entries that fit `cellCount` cells (their other bounds hold already). */
export function crescendosFittingCells(entries: readonly Crescendo[], cellCount: number): Crescendo[] {
  return entries.filter((c) => c.symIdx >= 0 && c.endIdx <= cellCount && c.endIdx - c.symIdx >= 3).map((c) => ({ ...c }));
}

// --------------------------------------------------------------- writing

/** Everything the writer reads, so it can also write a document other than the open one. */
export interface DrumSource {
  editorText: readonly EditorEntry[];
  projectName: string;
  header: DocHeader;
  style: DocStyle;
  projectType: unknown;
  crescendos: readonly Crescendo[];
  instrumentFonts: readonly unknown[];
  lineHeights: readonly unknown[];
  labels: readonly unknown[];
  textBoxes: readonly unknown[];
}

/** The cell line of one cell (exactly as the clipboard copies it). */
export function drumCellLine(entry: EditorEntry): string {
  return cellTokenFor(entry);
}

/**
 * The slots of a per-line table a reader keeps: those of the document's
 * lines (an entry beyond the last line is lost on reading).
 */
function slotsWithin(table: readonly unknown[] | undefined, lines: number): readonly unknown[] {
  return Array.isArray(table) ? table.slice(0, lines) : [];
}

function slotLines(prefix: string, table: readonly unknown[], out: string[]): void {
  for (let i = 0; i < table.length; i++) {
    const v = sideTableText(table[i]);
    if (v !== null) out.push(`${prefix}${i}:${v}`);
  }
}

/** The `.drum` text of a document. Pure. */
export function buildDrumTextFrom(src: DrumSource): string {
  const out: string[] = [];
  const cells = src.editorText ?? [];
  let lines = 1;
  for (let i = 0; i < cells.length; i++) {
    if (cells[i]!.char === '\n') lines++;
    out.push(drumCellLine(cells[i]!));
  }
  const cellBlock = out.join('\n');
  out.length = 0;

  const title = headerAnnotationValue(src.projectName);
  const author = headerAnnotationValue(src.header?.author);
  const date = headerAnnotationValue(src.header?.date);
  // A value longer than a reader takes would be ignored on reading: not written.
  if (title && title.length <= DRUM_TITLE_MAX_LENGTH) out.push(`@TITLE:${title}`);
  if (author && author.length <= DRUM_HEADER_MAX_LENGTH) out.push(`@AUTHOR:${author}`);
  if (date && date.length <= DRUM_HEADER_MAX_LENGTH) out.push(`@DATE:${date}`);
  const size = src.style?.fontSize;
  if (Number.isInteger(size) && size >= EDITOR_FONT_SIZE_MIN && size <= EDITOR_FONT_SIZE_MAX) out.push(`@EDITOR_SIZE:${size}`);
  const orientation = src.style?.orientation;
  if (orientation === 'portrait' || orientation === 'landscape') out.push(`@ORIENTATION:${orientation}`);
  out.push(`@TYPE:${normalizeProjectType(src.projectType)}`);
  for (let i = 0; i < cells.length; i++) {
    const color = cells[i]!.color;
    if (isValidNoteColor(color)) out.push(`@COLOR:${i}:${color}`);
  }
  for (const c of src.crescendos ?? []) {
    if (!c) continue;
    const label = Number.isSafeInteger(c.labelIdx) ? `:${numberText(c.labelIdx!)}` : '';
    out.push(`@${c.type === 'crescendo' ? 'CRESC' : 'DECRES'}:${numberText(c.symIdx)}:${numberText(c.endIdx)}${label}`);
  }
  slotLines('@INSTRUMENT_FONT:', slotsWithin(src.instrumentFonts, lines), out);
  const lineHeights = slotsWithin(src.lineHeights, lines);
  for (let i = 0; i < lineHeights.length; i++) {
    const v = normalizeLineHeight(lineHeights[i], null);
    if (v !== null) out.push(`@LINE_HEIGHT:${i}:${numberText(v)}`);
  }
  slotLines('@LABEL:', slotsWithin(src.labels, lines), out);
  for (const box of src.textBoxes ?? []) {
    const record = normalizeTextBoxData(box);
    if (record) out.push(`@TEXTBOX:${textBoxRecordJson(record)}`);
  }
  return `${cellBlock}\n${out.join('\n')}`;
}

/** The `.drum` text of the open document. Changes nothing. */
export function buildDrumText(): string {
  // Header and style are read afresh: loads and undo replace both objects.
  return buildDrumTextFrom({
    editorText: doc.editorText,
    projectName: doc.currentProjectName,
    header: doc.docHeader,
    style: doc.docStyle,
    projectType: doc.currentProjectType,
    crescendos: doc.crescendos,
    instrumentFonts: doc.instrumentFonts,
    lineHeights: doc.lineHeights,
    labels: doc.labels,
    textBoxes: doc.textBoxes,
  });
}
