/*
 * Checks the controls around the sheet in a real browser: undo and redo buttons, font size, theme,
 * dropdowns, settings popover, line spacing, keyboard size, splitter and preview mode. Tests act
 * through clicks and keys, then compare what the control shows with the CSS properties,
 * `localStorage` and the document state behind it. Most start from `openEditor`; those about the
 * first start or the library build their own context, because scripts and routes must be in place
 * before the page loads. Settings are kept in the page's storage, so each test uses a fresh
 * context and closes it at the end. Whatever moves or arrives late is polled, and the rest is read
 * at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { APP_ORIGIN, launchBrowser, serveApp, waitForBoot } from './harness';
import { docState, load, marked, openEditor } from './editingKit';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // `browser` is undefined if the launch failed, and the optional call then lets that first error
  // stand alone.
  await browser?.close();
});

// Fonts that are not built yet answer 404; that is no fault of the chrome.
const realErrors = (errors: string[]) => errors.filter((e) => !e.startsWith('Failed to load resource'));

const disabled = (page: Page, id: string) => page.locator(`#${id}`).isDisabled();
/**
 * `true` means disabled, so `{ undo: false, redo: true }` reads as: something to undo, nothing to
 * redo.
 */
const historyButtons = async (page: Page) => ({ undo: await disabled(page, 'undoBtn'), redo: await disabled(page, 'redoBtn') });
/**
 * Gives null for a key that was never stored or has been removed, which the range test relies on.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * An element without an id gives an empty string, and so does a missing active element.
 */
const activeId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
/**
 * The size appears in three places that must agree: the visible text, the value announced to
 * assistive technology and the CSS property the page is styled with.
 */
const fontSizeView = (page: Page) =>
  page.evaluate(() => ({
    text: document.getElementById('editorSizeValue')!.textContent,
    now: document.getElementById('editorSizeValue')!.getAttribute('aria-valuenow'),
    css: document.documentElement.style.getPropertyValue('--editor-size'),
  }));
/**
 * Calls a function of the app's global by name. Arguments and result are serialised between test
 * and page, so the arguments travel in one object and the callback can't read outer variables.
 */
const op = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ({ name, args }) => (window as unknown as { __ruvello: Record<string, (...a: unknown[]) => unknown> }).__ruvello[name]!(...args),
    { name, args },
  );

describe('history buttons', () => {
  it('start disabled, follow edits by any module, undo and redo', async () => {
    const { page, context, errors } = await openEditor(browser);
    await load(page, 'll', 2);
    // Both are disabled right after `load`, so loading leaves no undo step behind. The step counts
    // in later tests build on this.
    expect(await historyButtons(page)).toEqual({ undo: true, redo: true });

    // a line break typed on the sheet is recorded by the editing module
    await page.keyboard.press('Enter');
    expect((await docState(page)).text).toBe('ll|');
    expect(await historyButtons(page)).toEqual({ undo: false, redo: true });

    await page.click('#undoBtn');
    expect((await docState(page)).text).toBe('ll');
    expect(await historyButtons(page)).toEqual({ undo: true, redo: false });

    await page.click('#redoBtn');
    expect((await docState(page)).text).toBe('ll|');
    expect(await historyButtons(page)).toEqual({ undo: false, redo: true });

    // undo, then a new edit: nothing left to redo
    await page.click('#undoBtn');
    // Keys go to the focused element. After the click on the undo button, the sheet needs the
    // focus back before Enter can type a line break.
    await page.focus('#editor');
    await page.keyboard.press('Enter');
    expect(await historyButtons(page)).toEqual({ undo: false, redo: true });
    expect(realErrors(errors)).toEqual([]);
    await context.close();
  });
});

