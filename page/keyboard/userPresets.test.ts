// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callOp, defineOp } from '../registry';
import { doc, els } from '../state';
import { FALLBACK_FONT_FAMILY, fontKeyToInternalName } from '../vocabulary/fontKeys';
import { renderCharMap } from './charMap';
import { cells, history, setUpKeyboard, T, text } from './keyboardTestKit';
import {
  CUSTOM_PRESETS_KEY,
  insertCustomPreset,
  loadCustomPresets,
  sanitizeCustomPreset,
  saveSelectionAsCustomPreset,
  type CustomPreset,
} from './userPresets';

/**
 * Builds notes in their stored form, one per code point, with the short font key. The document's
 * cells carry the internal family name instead, so these results compare with presets, not with
 * editor text.
 */
const n = (s: string, font = 'T') => [...s].map((char) => ({ char, font }));
/**
 * Reads the raw JSON past `loadCustomPresets`, whose checks would hide a bad entry that was
 * written. A missing key gives null.
 */
const stored = () => JSON.parse(localStorage.getItem(CUSTOM_PRESETS_KEY) ?? 'null');
const alerts = vi.fn();

// `alerts` is shared by the whole module, so without the reset a call from one test would count in
// the next.
beforeEach(() => {
  setUpKeyboard();
  alerts.mockReset();
  defineOp('alert', alerts);
});
// Puts back spied methods even when a test fails before its own `mockRestore`; a `setItem` that
// still throws would break the tests after it.
afterEach(() => vi.restoreAllMocks());

