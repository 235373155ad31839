/*
 * Drives the project library in a real browser and checks it from two sides: what the page shows,
 * and which requests it sent to the store. openLibrary hands storeDouble to openApp as an init
 * script, so the page finds an in-memory store at window.ruvello; the tests then click and type
 * like a user. Requests pile up in window.__calls, which the tests read back through the calls
 * helper. One browser serves the whole run, while the tests open their own page with freshly
 * seeded data and close its context at the end. Assertions read the page once without retrying, so
 * a wait for a selector or a state has to come before any check on something that changes later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp } from './harness';

/**
 * Assigned in beforeAll, so it must not be read while the describe blocks are being collected,
 * only from inside a running test.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call matters when launching failed: browser is then still undefined, and a plain
  // call would add a second error on top of the real one.
  await browser?.close();
});

/**
 * Only id and name are required; storeDouble fills in the rest. The age is in milliseconds and is
 * subtracted from the starting clock, so a larger age puts a project further back in the list.
 */
interface SeedProject {
  id: string;
  name: string;
  folderId?: string | null;
  drum?: string;
  type?: string;
  age?: number;
}

/**
 * A bridge double that behaves like the project store where the library
 * relies on it: ids derived from names, taken ids refused with NAME_TAKEN,
 * free names numbered on create, newest change first, folders with parents.
 * Every request is logged on window.__calls.
 */
