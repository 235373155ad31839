// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { callOp, defineOp } from '../../registry';
import { doc } from '../../state';
import { T, cells, history, mountElement as el, setUpEditing, text } from '../shared/editingTestKit';
import { handleEditorKeydown, installKeyMap } from './keyMap';
import { startInsertPreview } from './insertPreview';
import { insertChar } from './editPath';
import { EDITOR_ZOOM_DEFAULT, getEditorZoom, setEditorZoom } from '../shared/zoomFactor';
import { resetTimingDialogSlot, setTimingPickerCleanup } from '../notationTools/timingDialog';

/** Dispatches a keydown at `target` (the sheet by default) through the key map; returns whether it was prevented. */
function press(key: string, opts: KeyboardEventInit & { target?: Element } = {}): boolean {
  const target = opts.target ?? document.getElementById('editor')!;
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...opts });
  Object.defineProperty(e, 'target', { value: target });
  handleEditorKeydown(e);
  return e.defaultPrevented;
}

beforeEach(() => {
  setUpEditing('abcd|efg|hi', 2);
  localStorage.clear();
  setEditorZoom(EDITOR_ZOOM_DEFAULT);
});

describe('text fields and controls keep their keys', () => {
  it('Backspace in a text input edits the field; on a checkbox it deletes in the sheet', () => {
    expect(press('Backspace', { target: el('<input type="text">') })).toBe(false);
    expect(text()).toBe('abcd|efg|hi');
    expect(press('Backspace', { target: el('<input type="checkbox">') })).toBe(true);
    expect(text()).toBe('acd|efg|hi');
  });

  it('Enter on a button activates the button and writes no line break', () => {
    expect(press('Enter', { target: el('<button class="verse-settings"></button>') })).toBe(false);
    expect(text()).toBe('abcd|efg|hi');
  });
});

describe('caret and selection keys', () => {
  it('Shift+ArrowRight twice from 2 selects 2 and 3; ArrowLeft then clears it and steps back from the caret', () => {
    setUpEditing('abcdef', 2);
    press('ArrowRight', { shiftKey: true });
    press('ArrowRight', { shiftKey: true });
    expect([doc.selectionAnchor, doc.cursorPosition]).toEqual([2, 4]);
    press('ArrowLeft');
    expect([doc.selectionAnchor, doc.cursorPosition]).toEqual([null, 3]);
  });

  it('Shift+ArrowLeft at 0 leaves an empty selection at 0', () => {
    doc.cursorPosition = 0;
    press('ArrowLeft', { shiftKey: true });
    expect([doc.selectionAnchor, doc.cursorPosition]).toEqual([0, 0]);
  });

  it.each([
    // content, caret, key → caret
    ['abcdef|ghi|jk', 5, 'ArrowDown', 10],
    ['abcdef|ghi|jk', 9, 'ArrowDown', 13],
    ['abcdef|ghi|jk', 12, 'ArrowUp', 8],
    ['abcdef|ghi|jk', 9, 'ArrowUp', 2],
    ['abcdef|ghi|jk', 3, 'ArrowUp', 3],
    ['abcdef|ghi|jk', 12, 'ArrowDown', 12],
    ['abcdef|ghi|jk', 8, 'Home', 0],
    ['abcdef|ghi|jk', 8, 'End', 13],
    ['ab||cd', 4, 'ArrowUp', 3],
  ])('%s at %i, %s → %i', (content, cursor, key, expected) => {
    setUpEditing(content, cursor);
    expect(press(key)).toBe(true);
    expect(doc.cursorPosition).toBe(expected);
  });

  it('Ctrl+A selects the caret line without its break; in an empty line the selection is empty', () => {
    setUpEditing('ab|cdef||g', 4);
    press('a', { ctrlKey: true });
    expect([doc.selectionAnchor, doc.cursorPosition]).toEqual([3, 7]);
    doc.cursorPosition = 8;
    press('A', { ctrlKey: true, shiftKey: true });
    expect([doc.selectionAnchor, doc.cursorPosition]).toEqual([8, 8]);
  });
});