describe('checking stored presets', () => {
  // Offsets are typed unknown so that fractions and text can be passed in. `extra` is spread last
  // and so overrides the null label.
  const cresc = (symOffset: unknown, endOffset: unknown, extra: Record<string, unknown> = {}) => ({ type: 'crescendo', symOffset, endOffset, labelOffset: null, ...extra });

  // Null is expected only when the value is no preset or no note survives. A bad font never costs
  // the note, while a `char` that is not exactly one glyph does.
  it.each<[string, unknown, CustomPreset | null]>([
    ['no record', 'abc', null],
    ['no notes array', { notes: 'abc' }, null],
    ['no valid note at all', { notes: [{ char: '', font: 'T' }] }, null],
    ['missing crescendos', { notes: n('ab') }, { notes: n('ab'), crescendos: [] }],
    [
      'bad notes dropped: empty glyph, two glyphs, line break, no record',
      { notes: [{ char: '', font: 'T' }, { char: 'ab', font: 'T' }, { char: '\n', font: 'T' }, 7, { char: 'k', font: 'TB' }], crescendos: [] },
      { notes: n('k', 'TB'), crescendos: [] },
    ],
    [
      'a note in a font outside the list is kept in the fallback family',
      { notes: [{ char: 'x', font: 'Arial' }, { char: 'y' }, { char: 'k', font: 'TB' }], crescendos: [] },
      { notes: [...n('xy', FALLBACK_FONT_FAMILY), ...n('k', 'TB')], crescendos: [] },
    ],
    ['the old key of T', { notes: [{ char: 'l', font: 'TROMM' }] }, { notes: n('l'), crescendos: [] }],
  ])('%s', (_name, value, expected) => {
    expect(sanitizeCustomPreset(value)).toEqual(expected);
  });

  // Each wedge is checked against the five notes "abcde". The end offset is exclusive, so 5 is
  // still valid and 6 is not; a span of 2 (1 to 3) is too short. A bad label costs only the label:
  // the wedge stays, with `labelOffset` null.
  it.each<[string, unknown, unknown[]]>([
    ['a valid wedge', cresc(0, 4), [cresc(0, 4)]],
    ['a decrescendo up to the end', { ...cresc(1, 5), type: 'decrescendo' }, [{ ...cresc(1, 5), type: 'decrescendo' }]],
    ['an unknown type', { ...cresc(0, 4), type: 'sforzando' }, []],
    ['a fractional offset', cresc(0.5, 4), []],
    ['a text offset', cresc('0', 4), []],
    ['a negative start', cresc(-1, 3), []],
    ['an end beyond the preset', cresc(2, 6), []],
    ['a span below 3', cresc(1, 3), []],
    ['a label after the wedge', cresc(1, 5, { labelOffset: 2 }), [cresc(1, 5)]],
    ['a label before it', cresc(1, 5, { labelOffset: 0 }), [cresc(1, 5, { labelOffset: 0 })]],
    ['a label that is no integer', cresc(1, 5, { labelOffset: '0' }), [cresc(1, 5)]],
    ['no record', 'crescendo', []],
  ])('a crescendo with %s', (_name, c, expected) => {
    // The five notes are valid, so the preset itself is never null here and only the crescendo
    // list varies.
    expect(sanitizeCustomPreset({ notes: n('abcde'), crescendos: [c] })!.crescendos).toEqual(expected);
  });

  it('crescendo offsets follow the notes that stay; a crescendo whose wedge or span goes is dropped', () => {
    // Raw note 1 is dropped, so the raw positions 0 to 6 map to 0, 1, 1, 2, 3, 4, 5. The wedge 2–6
    // becomes 1–5 and its label stays 0; 1–6 starts on the dropped note and goes; 0–4 shrinks to
    // 0–3, which just meets the minimum span of 3.
    const preset = sanitizeCustomPreset({
      notes: [{ char: 'l', font: 'T' }, { char: '', font: 'T' }, ...n('wxyz')],
      crescendos: [cresc(2, 6, { labelOffset: 0 }), cresc(1, 6), cresc(0, 4)],
    });
    expect(preset).toEqual({ notes: n('lwxyz'), crescendos: [cresc(1, 5, { labelOffset: 0 }), cresc(0, 3)] });
  });

  // Broken JSON makes the parser throw, which is logged. Valid JSON of the wrong shape comes back
  // as an empty list without a console line.
  it.each([
    ['text that is no JSON', '{oops', true],
    ['JSON that is no list', '{"notes":[]}', false],
  ])('%s reads as no presets', (_name, raw, logged) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem(CUSTOM_PRESETS_KEY, raw);
    expect(loadCustomPresets()).toEqual([]);
    expect(log.mock.calls.some((c) => c[0] === 'Custom Presets laden fehlgeschlagen:')).toBe(logged);
  });

  // Reading alone does not rewrite the store. The save loads the checked list, puts the new preset
  // in front and writes everything back, which is when the bad entry disappears.
  it('entries without notes are dropped on reading and gone from the store after the next save', () => {
    localStorage.setItem(CUSTOM_PRESETS_KEY, JSON.stringify([{ x: 1 }, { notes: n('ab'), crescendos: [] }]));
    doc.editorText = cells('kl');
    doc.selectionAnchor = 0;
    doc.cursorPosition = 2;
    expect(saveSelectionAsCustomPreset()).toBe(true);
    expect(stored()).toEqual([
      { notes: n('kl'), crescendos: [] },
      { notes: n('ab'), crescendos: [] },
    ]);
  });
});

