/**
 * The on-screen keyboard as data: ten tabs in display order, the footer
 * keys, and the pure helpers the keyboard calls per row and key (row
 * grammar with per-cell font tokens, per-half map merge, label styles,
 * padding rule, font of a key). Moving or restyling a key is a change of
 * these tables only.
 */
import type { FontKeyCell } from '../types';
import { callOp } from '../registry';
import { CELL_TOKEN_SEPARATOR, fontKeyAt } from './fontKeys';
import { RIT_CHAR_NAMES } from './percussion';

declare module '../registry' {
  interface Operations {
    /** Inserts one cell at the caret through the edit path. */
    insertChar(char: string, font: string): void;
    /** Runs an insertion as a movable insert preview. */
    startInsertPreview(insertFn: () => void): void;
  }
}

/** Size and shift of the glyph drawn on a key, px at keyboard scale 100 %. */
export interface LabelFields {
  labelSize?: number;
  labelOffsetX?: number;
  labelOffsetY?: number;
}

/** Label style of one key; `wide` spans two key widths plus the gap. */
export interface LabelStyle extends LabelFields {
  wide?: boolean;
}

/** Half of a keyboard tab. */
export type KeyboardHalf = 'left' | 'right' | 'middle';

/**
 * Map by glyph that may hold per-half overrides under the meta keys "left"
 * and "right" (never glyphs themselves).
 */
export type HalfMap<V> = Readonly<Record<string, V | Readonly<Record<string, V>>>>;

/** Click action of a key: glyph and internal font family. */
export type KeyAction = (glyph: string, fontFamily: string) => void;

/** One tab of the on-screen keyboard. */
export interface KeyboardTab extends LabelFields {
  type: 'keyboard' | 'presets' | 'customPresets';
  left?: readonly string[];
  right?: readonly string[];
  middle?: readonly string[];
  defaultFont?: string;
  defaultFonts?: { left?: string; right?: string };
  fonts?: HalfMap<string>;
  labels?: { left?: LabelFields; right?: LabelFields; middle?: LabelFields };
  labelStyles?: HalfMap<LabelStyle>;
  captions?: HalfMap<string>;
  ariaLabels?: Readonly<Record<string, string>>;
  equalizeRows?: boolean;
  onClick?: KeyAction;
  search?: boolean;
  ownFontCellStyle?: LabelStyle;
}

/** One cell of a row: glyph and, for a token, its own font key. */
export interface KeyboardCell {
  ch: string;
  font?: string;
}

/** What the keyboard derives per half from a tab; the helpers below read it. */
export interface HalfConfig extends LabelFields {
  fonts?: Readonly<Record<string, string>>;
  labelStyles?: Readonly<Record<string, LabelStyle>>;
  captions?: Readonly<Record<string, string>>;
  ariaLabels?: Readonly<Record<string, string>>;
  onClick?: KeyAction;
  defaultFont?: string;
}

/** A footer key with its own label values. */
export interface FooterButton extends FontKeyCell {
  labelSize: number;
  labelOffsetX: number;
  labelOffsetY: number;
}

const HALF_META_KEYS = ['left', 'right'] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The flat entries of a map (without "left"/"right") overlaid by the record
 * under the half's name; absent when the map is missing or not a record.
 */
export function mergeHalfMap<V>(map: HalfMap<V> | null | undefined, half: KeyboardHalf): Record<string, V> | undefined {
  if (!isRecord(map)) return undefined;
  const merged: Record<string, V> = {};
  for (const [key, value] of Object.entries(map)) {
    if ((HALF_META_KEYS as readonly string[]).includes(key)) continue;
    merged[key] = value as V;
  }
  const own = (map as Record<string, unknown>)[half];
  if (half !== 'middle' && isRecord(own)) Object.assign(merged, own);
  return merged;
}

