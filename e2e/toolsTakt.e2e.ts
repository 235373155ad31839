/*
 * Checks the two ways a time signature enters a sheet. In a march it belongs to a verse, is kept
 * in a slot beside the text and is set from the line menu or the tool bar's verse list; in a
 * composition or percussion project it is written at the caret as two ordinary cells. Tests load a
 * fixture with loadProject, work the dialog by mouse and keyboard, then compare the stored slots,
 * the drawn rows and the text. The remaining tests cover how the list and the dialogs handle
 * focus, Escape, outside presses and window edges.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness';
import { docState, marked, openEditor } from './editingKit';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The time signature of one verse, with null for none: notenwert 8 and anzahl 3 stand for 3/8. The
 * position in the array is the verse index, counted from 0.
 */
type Slot = { notenwert: number; anzahl: number } | null;
/**
 * Font expected on cells written at the caret; loaded fixture cells carry the T font instead, so
 * the two can be told apart.
 */
const TI = 'Custom_fonts_TI_ttf';

/** Opens `content` ("|" a line break, cells in T) as a project of `type` with the given time signatures, the sheet focused. */
async function loadProject(page: Page, content: string, type: string, taktangabes: Slot[], cursor = 0): Promise<void> {
  // The callback runs in the page and cannot see this module's variables, so the values it needs
  // are handed over as an argument and the T font name is declared inside.
  await page.evaluate(
    ({ content, type, taktangabes, cursor }) => {
      const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
      const T = 'Custom_fonts_T_ttf';
      r.setActiveProject!('e2e', 'Fixture', taktangabes, { author: '', date: '' }, { orientation: 'portrait', fontSize: 32 }, type);
      // Makes one cell of each character: ab|cd becomes a, b, a line break, c and d, so the c of
      // verse 2 has index 3.
      const text = [...content].map((c) => ({ char: c === '|' ? '\n' : c, font: T }));
      r.restoreEditorState!({ text, cursor, labels: [] });
      // Without the focus on the sheet, the key presses that follow in a test would not go to the
      // editor.
      (document.getElementById('editor') as HTMLElement).focus();
    },
    { content, type, taktangabes, cursor },
  );
}

/**
 * Reads the signatures from the editor's state, whereas drawnTakt reads what the rows show; a test
 * that checks both catches a change that reaches only one of them.
 */
const slots = (page: Page) =>
  page.evaluate(() => {
    const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
    return (r.snapshotEditorState!() as { taktangabes: Slot[] }).taktangabes;
  });

/** The glyphs each row draws as its time signature ("" for none). */
const drawnTakt = (page: Page) =>
  page.locator('#editor .verse-row').evaluateAll((rows) => rows.map((r) => r.querySelector('.taktangabe')?.textContent ?? ''));

/**
 * lineIdx counts from 0 while the titles count from 1, so gear(page, 1) leads to the dialog for
 * Vers 2.
 */
const gear = (page: Page, lineIdx: number) => page.locator(`#editor .verse-row[data-line-idx="${lineIdx}"] .verse-settings`);
/**
 * What a click opens depends on the project type: the verse list in a march, the caret dialog in a
 * composition or percussion project.
 */
const trigger = (page: Page) => page.locator('#toolbarTaktGroup .takt-trigger');
/**
 * Leaves out a dialog that has lost its is-open class but is still in the page. Tests that need it
 * gone altogether count .verse-picker instead.
 */
const openDialog = (page: Page) => page.locator('.verse-picker.is-open');
const dialogTitle = (page: Page) => openDialog(page).locator('.picker-heading strong').textContent();
/**
 * Values in page order, count first and note value second, so 3/8 reads as 3, 8. A list with
 * nothing chosen gives an empty string.
 */
const lists = (page: Page) =>
  openDialog(page).evaluate((d) => [...d.querySelectorAll('select')].map((s) => (s as HTMLSelectElement).value));