function storeDouble(opts: { projects?: SeedProject[]; folders?: unknown[]; failDelete?: string[]; version?: string }) {
  // The function runs inside the page, so its body may use only its argument and browser globals.
  // A reference to a helper or constant of this module would not resolve there.
  const calls: string[] = [];
  // The window property and the local constant are the same array, so later pushes show up there
  // without another assignment.
  (window as any).__calls = calls;
  // Time is a counter, not the real clock. Seeds sit at or before the starting value and each tick
  // adds one millisecond, so a change made during a test sorts ahead of the seeds, and two changes
  // in quick succession still get different times.
  let clock = Date.now() - 1000;
  const tick = () => ++clock;
  // Keyed by id, so a rename has to move the entry to a new key. The map's insertion order decides
  // between projects with equal times.
  const projects = new Map<string, any>();
  for (const p of opts.projects ?? []) {
    projects.set(p.id, {
      id: p.id,
      name: p.name,
      folderId: p.folderId ?? null,
      type: p.type ?? 'marsch',
      drum: p.drum ?? 'l##T\n@TYPE:' + (p.type ?? 'marsch'),
      taktangabes: [],
      header: { author: 'A', date: '' },
      docStyle: { orientation: 'portrait', fontSize: 32 },
      createdAt: clock - (p.age ?? 0),
      modifiedAt: clock - (p.age ?? 0),
    });
  }
  // A new array, so that adding and removing folders does not touch the one passed in.
  const folders: any[] = [...((opts.folders ?? []) as any[])];
  // Files handed over but not yet collected by the page, oldest first.
  const opened: unknown[] = [];
  // Each run of characters outside a-z and 0-9 becomes one hyphen, and a hyphen at either end is
  // dropped. "Marsch (Kopie) 1" gives "marsch-kopie-1", while "Marsch (Kopie)" first becomes
  // "marsch-kopie-" and then "marsch-kopie". Umlauts count as other characters too. A name that
  // leaves nothing over becomes "projekt".
  const idOf = (name: string) => name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '') || 'projekt';
  // The short form leaves out drum, header and docStyle, so a caller that needs the content has to
  // use readProject.
  const summary = (p: any) => ({ id: p.id, name: p.name, createdAt: p.createdAt, modifiedAt: p.modifiedAt, folderId: p.folderId, type: p.type });
  const bridge = {
    version: opts.version ?? '',
    listProjects: async () => {
      calls.push('list');
      // Sorts a fresh array, newest change first. The sort is stable, so projects with the same
      // time stay in map order.
      return { success: true, projects: [...projects.values()].sort((a, b) => b.modifiedAt - a.modifiedAt).map(summary) };
    },
    readProject: async (id: string) => {
      calls.push('read:' + id);
      const p = projects.get(id);
      // Hands out a shallow copy, so assigning to a field of the result does not change the stored
      // project.
      return p ? { success: true, project: { ...p } } : { success: false, error: 'Projekt nicht gefunden: ' + id };
    },
    // Stores a new project with empty drum text; content has to follow through saveProject. The
    // reply carries the final name and id, which may differ from what the caller asked for.
    createProject: async (name: string, taktangabes: unknown, header: unknown, folderId: unknown, docStyle: unknown, type: string) => {
      const taken = new Set([...projects.values()].map((p) => p.name));
      let free = name;
      // Tries the plain name first, then appends 1, 2 and so on. With "Marsch (Kopie)" taken, the
      // first free name is "Marsch (Kopie) 1".
      for (let n = 1; taken.has(free); n++) free = `${name} ${n}`;
      const id = idOf(free);
      // Logs the name that was really given, not the one requested. A null folder leaves the last
      // part empty, as in "create:Neu:".
      calls.push(`create:${free}:${folderId ?? ''}`);
      // Object fields are evaluated in order: tick() moves the clock on first, then modifiedAt
      // reads the same new value, so both times are equal.
      const p = { id, name: free, drum: '', type, taktangabes, header, docStyle, folderId: folderId ?? null, createdAt: tick(), modifiedAt: clock };
      projects.set(id, p);
      return { success: true, project: { ...p } };
    },
    saveProject: async (id: string, name: string, drum: string) => {
      // Logged before the lookup, so a save aimed at an id that no longer exists still shows in
      // the log even though it is refused.
      calls.push(`save:${id}:${drum}`);
      const p = projects.get(id);
      // An unknown id is refused instead of being created, so a late save cannot bring a deleted
      // project back into the store.
      if (!p) return { success: false, error: 'Projekt nicht gefunden' };
      p.drum = drum;
      p.modifiedAt = tick();
      return { success: true, project: summary(p) };
    },
    renameProject: async (oldId: string, newName: string) => {
      calls.push(`rename:${oldId}:${newName}`);
      const p = projects.get(oldId);
      const to = idOf(newName);
      // The first condition lets a project keep its own id, for example when "Marsch" becomes
      // "MARSCH". Only an id held by another project is refused, and the error text reaches the
      // toast word for word.
      if (to !== oldId && projects.has(to)) {
        return { success: false, code: 'NAME_TAKEN', error: `Ein Projekt mit dem Ordnernamen "${to}" existiert bereits. Bitte einen anderen Namen wählen.` };
      }
      // The old key goes before the new one is set. In this order a rename that keeps the id also
      // works; the other way round, the delete would remove the entry just written.
      projects.delete(oldId);
      Object.assign(p, { id: to, name: newName, modifiedAt: tick() });
      projects.set(to, p);
      return { success: true, project: summary(p) };
    },
    deleteProject: async (id: string) => {
      calls.push('delete:' + id);
      // Checked after logging and before removing: a refused delete is visible in the log, and the
      // project stays in the store.
      if ((opts.failDelete ?? []).includes(id)) return { success: false, error: 'Zugriff verweigert' };
      projects.delete(id);
      return { success: true };
    },
    moveProject: async (id: string, folderId: string | null) => {
      calls.push(`move:${id}:${folderId ?? ''}`);
      const p = projects.get(id);
      p.folderId = folderId;
      // Moving counts as a change, so a moved project goes to the front of the list.
      p.modifiedAt = tick();
      return { success: true, project: summary(p) };
    },
    listFolders: async () => {
      calls.push('listFolders');
      // Copies, so a later rename or colour change in the store does not alter a list already
      // handed out.
      return { success: true, folders: folders.map((f) => ({ ...f })) };
    },
    createFolder: async (name: string, parentId: string | null) => {
      calls.push(`createFolder:${name}:${parentId ?? ''}`);
      // The id comes from the number of folders: with f1 and f2 seeded, the next one is f3.
      const f = { id: 'f' + (folders.length + 1), name, parentId, createdAt: tick(), color: null };
      folders.push(f);
      return { success: true, folder: f };
    },
    renameFolder: async (id: string, newName: string) => {
      calls.push(`renameFolder:${id}:${newName}`);
      const f = folders.find((x) => x.id === id);
      f.name = newName;
      return { success: true, folder: f };
    },
    deleteFolder: async (id: string) => {
      calls.push('deleteFolder:' + id);
      // A project lying directly in the folder blocks the delete. In the folders seed below, f1 is
      // refused because "Drin" is in it.
      if ([...projects.values()].some((p) => p.folderId === id)) {
        return { success: false, error: 'Ordner enthält Projekte und kann nicht gelöscht werden.' };
      }
      folders.splice(folders.findIndex((x) => x.id === id), 1);
      return { success: true };
    },
    setFolderColor: async (id: string, color: string) => {
      calls.push(`color:${id}:${color}`);
      const f = folders.find((x) => x.id === id);
      f.color = color;
      return { success: true, folder: f };
    },
    // Hands over one file per call and removes it from the queue; null means that nothing is
    // waiting. This request is not logged.
    takeOpenedDrumFile: async () => ({ success: true, file: opened.shift() ?? null }),
    onDrumFileAvailable: (cb: () => void) => {
      // The test hands a file over as the operating system would.
      (window as any).__handOver = (file: unknown) => {
        // The file has to be queued before the callback runs, because the page may ask for it at
        // once and would otherwise get null.
        opened.push(file);
        cb();
      };
    },
    // These three exist so that the page can call them; the callbacks and values passed in are
    // dropped.
    onBeforeClose: () => {},
    confirmClose: () => {},
    onUpdateStatus: () => {},
  };
  // A property defined this way can be neither reassigned nor deleted, and the frozen object keeps
  // its methods, so page code cannot swap out the double during a test.
  Object.defineProperty(window, 'ruvello', { value: Object.freeze(bridge) });
}

/**
 * Opens the app on a seeded store and resolves once the library has settled. The caller must call
 * close, which ends the browser context but leaves the shared browser running.
 */
