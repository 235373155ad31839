/*
 * Runs the what's-new dialog in a real browser against a fake desktop bridge, so the versions and
 * failures are chosen by each test. `open` hands `bridgeDouble` to the page, the page's own code
 * asks it for a check, and the fake logs the call and answers from a marker in local storage. The
 * tests then read the log and the rendered dialog from outside. The tests share one browser, but
 * each opens its own context and closes it at the end, so no marker carries over from one test to
 * the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, waitForBoot } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // When the launch itself fails, `browser` is still undefined; the optional call keeps this hook
  // from adding a second error.
  await browser?.close();
});

/**
 * A desktop bridge whose what's-new marker lives in the tab's local store,
 * so it survives a reload the way the main process's file survives a restart.
 * Every check and mark-seen is logged on `__whatsNewCalls`.
 */
function bridgeDouble(opts: { version: string; lastSeen: string; failCheck?: boolean }) {
  // Seeds the marker only when there is none, because this function runs again on a reload. After
  // `markSeen` has written 0.3.1, an unconditional write would put 0.2.1 back and the dialog would
  // come a second time.
  if (localStorage.getItem('__marker') === null) localStorage.setItem('__marker', opts.lastSeen);
  // A new array for every page load, so after a reload the log holds the calls of the new page
  // alone.
  const calls: string[] = [];
  (window as any).__whatsNewCalls = calls;
  const bridge = {
    version: opts.version,
    listProjects: async () => ({
      success: true,
      projects: [{ id: 'Tagwacht', name: 'Tagwacht', createdAt: 1, modifiedAt: 1, folderId: null, type: 'marsch' }],
    }),
    listFolders: async () => ({ success: true, folders: [] }),
    takeOpenedDrumFile: async () => ({ success: true, file: null }),
    onDrumFileAvailable: () => {},
    onBeforeClose: () => {},
    confirmClose: () => {},
    onUpdateStatus: () => {},
    whatsNew: Object.freeze({
      check: async () => {
        calls.push('check');
        // Thrown after the call is logged, so a test can still wait for the failed check; the page
        // sees a rejected promise.
        if (opts.failCheck) throw new Error('Projektliste nicht lesbar');
        const seen = localStorage.getItem('__marker');
        // Compares for equality only. With version 0.2.9 and marker 0.2.3 it answers `show: true`,
        // and it is up to the page to find that no release notes lie in that range.
        return seen === opts.version ? { show: false, reason: 'seen' } : { show: true, fromVersion: seen, toVersion: opts.version };
      },
      markSeen: async () => {
        calls.push('markSeen');
        localStorage.setItem('__marker', opts.version);
        return { success: true };
      },
    }),
  };
  // Defined without `writable`, so page code cannot replace the bridge. `Object.freeze` reaches
  // one level deep, which is why `whatsNew` is frozen separately above.
  Object.defineProperty(window, 'ruvello', { value: Object.freeze(bridge) });
}

/**
 * `bridgeDouble` runs inside the page, so it may use only its argument and browser globals,
 * nothing from this module. `close` ends the context and leaves the shared browser running.
 */
async function open(arg: Parameters<typeof bridgeDouble>[0]) {
  const app = await openApp(browser, { initScript: { fn: bridgeDouble, arg } });
  return { ...app, close: () => app.context.close() };
}

const calls = (page: Page) => page.evaluate(() => (window as any).__whatsNewCalls as string[]);
const heads = (page: Page) => page.locator('.whats-new-release-version').allTextContents();
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Was ist neu in Ruvello' });

