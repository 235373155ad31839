/*
 * Drives one simulated update through the running shell, from a download that starts without a
 * click, through a forced failure and a retry, to a simulated install that leaves the window open.
 * Dialog texts are checked as they appear, while status events collect in a list that is judged at
 * the end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startShell, type ShellUnderTest } from './shellHelpers';

let shell: ShellUnderTest | null = null;
// Runs after a failed test too; the optional call covers a start that threw before `shell` was
// set.
afterEach(async () => {
  await shell?.stop();
  shell = null;
});

const title = (page: Page) => page.locator('#updateDialogTitle');

describe('simulated update in a development run', () => {
  it('offers, downloads by itself, fails once, retries to ready and installs silently while the program goes on', async () => {
    shell = await startShell({ argv: ['--dev', '--simulate-update', '--simulate-update-auto', '--simulate-update-error'] });
    const page = shell.app.window()!.page;
    const seen: string[] = [];
    // Must exist in the page before the listener below is registered, since that listener calls it
    // for each status.
    await page.exposeFunction('__seenUpdate', (t: string) => seen.push(t));
    await page.evaluate(() => window.ruvello!.onUpdateStatus((s) => (window as unknown as { __seenUpdate: (t: string) => void }).__seenUpdate(s.type)));

    await expect.poll(() => title(page).textContent(), { timeout: 15_000 }).toBe('Update wird geladen');
    expect(await page.textContent('.update-notice-detail-value')).toBe('0.3.2-test');
    // The amount needs exactly one decimal, so a text ending in " · 4.8 MB von 96.0 MB" matches.
    await expect.poll(() => page.textContent('.update-notice-value'), { timeout: 5000 }).toMatch(/ · \d+\.\d MB von 96\.0 MB$/);

    await expect.poll(() => title(page).textContent(), { timeout: 10_000 }).toBe('Update nicht möglich');
    expect(await page.textContent('.update-notice-detail-value')).toBe('Simulierter Netzwerkabbruch.');
    await page.getByRole('button', { name: 'Erneut versuchen' }).click();
    await expect.poll(() => title(page).textContent(), { timeout: 10_000 }).toBe('Update bereit');

    await page.getByRole('button', { name: 'Jetzt neu starten' }).click();
    await expect.poll(() => title(page).textContent()).toBe('Testupdate wird installiert');
    await expect.poll(() => page.locator('.app-toast.success').allTextContents(), { timeout: 5000 }).toEqual(['Testupdate abgeschlossen: Silent-Installation simuliert.']);
    expect(await page.locator('#updateNotice').count()).toBe(0);
    expect(shell.app.window()).not.toBeNull();

    // The offer may come before this test's listener; everything after it arrives here.
    const kinds = [...new Set(seen)].filter((t) => t !== 'available');
    // A Set keeps first-occurrence order, so statuses repeated after the retry don't show here.
    expect(kinds).toEqual(['downloading', 'progress', 'error', 'ready', 'installing', 'installed']);
    // Counted on the raw list, so progress from before and after the failure adds up; 71 to 100
    // passes.
    const ticks = seen.filter((t) => t === 'progress').length;
    expect(ticks).toBeGreaterThan(70);
    expect(ticks).toBeLessThanOrEqual(100);
  }, 60_000);
});
