/*
 * Checks that the browser-mode sheet outlasts a reload, before and after the autosave, and a trip
 * to the menu and back. The tests enter the editor by the fallback view's button and, where text
 * matters, insert glyphs through the page's `__ruvello` object. They read the result from the
 * editor's cells, so a sheet that was stored but not drawn again would fail too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp } from './harness';
import { installTestClock, passQuietTime, waitForSaveDot } from './autosaveClock';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Facade = Record<string, (...args: unknown[]) => unknown>;

async function insertGlyphs(page: Page, glyphs: string): Promise<void> {
  await page.evaluate((g) => {
    const r = (window as unknown as { __ruvello: Facade }).__ruvello;
    // The loop runs in one go inside the page, so no timer, and thus no autosave, comes between
    // two glyphs.
    for (const ch of g) r.insertChar(ch, 'Custom_fonts_T_ttf');
  }, glyphs);
}

const cellText = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('#editor [data-char-index]')].map((e) => e.textContent).join(''));

describe('browser-mode sheet', () => {
  it('starts from the fallback view, autosaves, and comes back after a reload', async () => {
    const { page, context } = await openApp(browser);
    await installTestClock(page);
    const btn = page.locator('#browserStartBtn');
    await expect(btn.textContent()).resolves.toBe('Direkt im Editor beginnen');
    await btn.click();
    await page.waitForFunction(() => document.body.classList.contains('mode-editor'));
    await insertGlyphs(page, 'lll');
    // Checked before the clock is jumped: it shows that the edit marked the sheet as unsaved, so
    // the later "Gespeichert" stands for a new save.
    await expect(page.getAttribute('#autosaveDot', 'title')).resolves.toBe('Ungespeichert');
    await passQuietTime(page);
    await waitForSaveDot(page, 'Gespeichert');
    expect(await page.textContent('#tabInfo')).toBe('3 Zeichen · Position 3');

    // The tab remembers the editor: a reload resumes the sheet directly.
    await page.reload();
    await page.waitForFunction(() => document.body.classList.contains('mode-editor') && !document.body.classList.contains('app-booting'));
    expect(await cellText(page)).toBe('lll');
    await context.close();
  });

  it('writes unsaved changes at once when the page goes away', async () => {
    // The test clock is not used here, so the quiet time is not skipped and the text that returns
    // has to come from the write on leaving.
    const { page, context } = await openApp(browser);
    await page.click('#browserStartBtn');
    await insertGlyphs(page, 'll');
    // Reload well inside the autosave's quiet time.
    await page.reload();
    await page.waitForFunction(() => !document.body.classList.contains('app-booting'));
    expect(await cellText(page)).toBe('ll');
    await context.close();
  });

  it('the Home button saves and shows the fallback view with "Weiterarbeiten"', async () => {
    const { page, context } = await openApp(browser);
    await page.click('#browserStartBtn');
    await insertGlyphs(page, 'l');
    await page.click('#homeBtn');
    await page.waitForFunction(() => document.body.classList.contains('mode-menu'));
    // On a first start the same button reads "Direkt im Editor beginnen"; the changed label shows
    // that there is a sheet to go on with.
    await expect(page.textContent('#browserStartBtn')).resolves.toBe('Weiterarbeiten');
    await page.click('#browserStartBtn');
    await page.waitForFunction(() => document.body.classList.contains('mode-editor'));
    expect(await cellText(page)).toBe('l');
    await context.close();
  });

  it('a reload brings back the keyboard tab that was open', async () => {
    const { page, context } = await openApp(browser);
    await page.click('#browserStartBtn');
    // No glyph is written in this test, so the tab has to be remembered without any change to the
    // sheet.
    await page.click('.tab-btn[data-tab="Pausen"]');
    await page.reload();
    await page.waitForFunction(() => !document.body.classList.contains('app-booting'));
    await expect(page.getAttribute('.tab-btn.active', 'data-tab')).resolves.toBe('Pausen');
    await context.close();
  });
});