describe("what's-new dialog", () => {
  it('after an update shows the unseen releases newest first, once; closing marks them seen', async () => {
    const { page, close } = await open({ version: '0.3.1', lastSeen: '0.2.1' });
    await dialog(page).waitFor();
    // The range leaves out the last seen version and includes the running one: from 0.2.1 to 0.3.1
    // gives four releases, without 0.2.1 itself.
    expect(await heads(page)).toEqual(['Version 0.3.1', 'Version 0.3.0', 'Version 0.2.3', 'Version 0.2.2']);
    expect(await page.locator('.whats-new-release-date').first().textContent()).toBe('1. Dezember 2026');
    expect(await page.locator('.whats-new-release').first().locator('.whats-new-group-label').allTextContents()).toEqual(['Neu', 'Verbessert', 'Behoben']);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Alles klar');

    // keys stay in the dialog: the focus stays on its one button, the library's select-all never hears Ctrl+A
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Control+a');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Alles klar');
    expect(await page.getAttribute('#selectionActionBar', 'class')).toContain('hidden');
    // While the dialog is open nothing is marked yet; `markSeen` belongs to the closing.
    expect(await calls(page)).toEqual(['check']);

    // a press on the dialog's text does not close it, "Alles klar" does
    await page.click('.whats-new-release-title >> nth=0');
    expect(await dialog(page).count()).toBe(1);
    await page.getByRole('button', { name: 'Alles klar' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    // Must come before the reload, which discards the log. The fake writes the marker in the same
    // step as it logs the call, so once the entry is there the new version is stored.
    await page.waitForFunction(() => (window as any).__whatsNewCalls.includes('markSeen'));

    await page.reload();
    await waitForBoot(page);
    await page.waitForFunction(() => (window as any).__whatsNewCalls.includes('check'));
    // A dialog that stays away gives no event to wait for, so the page gets 200 ms after the check
    // in which a wrong one could appear.
    await page.waitForTimeout(200);
    expect(await dialog(page).count()).toBe(0);
    await close();
  });

  it('"Was ist neu" in the library settings shows the running release alone; the backdrop and Escape close it, each marking seen', async () => {
    // Marker and version are equal, so the check answers "seen" and any dialog that follows comes
    // from the button.
    const { page, close } = await open({ version: '0.3.1', lastSeen: '0.3.1' });
    await page.waitForFunction(() => (window as any).__whatsNewCalls.includes('check'));
    expect(await dialog(page).count()).toBe(0);
    await page.click('#mainMenuSettingsBtn');
    await page.getByRole('button', { name: 'Was ist neu' }).click();
    await dialog(page).waitFor();
    expect(await heads(page)).toEqual(['Version 0.3.1']);
    // the press on the backdrop closes the dialog, and the popover beneath through its own handling
    await page.mouse.click(5, 5);
    await dialog(page).waitFor({ state: 'detached' });
    await page.waitForSelector('#mainMenuSettingsPopover.hidden', { state: 'attached' });

    await page.click('#mainMenuSettingsBtn');
    await page.getByRole('button', { name: 'Was ist neu' }).click();
    await dialog(page).waitFor();
    // Escape closes the dialog, and the popover beneath through its own Escape, which puts the focus on its button
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    await page.waitForSelector('#mainMenuSettingsPopover.hidden', { state: 'attached' });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('mainMenuSettingsBtn');
    expect(await page.getAttribute('#mainMenuSettingsBtn', 'aria-expanded')).toBe('false');
    // Opening from the settings asks for no further check: one at the start, then one `markSeen`
    // for each of the two closings.
    expect(await calls(page)).toEqual(['check', 'markSeen', 'markSeen']);
    await close();
  });

  // The two rows differ in what happens to the marker. With nothing to show it still moves on to
  // the running version; after a failed check it stays as it was, and neither a toast nor a page
  // error appears.
  it.each([
    ['a version without entries in the range', { version: '0.2.9', lastSeen: '0.2.3' }, ['check', 'markSeen']],
    ['a failing check', { version: '0.3.1', lastSeen: '0.2.1', failCheck: true }, ['check']],
  ])('%s shows nothing', async (_name, arg, expected) => {
    const { page, close, errors } = await open(arg);
    // Waits for the expected number of calls; the pause after it lets a surplus call arrive, which
    // the exact comparison of the log would then catch.
    await page.waitForFunction((n) => (window as any).__whatsNewCalls.length >= n, expected.length);
    await page.waitForTimeout(200);
    expect(await dialog(page).count()).toBe(0);
    expect(await page.locator('.app-toast').count()).toBe(0);
    expect(await calls(page)).toEqual(expected);
    expect(errors).toEqual([]);
    await close();
  });

  it('in browser mode there is no dialog and "Was ist neu" does nothing', async () => {
    // No init script is passed, so the page starts without the fake bridge.
    const app = await openApp(browser);
    await app.page.click('#mainMenuSettingsBtn');
    await app.page.getByRole('button', { name: 'Was ist neu' }).click();
    await app.page.waitForTimeout(200);
    expect(await dialog(app.page).count()).toBe(0);
    await app.context.close();
  });
});
