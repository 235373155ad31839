/**
 * The per-line side tables of the open document (time signatures, labels,
 * label columns, instrument fonts, line heights), their length rule, their
 * fallback copies in the local settings store, and the loading and access of
 * a project's time signatures, header and sheet style.
 *
 * Tables are indexed by line number and never shifted by edits; an entry at
 * or beyond a table's end reads as the fill entry.
 */
import { callOp } from '../registry';
import { doc } from '../state';
import type { DocHeader, DocStyle, EditorEntry, Taktangabe, TaktangabeSlot } from '../types';
import {
  EDITOR_FONT_SIZE_DEFAULT,
  EDITOR_FONT_SIZE_MAX,
  EDITOR_FONT_SIZE_MIN,
  effectiveLineHeight,
  isCompositionLikeType,
  normalizeLineHeight,
} from '../vocabulary/projectTypes';
import { sideTableText } from './drumFormat';
import { settingsStore } from '../settingsStore';

declare module '../registry' {
  interface Operations {
    getDocHeader(): DocHeader;
    setDocHeaderField(field: string, value: unknown): void;
    getDocStyle(): DocStyle;
    loadHeaderFromProject(header: unknown): void;
    loadDocStyleFromProject(style: unknown): void;
    sanitizeDocStyleFromMeta(raw: unknown): DocStyle;
    setTaktangabesFromProject(list: unknown): void;
    setSideTablesFromDocument(tables: DocumentSideTables): void;
    saveTaktangabes(): void;
    saveLabels(): void;
    saveInstrumentFonts(): void;
    saveLineHeights(): void;
    syncLabelsToLineCount(count?: number): void;
    syncTaktangabesToLineCount(count?: number): void;
    syncInstrumentFontsToLineCount(): void;
    syncLineHeightsToLineCount(): void;
    lineHeightAtLine(lineIdx: number): number;
    setLineHeightAtLine(lineIdx: number, value: unknown): void;
    lineCount(): number;
    // Neighbours: notation tools, history, sheet view.
    renderTaktToolbar(): void;
    pushHistory(): void;
    renderEditor(): void;
  }
}

/** Count of the default line-1 time signature of a march. */
export const VERSE_TAKTANGABE_OFFSET = 2;
/** Note value of the default line-1 time signature of a march. */
export const VERSE_TAKTANGABE_DENOM = 4;
/** 2/4, the time signature line 1 of a march gets by default. Never handed out: see `verseTaktDefault`. */
export const VERSE_TAKT_DEFAULT: Readonly<Taktangabe> = Object.freeze({
  notenwert: VERSE_TAKTANGABE_DENOM,
  anzahl: VERSE_TAKTANGABE_OFFSET,
});

/** A fresh copy of the 2/4 default. */
export function verseTaktDefault(): Taktangabe {
  return { notenwert: VERSE_TAKT_DEFAULT.notenwert, anzahl: VERSE_TAKT_DEFAULT.anzahl };
}

/** Settings-store keys of the fallback copies. */
export const STORE_KEYS = {
  taktangabes: 'taktangabes',
  legacyTaktangabe: 'taktangabe',
  labels: 'labels',
  instrumentFonts: 'instrumentFonts',
  lineHeights: 'lineHeights',
} as const;

// ---------------------------------------------------------- settings store

