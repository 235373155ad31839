/**
 * Note attributes carried by glyphs alone: hand side, form (normal,
 * Schlepp, Doublé), marcato and dots, each either in the note's own glyph
 * and font or in mark cells directly before it, in the fixed chain
 * [dot] [marcato or double marcato] [form mark] note. Also the note colour
 * palette. Pure lookups over cell lists; `applyNoteColor` is the one
 * function that touches a page element.
 */
import type { EditorEntry } from '../types';
import { fontKeyToInternalName, internalNameToFontKey } from './fontKeys';
import { NOTE_TAB_ROWS, parseKeyboardRowCells, TABS } from './keyboardTabs';

/** Form of a note. */
export type NoteForm = 'normal' | 'schlepp' | 'double';
/** The two forms that have marks. */
export type MarkedForm = 'schlepp' | 'double';
/** Marcato or dot state. */
export type MarkKind = 'none' | 'single' | 'double';
/** Hand side of a note. */
export type HandSide = 'left' | 'right';

type Cell = EditorEntry | null | undefined;
type Cells = readonly Cell[];

/** Normal note glyph → its own Schlepp glyph. */
export const SCHLEPP_MAP: Readonly<Record<string, string>> = {
  f: 'v',
  z: 'c',
  t: 'Y',
  r: 'x',
  w: 'y',
  d: 'C',
  s: 'X',
  l: 'm',
  u: ',',
  o: '.',
  ö: ';',
  ä: ':',
};

/** Normal note glyph → its own Doublé glyph. */
export const DOUBLE_MAP: Readonly<Record<string, string>> = {
  f: '5',
  z: '4',
  t: '3',
  r: '2',
  l: '6',
  u: '7',
  i: '8',
  o: '9',
};

function invert(map: Readonly<Record<string, string>>): Readonly<Record<string, string>> {
  return Object.fromEntries(Object.entries(map).map(([k, v]) => [v, k]));
}

/** Schlepp glyph → normal glyph. */
export const SCHLEPP_MAP_TOGGLE_TO_NORMAL = invert(SCHLEPP_MAP);
/** Doublé glyph → normal glyph. */
export const DOUBLE_MAP_TOGGLE_TO_NORMAL = invert(DOUBLE_MAP);
/** The two form maps, Schlepp first. */
export const CHAR_MAPS: readonly Readonly<Record<string, string>>[] = [SCHLEPP_MAP, DOUBLE_MAP];

const has = (map: Readonly<Record<string, string>>, key: string): boolean => Object.prototype.hasOwnProperty.call(map, key);

/** Non-blank glyphs of the Noten tab's rows; empty when that tab is missing or no keyboard. */
export function getNotenKeyboardChars(): Set<string> {
  const tab = TABS['Noten'];
  const chars = new Set<string>();
  if (!tab || tab.type !== 'keyboard') return chars;
  for (const row of [...(tab.left ?? []), ...(tab.right ?? [])]) {
    for (const cell of parseKeyboardRowCells(row)) if (cell.ch !== ' ') chars.add(cell.ch);
  }
  return chars;
}

const _keyboardChars = getNotenKeyboardChars();

/** Note glyph → hand side, from the halves of the Noten tab. */
export const DOUBLE_MARK_SIDES: Readonly<Record<string, HandSide>> = (() => {
  const sides: Record<string, HandSide> = {};
  for (const side of ['left', 'right'] as const) {
    for (const row of NOTE_TAB_ROWS[side]) {
      for (const cell of parseKeyboardRowCells(row)) if (cell.ch !== ' ') sides[cell.ch] = side;
    }
  }
  return sides;
})();

/** The note glyphs and their own form glyphs: only these take marcato, dots and forms. */
export const SUPPORTED_MARCATO_CHARS: ReadonlySet<string> = (() => {
  const set = new Set(_keyboardChars);
  for (const map of CHAR_MAPS) for (const key of [...set]) if (has(map, key)) set.add(map[key]!);
  return set;
})();

/** Glyphs that only the PDF import brings and that count as notes for `isNoteCell`. */
export const IMPORTED_NOTE_CHARS: ReadonlySet<string> = new Set(['_', '|', '¬']);

/** Mark glyph per hand side. */
export type SideChars = Readonly<Record<HandSide, string>>;

/** Font key of the Schlepp form mark. */
export const SCHLEPP_MARK_FONT = 'T';
/** Schlepp form mark per side. */
export const SCHLEPP_MARK_CHARS: SideChars = { left: '[', right: ']' };
/** Font key of the Doublé form mark. */
export const DOUBLE_MARK_FONT = 'TB';
/** Doublé form mark per side. */
export const DOUBLE_MARK_CHARS: SideChars = { left: 'D', right: 'é' };