describe('editing keys', () => {
  it.each([
    ['Enter', {}, 'ab|cd|efg|hi'],
    ['Enter', { ctrlKey: true }, 'ab|cd|efg|hi'],
    ['Backspace', { altKey: true }, 'acd|efg|hi'],
    ['Delete', {}, 'abd|efg|hi'],
    ['Tab', {}, 'ab cd|efg|hi'],
  ])('%s %o', (key, opts, expected) => {
    expect(press(key, opts)).toBe(true);
    expect(text()).toBe(expected);
  });

  it.each([
    ['Tab', { shiftKey: true }],
    ['Tab', { ctrlKey: true }],
    [' ', { ctrlKey: true }],
    [' ', { altKey: true }],
    [' ', { metaKey: true }],
    ['q', {}],
    ['v', { ctrlKey: true, shiftKey: true }],
  ])('%s %o writes nothing and is not prevented', (key, opts) => {
    expect(press(key, opts)).toBe(false);
    expect(text()).toBe('abcd|efg|hi');
  });

  it('Tab with the focus on a tool-bar button moves the focus and writes nothing', () => {
    const btn = el('<button></button>') as HTMLButtonElement;
    btn.focus();
    expect(press('Tab', { target: btn })).toBe(false);
    expect(text()).toBe('abcd|efg|hi');
  });

  it.each([
    // before the caret, with anchor? → filler written
    ['o', 'Custom_fonts_T_ttf', false, '+'],
    ['+', 'Custom_fonts_T_ttf', false, '+'],
    ['1', 'Custom_fonts_TB_ttf', false, '0'],
    ['u', 'Custom_fonts_TB_ttf', false, '1'],
    ['o', 'Custom_fonts_T_ttf', true, '0'],
  ])('Space after %s in %s (selection: %s) writes %s', (prev, font, selected, filler) => {
    setUpEditing('', 0);
    doc.editorText = [{ char: 'x', font: T }, { char: prev, font }];
    doc.cursorPosition = 2;
    if (selected) doc.selectionAnchor = 1;
    press(' ', { shiftKey: true });
    const written = doc.editorText[selected ? 1 : 2]!;
    expect(written).toEqual({ char: filler, font: T });
  });

  it('Space at index 0 writes "0"', () => {
    doc.cursorPosition = 0;
    press(' ');
    expect(doc.editorText[0]).toEqual({ char: '0', font: T });
  });
});