/**
 * Describes the focused element in a short text, and the order of the checks decides which one: an
 * id wins, then a list's label, then the dialog box itself, and otherwise the tag with its text,
 * as in button:Abbrechen.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    if (!a) return '';
    if (a.id) return `#${a.id}`;
    if (a.tagName === 'SELECT') return `select:${a.getAttribute('aria-label')}`;
    if (a.classList.contains('verse-picker')) return 'dialog';
    return `${a.tagName.toLowerCase()}:${a.textContent}`;
  });

/** Types a value into the focused list, the way a user picks from a closed list with the keyboard. */
async function pickInFocusedList(page: Page, value: string): Promise<void> {
  // A closed list collects quickly typed characters into one search, so 12 picks the entry 12 and
  // does not stop at an entry matching only the 1.
  await page.keyboard.type(value);
}

describe('time signature of a verse', () => {
  it('set through the line menu of a march, then removed there; each undone in one step', async () => {
    const { context, page, errors } = await openEditor(browser);
    await loadProject(page, 'ab|cd', 'marsch', [{ notenwert: 4, anzahl: 2 }, { notenwert: 8, anzahl: 3 }]);
    expect(await drawnTakt(page)).toEqual(['2@', '3\u00AC']);

    await gear(page, 1).click();
    // Read before the click on the entry, because the menu goes away with it and the dialog's
    // position is compared with this one.
    const menuOrigin = await page.locator('.ctx-menu.is-open').evaluate((m: HTMLElement) => ({ left: parseFloat(m.style.left), top: parseFloat(m.style.top) }));
    await page.locator('.ctx-menu.is-open').getByRole('menuitem', { name: 'Taktangabe ändern... (Aktuell: 3/8)' }).click();
    expect(await dialogTitle(page)).toBe('Taktangabe für Vers 2');
    expect(await openDialog(page).getAttribute('aria-label')).toBe('Taktangabe für Vers 2');
    expect(await openDialog(page).getAttribute('role')).toBe('dialog');
    expect(await lists(page)).toEqual(['3', '8']);
    // Opened where the line menu was opened; the menu itself is gone.
    const at = await openDialog(page).evaluate((d: HTMLElement) => ({ left: parseFloat(d.style.left), top: parseFloat(d.style.top) }));
    expect(at).toEqual(menuOrigin);
    await expect.poll(() => page.locator('.ctx-menu').count()).toBe(0);
    // The dialog box takes the focus, not its first list, which is why one Tab leads to the count.
    expect(await focused(page)).toBe('dialog');

    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('select:Anzahl');
    await pickInFocusedList(page, '6');
    await openDialog(page).getByRole('button', { name: 'Anwenden' }).click();
    await expect.poll(() => openDialog(page).count()).toBe(0);
    // Only the count was touched, so the note value 8 has to come back from the dialog unchanged.
    expect(await slots(page)).toEqual([{ notenwert: 4, anzahl: 2 }, { notenwert: 8, anzahl: 6 }]);
    expect(await drawnTakt(page)).toEqual(['2@', '6\u00AC']);
    // In a march the signature lives in the slot, so the text gains no cells.
    expect((await docState(page)).text).toBe('ab|cd');
    // The focus went back to the sheet, so the undo key reaches the editor.
    expect(await focused(page)).toBe('#editor');
    await page.keyboard.press('Control+z');
    expect(await drawnTakt(page)).toEqual(['2@', '3\u00AC']);

    await gear(page, 0).click();
    await page.locator('.ctx-menu.is-open').getByRole('menuitem', { name: 'Taktangabe entfernen' }).click();
    expect(await drawnTakt(page)).toEqual(['', '3\u00AC']);
    // Removing leaves null in the slot rather than shortening the array; otherwise the 3/8 of
    // verse 2 would move up to verse 1.
    expect((await slots(page))[0]).toBeNull();
    await page.keyboard.press('Control+z');
    expect(await drawnTakt(page)).toEqual(['2@', '3\u00AC']);
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await context.close();
  });

  it('set through the verse list of the tool bar; the trigger toggles the list', async () => {
    const { context, page } = await openEditor(browser);
    await loadProject(page, 'ab|cd|ef', 'marsch', [{ notenwert: 4, anzahl: 2 }, { notenwert: 8, anzahl: 3 }, null]);
    expect(await trigger(page).getAttribute('title')).toBe('Taktangabe für einen Vers setzen oder ändern');

    await trigger(page).click();
    // A locator looks the element up anew at each use, so this one also serves the list opened by
    // the third click.
    const menu = page.locator('.takt-menu.is-open');
    expect(await menu.evaluate((m) => [...m.children].map((c) => c.textContent))).toEqual(['Taktangabe für Vers', 'Vers 1', 'Vers 2', 'Vers 3']);
    await expect.poll(() => trigger(page).evaluate((b) => b.classList.contains('is-open'))).toBe(true);
    // Second click closes, third opens again.
    await trigger(page).click();
    // Counts the element without its is-open class, so the next click comes only once the old list
    // has left the page.
    await expect.poll(() => page.locator('.takt-menu').count()).toBe(0);
    expect(await trigger(page).evaluate((b) => b.classList.contains('is-open'))).toBe(false);
    await trigger(page).click();
    // Where the list was laid out (its box is scaled while the opening motion runs).
    const box = await menu.evaluate((m: HTMLElement) => ({ x: parseFloat(m.style.left), y: parseFloat(m.style.top), height: m.offsetHeight }));
    const triggerBox = (await trigger(page).boundingBox())!;
    expect(box.x).toBeCloseTo(triggerBox.x, 0);
    // The list hangs 6 pixels below the trigger. With 0 digits, toBeCloseTo accepts differences
    // under half a pixel.
    expect(box.y).toBeCloseTo(triggerBox.y + triggerBox.height + 6, 0);
    await menu.getByRole('menuitem', { name: 'Vers 3' }).click();
    expect(await dialogTitle(page)).toBe('Taktangabe für Vers 3');
    // Verse 3 has no signature yet, so the lists start at 2/4.
    expect(await lists(page)).toEqual(['2', '4']);
    const at = await openDialog(page).evaluate((d: HTMLElement) => ({ left: parseFloat(d.style.left), top: parseFloat(d.style.top) }));
    expect(at.left).toBeCloseTo(box.x, 0);
    // The dialog opens 6 pixels below the space the list took up: a list at 100 that is 120 high
    // puts it at 226.
    expect(at.top).toBeCloseTo(box.y + box.height + 6, 0);
    // The verse dialog has no trigger to mark.
    expect(await trigger(page).evaluate((b) => b.classList.contains('is-open'))).toBe(false);

    // Pick 12/16 with the keyboard: Tab to each list, type the value.
    await page.keyboard.press('Tab');
    await pickInFocusedList(page, '12');
    await page.keyboard.press('Tab');
    await pickInFocusedList(page, '16');
    expect(await lists(page)).toEqual(['12', '16']);
    await openDialog(page).getByRole('button', { name: 'Anwenden' }).click();
    // The first glyph shows the count and the second the note value. The bar here is the glyph for
    // 16, not the line-break mark used in the fixture strings.
    expect(await drawnTakt(page)).toEqual(['2@', '3\u00AC', '\u00A7|']);
    await page.keyboard.press('Control+z');
    expect(await drawnTakt(page)).toEqual(['2@', '3\u00AC', '']);
    await context.close();
  });

  it('a stored count the lists do not offer leaves its list empty, and "Anwenden" waits for a choice', async () => {
    const { context, page } = await openEditor(browser);
    // A count of 11 can be stored although the list has no such entry.
    await loadProject(page, 'ab', 'marsch', [{ notenwert: 4, anzahl: 11 }]);
    await gear(page, 0).click();
    await page.locator('.ctx-menu.is-open').getByRole('menuitem', { name: /Taktangabe ändern/ }).click();
    expect(await lists(page)).toEqual(['', '4']);
    await openDialog(page).getByRole('button', { name: 'Anwenden' }).click();
    // The press on Anwenden must neither close the dialog nor write the empty choice; the stored
    // 11 is checked right after.
    expect(await openDialog(page).count()).toBe(1);
    expect((await slots(page))[0]).toEqual({ notenwert: 4, anzahl: 11 });
    await openDialog(page).getByRole('button', { name: 'Abbrechen' }).click();
    await expect.poll(() => openDialog(page).count()).toBe(0);
    await context.close();
  });
});

