import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { waitForBoot } from './harness';
import { startShell } from './shellHelpers';
import { announceSkip, skipReason, startTestDisplay, type TestDisplay } from './testDisplay';

// Only keys and wheel turns from the window system reach the window's own page zoom;
// keys sent over the DevTools pipe go to the page alone.
const skipped = skipReason('Fenster-Zoomtest', ['Xvfb', 'xdotool']);
announceSkip(skipped);

let screen: TestDisplay | null = null;
beforeAll(async () => {
  if (!skipped) screen = await startTestDisplay();
});
afterAll(() => screen?.stop());

/** Real X input to the focused window: `key ctrl+plus`, `click 4`, … */
function x(...args: string[]): void {
  execFileSync('xdotool', args, { env: { ...process.env, ...screen!.env } });
}

/** The window's page zoom (1 while the interface is at its own size), the sheet's zoom and its stored text. */
const zooms = (page: Page) =>
  page.evaluate(() => ({
    window: window.devicePixelRatio,
    sheet: Number(getComputedStyle(document.documentElement).getPropertyValue('--editor-zoom')),
    stored: localStorage.getItem('editorZoom'),
  }));

const settle = (page: Page) => page.waitForTimeout(250);
const ZOOM_KEYS = ['ctrl+plus', 'ctrl+equal', 'ctrl+KP_Add', 'ctrl+minus', 'ctrl+KP_Subtract', 'ctrl+0'];

/** Presses each zoom key in turn; the window's zoom after each (a 0 key would hide an earlier step). */
async function windowZoomAfterEachKey(page: Page): Promise<number[]> {
  const seen: number[] = [];
  for (const key of ZOOM_KEYS) {
    x('key', key);
    await settle(page);
    seen.push((await zooms(page)).window);
  }
  return seen;
}
const UNZOOMED = ZOOM_KEYS.map(() => 1);

describe.skipIf(skipped !== null)('the window never zooms the interface', () => {
  it('Ctrl with + = - 0 in text fields, on the sheet, over a dialog, and Ctrl+wheel in the library', async () => {
    const shell = await startShell({ headless: false, env: screen!.env });
    const page = shell.app.window()!.page;
    await waitForBoot(page);
    await page.evaluate(async () => {
      const r = window.ruvello!;
      const made = (await r.createProject('Tagwacht', [], { author: '', date: '' }, null, { orientation: 'portrait', fontSize: 32 }, 'marsch')) as any;
      await r.saveProject(made.project.id, made.project.name, 'l##T\no##T\n@TYPE:marsch', []);
      const ops = (window as any).__ruvello;
      ops.invalidateProjectListCache();
      await ops.openMainMenu();
    });

    // the library's search field: the keys stay in the field
    await page.click('#mainMenuSearch');
    x('type', 'tag');
    expect(await windowZoomAfterEachKey(page)).toEqual(UNZOOMED);
    expect(await page.evaluate(() => [document.activeElement?.id, (document.activeElement as HTMLInputElement).value])).toEqual(['mainMenuSearch', 'tag']);

    // Ctrl+wheel over the library does nothing at all
    const before = await zooms(page);
    x('mousemove', '800', '500');
    x('keydown', 'ctrl');
    x('click', '4');
    x('click', '4');
    x('keyup', 'ctrl');
    await settle(page);
    expect(await zooms(page)).toEqual(before);
    x('keydown', 'ctrl');
    x('click', '5');
    x('keyup', 'ctrl');
    await settle(page);
    expect(await zooms(page)).toEqual(before);

    // the sheet zooms by itself, the window stays
    await page.fill('#mainMenuSearch', '');
    await page.locator('.project-card[data-project-id="tagwacht"]').click();
    await page.waitForFunction(() => document.body.classList.contains('mode-editor'));
    x('key', 'ctrl+plus');
    await settle(page);
    expect(await zooms(page)).toEqual({ window: 1, sheet: 1.1, stored: '1.1' });

    // the font-size field in the tool bar takes its keys; neither zoom acts
    await page.click('#editorSizeValue');
    await page.waitForFunction(() => document.activeElement instanceof HTMLInputElement);
    expect(await windowZoomAfterEachKey(page)).toEqual(UNZOOMED);
    expect(await zooms(page)).toEqual({ window: 1, sheet: 1.1, stored: '1.1' });
    x('key', 'Escape');

    // over the what's-new dialog, which keeps every key from the page behind it
    await page.click('#homeBtn');
    await page.waitForFunction(() => document.body.classList.contains('mode-menu'));
    await page.click('#mainMenuSettingsBtn');
    await page.getByRole('button', { name: 'Was ist neu' }).click();
    await page.getByRole('dialog', { name: 'Was ist neu in Ruvello' }).waitFor();
    expect(await windowZoomAfterEachKey(page)).toEqual(UNZOOMED);
    await shell.stop();
  }, 60_000);
});
