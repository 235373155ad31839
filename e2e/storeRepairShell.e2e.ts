/*
 * Puts JSON that breaks off in the middle into the app's store and follows the repair on both
 * sides, in the files on disk and in the page. The first test damages a file while its project is
 * open, so the save runs into it; the other two prepare a damaged store before the shell starts.
 * Each test runs a shell of its own, which is stopped after the test.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { waitForBoot } from './harness';
import { startShell, type ShellUnderTest } from './shellHelpers';

/**
 * Broken store files met as the user meets them, through the real shell:
 * the damaged file is kept beside, a fresh one takes its place, the user is
 * told once in German, and the library shows the project again.
 */
let shell: ShellUnderTest | null = null;
// The variable is cleared so that a test failing before its own start does not stop the previous
// shell a second time.
afterEach(async () => {
  await shell?.stop();
  shell = null;
});

/**
 * The start of the message is passed in as an argument because the function runs in the page and
 * cannot see variables of the test.
 */
const toastWith = (page: Page, start: string) =>
  page.waitForFunction((t) => [...document.querySelectorAll('.app-toast')].some((e) => e.textContent!.startsWith(t)), start, { timeout: 20_000 });
/**
 * This reads the toasts present in the document at that moment, so a count of 1 fails on a second
 * message and also if the first one has already been removed.
 */
const toasts = (page: Page) => page.evaluate(() => [...document.querySelectorAll('.app-toast')].map((e) => e.textContent));