describe('the verse list', () => {
  it('Escape closes it and goes no further; a press outside closes it; it never takes the focus', async () => {
    const { context, page } = await openEditor(browser);
    await loadProject(page, 'abc', 'marsch', [{ notenwert: 4, anzahl: 2 }], 3);
    await page.evaluate(() => {
      const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
      // Leaves an insertion pending at the caret, which marks position 3. The callback has to be
      // created inside the page, since functions cannot be passed into it.
      r.startInsertPreview!(() => r.insertChar!('k', 'Custom_fonts_T_ttf'));
    });
    await trigger(page).click();
    // Taken after the click, which may itself move the focus. The comparison below then covers
    // only what the opening list does.
    const focusBefore = await focused(page);
    await expect.poll(() => page.locator('.takt-menu.is-open').count()).toBe(1);
    expect(await focused(page)).toBe(focusBefore);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.takt-menu').count()).toBe(0);
    // The mark shows how far Escape went: had the key reached the editor, the pending insertion
    // would be gone, as the verse dialog's Escape test shows.
    expect(await marked(page, 'insert-preview-mark')).toEqual([3]);

    await trigger(page).click();
    await page.mouse.click(640, 700);
    await expect.poll(() => page.locator('.takt-menu').count()).toBe(0);
    expect(await trigger(page).evaluate((b) => b.classList.contains('is-open'))).toBe(false);
    await context.close();
  });
});