/** The form marks by form, Schlepp first. */
export const FORM_MARKS: Readonly<Record<MarkedForm, { font: string; chars: SideChars }>> = {
  schlepp: { font: SCHLEPP_MARK_FONT, chars: SCHLEPP_MARK_CHARS },
  double: { font: DOUBLE_MARK_FONT, chars: DOUBLE_MARK_CHARS },
};

/** Font key of every marcato and double-marcato mark. */
export const MARCATO_MARK_FONT = 'TB';
/** Single marcato mark of a marked form, per side. */
export const MARCATO_MARK_CHARS: Readonly<Record<MarkedForm, SideChars>> = {
  schlepp: { left: 'B', right: 'N' },
  double: { left: 'V', right: 'M' },
};
/** Double-marcato mark per form, per side. */
export const MARCATO_DOUBLE_CHARS: Readonly<Record<NoteForm, SideChars>> = {
  normal: { left: 'Z', right: 'U' },
  schlepp: { left: 'T', right: 'I' },
  double: { left: 'R', right: 'O' },
};

/** Font key of a one-dot mark. */
export const DOTTED_MARK_FONT = 'T';
/** Font key of a two-dot mark (same glyphs). */
export const DOTTED_MARK_FONT_DOUBLE = 'TB';
/** Dot mark per side. */
export const DOTTED_MARK_CHARS: SideChars = { left: '<', right: '>' };

/** Fonts whose note glyphs are notes; the same characters in other fonts are wedges, labels and so on. */
const NOTE_FONT_KEYS: ReadonlySet<string> = new Set(['T', 'TB', 'TFS']);

function keyOf(entry: EditorEntry): string {
  return typeof entry.font === 'string' ? internalNameToFontKey(entry.font) : '';
}

function isBreak(entry: EditorEntry): boolean {
  return entry.char === '\n';
}

/** Present, no line break, in T or TB. */
function inNoteFont(entry: Cell): entry is EditorEntry {
  if (!entry || typeof entry.char !== 'string' || isBreak(entry)) return false;
  const key = keyOf(entry);
  return key === 'T' || key === 'TB';
}

function isMarkedForm(form: unknown): form is MarkedForm {
  return form === 'schlepp' || form === 'double';
}

function isForm(form: unknown): form is NoteForm {
  return form === 'normal' || isMarkedForm(form);
}

function sideOfGlyph(ch: string): HandSide | null {
  return has(DOUBLE_MARK_SIDES, ch) ? DOUBLE_MARK_SIDES[ch]! : null;
}

/** Marcato descriptor: applies to the note glyphs and form glyphs in T or TB. */
export const MARCATO_ATTR = {
  id: 'marcato',
  label: 'Marcato',
  canApply(entry: Cell): boolean {
    return inNoteFont(entry) && SUPPORTED_MARCATO_CHARS.has(entry.char);
  },
} as const;

/** Form state of a note glyph with its normal glyph and own form glyphs. */
export interface NoteCharMapState {
  state: NoteForm;
  normal: string;
  schlepp?: string;
  double?: string;
}

/** Form state of a note (T or TB) that has any own form glyph, else null. */
export function getNoteCharMapState(entry: Cell): NoteCharMapState | null {
  if (!inNoteFont(entry)) return null;
  const ch = entry.char;
  let state: NoteForm;
  let normal: string;
  if (has(SCHLEPP_MAP_TOGGLE_TO_NORMAL, ch)) {
    state = 'schlepp';
    normal = SCHLEPP_MAP_TOGGLE_TO_NORMAL[ch]!;
  } else if (has(DOUBLE_MAP_TOGGLE_TO_NORMAL, ch)) {
    state = 'double';
    normal = DOUBLE_MAP_TOGGLE_TO_NORMAL[ch]!;
  } else if (has(SCHLEPP_MAP, ch) || has(DOUBLE_MAP, ch)) {
    state = 'normal';
    normal = ch;
  } else {
    return null;
  }
  const result: NoteCharMapState = { state, normal };
  if (has(SCHLEPP_MAP, normal)) result.schlepp = SCHLEPP_MAP[normal]!;
  if (has(DOUBLE_MAP, normal)) result.double = DOUBLE_MAP[normal]!;
  return result;
}

/** Glyph the note takes for `form` (its own, else its normal glyph), or null when nothing changes. */
export function formTargetChar(entry: Cell, form: NoteForm): string | null {
  const st = getNoteCharMapState(entry);
  if (!st || !isForm(form) || st.state === form) return null;
  if (form === 'normal') return st.normal;
  return st[form] ?? st.normal;
}

