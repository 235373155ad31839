/*
 * Checks the editor's context menus, the header dialogs, the orientation toggle and renaming by
 * the title in a real browser page. Each test opens a page of its own, loads a small sheet through
 * `openSheet`, acts by mouse and keyboard, and reads the result back from the DOM or through `op`,
 * which calls the page's own operations. Undo serves as a probe throughout: what a single undo
 * brings back, or leaves alone, shows how many steps an action recorded. The last group swaps the
 * plain page for one with a recording bridge double, since renaming needs a store that answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { APP_ORIGIN, launchBrowser, openApp, serveApp, waitForBoot, type AppPage } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is unset and there is nothing to close.
  await browser?.close();
});

/**
 * One character of the sheet with its font. A line break is a cell as well, so it counts in the
 * text like a letter.
 */
type Cell = { char: string; font: string };
const T = 'Custom_fonts_T_ttf';
/**
 * A bar stands for a line break: `line('ab|cd')` gives five cells, a, b, newline, c, d, which the
 * sheet shows as two rows.
 */
const line = (s: string): Cell[] => [...s].map((char) => ({ char: char === '|' ? '\n' : char, font: T }));

// Fonts that are not built yet answer 404; that is no fault of the menus.
const realErrors = (errors: string[]) => errors.filter((e) => !e.startsWith('Failed to load resource'));

/**
 * Everything is optional; `openSheet` fills the gaps with a portrait march named "Arabi" that has
 * no text, no time signatures and an empty header.
 */
interface Fixture {
  type?: string;
  id?: string;
  name?: string;
  text?: Cell[];
  taktangabes?: unknown[];
  header?: { author: string; date: string };
  orientation?: string;
}

/** Enters the editor with a project of the given shape, through the page's own operations. */
async function openSheet(page: Page, f: Fixture): Promise<void> {
  // The callback is run inside the page and sees nothing of this module, so the fixture is handed
  // over as a serialisable argument.
  await page.evaluate((f) => {
    const r = (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello;
    // Where the page offers no operation for entering the editor, swapping the two body classes
    // does it instead.
    if (r.openEditorMode) r.openEditorMode();
    else {
      document.body.classList.remove('mode-menu');
      document.body.classList.add('mode-editor');
    }
    // The defaults use `??`, not `||`, so an empty string counts as given: the placeholder test
    // passes `name: ''` and must get a sheet without a title.
    r.setActiveProject!(f.id ?? 'e2e', f.name ?? 'Arabi', f.taktangabes ?? [], f.header ?? { author: '', date: '' }, { orientation: f.orientation ?? 'portrait', fontSize: 32 }, f.type ?? 'marsch');
    // The two loaders take different shapes: one the bare cells, the other a state object with the
    // cells and a caret position.
    const load = r.loadEditorState ?? ((text: unknown) => r.restoreEditorState!({ text, cursor: 0 }));
    load(f.text ?? []);
  }, f);
}

/**
 * Name and arguments go over as one object because `evaluate` passes a single argument. It also
 * waits for a returned promise, so an operation that settles only after user input must not be
 * called this way.
 */
const op = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ({ name, args }) => (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello[name]!(...args),
    { name, args },
  );

/** The open context menu's entries: item texts, "---" for a separator. */
const menuEntries = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.ctx-menu.is-open > *')].map((el) => (el.classList.contains('ctx-menu-separator') ? '---' : el.textContent)),
  );
/** Where an element was placed (its left and top) and where its layout box ends. */
const placed = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el: HTMLElement) => {
    // The position comes from the inline style and the size from `offsetWidth` and `offsetHeight`.
    // CSS transforms change neither, so a scaling effect on the element would not disturb the
    // numbers.
    const left = Math.round(parseFloat(el.style.left));
    const top = Math.round(parseFloat(el.style.top));
    return { left, top, right: left + el.offsetWidth, bottom: top + el.offsetHeight };
  });
/**
 * `lineIdx` counts from 0, so the gear of the second row is `gear(page, 1)`.
 */
const gear = (page: Page, lineIdx: number) => page.locator(`#editor .verse-row[data-line-idx="${lineIdx}"] .verse-settings`);
const openMenus = (page: Page) => page.locator('.ctx-menu.is-open');

