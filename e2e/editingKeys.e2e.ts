/*
 * Presses real keys in a browser and checks what they do to the sheet, to a block waiting to be
 * placed, and to the rest of the page. A test usually loads a short text with a caret index,
 * presses keys, and compares docState, or the indices from marked, with the expected result. In
 * these texts "|" is a line break, which takes up one caret index like any other cell. Undo serves
 * as a probe as well: the text after one Ctrl+Z shows whether an earlier key recorded a step. The
 * browser is shared, the context belongs to one test and is closed at its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { chooserFrom, launchBrowser } from './harness';
import { docState, load, marked, openEditor } from './editingKit';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A key as another layout types it: `key` is what the layout gives, `code` the physical key. */
async function layoutKey(page: Page, key: string, code: string, vk: number, ctrl: boolean, shift = false): Promise<void> {
  // Playwright's own key presses follow a US layout, where "z" always comes with KeyZ. The
  // DevTools protocol takes key, code and virtual key code separately, so they can disagree as
  // they do on other layouts.
  const cdp = await page.context().newCDPSession(page);
  // A bit mask of the protocol: Ctrl is 2 and Shift is 8, so both together give 10.
  const modifiers = (ctrl ? 2 : 0) | (shift ? 8 : 0);
  // A raw key down carries no text, so the page gets the key event without a typed character.
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code, windowsVirtualKeyCode: vk, modifiers });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: vk, modifiers });
  await cdp.detach();
}