/** Cells of a row string: one per character, "g##KEY" a glyph in its own font (longest key first). */
export function parseKeyboardRowCells(row: unknown): KeyboardCell[] {
  const text = typeof row === 'string' ? row : '';
  const chars = Array.from(text);
  const cells: KeyboardCell[] = [];
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i]!;
    if (ch === ' ') {
      cells.push({ ch });
      continue;
    }
    const rest = chars.slice(i + 1).join('');
    if (rest.startsWith(CELL_TOKEN_SEPARATOR)) {
      const key = fontKeyAt(rest, CELL_TOKEN_SEPARATOR.length);
      if (key) {
        cells.push({ ch, font: key });
        i += CELL_TOKEN_SEPARATOR.length + key.length;
        continue;
      }
    }
    cells.push({ ch });
  }
  return cells;
}

/** Number of cells of a row string (not its length once a token stands in it). */
export function keyboardRowCellCount(row: unknown): number {
  return parseKeyboardRowCells(row).length;
}

/** The tab's style for a cell that carries its own font, else undefined. */
export function keyboardCellStyle(cell: KeyboardCell | null | undefined, tab: KeyboardTab | null | undefined): LabelStyle | undefined {
  return cell?.font && tab?.ownFontCellStyle ? tab.ownFontCellStyle : undefined;
}

/** A new label style: the half's style of the glyph, overlaid field by field by the own-font style. */
export function labelStyleFor(cell: KeyboardCell, half: HalfConfig | null | undefined, tab: KeyboardTab | null | undefined): LabelStyle {
  const base = half?.labelStyles?.[cell.ch];
  return { ...(base ?? {}), ...(keyboardCellStyle(cell, tab) ?? {}) };
}

/** Whether a row may be padded to the common width: not with a wide key or an own-font cell. */
export function keyboardRowIsPadded(cells: unknown, half: HalfConfig | null | undefined, tab: KeyboardTab | null | undefined): boolean {
  if (!Array.isArray(cells)) return false;
  for (const cell of cells as KeyboardCell[]) {
    if (!cell || cell.ch === ' ') continue;
    if (cell.font) return false;
    if (labelStyleFor(cell, half, tab).wide) return false;
  }
  return true;
}

/** Font key of a key: its cell's own font, else the half's map, else the default, else "T". */
export function fontKeyForCell(
  glyph: string,
  half: HalfConfig | null | undefined,
  cell: KeyboardCell | null | undefined,
  defaultFontKey?: string | null,
): string {
  return cell?.font || half?.fonts?.[glyph] || defaultFontKey || 'T';
}

/** Click action of the freely placed glyphs: insert as a movable preview. */
export function insertGlyphPositionable(glyph: string, fontFamily: string): void {
  callOp('startInsertPreview', () => {
    callOp('insertChar', glyph, fontFamily);
  });
}

/** Rows of the Noten tab; the note-form tables read hands and glyphs from here. */
export const NOTE_TAB_ROWS: Readonly<{ left: readonly string[]; right: readonly string[] }> = {
  left: ['gfztrewq', '  d s a '],
  right: ['kluiopü¨', '  ö ä $ '],
};

/** Label design of the note keys. */
export const NOTE_TAB_STYLE: Readonly<LabelFields> = { labelSize: 35, labelOffsetX: 0, labelOffsetY: -12 };

function nonBlankGlyphs(rows: readonly string[]): string[] {
  return rows.flatMap((row) => parseKeyboardRowCells(row).filter((c) => c.ch !== ' ').map((c) => c.ch));
}

/** The 22 note glyphs, left rows before right rows. */
export const NOTE_TAB_CHARS: readonly string[] = [...nonBlankGlyphs(NOTE_TAB_ROWS.left), ...nonBlankGlyphs(NOTE_TAB_ROWS.right)];

/** Every note glyph in the special face TFS (the Perkussion tab's note keys). */
export const NOTE_TAB_FONTS: Readonly<Record<string, string>> = Object.fromEntries(NOTE_TAB_CHARS.map((ch) => [ch, 'TFS']));

/** Every note glyph with its own copy of the Noten label design. */
export const NOTE_TAB_LABEL_STYLES: Readonly<Record<string, LabelStyle>> = Object.fromEntries(
  NOTE_TAB_CHARS.map((ch) => [ch, { ...NOTE_TAB_STYLE }]),
);

/** Wide keys of word labels (Finale and the like). */
export const BEZEICHNUNG_TEXT_STYLE: Readonly<LabelStyle> = { labelSize: 30, labelOffsetX: -34, labelOffsetY: 25, wide: true };

