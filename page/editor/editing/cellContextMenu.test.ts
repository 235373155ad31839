// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callOp, defineOp } from '../../registry';
import { doc } from '../../state';
import { fontKeyToInternalName } from '../../vocabulary/fontKeys';
import { undo } from '../../document/history';
import { takeChanges } from '../../document/cellEdit';
import { history, setUpEditing, tokenCells, documentTokens } from '../shared/editingTestKit';
import { activeContextMenu, defineContextMenuSlotOps, resetContextMenuSlot } from '../shared/contextMenuSlot';
import { resetContextSubmenus } from './contextSubmenus';
import { showContextMenu } from './cellContextMenu';
import { startCellMenu } from '../notationTools/cellMenuStart';

const seq = tokenCells;
const show = documentTokens;
/**
 * `cursor` and `anchor` count cells, not characters of `s`: in '> u:TB' the note is cell 1. A
 * suffix such as ':TB' sets the font key, and 'NL' is a line break cell.
 */
function load(s: string, cursor = 0, anchor: number | null = null): void {
  setUpEditing('', cursor, anchor);
  doc.editorText = seq(s);
  defineContextMenuSlotOps();
  startCellMenu();
}

/** The menu as text: "# Section", "Label ▸ [items]" for a submenu, the label for a plain entry. */
function shape(): string[] {
  const menu = activeContextMenu();
  if (!menu) return [];
  const panels = menu._submenus ?? [];
  // Panels are not children of the menu, so triggers and panels are paired by order: the trigger
  // met p-th takes the p-th entry of `_submenus`. An entry pushed out of order would show up under
  // the wrong label.
  let p = 0;
  const out: string[] = [];
  for (const el of menu.children) {
    if (el.classList.contains('ctx-menu-section-header')) out.push(`# ${el.textContent}`);
    else if (el.classList.contains('ctx-menu-submenu-trigger')) out.push(`${el.textContent} ▸ ${itemTexts(panels[p++]!).join(', ')}`);
    else if (el.tagName === 'BUTTON') out.push(el.textContent!);
  }
  return out;
}
const itemTexts = (panel: HTMLElement) => [...panel.querySelectorAll('button')].map((b) => b.textContent!);
/**
 * Gives null when the header is absent, which tells a section that was left out from one with
 * entries. The result ends before the next '# ' line, or at the end of the menu for the last
 * section.
 */
const section = (name: string) => {
  const all = shape();
  const from = all.indexOf(`# ${name}`);
  if (from < 0) return null;
  const rest = all.slice(from + 1);
  const to = rest.findIndex((l) => l.startsWith('# '));
  return to < 0 ? rest : rest.slice(0, to);
};
/**
 * Uses the trigger's position among the triggers as the index into `_submenus`, the same pairing
 * as in `shape`. The label must equal the whole trigger text, so a height trigger is found as
 * 'Höhe (Mitte)', not 'Höhe'.
 */
function panelOf(label: string): HTMLElement {
  const menu = activeContextMenu()!;
  const triggers = [...menu.querySelectorAll('.ctx-menu-submenu-trigger')];
  const i = triggers.findIndex((t) => t.textContent === label);
  return menu._submenus![i]!;
}
/**
 * Clicks the item without opening its panel first. The text compared includes a badge, if there is
 * one, and a missing item makes the test throw.
 */