async function openLibrary(opts: Parameters<typeof storeDouble>[0]): Promise<{ page: Page; close: () => Promise<void> }> {
  const app = await openApp(browser, { initScript: { fn: storeDouble, arg: opts } });
  // Waits for either real cards or the empty state. Skeleton cards are excluded because they are
  // placeholders, and a test starting on them would read no project names.
  await app.page.waitForSelector('#mainMenuGrid:not(.hidden) .project-card:not(.skeleton-card), #mainMenuEmpty:not(.hidden)');
  return { page: app.page, close: () => app.context.close() };
}

/**
 * The array is copied out of the page, so the result is a snapshot: read it again after every
 * further action.
 */
const calls = (page: Page) => page.evaluate(() => (window as any).__calls as string[]);
/**
 * Names in the order shown, without folder cards and without cards the name filter has hidden.
 */
const cardNames = (page: Page) =>
  page.$$eval('#mainMenuGrid .project-card:not(.hidden):not(.folder-card) .project-card-name', (els) => els.map((e) => e.textContent));
/**
 * A locator is looked up anew on each use, so it keeps working after the grid has been redrawn.
 */
const card = (page: Page, id: string) => page.locator(`.project-card[data-project-id="${id}"]`);
const menuItems = (page: Page) => page.$$eval('.card-options-menu.is-open .ctx-menu-item', (els) => els.map((e) => e.textContent));
const toastTexts = (page: Page) => page.$$eval('.app-toast', (els) => els.map((e) => e.textContent));
/**
 * The text filter matches any item containing the given text, so the labels in one menu must not
 * contain each other.
 */
async function chooseFromMenu(page: Page, id: string, item: string) {
  await card(page, id).locator('.project-card-options').click();
  await page.locator('.card-options-menu.is-open .ctx-menu-item', { hasText: item }).click();
}

/**
 * Tagwacht is five seconds older, so the starting order is Marsch, Tagwacht. The ids equal what
 * idOf makes of the names, as they would for created projects.
 */
const TWO = [
  { id: 'marsch', name: 'Marsch' },
  { id: 'tagwacht', name: 'Tagwacht', age: 5000 },
];

describe('card options menu', () => {
  it('offers the four actions; Escape, a press outside and the button itself behave as one menu', async () => {
    const { page, close } = await openLibrary({ projects: TWO });
    const button = card(page, 'marsch').locator('.project-card-options');
    await expect(button.getAttribute('aria-label')).resolves.toBe('Projekt-Optionen');
    await button.click();
    expect(await menuItems(page)).toEqual(['Umbenennen', 'Duplizieren', 'Verschieben nach…', 'Löschen']);
    expect(await page.locator('.card-options-menu .ctx-menu-item.danger').textContent()).toBe('Löschen');
    // The button sits on the card, and a click on the card opens the project. Still being in menu
    // mode shows that the click went no further.
    expect(await page.evaluate(() => document.body.classList.contains('mode-menu'))).toBe(true);

    // A second click on the same button opens it afresh: still exactly one menu.
    await button.click();
    // Gives a replaced menu time to leave the page. The count covers every menu element, including
    // one that is no longer open.
    await page.waitForTimeout(250);
    expect(await page.locator('.card-options-menu').count()).toBe(1);

    // Another card's button moves the menu there.
    await card(page, 'tagwacht').locator('.project-card-options').click();
    await page.waitForTimeout(250);
    expect(await page.locator('.card-options-menu').count()).toBe(1);
    const [menuBox, btnBox] = await Promise.all([
      page.locator('.card-options-menu').boundingBox(),
      card(page, 'tagwacht').locator('.project-card-options').boundingBox(),
    ]);
    // The top of the menu lies 6 pixels below the button's lower edge. Both sides are rounded
    // because the boxes can have fractional positions.
    expect(Math.round(menuBox!.y)).toBe(Math.round(btnBox!.y + btnBox!.height + 6));

    await page.keyboard.press('Escape');
    await page.waitForSelector('.card-options-menu', { state: 'detached' });
    await button.click();
    // The point has to lie outside the menu and the cards; on a card, the press could open a
    // project and break the check below.
    await page.mouse.click(5, 880);
    await page.waitForSelector('.card-options-menu', { state: 'detached' });
    // None of this opened a project.
    expect(await page.evaluate(() => document.body.classList.contains('mode-menu'))).toBe(true);
    await close();
  });
});

