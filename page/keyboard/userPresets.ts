/**
 * The user's own presets: runs of cells of one line, saved from a selection
 * with the crescendos inside them, kept in the local settings store. What is
 * read from the store is outside input: every note and crescendo is checked
 * before it can reach the document, and bad entries are dropped.
 */
import { callOp } from '../registry';
import { doc } from '../state';
import type { Crescendo, CrescendoType } from '../types';
import { FALLBACK_FONT_FAMILY, internalNameToFontKey, isFontKey, LEGACY_T_KEY } from '../vocabulary/fontKeys';
import { MIN_CRESCENDO_SPAN } from '../document/crescendoSpans';
import { insertCellsAtCaret } from './presetsPanel';
import { settingsStore } from '../settingsStore';

declare module '../registry' {
  interface Operations {
    alert(message: unknown): void;
    renderEditor(): void;
  }
}

/** Local settings store key of the user presets. */
export const CUSTOM_PRESETS_KEY = 'korvelCustomPresets_v1';

/** A crescendo or dashed line inside a preset, counted from its first cell. */
export interface CustomPresetCrescendo {
  type: CrescendoType;
  symOffset: number;
  endOffset: number;
  /** The dashed line's label cell, or null. */
  labelOffset: number | null;
}

/** One saved snippet: its cells (glyph and short font key) and the crescendos inside it. */
export interface CustomPreset {
  notes: { char: string; font: string }[];
  crescendos: CustomPresetCrescendo[];
}

/** Warning of a selection that spans lines. */
export const PRESET_LINE_BREAK_WARNING = 'Presets können keine Zeilenumbrüche enthalten.';
/** Warning of a save the store refused. */
export const PRESET_SAVE_FAILED = 'Preset konnte nicht gespeichert werden: Der Speicher des Browsers nimmt nichts mehr an.';
/** Warning of a delete the store refused. */
export const PRESET_DELETE_FAILED = 'Preset konnte nicht gelöscht werden: Der Speicher des Browsers nimmt nichts an.';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A stored note if it is one glyph (no line break), with the key in its
 * current name. A key outside the font list stands for the fallback family,
 * as in every reader of cells: the glyph is kept there.
 */
function sanitizeNote(value: unknown): { char: string; font: string } | null {
  if (!isRecord(value)) return null;
  const { char, font } = value;
  if (typeof char !== 'string' || Array.from(char).length !== 1 || char === '\n' || char === '\r') return null;
  const key = font === LEGACY_T_KEY ? 'T' : font;
  return { char, font: isFontKey(key) ? key : internalNameToFontKey(FALLBACK_FONT_FAMILY) };
}

/**
 * Checks a stored preset. Notes that fail are dropped and the crescendo
 * offsets follow the notes that stay; a crescendo must be whole numbers
 * inside the preset, span at least the minimum and have a known type.
 * Null when no note is left or the value is no preset at all.
 */
export function sanitizeCustomPreset(value: unknown): CustomPreset | null {
  if (!isRecord(value) || !Array.isArray(value.notes)) return null;
  const raw = value.notes;
  // newIndex[i]: index among the kept notes of raw note i (and of the end, i = raw.length)
  const newIndex: number[] = [];
  const kept: boolean[] = [];
  const notes: { char: string; font: string }[] = [];
  for (const entry of raw) {
    newIndex.push(notes.length);
    const note = sanitizeNote(entry);
    kept.push(note !== null);
    if (note) notes.push(note);
  }
  newIndex.push(notes.length);
  if (notes.length === 0) return null;

  const n = raw.length;
  const crescendos: CustomPresetCrescendo[] = [];
  for (const c of Array.isArray(value.crescendos) ? value.crescendos : []) {
    if (!isRecord(c)) continue;
    const { type, symOffset, endOffset, labelOffset } = c;
    if (type !== 'crescendo' && type !== 'decrescendo') continue;
    if (!Number.isInteger(symOffset) || !Number.isInteger(endOffset)) continue;
    const sym = symOffset as number;
    const end = endOffset as number;
    if (sym < 0 || sym >= n || end > n || end - sym < MIN_CRESCENDO_SPAN || !kept[sym]) continue;
    const s = newIndex[sym]!;
    const e = newIndex[end]!;
    if (e - s < MIN_CRESCENDO_SPAN) continue;
    let label: number | null = null;
    if (Number.isInteger(labelOffset) && (labelOffset as number) >= 0 && (labelOffset as number) < sym && kept[labelOffset as number]) {
      label = newIndex[labelOffset as number]!;
    }
    crescendos.push({ type, symOffset: s, endOffset: e, labelOffset: label });
  }
  return { notes, crescendos };
}