describe('time signature at the caret', () => {
  it('a composition writes the pair at the caret as two TI cells, one undo step', async () => {
    const { context, page } = await openEditor(browser);
    await loadProject(page, 'abcdefg', 'komposition', []);
    // Home makes the following steps absolute: five presses to the right end at position 5,
    // between e and f.
    await page.keyboard.press('Home');
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    expect((await docState(page)).cursor).toBe(5);

    await trigger(page).click();
    expect(await dialogTitle(page)).toBe('Taktangabe einfügen');
    expect(await trigger(page).getAttribute('title')).toBe('Taktangabe am Cursor einfügen (frei innerhalb der Zeile)');
    expect(await lists(page)).toEqual(['2', '4']);
    const preview = openDialog(page).locator('.takt-preview');
    expect(await preview.textContent()).toBe('2@');
    await page.keyboard.press('Tab');
    await pickInFocusedList(page, '3');
    await page.keyboard.press('Tab');
    await pickInFocusedList(page, '8');
    // The preview follows the lists at once, before anything is applied.
    expect(await preview.textContent()).toBe('3\u00AC');
    await openDialog(page).getByRole('button', { name: 'Anwenden' }).click();
    await expect.poll(() => openDialog(page).count()).toBe(0);

    const cells = await page.evaluate(() => {
      const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
      return (r.snapshotEditorState!() as { text: { char: string; font: string }[] }).text.slice(5, 7);
    });
    expect(cells).toEqual([{ char: '3', font: TI }, { char: '\u00AC', font: TI }]);
    // Two cells go in at position 5, so the caret ends at 7, before the f.
    expect(await docState(page)).toEqual({ text: 'abcde3\u00ACfg', cursor: 7 });
    // The focus is back on the trigger that opened the dialog; the line keeps no slot.
    expect(await trigger(page).evaluate((b) => b === document.activeElement)).toBe(true);
    expect(await drawnTakt(page)).toEqual(['']);

    // The undo key has to reach the editor, but applying left the focus on the trigger.
    await page.locator('#editor').focus();
    await page.keyboard.press('Control+z');
    // A single undo takes out both cells and puts the caret back to 5.
    expect(await docState(page)).toEqual({ text: 'abcdefg', cursor: 5 });
    await context.close();
  });

  it('replaces a selection made with Shift and the arrow keys', async () => {
    const { context, page } = await openEditor(browser);
    await loadProject(page, 'abcdefg', 'perkussion', []);
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+ArrowRight');
    // Starting at position 2, three shifted steps select c, d and e.
    expect(await marked(page, 'selected')).toEqual([2, 3, 4]);
    await trigger(page).click();
    await openDialog(page).getByRole('button', { name: 'Anwenden' }).click();
    // Three cells go and two come, so seven become six, and the caret stands behind the new pair
    // at 2 + 2 = 4.
    expect(await docState(page)).toEqual({ text: 'ab2@fg', cursor: 4 });
    await page.locator('#editor').focus();
    await page.keyboard.press('Control+z');
    // Deleting the selection and writing the pair count as one undo step.
    expect((await docState(page)).text).toBe('abcdefg');
    await context.close();
  });
});