function choose(submenu: string, item: string): void {
  [...panelOf(submenu).querySelectorAll('button')].find((b) => b.textContent === item)!.click();
}
function press(label: string): void {
  [...activeContextMenu()!.querySelectorAll(':scope > button')].find((b) => b.textContent === label)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/**
 * The colour submenu is offered whatever the clicked cell is, so this line ends every expected
 * list below, even the one for a lone filler.
 */
const COLOURS = 'Farbe ▸ Ohne Farbe, Rot, Orange, Gelb, Grün, Cyan, Blau, Violett';

// The current menu and submenu are shared between tests, so both are reset before the body is
// emptied; otherwise `activeContextMenu()` could still return the menu of an earlier test.
beforeEach(() => {
  resetContextMenuSlot();
  resetContextSubmenus();
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

describe('what the Note section offers', () => {
  // Columns are name, content, cursor, anchor, clicked index and expected entries. The clicked
  // cell decides whether Marcato appears, while dots and forms come from the range. With fillers
  // in [0, 2) and a click on the note at 2, Marcato is therefore offered but Punktierung and Form
  // are not; the empty range [1, 1) gives the same result. An item matching the present state is
  // dropped unless the range mixes several kinds.
  it.each([
    ['a plain note', 'u', 0, null, 0, ['Marcato ▸ Marcato, Doppeltes Marcato', 'Punktierung ▸ Punktieren, Doppelt punktieren', 'Form ▸ in Schlepp verwandeln, in Doublé verwandeln', COLOURS]],
    ['a note with a font-held marcato and a dot', '> u:TB', 0, null, 1, ['Marcato ▸ Kein Marcato, Doppeltes Marcato', 'Punktierung ▸ Punkt entfernen, Doppelt punktieren', 'Form ▸ in Schlepp verwandeln, in Doublé verwandeln', COLOURS]],
    ['a note with neither form glyph offers the marks', 'k', 0, null, 0, ['Marcato ▸ Marcato, Doppeltes Marcato', 'Punktierung ▸ Punktieren, Doppelt punktieren', 'Form ▸ in Schlepp verwandeln, in Doublé verwandeln', COLOURS]],
    ['a marked Schlepp note can go back to normal', '] i', 0, null, 1, ['Marcato ▸ Marcato, Doppeltes Marcato', 'Punktierung ▸ Punktieren, Doppelt punktieren', 'Form ▸ in Normal verwandeln, in Doublé verwandeln', COLOURS]],
    ['uniform single marcato, clicked on one of them', 'u:TB f:TB', 2, 0, 1, ['Marcato ▸ Kein Marcato, Doppeltes Marcato', 'Punktierung ▸ Punktieren, Doppelt punktieren', 'Form ▸ in Schlepp verwandeln, in Doublé verwandeln', COLOURS]],
    ['single and double marcato mixed: all three', 'u:TB Z:TB f', 3, 0, 0, ['Marcato ▸ Kein Marcato, Marcato, Doppeltes Marcato', 'Punktierung ▸ Punktieren, Doppelt punktieren', 'Form ▸ in Schlepp verwandeln, in Doublé verwandeln', COLOURS]],
    ['fillers selected, clicked on a note outside', '0 0 u', 2, 0, 2, ['Marcato ▸ Marcato, Doppeltes Marcato', COLOURS]],
    ['an anchor equal to the caret', 'u u', 1, 1, 0, ['Marcato ▸ Marcato, Doppeltes Marcato', COLOURS]],
    ['a filler alone', '0', 0, null, 0, [COLOURS]],
  ])('%s', (_name, content, cursor, anchor, index, expected) => {
    load(content, cursor, anchor);
    expect(showContextMenu(10, 10, index)).toBe(true);
    expect(section('Note')).toEqual(expected);
  });

  it('the colour check mark sits on the clicked cell\'s colour, letter case ignored', () => {
    load('u u');
    // Both sides are lowercased before they are compared, so this upper-case value still marks
    // Rot.
    doc.editorText[0]!.color = '#F2555A';
    // A colour name is not a valid note colour here, so the cell counts as having none and 'Ohne
    // Farbe' carries the mark.
    doc.editorText[1]!.color = 'rot';
    showContextMenu(0, 0, 0);
    expect([...panelOf('Farbe').querySelectorAll('.is-active')].map((b) => b.textContent)).toEqual(['Rot']);
    showContextMenu(0, 0, 1);
    expect([...panelOf('Farbe').querySelectorAll('.is-active')].map((b) => b.textContent)).toEqual(['Ohne Farbe']);
    expect(panelOf('Farbe').querySelector('.ctx-swatch-none')).not.toBeNull();
  });

  it('an invalid index shows nothing', () => {
    load('u');
    // The text has one cell, so 0 is the sole valid index: -1 and 1 lie outside it, and 0.5 and
    // NaN fail the integer test.
    for (const i of [-1, 1, 0.5, Number.NaN]) expect(showContextMenu(0, 0, i)).toBe(false);
    expect(activeContextMenu()).toBeNull();
  });
});

describe('Note items at click time', () => {
  it('act on the selection fixed at opening, cut to the text that is left, as one undo step, and close the menu', () => {
    load('u u u 0', 4, 0);
    showContextMenu(0, 0, 0);
    // The range was fixed as [0, 4) at opening. With two cells left it is cut to [0, 2), so both
    // remaining notes get a mark cell in front of them.
    doc.editorText.splice(2, 2);
    choose('Marcato', 'Doppeltes Marcato');
    expect(show()).toBe('U:TB u U:TB u');
    expect(history.undo).toHaveLength(1);
    expect(activeContextMenu()).toBeNull();
  });

  it('a form item does nothing when another cell now stands at the clicked index', () => {
    load('u f');
    showContextMenu(0, 0, 1);
    callOp('pushHistory');
    // The inserted filler moves f from index 1 to 2. Index 1 now holds the u, a different object
    // from the cell clicked, so the item returns without a change.
    doc.editorText.splice(0, 0, { char: '0', font: fontKeyToInternalName('T') });
    choose('Form', 'in Doublé verwandeln');
    expect(show()).toBe('0 u f');
    // An edit of the cell itself puts another cell there: nothing either.
    showContextMenu(0, 0, 2);
    // The spread makes a new object. The check compares identity, not content, so even a cell with
    // the same character no longer counts as the one clicked.
    doc.editorText[2] = { ...doc.editorText[2]!, font: fontKeyToInternalName('TB') };
    choose('Form', 'in Doublé verwandeln');
    expect(show()).toBe('0 u f:TB');
    // an undo puts the whole document back, even behind the clicked cell: nothing
    showContextMenu(0, 0, 1);
    callOp('pushHistory');
    doc.editorText.push({ char: 'u', font: fontKeyToInternalName('T') });
    // The undo raises the restore count above the value noted at opening. That alone stops the
    // item, although the cell at index 1 looks the same as before.
    undo();
    choose('Form', 'in Doublé verwandeln');
    expect(show()).toBe('0 u f:TB');
    // Opened on the cell as it stands, the form applies.
    showContextMenu(0, 0, 2);
    choose('Form', 'in Doublé verwandeln');
    expect(show()).toBe('0 u 5:TB');
  });

  it('the colour lands on the whole range', () => {
    load('u > f', 3, 0);
    showContextMenu(0, 0, 0);
    choose('Farbe', 'Blau');
    // The mark cell in the middle is coloured too: the range is taken cell by cell, not note by
    // note.
    expect(doc.editorText.map((c) => c.color)).toEqual(['#3f6fe0', '#3f6fe0', '#3f6fe0']);
  });
});

describe('the Selektion section', () => {
  // The section asks `hasOp` while it is being built, so these must be defined before the menu
  // opens. The length stub counts cells, e - s, and the false answer on dashes selects the wedge
  // height order.
  const stubs = () => {
    defineOp('insertCrescendoAtSelection', vi.fn());
    defineOp('crescendoSelectionNeedsDashes', () => false);
    defineOp('getTupletSelectionLength', (s: number, e: number) => e - s);
    defineOp('insertTupletAtSelection', vi.fn());
    defineOp('saveSelectionAsCustomPreset', () => true);
  };

  // Crescendos and tuplets need at least two cells, a preset just one. A line break in the range
  // empties the section, so its header goes as well and `section` returns null.
  it.each([
    ['one cell: only the preset', 'u u', 1, 0, ['Als Preset speichern']],
    ['over a line break: nothing', 'u NL u', 3, 0, null],
    ['no selection: nothing', 'u u', 0, null, null],
    ['a tuplet glyph inside: no tuplets', 'u i:TBI u', 3, 0, ['Crescendo einfügen ▸ Oben, Mitte, Unten', 'Decrescendo einfügen ▸ Oben, Mitte, Unten', 'Als Preset speichern']],
  ])('%s', (_name, content, cursor, anchor, expected) => {
    load(content, cursor, anchor);
    stubs();
    showContextMenu(0, 0, 0);
    expect(section('Selektion')).toEqual(expected);
  });

  // Whether a cell is a tuplet glyph depends on its font as well as its character: 'i' in TBI
  // blocks the tuplet lists in the table above, 'i' in T does not.
  it('notes whose glyphs equal tuplet glyphs still offer both tuplet lists, with numbered items', () => {
    load('o i', 2, 0);
    stubs();
    const insert = vi.fn();
    defineOp('insertTupletAtSelection', insert);
    showContextMenu(0, 0, 0);
    const tuplets = itemTexts(panelOf('Tuplet'));
    expect(tuplets).toHaveLength(12);
    // Badge and label run together in the text content: '2' and 'Duole' here, '13' and '13-Tole'
    // in the last item.
    expect(tuplets.slice(0, 2)).toEqual(['2Duole', '3Triole']);
    expect(tuplets.at(-1)).toBe('1313-Tole');
    // Lengths without a bracketed glyph are filtered out of this list, which leaves 10 of the 12.
    expect(itemTexts(panelOf('Tuplet mit Klammer'))).toHaveLength(10);
    choose('Tuplet mit Klammer', '11Undezimole');
    expect(insert).toHaveBeenCalledWith(11, true);
  });

  it('entries of commands that are not there are left out', () => {
    load('u u', 2, 0);
    showContextMenu(0, 0, 0);
    // Two cells are selected, so it is the absence of the operations that empties the section.
    // This holds only if those defined by earlier tests are gone once `load` returns.
    expect(section('Selektion')).toBeNull();
  });

  it('a saved preset redraws the keyboard only on the user-preset tab', () => {
    load('u u', 2, 0);
    stubs();
    const redraw = vi.fn();
    defineOp('renderCharMap', redraw);
    showContextMenu(0, 0, 0);
    press('Als Preset speichern');
    expect(redraw).not.toHaveBeenCalled();
    // The tab is looked up when the entry is clicked, and a redraw also needs the save to return
    // true, as the stub does.
    doc.activeTab = 'Meine Presets';
    doc.selectionAnchor = 0;
    showContextMenu(0, 0, 0);
    press('Als Preset speichern');
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});

describe('the Bereich section', () => {
  // The search runs left from the clicked cell, that cell included, and ends at a line break. In
  // 'V NL u' it goes from 2 to the break at 1 and never reaches the V.
  it.each([
    ['an ending start before the clicked cell in its line', 'u V u', 2, true],
    ['on the ending start itself', 'V u', 0, true],
    ['an ending start only in the previous line', 'V NL u', 2, false],
    ['a marcato mark "V" in TB is no ending start', 'V:TB D:TB g', 2, false],
  ])('ending: %s', (_name, content, index, offered) => {
    load(content);
    defineOp('removeAusgang', vi.fn());
    showContextMenu(0, 0, index);
    // Without the ending the whole section may be missing, hence the empty list in place of null.
    expect((section('Bereich') ?? []).includes('1./2. Ausgang entfernen')).toBe(offered);
  });

  it('the ending removal runs from the clicked cell with no selection', () => {
    load('V u u', 0, 1);
    let at: [number, number | null] | null = null;
    // Caret and anchor are captured during the call, because the entry must set both before it
    // runs the removal. Checking them afterwards would not prove that order.
    defineOp('removeAusgang', () => {
      at = [doc.cursorPosition, doc.selectionAnchor];
    });
    showContextMenu(0, 0, 2);
    press('1./2. Ausgang entfernen');
    expect(at).toEqual([2, null]);
  });

  it('a found tuplet is named in its removal entry', () => {
    load('u u u');
    const remove = vi.fn();
    // No label operation is defined here, so the name falls back to `tupletLabelForLength`, giving
    // '12-Tole'.
    defineOp('findTupletAt', () => ({ length: 12 }));
    defineOp('removeTupletAtIndex', remove);
    showContextMenu(0, 0, 1);
    expect(section('Bereich')).toEqual(['12-Tole entfernen']);
    press('12-Tole entfernen');
    expect(remove).toHaveBeenCalledWith(1);
  });
});

describe('an existing wedge', () => {
  const wedge = () => {
    load('1:TD u u u', 4);
    // `endIdx` is exclusive: the wedge covers its symbol at 0 and the notes at 1 to 3, so 4 equals
    // the text length.
    doc.crescendos = [{ symIdx: 0, type: 'crescendo', endIdx: 4 }];
  };

  it('offers direction, height and removal', () => {
    wedge();
    showContextMenu(0, 0, 2);
    expect(section('Bereich')).toEqual(['In Decrescendo ändern', 'Höhe (Mitte) ▸ Oben, Mitte, Unten', 'Crescendo entfernen']);
    expect([...panelOf('Höhe (Mitte)').querySelectorAll('.is-active')].map((b) => b.textContent)).toEqual(['Mitte']);
  });

  // Direction needs a glyph pair from the wedge table, while height is read from the font alone.
  // That is why '-' in TDB still shows 'Unten' but has no direction entry.
  it('a glyph outside the wedge table offers no direction change', () => {
    load('-:TDB u u u');
    doc.crescendos = [{ symIdx: 0, type: 'decrescendo', endIdx: 4 }];
    showContextMenu(0, 0, 1);
    expect(section('Bereich')).toEqual(['Höhe (Unten) ▸ Oben, Mitte, Unten', 'Decrescendo entfernen']);
  });

  it('turns into a decrescendo of the same step as one undo step', () => {
    wedge();
    showContextMenu(0, 0, 2);
    press('In Decrescendo ändern');
    // The glyph changes and the font stays TD, so the height is kept.
    expect(show()).toBe('+:TD u u u');
    expect(doc.crescendos[0]!.type).toBe('decrescendo');
    expect(history.undo).toHaveLength(1);
  });

  it('moves to another height by its font; the current height records nothing', () => {
    wedge();
    showContextMenu(0, 0, 1);
    // The symbol already has this height's font, so the action returns before it records history.
    // Dashed lines behave differently and record a step even then.
    choose('Höhe (Mitte)', 'Mitte');
    expect(history.undo).toHaveLength(0);
    showContextMenu(0, 0, 1);
    choose('Höhe (Mitte)', 'Oben');
    expect(show()).toBe('1:TDI u u u');
    expect(history.undo).toHaveLength(1);
  });

  it('is removed as one cell, the caret at its place', () => {
    wedge();
    showContextMenu(0, 0, 3);
    press('Crescendo entfernen');
    expect(show()).toBe('u u u');
    expect(doc.crescendos).toEqual([]);
    // `load` put the caret at 4; the removal sets it to the symbol's old index, cut to the new
    // text length.
    expect(doc.cursorPosition).toBe(0);
    undo();
    expect(show()).toBe('1:TD u u u');
  });

  it('after an undo that changed the symbol, its entries do nothing; after one that put a copy in place, they act on the copy', () => {
    wedge();
    callOp('pushHistory');
    // The menu opens while the symbol reads '2'. The undo brings back '1', which differs from the
    // character noted at opening, so the entry finds no crescendo to act on.
    doc.editorText[0] = { ...doc.editorText[0]!, char: '2' };
    showContextMenu(0, 0, 1);
    undo();
    press('Crescendo entfernen');
    expect(show()).toBe('1:TD u u u');
    // Same symbol, entry replaced by a copy.
    showContextMenu(0, 0, 1);
    callOp('pushHistory');
    // Nothing was edited, so the symbol still matches. If the noted entry is no longer in
    // `doc.crescendos`, the one with the same `symIdx` is used, and the change must land there.
    undo();
    press('In Decrescendo ändern');
    expect(show()).toBe('+:TD u u u');
    expect(doc.crescendos).toEqual([{ symIdx: 0, type: 'decrescendo', endIdx: 4 }]);
  });
});

describe('an existing dashed line', () => {
  const dashed = () => {
    load('c:TI *:TI u u u u u');
    // The label is at 0, the dash symbol at 1 and the notes at 2 to 6, with `endIdx` 7 just past
    // the last note.
    doc.crescendos = [{ symIdx: 1, type: 'crescendo', endIdx: 7, labelIdx: 0 }];
  };

  it('offers height and removal (the direction change needs its module)', () => {
    dashed();
    showContextMenu(0, 0, 0);
    expect(section('Bereich')).toEqual(['Höhe (Mitte) ▸ Oben, Mitte, Unten', 'Crescendo entfernen']);
    // Whether the direction entry is offered is decided at opening, so the menu has to be opened
    // again after this.
    defineOp('switchDashedCrescendoType', vi.fn());
    showContextMenu(0, 0, 3);
    expect(section('Bereich')![0]).toBe('In Decrescendo ändern');
  });

  it.each([
    ['oben', 'Oben', 'C:TI ¬:TT u u u u u'],
    ['unten', 'Unten', 'c:TI ):TI u u u u u'],
    ['the current height', 'Mitte', 'c:TI *:TI u u u u u'],
  ])('to %s: label and dashes in the new glyphs, one undo step and one edit', (_name, item, after) => {
    dashed();
    showContextMenu(0, 0, 2);
    // Discards the changes recorded so far, so that the later call reports just the edit made by
    // the menu item.
    takeChanges();
    choose('Höhe (Mitte)', item);
    expect(show()).toBe(after);
    expect(history.undo).toHaveLength(1);
    // The action hands back cells 0 to 6, but the notes among them are the same objects, so the
    // recorded edit covers the label and the dash alone.
    expect(takeChanges()!.records).toEqual([expect.objectContaining({ start: 0, removed: 2, inserted: 2 })]);
    expect(doc.crescendos).toHaveLength(1);
  });

  it('is removed with its label and dash cells; the notes stay', () => {
    dashed();
    showContextMenu(0, 0, 4);
    press('Crescendo entfernen');
    expect(show()).toBe('u u u u u');
    expect(doc.crescendos).toEqual([]);
    // Cells 1 and 0 are removed in descending order, so that the first removal does not shift the
    // second. The caret goes to the symbol's old index, min(1, 5) = 1.
    expect(doc.cursorPosition).toBe(1);
  });
});

describe('placing', () => {
  it('the menu keeps 4 px inside the window near its right and bottom edges', () => {
    load('u');
    // The test DOM does no layout, so the menu's size has to be supplied. A width of 200 plus the
    // 4 px margin gives the expected `innerWidth - 204`.
    const w = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(200);
    const h = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(300);
    try {
      showContextMenu(window.innerWidth - 10, window.innerHeight - 10, 0);
      const menu = activeContextMenu()!;
      expect(menu.style.left).toBe(`${window.innerWidth - 204}px`);
      expect(menu.style.top).toBe(`${window.innerHeight - 304}px`);
    } finally {
      // The spies sit on the shared prototype, so they are restored even when an expectation
      // throws; otherwise later tests would see the mocked sizes.
      w.mockRestore();
      h.mockRestore();
    }
  });
});