/** The right-half ö, ä, $ of the Bezeichnung tab (TT, one column). */
export const BEZEICHNUNG_RIGHT_GLYPH_STYLE: Readonly<LabelStyle> = { labelSize: 48, labelOffsetX: -10, labelOffsetY: 38, wide: false };

/** Glyphs of the word-label keys (Bezeichnung left rows 4 to 8). */
export const BEZEICHNUNG_TEXT_GLYPHS: readonly string[] = [...Array.from("=§'^è!ü[¨]éà£öä{$}>;<"), '\\', ',', '.'];

/** Each word-label glyph with its own copy of the text style. */
export const BEZEICHNUNG_LABEL_STYLES: Readonly<Record<string, LabelStyle>> = Object.fromEntries(
  BEZEICHNUNG_TEXT_GLYPHS.map((ch) => [ch, { ...BEZEICHNUNG_TEXT_STYLE }]),
);

/** Rows of the Instrumente tab; read in order they spell the glyphs of RIT_CHAR_NAMES. */
export const RIT_TAB_ROWS: readonly string[] = [
  '°+*ç(',
  '§1¦@4,',
  'QWERTZUO',
  'qwertzuop[]',
  'ASDFGHJKLé',
  'asdfghjklö',
  '>YXCVBNM',
  ';_<',
  'yxcvbnm,',
  '!¨"#$£%5&',
  '/¢|723IiP8èü',
];

/** Instrument name per RIT glyph (tooltip and accessible name). */
export const INSTRUMENT_ARIA_LABELS: Readonly<Record<string, string>> = Object.fromEntries(RIT_CHAR_NAMES);

/** Percussion picture families; their font is given per half, never per glyph. */
export const PERCUSSION_FONT_KEYS: readonly string[] = ['RITB', 'RITI'];

/** Glyphs with ink per percussion family. */
export const PERCUSSION_GLYPH_CHARS: Readonly<Record<string, readonly string[]>> = {
  RITB: Array.from('"#%*+,.1234579:;<=>?@BCEFGHIMPQRSTUWXYZ^`bcefghimopqrstuwxyz¦§¬°ÐçéðöŁł\u2212'),
  RITI: Array.from('!"#%&()*+/1234579;<=>?@ABCDEFGHIKLMOPQRSTUVWXYZ\\`acfghjkmopqrstwz{|}¦§¬°ÐçèéðöŁł\u2212'),
};

/** Every percussion picture is wide (no advance, up to 90 px at size 30). */
export const PERCUSSION_LABEL_STYLES: Readonly<Record<string, LabelStyle>> = Object.fromEntries(
  PERCUSSION_FONT_KEYS.flatMap((key) => PERCUSSION_GLYPH_CHARS[key]!.map((ch) => [ch, { wide: true }] as const)),
);