/** True when the note draws `form` by a glyph of its own ("normal" always counts). */
export function formHasOwnGlyph(entry: Cell, form: NoteForm): boolean {
  const st = getNoteCharMapState(entry);
  if (!st) return false;
  if (form === 'normal') return true;
  return isMarkedForm(form) && st[form] !== undefined;
}

/** Hand side of a note (of its normal glyph when it has a form state), whatever its font. */
export function noteSide(entry: Cell): HandSide | null {
  if (!entry || typeof entry.char !== 'string') return null;
  const st = getNoteCharMapState(entry);
  return sideOfGlyph(st ? st.normal : entry.char);
}

/** True for a note cell: a Noten glyph in a note font, or an imported note glyph in T or TB. */
export function isNoteCell(entry: Cell): boolean {
  if (!entry || typeof entry.char !== 'string' || isBreak(entry)) return false;
  if (noteSide(entry) && NOTE_FONT_KEYS.has(keyOf(entry))) return true;
  return IMPORTED_NOTE_CHARS.has(entry.char) && inNoteFont(entry);
}

/** Form mark glyph for this note in `form`, by the side of its own glyph; null for "normal". */
export function formMarkFor(entry: Cell, form: NoteForm): string | null {
  if (!isMarkedForm(form) || !inNoteFont(entry)) return null;
  const side = sideOfGlyph(entry.char);
  return side ? FORM_MARKS[form].chars[side] : null;
}

/** "schlepp" or "double" when the cell is a form mark (in its mark font), else null. */
export function formMarkKindOf(entry: Cell): MarkedForm | null {
  if (!entry || typeof entry.char !== 'string') return null;
  const key = keyOf(entry);
  for (const form of ['schlepp', 'double'] as const) {
    const mark = FORM_MARKS[form];
    if (key === mark.font && (entry.char === mark.chars.left || entry.char === mark.chars.right)) return form;
  }
  return null;
}

/** Marked form of the note at `index`: a matching form mark directly before it, else null. */
export function formMarkAt(entries: Cells, index: number): MarkedForm | null {
  const note = entries[index];
  if (!note) return null;
  const prev = entries[index - 1];
  const kind = formMarkKindOf(prev);
  if (!kind || formHasOwnGlyph(note, kind)) return null;
  return formMarkFor(note, kind) === prev!.char ? kind : null;
}

/** Form of the note at `index`, or null when the cell is no note. */
export function noteFormAt(entries: Cells, index: number): NoteForm | null {
  const note = entries[index];
  if (!note) return null;
  const marked = formMarkAt(entries, index);
  if (marked) return marked;
  const st = getNoteCharMapState(note);
  if (st) return st.state;
  return MARCATO_ATTR.canApply(note) ? 'normal' : null;
}

function rangeIndices(entries: Cells, start: number, end: number): number[] {
  const from = Math.max(0, Math.floor(Number.isFinite(start) ? start : 0));
  const to = Math.min(entries.length, Math.ceil(Number.isFinite(end) ? end : entries.length));
  const out: number[] = [];
  for (let i = from; i < to; i++) if (entries[i]) out.push(i);
  return out;
}

/** Forms of the notes in [start, end). */
export function noteFormsInRange(entries: Cells, start: number, end: number): Set<NoteForm> {
  const forms = new Set<NoteForm>();
  for (const i of rangeIndices(entries, start, end)) {
    const form = noteFormAt(entries, i);
    if (form) forms.add(form);
  }
  return forms;
}

/** One mark to insert before the note at `idx` (index in the unchanged list). */
export interface MarkInsertion {
  idx: number;
  char: string;
  /** Internal font family of the mark. */
  font: string;
}

/**
 * Form marks to insert so the notes of the range show `form` by a mark:
 * notes with their own glyph, notes shown by a form glyph and notes already
 * marked get none. Ascending by `idx`; apply from the highest index down.
 */
export function formMarkPlan(entries: Cells, start: number, end: number, form: NoteForm): MarkInsertion[] {
  if (!isMarkedForm(form)) return [];
  const markFont = FORM_MARKS[form].font;
  const plan: MarkInsertion[] = [];
  for (const i of rangeIndices(entries, start, end)) {
    const note = entries[i]!;
    if (formHasOwnGlyph(note, form)) continue;
    const mark = formMarkFor(note, form);
    if (!mark) continue;
    const prev = entries[i - 1];
    if (prev && prev.char === mark && keyOf(prev) === markFont) continue;
    plan.push({ idx: i, char: mark, font: fontKeyToInternalName(markFont) });
  }
  return plan;
}

