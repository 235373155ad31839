/*
 * Checks the guided tours in a real browser: the welcome dialog, the road from the library into a
 * new march, the editor tour, and a debug switch in the settings. One browser serves all tests,
 * while each test gets its own page from `open` and closes its context at the end. The tour marks
 * in localStorage tie the parts together: `bridgeDouble` sets the wanted ones inside the page, the
 * app reacts to them and adds its own, and `marks` reads them back. `advance` walks a tour by
 * watching the popover title change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, TOUR_MARKS, waitForBoot } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // After a failed launch `browser` is still undefined; the optional call keeps the teardown from
  // adding an error of its own.
  await browser?.close();
});

/** A desktop bridge over one stored march; `seen` lists the tour marks set before the page starts. */
function bridgeDouble(opts: { seen: string[] }) {
  // This function runs inside the page, so it can use its argument and page globals but no
  // variable of this module. It sets marks and never clears any, so marks stored by the app
  // survive if it runs again on a reload.
  for (const k of opts.seen) localStorage.setItem(k, 'seen');
  const now = Date.now();
  // Keyed by project id. `createProject` adds to this map, which lets `readProject` find a march
  // made during the test.
  const projects = new Map<string, any>([
    ['Zapfenstreich', { id: 'Zapfenstreich', name: 'Zapfenstreich', type: 'marsch', drum: 'l##T\n@TYPE:marsch', taktangabes: [], header: {}, docStyle: {} }],
  ]);
  const bridge = {
    version: '0.3.1',
    listProjects: async () => ({
      success: true,
      projects: [...projects.values()].map((p) => ({ id: p.id, name: p.name, createdAt: now, modifiedAt: now, folderId: null, type: p.type })),
    }),
    listFolders: async () => ({ success: true, folders: [] }),
    // An id that is not in the map still answers `success: true`, with `project` undefined.
    readProject: async (id: string) => ({ success: true, project: projects.get(id) }),
    createProject: async (name: string, taktangabes: unknown, header: unknown, folderId: unknown, docStyle: unknown, type: string) => {
      // Each run of characters outside A-Z, a-z, 0-9 and underscore becomes one hyphen: "Mein
      // Marsch 2" gives "Mein-Marsch-2". Two names that end in the same id share one map entry,
      // and the later one replaces the earlier.
      const p = { id: name.replace(/\W+/g, '-'), name, drum: '', type, taktangabes, header, docStyle, folderId };
      projects.set(p.id, p);
      return { success: true, project: { ...p, createdAt: now, modifiedAt: now } };
    },
    // Reports success but leaves the map alone, so a later `readProject` returns the content from
    // before the save.
    saveProject: async (id: string, name: string) => ({ success: true, project: { id, name, modifiedAt: Date.now(), folderId: null } }),
    takeOpenedDrumFile: async () => ({ success: true, file: null }),
    onDrumFileAvailable: () => {},
    onBeforeClose: () => {},
    confirmClose: () => {},
    onUpdateStatus: () => {},
  };
  // A property defined this way can be neither reassigned nor redefined, and the freeze keeps its
  // methods from being swapped, so the page has to work with this double as it stands.
  Object.defineProperty(window, 'ruvello', { value: Object.freeze(bridge) });
}

/**
 * The order counts: `marks` returns its values in the same order, so index 1 below is the library
 * tour and index 2 the editor tour.
 */
const [WELCOME, MAIN_MENU, EDITOR] = TOUR_MARKS as [string, string, string];

async function open(seen: string[]): Promise<{ page: Page; close: () => Promise<void> }> {
  const app = await openApp(browser, { firstStart: true, initScript: { fn: bridgeDouble, arg: { seen } } });
  return { page: app.page, close: () => app.context.close() };
}

/**
 * Gives one entry per mark in the order of `TOUR_MARKS`, null where a mark is not set. The keys go
 * in as an argument because the callback runs in the page.
 */
const marks = (page: Page) =>
  page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), TOUR_MARKS);
const popoverTitle = (page: Page) => page.textContent('.ruvello-tour-popover .driver-popover-title');
/**
 * Playwright gives null for an element that is not visible; the assertion passes that on, and the
 * test then fails on reading a coordinate.
 */