describe('line menu', () => {
  it('the gear of a two-line march opens and closes its menu; removing the time signature is undone in one step', async () => {
    const app: AppPage = await openApp(browser);
    const { page } = app;
    // `anzahl` over `notenwert` gives the 2/4 the menu shows. The single entry belongs to the
    // first line.
    await openSheet(page, { text: line('ab|cd'), taktangabes: [{ notenwert: 4, anzahl: 2 }] });
    await gear(page, 0).click();
    // The first line has nothing above it, so only the move downwards is offered.
    expect(await menuEntries(page)).toEqual(['Taktangabe ändern... (Aktuell: 2/4)', 'Taktangabe entfernen', '---', 'Vers nach unten verschieben ↓']);
    expect(await gear(page, 0).getAttribute('aria-expanded')).toBe('true');
    // Beside the gear, at its top.
    const g = (await gear(page, 0).boundingBox())!;
    // The menu starts 6 px right of the gear's right edge: a gear at x 100 with a width of 20 puts
    // it at 126. Both sides are rounded because the bounding box can hold fractions.
    expect(await placed(page, '.ctx-menu.is-open')).toMatchObject({ left: Math.round(g.x + g.width + 6), top: Math.round(g.y) });

    await gear(page, 0).click();
    // The count is polled, so the menu may take a moment to lose its open state.
    await expect.poll(() => openMenus(page).count()).toBe(0);
    expect(await gear(page, 0).getAttribute('aria-expanded')).toBe('false');

    await gear(page, 0).click();
    await openMenus(page).getByRole('menuitem', { name: 'Taktangabe entfernen' }).click();
    await expect.poll(() => openMenus(page).count()).toBe(0);
    expect(await page.locator('#editor .verse-row[data-line-idx="0"] .taktangabe').count()).toBe(0);
    await op(page, 'undo');
    // One undo has to restore the mark; a removal recorded in two steps would still show none
    // here.
    expect(await page.locator('#editor .verse-row[data-line-idx="0"] .taktangabe').count()).toBe(1);
    expect(realErrors(app.errors)).toEqual([]);
    await app.context.close();
  });

  it('after a redraw the gear of its row, kept or rebuilt, opens the menu afresh; pressed again it closes it', async () => {
    const app = await openApp(browser);
    const { page } = app;
    // line 2 holds a tempo mark, whose placement a kept row would not redo
    const tempo = { char: 'q', font: 'Custom_fonts_TT_ttf' };
    await openSheet(page, { text: [...line('ab|c'), tempo, ...line('d')], taktangabes: [{ notenwert: 4, anzahl: 2 }] });
    const kept: boolean[] = [];
    // A caret move keeps every row; a deletion in line 2 (the caret is at its end) rebuilds its row and gear.
    for (const [lineIdx, key] of [[0, 'ArrowLeft'], [1, 'Backspace']] as const) {
      await gear(page, lineIdx).click();
      // The attribute is put on the live elements themselves. An element built anew does not carry
      // it, which is how the checks below tell a kept menu or gear from a replaced one.
      await openMenus(page).evaluate((m) => m.setAttribute('data-before-redraw', ''));
      await gear(page, lineIdx).evaluate((g) => g.setAttribute('data-before-redraw', ''));
      // The key redraws the sheet while the menu stays open.
      await page.keyboard.press(key);
      // The redraw alone must not close the menu, whichever way its row was treated.
      expect(await openMenus(page).count()).toBe(1);
      // True when the gear is still the marked element, false when the row was rebuilt with a new
      // one.
      kept.push(await gear(page, lineIdx).evaluate((g) => g.hasAttribute('data-before-redraw')));
      // This press must open a new menu, not toggle the old one shut. The selector below counts
      // open menus without the mark, so the old menu cannot satisfy it.
      await gear(page, lineIdx).click();
      await expect.poll(() => page.locator('.ctx-menu.is-open:not([data-before-redraw])').count()).toBe(1);
      expect(await openMenus(page).count()).toBe(1);
      expect(await gear(page, lineIdx).getAttribute('aria-expanded')).toBe('true');
      await gear(page, lineIdx).click();
      // Here the wait is for no menu element at all, open or not, so the next pass cannot meet one
      // left over from this pass.
      await expect.poll(() => page.locator('.ctx-menu').count()).toBe(0);
      expect(await gear(page, lineIdx).getAttribute('aria-expanded')).toBe('false');
    }
    // Proves that both cases really occurred; if both rows were kept, the rebuilt case would have
    // gone untested.
    expect(kept).toEqual([true, false]);
    await app.context.close();
  });

  it('moves a percussion line with the word "Zeile"; the gear of another row takes the menu over', async () => {
    const app = await openApp(browser);
    const { page } = app;
    await openSheet(page, { type: 'perkussion', text: line('ab|cd') });
    await gear(page, 0).click();
    // A percussion piece gets no time signature entries and therefore no separator, only the move.
    expect(await menuEntries(page)).toEqual(['Zeile nach unten verschieben ↓']);
    await gear(page, 1).click();
    expect(await menuEntries(page)).toEqual(['Zeile nach oben verschieben ↑']);
    // The second gear's menu replaces the first one, and the first gear's `aria-expanded` has to
    // fall back with it.
    expect(await openMenus(page).count()).toBe(1);
    expect(await gear(page, 0).getAttribute('aria-expanded')).toBe('false');
    expect(await gear(page, 1).getAttribute('aria-expanded')).toBe('true');

    await openMenus(page).getByRole('menuitem', { name: 'Zeile nach oben verschieben ↑' }).click();
    // Only elements with a character index are joined, so other text within a row, such as that of
    // its controls, stays out of the comparison.
    const rowsText = () => page.locator('#editor .verse-row').evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('[data-char-index]')].map((c) => c.textContent).join('')));
    expect(await rowsText()).toEqual(['cd', 'ab']);
    await op(page, 'undo');
    expect(await rowsText()).toEqual(['ab', 'cd']);
    expect(realErrors(app.errors)).toEqual([]);
    await app.context.close();
  });

  it('a one-line percussion piece shows no menu; a header press closes an open line menu and resets its gear', async () => {
    const app = await openApp(browser);
    const { page } = app;
    await openSheet(page, { type: 'perkussion', text: line('ab') });
    await gear(page, 0).click();
    // With one line there is nowhere to move it, and percussion has no time signature entries, so
    // the menu would be empty. It is not opened, and the gear must not claim to be expanded.
    expect(await openMenus(page).count()).toBe(0);
    expect(await gear(page, 0).getAttribute('aria-expanded')).toBe('false');

    await openSheet(page, { type: 'komposition', text: line('ab|cd') });
    await gear(page, 1).click();
    // This line has no time signature, so the menu offers to set one and leaves out the entry for
    // removing it.
    expect(await menuEntries(page)).toEqual(['Taktangabe setzen...', '---', 'Vers nach oben verschieben ↑']);
    await page.locator('#editor .header-author').click();
    // `menuEntries` collects from every open menu, so this exact list also shows that the line
    // menu is gone.
    expect(await menuEntries(page)).toEqual(['Autor ändern...']);
    expect(await gear(page, 1).getAttribute('aria-expanded')).toBe('false');
    // A press anywhere else closes it; Escape does not.
    await page.keyboard.press('Escape');
    expect(await openMenus(page).count()).toBe(1);
    await page.mouse.click(5, 890);
    await expect.poll(() => openMenus(page).count()).toBe(0);
    await app.context.close();
  });
});

