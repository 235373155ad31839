// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { callOp } from '../registry';
import { doc, els } from '../state';
import { loadPresetFilter } from '../vocabulary/presetFilter';
import { PRESETS } from '../vocabulary/presets';
import { renderCharMap } from './charMap';
import { cells, history, keyboardClick, setUpKeyboard, T, text } from './keyboardTestKit';
import { insertPreset } from './presetsPanel';

/**
 * Exercises the Presets panel through the rendered DOM, the shared `doc` state and localStorage.
 * The filter tests store or toggle positions and read back which buttons are visible; the
 * insertion tests start from known cells and caret and compare text, wedges and history. The
 * lookups are functions, so each call reads the current DOM and none holds on to an element from
 * an earlier render. A stored filter has to be in localStorage before `showPresets` runs.
 */
const area = () => els().charMapArea;
/**
 * Visibility means the absence of the `hidden` class, the only thing the filter changes on a
 * button.
 */
const shown = () => [...area().querySelectorAll<HTMLButtonElement>('.preset-btn:not(.hidden)')];
const empty = () => area().querySelector<HTMLElement>('.presets-empty')!;
const box = (k: number) => area().querySelector<HTMLInputElement>(`#preset-position-${k}`)!;
/**
 * Assigning `checked` fires no event, so the `change` event the panel listens for is sent by hand.
 * Its handler updates the filter, saves it and reapplies it to the buttons.
 */
function toggle(k: number): void {
  box(k).checked = !box(k).checked;
  box(k).dispatchEvent(new Event('change', { bubbles: true }));
}
/**
 * The filter is loaded first because the boxes take their ticks, and the buttons their visibility,
 * from it while the panel is being built.
 */
function showPresets(): void {
  loadPresetFilter();
  doc.activeTab = 'Presets';
  renderCharMap();
}

beforeEach(() => setUpKeyboard());

describe('the preset filter', () => {
  it('without a stored filter no box is ticked, no preset shown and the note asks for a box', () => {
    showPresets();
    expect([1, 2, 3, 4].map((k) => box(k).checked)).toEqual([false, false, false, false]);
    // All buttons exist even when none is shown. The counts in this suite fit two variants per
    // struck position: 4×2 + 6×4 + 4×8 + 1×16 = 80 over the 15 non-empty masks.
    expect(area().querySelectorAll('.preset-btn')).toHaveLength(80);
    expect(shown()).toHaveLength(0);
    expect(empty().classList.contains('hidden')).toBe(false);
    expect(empty().textContent).toBe('Wähle zuerst eine Checkbox aus.');
  });

  it('positions 1 and 3 show exactly the four figures of mask 10; adding 2 shows the eight of mask 14', () => {
    showPresets();
    const grid = area().querySelector('.presets-grid');
    toggle(1);
    toggle(3);
    // Positions 1 and 3 read as 1010, which is 8 + 2 = 10. The match is exact: figures of mask 8
    // or 2 alone stay hidden.
    expect(shown().map((b) => b.dataset.mask)).toEqual(['10', '10', '10', '10']);
    // The 5 is the number of cells in the variant, not the number of positions set in the mask.
    expect(shown()[0]!.title).toBe('1010 · Maske 0b1010 (5 Schläge)');
    expect(shown()[0]!.getAttribute('aria-label')).toBe('Preset: 1010 (5 Schläge)');
    toggle(2);
    expect(shown().map((b) => b.dataset.mask)).toEqual(Array(8).fill('14'));
    // `toBe` compares identity: the same grid element is still in place, so the filter toggled
    // classes and rebuilt nothing.
    expect(area().querySelector('.presets-grid')).toBe(grid);
    expect(empty().classList.contains('hidden')).toBe(true);
    expect(box(2).parentElement!.classList.contains('is-checked')).toBe(true);
    expect(localStorage.getItem('presetFilter')).toBe('1110');
  });

  it('all four positions show 16 figures of four cells each', () => {
    localStorage.setItem('presetFilter', '1111');
    showPresets();
    expect(shown()).toHaveLength(16);
    expect(shown().every((b) => b.querySelectorAll('.preset-preview-cell').length === 4)).toBe(true);
  });

  // A value counts only as a whole: three digits or a stray letter leave all four boxes unticked,
  // even where single digits would be readable.
  it.each([
    ['0110', [false, true, true, false]],
    ['011', [false, false, false, false]],
    ['01a0', [false, false, false, false]],
  ])('the stored value %j restores %j', (stored, boxes) => {
    localStorage.setItem('presetFilter', stored);
    showPresets();
    expect([1, 2, 3, 4].map((k) => box(k).checked)).toEqual(boxes);
  });

  it('a pointer click on a box leaves the focus on the sheet, a keyboard toggle keeps it on the box', () => {
    showPresets();
    const label = box(1).parentElement!;
    box(1).focus();
    // `detail: 1` marks a pointer click; browsers report 0 for a click made by keyboard. The box
    // gets the focus first, so the assertion below proves that it moved.
    label.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(document.activeElement).toBe(els().editor);
    box(2).focus();
    keyboardClick(box(2));
    expect(document.activeElement).toBe(box(2));
  });
});