const box = async (page: Page, selector: string) => (await page.locator(selector).boundingBox())!;

/** Moves the tour on by `act` (a press during the popover's move is dropped, so it is repeated) and gives the new title. */
async function advance(page: Page, act: () => Promise<void>): Promise<string> {
  // The title is the only sign of progress, so two neighbouring steps must not share one.
  const before = await popoverTitle(page);
  // Ten tries of up to 500 ms each give a stuck tour about five seconds before the error below.
  for (let i = 0; i < 10; i++) {
    await act();
    // A timeout turns into false instead of a rejection, so the loop can repeat the press.
    const changed = await page
      .waitForFunction((prev) => document.querySelector('.ruvello-tour-popover .driver-popover-title')?.textContent !== prev, before, { timeout: 500 })
      .then(() => true, () => false);
    if (changed) return (await popoverTitle(page))!;
  }
  throw new Error(`tour stayed on "${before}"`);
}

describe('welcome dialog', () => {
  it('greets a first start over the library and, once skipped, never again', async () => {
    const { page, close } = await open([]);
    const dialog = page.getByRole('dialog', { name: 'Willkommen bei Ruvello' });
    await dialog.waitFor();
    expect(await dialog.getAttribute('aria-describedby').then((id) => page.textContent(`#${id}`))).toBe(
      'Lerne Menü und Editor in einer kurzen Einführung kennen.',
    );
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Tutorial starten');
    // With the menu inert, neither clicks nor the Tab key reach the library behind the dialog.
    expect(await page.evaluate(() => (document.getElementById('mainMenu') as HTMLElement).inert)).toBe(true);
    // a press inside the dialog is no answer
    await page.click('#tourWelcomeText');
    expect(await page.locator('#tourWelcomeOverlay').count()).toBe(1);
    await page.getByRole('button', { name: 'Überspringen' }).click();
    await page.waitForSelector('#tourWelcomeOverlay', { state: 'detached' });
    // Skipping sets the marks of all three tours, not just that of the welcome dialog.
    expect(await marks(page)).toEqual(['seen', 'seen', 'seen']);
    expect(await page.evaluate(() => (document.getElementById('mainMenu') as HTMLElement).inert)).toBe(false);

    // localStorage outlives the reload, and `seen` is empty here, so the marks that keep the
    // dialog away now are those the app stored itself.
    await page.reload();
    await waitForBoot(page);
    // There is no event to wait for when nothing should appear. Without the pause the count could
    // be taken before a late dialog shows up, and the test would pass for the wrong reason.
    await page.waitForTimeout(700);
    expect(await page.locator('#tourWelcomeOverlay, .driver-popover').count()).toBe(0);
    // no tour comes by itself in the editor either
    await page.click('.project-card[data-project-id="Zapfenstreich"]');
    await page.waitForFunction(() => document.body.classList.contains('mode-editor'));
    await page.waitForTimeout(700);
    expect(await page.locator('.driver-popover').count()).toBe(0);
    await close();
  });

  it('Escape answers like "Überspringen"', async () => {
    const { page, close } = await open([]);
    await page.waitForSelector('#tourWelcomeOverlay');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#tourWelcomeOverlay', { state: 'detached' });
    expect(await marks(page)).toEqual(['seen', 'seen', 'seen']);
    await close();
  });
});