describe('editor font size', () => {
  it('steps by the buttons as one undo step each, stores the size and writes the document style', async () => {
    const { page, context } = await openEditor(browser);
    await load(page, 'll', 2);
    expect(await fontSizeView(page)).toEqual({ text: '32', now: '32', css: '32px' });

    await page.click('#editorSizePlus');
    expect(await fontSizeView(page)).toEqual({ text: '33', now: '33', css: '33px' });
    expect(await stored(page, 'editorFontSize')).toBe('33');
    // The size is also part of the document style, not just a display setting, which is why it
    // takes part in undo.
    expect(((await op(page, 'getDocStyle')) as { fontSize: number }).fontSize).toBe(33);
    expect(await historyButtons(page)).toEqual({ undo: false, redo: true });

    await page.click('#undoBtn');
    expect(await fontSizeView(page)).toMatchObject({ text: '32', css: '32px' });
    // one step: nothing more to undo
    expect(await historyButtons(page)).toEqual({ undo: true, redo: false });
    // Undo writes the store as well; otherwise the next start would bring back 33.
    expect(await stored(page, 'editorFontSize')).toBe('32');
    await page.click('#redoBtn');
    expect((await fontSizeView(page)).text).toBe('33');
    await context.close();
  });

  it('the number field: commit, invalid input, Escape, arrows inside, and the limits', async () => {
    const { page, context } = await openEditor(browser);
    await load(page, 'll', 2);
    const value = page.locator('#editorSizeValue');

    // Enter on the value opens the field and writes no line break
    await value.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.editor-size-input').count()).toBe(1);
    // Enter is also the sheet's line break key, so the unchanged text shows that the control kept
    // the key to itself.
    expect((await docState(page)).text).toBe('ll');

    // A fraction, a number above the limit of 128 and an empty field. Each is dropped and the old
    // size stays.
    for (const bad of ['32.9', '200', '']) {
      await page.locator('.editor-size-input').fill(bad);
      await page.keyboard.press('Enter');
      expect(await fontSizeView(page)).toMatchObject({ text: '32', css: '32px' });
      expect(await activeId(page)).toBe('editorSizeValue');
      // Opens the field again for the next value. This works because the focus is back on the
      // value, and after the last round it leaves the field open for the Escape check.
      await page.keyboard.press('Enter');
    }
    // typed 48, then Escape: the old size stays and the value keeps the focus
    await page.locator('.editor-size-input').fill('48');
    await page.keyboard.press('Escape');
    expect((await fontSizeView(page)).text).toBe('32');
    expect(await activeId(page)).toBe('editorSizeValue');

    // ArrowUp inside the field steps at once and keeps it open with the new value
    await value.click();
    await page.keyboard.press('ArrowUp');
    expect(await page.locator('.editor-size-input').inputValue()).toBe('33');
    // the new value is selected: typing replaces it
    await page.keyboard.type('4');
    // Had the 33 not been selected, the 4 would have been added to it instead of replacing it. The
    // 4 is never committed, since `fill` overwrites it.
    expect(await page.locator('.editor-size-input').inputValue()).toBe('4');
    // typed 128, then a click elsewhere commits
    await page.locator('.editor-size-input').fill('128');
    await page.click('#editor');
    expect(await fontSizeView(page)).toEqual({ text: '128', now: '128', css: '128px' });
    expect(await disabled(page, 'editorSizePlus')).toBe(true);
    expect(await stored(page, 'editorFontSize')).toBe('128');

    // at the limit ArrowUp changes nothing and records no step; the caret stays
    /** Clicks undo until it is disabled; the number of clicks. */
    const undoDepth = async () => {
      let n = 0;
      // The cap of 50 ends the loop if the button never becomes disabled, so a fault shows as a
      // wrong count and not as a hang.
      while (!(await disabled(page, 'undoBtn')) && n < 50) {
        await page.click('#undoBtn');
        n++;
      }
      return n;
    };
    // Read after the click on the sheet, which may have moved the caret; the check concerns just
    // the arrow key that follows.
    const caret = (await docState(page)).cursor;
    await value.focus();
    await page.keyboard.press('ArrowUp');
    expect((await fontSizeView(page)).text).toBe('128');
    expect((await docState(page)).cursor).toBe(caret);
    // 33 by the arrow, 128 by the field: two steps
    expect(await undoDepth()).toBe(2);
    expect((await fontSizeView(page)).text).toBe('32');
    await context.close();
  });

  it('a stored size is shown at the next start; one out of range is removed; a keyboard scale is clamped', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    // Has to come before `goto`, so that the first request is already served by the harness.
    await serveApp(context);
    const page = await context.newPage();
    await page.goto(APP_ORIGIN + '/');
    await waitForBoot(page);
    // `localStorage` belongs to an origin, so the page must be loaded once before a value can be
    // planted. The reload then acts as the next start.
    await page.evaluate(() => localStorage.setItem('editorFontSize', '48'));
    await page.reload();
    await waitForBoot(page);
    expect(await fontSizeView(page)).toMatchObject({ text: '48', css: '48px' });
    await page.evaluate(() => {
      // Both values are too large but are treated differently: the font size falls back to 32 and
      // its key is removed, while the keyboard scale is limited to 1.5.
      localStorage.setItem('editorFontSize', '200');
      localStorage.setItem('keyboardScale', '3');
    });
    await page.reload();
    await waitForBoot(page);
    expect(await fontSizeView(page)).toMatchObject({ text: '32', css: '32px' });
    expect(await stored(page, 'editorFontSize')).toBeNull();
    // a keyboard scale out of range is used clamped and left as it was stored
    expect(await page.locator('#keyboardSizeValue').textContent()).toBe('150 %');
    expect(await disabled(page, 'keyboardSizePlus')).toBe(true);
    expect(await stored(page, 'keyboardScale')).toBe('3');
    // A value in range but between two steps: 1.23 is used as 1.2 and shown as 120 %.
    await page.evaluate(() => localStorage.setItem('keyboardScale', '1.23'));
    await page.reload();
    await waitForBoot(page);
    expect(await page.locator('#keyboardSizeValue').textContent()).toBe('120 %');
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--keyboard-scale'))).toBe('1.2');
    await context.close();
  });
});