describe('saving a selection', () => {
  it('stores the cells and the wedge inside with offsets from the first cell; the document is unchanged', () => {
    // The selection 1 to 7 covers "bWcdef", so the wedge 2–6 is stored as 1–5. The colour set on
    // the "c" must not show up in the stored text.
    doc.editorText = cells('abWcdefg');
    doc.editorText[3]!.color = '#f2555a';
    doc.crescendos = [{ symIdx: 2, type: 'crescendo', endIdx: 6 }];
    doc.selectionAnchor = 1;
    doc.cursorPosition = 7;
    expect(saveSelectionAsCustomPreset()).toBe(true);
    // Compares the exact string, so a changed field order or added whitespace in the stored format
    // fails here too.
    expect(localStorage.getItem(CUSTOM_PRESETS_KEY)).toBe(
      '[{"notes":[{"char":"b","font":"T"},{"char":"W","font":"T"},{"char":"c","font":"T"},{"char":"d","font":"T"},{"char":"e","font":"T"},{"char":"f","font":"T"}],' +
        '"crescendos":[{"type":"crescendo","symOffset":1,"endOffset":5,"labelOffset":null}]}]',
    );
    expect(history.undo).toHaveLength(0);
    expect(text()).toBe('abWcdefg');
  });

  it('a cell in the fallback family (an imported unknown key) is saved and inserted with the rest', () => {
    doc.editorText = cells('abcd');
    doc.editorText[1] = { char: 'x', font: FALLBACK_FONT_FAMILY };
    doc.crescendos = [{ symIdx: 0, type: 'crescendo', endIdx: 4 }];
    doc.selectionAnchor = 0;
    doc.cursorPosition = 4;
    expect(saveSelectionAsCustomPreset()).toBe(true);
    // Without an anchor the insert goes in at caret 4 instead of replacing the selection that was
    // just saved.
    doc.selectionAnchor = null;
    insertCustomPreset(loadCustomPresets()[0]);
    expect(text()).toBe('axcdaxcd');
    expect(doc.editorText[5]).toEqual({ char: 'x', font: FALLBACK_FONT_FAMILY });
    // The saved wedge 0–4 lands at 4–8. The original wedge is still in the list, hence the check
    // for containment only.
    expect(doc.crescendos).toContainEqual({ symIdx: 4, type: 'crescendo', endIdx: 8 });
  });

  it.each([
    ['ends with the last selected cell (end exclusive)', { symIdx: 1, type: 'crescendo' as const, endIdx: 5 }, 1],
    ['reaches past the selection', { symIdx: 1, type: 'crescendo' as const, endIdx: 6 }, 0],
    ['starts before the selection', { symIdx: 0, type: 'crescendo' as const, endIdx: 4 }, 0],
  ])('a crescendo that %s is saved %i times', (_name, c, count) => {
    doc.editorText = cells('abcdefg');
    doc.crescendos = [c];
    // The anchor lies after the caret, so this also covers a selection made backwards: it is
    // normalised to cells 1 up to, but not including, 5.
    doc.selectionAnchor = 5;
    doc.cursorPosition = 1;
    saveSelectionAsCustomPreset();
    // The preset is saved even when its crescendo is left out, so entry 0 exists in each case.
    expect(stored()[0].crescendos).toHaveLength(count);
  });

  it('a dashed line whose label lies before the selection is saved without label', () => {
    doc.editorText = cells('cabcdefg');
    // The label at 0 lies before the selection start at 1 and would get the offset -1; it is
    // stored as null, while the line itself becomes 1–5.
    doc.crescendos = [{ labelIdx: 0, symIdx: 2, type: 'decrescendo', endIdx: 6 }];
    doc.selectionAnchor = 1;
    doc.cursorPosition = 7;
    saveSelectionAsCustomPreset();
    expect(stored()[0].crescendos).toEqual([{ type: 'decrescendo', symOffset: 1, endOffset: 5, labelOffset: null }]);
  });

  // Only the line break warns the user; a missing or empty selection returns false silently. The
  // "|" in the content stands for the line break cell.
  it.each([
    ['no selection', 'abc', null, 1, undefined],
    ['an empty selection', 'abc', 1, 1, undefined],
    ['a line break inside', 'ab|c', 0, 4, 'Presets können keine Zeilenumbrüche enthalten.'],
  ])('%s saves nothing', (_name, content, anchor, cursor, warning) => {
    doc.editorText = cells(content);
    doc.selectionAnchor = anchor;
    doc.cursorPosition = cursor;
    expect(saveSelectionAsCustomPreset()).toBe(false);
    // Null means that nothing was written, not even an empty list.
    expect(localStorage.getItem(CUSTOM_PRESETS_KEY)).toBeNull();
    expect(alerts.mock.calls).toEqual(warning ? [[warning]] : []);
  });

  it('a write the store refuses is reported as a failure with a warning, not as success', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The exception is caught in `saveCustomPresets`, which logs it and returns false; the caller
    // turns that into the alert.
    const refuse = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    doc.editorText = cells('abc');
    doc.selectionAnchor = 0;
    doc.cursorPosition = 3;
    const saved = saveSelectionAsCustomPreset();
    refuse.mockRestore();
    expect(saved).toBe(false);
    expect(alerts).toHaveBeenCalledTimes(1);
    expect(String(alerts.mock.calls[0]![0])).toMatch(/^Preset konnte nicht gespeichert werden/);
    expect(log.mock.calls[0]![0]).toBe('Custom Presets speichern fehlgeschlagen:');
  });
});

