/*
 * Checks that keys pressed while a timing dialog is open stay away from the sheet behind it, and
 * that a few chosen ones still act. One browser serves all tests, while each test gets its own
 * context from editedSheet and closes it at the end. The two table-driven tests take a docState
 * snapshot before the dialog opens and compare the sheet with it after the key presses; DIALOGS
 * supplies the project type and the clicks that lead to the dialog.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { APP_ORIGIN, launchBrowser } from './harness';
import { docState, load, openEditor } from './editingKit';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // After a failed launch browser is still undefined; the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

const openDialog = (page: Page) => page.locator('.verse-picker.is-open');

/** How each timing dialog is opened from the tool bar, and the project type that offers it. */
const DIALOGS: { name: string; type: string; open: (page: Page) => Promise<void> }[] = [
  { name: 'Tempo einfügen', type: 'marsch', open: (page) => page.locator('#toolbarTempoGroup .tempo-trigger').click() },
  { name: 'Taktangabe einfügen', type: 'komposition', open: (page) => page.locator('#toolbarTaktGroup .takt-trigger').click() },
  {
    name: 'Taktangabe für Vers 1',
    type: 'marsch',
    open: async (page) => {
      await page.locator('#toolbarTaktGroup .takt-trigger').click();
      await page.locator('.takt-menu.is-open').getByRole('menuitem', { name: 'Vers 1' }).click();
    },
  },
  {
    name: 'Raster einfügen',
    type: 'perkussion',
    open: async (page) => {
      await page.locator('#toolbarRasterGroup .raster-trigger').click();
      // Off the search field onto the dialog's first list control, where the editor's keys would reach.
      await page.keyboard.press('Tab');
    },
  },
];

/** Opens the editor on "llll" with one undo step behind it and the last cell selected; clipboard allowed. */
async function editedSheet(type: string) {
  const app = await openEditor(browser);
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });
  await load(app.page, 'llll', 4, type);
  // The line break is typed and taken back at once, so the text is llll again but undo has
  // something to act on.
  await app.page.keyboard.press('Enter');
  await app.page.keyboard.press('Backspace');
  // Moves the caret from 4 to 3 and selects the last cell, so a Backspace or Delete that got
  // through would show in the text.
  await app.page.keyboard.press('Shift+ArrowLeft');
  // Fills the clipboard with that cell, so a paste reaching the sheet would have content to write.
  await app.page.keyboard.press('Control+c');
  return app;
}

describe('keys typed in an open timing dialog', () => {
  it.each(DIALOGS)('$name: Enter, Backspace, Delete, Space, a letter, cut, paste, undo and redo leave the sheet behind alone', async ({ name, type, open }) => {
    const { context, page } = await editedSheet(type);
    const before = await docState(page);
    expect(before).toEqual({ text: 'llll', cursor: 3 });
    await open(page);
    expect(await openDialog(page).getAttribute('aria-label')).toBe(name);
    const focusInDialog = await openDialog(page).evaluate((d) => d.contains(document.activeElement));
    // Precondition for the key loop: the presses below start from a control in the dialog, not
    // from the sheet.
    expect(focusInDialog).toBe(true);
    for (const key of ['Backspace', 'Delete', 'q', 'Control+x', 'Control+v', 'Control+z', 'Control+y', 'Control+Shift+z']) {
      await page.keyboard.press(key);
      // Pairing the key with the state makes a failure name the key that got through.
      expect([key, await docState(page)]).toEqual([key, before]);
    }
    // Enter and Space act on the focused control of the dialog (or on nothing) and never write a cell.
    await page.keyboard.press('Enter');
    await page.keyboard.press(' ');
    expect(await docState(page)).toEqual(before);
    await context.close();
  });

  it.each(DIALOGS)('$name: Backspace, Delete and Enter with Ctrl or Alt leave the sheet behind alone too', async ({ type, open }) => {
    const { context, page } = await editedSheet(type);
    const before = await docState(page);
    await open(page);
    for (const key of ['Control+Backspace', 'Alt+Backspace', 'Control+Delete', 'Alt+Delete', 'Control+Enter', 'Alt+Enter']) {
      await page.keyboard.press(key);
      expect([key, await docState(page)]).toEqual([key, before]);
    }
    await context.close();
  });

  it('Escape still closes the dialog, F7 and Ctrl+S still act, and a glyph key clicked behind it still writes', async () => {
    const { context, page } = await editedSheet('marsch');
    const tempo = page.locator('#toolbarTempoGroup .tempo-trigger');

    await tempo.click();
    await page.keyboard.press('Escape');
    await expect.poll(() => openDialog(page).count()).toBe(0);

    await tempo.click();
    await page.keyboard.press('Control+s');
    // Until the project is stored the fallbacks yield an empty string, so the poll retries instead
    // of throwing. The pattern wants one l##T line for each of the four cells and leaves open what
    // follows.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('ruvello.browserProject') ?? '{}').drum ?? '')).toMatch(/^l##T\nl##T\nl##T\nl##T\n/);
    expect(await openDialog(page).count()).toBe(1);

    await page.keyboard.press('F7');
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('is-preview-mode'))).toBe(true);
    await expect.poll(() => openDialog(page).count()).toBe(0);
    // The dialog is already gone here, so this Escape ends the preview mode.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => document.body.classList.contains('is-preview-mode'))).toBe(false);

    // The page behind stays live for the pointer: a glyph key of the on-screen keyboard closes the dialog and writes its glyph.
    await tempo.click();
    const before = await docState(page);
    await page.locator('#charMapArea button').first().click();
    await expect.poll(() => openDialog(page).count()).toBe(0);
    // Only the length is compared, so the test does not depend on which glyph the first key
    // carries.
    expect((await docState(page)).text.length).toBe(before.text.length + 1);
    await context.close();
  });
});