describe('theme', () => {
  /** Body and root classes at the moment the library's markup is parsed, before any module runs. */
  const recordFirstClasses = () => {
    const w = window as unknown as { __firstClasses?: string };
    const obs = new MutationObserver(() => {
      // The first test keeps the earliest record; the second waits until the parser has added the
      // library's markup.
      if (w.__firstClasses === undefined && document.getElementById('mainMenu')) {
        w.__firstClasses = `${document.body.className} | ${document.documentElement.className}`;
        obs.disconnect();
      }
    });
    // Observes the document itself, because an init script runs before the body exists.
    obs.observe(document, { childList: true, subtree: true });
  };
  // Stays empty if nothing was recorded. A real record contains at least the separator, so the two
  // can't be confused.
  const firstClasses = (page: Page) => page.evaluate(() => (window as unknown as { __firstClasses?: string }).__firstClasses ?? '');

  it('an empty store starts in the system theme and stores only the theme; the button cycles and the choice survives a reload', async () => {
    // `colorScheme` sets the system preference the page sees. With `dark`, the system theme must
    // resolve to dark.
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, colorScheme: 'dark' });
    // Init scripts act on later navigations, so this must be registered before `goto`.
    await context.addInitScript(recordFirstClasses);
    await serveApp(context);
    const page = await context.newPage();
    await page.goto(APP_ORIGIN + '/');
    await waitForBoot(page);
    expect(await firstClasses(page)).toBe('app-booting theme-system | theme-dark');
    // Limited to these five keys, so other entries in the store don't matter. The other four
    // settings must not be written merely because their defaults are in use.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => ['theme', 'editorFontSize', 'editorZoom', 'keyboardScale', 'debugHitboxes'].includes(k)))).toEqual(['theme']);
    expect(await stored(page, 'theme')).toBe('system');

    await page.click('#browserStartBtn');
    await page.click('#settingsBtn');
    const label = () => page.locator('#themeBtn .theme-current-label').textContent();
    // Sorted and reduced to the theme classes, so neither class order nor unrelated body classes
    // affect the comparison.
    const body = () => page.evaluate(() => [...document.body.classList].filter((c) => c.startsWith('theme-')).sort().join(' '));
    expect(await label()).toBe('System');
    await page.click('#themeBtn');
    expect([await stored(page, 'theme'), await label(), await body()]).toEqual(['light', 'Hell', 'theme-light']);
    expect(await page.locator('#themeBtn').getAttribute('aria-label')).toBe('Darstellung: Hell → klicken für Dunkel');
    // the popover stays open for the next click
    expect(await page.locator('#settingsPopover').isVisible()).toBe(true);
    await page.click('#themeBtn');
    // Dark is the look without a theme class on the body, hence the empty string.
    expect([await stored(page, 'theme'), await label(), await body()]).toEqual(['dark', 'Dunkel', '']);
    await page.click('#themeBtn');
    expect([await stored(page, 'theme'), await label(), await body()]).toEqual(['system', 'System', 'theme-system']);
    // A fourth click moves from system to light. The reload then has a choice to restore that
    // differs from the starting value.
    await page.click('#themeBtn');

    await page.reload();
    await waitForBoot(page);
    // Nothing follows the separator because the root element has no class in the light theme.
    expect(await firstClasses(page)).toBe('app-booting theme-light | ');
    expect(await stored(page, 'theme')).toBe('light');
    await context.close();
  });

  it('a stored unknown theme shows the system theme from the first frame and is replaced; system follows the OS', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, colorScheme: 'light' });
    await context.addInitScript(() => {
      // An init script runs again on each page load. The session flag lets it plant the bad value
      // once, so a later load would not overwrite what the app stored.
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('theme', 'solarized');
      }
    });
    await context.addInitScript(recordFirstClasses);
    await serveApp(context);
    const page = await context.newPage();
    await page.goto(APP_ORIGIN + '/');
    await waitForBoot(page);
    // On a light system the body carries both classes: `theme-system` for the choice and
    // `theme-light` for what it resolves to.
    expect(await firstClasses(page)).toBe('app-booting theme-system theme-light | ');
    expect(await stored(page, 'theme')).toBe('system');
    // Changes the system preference while the page is open, with no reload. Just `theme-light` has
    // to go; `theme-system` stays, because the choice itself did not change.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => page.evaluate(() => document.body.className.includes('theme-light'))).toBe(false);
    expect(await page.evaluate(() => document.body.classList.contains('theme-system'))).toBe(true);
    await context.close();
  });
});

