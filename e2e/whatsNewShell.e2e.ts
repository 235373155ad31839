/*
 * Checks the what's-new marker as a file on disk, with the real main process writing it and the
 * page showing or withholding the dialog. Each test prepares a data folder, starts the shell on
 * it, and follows `whats-new.json` from outside. What the folder holds before the start decides
 * the case: no marker means a fresh installation, an older version in it means an update.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_VERSION } from '../shell/app';
import { waitForBoot } from './harness';
import { startShell } from './shellHelpers';

const marker = (appData: string) => JSON.parse(readFileSync(join(appData, 'whats-new.json'), 'utf8')) as { lastSeenVersion: string; seenAt: number };
/** The version the marker holds, or null while there is none. */
const seenVersion = (appData: string): string | null => {
  // `marker` throws while the file is absent or does not parse as JSON. Turning that into null
  // lets `expect.poll` keep asking until the main process has written it.
  try {
    return marker(appData).lastSeenVersion;
  } catch {
    return null;
  }
};

describe("what's-new marker through the real main process", () => {
  it('a fresh installation writes the marker at the first check and shows no dialog', async () => {
    const shell = await startShell();
    const page = shell.app.window()!.page;
    await waitForBoot(page);
    await expect.poll(() => seenVersion(shell.appData)).toBe(APP_VERSION);
    // Looked at only after the marker has been written; an earlier look could pass merely because
    // the check was not finished.
    expect(await page.locator('.whats-new-dialog').count()).toBe(0);
    await shell.stop();
  });

  it('a first start with a .drum file on the command line is a fresh installation too: the file opens, no dialog comes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ruvello-shell-'));
    const file = join(dir, 'Tagwacht.drum');
    writeFileSync(file, ['l##T', 'o##T', 'h##T', '@TYPE:marsch'].join('\n'));
    const shell = await startShell({ dir, argv: [file] });
    const page = shell.app.window()!.page;
    await waitForBoot(page);
    // The import is followed on disk: `Tagwacht.drum` becomes a project under the lower-case id
    // `tagwacht`.
    await expect.poll(() => existsSync(join(shell.appData, 'projects', 'tagwacht', 'project.drum')), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => seenVersion(shell.appData)).toBe(APP_VERSION);
    expect(await page.locator('.whats-new-dialog').count()).toBe(0);
    await shell.stop();
  });

  it('after an update the dialog comes once; "Alles klar" writes the running version', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ruvello-shell-'));
    mkdirSync(join(dir, 'appdata'), { recursive: true });
    // The marker has to be in place before `startShell`, or the start would count as a fresh
    // installation and show no dialog.
    writeFileSync(join(dir, 'appdata', 'whats-new.json'), JSON.stringify({ lastSeenVersion: '0.0.9', seenAt: 1 }));
    const shell = await startShell({ dir });
    const page = shell.app.window()!.page;
    await page.getByRole('dialog', { name: 'Was ist neu in Ruvello' }).waitFor();
    expect(await page.locator('.whats-new-release-version').first().textContent()).toBe(`Version ${APP_VERSION}`);
    await page.getByRole('button', { name: 'Alles klar' }).click();
    await expect.poll(() => marker(shell.appData).lastSeenVersion).toBe(APP_VERSION);
    // Asks the main process once more through the page's bridge, which shows that its answer
    // follows the version just written.
    expect(await page.evaluate(() => window.ruvello!.whatsNew.check())).toEqual({ show: false, reason: 'seen' });
    await shell.stop();
  });
});
