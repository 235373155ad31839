import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness';
import { cellPoint, docState, load, marked, openEditor } from './editingKit';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const button = (page: Page) => page.locator('#toolbarAusgangGroup button');
const toasts = (page: Page) => page.locator('.app-toast').allTextContents();

/** Selects cells [from, to) with a press on the first and a Shift-click on the last. */
async function selectCells(page: Page, from: number, to: number): Promise<void> {
  const a = await cellPoint(page, from, 0.1);
  await page.mouse.click(a.x, a.y);
  const b = await cellPoint(page, to - 1, 0.9);
  await page.keyboard.down('Shift');
  await page.mouse.click(b.x, b.y);
  await page.keyboard.up('Shift');
}

describe('first and second endings', () => {
  it('the tool-bar button brackets both endings from the selection start; one undo takes them out', async () => {
    const { context, page, errors } = await openEditor(browser);
    await load(page, 'ouflg^00kou`');
    expect(await button(page).getAttribute('aria-label')).toBe('Ausgang einfügen');
    expect(await button(page).textContent()).toBe('1./2. Ausgang');

    await selectCells(page, 0, 3);
    expect(await marked(page, 'selected')).toEqual([0, 1, 2]);
    await button(page).click();
    expect(await docState(page)).toEqual({ text: 'Voufblgbn^00MkoubN`', cursor: 7 });
    expect(await page.locator('#editor [data-char-index]').count()).toBe(19);
    expect(await toasts(page)).toEqual([]);

    await page.keyboard.press('Control+z');
    expect((await docState(page)).text).toBe('ouflg^00kou`');
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await context.close();
  });

  it('without a selection it warns in a toast and changes nothing', async () => {
    const { context, page } = await openEditor(browser);
    await load(page, 'ab^0c`', 1);
    await button(page).click();
    await expect.poll(() => toasts(page)).toEqual(['Bitte zuerst einen Bereich markieren (Shift-Klick oder Drag).']);
    expect(await page.locator('.app-toast').first().evaluate((t) => t.classList.contains('warning'))).toBe(true);
    expect(await docState(page)).toEqual({ text: 'ab^0c`', cursor: 1 });
    await context.close();
  });

  it('the cell menu removes both brackets from a right-clicked cell of the first ending, as one undo step', async () => {
    const { context, page } = await openEditor(browser);
    await load(page, 'Voufblgbn^00MkoubN`');
    const p = await cellPoint(page, 3);
    await page.mouse.click(p.x, p.y, { button: 'right' });
    const entry = page.locator('.ctx-menu.is-open').getByRole('menuitem', { name: '1./2. Ausgang entfernen' });
    await entry.click();
    expect(await docState(page)).toEqual({ text: 'ouflg^00kou`', cursor: 0 });
    await page.keyboard.press('Control+z');
    expect((await docState(page)).text).toBe('Voufblgbn^00MkoubN`');
    await context.close();
  });
});