/** The stored presets, newest first; a damaged entry reads as none. */
export function loadCustomPresets(): CustomPreset[] {
  let text: string | null;
  try {
    text = settingsStore()?.getItem(CUSTOM_PRESETS_KEY) ?? null;
  } catch (err) {
    console.error('Custom Presets laden fehlgeschlagen:', err);
    return [];
  }
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    console.error('Custom Presets laden fehlgeschlagen:', err);
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const out: CustomPreset[] = [];
  for (const entry of parsed) {
    const preset = sanitizeCustomPreset(entry);
    if (preset) out.push(preset);
  }
  return out;
}

/** The stored text: records with their fields in a fixed order, no indentation. */
export function serializeCustomPresets(presets: readonly CustomPreset[]): string {
  return JSON.stringify(
    presets.map((p) => ({
      notes: p.notes.map((n) => ({ char: n.char, font: n.font })),
      crescendos: p.crescendos.map((c) => ({ type: c.type, symOffset: c.symOffset, endOffset: c.endOffset, labelOffset: c.labelOffset })),
    })),
  );
}

/** Writes the whole list; false (and a console line) when the store refuses it. */
export function saveCustomPresets(presets: readonly CustomPreset[]): boolean {
  try {
    const store = settingsStore();
    if (!store) throw new Error('kein lokaler Speicher');
    store.setItem(CUSTOM_PRESETS_KEY, serializeCustomPresets(presets));
    return true;
  } catch (err) {
    console.error('Custom Presets speichern fehlgeschlagen:', err);
    return false;
  }
}

/** The selected cells as a preset, or why not: no selection, or a line break inside it. */
export function presetFromSelection(): CustomPreset | 'none' | 'lineBreak' {
  const anchor = doc.selectionAnchor;
  if (anchor === null) return 'none';
  const text = doc.editorText;
  const start = Math.max(0, Math.min(anchor, doc.cursorPosition));
  const end = Math.min(Math.max(anchor, doc.cursorPosition), text.length);
  if (end <= start) return 'none';
  const cells = text.slice(start, end);
  if (cells.some((c) => c.char === '\n')) return 'lineBreak';
  const notes = cells.map((c) => ({ char: c.char, font: internalNameToFontKey(c.font) }));
  const crescendos: CustomPresetCrescendo[] = [];
  for (const c of doc.crescendos) {
    // endIdx is exclusive: a crescendo ending with the last selected cell lies inside
    if (c.symIdx < start || c.endIdx > end) continue;
    const label = Number.isInteger(c.labelIdx) && c.labelIdx! >= start && c.labelIdx! < end ? c.labelIdx! - start : null;
    crescendos.push({ type: c.type, symOffset: c.symIdx - start, endOffset: c.endIdx - start, labelOffset: label });
  }
  return { notes, crescendos };
}

/** Saves the selection as the newest preset; false when there was nothing to save or the store refused it. */
export function saveSelectionAsCustomPreset(): boolean {
  const preset = presetFromSelection();
  if (preset === 'none') return false;
  if (preset === 'lineBreak') {
    callOp('alert', PRESET_LINE_BREAK_WARNING);
    return false;
  }
  const list = loadCustomPresets();
  list.unshift(preset);
  if (!saveCustomPresets(list)) {
    callOp('alert', PRESET_SAVE_FAILED);
    return false;
  }
  return true;
}

/** Inserts a preset at the caret as one undo step, with its crescendos; anything but a checked preset is ignored. */
export function insertCustomPreset(preset: unknown): void {
  const checked = sanitizeCustomPreset(preset);
  if (!checked) return;
  const at = insertCellsAtCaret(checked.notes);
  for (const c of checked.crescendos) {
    const entry: Crescendo = { symIdx: at + c.symOffset, type: c.type, endIdx: at + c.endOffset };
    if (c.labelOffset !== null) entry.labelIdx = at + c.labelOffset;
    doc.crescendos.push(entry);
  }
  callOp('renderEditor');
}