describe('dropdowns and the settings popover', () => {
  const menuOpen = (page: Page) => page.locator('#exportDropdownMenu').isVisible();
  /** Top and right edge once the open motion has come to rest. */
  const settledBox = (page: Page, selector: string) =>
    page.locator(selector).evaluate((el) => {
      // Rounded, because layout can give fractions of a pixel. A single reading may fall into the
      // open motion, so callers poll this until it matches.
      const r = el.getBoundingClientRect();
      return { top: Math.round(r.top), right: Math.round(r.right) };
    });
  // Reads the class and not the visibility, so it tells the state the app has set.
  const popoverHidden = (page: Page) => page.evaluate(() => document.getElementById('settingsPopover')!.classList.contains('hidden'));

  it('Export opens below its trigger, closes by the trigger, an outside press, Escape and a choice', async () => {
    const { page, context } = await openEditor(browser);
    await load(page, 'll', 2);
    await page.click('#exportDropdownBtn');
    expect(await menuOpen(page)).toBe(true);
    expect(await page.locator('#exportDropdownBtn').getAttribute('aria-expanded')).toBe('true');
    const t = (await page.locator('#exportDropdownBtn').boundingBox())!;
    // The menu hangs 6 px below its trigger with the right edges in line. A trigger at y 10 that
    // is 30 high puts the menu's top at 46.
    await expect.poll(() => settledBox(page, '#exportDropdownMenu')).toEqual({ top: Math.round(t.y + t.height + 6), right: Math.round(t.x + t.width) });

    await page.click('#exportDropdownBtn');
    await expect.poll(() => menuOpen(page)).toBe(false);

    await page.click('#exportDropdownBtn');
    await page.mouse.click(640, 400);
    await expect.poll(() => menuOpen(page)).toBe(false);
    expect(await page.locator('#exportDropdownBtn').getAttribute('aria-expanded')).toBe('false');

    await page.click('#exportDropdownBtn');
    await page.keyboard.press('Escape');
    await expect.poll(() => menuOpen(page)).toBe(false);
    // Escape hands the focus back to the trigger, so keyboard users continue where they were.
    expect(await activeId(page)).toBe('exportDropdownBtn');

    // a choice runs its action (browser mode: the PDF notice) and closes the menu
    await page.click('#exportDropdownBtn');
    await page.click('#exportPdfBtn');
    // Waits for the toast by its full text among all toasts shown, so another notice can't be
    // taken for it.
    await page.waitForFunction(() => [...document.querySelectorAll('.app-toast')].some((t) => t.textContent === 'PDF-Export gibt es nur in der installierten App.'));
    await expect.poll(() => menuOpen(page)).toBe(false);
    await context.close();
  });

  it('the settings popover stays open for presses inside, closes outside and on Escape, and the button toggles it', async () => {
    const { page, context } = await openEditor(browser);
    await load(page, 'll', 2);
    await page.click('#settingsBtn');
    expect(await popoverHidden(page)).toBe(false);
    expect(await page.locator('#settingsBtn').getAttribute('aria-expanded')).toBe('true');
    const b = (await page.locator('#settingsBtn').boundingBox())!;
    await expect.poll(() => settledBox(page, '#settingsPopover')).toEqual({ top: Math.round(b.y + b.height + 6), right: Math.round(b.x + b.width) });

    // This button sits inside the popover, so pressing it must change the size without counting as
    // an outside press.
    await page.click('#keyboardSizePlus');
    expect(await popoverHidden(page)).toBe(false);
    await page.mouse.click(640, 400);
    await expect.poll(() => popoverHidden(page)).toBe(true);
    expect(await page.locator('#settingsBtn').getAttribute('aria-expanded')).toBe('false');

    await page.click('#settingsBtn');
    await page.keyboard.press('Escape');
    await expect.poll(() => popoverHidden(page)).toBe(true);
    expect(await activeId(page)).toBe('settingsBtn');

    await page.click('#settingsBtn');
    // If the press counted as an outside press and the click then toggled, the popover would close
    // and open again at once. It has to end up closed.
    await page.click('#settingsBtn');
    await expect.poll(() => popoverHidden(page)).toBe(true);
    // a focused control inside hands the focus to the body when the panel closes
    await page.click('#settingsBtn');
    await page.focus('#keyboardSizeValue');
    // Closes the popover through the app's own function, so no key or mouse press moves the focus
    // before the close does.
    await op(page, 'closeSettingsPopover');
    await expect.poll(() => popoverHidden(page)).toBe(true);
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await context.close();
  });
});

