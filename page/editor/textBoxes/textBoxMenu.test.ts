// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineOp, resetRegistry } from '../../registry';
import { resetDocumentState } from '../../state';
import type { TextBox } from '../../types';
import { resetContextMenuSlot } from '../shared/contextMenuSlot';
import { closeTextBoxColorPalette, nextTextBoxStep, showTextBoxContextMenu, updateTextBoxStyle } from './textBoxMenu';
import { TEXT_BOX_FONT_SIZES, TEXT_BOX_LINE_HEIGHTS, TEXT_BOX_PARAGRAPH_GAPS, resetTextBoxState, tbState } from './textBoxState';

/**
 * Counts the calls of the two stubbed ops. One effective change should raise both counters by one,
 * so a test can tell a real change from a skipped one without a history of its own.
 */
let pushes = 0;
let notices = 0;
beforeEach(() => {
  resetRegistry();
  resetDocumentState();
  resetTextBoxState();
  resetContextMenuSlot();
  document.body.replaceChildren();
  pushes = 0;
  notices = 0;
  defineOp('pushHistory', () => void pushes++);
  defineOp('notifyContentChanged', () => void notices++);
  // The real function is registered here, unlike the two counting stubs above, so a close
  // requested through the registry acts on the same palette state that the tests read from
  // `tbState`.
  defineOp('closeTextBoxColorPalette', closeTextBoxColorPalette);
});
afterEach(() => {
  // The menu slot is cleared first, while the ops are still registered.
  resetContextMenuSlot();
  resetRegistry();
});

describe('stepper steps', () => {
  it.each([
    ['font 14 plus', TEXT_BOX_FONT_SIZES, 14, 1, 16],
    ['font 14 minus', TEXT_BOX_FONT_SIZES, 14, -1, 12],
    ['font 15 (between steps) minus', TEXT_BOX_FONT_SIZES, 15, -1, 14],
    ['font 15 plus', TEXT_BOX_FONT_SIZES, 15, 1, 18],
    ['font 8 plus', TEXT_BOX_FONT_SIZES, 8, 1, 12],
    ['font 8 minus gives the first step (its button is disabled there)', TEXT_BOX_FONT_SIZES, 8, -1, 10],
    ['font 32 plus', TEXT_BOX_FONT_SIZES, 32, 1, 32],
    ['line height 2.5 minus', TEXT_BOX_LINE_HEIGHTS, 2.5, -1, 1.8],
    ['line height 2.5 plus', TEXT_BOX_LINE_HEIGHTS, 2.5, 1, 2.2],
    ['gap 32 minus', TEXT_BOX_PARAGRAPH_GAPS, 32, -1, 18],
  ] as const)('%s', (_l, values, current, dir, want) => {
    // Sizes between two steps resolve to the next higher one before the direction is applied: 15
    // is taken as 16, so minus gives 14 and plus gives 18. A value above the list counts as its
    // last entry, which is why line height 2.5 gives 1.8 on minus and 2.2 on plus.
    expect(nextTextBoxStep(values, current, dir)).toBe(want);
  });
});

describe('style update', () => {
  it('takes a step and a notice only when a value really changes', () => {
    const box = { id: 'a', x: 0, y: 0, w: 0.3, h: 0.1, text: 't', align: 'center' } as TextBox;
    // The same alignment ends at the equality check and the null patch at the guard before it, so
    // neither op may run.
    updateTextBoxStyle(box, { align: 'center' });
    updateTextBoxStyle(box, null);
    expect([pushes, notices]).toEqual([0, 0]);
    // Two fields in one patch must still cost a single history step and a single notice.
    updateTextBoxStyle(box, { align: 'right', fontSize: 18 });
    expect([pushes, notices]).toEqual([1, 1]);
    expect(box).toMatchObject({ align: 'right', fontSize: 18 });
  });
});