describe('computer keyboard on the sheet', () => {
  it('writes line breaks, space cells and fillers, deletes, and a letter writes nothing', async () => {
    const { page, context, errors } = await openEditor(browser);
    await load(page, 'lo', 2);
    await page.keyboard.press('Space'); // after the beamed note "o": its filler "+"
    await page.keyboard.press('Space'); // the filler repeats
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.keyboard.press('q');
    // Six cells: the two loaded, two fillers, the space of Tab and the break of Enter. The "q"
    // added nothing.
    expect(await docState(page)).toEqual({ text: 'lo++ |', cursor: 6 });
    // Home and End span the whole sheet, not the line: from the second line, Delete takes the "l"
    // at index 0 and Backspace the break at the end.
    await page.keyboard.press('Home');
    await page.keyboard.press('Delete');
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    expect(await docState(page)).toEqual({ text: 'o++ ', cursor: 4 });
    expect(await page.locator('#editor .verse-row').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('Backspace at index 0 and Delete at the end record no undo step', async () => {
    const { page, context } = await openEditor(browser);
    await load(page, 'll', 2);
    await page.keyboard.press('Enter'); // the one real edit
    await page.keyboard.press('Delete'); // at the end: nothing
    await page.keyboard.press('Home');
    await page.keyboard.press('Backspace'); // at 0: nothing
    expect((await docState(page)).text).toBe('ll|');
    // one undo takes back the line break: no empty steps stand in front of it
    await page.keyboard.press('Control+z');
    expect((await docState(page)).text).toBe('ll');
    // Nothing is left to undo, since load records no step of its own.
    await page.keyboard.press('Control+z');
    expect((await docState(page)).text).toBe('ll');
    await context.close();
  });

  it('a Shift selection that selects nothing, then Delete or Backspace beside it, records no undo step', async () => {
    const { page, context } = await openEditor(browser);
    await load(page, 'll', 2);
    await page.keyboard.press('Enter'); // the one real edit
    await page.keyboard.press('Shift+ArrowRight'); // at the end: the selection stays empty
    // With an empty selection there is nothing to remove, and the caret has no cell behind it
    // either, so this must not count as an edit.
    await page.keyboard.press('Delete');
    await page.keyboard.press('Home');
    await page.keyboard.press('Shift+ArrowLeft'); // at 0: empty again
    await page.keyboard.press('Backspace');
    expect((await docState(page)).text).toBe('ll|');
    // An empty step recorded by Delete or Backspace would use up this undo and leave the break
    // standing.
    await page.keyboard.press('Control+z');
    expect((await docState(page)).text).toBe('ll');
    await context.close();
  });

  it('selects with Shift and arrows, Ctrl+A takes the caret line, a selection is replaced', async () => {
    const { page, context } = await openEditor(browser);
    await load(page, 'llll|lll', 2);
    await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('Shift+ArrowRight');
    expect(await marked(page, 'selected')).toEqual([2, 3]);
    await page.keyboard.press('ArrowLeft');
    expect(await marked(page, 'selected')).toEqual([]);
    // The selection moved the caret to 4, and the arrow steps on from there to 3; it does not jump
    // to the start of the selection at 2.
    expect((await docState(page)).cursor).toBe(3);
    await page.keyboard.press('ArrowDown');
    // The second line starts at 5, behind the break at 4, and column 3 is kept: 5 + 3 = 8.
    expect((await docState(page)).cursor).toBe(8);
    await page.keyboard.press('Control+a');
    // The break at 4 is not part of the line's selection, so replacing it keeps the two lines
    // apart.
    expect(await marked(page, 'selected')).toEqual([5, 6, 7]);
    await page.keyboard.press('Enter');
    // One break takes the place of the cells 5 to 7, and the caret stands behind it at 6.
    expect(await docState(page)).toEqual({ text: 'llll||', cursor: 6 });
    await context.close();
  });

  it('undo and redo follow the key typed on QWERTZ and AZERTY layouts', async () => {
    const { page, context } = await openEditor(browser);
    await load(page, 'l', 1);
    await page.keyboard.press('Enter');
    // QWERTZ: the key typed "z" sits where QWERTY has Y
    await layoutKey(page, 'z', 'KeyY', 90, true);
    expect((await docState(page)).text).toBe('l');
    // With Shift held the key arrives as a capital "Z", which must still be recognised, here as
    // redo.
    await page.keyboard.press('Control+Shift+Z');
    expect((await docState(page)).text).toBe('l|');
    // AZERTY: "z" sits where QWERTY has W, "y" where it has Y
    await layoutKey(page, 'z', 'KeyW', 90, true);
    expect((await docState(page)).text).toBe('l');
    await layoutKey(page, 'y', 'KeyY', 89, true);
    expect((await docState(page)).text).toBe('l|');
    // and "w" typed on the Z key of AZERTY is no undo
    await layoutKey(page, 'w', 'KeyZ', 87, true);
    expect((await docState(page)).text).toBe('l|');
    await context.close();
  });

  it('keys of a text field stay in the field', async () => {
    const { page, context } = await openEditor(browser);
    await load(page, 'lll', 3);
    // The field sits in the tool bar and has no handlers of its own, so only the page's treatment
    // of a focused field can keep these keys off the sheet.
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'probeField';
      input.value = 'abc';
      document.getElementById('toolbar')!.appendChild(input);
    });
    await page.click('#probeField');
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Enter');
    expect(await page.inputValue('#probeField')).toBe('ab');
    // The caret is compared too, because End could move it without changing the text.
    expect(await docState(page)).toEqual({ text: 'lll', cursor: 3 });
    await context.close();
  });

  it('Ctrl+S saves at once; a failed save shows the error dot and the warning', async () => {
    const { page, context } = await openEditor(browser);
    await load(page, 'l', 1);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Control+s');
    // This save has to be finished before the store is replaced, so that the failure below belongs
    // to the second key press.
    await page.waitForFunction(() => document.getElementById('autosaveDot')?.title === 'Gespeichert');
    // The browser's store refuses the sheet from now on.
    await page.evaluate(() => {
      const original = Storage.prototype.setItem;
      // Patched on the prototype, from which localStorage inherits the method. It is a plain
      // function because the original needs the storage object as "this"; other keys are still
      // stored.
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (key === 'ruvello.browserProject') throw new Error('Speicher voll');
        return original.call(this, key, value);
      };
    });
    // The sheet has not changed since the last save, yet the key saves again. The capital letter
    // covers a key that arrives as "S".
    await page.keyboard.press('Control+S');
    await page.waitForSelector('.app-toast.warning');
    // The warning joins a fixed prefix with the message of the thrown error.
    expect(await page.textContent('.app-toast.warning')).toBe('Speichern fehlgeschlagen: Speicher voll');
    expect(await page.getAttribute('#autosaveDot', 'class')).toContain('status-error');
    await context.close();
  });

  it('zoom keys step, snap, hold the bounds, show the badge and store at once', async () => {
    const { page, context } = await openEditor(browser);
    // Reads the style in effect and the stored value together, without waiting, so a delayed write
    // to the store would be noticed.
    const zoom = () => page.evaluate(() => [getComputedStyle(document.documentElement).getPropertyValue('--editor-zoom').trim(), localStorage.getItem('editorZoom')]);
    await page.keyboard.press('Control+=');
    expect(await zoom()).toEqual(['1.1', '1.1']);
    expect(await page.textContent('#zoom-indicator')).toBe('110%');
    for (let i = 0; i < 25; i++) await page.keyboard.press('Control+=');
    // From 1.1, 25 steps of 0.1 would lead to 3.6, so the upper bound of 3 holds. The exact
    // strings also rule out rounding remains such as 1.2000000000000002.
    expect(await zoom()).toEqual(['3', '3']);
    await page.keyboard.press('Control+0');
    expect(await zoom()).toEqual(['1', '1']);
    await page.keyboard.press('Control+-');
    expect(await zoom()).toEqual(['0.9', '0.9']);
    await context.close();
  });

  it('in the library no key reaches the document, and Ctrl+Z is swallowed', async () => {
    const { page, context } = await openEditor(browser);
    await load(page, 'll', 2);
    await page.keyboard.press('Enter');
    await page.click('#homeBtn');
    await page.waitForFunction(() => document.body.classList.contains('mode-menu'));
    // The clicked button may still have the focus, and Enter would then activate it; after blur
    // the keys go to the body.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    for (const key of ['Backspace', 'Delete', 'Enter', 'ArrowLeft', 'Control+z']) await page.keyboard.press(key);
    // The break from Enter is still there, so Ctrl+Z did not reach the history, though it had a
    // step to take back.
    expect(await docState(page)).toEqual({ text: 'll|', cursor: 3 });
    const prevented = await page.evaluate(() => {
      // A dispatched event can be asked afterwards whether its default was prevented, but only if
      // it was created as cancelable.
      const e = new KeyboardEvent('keydown', { key: 'z', ctrlKey: true, bubbles: true, cancelable: true });
      document.body.dispatchEvent(e);
      return e.defaultPrevented;
    });
    expect(prevented).toBe(true);
    await context.close();
  });
});

