/*
 * Resolves keys from the real tab tables and compares glyph, font, size, shift and width with
 * literal values, beside small hand-made rows and maps for the edge cases. A tab record is first
 * narrowed to one half, a row string is parsed into cells, and both then go into the style, font
 * and padding helpers. Because the expected values are written out, restyling a listed key in the
 * tables needs a matching change here. Only the insertion cases touch shared state, the operation
 * registry, which is reset after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineOp, resetRegistry } from '../registry';
import {
  BEZEICHNUNG_TEXT_GLYPHS,
  FOOTER_BUTTONS,
  fontKeyForCell,
  type HalfConfig,
  insertGlyphPositionable,
  INSTRUMENT_ARIA_LABELS,
  type KeyboardHalf,
  type KeyboardTab,
  keyboardRowCellCount,
  keyboardRowIsPadded,
  labelStyleFor,
  mergeHalfMap,
  NOTE_TAB_CHARS,
  NOTE_TAB_STYLE,
  parseKeyboardRowCells,
  PERCUSSION_GLYPH_CHARS,
  RIT_TAB_ROWS,
  TABS,
} from './keyboardTabs';
import { RIT_CHAR_NAMES } from './percussion';

// The half configuration as the keyboard builds it from a tab record.
function half(tab: KeyboardTab, side: KeyboardHalf): HalfConfig {
  const own = tab.labels?.[side];
  // A tab can name default fonts for left and right only, so the middle half falls through to the
  // tab's single default.
  const defaults = side === 'middle' ? undefined : tab.defaultFonts?.[side];
  // The label values use ?? so that an offset of 0 counts as set. Dynamik left gets size 35 from
  // its own labels, while Bezeichnung has none and takes the tab's 45.
  return {
    labelSize: own?.labelSize ?? tab.labelSize,
    labelOffsetX: own?.labelOffsetX ?? tab.labelOffsetX,
    labelOffsetY: own?.labelOffsetY ?? tab.labelOffsetY,
    fonts: mergeHalfMap(tab.fonts, side),
    labelStyles: mergeHalfMap(tab.labelStyles, side),
    captions: mergeHalfMap(tab.captions, side),
    ariaLabels: tab.ariaLabels,
    onClick: tab.onClick,
    defaultFont: typeof defaults === 'string' ? defaults : tab.defaultFont,
  };
}

// What a key shows: font, size, offsets and width, resolved like the keyboard does.
function key(tabName: string, side: KeyboardHalf, rowIdx: number, cellIdx: number) {
  const tab = TABS[tabName]!;
  const cfg = half(tab, side);
  const cell = parseKeyboardRowCells(tab[side]![rowIdx])[cellIdx]!;
  const style = labelStyleFor(cell, cfg, tab);
  // Each field falls back separately: the key's style, then the half. A style that sets only
  // labelOffsetX, like that of the Rufe j, keeps the tab's size 40 and y of -12.
  return {
    ch: cell.ch,
    font: fontKeyForCell(cell.ch, cfg, cell, cfg.defaultFont),
    size: style.labelSize ?? cfg.labelSize,
    x: style.labelOffsetX ?? cfg.labelOffsetX,
    y: style.labelOffsetY ?? cfg.labelOffsetY,
    wide: !!style.wide,
  };
}

const cells = (row: unknown) => parseKeyboardRowCells(row).map((c) => (c.font ? `${c.ch}@${c.font}` : c.ch));

describe('row grammar', () => {
  // The longest key wins, so a##TBI gives TBI and not TB. Without a known key right after it, the
  // separator breaks up into ordinary cells, and a blank never takes a token. In ###T the first #
  // is the glyph and the other two are the separator.
  it.each([
    ['~##TB~##T', ['~@TB', '~@T']],
    ['a##TBI', ['a@TBI']],
    ['?##TBI`##TBI@#¢', ['?@TBI', '`@TBI', '@', '#', '¢']],
    ['x##QZ', ['x', '#', '#', 'Q', 'Z']],
    [' ##T', [' ', '#', '#', 'T']],
    ['###T', ['#@T']],
    ['a##', ['a', '#', '#']],
    ['a##t', ['a', '#', '#', 't']],
    ['x##RITBy', ['x@RITB', 'y']],
    ['', []],
    [undefined, []],
    [42, []],
  ])('%j reads as %j', (row, expected) => {
    expect(cells(row)).toEqual(expected);
  });

  it('counts cells, not characters', () => {
    // Two cells take four characters (glyph, ##, T) and four take five (glyph, ##, TB): 8 + 20 =
    // 28 characters for 6 cells.
    const row = TABS['Perkussion']!.right![2]!;
    expect(row).toHaveLength(28);
    expect(keyboardRowCellCount(row)).toBe(6);
  });

  it.each([
    ['Pausen', 'left', 0, ['%', 'ç', '"', '*', '(', '@@TB']],
    ['Pausen', 'right', 0, ['?@TBI', '`@TBI', '@', '#', '¢']],
    ['Perkussion', 'right', 2, ['%@T', '§@TB', '~@TB', '~@T', '`@TB', '°@TB']],
    ['Perkussion', 'right', 3, ['/@T', '¦@TB', '=@TB', '=@T', '0@TB', '"@TB']],
    ['Perkussion', 'right', 4, [')@T', '1@TB', '?@TB', '?@T', "'@TB", '+@TB']],
  ] as const)('%s %s row %i', (tab, side, row, expected) => {
    expect(cells(TABS[tab]![side]![row])).toEqual(expected);
  });
});

describe('mergeHalfMap', () => {
  // A map holding entries for the other half only gives an empty record, not undefined. In the
  // overlay case b goes from 2 to 3 and c is added, while the 9 under "left" stays out of the
  // right half.
  it.each([
    ['Bezeichnung fonts, left', TABS['Bezeichnung']!.fonts, 'left', {}],
    ['Bezeichnung fonts, right', TABS['Bezeichnung']!.fonts, 'right', { ö: 'TT', ä: 'TT', $: 'TT' }],
    ['Rufe labelStyles, middle', TABS['Rufe']!.labelStyles, 'middle', { j: { labelOffsetX: -1 } }],
    ['flat entries overlaid', { a: 1, b: 2, right: { b: 3, c: 4 }, left: { a: 9 } }, 'right', { a: 1, b: 3, c: 4 }],
    ['a half entry that is no record', { a: 1, left: 5 }, 'left', { a: 1 }],
  ] as const)('%s', (_name, map, side, expected) => {
    expect(mergeHalfMap(map as never, side)).toEqual(expected);
  });

  // An array is refused as well, although typeof calls it an object.
  it.each([undefined, null, 'fonts', ['a']])('gives nothing for %j', (map) => {
    expect(mergeHalfMap(map as never, 'left')).toBeUndefined();
  });

  it('returns a new map and leaves the tab alone', () => {
    const fonts = TABS['Bezeichnung']!.fonts!;
    const merged = mergeHalfMap(fonts, 'right')!;
    // The tab tables are shared module constants, so a write that reached them would show up in
    // every later lookup.
    merged['x'] = 'T';
    expect(fonts).not.toHaveProperty('x');
  });
});

describe('keys as drawn', () => {
  // The § cell starts from the percussion style with wide true; the own-font style turns that off
  // and sets x to 0, leaving size 30 and y -3 from the tab. For f the Noten entry replaces the
  // percussion entry whole, so no wide is left over.
  it.each([
    ['Perkussion bar-line cell § in TB', 'Perkussion', 'right', 2, 1, { ch: '§', font: 'TB', size: 30, x: 0, y: -3, wide: false }],
    ['Perkussion note key f', 'Perkussion', 'left', 0, 0, { ch: 'f', font: 'TFS', size: 35, x: 0, y: -12, wide: false }],
    ['Perkussion right note key l', 'Perkussion', 'right', 0, 0, { ch: 'l', font: 'TFS', size: 35, x: 0, y: -12, wide: false }],
    ['Bezeichnung right ö', 'Bezeichnung', 'right', 6, 0, { ch: 'ö', font: 'TT', size: 48, x: -10, y: 38, wide: false }],
    ['Bezeichnung left ö', 'Bezeichnung', 'left', 5, 3, { ch: 'ö', font: 'TN', size: 30, x: -34, y: 25, wide: true }],
    ['Bezeichnung digit', 'Bezeichnung', 'left', 0, 0, { ch: '1', font: 'TN', size: 45, x: 0, y: 37, wide: false }],
    ['Rufe middle j', 'Rufe', 'middle', 0, 0, { ch: 'j', font: 'T', size: 40, x: -1, y: -12, wide: false }],
    ['Pausen left %', 'Pausen', 'left', 0, 0, { ch: '%', font: 'TB', size: 50, x: undefined, y: -22, wide: false }],
    ['Pausen right @', 'Pausen', 'right', 0, 2, { ch: '@', font: 'T', size: 50, x: undefined, y: -22, wide: false }],
    ['Dynamik left', 'Dynamik', 'left', 1, 0, { ch: 'é', font: 'TI', size: 35, x: -4, y: 14, wide: false }],
    ['Dynamik right', 'Dynamik', 'right', 0, 0, { ch: 'X', font: 'TI', size: 40, x: -20, y: 18, wide: false }],
    ['Instrumente', 'Instrumente', 'left', 0, 0, { ch: '°', font: 'RIT', size: 30, x: -20, y: -3, wide: true }],
  ] as const)('%s', (_name, tab, side, row, idx, expected) => {
    // Pausen sets no labelOffsetX, so x stays undefined there; toEqual treats that like a missing
    // field.
    expect(key(tab, side, row, idx)).toEqual(expected);
  });

  it('gives a glyph without any font "T"', () => {
    expect(fontKeyForCell('a', {}, { ch: 'a' })).toBe('T');
    expect(fontKeyForCell('a', undefined, undefined, '')).toBe('T');
  });
});

describe('row padding', () => {
  const padded = (tabName: string, side: KeyboardHalf, row: number) => {
    const tab = TABS[tabName]!;
    return keyboardRowIsPadded(parseKeyboardRowCells(tab[side]![row]), half(tab, side), tab);
  };

  // Only a font from a cell token blocks padding. The TT of ö ä $ and the TFS of the note keys
  // come from the half's font map, so those rows may still be padded.
  it.each([
    ['Bezeichnung', 'right', 6, true], // ö ä $ in TT, one column each
    ['Bezeichnung', 'left', 4, false], // wide word labels
    ['Bezeichnung', 'left', 0, true],
    ['Perkussion', 'right', 2, false], // own-font bar-line cells
    ['Perkussion', 'left', 1, true], // note keys take the Noten style, not the picture's `wide`
    ['Instrumente', 'left', 0, false],
    ['Noten', 'left', 1, true],
  ] as const)('%s %s row %i padded: %s', (tab, side, row, expected) => {
    expect(padded(tab, side, row)).toBe(expected);
  });

  it('refuses a non-list', () => {
    expect(keyboardRowIsPadded('abc', {}, TABS['Noten'])).toBe(false);
  });
});

describe('tab tables', () => {
  it('lists the ten tabs in display order', () => {
    // Object.keys returns such string keys in insertion order, so this pins the order of the
    // table's entries, not just their names.
    expect(Object.keys(TABS)).toEqual([
      'Noten',
      'Rufe',
      'Pausen',
      'Dynamik',
      'Bezeichnung',
      'Instrumente',
      'Perkussion',
      'Verschiedenes',
      'Presets',
      'Meine Presets',
    ]);
  });

  it('keeps every Noten row at 8 cells and 22 note glyphs', () => {
    for (const row of [...TABS['Noten']!.left!, ...TABS['Noten']!.right!]) expect(keyboardRowCellCount(row)).toBe(8);
    expect(NOTE_TAB_CHARS.join(' ')).toBe('g f z t r e w q d s a k l u i o p ü ¨ ö ä $');
  });

  it('spells the instrument list with the Instrumente rows', () => {
    // The comma stands in two rows and therefore twice in the name list; in the lookup record
    // built from it the later entry decides the label.
    const glyphs = RIT_TAB_ROWS.flatMap((row) => parseKeyboardRowCells(row).map((c) => c.ch));
    expect(glyphs).toEqual(RIT_CHAR_NAMES.map(([g]) => g));
    expect(INSTRUMENT_ARIA_LABELS[',']).toBe('Timbales');
    expect(INSTRUMENT_ARIA_LABELS['ü']).toBe('WC-Besen');
  });

  it('has the word-label glyphs exactly on Bezeichnung rows 4 to 8', () => {
    // Index 3 is the fourth row. A glyph added to these rows but not to the list would miss the
    // wide text style and be drawn at the tab's size 45.
    const rows = TABS['Bezeichnung']!.left!.slice(3);
    expect(rows.flatMap((r) => parseKeyboardRowCells(r).map((c) => c.ch))).toEqual(BEZEICHNUNG_TEXT_GLYPHS);
  });

  it('holds 72 and 81 percussion glyphs, ending in the minus sign', () => {
    expect(PERCUSSION_GLYPH_CHARS['RITB']).toHaveLength(72);
    expect(PERCUSSION_GLYPH_CHARS['RITI']).toHaveLength(81);
    expect(PERCUSSION_GLYPH_CHARS['RITB']!.at(-1)).toBe('\u2212');
  });

  it('gives every derived style its own record', () => {
    const styles = TABS['Perkussion']!.labelStyles as Record<string, object>;
    expect(styles['f']).toEqual(NOTE_TAB_STYLE);
    // Equal but not identical: with one shared record, changing the style of one key would change
    // the others too.
    expect(styles['f']).not.toBe(styles['z']);
    expect(styles['f']).not.toBe(NOTE_TAB_STYLE);
  });

  it('draws the footer keys with their own label values', () => {
    // The last key's glyph is itself a blank, hence the two spaces before T-32.
    expect(FOOTER_BUTTONS.map((b) => `${b.char}${b.fontKey}${b.labelOffsetY}`).join(' ')).toBe(
      "hT-10.5 'T-10.5 0T-26 1T-26 +T-26 ¦T-26 =TBI-26 °T-10.5 `T-10.5 §T-10.5 ^T-10.5  T-32",
    );
    expect(FOOTER_BUTTONS.every((b) => b.labelSize === 56 && b.labelOffsetX === 0)).toBe(true);
  });

  it('places only Dynamik, Bezeichnung and Instrumente freely', () => {
    // Compares the function itself, so a tab without a click action drops out too.
    const positionable = Object.entries(TABS)
      .filter(([, tab]) => tab.onClick === insertGlyphPositionable)
      .map(([name]) => name);
    expect(positionable).toEqual(['Dynamik', 'Bezeichnung', 'Instrumente']);
  });
});

describe('insertGlyphPositionable', () => {
  // Operations defined in one case would otherwise remain for the next, which needs them absent.
  afterEach(() => resetRegistry());

  it('inserts the glyph inside an insert preview', () => {
    const calls: string[] = [];
    defineOp('startInsertPreview', (fn) => {
      calls.push('preview on');
      fn();
      calls.push('preview off');
    });
    defineOp('insertChar', (char, font) => void calls.push(`insert ${char} ${font}`));
    insertGlyphPositionable('H', 'Custom_fonts_RIT_ttf');
    expect(calls).toEqual(['preview on', 'insert H Custom_fonts_RIT_ttf', 'preview off']);
  });

  it('does nothing while the editing module is absent', () => {
    expect(() => insertGlyphPositionable('H', 'x')).not.toThrow();
  });
});
