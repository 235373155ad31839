// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bindSelectionKeyboard, bulkSummary, toggleSelection } from './selection';
import { library } from './libraryState';
import { placeUnderAnchor } from './menuSlot';

// The type follows from which count is zero: no failures is a success, nothing done is an error,
// and a mix is a warning. The singular is used only for exactly one, and a total failure reports
// the failed count alone.
describe('bulk summary', () => {
  it.each([
    [3, 0, 'gelöscht', '3 Projekte gelöscht.', 'success'],
    [1, 0, 'gelöscht', '1 Projekt gelöscht.', 'success'],
    [0, 3, 'gelöscht', 'Löschen fehlgeschlagen (3).', 'error'],
    [2, 1, 'gelöscht', '2 Projekte gelöscht, 1 fehlgeschlagen.', 'warning'],
    [1, 2, 'verschoben', '1 Projekt verschoben, 2 fehlgeschlagen.', 'warning'],
    [0, 1, 'verschoben', 'Verschieben fehlgeschlagen (1).', 'error'],
  ] as const)('%i done, %i failed (%s)', (done, failed, verb, text, type) => {
    expect(bulkSummary(done, failed, verb)).toEqual([text, type]);
  });
});

describe('selection keys', () => {
  // Once is enough: the listener sits on the document, which outlives the body content rebuilt
  // before each test, and a second call would return early.
  beforeAll(() => bindSelectionKeyboard());
  // The selection is module state shared by the tests, so it is emptied and then given the single
  // id "a". No card element is passed; only the set and the action bar change.
  beforeEach(() => {
    document.body.className = 'mode-menu';
    document.body.innerHTML = '<input id="mainMenuSearch"><div id="selectionActionBar" class="hidden"><span id="selectionCounter"></span></div><button id="other"></button>';
    library.selectedIds.clear();
    toggleSelection('a');
  });
  // The event must be cancelable, or defaultPrevented would stay false even after preventDefault.
  // It is returned so that a test can read that flag.
  const press = (target: Element, init: KeyboardEventInit) => {
    const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(e);
    return e;
  };

  it('Escape outside a text field empties the selection and keeps the key from the page', () => {
    let reached = false;
    // The selection listener runs on the document in the capture phase, so stopping the event
    // there keeps it from ever reaching this button.
    document.getElementById('other')!.addEventListener('keydown', () => (reached = true));
    const e = press(document.getElementById('other')!, { key: 'Escape' });
    expect(library.selectedIds.size).toBe(0);
    expect(e.defaultPrevented).toBe(true);
    expect(reached).toBe(false);
    expect(document.getElementById('selectionActionBar')!.classList.contains('hidden')).toBe(true);
  });

  // The two rows hit different guards: the search field is a text target although the menu is
  // showing, while the button is no text target but the body lacks mode-menu.
  it.each([
    ['in the search field', () => document.getElementById('mainMenuSearch')!, 'mode-menu'],
    ['in the editor', () => document.getElementById('other')!, 'mode-editor'],
  ])('Escape %s leaves the selection', (_l, target, mode) => {
    document.body.className = mode;
    const e = press(target(), { key: 'Escape' });
    expect(library.selectedIds.size).toBe(1);
    expect(e.defaultPrevented).toBe(false);
  });

  it('Ctrl+A in the search field is the field\'s own', () => {
    const e = press(document.getElementById('mainMenuSearch')!, { key: 'a', ctrlKey: true });
    expect(e.defaultPrevented).toBe(false);
  });
});

describe('menu placement', () => {
  const view = { width: 800, height: 600 };
  // The wanted values imply a gap of 6 below the anchor and a margin of 4 to the view: 200 + 6 =
  // 206, 800 - 150 - 4 = 646 and 600 - 100 - 4 = 496. An anchor at -20 is moved to 4.
  it.each([
    ['under the anchor', { left: 100, bottom: 200 }, { left: 100, top: 206 }],
    ['kept inside the right edge', { left: 780, bottom: 200 }, { left: 646, top: 206 }],
    ['kept inside the bottom edge', { left: 100, bottom: 590 }, { left: 100, top: 496 }],
    ['never past the left edge', { left: -20, bottom: 10 }, { left: 4, top: 16 }],
  ])('%s', (_l, anchor, want) => {
    expect(placeUnderAnchor(anchor, { width: 150, height: 100 }, view)).toEqual(want);
  });
});