describe('renaming a project', () => {
  it('renames through the dialog, and a taken name is refused with the store message', async () => {
    const { page, close } = await openLibrary({ projects: TWO });
    await chooseFromMenu(page, 'tagwacht', 'Umbenennen');
    const input = page.locator('.rename-dialog-input');
    await expect(page.textContent('#renameDialogTitle')).resolves.toBe('Projekt umbenennen');
    // The field holds the old name, is fully selected (0 to 8, the length of "Tagwacht") and has
    // the focus. That is why the typing below replaces the name without clearing it first.
    expect(await input.evaluate((el: HTMLInputElement) => [el.value, el.selectionStart, el.selectionEnd, document.activeElement === el])).toEqual(['Tagwacht', 0, 8, true]);
    // The blanks on both sides are deliberate: the logged request must carry the trimmed name.
    await page.keyboard.type('  Retraite ');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.project-card[data-project-id="retraite"]');
    // The rename gave the project a newer time, so it now stands before Marsch.
    expect(await cardNames(page)).toEqual(['Retraite', 'Marsch']);
    expect(await calls(page)).toContain('rename:tagwacht:Retraite');

    // Same name after trimming: nothing is sent.
    await chooseFromMenu(page, 'marsch', 'Umbenennen');
    await input.fill(' Marsch ');
    await page.click('.rename-dialog-btn.primary');
    // The log is read once the dialog has gone. Checking earlier would also pass while the
    // confirmation was still being handled.
    await page.waitForSelector('.rename-dialog-overlay', { state: 'detached' });
    expect((await calls(page)).filter((c) => c.startsWith('rename:marsch'))).toEqual([]);

    await chooseFromMenu(page, 'marsch', 'Umbenennen');
    // "Retraite" gives the id "retraite", which the project renamed above now holds, so the store
    // answers with NAME_TAKEN.
    await input.fill('Retraite');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.app-toast');
    expect(await toastTexts(page)).toEqual([
      'Umbenennen fehlgeschlagen: Ein Projekt mit dem Ordnernamen "retraite" existiert bereits. Bitte einen anderen Namen wählen.',
    ]);
    expect(await cardNames(page)).toEqual(['Retraite', 'Marsch']);
    await close();
  });
});

describe('deleting a project', () => {
  it('asks first: Enter right away cancels, "Löschen" removes the card and focuses the search', async () => {
    const { page, close } = await openLibrary({ projects: [{ id: 'a-b', name: '<b>A</b>' }, ...TWO] });
    await chooseFromMenu(page, 'a-b', 'Löschen');
    await expect(page.textContent('#confirmDialogTitle')).resolves.toBe('Projekt löschen');
    // The name contains markup, and the text must show it literally. If it were parsed as HTML,
    // the tags would be missing from textContent.
    await expect(page.textContent('.rename-dialog-message')).resolves.toBe('"<b>A</b>" wirklich löschen? Das lässt sich nicht rückgängig machen.');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.rename-dialog-overlay', { state: 'detached' });
    expect((await calls(page)).some((c) => c.startsWith('delete'))).toBe(false);
    expect(await card(page, 'a-b').count()).toBe(1);

    await chooseFromMenu(page, 'a-b', 'Löschen');
    // One Tab leads from the cancelling button to the deleting one, so confirming by keyboard
    // takes a deliberate step.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await card(page, 'a-b').waitFor({ state: 'detached' });
    expect(await calls(page)).toContain('delete:a-b');
    // The focus may move shortly after the card has gone, hence a wait and not a single read.
    await page.waitForFunction(() => document.activeElement?.id === 'mainMenuSearch');
    expect(await cardNames(page)).toEqual(['Marsch', 'Tagwacht']);
    await close();
  });

  it('a refused delete keeps the card; deleting the last card shows the empty state', async () => {
    const { page, close } = await openLibrary({ projects: [{ id: 'solo', name: 'Solo' }], failDelete: [] });
    await chooseFromMenu(page, 'solo', 'Löschen');
    await page.click('.rename-dialog-btn.danger');
    await page.waitForSelector('#mainMenuEmpty:not(.hidden)');
    await expect(page.textContent('#mainMenuEmpty h2')).resolves.toBe('Dein erstes Projekt');
    expect(await page.locator('#mainMenuGrid').getAttribute('class')).toContain('hidden');
    await close();

    // A second page with its own store, so nothing from the first half carries over.
    const second = await openLibrary({ projects: TWO, failDelete: ['marsch'] });
    await chooseFromMenu(second.page, 'marsch', 'Löschen');
    await second.page.click('.rename-dialog-btn.danger');
    await second.page.waitForSelector('.app-toast');
    expect(await toastTexts(second.page)).toEqual(['Löschen fehlgeschlagen: Zugriff verweigert']);
    expect(await cardNames(second.page)).toEqual(['Marsch', 'Tagwacht']);
    await second.close();
  });
});