describe('inserting a user preset', () => {
  const wedgePreset: CustomPreset = { notes: n('Wcdef'), crescendos: [{ type: 'crescendo', symOffset: 0, endOffset: 4, labelOffset: null }] };

  it('inserts the cells with a wedge over the same relative cells; one undo removes both', () => {
    doc.editorText = cells('xy');
    doc.cursorPosition = 1;
    // With the caret at 1, the offsets 0 and 4 become 1 and 5, and the caret ends after the five
    // new cells at 6. The wedge is added only after the cells are in, yet the same undo step has
    // to remove it.
    insertCustomPreset(wedgePreset);
    expect(text()).toBe('xWcdefy');
    expect(doc.editorText.every((c) => c.font === T && c.color === undefined)).toBe(true);
    expect(doc.crescendos).toEqual([{ symIdx: 1, type: 'crescendo', endIdx: 5 }]);
    expect(doc.cursorPosition).toBe(6);
    callOp('undo');
    expect(text()).toBe('xy');
    expect(doc.crescendos).toEqual([]);
  });

  it('an existing wedge after the caret moves with its notes before the new one is added', () => {
    doc.editorText = cells('Wabcd');
    doc.crescendos = [{ symIdx: 0, type: 'decrescendo', endIdx: 4 }];
    doc.cursorPosition = 0;
    insertCustomPreset(wedgePreset);
    // The old wedge moves by the five inserted cells from 0–4 to 5–9. The new one is appended
    // after that shift; added earlier, it would be moved as well.
    expect(doc.crescendos).toEqual([
      { symIdx: 5, type: 'decrescendo', endIdx: 9 },
      { symIdx: 0, type: 'crescendo', endIdx: 4 },
    ]);
  });

  it('replaces a selection; a kept label cell becomes the label, a stray one does not', () => {
    doc.editorText = cells('abcd');
    doc.selectionAnchor = 1;
    doc.cursorPosition = 3;
    // Cells 1 and 2 are replaced, so offsets count from 1: the first wedge becomes 2–6 with its
    // label at 1. The second names a label at 3, behind its start at 1, so its entry gets no
    // `labelIdx`.
    insertCustomPreset({
      notes: n('cWxyz'),
      crescendos: [
        { type: 'crescendo', symOffset: 1, endOffset: 5, labelOffset: 0 },
        { type: 'crescendo', symOffset: 1, endOffset: 4, labelOffset: 3 },
      ],
    });
    expect(text()).toBe('acWxyzd');
    expect(doc.crescendos).toEqual([
      { symIdx: 2, type: 'crescendo', endIdx: 6, labelIdx: 1 },
      { symIdx: 2, type: 'crescendo', endIdx: 5 },
    ]);
  });

  it.each([
    ['no record', null],
    ['an empty note list', { notes: [], crescendos: [] }],
    ['only bad notes', { notes: [{ char: '', font: 'T' }, 7], crescendos: [] }],
  ])('%s is ignored: no undo step, no change', (_name, value) => {
    doc.editorText = cells('ab');
    // The check fails before any cell is inserted, so the undo stack stays empty as well.
    insertCustomPreset(value);
    expect(text()).toBe('ab');
    expect(history.undo).toHaveLength(0);
  });

  it('a stored preset with damaged entries inserts only its checked notes and crescendos', () => {
    localStorage.setItem(
      CUSTOM_PRESETS_KEY,
      JSON.stringify([
        {
          notes: [...n('Wab'), { char: '<b>', font: 'T' }, ...n('cd'), { char: 'e', font: 'javascript:' }],
          crescendos: [
            { type: 'crescendo', symOffset: 0, endOffset: 4, labelOffset: null },
            { type: 'crescendo', symOffset: 0, endOffset: 99, labelOffset: null },
            { type: 'x', symOffset: 0, endOffset: 4, labelOffset: null },
          ],
        },
      ]),
    );
    insertCustomPreset(loadCustomPresets()[0]);
    expect(text()).toBe('Wabcde');
    expect(doc.crescendos).toEqual([{ symIdx: 0, type: 'crescendo', endIdx: 3 }]);
    expect(doc.editorText.map((c) => c.font)).toEqual([...Array(5).fill(fontKeyToInternalName('T')), FALLBACK_FONT_FAMILY]);
  });
});