/** The keyboard tabs in display order; "Noten" is active at start. */
export const TABS: Readonly<Record<string, KeyboardTab>> = {
  Noten: {
    type: 'keyboard',
    left: NOTE_TAB_ROWS.left,
    right: NOTE_TAB_ROWS.right,
    defaultFont: 'T',
    fonts: {},
    ...NOTE_TAB_STYLE,
  },
  Rufe: {
    type: 'keyboard',
    left: ['ASDFGH', 'QWERTZ'],
    right: ['JKLéà£', 'UIOPè!'],
    middle: ['j'],
    defaultFont: 'T',
    fonts: {},
    labelSize: 40,
    labelOffsetX: -15.5,
    labelOffsetY: -12,
    labelStyles: { j: { labelOffsetX: -1 } },
  },
  Pausen: {
    type: 'keyboard',
    // "@" is TB on the left and T on the right: a token, since one entry per glyph cannot say that
    left: ['%ç"*(@##TB'],
    right: ['?##TBI`##TBI@#¢'],
    defaultFont: 'T',
    fonts: { '%': 'TB' },
    labelSize: 50,
    labelOffsetY: -22,
  },
  Dynamik: {
    type: 'keyboard',
    left: [' DFGHJK', 'édfghjk', ' Smvsöä', '     la'],
    right: ['XCxc'],
    equalizeRows: false,
    defaultFont: 'TI',
    fonts: {},
    labels: {
      left: { labelSize: 35, labelOffsetX: -4, labelOffsetY: 14 },
      right: { labelSize: 40, labelOffsetX: -20, labelOffsetY: 18 },
    },
    onClick: insertGlyphPositionable,
  },
  Bezeichnung: {
    type: 'keyboard',
    left: ['1234567890', '+"*ç%&/()?', '¦@#`~¬¢|°', "=§'^è", '!ü[¨]', 'éà£öä', '{$}>;', '<\\,.'],
    right: ['QWERTZUIOP', 'ASDFGHJKL', 'YXCVBNM', 'qwertzuiop', 'asdfghjkl', 'yxcvbnm', 'öä$'],
    defaultFont: 'TN',
    fonts: { right: { ö: 'TT', ä: 'TT', $: 'TT' } },
    labelSize: 45,
    labelOffsetX: 0,
    labelOffsetY: 37,
    labelStyles: {
      ...BEZEICHNUNG_LABEL_STYLES,
      right: {
        ö: { ...BEZEICHNUNG_RIGHT_GLYPH_STYLE },
        ä: { ...BEZEICHNUNG_RIGHT_GLYPH_STYLE },
        $: { ...BEZEICHNUNG_RIGHT_GLYPH_STYLE },
      },
    },
    onClick: insertGlyphPositionable,
  },
  Instrumente: {
    type: 'keyboard',
    left: RIT_TAB_ROWS,
    defaultFont: 'RIT',
    fonts: {},
    labelSize: 30,
    labelOffsetX: -20,
    labelOffsetY: -3,
    labelStyles: Object.fromEntries(RIT_CHAR_NAMES.map(([ch]) => [ch, { wide: true }])),
    ariaLabels: INSTRUMENT_ARIA_LABELS,
    search: true,
    onClick: insertGlyphPositionable,
  },
  Perkussion: {
    type: 'keyboard',
    left: ['fztrew', '  d s a'],
    // the first cell of each bar-line row is the segment of its position: top, middle, bottom
    right: [
      'luiopü',
      '  ö ä $',
      '%##T§##TB~##TB~##T`##TB°##TB',
      '/##T¦##TB=##TB=##T0##TB"##TB',
      ")##T1##TB?##TB?##T'##TB+##TB",
    ],
    defaultFont: 'RITB',
    defaultFonts: { left: 'RITB', right: 'RITI' },
    fonts: NOTE_TAB_FONTS,
    labelSize: 30,
    labelOffsetX: -20,
    labelOffsetY: -3,
    // whole entries: a note key takes the Noten design, not the picture's `wide`
    labelStyles: { ...PERCUSSION_LABEL_STYLES, ...NOTE_TAB_LABEL_STYLES },
    ownFontCellStyle: { wide: false, labelOffsetX: 0 },
  },
  Verschiedenes: {
    type: 'keyboard',
    left: ['¬>'],
    right: ['|<'],
    defaultFont: 'T',
    fonts: {},
    labelSize: 50,
    labelOffsetY: -10,
  },
  Presets: { type: 'presets', labelSize: 80 },
  'Meine Presets': { type: 'customPresets', labelSize: 80 },
};

function footer(char: string, fontKey: string, labelOffsetY: number): FooterButton {
  return { char, fontKey, labelSize: 56, labelOffsetX: 0, labelOffsetY };
}

/** The twelve footer keys under every tab, in order, with their own label values. */
export const FOOTER_BUTTONS: readonly FooterButton[] = [
  footer('h', 'T', -10.5), // bar line (multi-line in percussion pieces)
  footer("'", 'T', -10.5),
  footer('0', 'T', -26),
  footer('1', 'T', -26),
  footer('+', 'T', -26),
  footer('¦', 'T', -26),
  footer('=', 'TBI', -26),
  footer('°', 'T', -10.5),
  footer('`', 'T', -10.5), // final bar line
  footer('§', 'T', -10.5),
  footer('^', 'T', -10.5), // repeat sign
  footer(' ', 'T', -32), // the space cell
];