describe('the project open in the editor', () => {
  // Leaves the app in the state these tests need: the library is on display while the editor still
  // has the project loaded.
  async function openThenHome(page: Page, id: string) {
    await card(page, id).locator('.project-card-name').click();
    await page.waitForFunction(() => document.body.classList.contains('mode-editor'));
    await page.click('#homeBtn');
    await page.waitForFunction(() => document.body.classList.contains('mode-menu'));
    await page.waitForSelector('.project-card:not(.skeleton-card)');
  }
  // Simulates a file opened from outside. The app answers by creating a project named "Neu", and
  // the tests wait for that request as the sign that the open project has been dealt with.
  const handOver = (page: Page) =>
    page.evaluate(() => (window as any).__handOver({ fileName: 'Neu.drum', text: 'l##T\n@TYPE:marsch' }));

  it('entering the editor closes the card and folder menus, so none of their actions reaches the open project', async () => {
    const { page, close } = await openLibrary({ projects: TWO, folders: [{ id: 'f1', name: 'Ordner', parentId: null, createdAt: 1, color: null }] });
    // The folder menu stays open while the keyboard moves on to the card.
    await page.locator('.folder-card .project-card-options').click();
    await page.waitForSelector('.folder-options-menu.is-open');
    const options = card(page, 'marsch').locator('.project-card-options');
    await options.click();
    await page.waitForSelector('.card-options-menu.is-open');
    // A key press, not a click: a pointer press elsewhere closes menus, and here both menus are
    // meant to be involved.
    await page.locator('.folder-card .project-card-options').press('Enter');
    await page.waitForSelector('.folder-options-menu.is-open');
    await options.focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.body.classList.contains('mode-editor'));
    // Time for closing menus to disappear and for a stray action to reach the log before both are
    // checked.
    await page.waitForTimeout(300);
    expect(await page.locator('.card-options-menu, .folder-options-menu').count()).toBe(0);
    // Opening a project reads it, so reads and saves are left out of the pattern. The prefix
    // "create" covers createFolder as well.
    expect((await calls(page)).filter((c) => /^(delete|rename|move|create|deleteFolder|renameFolder)/.test(c))).toEqual([]);
    await close();
  });

  it('renamed from its card, it is saved under its new id afterwards', async () => {
    const { page, close } = await openLibrary({ projects: TWO });
    await openThenHome(page, 'marsch');
    await chooseFromMenu(page, 'marsch', 'Umbenennen');
    await page.fill('.rename-dialog-input', 'Retraite');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.project-card[data-project-id="retraite"]');
    await handOver(page);
    await page.waitForFunction(() => (window as any).__calls.some((c: string) => c.startsWith('create:Neu')));
    const log = await calls(page);
    // Saves under the old id are legitimate before the rename, so only the log from the rename
    // onwards counts.
    const afterRename = log.slice(log.indexOf('rename:marsch:Retraite'));
    // Taking the first entry also proves that a save took place; with none, the value would be
    // undefined and the match would fail.
    expect(afterRename.filter((c) => c.startsWith('save:'))[0]).toMatch(/^save:retraite:/);
    expect(afterRename.some((c) => c.startsWith('save:marsch:'))).toBe(false);
    await close();
  });

  it('deleted from its card, it is not written back by a later save', async () => {
    const { page, close } = await openLibrary({ projects: TWO });
    await openThenHome(page, 'marsch');
    await chooseFromMenu(page, 'marsch', 'Löschen');
    await page.click('.rename-dialog-btn.danger');
    await card(page, 'marsch').waitFor({ state: 'detached' });
    await handOver(page);
    await page.waitForFunction(() => (window as any).__calls.some((c: string) => c.startsWith('create:Neu')));
    const log = await calls(page);
    // Here no save is expected at all: the check covers everything logged from the delete onwards.
    expect(log.slice(log.indexOf('delete:marsch')).some((c) => c.startsWith('save:marsch:'))).toBe(false);
    await close();
  });
});

describe('duplicating a project', () => {
  it('makes "… (Kopie)" with the whole content, numbered when the name is taken', async () => {
    // The text has one line more than the double's default, so a copy filled with default content
    // would not pass.
    const { page, close } = await openLibrary({ projects: [{ id: 'marsch', name: 'Marsch', drum: 'l##T\no##T\n@TYPE:marsch' }] });
    await chooseFromMenu(page, 'marsch', 'Duplizieren');
    await page.waitForSelector('.project-card[data-project-id="marsch-kopie"]');
    expect(await cardNames(page)).toEqual(['Marsch (Kopie)', 'Marsch']);
    // createProject stores empty text, so the content must arrive in a separate save under the id
    // the store returned.
    expect(await calls(page)).toContain('save:marsch-kopie:l##T\no##T\n@TYPE:marsch');

    // Copying the original again asks for the same name, and the store resolves the clash by
    // numbering it.
    await chooseFromMenu(page, 'marsch', 'Duplizieren');
    await page.waitForSelector('.project-card[data-project-id="marsch-kopie-1"]');
    expect(await cardNames(page)).toEqual(['Marsch (Kopie) 1', 'Marsch (Kopie)', 'Marsch']);
    await close();
  });
});

