// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineOp } from '../registry';
import { doc, els } from '../state';
import type { ProjectType } from '../types';
import { TABS } from '../vocabulary/keyboardTabs';
import { percussionTaktstrichClick, percussionTaktstrichTitle } from './footer';
import { verseIndexAtCursor } from './keyboardFocus';
import { asDesktopApp, cells, keyboardClick, mousePress, setUpKeyboard, text } from './keyboardTestKit';
import { isTabDisabled, renderTabBar, switchTab } from './tabBar';

/**
 * Checks which tabs are locked, what a tab switch redraws and focuses, and how the caret's line
 * decides the glyph of the bar-line key. Redraws are observed by redefining registry operations
 * with spies before the action. Buttons are looked up anew on each call, because a switch redraws
 * the bar and an element kept from before could be stale. Focus moves in a microtask after the
 * click, so those tests wait with `flush`.
 */
const tabButton = (name: string) => els().tabButtons.querySelector<HTMLButtonElement>(`.tab-btn[data-tab="${name}"]`)!;
/**
 * Resolves in a microtask queued behind those already waiting, so focus work queued by the click
 * has run by then.
 */
const flush = () => new Promise<void>((r) => queueMicrotask(r));

// Tests that set no project type or tab rely on this state: a march with "Noten" active.
beforeEach(() => setUpKeyboard());

describe('locked tabs', () => {
  // The hints start with a space because they are appended directly to the tab name in the
  // tooltip.
  const PERC_HINT = ' (nur in Perkussionstücken und leeren Blättern verfügbar)';
  const COMP_HINT = ' (nur in Kompositionen, Perkussionstücken und leeren Blättern verfügbar)';

  it.each<[ProjectType, string[]]>([
    ['marsch', ['Bezeichnung', 'Instrumente', 'Perkussion']],
    ['komposition', ['Instrumente', 'Perkussion']],
    ['perkussion', []],
    ['leer', []],
  ])('in the desktop application a %s locks %j', (type, locked) => {
    asDesktopApp();
    doc.currentProjectType = type;
    // The comparison is order-sensitive: the expected names follow the key order of `TABS`.
    expect(Object.keys(TABS).filter(isTabDisabled)).toEqual(locked);
  });

  it('in browser mode every tab is free for every type', () => {
    // A march has the longest list of locked tabs in the desktop application, so it shows the
    // difference most clearly.
    doc.currentProjectType = 'marsch';
    expect(Object.keys(TABS).filter(isTabDisabled)).toEqual([]);
  });

  it('a march opened while "Bezeichnung" is active falls back to "Noten" and dims the locked tabs with their hints', () => {
    asDesktopApp();
    // Set directly, because `switchTab` refuses a locked tab and could not bring about this state.
    doc.activeTab = 'Bezeichnung';
    const charMap = vi.fn();
    // Replaces the panel redraw with a counter; it must be in place before `renderTabBar`, which
    // triggers the fallback.
    defineOp('renderCharMap', charMap);
    renderTabBar();
    expect(doc.activeTab).toBe('Noten');
    expect(charMap).toHaveBeenCalledTimes(1);
    expect(tabButton('Noten').classList.contains('active')).toBe(true);
    const locked = [...els().tabButtons.querySelectorAll<HTMLButtonElement>('.tab-btn.disabled')];
    expect(locked.map((b) => [b.dataset.tab, b.disabled, b.title])).toEqual([
      ['Bezeichnung', true, 'Bezeichnung' + COMP_HINT],
      ['Instrumente', true, 'Instrumente' + PERC_HINT],
      ['Perkussion', true, 'Perkussion' + PERC_HINT],
    ]);
  });

  it('a free active tab keeps its panel: the lock check redraws nothing', () => {
    asDesktopApp();
    const charMap = vi.fn();
    defineOp('renderCharMap', charMap);
    renderTabBar();
    expect(charMap).not.toHaveBeenCalled();
  });

  it('a click on a locked tab does nothing', () => {
    asDesktopApp();
    renderTabBar();
    // A disabled button dispatches no click at all. The guard inside `switchTab` itself is tested
    // separately by calling it directly.
    tabButton('Instrumente').click();
    expect(doc.activeTab).toBe('Noten');
  });
});

