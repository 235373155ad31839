// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { doc, els } from '../state';
import { fontKeyToInternalName } from '../vocabulary/fontKeys';
import { TABS, type KeyboardTab } from '../vocabulary/keyboardTabs';
import { renderCharMap } from './charMap';
import { buildHalfConfig, buildKeyboardLayout } from './keyboardLayout';
import { mousePress, rowShapes, setUpKeyboard } from './keyboardTestKit';

/**
 * The left half is built for every tab. The middle and right columns exist only when the tab has
 * rows for them, so those two may be null.
 */
const halves = (layout: Element) => ({
  left: layout.querySelector('.keyboard-half-left')!,
  middle: layout.querySelector('.keyboard-half-middle'),
  right: layout.querySelector('.keyboard-half-right'),
});

beforeEach(() => setUpKeyboard());

describe('rows of a keyboard tab', () => {
  // The halves differ in row count (2 and 1) and in row length (3, 5 and 4), so one tab exercises
  // both kinds of fill-up.
  const base: KeyboardTab = { type: 'keyboard', left: ['abc', 'defgh'], right: ['ijkl'] };

  // The width is shared by both halves: the maximum of 3, 5, 4 and 0 is 5, so "abc" gains two
  // gaps, "ijkl" one, and the row added on the right consists of five. Without equalising, the
  // width is 0 and no gaps are added, but the right half still gets its empty second row so that
  // the row counts match.
  it.each([
    ['filled to the widest row', base, ['abc__', 'defgh'], ['ijkl_', '_____']],
    ['kept at their own lengths without equalising', { ...base, equalizeRows: false }, ['abc', 'defgh'], ['ijkl', '']],
  ])('short rows are %s', (_name, tab, left, right) => {
    const h = halves(buildKeyboardLayout(tab));
    expect(rowShapes(h.left)).toEqual(left);
    expect(rowShapes(h.right!)).toEqual(right);
  });

  // A row with a wide key or an own-font cell is not filled up, though it has two cells against a
  // width of five. Since Q names no font, "a##Q" is read as the four glyphs a, #, # and Q, and
  // such a plain row gets one gap.
  it.each([
    ['a wide key', { type: 'keyboard', left: ['ab', 'cdefg'], labelStyles: { a: { wide: true } } } as KeyboardTab, ['Wab', 'cdefg']],
    ['a cell with its own font', { type: 'keyboard', left: ['a##TBb', 'cdefg'] } as KeyboardTab, ['ab', 'cdefg']],
    ['a suffix that names no font (read as glyphs)', { type: 'keyboard', left: ['a##Q', 'cdefg'] } as KeyboardTab, ['a##Q_', 'cdefg']],
  ])('a row with %s', (_name, tab, expected) => {
    expect(rowShapes(halves(buildKeyboardLayout(tab)).left)).toEqual(expected);
  });

  // Calling buildKeyboardLayout directly skips the branch in renderCharMap that would show the
  // search panel for the instrument tab.
  it('a tab without right half is one centred column; a middle list stands between the halves', () => {
    const single = buildKeyboardLayout(TABS.Instrumente!);
    expect(single.classList.contains('keyboard-layout-single')).toBe(true);
    expect(halves(single).right).toBeNull();

    const rufe = buildKeyboardLayout(TABS.Rufe!);
    expect([...rufe.children].map((c) => c.className)).toEqual([
      'keyboard-half keyboard-half-left',
      'keyboard-half keyboard-half-middle',
      'keyboard-half keyboard-half-right',
    ]);
    // The middle column is built with row width 0, so its single key gets no gap cells, however
    // wide the halves are.
    expect(rowShapes(halves(rufe).middle!)).toEqual(['j']);
  });
});