describe('name filter', () => {
  it('narrows the cards as one types, says when nothing matches, and resets', async () => {
    const { page, close } = await openLibrary({
      projects: [
        { id: 'marsch-2024', name: 'Marsch 2024' },
        { id: 'tagwacht', name: 'Tagwacht', age: 10 },
        { id: 'a-b', name: 'a.b', age: 20 },
        { id: 'im-ordner', name: 'Marsch im Ordner', folderId: 'f1', age: 30 },
      ],
      folders: [{ id: 'f1', name: 'Märsche', parentId: null, color: null }],
    });
    await expect(page.getAttribute('#mainMenuSearch', 'placeholder')).resolves.toBe('Projekte nach Namen suchen…');
    await page.click('#mainMenuSearch');
    await page.keyboard.type('MARSCH');
    // "Marsch im Ordner" matches as well but lies in f1 and was not drawn at the top level. Typing
    // narrows the cards already there; case is ignored.
    expect(await cardNames(page)).toEqual(['Marsch 2024']);
    // Read as a regular expression, a dot would match every name. Finding only "a.b" shows that
    // the query is taken literally.
    await page.fill('#mainMenuSearch', '.');
    expect(await cardNames(page)).toEqual(['a.b']);
    // A query of blanks counts as empty, so all top-level cards return.
    await page.fill('#mainMenuSearch', '   ');
    expect(await cardNames(page)).toEqual(['Marsch 2024', 'Tagwacht', 'a.b']);

    await page.fill('#mainMenuSearch', 'xy<i>');
    expect(await page.locator('#mainMenuGrid').getAttribute('class')).toContain('hidden');
    await expect(page.textContent('#mainMenuEmpty h2')).resolves.toBe('Keine Treffer');
    await expect(page.textContent('#mainMenuEmpty p')).resolves.toBe('Kein Projekt- oder Ordnername enthält «xy<i>».');
    // The button clears the query and puts the focus into the field, which is what lets the typing
    // further down work without another click.
    await page.click('#mainMenuEmpty button');
    await expect(page.inputValue('#mainMenuSearch')).resolves.toBe('');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('mainMenuSearch');
    expect(await cardNames(page)).toEqual(['Marsch 2024', 'Tagwacht', 'a.b']);
    // Folder cards are found by their name too.
    await page.keyboard.type('ärs');
    expect(await page.$$eval('.folder-card:not(.hidden) .project-card-name', (e) => e.map((x) => x.textContent))).toEqual(['Märsche']);
    await close();
  });
});

describe('name filter across folders', () => {
  it('a render made during a search draws every folder\'s projects; emptying the query hides the others again', async () => {
    const { page, close } = await openLibrary({
      projects: [
        { id: 'marsch-2024', name: 'Marsch 2024' },
        { id: 'im-ordner', name: 'Marsch im Ordner', folderId: 'f1', age: 30 },
      ],
      folders: [{ id: 'f1', name: 'Ordner', parentId: null, color: null }],
    });
    await page.fill('#mainMenuSearch', 'marsch');
    // Opening a project and coming back makes the library draw its cards again while the query is
    // still in the field.
    await card(page, 'marsch-2024').locator('.project-card-name').click();
    await page.waitForFunction(() => document.body.classList.contains('mode-editor'));
    await page.click('#homeBtn');
    // This card was not drawn before, so its appearance shows that the new render is done.
    await page.waitForSelector('.project-card[data-project-id="im-ordner"]');
    await expect(page.inputValue('#mainMenuSearch')).resolves.toBe('marsch');
    expect(await cardNames(page)).toEqual(['Marsch 2024', 'Marsch im Ordner']);
    await page.fill('#mainMenuSearch', '');
    expect(await cardNames(page)).toEqual(['Marsch 2024']);
    await close();
  });
});