/** `formMarkPlan` for Schlepp. */
export function schleppMarkPlan(entries: Cells, start: number, end: number): MarkInsertion[] {
  return formMarkPlan(entries, start, end, 'schlepp');
}

/** `formMarkPlan` for Doublé. */
export function doubleMarkPlan(entries: Cells, start: number, end: number): MarkInsertion[] {
  return formMarkPlan(entries, start, end, 'double');
}

/**
 * Indices of the form marks before notes of the range that do not belong to
 * `form` (both kinds for "normal"). The cell before `start` is read too: a
 * mark belongs to its note. Ascending; remove from the highest index down.
 */
export function formMarkRemovalPlan(entries: Cells, start: number, end: number, form: unknown): number[] {
  const plan: number[] = [];
  for (const i of rangeIndices(entries, start, end)) {
    const note = entries[i]!;
    if (typeof note.char !== 'string') continue;
    const st = getNoteCharMapState(note);
    const side = sideOfGlyph(st ? st.normal : note.char);
    if (!side) continue;
    const prev = entries[i - 1];
    const kind = formMarkKindOf(prev);
    if (!kind || kind === form) continue;
    if (formHasOwnGlyph(note, kind)) continue;
    if (prev!.char !== FORM_MARKS[kind].chars[side]) continue;
    plan.push(i - 1);
  }
  return plan;
}

/** `formMarkRemovalPlan` for "normal": both kinds of form mark. */
export function doubleMarkRemovalPlan(entries: Cells, start: number, end: number): number[] {
  return formMarkRemovalPlan(entries, start, end, 'normal');
}

/** "schlepp" or "double" when the cell is a single-marcato mark, else null. */
export function marcatoMarkKindOf(entry: Cell): MarkedForm | null {
  if (!entry || typeof entry.char !== 'string' || keyOf(entry) !== MARCATO_MARK_FONT) return null;
  for (const form of ['schlepp', 'double'] as const) {
    const chars = MARCATO_MARK_CHARS[form];
    if (entry.char === chars.left || entry.char === chars.right) return form;
  }
  return null;
}

/** Form of a double-marcato mark cell, else null. */
export function marcatoDoubleKindOf(entry: Cell): NoteForm | null {
  if (!entry || typeof entry.char !== 'string' || keyOf(entry) !== MARCATO_MARK_FONT) return null;
  for (const form of ['normal', 'schlepp', 'double'] as const) {
    const chars = MARCATO_DOUBLE_CHARS[form];
    if (entry.char === chars.left || entry.char === chars.right) return form;
  }
  return null;
}

/** Single-marcato mark for this note in a marked `form`, by the side of its own glyph. */
export function marcatoMarkFor(entry: Cell, form: NoteForm): string | null {
  if (!isMarkedForm(form) || !inNoteFont(entry)) return null;
  const side = sideOfGlyph(entry.char);
  return side ? MARCATO_MARK_CHARS[form][side] : null;
}

/** Double-marcato mark for this note in `form` (absent: "normal"), by the side of its normal glyph. */
export function marcatoDoubleFor(entry: Cell, form?: NoteForm): string | null {
  const f = form === undefined ? 'normal' : form;
  if (!isForm(f) || !inNoteFont(entry)) return null;
  const side = noteSide(entry);
  return side ? MARCATO_DOUBLE_CHARS[f][side] : null;
}

/** Marcato state of a note and where its mark stands. */
export interface MarcatoInfo {
  /** The marked form, or null when the form is not marked. */
  form: MarkedForm | null;
  noteForm: NoteForm;
  kind: MarkKind;
  hasMark: boolean;
  markIdx: number | null;
}

/** Marcato state of the note at `index` (meaningful for notes only), or null without a cell. */
export function marcatoInfoAt(entries: Cells, index: number): MarcatoInfo | null {
  const note = entries[index];
  if (!note) return null;
  const form = formMarkAt(entries, index);
  const noteForm = noteFormAt(entries, index) ?? 'normal';
  const cellIdx = form ? index - 2 : index - 1;
  const raw = entries[cellIdx];
  const cell = raw && keyOf(raw) === MARCATO_MARK_FONT ? raw : null;
  if (cell && cell.char === marcatoDoubleFor(note, noteForm)) {
    return { form, noteForm, kind: 'double', hasMark: false, markIdx: cellIdx };
  }
  const hasMark = !!(cell && form && cell.char === marcatoMarkFor(note, form));
  const kind: MarkKind = hasMark || keyOf(note) === 'TB' ? 'single' : 'none';
  return { form, noteForm, kind, hasMark, markIdx: hasMark ? cellIdx : null };
}