describe('browser mode after a reload', () => {
  it('the settings popover and the Export menu that were open are open again; closed ones stay closed', async () => {
    const { page, context } = await openEditor(browser);
    // Returns both panels together, so each check also shows that the other one did not open.
    const shown = () => page.evaluate(() => ({
      settings: !document.getElementById('settingsPopover')!.classList.contains('hidden'),
      exportMenu: !document.getElementById('exportDropdownMenu')!.classList.contains('hidden'),
    }));
    await page.click('#settingsBtn');
    await page.reload();
    await waitForBoot(page);
    // Polled because the panel may be opened again shortly after boot has finished.
    await expect.poll(shown).toEqual({ settings: true, exportMenu: false });
    // Closes the popover first, which leaves the Export menu as the one open panel before the next
    // reload.
    await page.keyboard.press('Escape');
    await page.click('#exportDropdownBtn');
    await page.reload();
    await waitForBoot(page);
    await expect.poll(shown).toEqual({ settings: false, exportMenu: true });
    await page.keyboard.press('Escape');
    await page.reload();
    await waitForBoot(page);
    // Waits for the editor mode before the negative check. Right after boot both panels could be
    // hidden simply because nothing has been restored yet.
    await page.waitForFunction(() => document.body.classList.contains('mode-editor'));
    expect(await shown()).toEqual({ settings: false, exportMenu: false });
    await context.close();
  });
});

