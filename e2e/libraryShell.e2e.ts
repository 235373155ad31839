/*
 * Drives the library's card menus in a started shell and checks the outcome both on screen and in
 * what `readProject` and `listProjects` return. One shell is started and seeded for the whole
 * file, and the tests build on each other in order: the copy made first is renamed next, then
 * moved into the folder, and is the one project left at the end. None of the later tests can
 * therefore run alone or change places.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { waitForBoot } from './harness';
import { startShell, type ShellUnderTest } from './shellHelpers';

let shell: ShellUnderTest;
let page: Page;

beforeAll(async () => {
  shell = await startShell();
  page = shell.app.window()!.page;
  await waitForBoot(page);
  // Seed through the real store, then let the library read it afresh.
  await page.evaluate(async () => {
    const r = window.ruvello!;
    // Header and sheet style get explicit values here, so the duplicate test has something set to
    // compare.
    const created = (await r.createProject('Marsch', [], { author: 'Basler', date: '2024' }, null, { orientation: 'landscape', fontSize: 40 }, 'marsch')) as any;
    await r.saveProject(created.project.id, created.project.name, 'l##T\no##T\n@TYPE:marsch', []);
    await r.createFolder('Märsche', null);
    const ops = (window as any).__ruvello;
    ops.invalidateProjectListCache();
    await ops.openMainMenu();
  });
}, 60_000);
afterAll(async () => {
  // If the start failed, `shell` is still unset; the optional call keeps the teardown from adding
  // a second error.
  await shell?.stop();
});

const card = (id: string) => page.locator(`.project-card[data-project-id="${id}"]`);
async function chooseFromMenu(id: string, item: string) {
  await card(id).locator('.project-card-options').click();
  await page.locator('.card-options-menu.is-open .ctx-menu-item', { hasText: item }).click();
}
const lastToast = () => page.locator('.app-toast').last().textContent();
/**
 * The id travels as an argument because the callback runs in the page, where this file's variables
 * do not exist.
 */
const read = (id: string) => page.evaluate(async (pid) => ((await window.ruvello!.readProject(pid)) as any).project, id);

describe('library actions against the real project store', () => {
  it('duplicates with the whole content, header and sheet style', async () => {
    await chooseFromMenu('marsch', 'Duplizieren');
    // The menu click returns before the copy exists, so its card is awaited before the store is
    // read.
    await card('marsch-kopie').waitFor();
    const [source, copy] = [await read('marsch'), await read('marsch-kopie')];
    expect(copy.name).toBe('Marsch (Kopie)');
    expect(copy.drum).toBe(source.drum);
    expect(copy.header).toEqual(source.header);
    expect(copy.docStyle).toEqual(source.docStyle);
    expect(copy.type).toBe('marsch');
  });

  it('renames, and refuses a name whose id is taken with the store message', async () => {
    await chooseFromMenu('marsch-kopie', 'Umbenennen');
    await page.fill('.rename-dialog-input', 'Retraite');
    await page.keyboard.press('Enter');
    await card('retraite').waitFor();
    await chooseFromMenu('retraite', 'Umbenennen');
    // The seeded project still holds the id "marsch", so this rename has to collide.
    await page.fill('.rename-dialog-input', 'marsch');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.app-toast');
    expect(await lastToast()).toMatch(/^Umbenennen fehlgeschlagen: .*"marsch".*anderen Namen/);
    expect(await card('retraite').count()).toBe(1);
  });

  it('moves a project into a folder, which then cannot be deleted', async () => {
    await chooseFromMenu('retraite', 'Verschieben nach…');
    await page.locator('.move-dialog-row', { hasText: 'Märsche' }).click();
    await card('retraite').waitFor({ state: 'detached' });
    const folderId = await page.getAttribute('.folder-card', 'data-folder-id');
    expect((await read('retraite')).folderId).toBe(folderId);
    await page.locator('.folder-card .project-card-options').click();
    await page.locator('.folder-options-menu.is-open .ctx-menu-item', { hasText: 'Löschen' }).click();
    await page.click('.rename-dialog-btn.danger');
    // A toast from the earlier rename may still be showing, so the wait looks for this message's
    // own beginning, not just for some toast.
    await page.waitForFunction(() => [...document.querySelectorAll('.app-toast')].some((t) => t.textContent!.startsWith('Ordner löschen')));
    expect(await lastToast()).toBe('Ordner löschen fehlgeschlagen: Ordner enthält Projekte und kann nicht gelöscht werden.');
  });

  it('deletes a project from the store', async () => {
    await chooseFromMenu('marsch', 'Löschen');
    await page.click('.rename-dialog-btn.danger');
    await card('marsch').waitFor({ state: 'detached' });
    const ids = await page.evaluate(async () => ((await window.ruvello!.listProjects()) as any).projects.map((p: any) => p.id));
    // The remaining project lies in the folder, so the list covers foldered projects too.
    expect(ids).toEqual(['retraite']);
  });
});