describe('fonts and labels of the keys', () => {
  // Finds a key by its label text and reads the inline font family. A glyph missing from the half
  // makes the lookup throw, so a wrong table entry fails loudly.
  const keyFont = (half: Element, glyph: string) =>
    [...half.querySelectorAll<HTMLElement>('.char-btn-label')].find((l) => l.textContent === glyph)!.style.fontFamily;

  // The same glyph can need a different font on each side: "@" is TB on the left half of Pausen
  // and T on the right. Each half therefore resolves its fonts through its own configuration.
  it.each([
    ['Pausen', 'left', '@', 'TB'],
    ['Pausen', 'right', '@', 'T'],
    ['Pausen', 'left', '%', 'TB'],
    ['Bezeichnung', 'right', 'ö', 'TT'],
    ['Bezeichnung', 'left', 'ö', 'TN'],
    ['Perkussion', 'left', 'f', 'TFS'],
    ['Perkussion', 'left', 'd', 'TFS'],
    ['Perkussion', 'right', '§', 'TB'],
    ['Dynamik', 'right', 'X', 'TI'],
  ])('%s, %s half: "%s" is drawn in %s', (tabName, side, glyph, key) => {
    const h = halves(buildKeyboardLayout(TABS[tabName]!));
    expect(keyFont(side === 'left' ? h.left : h.right!, glyph)).toBe(fontKeyToInternalName(key));
  });

  it('a percussion picture takes the default font of its half', () => {
    // The copy keeps the fonts and defaults of the real tab but reduces each half to one key,
    // leaving the shared table untouched.
    const tab: KeyboardTab = { ...TABS.Perkussion!, left: ['*'], right: ['*'] };
    const h = halves(buildKeyboardLayout(tab));
    expect(keyFont(h.left, '*')).toBe(fontKeyToInternalName('RITB'));
    expect(keyFont(h.right!, '*')).toBe(fontKeyToInternalName('RITI'));
  });

  it('the half configuration takes the half\'s label values before the tab\'s', () => {
    expect(buildHalfConfig(TABS.Dynamik!, 'right')).toMatchObject({ labelSize: 40, labelOffsetX: -20, labelOffsetY: 18, defaultFont: 'TI' });
    // The left half supplies only labelOffsetY 3, so labelSize 20 comes from the tab. labelOffsetX
    // is set in neither place and buildHalfConfig leaves it out.
    const cfg = buildHalfConfig({ type: 'keyboard', labelSize: 20, labels: { left: { labelOffsetY: 3 } } }, 'left');
    expect(cfg).toEqual({ labelSize: 20, labelOffsetY: 3 });
  });

  it('an own-font cell of the percussion tab is one column wide and not shifted sideways', () => {
    const right = halves(buildKeyboardLayout(TABS.Perkussion!)).right!;
    const segment = [...right.querySelectorAll<HTMLElement>('.char-btn')].find((k) => k.textContent === '%')!;
    expect(segment.classList.contains('char-btn-wide')).toBe(false);
    expect(segment.style.getPropertyValue('--label-shift-x')).toBe('0px');
  });
});

describe('the panel for each tab', () => {
  // The cases come from the keys of TABS, so a newly added tab is tested without a change here.
  it.each(Object.keys(TABS))('tab %s draws its own kind of panel', (name) => {
    doc.activeTab = name;
    renderCharMap();
    const area = els().charMapArea;
    expect(area.children).toHaveLength(1);
    // Follows the same choice as renderCharMap: the type decides first, and `search` only matters
    // for a keyboard tab. Any type other than keyboard or presets is expected to give the user
    // presets panel.
    const kind = TABS[name]!.type === 'keyboard' ? (TABS[name]!.search ? 'instrument-search-panel' : 'keyboard-layout') : TABS[name]!.type === 'presets' ? 'presets-panel' : 'custom-presets-panel';
    expect(area.firstElementChild!.classList.contains(kind)).toBe(true);
  });

  // The active tab is not set here, so the test relies on the one that the set-up leaves in the
  // document.
  it('a key press on the Noten tab inserts the glyph in font T', () => {
    renderCharMap();
    const key = [...els().charMapArea.querySelectorAll('.char-btn')].find((k) => k.textContent === 'k')!;
    mousePress(key);
    expect(doc.editorText).toEqual([{ char: 'k', font: fontKeyToInternalName('T') }]);
  });
});