describe('line spacing, keyboard size and splitter', () => {
  it('a march shows 1.8 with both buttons off; a percussion line steps and drops its own value below 1.0', async () => {
    const { page, context } = await openEditor(browser);
    await load(page, 'll', 2);
    // Text and both button states are read in one call, so they belong to the same moment.
    const field = () => page.evaluate(() => ({
      text: document.getElementById('lineHeightValue')!.textContent,
      minus: (document.getElementById('lineHeightMinus') as HTMLButtonElement).disabled,
      plus: (document.getElementById('lineHeightPlus') as HTMLButtonElement).disabled,
    }));
    expect(await field()).toEqual({ text: '1.8', minus: true, plus: true });
    // Disabled buttons don't stop the keyboard, so the arrow key is tried separately and must
    // leave 1.8 in place.
    await page.focus('#lineHeightValue');
    await page.keyboard.press('ArrowUp');
    expect(await field()).toEqual({ text: '1.8', minus: true, plus: true });

    await load(page, 'll|ll', 5, 'perkussion');
    expect(await field()).toEqual({ text: '1.0', minus: true, plus: false });
    await page.click('#lineHeightPlus');
    expect(await field()).toEqual({ text: '1.1', minus: false, plus: false });
    expect(await op(page, 'lineHeightAtLine', 1)).toBe(1.1);
    expect(await op(page, 'lineHeightAtLine', 0)).toBe(1.0);
    // the field follows the caret's line as the caret keys move it, within a line and across
    await page.focus('#editor');
    const steps: [string, string][] = [['ArrowUp', '1.0'], ['ArrowLeft', '1.0'], ['ArrowDown', '1.1'], ['End', '1.1']];
    for (const [key, text] of steps) {
      await page.keyboard.press(key);
      expect((await field()).text, `after ${key}`).toBe(text);
    }
    expect((await docState(page)).cursor).toBe(5);
    await page.click('#lineHeightMinus');
    expect(await field()).toEqual({ text: '1.0', minus: true, plus: false });
    await page.focus('#lineHeightValue');
    await page.keyboard.press('ArrowDown');
    // At 1.0 the next step down removes the line's own value. `?? null` treats a missing array
    // entry and a stored null alike.
    expect(await page.evaluate(() => (window as unknown as { __ruvello: { snapshotEditorState(): { lineHeights: unknown[] } } }).__ruvello.snapshotEditorState().lineHeights[1] ?? null)).toBeNull();
    // the keys stayed with the control: the caret did not move
    expect((await docState(page)).cursor).toBe(5);
    await context.close();
  });

  it('the keyboard size steps within 80 to 150 % and is stored; the splitter drags within its limits', async () => {
    const { page, context } = await openEditor(browser);
    await page.click('#settingsBtn');
    const kb = () => page.evaluate(() => ({
      text: document.getElementById('keyboardSizeValue')!.textContent,
      css: document.documentElement.style.getPropertyValue('--keyboard-scale'),
      title: document.getElementById('keyboardSizeGroup')!.title,
    }));
    // The note about the standard value is part of the title just at 100 %; it is gone after one
    // step.
    expect(await kb()).toEqual({ text: '100 %', css: '1', title: 'Grösse der Bildschirm-Tastatur (80-150 %) - Standard 100 %' });
    await page.click('#keyboardSizePlus');
    expect(await kb()).toEqual({ text: '110 %', css: '1.1', title: 'Grösse der Bildschirm-Tastatur (80-150 %)' });
    expect(await stored(page, 'keyboardScale')).toBe('1.1');
    await page.focus('#keyboardSizeValue');
    // More presses than needed: from 110 % four reach 150 %, and the other four must change
    // nothing.
    for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowUp');
    expect((await kb()).text).toBe('150 %');
    expect(await disabled(page, 'keyboardSizePlus')).toBe(true);
    // Closes the popover before the splitter is dragged.
    await page.keyboard.press('Escape');

    const handle = (await page.locator('#resizeHandle').boundingBox())!;
    const panelHeight = () => page.locator('#bottomPanel').evaluate((el) => Math.round(el.getBoundingClientRect().height));
    // The panel starts at 43.5 % of the 900 px window height, which is 391.5 px before rounding.
    expect(await panelHeight()).toBe(Math.round(900 * 0.435));
    await page.mouse.move(handle.x + 100, handle.y + 2);
    await page.mouse.down();
    // Drags beyond the top of the window, so the result is the upper limit: 720 px, or 80 % of
    // 900.
    await page.mouse.move(handle.x + 100, -50);
    await page.mouse.up();
    expect(await panelHeight()).toBe(720);
    // The button is up again, so this move must not resize the panel any more.
    await page.mouse.move(handle.x + 100, 10);
    expect(await panelHeight()).toBe(720);
    // The handle has moved along with the panel's edge, so its position must be read again before
    // the next drag.
    const h2 = (await page.locator('#resizeHandle').boundingBox())!;
    await page.mouse.move(h2.x + 100, h2.y + 2);
    await page.mouse.down();
    await page.mouse.move(h2.x + 100, 899);
    await page.mouse.up();
    // Dragged almost to the bottom edge, the panel stops at its lower limit of 150 px and does not
    // vanish.
    expect(await panelHeight()).toBe(150);
    await context.close();
  });
});