function readStore(key: string): string | null {
  try {
    return settingsStore()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

// A refused write (full or disabled storage) leaves the table in memory as it is.
function writeStore(key: string, value: unknown): void {
  try {
    settingsStore()?.setItem(key, JSON.stringify(value));
  } catch {
    /* ignored */
  }
}

function removeStore(key: string): void {
  try {
    settingsStore()?.removeItem(key);
  } catch {
    /* ignored */
  }
}

/** JSON of a stored text; `missing` when there is none, undefined when unreadable. */
function parseStored(text: string | null, missing: unknown): unknown {
  if (text === null) return missing;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

// ------------------------------------------------------------ line count

/** Lines of a cell list: its line breaks plus one. */
export function countLines(cells: readonly EditorEntry[]): number {
  // runs several times a key press: a plain indexed loop
  let n = 1;
  for (let i = 0; i < cells.length; i++) if (cells[i]!.char === '\n') n++;
  return n;
}

/** Lines of the open document. */
export function lineCount(): number {
  return countLines(doc.editorText);
}

/** A table's entry for a line, or the fill entry beyond its end. */
export function tableEntry<T>(table: readonly T[], lineIdx: number, fill: T): T {
  return lineIdx >= 0 && lineIdx < table.length ? (table[lineIdx] as T) : fill;
}

/** Pads (with `fill`) or cuts a table in place to `length` entries. */
export function syncTable<T>(table: T[], length: number, fill: T): void {
  if (table.length > length) table.length = length;
  while (table.length < length) table.push(fill);
}

let taktangabesHeld = 0;

/**
 * Runs `fn` while `taktangabes` may grow but not shrink: a project switch
 * renders the previous document's lines under the new project's time
 * signatures, and none of them may be lost before the new cells are in.
 */
export function withTaktangabesHeld(fn: () => void): void {
  const held = doc.taktangabes.slice();
  taktangabesHeld++;
  try {
    fn();
  } finally {
    taktangabesHeld--;
    // A renderer that cut the table on its own is undone as well.
    if (doc.taktangabes.length < held.length) {
      doc.taktangabes = [...doc.taktangabes, ...held.slice(doc.taktangabes.length)];
    }
  }
}

/** Syncs `labels` and `labelColumns` to the line count (`count` when the caller has just counted the lines). */
export function syncLabelsToLineCount(count?: number): void {
  const n = count ?? lineCount();
  syncTable(doc.labels, n, null);
  syncTable(doc.labelColumns, n, 0);
}

/** Syncs `taktangabes` to the line count (only pads while held by a project switch). */
export function syncTaktangabesToLineCount(count?: number): void {
  const n = count ?? lineCount();
  syncTable(doc.taktangabes, taktangabesHeld > 0 ? Math.max(n, doc.taktangabes.length) : n, null);
}

/** Syncs `instrumentFonts` to the line count. */
export function syncInstrumentFontsToLineCount(): void {
  syncTable(doc.instrumentFonts, lineCount(), null);
}

/** Syncs `lineHeights` to the line count. */
export function syncLineHeightsToLineCount(): void {
  syncTable(doc.lineHeights, lineCount(), null);
}

// -------------------------------------------------------- fallback copies

/** Writes the time-signature copy, drops the old single entry and rebuilds the trigger. */
export function saveTaktangabes(): void {
  writeStore(STORE_KEYS.taktangabes, doc.taktangabes);
  removeStore(STORE_KEYS.legacyTaktangabe);
  callOp('renderTaktToolbar');
}

/** Writes the label copy. */
export function saveLabels(): void {
  writeStore(STORE_KEYS.labels, doc.labels);
}

/** Writes the instrument-font copy. */
export function saveInstrumentFonts(): void {
  writeStore(STORE_KEYS.instrumentFonts, doc.instrumentFonts);
}

/** Writes the line-height copy. */
export function saveLineHeights(): void {
  writeStore(STORE_KEYS.lineHeights, doc.lineHeights);
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A slot with just the two numbers, or null when either is not a finite number. */
export function slotFrom(raw: unknown): Taktangabe | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { notenwert, anzahl } = raw as Record<string, unknown>;
  return finite(notenwert) && finite(anzahl) ? { notenwert, anzahl } : null;
}

/** Leading base-10 digits of a number or text ("3" and 3 both give 3); NaN without any. */
function leadingInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : Number.NaN;
  return typeof v === 'string' ? Number.parseInt(v, 10) : Number.NaN;
}

/** The time-signature table seeded from the stored copy and the older single entry. */
export function seededTaktangabes(storedText: string | null, legacyText: string | null): TaktangabeSlot[] {
  const stored = parseStored(storedText, []);
  if (Array.isArray(stored) && stored.length > 0) {
    return stored.map((entry, i) => slotFrom(entry) ?? (i === 0 ? verseTaktDefault() : null));
  }
  const legacy = parseStored(legacyText, {});
  if (typeof legacy === 'object' && legacy !== null && !Array.isArray(legacy)) {
    const notenwert = leadingInt((legacy as Record<string, unknown>).notenwert);
    const anzahl = leadingInt((legacy as Record<string, unknown>).anzahl);
    if (Number.isFinite(notenwert) && Number.isFinite(anzahl)) return [{ notenwert, anzahl }];
  }
  return [verseTaktDefault()];
}

/** A stored list of texts, each on one line (`sideTableText`), anything else null; not a list gives []. */
export function seededTextTable(text: string | null): (string | null)[] {
  const stored = parseStored(text, []);
  return Array.isArray(stored) ? stored.map(sideTableText) : [];
}

/** A stored list of numbers: finite numbers kept, anything else null; not a list gives []. */
export function seededNumberTable(text: string | null): (number | null)[] {
  const stored = parseStored(text, []);
  return Array.isArray(stored) ? stored.map((v) => (finite(v) ? v : null)) : [];
}

/** Seeds the side tables from their fallback copies (once, when the document model starts). */
export function seedSideTablesFromStore(): void {
  doc.taktangabes = seededTaktangabes(readStore(STORE_KEYS.taktangabes), readStore(STORE_KEYS.legacyTaktangabe));
  doc.labels = seededTextTable(readStore(STORE_KEYS.labels));
  doc.instrumentFonts = seededTextTable(readStore(STORE_KEYS.instrumentFonts));
  doc.lineHeights = seededNumberTable(readStore(STORE_KEYS.lineHeights));
}

// ---------------------------------------------------- loading a project

/** Replaces `taktangabes` by a project's stored list; `currentProjectType` must already be set. */
export function setTaktangabesFromProject(list: unknown): void {
  const table: TaktangabeSlot[] = isCompositionLikeType(doc.currentProjectType) ? [] : [verseTaktDefault()];
  if (Array.isArray(list)) {
    list.forEach((entry, i) => {
      const slot = slotFrom(entry);
      if (!slot) return;
      while (table.length < i) table.push(null);
      table[i] = slot;
    });
  }
  doc.taktangabes = table;
  saveTaktangabes();
}

/** The side tables a document brings; every one must be given so nothing of the previous document stays. */
export interface DocumentSideTables {
  labels: unknown;
  instrumentFonts: unknown;
  lineHeights: unknown;
  /** Absent: every label stands at column 0. */
  labelColumns?: unknown;
}

/**
 * Installs a document's labels, label columns, instrument fonts and line
 * heights (a value that is not a list gives an empty table), syncs them to
 * the line count and writes the instrument-font and line-height copies.
 * Call it after the document's cells are in.
 */
export function setSideTablesFromDocument(tables: DocumentSideTables): void {
  const list = <T>(v: unknown, keep: (x: unknown) => x is T): (T | null)[] =>
    Array.isArray(v) ? v.map((x) => (keep(x) ? x : null)) : [];
  const texts = (v: unknown): (string | null)[] => (Array.isArray(v) ? v.map(sideTableText) : []);
  doc.labels = texts(tables.labels);
  doc.labelColumns = Array.isArray(tables.labelColumns)
    ? tables.labelColumns.map((x) => (Number.isInteger(x) && (x as number) >= 0 ? (x as number) : 0))
    : [];
  doc.instrumentFonts = texts(tables.instrumentFonts);
  doc.lineHeights = list(tables.lineHeights, finite);
  syncLabelsToLineCount();
  syncInstrumentFontsToLineCount();
  saveInstrumentFonts();
  syncLineHeightsToLineCount();
  saveLineHeights();
}

// ------------------------------------------------------- header and style

/** The live header; ask again for every use (loads and undo replace it). */
export function getDocHeader(): DocHeader {
  return doc.docHeader;
}

/** Sets "author" or "date" in place (other fields are ignored, non-texts become ""); no history step. */
export function setDocHeaderField(field: string, value: unknown): void {
  if (field !== 'author' && field !== 'date') return;
  doc.docHeader[field] = typeof value === 'string' ? value : '';
}

/** The live sheet style; ask again for every use. */
export function getDocStyle(): DocStyle {
  return doc.docStyle;
}

/** A stored header as a new `docHeader`: each field a string or "". */
export function loadHeaderFromProject(header: unknown): void {
  const h = (typeof header === 'object' && header !== null ? header : {}) as Record<string, unknown>;
  doc.docHeader = {
    author: typeof h.author === 'string' ? h.author : '',
    date: typeof h.date === 'string' ? h.date : '',
  };
}

/** A stored sheet style as a new `docStyle`. */
export function loadDocStyleFromProject(style: unknown): void {
  doc.docStyle = sanitizeDocStyleFromMeta(style);
}

/** Any value as a `DocStyle`: each field taken only when exactly right, else its default. */
export function sanitizeDocStyleFromMeta(raw: unknown): DocStyle {
  const style: DocStyle = { orientation: 'portrait', fontSize: EDITOR_FONT_SIZE_DEFAULT };
  if (typeof raw !== 'object' || raw === null) return style;
  const { orientation, fontSize } = raw as Record<string, unknown>;
  if (orientation === 'portrait' || orientation === 'landscape') style.orientation = orientation;
  if (Number.isInteger(fontSize) && (fontSize as number) >= EDITOR_FONT_SIZE_MIN && (fontSize as number) <= EDITOR_FONT_SIZE_MAX) {
    style.fontSize = fontSize as number;
  }
  return style;
}

// ------------------------------------------------------------ line height

/** The line height drawn for a line: its own value, else the project type's default. */
export function lineHeightAtLine(lineIdx: number): number {
  return effectiveLineHeight(tableEntry(doc.lineHeights, lineIdx, null), doc.currentProjectType);
}

/**
 * Sets a line's own line height (null: back to the type's default) as one
 * undo step; an unchanged value or a line outside the document does nothing.
 */
export function setLineHeightAtLine(lineIdx: number, value: unknown): void {
  if (!Number.isInteger(lineIdx) || lineIdx < 0 || lineIdx >= lineCount()) return;
  const next = value === null ? null : normalizeLineHeight(value, null);
  if (next === tableEntry(doc.lineHeights, lineIdx, null)) return;
  callOp('pushHistory');
  syncLineHeightsToLineCount();
  doc.lineHeights[lineIdx] = next;
  saveLineHeights();
  callOp('renderEditor');
}