describe('the connected road from the library into a new march', () => {
  it('"Tutorial starten" leads through the library tour, the "Marsch" card and on into the editor tour', async () => {
    const { page, close } = await open([]);
    await page.getByRole('button', { name: 'Tutorial starten' }).click();
    await page.waitForSelector('.ruvello-tour-popover');
    expect(await popoverTitle(page)).toBe('Projekte suchen');
    expect(await page.textContent('.ruvello-tour-popover .driver-popover-description kbd.keycap')).toBe('Esc');
    // a step whose target is missing (the tab bar, where the library has none) is left out
    const expected = ['Projekte suchen', 'Ordner anlegen', 'Deine Projekte', 'Projekte und Partitura', 'Einstellungen', 'Neues Projekt'];
    // Index 3 is "Projekte und Partitura". Without a visible tab bar five titles remain, and the
    // progress text has to read "Schritt 1 von 5". A change to the list above must keep this index
    // in step.
    if (!(await page.locator('#mainMenuTabs').isVisible())) expected.splice(3, 1);
    expect(await page.textContent('.ruvello-tour-popover .driver-popover-progress-text')).toBe(`Schritt 1 von ${expected.length}`);
    const titles = [await popoverTitle(page)];
    // The first title is already in the list, so six expected titles take five presses.
    while (titles.length < expected.length) titles.push(await advance(page, () => page.getByRole('button', { name: 'Weiter' }).click()));
    expect(titles).toEqual(expected);
    // the last step offers only the close control; the button itself stays clickable
    expect(await page.locator('.ruvello-tour-popover .driver-popover-next-btn').isVisible()).toBe(false);
    expect(await page.locator('.ruvello-tour-popover .driver-popover-close-btn').isVisible()).toBe(true);

    // Pressed while the last step is still showing: the real button, not a tour control, carries
    // the tour into the type dialog.
    await page.click('#mainMenuNewBtn');
    await page.waitForFunction(() => document.querySelector('.ruvello-tour-popover .driver-popover-title')?.textContent === 'Marsch auswählen');
    expect((await marks(page))[1]).toBe('seen');
    const card = await box(page, '.project-type-dialog-card[data-project-type="marsch"]');
    const pop = await box(page, '.ruvello-tour-popover');
    // The popover has to start at or below the card's lower edge, so that it does not cover the
    // card to be pressed next. A card at y 200 with a height of 120 asks for at least 320.
    expect(pop.y).toBeGreaterThanOrEqual(card.y + card.height);

    await page.click('.project-type-dialog-card[data-project-type="marsch"]');
    await page.waitForFunction(() => document.body.classList.contains('mode-editor'));
    // Nothing asks for the editor tour here; it follows because its mark is still unset.
    await page.waitForFunction(() => document.querySelector('.ruvello-tour-popover .driver-popover-title')?.textContent === 'Zurück zum Hauptmenü');
    await close();
  });
});

