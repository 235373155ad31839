/**
 * Data types shared by every page subsystem. Plain data only; this module
 * imports nothing so that the vocabulary and the document model can use it.
 */

/** One cell of the document text. */
export interface EditorEntry {
  /** One glyph of a notation font, or "\n" for a line break. */
  char: string;
  /** Internal font-face family, e.g. "Custom_fonts_T_ttf". */
  font: string;
  /** "#" and six hex digits; never on a line break. */
  color?: string;
}

/** A glyph addressed by its short font key (a `name` of `fontList`). */
export interface FontKeyCell {
  char: string;
  fontKey: string;
}

export interface Taktangabe {
  notenwert: number;
  anzahl: number;
}
/** A line's own time signature, or null. */
export type TaktangabeSlot = Taktangabe | null;

export type CrescendoType = 'crescendo' | 'decrescendo';

export interface Crescendo {
  symIdx: number;
  type: CrescendoType;
  /** Exclusive: the index after the last spanned cell. */
  endIdx: number;
  /** For a dashed line: its label cell, before `symIdx`. */
  labelIdx?: number;
}

export interface TextBox {
  id?: string;
  page: number;
  x: number;
  y: number;
  w: number;
  h: number;
  text: string;
  html?: string;
  align?: string;
  fontSize?: number;
  lineHeight?: number;
  paragraphGap?: number;
  textColor?: string;
  backgroundColor?: string;
  borderColor?: string;
  [extra: string]: unknown;
}

export type Orientation = 'portrait' | 'landscape';

export interface DocStyle {
  orientation: Orientation;
  fontSize: number;
}

export interface DocHeader {
  author: string;
  date: string;
}

export type ProjectType = 'marsch' | 'komposition' | 'perkussion' | 'leer';

export interface InsertPreview {
  start: number;
  end: number;
  insertAt: number;
}