describe('broken store files in the desktop app', () => {
  it('a broken meta.json of the open project: the save writes the text, keeps the old meta beside and says so once', async () => {
    shell = await startShell();
    const page = shell.app.window()!.page;
    await waitForBoot(page);
    // The project is created through the bridge and not through the menu, so the cached project
    // list is dropped before the menu is opened and its card can be found.
    await page.evaluate(async () => {
      const r = window.ruvello!;
      const created = (await r.createProject('Tagwacht', [], { author: 'B', date: '2026-05' }, null, null, 'perkussion')) as any;
      await r.saveProject(created.project.id, 'Tagwacht', 'l##T\n@TYPE:perkussion', []);
      const ops = (window as any).__ruvello;
      ops.invalidateProjectListCache();
      await ops.openMainMenu();
    });
    await page.locator('.project-card[data-project-id="tagwacht"]').click();
    await page.waitForFunction(() => document.body.classList.contains('mode-editor'));
    const dir = join(shell.appData, 'projects', 'tagwacht');
    // The file is damaged only after the project has been opened, so the save is the first step
    // here that has to cope with it. The text ends inside a string and cannot be parsed.
    writeFileSync(join(dir, 'meta.json'), '{"name": "Tagwacht", "type": "perk');
    await page.keyboard.press('Control+s');
    await toastWith(page, 'Die Projektdaten von «Tagwacht» waren unlesbar');
    // The name goes on after the prefix with a part the test does not know, so the copy is looked
    // up by its prefix.
    const kept = readdirSync(dir).filter((f) => f.startsWith('meta.unreadable-'));
    expect(kept).toHaveLength(1);
    expect(readFileSync(join(dir, kept[0]!), 'utf8')).toBe('{"name": "Tagwacht", "type": "perk');
    const meta = JSON.parse(readFileSync(join(dir, 'meta.json'), 'utf8'));
    // The damaged file breaks off at "perk" and has no header at all, so the full type, the author
    // and the date cannot have come from it.
    expect(meta).toMatchObject({ name: 'Tagwacht', type: 'perkussion', header: { author: 'B', date: '2026-05' } });
    // The text on disk must equal what the page builds, which shows that the damaged meta did not
    // stop the text from being saved.
    const built = await page.evaluate(() => (window as any).__ruvello.buildDrumText() as string);
    expect(readFileSync(join(dir, 'project.drum'), 'utf8')).toBe(built);
    // Saved again: nothing more to say.
    await page.keyboard.press('Control+s');
    await page.click('#homeBtn');
    await page.locator('.project-card[data-project-id="tagwacht"]').waitFor();
    expect((await toasts(page)).filter((t) => t!.startsWith('Die Projektdaten'))).toHaveLength(1);
  });

  it('a project whose meta.json is damaged is listed by its folder name with its text\'s type, opens, and the first save repairs the meta; a folder without meta.json stays unlisted', async () => {
    const root = mkdtempSync(join(tmpdir(), 'ruvello-shell-'));
    const projects = join(root, 'appdata', 'projects');
    mkdirSync(join(projects, 'tagwacht'), { recursive: true });
    writeFileSync(join(projects, 'tagwacht', 'project.drum'), 'o##T\nr##T\n@TYPE:perkussion\n');
    writeFileSync(join(projects, 'tagwacht', 'meta.json'), '{"name": "Tagwacht", "type": "perk');
    // This folder has a text but no meta.json, as the counterpart to the damaged one: it must not
    // get a card.
    mkdirSync(join(projects, 'ohne-meta'), { recursive: true });
    writeFileSync(join(projects, 'ohne-meta', 'project.drum'), 'o##T\n');
    shell = await startShell({ dir: root });
    const page = shell.app.window()!.page;
    await waitForBoot(page);
    // The store already holds a project, so the what's-new dialog comes up here too and is
    // dismissed before the card is clicked.
    await page.locator('button', { hasText: 'Alles klar' }).click();
    const card = page.locator('.project-card[data-project-id="tagwacht"]');
    await card.waitFor({ timeout: 5000 });
    // The small first letter matters: the folder is called "tagwacht", while the damaged meta
    // still has a readable "Tagwacht". The name shown is the folder's and is not salvaged from the
    // broken JSON.
    expect(await card.textContent()).toContain('tagwacht');
    // Two folders are on disk, but only the one with a meta.json, damaged or not, is listed.
    expect(await page.locator('.project-card').count()).toBe(1);
    await card.click();
    await page.waitForFunction(() => document.body.classList.contains('mode-editor'), null, { timeout: 5000 });
    expect(await page.evaluate(() => (window as any).__ruvello.buildDrumText() as string)).toMatch(/^o##T\nr##T\n/);
    await page.keyboard.press('Control+s');
    await toastWith(page, 'Die Projektdaten von «tagwacht» waren unlesbar');
    const dir = join(projects, 'tagwacht');
    expect(JSON.parse(readFileSync(join(dir, 'meta.json'), 'utf8'))).toMatchObject({ name: 'tagwacht', type: 'perkussion' });
    const kept = readdirSync(dir).filter((f) => f.startsWith('meta.unreadable-'));
    // Comparing the whole list checks two things at once: there is exactly one kept copy, and it
    // holds the damaged text unchanged.
    expect(kept.map((f) => readFileSync(join(dir, f), 'utf8'))).toEqual(['{"name": "Tagwacht", "type": "perk']);
    await page.click('#homeBtn');
    await card.waitFor({ timeout: 5000 });
    expect(await page.locator('.project-card').count()).toBe(1);
  });

  it('a broken folders.json: kept beside, the projects shown at the top level, a new folder starts a fresh list', async () => {
    const root = mkdtempSync(join(tmpdir(), 'ruvello-shell-'));
    const projects = join(root, 'appdata', 'projects');
    mkdirSync(join(projects, 'retraite'), { recursive: true });
    writeFileSync(join(projects, 'retraite', 'project.drum'), '');
    // The project's own meta is intact but points to folder_a, which only the broken list could
    // describe. Without the fallback to the top level the project would belong to a folder that is
    // not shown.
    writeFileSync(join(projects, 'retraite', 'meta.json'), JSON.stringify({ name: 'Retraite', createdAt: 1, modifiedAt: 1, type: 'marsch', folderId: 'folder_a' }));
    writeFileSync(join(projects, 'folders.json'), '[{"id": "folder_a", "name": "Mä');
    shell = await startShell({ dir: root });
    const page = shell.app.window()!.page;
    await waitForBoot(page);
    // This message comes from the start alone, whereas a damaged meta.json is reported on the
    // save.
    await toastWith(page, 'Die Ordnerliste war unlesbar');
    await page.locator('.project-card[data-project-id="retraite"]').waitFor();
    const kept = readdirSync(projects).filter((f) => f.startsWith('folders.unreadable-'));
    expect(kept).toHaveLength(1);
    expect(readFileSync(join(projects, kept[0]!), 'utf8')).toBe('[{"id": "folder_a", "name": "Mä');
    // An earlier installation: the what's-new dialog comes first.
    await page.locator('button', { hasText: 'Alles klar' }).click();
    await page.click('#mainMenuNewFolderBtn');
    await page.fill('.rename-dialog-input', 'Neu');
    await page.keyboard.press('Enter');
    await page.locator('.folder-card', { hasText: 'Neu' }).waitFor();
    // The list holds nothing but the new folder: the half-readable folder_a is not carried over
    // and exists only in the kept copy.
    expect(JSON.parse(readFileSync(join(projects, 'folders.json'), 'utf8')).map((f: { name: string }) => f.name)).toEqual(['Neu']);
    expect((await toasts(page)).filter((t) => t!.startsWith('Die Ordnerliste'))).toHaveLength(1);
  });
});