describe('the user presets panel', () => {
  // Each call rebuilds the panel from the store, so presets have to be saved before it. The
  // buttons keep working on the list loaded at that moment.
  function showPanel(): HTMLElement {
    doc.activeTab = 'Meine Presets';
    renderCharMap();
    return els().charMapArea;
  }
  // Leaves the content selected in the document; tests that check what a click inserts clear the
  // text, anchor and caret afterwards.
  function saveFrom(content: string): void {
    doc.editorText = cells(content);
    doc.selectionAnchor = 0;
    doc.cursorPosition = content.length;
    expect(saveSelectionAsCustomPreset()).toBe(true);
  }
  const previews = (area: HTMLElement) => [...area.querySelectorAll('.custom-preset-btn')].map((b) => b.textContent);

  it('without presets shows how to save one', () => {
    expect(showPanel().textContent).toBe('Noten markieren und mit Rechtsklick (im Editor) als Preset speichern.');
  });

  it('lists presets newest first; glyphs are shown as text', () => {
    saveFrom('ab');
    saveFrom('<i');
    const area = showPanel();
    expect(previews(area)).toEqual(['<i', 'ab']);
    // A glyph such as "<" must reach the button as text and never be parsed as markup.
    expect(area.querySelector('i')).toBeNull();
    const btn = area.querySelector<HTMLButtonElement>('.custom-preset-btn')!;
    expect([btn.title, btn.getAttribute('aria-label')]).toEqual(['Klicken zum Einfügen · Rechtsklick zum Löschen', 'Benutzerdefiniertes Preset einfügen']);
  });

  it('a click inserts the preset at the caret', () => {
    saveFrom('kl');
    doc.editorText = [];
    doc.selectionAnchor = null;
    doc.cursorPosition = 0;
    // A scripted click has `detail` 0 unless it is set; 1 makes it look like a pointer click,
    // after which the focus belongs in the editor.
    showPanel().querySelector<HTMLButtonElement>('.custom-preset-btn')!.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(text()).toBe('kl');
    expect(document.activeElement).toBe(els().editor);
  });

  it.each([
    ['cancelled', false, ['ab']],
    ['confirmed', true, []],
  ])('deleting by the delete button, %s', async (_name, answer, left) => {
    saveFrom('ab');
    const confirm = vi.fn(async () => answer);
    defineOp('showConfirmDialog', confirm);
    doc.editorText = [];
    doc.cursorPosition = 0;
    doc.selectionAnchor = null;
    showPanel().querySelector<HTMLButtonElement>('.custom-preset-delete')!.click();
    // The click handler does not wait for the deletion, so the test waits for the dialog call.
    // When cancelled, nothing else would change that it could wait for.
    await vi.waitFor(() => expect(confirm).toHaveBeenCalled());
    await Promise.resolve();
    expect(confirm).toHaveBeenCalledWith('Preset wirklich löschen? Das lässt sich nicht rückgängig machen.', 'Preset löschen');
    expect(loadCustomPresets().map((p) => p.notes.map((x) => x.char).join(''))).toEqual(left);
    expect(previews(els().charMapArea)).toEqual(left);
    // The delete button sits beside the insert button, so its click must not insert the preset.
    expect(text()).toBe('');
  });

  it('a delete the store refuses warns and the panel still shows the stored preset', async () => {
    saveFrom('ab');
    defineOp('showConfirmDialog', async () => true);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Installed only after `saveFrom`, whose own write has to succeed.
    const refuse = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    showPanel().querySelector<HTMLButtonElement>('.custom-preset-delete')!.click();
    await vi.waitFor(() => expect(alerts).toHaveBeenCalledTimes(1));
    refuse.mockRestore();
    expect(String(alerts.mock.calls[0]![0])).toMatch(/^Preset konnte nicht gelöscht werden/);
    // The preset has already left the list in memory, but the redraw reads the store again, where
    // the refused write changed nothing.
    expect(previews(els().charMapArea)).toEqual(['ab']);
  });

  it('a right click on a preset asks to delete it and inserts nothing', async () => {
    saveFrom('ab');
    doc.editorText = [];
    doc.cursorPosition = 0;
    doc.selectionAnchor = null;
    const confirm = vi.fn(async () => true);
    defineOp('showConfirmDialog', confirm);
    // Has to be cancelable, otherwise `preventDefault` has no effect and `defaultPrevented` stays
    // false.
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2 });
    showPanel().querySelector('.custom-preset-btn')!.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(loadCustomPresets()).toEqual([]));
    expect(text()).toBe('');
  });
});