/** Marcato kinds of the notes in [start, end); more than one means a mixed selection. */
export function marcatoKindsInRange(entries: Cells, start: number, end: number): Set<MarkKind> {
  const kinds = new Set<MarkKind>();
  for (const i of rangeIndices(entries, start, end)) {
    if (noteFormAt(entries, i) === null) continue;
    kinds.add(marcatoInfoAt(entries, i)!.kind);
  }
  return kinds;
}

/** Dot mark glyph for this note ("<" left, ">" right), or null. */
export function dottedMarkFor(entry: Cell): string | null {
  if (!inNoteFont(entry) || !SUPPORTED_MARCATO_CHARS.has(entry.char)) return null;
  const side = noteSide(entry);
  return side ? DOTTED_MARK_CHARS[side] : null;
}

/** "single" (T) or "double" (TB) when the cell is a dot mark, else null. */
export function dottedMarkKindOf(entry: Cell): 'single' | 'double' | null {
  if (!entry || (entry.char !== DOTTED_MARK_CHARS.left && entry.char !== DOTTED_MARK_CHARS.right)) return null;
  const key = keyOf(entry);
  if (key === DOTTED_MARK_FONT) return 'single';
  if (key === DOTTED_MARK_FONT_DOUBLE) return 'double';
  return null;
}

/** Font key of a dot mark of `kind`. */
export function dottedMarkFontFor(kind: unknown): string {
  return kind === 'double' ? DOTTED_MARK_FONT_DOUBLE : DOTTED_MARK_FONT;
}

/** True for a form, marcato or double-marcato mark (a dot mark is not counted). */
export function isMarkCell(entry: Cell): boolean {
  return formMarkKindOf(entry) !== null || marcatoMarkKindOf(entry) !== null || marcatoDoubleKindOf(entry) !== null;
}

/** Index of the first cell of the note's marcato and form marks (the note's own index without marks). */
function chainStart(entries: Cells, index: number): number {
  let j = index - 1;
  while (j >= 0 && isMarkCell(entries[j])) j--;
  return j + 1;
}

/** Dot state of the note at `index` and its mark's index, or null without a dot. */
export function dottedInfoAt(entries: Cells, index: number): { kind: 'single' | 'double'; markIdx: number } | null {
  const dot = dottedMarkFor(entries[index]);
  if (!dot) return null;
  const j = chainStart(entries, index) - 1;
  const cell = entries[j];
  if (!cell || cell.char !== dot) return null;
  const kind = dottedMarkKindOf(cell);
  return kind ? { kind, markIdx: j } : null;
}

/** Where a new dot mark for the note at `index` goes: before its whole mark chain. */
export function dottedMarkInsertIndex(entries: Cells, index: number): number {
  return chainStart(entries, index);
}

/** Dot kinds of the dottable notes in [start, end), "none" for a note without a dot. */
export function dottedKindsInRange(entries: Cells, start: number, end: number): Set<MarkKind> {
  const kinds = new Set<MarkKind>();
  for (const i of rangeIndices(entries, start, end)) {
    if (!dottedMarkFor(entries[i])) continue;
    kinds.add(dottedInfoAt(entries, i)?.kind ?? 'none');
  }
  return kinds;
}

/** One colour of the closed note palette. */
export interface NoteColor {
  id: string;
  label: string;
  hex: string;
}

/** The note colour palette, in menu order. */
export const NOTE_COLORS: readonly NoteColor[] = [
  { id: 'rot', label: 'Rot', hex: '#f2555a' },
  { id: 'orange', label: 'Orange', hex: '#ff8a3d' },
  { id: 'gelb', label: 'Gelb', hex: '#f2c744' },
  { id: 'gruen', label: 'Grün', hex: '#4cc38a' },
  { id: 'cyan', label: 'Cyan', hex: '#45c8e0' },
  { id: 'blau', label: 'Blau', hex: '#3f6fe0' },
  { id: 'violett', label: 'Violett', hex: '#b07cf0' },
];

const COLOR_PATTERN = /^#[0-9a-fA-F]{6}$/;

/** True for "#" and six hex digits, either case. */
export function isValidNoteColor(value: unknown): value is string {
  return typeof value === 'string' && COLOR_PATTERN.test(value);
}

/** Colours a rendered cell element: `--note-color` plus the class `note-colored`, only for a valid colour. */
export function applyNoteColor(element: HTMLElement | null | undefined, entry: Cell): void {
  if (!element || !entry || !isValidNoteColor(entry.color)) return;
  element.style.setProperty('--note-color', entry.color);
  element.classList.add('note-colored');
}