describe('folders', () => {
  // Both tests use this seed. f1 holds one project and one sub-folder, which gives the text "1
  // Projekt · 1 Unterordner"; f2 holds nothing and reads "Leer".
  const seed = {
    projects: [
      { id: 'oben', name: 'Oben' },
      { id: 'drin', name: 'Drin', folderId: 'f1', age: 10 },
    ],
    folders: [
      { id: 'f1', name: 'Märsche', parentId: null, color: 'red' },
      { id: 'f2', name: 'Alt', parentId: 'f1', color: null },
    ],
  };

  it('shows folder cards with counts, opens them with a breadcrumb, and moves a project', async () => {
    const { page, close } = await openLibrary(seed);
    const folder = page.locator('.folder-card[data-folder-id="f1"]');
    await expect(folder.locator('.project-card-meta').textContent()).resolves.toBe('1 Projekt · 1 Unterordner');
    await expect(folder.getAttribute('data-folder-color')).resolves.toBe('red');
    await expect(page.$$eval('#mainMenuBreadcrumb button', (b) => b.map((x) => [x.textContent, x.className]))).resolves.toEqual([['Start', 'breadcrumb-item current']]);

    await folder.click();
    await page.waitForSelector('.folder-card[data-folder-id="f2"]');
    expect(await cardNames(page)).toEqual(['Drin']);
    await expect(page.$$eval('#mainMenuBreadcrumb button', (b) => b.map((x) => x.textContent))).resolves.toEqual(['Start', 'Märsche']);
    await expect(page.locator('.folder-card[data-folder-id="f2"] .project-card-meta').textContent()).resolves.toBe('Leer');

    await chooseFromMenu(page, 'drin', 'Verschieben nach…');
    const rows = page.locator('.move-dialog-row');
    // The targets form one flat list by name after the root: "Alt" comes before "Märsche" although
    // it lies inside it.
    await expect(rows.allTextContents()).resolves.toEqual(['Start (Root)', 'Alt', 'Märsche']);
    await expect(rows.nth(2).getAttribute('class')).resolves.toContain('current');
    // The force option skips Playwright's checks on whether the row can be clicked. Three rows
    // afterwards mean that the dialog is still open.
    await rows.nth(2).click({ force: true }); // its present place: nothing happens
    expect(await page.locator('.move-dialog-row').count()).toBe(3);
    await rows.nth(0).click();
    await card(page, 'drin').waitFor({ state: 'detached' });
    // The root is a null folder id, which the log shows as nothing after the last colon.
    expect(await calls(page)).toContain('move:drin:');
    // Only the sub-folder is left, so the grid shows it and no empty state.
    expect(await cardNames(page)).toEqual([]);
    await expect(page.getAttribute('#mainMenuEmpty', 'class')).resolves.toContain('hidden');
    await page.locator('.folder-card[data-folder-id="f2"]').click();
    await page.waitForSelector('#mainMenuEmpty:not(.hidden)');
    await expect(page.textContent('#mainMenuEmpty h2')).resolves.toBe('Ordner ist leer');
    await page.locator('#mainMenuBreadcrumb button', { hasText: 'Start' }).click();
    await page.waitForSelector('.project-card[data-project-id="drin"]');
    // The move renewed the project's time, so "Drin" now precedes "Oben", which was the newer one
    // at the start.
    expect(await cardNames(page)).toEqual(['Drin', 'Oben']);
    await close();
  });

  it('creates a folder in the current folder, and a non-empty folder is not deleted', async () => {
    const { page, close } = await openLibrary(seed);
    await page.click('#mainMenuNewFolderBtn');
    await expect(page.textContent('#renameDialogTitle')).resolves.toBe('Ordner erstellen');
    await expect(page.inputValue('.rename-dialog-input')).resolves.toBe('Neuer Ordner');
    await page.keyboard.type('Zapfen');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.folder-card .project-card-name >> text=Zapfen');
    expect(await calls(page)).toContain('createFolder:Zapfen:');
    // Folders are ordered by name. "Alt" is absent because it lies inside f1.
    expect(await page.$$eval('.folder-card .project-card-name', (e) => e.map((x) => x.textContent))).toEqual(['Märsche', 'Zapfen']);

    await page.locator('.folder-card[data-folder-id="f1"] .project-card-options').click();
    expect(await page.$$eval('.folder-options-menu.is-open .ctx-menu-item', (e) => e.map((x) => x.textContent))).toEqual(['Umbenennen', 'Farbe…', 'Löschen']);
    await page.locator('.folder-options-menu.is-open .ctx-menu-item', { hasText: 'Löschen' }).click();
    await expect(page.textContent('.rename-dialog-message')).resolves.toBe('"Märsche" wirklich löschen? Nur leere Ordner können gelöscht werden.');
    await page.click('.rename-dialog-btn.danger');
    await page.waitForSelector('.app-toast');
    expect(await toastTexts(page)).toEqual(['Ordner löschen fehlgeschlagen: Ordner enthält Projekte und kann nicht gelöscht werden.']);

    // Counterpart of chooseFromMenu for folder f1, whose menu has a class of its own.
    const folderMenu = async (item: string) => {
      await page.locator('.folder-card[data-folder-id="f1"] .project-card-options').click();
      await page.locator('.folder-options-menu.is-open .ctx-menu-item', { hasText: item }).click();
    };
    await folderMenu('Umbenennen');
    await expect(page.textContent('#renameDialogTitle')).resolves.toBe('Ordner umbenennen');
    await page.fill('.rename-dialog-input', ' Märsche ');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.rename-dialog-overlay', { state: 'detached' });
    // The typed name equals the old one after trimming, so no request may be sent.
    expect((await calls(page)).some((c) => c.startsWith('renameFolder'))).toBe(false);
    await folderMenu('Umbenennen');
    await page.fill('.rename-dialog-input', 'Aaa');
    await page.keyboard.press('Enter');
    // Unlike a project, a folder keeps its id when renamed, so the same selector still finds it.
    await page.waitForSelector('.folder-card[data-folder-id="f1"] .project-card-name >> text=Aaa');
    expect(await page.$$eval('.folder-card .project-card-name', (e) => e.map((x) => x.textContent))).toEqual(['Aaa', 'Zapfen']);

    await folderMenu('Farbe…');
    // The active swatch must match the seeded colour: f1 starts as "red", so only "Rot" is marked.
    expect(await page.$$eval('.folder-color-swatch', (e) => e.map((x) => [x.getAttribute('title'), x.classList.contains('active')]))).toEqual([
      ['Weiss', false], ['Rot', true], ['Orange', false], ['Gelb', false], ['Grün', false], ['Türkis', false], ['Blau', false], ['Lila', false], ['Pink', false],
    ]);
    await page.click('.folder-color-swatch[data-color-id="blue"]');
    await page.waitForSelector('.ctx-menu-colorpicker', { state: 'detached' });
    await expect(page.locator('.folder-card[data-folder-id="f1"]').getAttribute('data-folder-color')).resolves.toBe('blue');
    expect(await calls(page)).toContain('color:f1:blue');
    await close();
  });
});