describe('sheet header', () => {
  it('shows the placeholders and the current month; a blank sheet has no header', async () => {
    const app = await openApp(browser);
    const { page } = app;
    await openSheet(page, { name: '' });
    const texts = await page.locator('#editor .editor-header td').allTextContents();
    // The expected month is formatted in the page, so that it comes from the same clock, time zone
    // and locale data as the header's own text.
    const today = await page.evaluate(() => new Date().toLocaleDateString('de-CH', { month: 'long', year: 'numeric' }));
    expect(texts).toEqual(['Titel', 'Autor', today]);
    // The second sheet is loaded into the same page, so the header drawn for the first has to be
    // taken away, not merely left undrawn.
    await openSheet(page, { type: 'leer' });
    expect(await page.locator('#editor .editor-header').count()).toBe(0);
    await app.context.close();
  });

  it('author through its dialog: one undo step, shown at once, undone back to the old author', async () => {
    const app = await openApp(browser);
    const { page } = app;
    await openSheet(page, { header: { author: 'Fritz', date: '2024-12-05' }, text: line('ab|cd') });
    expect(await page.locator('#editor .header-date').textContent()).toBe('Dezember 2024');
    // Describes the caret by its row and the text just before it: `['1', 'd']` means second row,
    // behind the d.
    const caret = () => page.locator('#editor .cursor-marker').evaluate((el) => [el.closest('.verse-row')!.getAttribute('data-line-idx'), el.previousElementSibling?.textContent]);
    expect(await caret()).toEqual(['1', 'd']);
    await page.locator('#editor .header-author').click();
    // The press opened the menu and left the caret where it was.
    expect(await caret()).toEqual(['1', 'd']);
    await openMenus(page).getByRole('menuitem', { name: 'Autor ändern...' }).click();
    const dialog = page.locator('.header-field-picker');
    expect(await dialog.locator('.header-field-label span').textContent()).toBe('Autor');
    const input = dialog.locator('input');
    // Typing has to wait for the focus, since keys go to whatever element holds it at that moment.
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    // The selection runs from 0 to 5, all of "Fritz", so the typed name replaces the old one
    // without any deleting.
    expect(await input.evaluate((el: HTMLInputElement) => [el.value, el.selectionStart, el.selectionEnd, el.placeholder])).toEqual(['Fritz', 0, 5, 'z.B. Max Mustermann']);
    await page.keyboard.type('Vreni Muster');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#editor .header-author').textContent()).toBe('Vreni Muster');
    // What was typed into the dialog went nowhere else.
    expect(await page.locator('#editor [data-char-index]').allTextContents()).toEqual(['a', 'b', 'c', 'd']);
    await expect.poll(() => dialog.count()).toBe(0);
    // Saved at once, long before the autosave's quiet time is over.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('ruvello.browserProject') ?? '{}').header?.author), { timeout: 1000 })
      .toBe('Vreni Muster');
    // A single undo must bring back the old author, however many characters were typed into the
    // dialog.
    await op(page, 'undo');
    expect(await page.locator('#editor .header-author').textContent()).toBe('Fritz');
    expect(realErrors(app.errors)).toEqual([]);
    await app.context.close();
  });

  it('date through the month field: an older full date opens as its month; a new month is stored as yyyy-mm', async () => {
    const app = await openApp(browser);
    const { page } = app;
    await openSheet(page, { header: { author: '', date: '2024-12-05' } });
    // Opened with the right button here and with the left one further down; both must lead to the
    // same menu.
    await page.locator('#editor .header-date').click({ button: 'right' });
    await openMenus(page).getByRole('menuitem', { name: 'Datum ändern...' }).click();
    const dialog = page.locator('.header-field-picker');
    expect(await dialog.locator('.header-field-label span').textContent()).toBe('Datum');
    // A month field takes only yyyy-mm, so the day is cut off: 2024-12-05 opens as 2024-12.
    expect(await dialog.locator('input').inputValue()).toBe('2024-12');
    await dialog.locator('input').fill('2025-03');
    await dialog.getByRole('button', { name: 'Anwenden' }).click();
    await expect.poll(() => page.locator('#editor .header-date').textContent()).toBe('März 2025');
    expect(await op(page, 'getDocHeader')).toEqual({ author: '', date: '2025-03' });

    // "Abbrechen" changes nothing.
    await page.locator('#editor .header-date').click();
    await openMenus(page).getByRole('menuitem', { name: 'Datum ändern...' }).click();
    await dialog.getByRole('button', { name: 'Abbrechen' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // This also proves that cancelling left no undo step. Had it recorded one, this undo would be
    // spent on it and the header would still read "März 2025".
    await op(page, 'undo');
    expect(await page.locator('#editor .header-date').textContent()).toBe('Dezember 2024');
    await app.context.close();
  });

  it('a bare year from an import survives the date dialog confirmed untouched', async () => {
    const app = await openApp(browser);
    const { page } = app;
    await openSheet(page, { header: { author: '', date: '2009' } });
    await page.locator('#editor .header-date').click({ button: 'right' });
    await openMenus(page).getByRole('menuitem', { name: 'Datum ändern...' }).click();
    const dialog = page.locator('.header-field-picker');
    // "2009" names no month, so the month field cannot show it and stays empty.
    expect(await dialog.locator('input').inputValue()).toBe('');
    await dialog.getByRole('button', { name: 'Anwenden' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // Confirming the empty field must not be taken as clearing the date; the stored year has to
    // come through unchanged.
    expect(await op(page, 'getDocHeader')).toEqual({ author: '', date: '2009' });
    await app.context.close();
  });

  it('menu and dialog opened at the lower right corner stay 4 px inside the window', async () => {
    const app = await openApp(browser);
    const { page } = app;
    await openSheet(page, {});
    // The point is the last pixel of a 1280 by 900 window. The menu has to move back so that it
    // ends at 1280 - 4 = 1276 and 900 - 4 = 896.
    await op(page, 'showHeaderContextMenu', 1279, 899, 'author');
    expect(await placed(page, '.ctx-menu.is-open')).toMatchObject({ right: 1276, bottom: 896 });
    // Not awaited: the dialog answers only when it is closed.
    await page.evaluate(() => {
      void (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello.showHeaderFieldDialog!(1279, 899, { inputType: 'text', label: 'Autor' });
    });
    // Since the call above is not waited for, the dialog's open state is the signal that it can be
    // measured.
    await expect.poll(() => page.locator('.header-field-picker.is-open').count()).toBe(1);
    expect(await placed(page, '.header-field-picker')).toMatchObject({ right: 1276, bottom: 896 });
    await app.context.close();
  });

  it('in browser mode the title item does nothing', async () => {
    const app = await openApp(browser);
    const { page } = app;
    await openSheet(page, {});
    await page.locator('#editor .header-title').click();
    await openMenus(page).getByRole('menuitem', { name: 'Titel ändern...' }).click();
    expect(await page.locator('.rename-dialog-overlay').count()).toBe(0);
    expect(await page.locator('#editor .header-title').textContent()).toBe('Arabi');
    await app.context.close();
  });
});

describe('orientation toggle', () => {
  it('switches to landscape and back by undo, with geometry, body class, texts and the turned icon', async () => {
    const app = await openApp(browser);
    const { page } = app;
    await openSheet(page, { text: line('ab') });
    // in the "Blatt" section of the settings popover, no longer in the tool bar
    expect(await page.locator('#toolbar .orientation-toggle, #orientationToggle').count()).toBe(0);
    await page.click('#settingsBtn');
    // The label is matched with an anchored pattern because a plain string would match any label
    // that merely contains the word.
    const section = page.locator('#settingsPopover .settings-section', { has: page.locator('.settings-section-label', { hasText: /^Blatt$/ }) });
    const toggle = section.locator('#orientationToggleBtn.toolbar-btn.orientation-toggle');
    expect(await toggle.locator('svg.orientation-toggle-icon').count()).toBe(1);
    // All values are read in one `evaluate`, so they describe the same moment. The page variables
    // come from the root element's inline style.
    const state = () =>
      page.evaluate(() => {
        const root = document.documentElement.style;
        const btn = document.querySelector<HTMLElement>('.orientation-toggle')!;
        return {
          o: root.getPropertyValue('--page-orientation'),
          w: root.getPropertyValue('--page-w'),
          h: root.getPropertyValue('--page-h'),
          landscape: document.body.classList.contains('doc-orient-landscape'),
          text: document.getElementById('orientationToggleText')!.textContent,
          title: btn.title,
          aria: btn.getAttribute('aria-label'),
        };
      });
    // The visible text names the current orientation, while the title names the one a click would
    // switch to.
    expect(await state()).toEqual({ o: 'portrait', w: '210mm', h: '297mm', landscape: false, text: 'Hochformat', title: 'Auf Querformat umschalten', aria: 'Hochformat, umschalten auf Querformat' });
    const portraitWidth = (await page.locator('#editor').boundingBox())!.width;

    await toggle.click();
    // Away from the button (still inside the panel, which stays open), so its hover enlargement does not join the turn.
    const panel = (await page.locator('#settingsPopover').boundingBox())!;
    await page.mouse.move(panel.x + panel.width - 4, panel.y + 4);
    expect(await page.locator('#settingsPopover').getAttribute('class')).toContain('is-open');
    expect(await state()).toEqual({ o: 'landscape', w: '297mm', h: '210mm', landscape: true, text: 'Querformat', title: 'Auf Hochformat umschalten', aria: 'Querformat, umschalten auf Hochformat' });
    // A quarter turn is `matrix(0, 1, -1, 0, 0, 0)`. The browser may print the cosine as a tiny
    // number such as 6e-17, so those two places are matched loosely, and the 1 and -1 decide.
    // Polling lets a running transition reach its end.
    await expect
      .poll(() => page.locator('.orientation-toggle-icon').evaluate((el) => getComputedStyle(el).transform))
      .toMatch(/^matrix\((-?0|[0-9.e-]+), 1, -1, (-?0|[0-9.e-]+), 0, 0\)$/);
    expect((await page.locator('#editor').boundingBox())!.width).toBeGreaterThan(portraitWidth + 100);
    // The page layer is recomputed for the new ratio.
    await expect
      .poll(async () => {
        // The ratio is compared in whole hundredths: landscape gives 210 / 297, so 71, where
        // portrait would give 141. A layer that is absent for a moment counts as 0 and is simply
        // polled again.
        const layer = await page.locator('#editor > .editor-sheet-page').first().boundingBox();
        return layer ? Math.round((layer.height / layer.width) * 100) : 0;
      })
      .toBe(Math.round((210 / 297) * 100));

    // one undo step: the tool bar's "Rückgängig" (a press outside also closes the popover)
    await page.click('#undoBtn');
    expect(await state()).toMatchObject({ o: 'portrait', w: '210mm', landscape: false, text: 'Hochformat' });
    // Undo is used up after one step, so neither loading the sheet nor the toggle left a further
    // one behind.
    expect(await page.locator('#undoBtn').isDisabled()).toBe(true);
    expect(realErrors(app.errors)).toEqual([]);
    await app.context.close();
  });

  it('opening a landscape project shows landscape without an undo step', async () => {
    const app = await openApp(browser);
    const { page } = app;
    await openSheet(page, { orientation: 'landscape' });
    expect(await page.locator('#orientationToggleText').textContent()).toBe('Querformat');
    expect(await page.evaluate(() => document.body.classList.contains('doc-orient-landscape'))).toBe(true);
    expect(await op(page, 'isContentDirty')).toBe(false);
    // With no step recorded, undo has nothing to take back; if loading had recorded the change of
    // orientation, the sheet would turn to portrait here.
    await op(page, 'undo');
    expect(await page.locator('#orientationToggleText').textContent()).toBe('Querformat');
    await app.context.close();
  });
});

/** Opens the page with a desktop bridge double that answers the library, saves and renames. */
async function openWithBridge(): Promise<AppPage> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'de-CH' });
  await serveApp(context);
  // An init script runs before the page's own scripts, so the app already finds the bridge while
  // it boots. It has to be added before the page is opened.
  await context.addInitScript(() => {
    const calls: unknown[][] = [];
    // The list lives in the page, so it is exposed on `window` for the test to fetch later. Only
    // saves and renames are recorded.
    (window as unknown as { __bridgeCalls: unknown[][] }).__bridgeCalls = calls;
    const ok = async (extra: object = {}) => ({ success: true, ...extra });
    // Frozen, so the page cannot exchange or add methods on the double.
    (window as unknown as { ruvello: unknown }).ruvello = Object.freeze({
      version: '0.0.0-test',
      listProjects: () => ok({ projects: [] }),
      takeOpenedDrumFile: () => ok({ file: null }),
      onDrumFileAvailable: () => {},
      onBeforeClose: () => {},
      confirmClose: () => {},
      onUpdateStatus: () => {},
      saveProject: async (id: string, name: string) => {
        calls.push(['save', id, name]);
        return { success: true, project: { id, name, modifiedAt: 1, folderId: null } };
      },
      renameProject: async (oldId: string, newName: string) => {
        calls.push(['rename', oldId, newName]);
        // Each run of characters outside letters, digits, underscore and hyphen becomes one
        // underscore, after trimming: "Arabi Neu" gets the id "Arabi_Neu".
        const id = newName.trim().replace(/[^A-Za-z0-9_-]+/g, '_');
        // One fixed id plays the taken name, which makes the refusal predictable without a stored
        // project.
        if (id === 'Retraite') {
          return { success: false, code: 'NAME_TAKEN', error: `Ein Projekt mit dem Ordnernamen "${id}" existiert bereits. Bitte einen anderen Namen wählen.` };
        }
        return { success: true, project: { id, name: newName.trim(), modifiedAt: 2, type: 'marsch', taktangabes: [], header: {}, docStyle: {} } };
      },
    });
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // The listeners are attached before the page is loaded, so errors during boot are collected as
  // well.
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(APP_ORIGIN + '/');
  await waitForBoot(page);
  // `consoleLines` is there to fill the `AppPage` shape; this helper collects only errors.
  return { context, page, errors, consoleLines: [] };
}

describe('renaming by the title', () => {
  it('the modal dialog refuses a taken name, then renames; the next save goes to the new id; nothing to undo', async () => {
    const app = await openWithBridge();
    const { page } = app;
    await openSheet(page, { id: 'Arabi', name: 'Arabi', text: line('ab') });
    // The sheet gets the focus first, so that the check after the dialog can tell whether it was
    // given back.
    await page.locator('#editor').focus();
    const calls = () => page.evaluate(() => (window as unknown as { __bridgeCalls: unknown[][] }).__bridgeCalls);
    // Types without clicking into the field, so it relies on the dialog focusing its input and on
    // the old name being replaced. The wait at the end holds for a refused name too: the dialog
    // closes and the refusal appears as a toast.
    const rename = async (typed: string) => {
      await page.locator('#editor .header-title').click();
      await openMenus(page).getByRole('menuitem', { name: 'Titel ändern...' }).click();
      const box = page.locator('.rename-dialog');
      await box.waitFor();
      expect(await page.locator('#renameDialogTitle').textContent()).toBe('Projekt umbenennen');
      expect(await box.locator('button').allTextContents()).toEqual(['Abbrechen', 'OK']);
      // While the dialog is open the editor behind it is inert, so it can take neither focus nor
      // clicks.
      expect(await page.evaluate(() => document.getElementById('editorView')!.inert)).toBe(true);
      await page.keyboard.type(typed);
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('.rename-dialog-overlay').count()).toBe(0);
    };

    await rename('Retraite');
    await expect
      .poll(() => page.locator('.app-toast').allTextContents())
      .toContain('Umbenennen fehlgeschlagen: Ein Projekt mit dem Ordnernamen "Retraite" existiert bereits. Bitte einen anderen Namen wählen.');
    // A refused rename must leave the title as it was.
    expect(await page.locator('#editor .header-title').textContent()).toBe('Arabi');
    // The focus is back on the sheet, the page no longer inert.
    expect(await page.evaluate(() => [document.activeElement?.id, document.getElementById('editorView')!.inert])).toEqual(['editor', false]);

    await rename('Arabi Neu');
    await expect.poll(() => page.locator('#editor .header-title').textContent()).toBe('Arabi Neu');
    expect(await page.locator('#editor [data-char-index]').allTextContents()).toEqual(['a', 'b']);
    await op(page, 'saveCurrentProject');
    // The save must carry the id from the rename's answer, "Arabi_Neu". Saving under "Arabi" would
    // mean the editor still held the old one.
    expect(await calls()).toEqual([
      ['rename', 'Arabi', 'Retraite'],
      ['rename', 'Arabi', 'Arabi Neu'],
      ['save', 'Arabi_Neu', 'Arabi Neu'],
    ]);
    // The name is kept out of the undo history, so this undo must not bring the old title back
    // while the store has the new one.
    await op(page, 'undo');
    expect(await page.locator('#editor .header-title').textContent()).toBe('Arabi Neu');

    // The same name with blanks around it sends nothing; Escape cancels.
    await rename('  Arabi Neu  ');
    await page.locator('#editor .header-title').click();
    await openMenus(page).getByRole('menuitem', { name: 'Titel ändern...' }).click();
    await page.locator('.rename-dialog').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.rename-dialog-overlay').count()).toBe(0);
    // Still the three calls from before: neither the padded name nor the cancelled dialog reached
    // the bridge.
    expect((await calls()).length).toBe(3);
    expect(realErrors(app.errors)).toEqual([]);
    await app.context.close();
  });
});