describe('inserting a preset', () => {
  const figure = PRESETS.find((p) => p.mask === 10)!.variants[0]!;

  it('inserts the figure in T at the caret, keeps a later wedge on its notes, and one undo removes it', () => {
    doc.editorText = cells('ab' + 'wxyz');
    doc.cursorPosition = 2;
    // The wedge starts exactly at the caret, the boundary case: it must move behind the new cells
    // instead of growing over them. With a five-cell figure, 2 to 6 becomes 7 to 11.
    doc.crescendos = [{ symIdx: 2, type: 'crescendo', endIdx: 6 }];
    insertPreset(figure);
    expect(text()).toBe('ab' + figure.map((c) => c.char).join('') + 'wxyz');
    expect(doc.editorText.slice(2, 2 + figure.length).every((c) => c.font === T && c.color === undefined)).toBe(true);
    expect(doc.cursorPosition).toBe(2 + figure.length);
    expect(doc.crescendos).toEqual([{ symIdx: 2 + figure.length, type: 'crescendo', endIdx: 6 + figure.length }]);
    // The snapshot is taken once, before the edit, so text and wedge come back together with a
    // single undo.
    expect(history.undo).toHaveLength(1);
    callOp('undo');
    expect(text()).toBe('abwxyz');
    expect(doc.crescendos).toEqual([{ symIdx: 2, type: 'crescendo', endIdx: 6 }]);
  });

  it('replaces a selection', () => {
    doc.editorText = cells('abcd');
    // Anchor 1 and caret 3 select "bc". The selection is deleted before the insertion index is
    // read, so the new cell lands between "a" and "d".
    doc.selectionAnchor = 1;
    doc.cursorPosition = 3;
    insertPreset([{ char: 'l', font: 'T' }]);
    expect(text()).toBe('ald');
    expect(doc.selectionAnchor).toBeNull();
  });

  it('a pointer click on a preset button inserts it and leaves the focus on the sheet', () => {
    localStorage.setItem('presetFilter', '1000');
    showPresets();
    const btn = shown()[0]!;
    btn.focus();
    btn.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(text()).toBe('l');
    expect(document.activeElement).toBe(els().editor);
  });

  it('the random bar button keeps the focus on press and asks the bar suggestions on click', () => {
    const randomBar = vi.fn(() => true);
    (globalThis as { __ruvelloComposerUi?: unknown }).__ruvelloComposerUi = { insertRandomBar: randomBar };
    showPresets();
    const btn = area().querySelector<HTMLButtonElement>('.presets-random-btn')!;
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false. The press is sent separately because `click()` fires no mousedown.
    const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    btn.dispatchEvent(down);
    btn.click();
    expect(down.defaultPrevented).toBe(true);
    expect(randomBar).toHaveBeenCalledTimes(1);
    delete (globalThis as { __ruvelloComposerUi?: unknown }).__ruvelloComposerUi;
  });
});
