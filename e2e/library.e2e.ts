/*
 * Tests the project library, the page of project cards, as it behaves when the desktop bridge is
 * present. openWithBridge has bridgeDouble installed in the page as window.ruvello, with the
 * projects, opened file or import result a test needs. The tests then work through cards, dialogs
 * and the Home button, and check either the DOM or the log of requests the bridge received. For
 * previews it also matters whether a drawing was kept: markPreviews remembers the present sheet
 * elements and previewLook later reports whether a card still holds one of them. Store, log and
 * marks live in the page, so each test starts with its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * A bridge double with an in-memory store; every request is logged on
 * window.__calls so the test can see what reached the "main process".
 */
function bridgeDouble(opts: { projects?: unknown[]; openedFile?: unknown; importRuns?: unknown }) {
  const calls: string[] = [];
  // Keyed by id; a Map keeps insertion order, so the listing has the order in which the projects
  // were handed in.
  const projects = new Map<string, any>();
  for (const p of (opts.projects ?? []) as any[]) projects.set(p.id, p);
  let opened = opts.openedFile ?? null;
  // Taken once when the script runs. A project without modifiedAt keeps this time as its age's
  // start, so moving the page's clock forward makes its card look older.
  const now = Date.now();
  (window as any).__calls = calls;
  const bridge = {
    version: 'test',
    listProjects: async () => {
      calls.push('list');
      // The listing holds no drum text; a sheet has to be fetched through readProject.
      return { success: true, projects: [...projects.values()].map((p) => ({ id: p.id, name: p.name, createdAt: now, modifiedAt: p.modifiedAt ?? now, folderId: null, type: p.type })) };
    },
    readProject: async (id: string) => {
      calls.push('read:' + id);
      // Looked up at each call, so a test can make a project unreadable and readable again between
      // two visits to the library. Failure comes back as a result with success false, not as an
      // exception.
      if ((window as any).__unreadable?.includes(id)) return { success: false, error: 'Zugriff verweigert' };
      const p = projects.get(id);
      return p ? { success: true, project: p } : { success: false, error: 'Projekt nicht gefunden: ' + id };
    },
    createProject: async (name: string, taktangabes: unknown, header: unknown, folderId: unknown, docStyle: unknown, type: string) => {
      calls.push('create:' + name + ':' + type);
      // Runs of characters other than letters, digits and underscore become one hyphen: 'Neues
      // Projekt' gets the id 'Neues-Projekt'. Creating the same name twice would replace the first
      // entry.
      const id = name.replace(/\W+/g, '-');
      const p = { id, name, drum: '', type, taktangabes, header, docStyle, folderId };
      projects.set(id, p);
      return { success: true, project: { ...p, createdAt: now, modifiedAt: now } };
    },
    saveProject: async (id: string, name: string, drum: string) => {
      // Logging the first line of the text is enough to tell that notes were written, and lets a
      // test look for 'save:Tagwacht:l##T'.
      calls.push('save:' + id + ':' + drum.split('\n')[0]);
      const p = projects.get(id);
      // Saving identical text leaves modifiedAt alone, so opening a project and going back without
      // a change does not make it newer. An unknown id stores nothing but is still answered with
      // success.
      if (p && p.drum !== drum) {
        p.drum = drum;
        p.modifiedAt = Date.now();
      }
      return { success: true, project: { id, name, modifiedAt: p?.modifiedAt ?? Date.now(), folderId: null } };
    },
    takeOpenedDrumFile: async () => {
      calls.push('take');
      // The file is handed out once and then forgotten; a second call gets null, so the same file
      // cannot be imported twice.
      const file = opened;
      opened = null;
      return { success: true, file };
    },
    importPdf: async () => {
      calls.push('importPdf');
      return opts.importRuns ?? { canceled: true };
    },
    // These accept the app's registrations and do nothing with them, so none of these events is
    // raised during a test.
    onDrumFileAvailable: () => {},
    onBeforeClose: () => {},
    confirmClose: () => {},
    onUpdateStatus: () => {},
  };
  // Defined without writable, the property cannot be reassigned, and the frozen object cannot be
  // altered; a test changes the bridge's behaviour through window.__unreadable instead.
  Object.defineProperty(window, 'ruvello', { value: Object.freeze(bridge) });
}