describe('selection', () => {
  // The ages fix the order A, B, C. The store refuses to delete "b", which gives the last test a
  // mixed outcome.
  const three = { projects: [{ id: 'a', name: 'A' }, { id: 'b', name: 'B', age: 10 }, { id: 'c', name: 'C', age: 20 }], failDelete: ['b'] };

  it('counts ticked cards, Escape drops them, Ctrl+A takes only the cards on display', async () => {
    const { page, close } = await openLibrary(three);
    await card(page, 'a').locator('.selection-indicator').click();
    await expect(page.textContent('#selectionCounter')).resolves.toBe('1 Projekt ausgewählt');
    expect(await page.evaluate(() => document.body.classList.contains('mode-menu'))).toBe(true);
    await card(page, 'c').locator('.selection-indicator').click();
    await expect(page.textContent('#selectionCounter')).resolves.toBe('2 Projekte ausgewählt');
    await page.keyboard.press('Escape');
    await expect(page.getAttribute('#selectionActionBar', 'class')).resolves.toContain('hidden');
    expect(await page.locator('.project-card.selected').count()).toBe(0);

    await page.fill('#mainMenuSearch', 'b');
    // Moves the focus out of the search field. There, Ctrl+A would select the text of the query
    // instead of the cards.
    await page.locator('.main-menu-title').click();
    await page.keyboard.press('Control+A');
    await expect(page.textContent('#selectionCounter')).resolves.toBe('1 Projekt ausgewählt');
    await expect(card(page, 'b').locator('.selection-indicator').getAttribute('aria-checked')).resolves.toBe('true');
    await close();
  });

  it('deletes the selection after one question and sums up the outcome', async () => {
    const { page, close } = await openLibrary(three);
    await page.locator('.main-menu-title').click();
    await page.keyboard.press('Control+A');
    await page.click('#selectionDeleteBtn');
    await expect(page.textContent('#confirmDialogTitle')).resolves.toBe('3 Projekte löschen');
    await expect(page.textContent('.rename-dialog-message')).resolves.toBe('3 Projekte löschen? Das lässt sich nicht rückgängig machen.');
    await page.click('.rename-dialog-btn.danger');
    await page.waitForSelector('.app-toast');
    expect(await toastTexts(page)).toEqual(['2 Projekte gelöscht, 1 fehlgeschlagen.']);
    expect(await cardNames(page)).toEqual(['B']);
    await expect(page.getAttribute('#selectionActionBar', 'class')).resolves.toContain('hidden');
    // The refusal of "b" does not stop the run: "c" is still requested, in display order. Two
    // succeed and one fails, as the toast says.
    expect((await calls(page)).filter((c) => c.startsWith('delete'))).toEqual(['delete:a', 'delete:b', 'delete:c']);
    await close();
  });
});

describe('header settings', () => {
  it('the gear toggles the popover, Escape closes it back to the gear, the version is shown', async () => {
    const { page, close } = await openLibrary({ projects: TWO, version: '1.4.2' });
    await expect(page.textContent('#mainMenuVersionLabel')).resolves.toBe('Version 1.4.2');
    await page.click('#mainMenuSettingsBtn');
    await page.waitForSelector('#mainMenuSettingsPopover.is-open');
    await expect(page.getAttribute('#mainMenuSettingsBtn', 'aria-expanded')).resolves.toBe('true');
    // The label is compared with its earlier value, not with a fixed name, so the test does not
    // depend on the starting theme.
    const label = await page.textContent('#mainMenuThemeBtn .theme-current-label');
    await page.click('#mainMenuThemeBtn');
    expect(await page.textContent('#mainMenuThemeBtn .theme-current-label')).not.toBe(label);
    await expect(page.getAttribute('#mainMenuSettingsPopover', 'class')).resolves.not.toContain('hidden');
    await page.keyboard.press('Escape');
    // The default state waits for a visible element, which a hidden popover cannot be; "attached"
    // asks only for its presence in the page.
    await page.waitForSelector('#mainMenuSettingsPopover.hidden', { state: 'attached' });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('mainMenuSettingsBtn');

    // A press on a card closes the popover and still opens the project.
    await page.click('#mainMenuSettingsBtn');
    await page.waitForSelector('#mainMenuSettingsPopover.is-open');
    await card(page, 'marsch').locator('.project-card-name').click();
    await page.waitForFunction(() => document.body.classList.contains('mode-editor'));
    await page.waitForSelector('#mainMenuSettingsPopover.hidden', { state: 'attached' });
    expect(await page.getAttribute('#mainMenuSettingsBtn', 'aria-expanded')).toBe('false');
    await close();
  });
});

describe('header without the desktop shell', () => {
  it('hides the version, says folders need the app, and typing keeps the fallback view', async () => {
    // Opened directly, since openLibrary would install the double and with it the bridge this test
    // needs to be absent.
    const app = await openApp(browser);
    const page = app.page;
    await page.waitForSelector('#browserStartBtn');
    await expect(page.locator('#mainMenuVersionLabel').getAttribute('class')).resolves.toContain('hidden');
    await page.click('#mainMenuNewFolderBtn');
    await page.waitForSelector('.app-toast');
    expect(await toastTexts(page)).toEqual(['Ordner erstellen ist nur in der Desktop-App verfügbar.']);
    // Typing and clearing both run the filter. Neither may replace the fallback text with the
    // message for no matches or for an empty library.
    await page.fill('#mainMenuSearch', 'x');
    await page.fill('#mainMenuSearch', '');
    await expect(page.textContent('#mainMenuEmpty h2')).resolves.toBe('Projekte gibt es nur in der installierten App');
    expect(await page.locator('#mainMenuGrid .project-card').count()).toBe(0);
    await app.context.close();
  });
});