describe('options menu', () => {
  const open = (box: TextBox) => {
    showTextBoxContextMenu(box, 10, 10, null);
    return document.querySelector('.text-box-menu') as HTMLElement;
  };
  // Sends a bare click with no mousedown before it. The palette's outside-press listener therefore
  // stays quiet, and a palette that closes in these tests was closed by a click handler or by
  // Escape.
  const click = (el: Element | null) => (el as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true }));

  it('shows the values in force and disables the steppers at their ends', () => {
    // Line height 2.5 lies above the last step and is still shown as it is. No `align` is set, so
    // "Links" has to appear pressed by default.
    const menu = open({ id: 'a', x: 0, y: 0, w: 0.3, h: 0.1, text: 't', fontSize: 32, paragraphGap: 0, lineHeight: 2.5 } as TextBox);
    const value = (label: string) => menu.querySelector(`[role="spinbutton"][aria-label="${label}"]`)!.textContent;
    expect([value('Schriftgrösse'), value('Zeilenabstand'), value('Absatzabstand')]).toEqual(['32 px', '2.50', '0 px']);
    expect((menu.querySelector('[aria-label="Schriftgrösse vergrössern"]') as HTMLButtonElement).disabled).toBe(true);
    expect((menu.querySelector('[aria-label="Absatzabstand verkleinern"]') as HTMLButtonElement).disabled).toBe(true);
    expect(menu.querySelector('[aria-label="Links"]')!.getAttribute('aria-pressed')).toBe('true');
  });

  it('"Links" on a box without alignment adds no step, "Mitte" adds one', () => {
    const box = { id: 'a', x: 0, y: 0, w: 0.3, h: 0.1, text: 't' } as TextBox;
    const menu = open(box);
    // The record has no `align`, and a raw comparison of undefined with 'left' would count as a
    // change. The count stays 0 because the handler compares the normalised value.
    click(menu.querySelector('[aria-label="Links"]'));
    expect(pushes).toBe(0);
    click(menu.querySelector('[aria-label="Mitte"]'));
    expect(pushes).toBe(1);
    expect(box.align).toBe('center');
    expect(menu.querySelector('[aria-label="Mitte"]')!.getAttribute('aria-pressed')).toBe('true');
  });

  it('palette: choosing the colour in force only closes; another colour sets it; "Entfernen" clears it', () => {
    const box = { id: 'a', x: 0, y: 0, w: 0.3, h: 0.1, text: 't', borderColor: '#3f6fe0' } as TextBox;
    const menu = open(box);
    const swatch = menu.querySelector('[aria-label="Rahmenfarbe"]')!;
    const clear = menu.querySelector('[aria-label="Rahmenfarbe entfernen"]') as HTMLButtonElement;
    expect([clear.textContent, clear.disabled]).toEqual(['Entfernen', false]);
    click(swatch);
    let palette = document.querySelector('.text-box-color-palette')!;
    const names = [...palette.querySelectorAll('[role="menuitemradio"]')].map((b) => b.textContent);
    expect(names).toEqual(['Keine', 'Rot', 'Orange', 'Gelb', 'Grün', 'Cyan', 'Blau', 'Violett', 'Schwarz', 'Weiss']);
    const blau = [...palette.querySelectorAll('[role="menuitemradio"]')].find((b) => b.textContent === 'Blau')!;
    expect(blau.getAttribute('aria-checked')).toBe('true');
    // Choosing the entry already checked must close the palette without touching the history.
    click(blau);
    expect(pushes).toBe(0);
    expect(tbState.activeTextBoxColorPalette).toBeNull();
    click(swatch);
    // The first panel may still be in the document while its closing motion runs, so the query
    // passes over panels marked as closing.
    palette = document.querySelector('.text-box-color-palette:not(.closing)')!;
    click([...palette.querySelectorAll('[role="menuitemradio"]')].find((b) => b.textContent === 'Weiss')!);
    expect(box.borderColor).toBe('#ffffff');
    click(clear);
    expect(box.borderColor).toBeNull();
    expect([clear.textContent, clear.disabled]).toEqual(['Keine', true]);
    // One step for white and one for clearing; the earlier choice of the colour in force added
    // none.
    expect(pushes).toBe(2);
  });

  it('a second press on the same swatch closes its palette; Escape closes only the palette', () => {
    const menu = open({ id: 'a', x: 0, y: 0, w: 0.3, h: 0.1, text: 't' } as TextBox);
    const swatch = menu.querySelector('[aria-label="Schriftfarbe"]')!;
    click(swatch);
    expect(tbState.activeTextBoxColorPalette?.anchor).toBe(swatch);
    click(swatch);
    expect(tbState.activeTextBoxColorPalette).toBeNull();
    // Opening again works at once because closing empties `activeTextBoxColorPalette` immediately,
    // whatever the old panel's motion is doing.
    click(swatch);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(tbState.activeTextBoxColorPalette).toBeNull();
    // Escape hands the focus back to the swatch, and the menu that contains it has to stay in the
    // document.
    expect(document.activeElement).toBe(swatch);
    expect(menu.isConnected).toBe(true);
  });
});