async function openWithBridge(opts: Parameters<typeof bridgeDouble>[0]): Promise<{ page: Page; close: () => Promise<void> }> {
  // bridgeDouble runs in the page, not in this process, so it may use nothing from this module
  // except what arrives in opts, and opts has to be plain data.
  const app = await openApp(browser, { initScript: { fn: bridgeDouble, arg: opts } });
  return { page: app.page, close: () => app.context.close() };
}

/**
 * Returns a copy of the log as it stands at the moment of the call; later requests need a new
 * call.
 */
const calls = (page: Page) => page.evaluate(() => (window as any).__calls as string[]);

/**
 * Each card's preview as the user sees it: the sheet inside its box with the
 * box's free margin, how many lines it draws, and whether it is the very
 * drawing that `markPreviews` saw (kept) or a new one.
 */
const previewLook = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.project-card[data-project-id]')].map((card) => {
      const box = card.querySelector<HTMLElement>('.project-card-preview')!;
      const sheet = box.querySelector<HTMLElement>('.project-card-preview-sheet');
      const w = window as unknown as { __marks?: WeakSet<Element> };
      // A card without a sheet still yields a full record, so the comparison can tell an emptied
      // preview, failed true, from one that is merely absent.
      if (!sheet) return { id: card.dataset.projectId, inside: false, lines: 0, lastBelowBox: false, same: false, failed: box.classList.contains('preview-failed') };
      const b = box.getBoundingClientRect();
      // These rectangles are as laid out on screen, scaling included, but not cut by clipping.
      // That is how the last label can lie below the box while the sheet itself keeps at least
      // 15.5 px free on all sides.
      const s = sheet.getBoundingClientRect();
      const labels = sheet.querySelectorAll('.verse-label');
      const last = labels[labels.length - 1]!.getBoundingClientRect();
      return {
        id: card.dataset.projectId,
        inside: s.left >= b.left + 15.5 && s.right <= b.right - 15.5 && s.top >= b.top + 15.5 && s.bottom <= b.bottom - 15.5,
        lines: labels.length,
        lastBelowBox: last.top >= b.bottom,
        same: !!w.__marks?.has(sheet),
        failed: box.classList.contains('preview-failed'),
      };
    }),
  );

const markPreviews = (page: Page) =>
  page.evaluate(() => {
    // Membership goes by element identity: a redrawn sheet is a new element and is not in the set.
    // Each call replaces the set, so comparisons refer to the latest marking.
    const marks = new WeakSet<Element>();
    for (const s of document.querySelectorAll('.project-card-preview-sheet')) marks.add(s);
    (window as unknown as { __marks: WeakSet<Element> }).__marks = marks;
  });