describe('shortcuts', () => {
  it.each([
    ['z', {}, 'undo'],
    ['Z', {}, 'undo'],
    ['z', { shiftKey: true }, 'redo'],
    ['y', {}, 'redo'],
    ['y', { shiftKey: true }, 'redo'],
  ])('Ctrl+%s %o → %s, then the history buttons', (key, opts, op) => {
    const calls: string[] = [];
    defineOp('undo', () => void calls.push('undo'));
    defineOp('redo', () => void calls.push('redo'));
    defineOp('updateHistoryButtonState', () => void calls.push('buttons'));
    expect(press(key, { ctrlKey: true, ...opts })).toBe(true);
    expect(calls).toEqual([op, 'buttons']);
  });

  it.each([
    ['c', {}, 'copyDrumToClipboard'],
    ['C', { shiftKey: true }, 'copyDrumToClipboard'],
    ['x', {}, 'cutDrumToClipboard'],
    ['v', {}, 'pasteDrumFromClipboard'],
    ['o', {}, 'openImportChooser'],
    ['9', {}, 'fitEditorToScreen'],
  ] as const)('Ctrl+%s %o calls %s', (key, opts, op) => {
    const fn = vi.fn();
    defineOp(op, fn);
    expect(press(key, { metaKey: true, ...opts })).toBe(true);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('Ctrl+O without an import chooser opens the hidden file input', () => {
    const input = document.getElementById('importInput')!;
    const click = vi.spyOn(input, 'click');
    press('o', { ctrlKey: true });
    expect(click).toHaveBeenCalledTimes(1);
  });

  it('Ctrl+S cancels the autosave and saves; a failure shows the error dot and the warning', async () => {
    const calls: unknown[] = [];
    defineOp('cancelAutosave', () => void calls.push('cancel'));
    defineOp('saveCurrentProject', () => {
      calls.push('save');
      return Promise.reject(new Error('Datenträger voll'));
    });
    defineOp('autosaveIndicatorUpdate', (s) => void calls.push(`dot:${s}`));
    defineOp('alert', (m) => void calls.push(m));
    expect(press('s', { ctrlKey: true })).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['cancel', 'save', 'dot:error', 'Speichern fehlgeschlagen: Datenträger voll']);
  });

  it('a save rejected with a bare text warns with that text', async () => {
    const warn = vi.fn();
    defineOp('saveCurrentProject', () => Promise.reject('abgelehnt'));
    defineOp('alert', warn);
    press('s', { ctrlKey: true });
    await new Promise((r) => setTimeout(r, 0));
    expect(warn).toHaveBeenCalledWith('Speichern fehlgeschlagen: abgelehnt');
  });

  it.each([
    ['+', 1.1],
    ['=', 1.1],
    ['-', 0.9],
    ['0', 1],
  ])('Ctrl+%s zooms to %f, applied, shown and stored at once, and is prevented; Ctrl+9 fits', (key, zoom) => {
    setEditorZoom(key === '0' ? 2.2 : 1);
    const seen: string[] = [];
    defineOp('applyEditorZoom', () => void seen.push(`apply ${getEditorZoom()}`));
    defineOp('showZoomIndicator', () => void seen.push(`show ${getEditorZoom()}`));
    const fit = vi.fn();
    defineOp('fitEditorToScreen', fit);
    expect(press(key, { ctrlKey: true })).toBe(true);
    expect(press('9', { metaKey: true })).toBe(true);
    expect(seen).toEqual([`apply ${zoom}`, `show ${zoom}`]);
    expect(localStorage.getItem('editorZoom')).toBe(String(zoom));
    expect(fit).toHaveBeenCalledTimes(1);
  });

  it('F5 clicks the playback button once however long it is held; F7 enters the preview mode', () => {
    const btn = el('<button id="playbackToggleBtn"></button>') as HTMLButtonElement;
    const clicks = vi.fn();
    btn.addEventListener('click', clicks);
    const preview = vi.fn();
    defineOp('enterPreviewMode', preview);
    expect(press('F5')).toBe(true);
    expect(press('F5', { repeat: true })).toBe(true);
    expect(press('F5', { ctrlKey: true })).toBe(false);
    press('F7');
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(preview).toHaveBeenCalledTimes(1);
  });

  it('F5 and F6 click their buttons, and a disabled button ignores its key', () => {
    const clicks: string[] = [];
    for (const id of ['playbackToggleBtn', 'playbackStopBtn']) {
      el(`<button id="${id}"></button>`).addEventListener('click', () => void clicks.push(id));
    }
    press('F6');
    press('F5', { shiftKey: true });
    (document.getElementById('playbackToggleBtn') as HTMLButtonElement).disabled = true;
    expect(press('F5')).toBe(true);
    expect(clicks).toEqual(['playbackStopBtn', 'playbackToggleBtn']);
  });
});

describe('while an insert preview is pending', () => {
  beforeEach(() => {
    defineOp('showToast', () => undefined);
    startInsertPreview(() => insertChar('X', T)); // abXcd|efg|hi
  });

  it('arrows move the block, Enter confirms it', () => {
    press('ArrowRight');
    expect(text()).toBe('abcXd|efg|hi');
    press('Enter');
    expect(doc.insertPreview).toBeNull();
    expect(text()).toBe('abcXd|efg|hi');
  });

  it.each(['Escape', 'Backspace'])('%s cancels the block and deletes nothing else', (key) => {
    press(key);
    expect(text()).toBe('abcd|efg|hi');
    expect(doc.insertPreview).toBeNull();
  });

  it.each([
    ['s', { ctrlKey: true }],
    ['Tab', {}],
    ['q', {}],
    ['Delete', {}],
    ['F5', {}],
  ])('%s %o is swallowed', (key, opts) => {
    const save = vi.fn();
    defineOp('saveCurrentProject', save);
    expect(press(key, opts)).toBe(true);
    expect(save).not.toHaveBeenCalled();
    expect(text()).toBe('abXcd|efg|hi');
    expect(doc.insertPreview).not.toBeNull();
  });

  it('Ctrl+Z undoes the insertion and ends the preview', () => {
    press('z', { ctrlKey: true });
    expect(text()).toBe('abcd|efg|hi');
    expect(doc.insertPreview).toBeNull();
  });
});

describe('behind an open timing dialog', () => {
  beforeEach(() => {
    callOp('pushHistory');
    insertChar('X', T); // abXcd|efg|hi, one undo step
    setTimingPickerCleanup(() => undefined);
    return () => resetTimingDialogSlot();
  });

  it.each([
    ['Enter', {}],
    ['Backspace', {}],
    ['Delete', {}],
    [' ', { code: 'Space' }],
    ['q', {}],
    ['x', { ctrlKey: true }],
    ['v', { ctrlKey: true }],
    ['z', { ctrlKey: true }],
    ['y', { ctrlKey: true }],
    ['z', { metaKey: true, shiftKey: true }],
    ['Enter', { ctrlKey: true }],
    ['Backspace', { altKey: true }],
    ['Delete', { metaKey: true }],
  ])('%s %o changes nothing', (key, opts) => {
    const paste = vi.fn();
    const cut = vi.fn();
    defineOp('pasteDrumFromClipboard', paste);
    defineOp('cutDrumToClipboard', cut);
    press(key, opts);
    expect(text()).toBe('abXcd|efg|hi');
    expect(doc.cursorPosition).toBe(3);
    expect([paste.mock.calls.length, cut.mock.calls.length]).toEqual([0, 0]);
  });

  it('keys that do not edit still act: save, playback, arrows', () => {
    const save = vi.fn();
    const play = vi.fn();
    defineOp('saveCurrentProject', save);
    defineOp('cancelAutosave', () => undefined);
    el('<button id="playbackToggleBtn"></button>').addEventListener('click', play);
    press('s', { ctrlKey: true });
    press('F5');
    press('ArrowLeft');
    expect([save.mock.calls.length, play.mock.calls.length, doc.cursorPosition]).toEqual([1, 1, 2]);
  });
});

describe('outside the editor mode', () => {
  beforeEach(() => {
    document.body.className = 'mode-menu';
  });

  it.each(['Backspace', 'Delete', 'Enter', 'ArrowLeft', 'Home', ' ', 'Tab'])('%s leaves the document alone and is not prevented', (key) => {
    expect(press(key)).toBe(false);
    expect(text()).toBe('abcd|efg|hi');
    expect(doc.cursorPosition).toBe(2);
  });

  it('Ctrl+Z is prevented and undoes nothing; Ctrl+Shift+V is left alone', () => {
    callOp('pushHistory');
    doc.editorText = cells('changed');
    expect(press('z', { ctrlKey: true })).toBe(true);
    expect(text()).toBe('changed');
    expect(history.undo).toHaveLength(1);
    expect(press('v', { ctrlKey: true, shiftKey: true })).toBe(false);
    expect(press('v', { ctrlKey: true })).toBe(true);
  });

  it('the F keys are not handled', () => {
    expect(press('F5')).toBe(false);
  });
});

describe('the window never zooms itself', () => {
  /** Dispatches a real keydown at `target` through the installed listeners; returns [prevented, sheet zoom calls]. */
  function dispatch(target: Element, key: string, opts: KeyboardEventInit = {}): [boolean, unknown[][]] {
    installKeyMap();
    const zoom = vi.fn();
    defineOp('applyEditorZoom', zoom);
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ctrlKey: true, ...opts });
    target.dispatchEvent(e);
    return [e.defaultPrevented, zoom.mock.calls];
  }

  it.each([
    // target, mode, key, opts → sheet zoom acts
    ['<input type="search">', 'mode-menu', '+', {}, false],
    ['<textarea></textarea>', 'mode-editor', '-', {}, false],
    ['<div contenteditable="true"></div>', 'mode-editor', '0', {}, false],
    ['<input>', 'mode-editor', '=', { metaKey: true, ctrlKey: false }, false],
    ['<button></button>', 'mode-menu', '=', {}, false],
    ['<div></div>', 'mode-editor', '+', {}, true],
  ])('Ctrl with a zoom key on %s in %s (%s %o) is prevented', (html, mode, key, opts, sheetZooms) => {
    document.body.className = mode;
    const [prevented, calls] = dispatch(el(html), key, opts);
    expect(prevented).toBe(true);
    expect(calls.length > 0).toBe(sheetZooms);
  });

  it('a handler that stops the key early cannot let the window zoom', () => {
    const trap = (e: Event) => e.stopImmediatePropagation();
    installKeyMap();
    window.addEventListener('keydown', trap, true);
    try {
      expect(dispatch(el('<input>'), '+')[0]).toBe(true);
    } finally {
      window.removeEventListener('keydown', trap, true);
    }
  });

  it.each([
    ['0', { altKey: true }],
    ['9', {}],
    ['+', { ctrlKey: false }],
  ])('%s %o in a text field keeps its default', (key, opts) => {
    expect(dispatch(el('<input>'), key, opts)[0]).toBe(false);
  });
});