describe('preview mode', () => {
  it('F7 closes what is open, hides the chrome, swallows keys and the context menu; Escape leaves with the focus on the sheet', async () => {
    const { page, context } = await openEditor(browser);
    await load(page, 'll|ll', 2);
    // Records an undo step. Without one, Ctrl+Z in the preview would change nothing anyway and the
    // check below would prove nothing.
    await page.keyboard.press('Enter');
    // Leaves a menu open on purpose, so that entering the preview has something to close.
    await page.click('#exportDropdownBtn');
    await page.focus('#editor');
    await page.keyboard.press('F7');
    expect(await page.evaluate(() => document.body.classList.contains('is-preview-mode'))).toBe(true);
    expect(await page.locator('#previewBtn').getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('#toolbar').isVisible()).toBe(false);
    await expect.poll(() => page.locator('#exportDropdownMenu').isVisible()).toBe(false);
    await expect.poll(() => page.locator('.app-toast .keybind-group').textContent()).toBe('Esc beendet die Vorschau');

    const before = await docState(page);
    await page.keyboard.press('Control+z');
    await page.keyboard.press('Backspace');
    // Compares the whole document state, so a moved caret would fail here as well as changed text.
    expect(await docState(page)).toEqual(before);
    const menuShown = await page.evaluate(() => {
      // `cancelable` is needed: without it a handler's `preventDefault` has no effect and
      // `dispatchEvent` would return true in any case.
      const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 300, clientY: 300 });
      return document.getElementById('editor')!.dispatchEvent(e);
    });
    // `dispatchEvent` returns false when a handler cancelled the event, which here means the
    // context menu is held back.
    expect(menuShown).toBe(false);

    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => document.body.classList.contains('is-preview-mode'))).toBe(false);
    expect(await activeId(page)).toBe('editor');
    expect(await page.locator('#previewBtn').getAttribute('aria-pressed')).toBe('false');
    await context.close();
  });

  it('holding F7 enters once; a selection is gone; Ctrl with the wheel still zooms; a fresh F7 leaves', async () => {
    const { page, context } = await openEditor(browser);
    await load(page, 'llll', 4);
    await page.keyboard.press('Shift+ArrowLeft');
    await page.keyboard.press('Shift+ArrowLeft');
    // Two steps left from caret 4 select two notes and leave the moving end at 2.
    expect((await marked(page, 'selected')).length).toBe(2);
    await page.keyboard.down('F7');
    // A second `down` without an `up` is sent as a key repeat, as when a key is held. Repeats must
    // not toggle the mode.
    await page.keyboard.down('F7');
    await page.keyboard.down('F7');
    await page.keyboard.up('F7');
    const inPreview = () => page.evaluate(() => document.body.classList.contains('is-preview-mode'));
    expect(await inPreview()).toBe(true);
    expect(await marked(page, 'selected')).toEqual([]);

    const zoom = () => op(page, 'getEditorZoom') as Promise<number>;
    const before = await zoom();
    // Wheel events go to the element under the pointer, so the pointer is placed over the sheet
    // first.
    await page.mouse.move(640, 300);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -200);
    await page.keyboard.up('Control');
    // Polled because `wheel` returns before the page has dealt with the event.
    await expect.poll(zoom).toBeGreaterThan(before);
    expect(await inPreview()).toBe(true);

    await page.keyboard.press('F7');
    expect(await inPreview()).toBe(false);
    // the caret (left at the selection's moving end) moves at once
    await page.keyboard.press('ArrowLeft');
    // The selection's moving end was at 2, so one step left gives 1.
    expect((await docState(page)).cursor).toBe(1);
    await context.close();
  });

  it('F7 in the library does nothing', async () => {
    // Built by hand because this test must stay in the library, where the app starts in a fresh
    // context.
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    await serveApp(context);
    const page = await context.newPage();
    await page.goto(APP_ORIGIN + '/');
    await waitForBoot(page);
    await page.keyboard.press('F7');
    expect(await page.evaluate(() => document.body.classList.contains('is-preview-mode'))).toBe(false);
    await context.close();
  });
});