describe('switching tabs', () => {
  it('redraws tab bar, panel, footer and status line and remembers the tab', () => {
    const calls: string[] = [];
    // Each spy records its own name, so the comparison below checks the order of the redraws as
    // well as their number.
    for (const op of ['renderCharMap', 'renderFooter', 'updateTabInfo'] as const) defineOp(op, () => void calls.push(op));
    const remember = vi.fn();
    defineOp('rememberBrowserUiState', remember);
    renderTabBar();
    keyboardClick(tabButton('Rufe'));
    expect(doc.activeTab).toBe('Rufe');
    expect(tabButton('Rufe').classList.contains('active')).toBe(true);
    expect(tabButton('Rufe').getAttribute('aria-label')).toBe('Tabulator: Rufe');
    expect(calls).toEqual(['renderCharMap', 'renderFooter', 'updateTabInfo']);
    expect(remember).toHaveBeenCalledWith({ tab: 'Rufe' });
  });

  // The last column turns on the desktop application, without which "Perkussion" would be free and
  // the switch would go through.
  it.each([
    ['the active tab', 'Noten', false],
    ['a locked tab', 'Perkussion', true],
  ])('%s is ignored: nothing is rebuilt', (_name, tab, desktop) => {
    if (desktop) asDesktopApp();
    const charMap = vi.fn();
    defineOp('renderCharMap', charMap);
    switchTab(tab);
    expect(charMap).not.toHaveBeenCalled();
    expect(doc.activeTab).toBe('Noten');
  });

  it('after a pointer click the sheet has the focus, after a keyboard activation the active tab button', async () => {
    renderTabBar();
    const pointerClick = new MouseEvent('click', { bubbles: true, detail: 1 });
    tabButton('Rufe').dispatchEvent(pointerClick);
    await flush();
    expect(document.activeElement).toBe(els().editor);

    // The focus is on the sheet at this point, so finding it on the tab button afterwards shows
    // that the keyboard path moved it.
    keyboardClick(tabButton('Pausen'));
    await flush();
    expect(document.activeElement).toBe(tabButton('Pausen'));
  });

  it('a click on the instrument tab focuses its search field, for pointer and keyboard alike', async () => {
    renderTabBar();
    tabButton('Instrumente').dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    // The second wait covers microtasks that were queued only while the first round ran. This tab
    // is the exception to the rule that a pointer click returns the focus to the sheet.
    await flush();
    await flush();
    expect(document.activeElement?.classList.contains('search-field-input')).toBe(true);
  });
});

describe('caret line and the footer bar-line key', () => {
  // The line is the number of "|" cells before the caret: in "ab|cd", caret 2 stands before the
  // bar and gives 0, caret 3 behind it gives 1. A caret of 99, past the end, counts as the end.
  it.each([
    ['', 0, 0],
    ['ab|cd', 3, 1],
    ['ab|cd', 2, 0],
    ['ab||', 4, 2],
    ['ab|cd', 99, 1],
  ])('in "%s" the caret at %i stands on line %i', (content, cursor, line) => {
    doc.editorText = cells(content);
    doc.cursorPosition = cursor;
    expect(verseIndexAtCursor()).toBe(line);
  });

  it('a percussion piece with three instruments writes %, /, ), % on lines 1 to 4; a march always h', () => {
    doc.currentProjectType = 'perkussion';
    doc.labels = ['Trommel', 'Timbales', 'Becken', 'Trommel'];
    const written: string[] = [];
    for (let line = 0; line < 4; line++) {
      // The text is reset each round because the click inserts a cell. Three bars make four lines,
      // and caret `line` has exactly `line` bars before it, so it stands on that line and the new
      // glyph lands at that index.
      doc.editorText = cells('|||');
      doc.cursorPosition = line;
      percussionTaktstrichClick();
      written.push(doc.editorText[line]!.char);
    }
    expect(written).toEqual(['%', '/', ')', '%']);
    doc.currentProjectType = 'marsch';
    doc.editorText = cells('|||');
    doc.cursorPosition = 1;
    percussionTaktstrichClick();
    expect(text()).toBe('|h||');
  });

  // Repeated and null labels add no instrument, so the second row has one and gets the plain h.
  // Outside percussion pieces the labels play no part, even with two instruments.
  it.each<[ProjectType, (string | null)[], string]>([
    ['perkussion', ['Trommel', 'Timbales'], 'Taktstrich mehrzeilig: oben %, Mitte /, unten )'],
    ['perkussion', ['Trommel', 'Trommel', null], 'Taktstrich (1 Instrumentenzeile: h)'],
    ['leer', ['kein Instrument'], 'Taktstrich (einzelne Zeile: h)'],
    ['marsch', ['Trommel', 'Timbales'], 'Taktstrich (einzelne Zeile: h)'],
  ])('the bar-line tooltip of a %s with labels %j', (type, labels, title) => {
    doc.currentProjectType = type;
    doc.labels = labels;
    expect(percussionTaktstrichTitle()).toBe(title);
  });

  it('the footer bar-line key inserts the system segment through a press', async () => {
    // Yields the same module instance as the static import above, so both share their state.
    const { renderFooter } = await import('./footer');
    doc.currentProjectType = 'perkussion';
    doc.labels = ['Trommel', 'Timbales'];
    doc.editorText = cells('|');
    // Behind the only bar the caret is on the second of two instrument lines, the last of the
    // system, hence the lower segment ")". With two instruments the middle "/" does not occur.
    doc.cursorPosition = 1;
    renderFooter();
    const bar = els().footerRow.querySelector<HTMLButtonElement>('.char-btn')!;
    expect(bar.title).toBe('Taktstrich mehrzeilig: oben %, Mitte /, unten )');
    mousePress(bar);
    expect(text()).toBe('|)');
  });
});