describe('insert preview by keys', () => {
  /** What a positionable keyboard button does: an insertion run as a preview. */
  const positionable = (page: Page, char: string) =>
    page.evaluate((char) => {
      const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
      // The insertion is passed as a function and runs inside the preview, which makes its cells
      // the block that can be moved.
      r.startInsertPreview!(() => r.insertChar!(char, 'Custom_fonts_T_ttf'));
    }, char);

  it('arrows move the blue block within its line, Enter confirms, the hint shows once', async () => {
    const { page, context } = await openEditor(browser);
    await load(page, 'abcd|ef', 2);
    await positionable(page, 'X');
    expect(await marked(page, 'insert-preview-mark')).toEqual([2]);
    // The caret marker is gone while the block waits.
    expect(await page.locator('#editor .cursor-marker').count()).toBe(0);
    const hint = page.locator('.app-toast .keybind-group');
    await expect(hint.allTextContents()).resolves.toEqual(['Positionieren:  /  verschieben', 'Enter bestätigen', 'Esc oder Backspace abbrechen']);
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    // The block goes from 2 to 3 to 4; the third press does nothing, since the break ends its
    // line.
    expect((await docState(page)).text).toBe('abcdX|ef');
    await page.keyboard.press('q');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Control+s');
    expect((await docState(page)).text).toBe('abcdX|ef');
    await page.keyboard.press('Enter');
    expect(await marked(page, 'insert-preview-mark')).toEqual([]);
    // Enter confirmed the block and wrote no line break.
    expect((await docState(page)).text).toBe('abcdX|ef');
    await positionable(page, 'Y');
    // Still the three groups of the first hint; a second hint would make six.
    expect(await page.locator('.app-toast .keybind-group').count()).toBe(3);
    // Undo while a block waits removes just that block: the "Y" goes, the confirmed "X" stays.
    await page.keyboard.press('Control+z');
    expect((await docState(page)).text).toBe('abcdX|ef');
    expect(await marked(page, 'insert-preview-mark')).toEqual([]);
    // Redo must not bring the block back in its waiting state.
    await page.keyboard.press('Control+y');
    expect(await marked(page, 'insert-preview-mark')).toEqual([]);
    await context.close();
  });

  it.each(['Escape', 'Backspace'])('%s after moves restores the document and the caret', async (key) => {
    const { page, context } = await openEditor(browser);
    await load(page, 'abcd', 4);
    await page.keyboard.press('Shift+ArrowLeft');
    await page.keyboard.press('Shift+ArrowLeft'); // "cd" selected
    await positionable(page, 'X');
    // The block replaced the selected "cd", so cancelling has to restore removed cells as well as
    // take out the new one.
    expect((await docState(page)).text).toBe('abX');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press(key);
    // The caret returns to 2, where the selection had left it, not to 4 where it began. The
    // selection itself is not restored.
    expect(await docState(page)).toEqual({ text: 'abcd', cursor: 2 });
    expect(await marked(page, 'selected')).toEqual([]);
    await context.close();
  });

  it('an edit from a keyboard button while a block waits confirms the block; Escape then takes nothing back', async () => {
    const { page, context } = await openEditor(browser);
    await load(page, 'ab', 2);
    await page.keyboard.press('Enter');
    await positionable(page, 'X');
    // a plain glyph button of the on-screen keyboard
    await page.evaluate(() => {
      const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
      // This insertion runs outside a preview, so it first settles the "X" and then lands behind
      // it.
      r.insertChar!('Q', 'Custom_fonts_T_ttf');
    });
    expect(await marked(page, 'insert-preview-mark')).toEqual([]);
    await page.keyboard.press('Escape');
    expect((await docState(page)).text).toBe('ab|XQ');
    // The confirmed block and the glyph are separate steps, taken back in reverse order.
    await page.keyboard.press('Control+z');
    expect((await docState(page)).text).toBe('ab|X');
    await page.keyboard.press('Control+z');
    expect((await docState(page)).text).toBe('ab|');
    await context.close();
  });
  it('a menu command that moves a line while a block waits confirms the block first', async () => {
    const { page, context } = await openEditor(browser);
    await load(page, 'ab|cd', 5);
    await positionable(page, 'X'); // ab|cdX
    await page.evaluate(() => {
      const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
      // Moves the second line to the front. The line must carry the "X" along as a normal cell, or
      // a later cancel would act on positions that have changed.
      r.moveVerse!(1, 0);
    });
    expect((await docState(page)).text).toBe('cdX|ab');
    expect(await marked(page, 'insert-preview-mark')).toEqual([]);
    await page.keyboard.press('Escape');
    expect((await docState(page)).text).toBe('cdX|ab');
    await page.keyboard.press('Control+z');
    // One undo reverses the move alone and keeps the "X", so confirming came first and the move is
    // its own step.
    expect((await docState(page)).text).toBe('ab|cdX');
    await context.close();
  });
});