describe('editor tour', () => {
  it('starts on the first entry into the editor, each step at its element, with our own button texts', async () => {
    // With the other two marks set, the editor tour is the only one left to start by itself.
    const { page, close } = await open([WELCOME, MAIN_MENU]);
    await page.click('.project-card[data-project-id="Zapfenstreich"]');
    await page.waitForSelector('.ruvello-tour-popover');
    expect(await popoverTitle(page)).toBe('Zurück zum Hauptmenü');
    expect(await page.textContent('.ruvello-tour-popover .driver-popover-description')).toBe('Wechsle jederzeit zurück zu deinen Projekten.');
    const home = await box(page, '#homeBtn');
    const pop = await box(page, '.ruvello-tour-popover');
    expect(pop.y).toBeGreaterThanOrEqual(home.y + home.height);
    expect(Math.abs(pop.x - home.x)).toBeLessThan(40);
    expect(await page.getAttribute('#homeBtn', 'class')).toContain('driver-active-element');
    expect(await page.locator('.ruvello-tour-popover .driver-popover-next-btn').textContent()).toBe('Weiter');
    expect(await page.locator('.ruvello-tour-popover .driver-popover-prev-btn').textContent()).toBe('Zurück');
    expect(await page.getAttribute('.ruvello-tour-popover .driver-popover-close-btn', 'aria-label')).toBe('Tour schliessen');
    // the overlay's own rules hold: the next button stands 4 px after the previous one, the lit element's parent clips
    const prev = await box(page, '.ruvello-tour-popover .driver-popover-prev-btn');
    const next = await box(page, '.ruvello-tour-popover .driver-popover-next-btn');
    // With 0 digits the gap may differ from 4 by less than 0.5: 3.6 px passes, 3.4 px does not.
    expect(next.x - (prev.x + prev.width)).toBeCloseTo(4, 0);
    const parentOverflow = () => page.evaluate(() => getComputedStyle(document.getElementById('homeBtn')!.parentElement!).overflow);
    expect(await parentOverflow()).toBe('hidden');
    const progress = (await page.textContent('.ruvello-tour-popover .driver-popover-progress-text'))!;
    // "Schritt 1 von 9" gives 9, and so eight presses below. If the text does not match, the total
    // is NaN, the loop does not run, and the title checks after it fail.
    const total = Number(/^Schritt 1 von (\d+)$/.exec(progress)?.[1]);

    const titles: string[] = ['Zurück zum Hauptmenü'];
    for (let i = 1; i < total; i++) titles.push(await advance(page, () => page.keyboard.press('ArrowRight')));
    // a fresh project has no history, so the disabled undo button is left out
    expect(titles).not.toContain('Änderungen zurücknehmen');
    expect(titles.slice(0, 2)).toEqual(['Zurück zum Hauptmenü', 'Notenblatt bearbeiten']);
    expect(titles[titles.length - 1]).toBe('Einstellungen');
    expect(await page.locator('.ruvello-tour-popover .driver-popover-next-btn').textContent()).toBe('Fertig');
    // Reaching the last step is not enough; the mark appears once the tour has ended.
    expect((await marks(page))[2]).toBeNull();
    await page.getByRole('button', { name: 'Fertig' }).click();
    await page.waitForSelector('.driver-popover', { state: 'detached' });
    expect((await marks(page))[2]).toBe('seen');
    // The clipping of the parent belongs to the running tour and has to go with it.
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('homeBtn')!.parentElement!).overflow)).not.toBe('hidden');
    await close();
  });

  it('closing on step 2 sets its mark; "Einführung starten (Menü)" in the editor then shows the welcome dialog, whose start runs the editor tour', async () => {
    const { page, close } = await open([WELCOME, MAIN_MENU]);
    await page.click('.project-card[data-project-id="Zapfenstreich"]');
    await page.waitForSelector('.ruvello-tour-popover');
    expect(await advance(page, () => page.getByRole('button', { name: 'Weiter' }).click())).toBe('Notenblatt bearbeiten');
    await page.click('.ruvello-tour-popover .driver-popover-close-btn');
    await page.waitForSelector('.driver-popover', { state: 'detached' });
    // Closing early counts as seen, just like finishing.
    expect((await marks(page))[2]).toBe('seen');

    await page.click('#settingsBtn');
    // All three marks are set by now, so a start from the settings has to work in spite of them.
    await page.click('#settingsPopover [data-tour-start="welcome"]');
    await page.getByRole('button', { name: 'Tutorial starten' }).click();
    await page.waitForSelector('.ruvello-tour-popover');
    expect(await popoverTitle(page)).toBe('Zurück zum Hauptmenü');
    expect(await page.locator('#settingsPopover').getAttribute('class')).toContain('hidden');
    await close();
  });
});

describe('hit-area debug switch', () => {
  it('outlines every glyph cell at once, stores "1", and is back after a reload', async () => {
    // Every mark is set, so no dialog or popover gets in the way of the clicks below.
    const { page, close } = await open([WELCOME, MAIN_MENU, EDITOR]);
    await page.click('.project-card[data-project-id="Zapfenstreich"]');
    await page.waitForSelector('.verse-row [data-char-index]');
    // Reads the computed style of the first glyph cell, so an outline that comes from a class on
    // the body counts too.
    const outline = () => page.evaluate(() => getComputedStyle(document.querySelector('.verse-row [data-char-index]')!).outlineStyle);
    expect(await outline()).toBe('none');
    await page.click('#settingsBtn');
    await page.click('.settings-debug summary');
    await page.getByRole('switch', { name: 'Trefferflächen aller Glyphen' }).click();
    expect(await outline()).toBe('solid');
    expect(await page.getAttribute('#hitboxDebugToggle', 'aria-checked')).toBe('true');
    expect(await page.evaluate(() => localStorage.getItem('debugHitboxes'))).toBe('1');
    await page.reload();
    await waitForBoot(page);
    // The page has been built anew, so both the body class and the switch must have been restored
    // from the stored value.
    expect(await page.evaluate(() => document.body.classList.contains('debug-hitboxes'))).toBe(true);
    expect(await page.isChecked('#hitboxDebugToggle')).toBe(true);
    await close();
  });
});
