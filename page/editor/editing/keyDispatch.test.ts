// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { dispatchKey, type KeyBinding, type KeySituation } from './keyDispatch';

/** Which bindings of the little table below ran. */
let ran: string[] = [];
/**
 * The closure reads the variable ran when the binding runs, so it writes to the array of the
 * current press even though the table is built once.
 */
const row = (name: string, b: Omit<KeyBinding, 'run'>): KeyBinding => ({ ...b, run: () => void ran.push(name) });

/**
 * Read by the tab row's condition at each key, so a test can switch that row on and off without a
 * new table.
 */
let allowTab = true;
/**
 * Both arrow rows have the same key and differ only in where they act, so the situation decides
 * between them. The save row says nothing about Shift, while the undo row forbids it.
 */
const TABLE: readonly KeyBinding[] = [
  row('undo', { keys: ['z'], ctrl: true, shift: false, when: 'both', edits: true }),
  row('save', { keys: ['s'], ctrl: true }),
  row('preview-left', { keys: ['arrowleft'], when: 'insertPreview' }),
  row('left', { keys: ['arrowleft'] }),
  row('play', { keys: ['f5'], ctrl: false, once: true }),
  row('break', { keys: ['enter'], edits: true }),
  row('tab', { keys: ['tab'], if: () => allowTab }),
  row('space', { keys: [' '], code: 'Space', ctrl: false, edits: true }),
];

const SHEET: KeySituation = { editorMode: true, insertPreviewPending: false, timingDialogOpen: false };

/** Dispatches a keydown at `target` (a plain element by default); returns [prevented, bindings run]. */
function press(key: string, opts: KeyboardEventInit & { target?: Element } = {}, situation: Partial<KeySituation> = {}): [boolean, string[]] {
  // A fresh array for each key, so the result never holds bindings from an earlier press.
  ran = [];
  const target = opts.target ?? document.body.appendChild(document.createElement('div'));
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...opts });
  // The event is handed straight to dispatchKey and never dispatched, so its target would be null
  // without this override.
  Object.defineProperty(e, 'target', { value: target });
  dispatchKey(e, TABLE, { ...SHEET, ...situation });
  return [e.defaultPrevented, ran];
}

beforeEach(() => {
  allowTab = true;
  document.body.replaceChildren();
});

describe('the first binding that fits runs, its key prevented', () => {
  // The expected pair is whether the key was prevented and which rows ran. Ctrl+Shift+S still
  // saves because that row leaves Shift open, whereas Ctrl+Shift+Z fits no row and keeps its
  // default. "Unidentified" reaches the space row through the physical code alone.
  it.each<[string, string, KeyboardEventInit, boolean, string[]]>([
    ['a letter in another case', 'S', { ctrlKey: true, shiftKey: true }, true, ['save']],
    ['Cmd for Ctrl', 'z', { metaKey: true }, true, ['undo']],
    ['a modifier the row forbids', 'z', { ctrlKey: true, shiftKey: true }, false, []],
    ['a modifier the row does not look at', 'Enter', { altKey: true, ctrlKey: true }, true, ['break']],
    ['the row without the modifier it asks for', 's', {}, false, []],
    ['the physical key of a row', 'Unidentified', { code: 'Space' }, true, ['space']],
    ['a row for the pending preview only', 'ArrowLeft', {}, true, ['left']],
    ['a key no row has', 'q', {}, false, []],
  ])('%s', (_name, key, opts, prevented, runs) => {
    expect(press(key, opts)).toEqual([prevented, runs]);
  });

  it('a row whose condition fails does not take the key', () => {
    allowTab = false;
    // A failed condition means no binding is found, so Tab keeps its browser default instead of
    // being prevented.
    expect(press('Tab')).toEqual([false, []]);
    allowTab = true;
    expect(press('Tab')).toEqual([true, ['tab']]);
  });

  it('a row that acts once swallows the auto-repeat; another row repeats', () => {
    expect(press('F5')).toEqual([true, ['play']]);
    // The key is prevented before the repeat is checked, so a held F5 cannot fall through to the
    // browser's reload.
    expect(press('F5', { repeat: true })).toEqual([true, []]);
    expect(press('Enter', { repeat: true })).toEqual([true, ['break']]);
  });
});

describe('the rules before the table', () => {
  it.each([
    ['a text field', '<input type="search">', 'Enter'],
    ['editable content', '<div contenteditable="true"></div>', 's'],
    ['a button with Enter', '<button></button>', 'Enter'],
    ['a list with an arrow', '<select></select>', 'ArrowLeft'],
  ])('%s keeps its key', (_name, html, key) => {
    const holder = document.body.appendChild(document.createElement('div'));
    holder.innerHTML = html;
    // Each key would otherwise hit a row of the table, with Ctrl added so that "s" fits the save
    // row; an empty result therefore shows that the target rule came first.
    expect(press(key, { ctrlKey: key === 's', target: holder.firstElementChild! })).toEqual([false, []]);
  });

  it('outside the editor mode the Ctrl rows are held off and every other key is left alone', () => {
    const library = { editorMode: false };
    expect(press('z', { ctrlKey: true }, library)).toEqual([true, []]);
    expect(press('s', { metaKey: true }, library)).toEqual([true, []]);
    // the undo row forbids Shift, so Ctrl+Shift+Z is no row's
    expect(press('z', { ctrlKey: true, shiftKey: true }, library)).toEqual([false, []]);
    // These rows do not demand Ctrl. The play row even forbids it, and only rows that ask for Ctrl
    // are held off here.
    for (const key of ['Enter', 'ArrowLeft', 'F5', ' ']) expect(press(key, {}, library)).toEqual([false, []]);
  });

  it('behind an open timing dialog an editing key does nothing, a typed character stays the dialog\'s, other keys act', () => {
    const dialog = { timingDialogOpen: true };
    expect(press('Enter', {}, dialog)).toEqual([true, []]);
    // Space is one character long but does not count as typed, so it reaches the editing check and
    // is prevented, unlike "q" below.
    expect(press(' ', {}, dialog)).toEqual([true, []]);
    expect(press('z', { ctrlKey: true }, dialog)).toEqual([true, []]);
    expect(press('q', {}, dialog)).toEqual([false, []]);
    // The save and play rows are not marked as editing, so the dialog does not hold them back.
    expect(press('s', { ctrlKey: true }, dialog)).toEqual([true, ['save']]);
    expect(press('F5', {}, dialog)).toEqual([true, ['play']]);
  });

  // The lookup uses the preview as its place, so rows for the sheet, such as Enter's break and
  // Ctrl+S, are not found. A key without a binding is prevented here, whereas on the sheet it
  // would keep its default.
  it('while an insert preview is pending only its rows and the rows for both act; every other key is swallowed', () => {
    const pending = { insertPreviewPending: true };
    expect(press('ArrowLeft', {}, pending)).toEqual([true, ['preview-left']]);
    expect(press('z', { ctrlKey: true }, pending)).toEqual([true, ['undo']]);
    expect(press('Enter', {}, pending)).toEqual([true, []]);
    expect(press('s', { ctrlKey: true }, pending)).toEqual([true, []]);
    expect(press('q', {}, pending)).toEqual([true, []]);
  });
});