describe('project library (desktop)', () => {
  it('lists the projects as cards and opens one on click', async () => {
    const { page, close } = await openWithBridge({
      projects: [{ id: 'Zapfenstreich', name: 'Zapfenstreich', type: 'marsch', drum: 'l##T\n@TYPE:marsch', taktangabes: [], header: {}, docStyle: {} }],
    });
    const card = page.locator('.project-card[data-project-id="Zapfenstreich"]');
    await expect(card.locator('.project-card-name').textContent()).resolves.toBe('Zapfenstreich');
    await expect(card.locator('.project-card-meta').textContent()).resolves.toBe('Marsch · gerade eben');
    await card.click();
    await page.waitForFunction(() => document.body.classList.contains('mode-editor'));
    await expect(page.textContent('#tabInfo')).resolves.toBe('1 Zeichen · Position 1');
    await close();
  });

  it('card previews: fitted into their box, drawn down to its lower edge; a return from the editor keeps unchanged drawings and redraws a changed one', async () => {
    // '\\n##T' is a cell of its own that stands for a line break on the sheet, while '\n' only
    // separates the cells in the text. lines(3) therefore gives three sheet lines joined by two
    // break cells.
    const lines = (n: number) => Array.from({ length: n }, (_, i) => (i ? '\\n##T\n' : '') + 'l##T\nh##T\nl##T').join('\n');
    const project = (id: string, n: number) => ({ id, name: id, type: 'marsch', drum: `${lines(n)}\n@TYPE:marsch`, taktangabes: [{ notenwert: 4, anzahl: 2 }], header: {}, docStyle: {} });
    const { page, close } = await openWithBridge({ projects: [project('Kurz', 3), project('Lang', 120), project('Mittel', 10)] });
    const look = () => previewLook(page);
    const first = await look();
    // Nothing has been marked yet, so same is false for all three cards here.
    expect(first.map((c) => [c.id, c.inside, c.same])).toEqual([['Kurz', true, false], ['Lang', true, false], ['Mittel', true, false]]);
    const long = first.find((c) => c.id === 'Lang')!;
    // not every one of 120 lines is drawn, but the drawing reaches below what the box shows
    expect(long.lines).toBeLessThan(120);
    expect(long.lastBelowBox).toBe(true);
    expect(first.find((c) => c.id === 'Mittel')!.lines).toBe(10);
    const mark = () => markPreviews(page);
    const openAndReturn = async () => {
      await page.click('.project-card[data-project-id="Mittel"]');
      await page.waitForFunction(() => document.body.classList.contains('mode-editor'));
      await page.click('#homeBtn');
      // Being back in the menu is not enough, since the previews may still be missing; the three
      // sheets have to be in place before they are compared.
      await page.waitForFunction(() => document.body.classList.contains('mode-menu') && document.querySelectorAll('.project-card-preview-sheet').length === 3);
    };
    await mark();
    // the Home button saves the open project in the writer's own form: only its card may change
    await openAndReturn();
    expect((await look()).filter((c) => c.id !== 'Mittel').map((c) => [c.id, c.inside, c.same])).toEqual([['Kurz', true, true], ['Lang', true, true]]);
    // Marks the drawings again, including one that the first return may have replaced. On the
    // second return the text is already in its saved form, so Mittel has to be kept too.
    await mark();
    await openAndReturn();
    expect((await look()).map((c) => [c.id, c.inside, c.same])).toEqual([['Kurz', true, true], ['Lang', true, true], ['Mittel', true, true]]);
    await page.click('.project-card[data-project-id="Mittel"]');
    await page.waitForFunction(() => document.body.classList.contains('mode-editor'));
    await page.keyboard.press('Enter');
    await page.click('#homeBtn');
    await page.waitForFunction(() => document.body.classList.contains('mode-menu') && document.querySelectorAll('.project-card-preview-sheet').length === 3);
    const back = await look();
    expect(back.map((c) => [c.id, c.inside, c.same])).toEqual([['Kurz', true, true], ['Lang', true, true], ['Mittel', true, false]]);
    // Enter added one line break, which turns the ten lines into eleven.
    expect(back.find((c) => c.id === 'Mittel')!.lines).toBe(11);
    await close();
  });

  it('a return from the editor brings back every card as a fresh draw would: ages brought up to date, no selection, an unreadable preview emptied, a resized box drawn anew', async () => {
    const project = (id: string) => ({ id, name: id, type: 'marsch', drum: 'l##T\nh##T\n\\n##T\nl##T\n@TYPE:marsch', taktangabes: [], header: {}, docStyle: {} });
    const { page, close } = await openWithBridge({ projects: [project('Alpha'), project('Beta'), project('Gamma')] });
    const metas = () => page.locator('.project-card-meta').allTextContents();
    const ticked = () => page.evaluate(() => [...document.querySelectorAll('.project-card')].filter((c) => c.classList.contains('selected') || c.querySelector('[aria-checked="true"]')).length);
    const home = async () => {
      // The listener is in place and the flag reset before the Home button is pressed, so the
      // event cannot be missed and an earlier return cannot satisfy the wait.
      await page.evaluate(() => {
        const w = window as unknown as { __ready: boolean };
        w.__ready = false;
        window.addEventListener('ruvello:main-menu-ready', () => (w.__ready = true), { once: true });
      });
      await page.click('#homeBtn');
      await page.waitForFunction(() => (window as unknown as { __ready: boolean }).__ready);
    };
    const openAlpha = async () => {
      await page.click('.project-card[data-project-id="Alpha"] .project-card-name');
      await page.waitForFunction(() => document.body.classList.contains('mode-editor'));
    };
    expect(await metas()).toEqual(['Marsch · gerade eben', 'Marsch · gerade eben', 'Marsch · gerade eben']);
    await page.click('.project-card[data-project-id="Beta"] .selection-indicator');
    expect(await ticked()).toBe(1);
    await markPreviews(page);

    await openAlpha();
    // The extra five seconds keep the age clear of the five-minute mark, so the cards read '5 Min'
    // and not one minute less.
    await page.clock.setFixedTime(Date.now() + 5 * 60_000 + 5_000);
    await page.evaluate(() => ((window as unknown as { __unreadable: string[] }).__unreadable = ['Gamma']));
    await home();
    expect(await metas()).toEqual(['Marsch · 5 Min', 'Marsch · 5 Min', 'Marsch · 5 Min']);
    expect(await ticked()).toBe(0);
    const back = await previewLook(page);
    // Beta keeps its drawing, while Gamma loses the one it had because it can no longer be read.
    // Alpha is left out, as going home saves it.
    expect(back.filter((c) => c.id !== 'Alpha').map((c) => [c.id, c.inside, c.same, c.failed])).toEqual([['Beta', true, true, false], ['Gamma', false, false, true]]);

    await markPreviews(page);
    await openAlpha();
    // The window shrinks while the editor is showing, so the library finds its boxes changed only
    // on return. Although all present sheets were just marked, none may be reused.
    await page.setViewportSize({ width: 1000, height: 900 });
    await page.evaluate(() => ((window as unknown as { __unreadable: string[] }).__unreadable = []));
    await home();
    const resized = await previewLook(page);
    expect(resized.map((c) => [c.id, c.inside, c.same, c.failed, c.lines])).toEqual([['Alpha', true, false, false, 2], ['Beta', true, false, false, 2], ['Gamma', true, false, false, 2]]);
    await close();
  });

  it('shows the empty state, and the new-project dialog creates a march; Escape cancels', async () => {
    const { page, close } = await openWithBridge({});
    await expect(page.textContent('#mainMenuEmpty h2')).resolves.toBe('Dein erstes Projekt');
    await page.click('#mainMenuNewBtn');
    await page.waitForSelector('.project-type-dialog');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.project-type-dialog', { state: 'detached' });
    expect((await calls(page)).some((c) => c.startsWith('create'))).toBe(false);

    await page.click('#mainMenuNewBtn');
    // Waits until the march card has the focus; pressed earlier, Enter could go to another
    // element.
    await page.waitForSelector('.project-type-dialog [data-project-type="marsch"]:focus');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.body.classList.contains('mode-editor'));
    expect(await calls(page)).toContain('create:Neues Projekt:marsch');
    await close();
  });

  it('a .drum file handed over by the operating system becomes a project, written at once', async () => {
    const { page, close } = await openWithBridge({
      openedFile: { fileName: 'Tagwacht.drum', text: 'l##T\no##T\n@TYPE:komposition' },
    });
    await page.waitForFunction(() => document.body.classList.contains('mode-editor'));
    const log = await calls(page);
    expect(log).toContain('create:Tagwacht:komposition');
    // createProject stores an empty drum text, so this save entry is what shows that the notes
    // reached the store without any edit.
    expect(log.some((c) => c.startsWith('save:Tagwacht:l##T'))).toBe(true);
    await close();
  });

  it('the Partitur card imports a sheet through the preview into a new project, written at once', async () => {
    // PDF marks an embedded font subset with six capital letters and a plus sign before the name;
    // the import has to recognise the font in spite of it.
    const font = 'ABCDEF+Ruvello15Trommelfont';
    // Positions fall as y decreases: the runs at -200 and -260 are two lines, the second lower on
    // the page, which gives the '2 Verse' in the message awaited below.
    const run = (text: string, x: number, y: number) => ({ text, font, x, y, width: 10 * text.length, size: 24 });
    const { page, close } = await openWithBridge({
      importRuns: { canceled: false, fileName: 'Tagwacht.pdf', orientation: 'portrait', pages: [[run('llh', 72, -200), run('lol', 72, -260)]] },
    });
    await page.click('#mainMenuNewBtn');
    await page.click('.project-type-dialog-card[data-project-type="pdf"]');
    await page.getByRole('button', { name: 'Projekt erstellen', exact: true }).click();
    await page.waitForFunction(() => document.body.classList.contains('mode-editor'));
    await page.waitForFunction(() => [...document.querySelectorAll('.app-toast')].some((t) => t.textContent === 'Dokument importiert: 2 Verse'));
    const log = await calls(page);
    expect(log).toContain('create:Tagwacht:marsch');
    expect(log.some((c) => c.startsWith('save:Tagwacht:l##T'))).toBe(true);
    await close();
  });
});