describe('timing dialog: focus trap, Escape, outside press', () => {
  it('Tab and Shift+Tab stay inside the dialog and wrap at both ends', async () => {
    const { context, page } = await openEditor(browser);
    await loadProject(page, 'ab', 'komposition', []);
    await trigger(page).click();
    expect(await focused(page)).toBe('dialog');
    await page.keyboard.press('Shift+Tab');
    // Going backwards from the dialog box wraps to its last control. The full order is count, note
    // value, Anwenden, Abbrechen.
    expect(await focused(page)).toBe('button:Abbrechen');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('select:Anzahl');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('button:Abbrechen');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('button:Anwenden');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('select:Notenwert');
    // The editor never saw a Tab: no spacing cell was written.
    expect((await docState(page)).text).toBe('ab');
    await context.close();
  });

  it('the trap counts tabindex-0 elements and skips disabled, hidden and hidden-source controls', async () => {
    const { context, page } = await openEditor(browser);
    // Builds a small dialog by hand to put into one box the kinds of control the trap must tell
    // apart. Only t1, t2 and t3 are expected as stops; x1 is hidden by its style, x2 is disabled
    // and x3 carries the class of a hidden source list.
    await page.evaluate(() => {
      const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
      const box = document.createElement('div');
      box.className = 'verse-picker';
      // Lets the box take the focus from a script without becoming a Tab stop itself.
      box.tabIndex = -1;
      box.innerHTML =
        '<button id="t1">A</button><span id="t2" tabindex="0">chip</span><button id="t3">B</button>' +
        '<input id="x1"><button id="x2" disabled>C</button><select id="x3" class="tempo-select-source"><option>1</option></select>';
      document.body.appendChild(box);
      (box.querySelector('#x1') as HTMLElement).style.display = 'none';
      // The app did not open this box, so the test connects the trap itself, in the capture phase,
      // which comes before the handlers on the focused element.
      document.addEventListener('keydown', (e) => r.trapTimingPickerTab!(e, box), true);
      box.focus();
    });
    const at = () => page.evaluate(() => document.activeElement?.id ?? '');
    await page.keyboard.press('Shift+Tab');
    // The last stop is t3, although three skipped controls follow it in the box.
    expect(await at()).toBe('t3');
    await page.keyboard.press('Tab');
    expect(await at()).toBe('t1');
    await page.keyboard.press('Tab');
    // A plain span counts as a stop because of its tabindex of 0.
    expect(await at()).toBe('t2');
    await page.keyboard.press('Tab');
    expect(await at()).toBe('t3');
    await page.keyboard.press('Shift+Tab');
    expect(await at()).toBe('t2');
    await context.close();
  });

  it('Escape closes the caret dialog and goes no further; in the verse dialog it also cancels a pending insert preview', async () => {
    const { context, page } = await openEditor(browser);
    await loadProject(page, 'abc', 'komposition', [], 3);
    const startPreview = () =>
      page.evaluate(() => {
        const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
        r.startInsertPreview!(() => r.insertChar!('k', 'Custom_fonts_T_ttf'));
      });

    await startPreview();
    expect(await marked(page, 'insert-preview-mark')).toEqual([3]);
    await trigger(page).click();
    // Moves the focus into a list, so that Escape is pressed on a control and not on the dialog
    // box.
    await openDialog(page).locator('select').first().focus();
    await page.keyboard.press('Escape');
    await expect.poll(() => openDialog(page).count()).toBe(0);
    // The mark is still there: the caret dialog used up the key. The loop below expects the
    // opposite from the verse dialog.
    expect(await marked(page, 'insert-preview-mark')).toEqual([3]);
    expect(await trigger(page).evaluate((b) => b === document.activeElement)).toBe(true);

    // The verse dialog, from the line menu: the same press closes it and reaches the editor.
    for (const focusOn of ['dialog', 'select', 'button'] as const) {
      await gear(page, 0).click();
      await page.locator('.ctx-menu.is-open').getByRole('menuitem', { name: 'Taktangabe setzen...' }).click();
      expect(await dialogTitle(page)).toBe('Taktangabe für Vers 1');
      if (focusOn === 'select') await page.keyboard.press('Tab');
      if (focusOn === 'button') await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Escape');
      await expect.poll(() => openDialog(page).count()).toBe(0);
      expect(await focused(page), focusOn).toBe('#editor');
      expect(await marked(page, 'insert-preview-mark'), focusOn).toEqual([]);
      expect((await docState(page)).text, focusOn).toBe('abc');
      // Escape has just cancelled the preview, so the next round needs a new one or its empty mark
      // list would prove nothing.
      await startPreview();
    }
    await context.close();
  });

  it('the preview mode closes the open dialog; a dialog opened near the corner stays inside the window', async () => {
    const { context, page } = await openEditor(browser);
    await loadProject(page, 'ab', 'marsch', [null]);
    // Asks for the dialog one pixel inside the bottom right corner of a 1280 by 900 window, where
    // it cannot fit.
    await page.evaluate(() => (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello.showVerseTaktPicker!(1279, 899, 0, null));
    const box = await openDialog(page).evaluate((d: HTMLElement) => ({ left: parseFloat(d.style.left), top: parseFloat(d.style.top), w: d.offsetWidth, h: d.offsetHeight }));
    // A margin of 4 pixels stays free at the edge: with the width of 360 the left side ends up at
    // 1280 - 4 - 360 = 916.
    expect(box.left + box.w).toBeCloseTo(1280 - 4, 0);
    expect(box.top + box.h).toBeCloseTo(900 - 4, 0);
    expect(box.w).toBe(360);
    await page.keyboard.press('F7');
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('is-preview-mode'))).toBe(true);
    // Counts every picker element, closing ones included, so the dialog has to leave the page and
    // not just lose its open state.
    await expect.poll(() => page.locator('.verse-picker').count()).toBe(0);
    await page.keyboard.press('Escape');
    await context.close();
  });

  it('a press outside closes it, with either mouse button; opening another timing dialog closes the open one', async () => {
    const { context, page } = await openEditor(browser);
    await loadProject(page, 'ab|cd', 'komposition', []);
    for (const button of ['left', 'right'] as const) {
      await trigger(page).click();
      expect(await openDialog(page).count()).toBe(1);
      // A point on the page outside the dialog; the trigger must lose its is-open mark together
      // with the dialog.
      await page.mouse.click(640, 600, { button });
      await expect.poll(() => openDialog(page).count()).toBe(0);
      expect(await trigger(page).evaluate((b) => b.classList.contains('is-open'))).toBe(false);
    }
    // A press inside leaves it open.
    await trigger(page).click();
    await openDialog(page).locator('.picker-heading').click();
    expect(await openDialog(page).count()).toBe(1);
    // With its own dialog open, the trigger works as a toggle and closes it.
    await trigger(page).click();
    await expect.poll(() => openDialog(page).count()).toBe(0);

    // Verse dialog open; the caret dialog takes its place and is alone in the page.
    await gear(page, 1).click();
    await page.locator('.ctx-menu.is-open').getByRole('menuitem', { name: 'Taktangabe setzen...' }).click();
    expect(await dialogTitle(page)).toBe('Taktangabe für Vers 2');
    await trigger(page).click();
    // Polled because the verse dialog may remain for a moment while it closes; one element must be
    // left, and the title shows that it is the caret dialog.
    await expect.poll(() => page.locator('.verse-picker').count()).toBe(1);
    expect(await dialogTitle(page)).toBe('Taktangabe einfügen');
    expect(await trigger(page).evaluate((b) => b.classList.contains('is-open'))).toBe(true);
    // Closing from a script, with neither key nor press, must clear the trigger's mark as well.
    await page.evaluate(() => (window as unknown as { __ruvello: Record<string, () => void> }).__ruvello.closeStandaloneTimingPicker!());
    await expect.poll(() => page.locator('.verse-picker').count()).toBe(0);
    expect(await trigger(page).evaluate((b) => b.classList.contains('is-open'))).toBe(false);
    await context.close();
  });
});
