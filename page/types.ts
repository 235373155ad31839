/**
 * Data types shared by every page subsystem. Plain data only; the records
 * the page shares with the main process come from `common/records.ts`.
 */

import type { DocStyle as StoredDocStyle, TextBoxRecord } from '../common/records';

export type {
  Crescendo,
  CrescendoType,
  DocHeader,
  EditorEntry,
  Orientation,
  ProjectType,
  Taktangabe,
  TaktangabeSlot,
  TextBoxRecord,
} from '../common/records';

/** A glyph addressed by its short font key (a `name` of `fontList`). */
export interface FontKeyCell {
  char: string;
  fontKey: string;
}

/** A text box of the open document: its file form, and the id the text-box layer gives it while it is shown. */
export interface TextBox extends TextBoxRecord {
  id?: string;
}

/** The open document's sheet style: always with its font size. */
export type DocStyle = Required<StoredDocStyle>;

export interface InsertPreview {
  start: number;
  end: number;
  insertAt: number;
}