describe('shortcuts that reach other parts of the page', () => {
  it('Ctrl+C and Ctrl+V copy and paste the selection, Ctrl+Shift+V does nothing, Ctrl+X cuts', async () => {
    const { page, context } = await openEditor(browser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: 'https://app.invalid' });
    await load(page, 'lohl', 1);
    await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('Shift+ArrowRight'); // "oh"
    // The form with Shift copies as well: the paste below brings exactly these two cells.
    await page.keyboard.press('Control+Shift+C');
    await page.keyboard.press('End');
    await page.keyboard.press('Control+Shift+V');
    // A paste that must not happen leaves nothing to wait for, so a short pause gives it the
    // chance to show.
    await page.waitForTimeout(150);
    expect((await docState(page)).text).toBe('lohl');
    await page.keyboard.press('Control+v');
    await page.waitForFunction(() => document.querySelectorAll('#editor [data-char-index]').length === 6);
    // "oh" lands behind the four loaded cells, and the caret moves on from 4 to 6.
    expect(await docState(page)).toEqual({ text: 'lohloh', cursor: 6 });
    await page.keyboard.press('Home');
    await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('Control+x');
    await page.waitForFunction(() => document.querySelectorAll('#editor [data-char-index]').length === 5);
    expect((await docState(page)).text).toBe('ohloh');
    await context.close();
  });

  it('Ctrl+O opens the .drum file chooser', async () => {
    const { page, context } = await openEditor(browser);
    const chooser = await chooserFrom(page, () => page.keyboard.press('Control+o'));
    expect(chooser.element()).toBeTruthy();
    await context.close();
  });

  it('Tab on a tool-bar button moves the focus, Enter on a row gear activates it, and neither writes a cell', async () => {
    const { page, context } = await openEditor(browser);
    await load(page, 'll', 2);
    await page.focus('#homeBtn');
    await page.keyboard.press('Tab');
    // Which element comes next is left open; what counts is that the browser's own Tab handling
    // was not blocked.
    expect(await page.evaluate(() => document.activeElement?.id)).not.toBe('homeBtn');
    await page.focus('#editor .verse-settings');
    await page.keyboard.press('Enter');
    // Neither Tab nor Enter changed the text or the caret while a button had the focus.
    expect(await docState(page)).toEqual({ text: 'll', cursor: 2 });
    // with the focus back on the sheet, Tab writes the space cell
    await page.focus('#editor');
    await page.keyboard.press('Tab');
    // The space lands at index 2: the sheet kept its caret while the focus was elsewhere.
    expect((await docState(page)).text).toBe('ll ');
    await context.close();
  });
});
