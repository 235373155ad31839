/**
 * The first write of new content (a project created from a file, an
 * in-place import) against a store that refuses it: the content stays
 * unsaved, the autosave tries again, and closing the window still saves it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { chooserFrom, launchBrowser, openApp } from './harness';
import { installTestClock, passRetryTime, waitForSaveDot as waitForDot } from './autosaveClock';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** An in-memory store that refuses the next `window.__refuse` saves (all when negative); requests land on window.__calls. */
function refusingBridge(opts: { refuse: number; projects?: unknown[] }) {
  // Playwright sends this function to the page as source text, so it may use nothing of this
  // module, only its argument. The log keeps the order of the calls, which the tests compare
  // exactly.
  const calls: string[] = [];
  const projects = new Map<string, any>();
  for (const p of (opts.projects ?? []) as any[]) projects.set(p.id, p);
  const now = Date.now();
  const w = window as any;
  w.__refuse = opts.refuse;
  w.__calls = calls;
  w.__stored = (id: string) => projects.get(id)?.drum ?? null;
  const bridge = {
    version: 'test',
    listProjects: async () => ({
      success: true,
      projects: [...projects.values()].map((p) => ({ id: p.id, name: p.name, createdAt: now, modifiedAt: now, folderId: null, type: p.type })),
    }),
    // An unknown id is answered with `success: false`, not with a rejected promise; `saveProject`
    // reports its refusals the same way.
    readProject: async (id: string) => {
      const p = projects.get(id);
      return p ? { success: true, project: p } : { success: false, error: 'Projekt nicht gefunden: ' + id };
    },
    // Creation is never refused and starts with an empty `drum`, so the content can reach the
    // store only through `saveProject`. The id is the name with each run of other characters
    // turned into a hyphen: "A  b" becomes "A-b".
    createProject: async (name: string, taktangabes: unknown, header: unknown, folderId: unknown, docStyle: unknown, type: string) => {
      const id = name.replace(/\W+/g, '-');
      const p = { id, name, drum: '', type, taktangabes, header, docStyle, folderId };
      projects.set(id, p);
      calls.push('create:' + id);
      return { success: true, project: { ...p, createdAt: now, modifiedAt: now } };
    },
    saveProject: async (id: string, name: string, drum: string) => {
      // The first line is enough to tell in the log which content a save carried: "l##T" for the
      // file, "r##T" for the project that was there before.
      const first = drum.split('\n')[0];
      // A count of 1 refuses one save and then stands at 0, which accepts. A negative count moves
      // away from 0 with each refusal and so never runs out.
      if (w.__refuse !== 0) {
        w.__refuse--;
        calls.push('refused:' + id + ':' + first);
        return { success: false, error: 'Kein Platz auf dem Datenträger' };
      }
      calls.push('saved:' + id + ':' + first);
      const p = projects.get(id);
      if (p) p.drum = drum;
      return { success: true, project: { id, name, modifiedAt: Date.now(), folderId: null } };
    },
    takeOpenedDrumFile: async () => ({ success: true, file: null }),
    onDrumFileAvailable: () => {},
    // Keeps the page's close handler, so that a test can call it in place of a closing window.
    onBeforeClose: (cb: () => void) => (w.__beforeClose = cb),
    confirmClose: () => calls.push('confirm'),
    onUpdateStatus: () => {},
  };
  // Defined without `writable` and frozen, the bridge cannot be replaced or changed by the page.
  // The refusal count lives on `window` instead, where a test can still set it.
  Object.defineProperty(window, 'ruvello', { value: Object.freeze(bridge) });
}

const calls = (page: Page) => page.evaluate(() => (window as any).__calls as string[]);
const waitForCall = (page: Page, call: string, timeout = 10_000) =>
  page.waitForFunction((c) => ((window as any).__calls as string[]).includes(c), call, { timeout });

/**
 * The file's base name becomes the project's name and id, and its first line is what the log
 * entries end in.
 */
const FILE = { name: 'Tagwacht.drum', mimeType: 'text/plain', buffer: Buffer.from('l##T\no##T\nh##T\n@TYPE:marsch') };

/** "Neues Projekt" → "Ruvello-Datei" → the file chooser, as the user goes. */
async function createFromFile(page: Page): Promise<void> {
  await page.click('#mainMenuNewBtn');
  const chooser = await chooserFrom(page, () => page.click('.project-type-dialog-card[data-project-type="drum"]'));
  await chooser.setFiles(FILE);
  // Waits for the editor only; the first save may still be under way, so callers wait for its
  // outcome themselves.
  await page.waitForFunction(() => document.body.classList.contains('mode-editor'));
}

describe('a refused first save of new content', () => {
  it('a project created from a file stays unsaved, and the autosave writes it once the store takes it', async () => {
    const app = await openApp(browser, { initScript: { fn: refusingBridge, arg: { refuse: 1 } } });
    const { page } = app;
    await installTestClock(page);
    await createFromFile(page);
    await page.waitForFunction(() => [...document.querySelectorAll('.app-toast')].some((t) => t.textContent === 'Speichern fehlgeschlagen: Kein Platz auf dem Datenträger'));
    // The project exists in the store, but its content was refused once and not tried again yet:
    // the retry comes only when the test lets the time pass.
    expect(await calls(page)).toEqual(['create:Tagwacht', 'refused:Tagwacht:l##T']);
    await passRetryTime(page);
    await waitForCall(page, 'saved:Tagwacht:l##T');
    await waitForDot(page, 'Gespeichert');
    // The three lines are compared from the start and the rest is left open, since the editor may
    // write settings of its own after them.
    expect(await page.evaluate(() => (window as any).__stored('Tagwacht'))).toMatch(/^l##T\no##T\nh##T\n/);
    await app.context.close();
  });

  it('closing the window after a refused first save saves the content before confirming', async () => {
    // With -1 the store refuses to the end, so the save made on closing fails too.
    const app = await openApp(browser, { initScript: { fn: refusingBridge, arg: { refuse: -1 } } });
    const { page } = app;
    await createFromFile(page);
    await waitForDot(page, 'Speicherfehler');
    // Cuts off the log so far; what follows is the closing's own doing.
    const before = (await calls(page)).length;
    await page.evaluate(() => (window as any).__beforeClose());
    await waitForCall(page, 'confirm');
    // One more attempt comes first and the confirmation after it, even though the attempt was
    // refused: a full disk does not keep the window from closing.
    expect((await calls(page)).slice(before)).toEqual(['refused:Tagwacht:l##T', 'confirm']);
    await app.context.close();
  });

  it('an in-place import (Ctrl+O) whose save is refused stays unsaved and is written by the next attempt', async () => {
    const app = await openApp(browser, {
      initScript: {
        fn: refusingBridge,
        arg: { refuse: 0, projects: [{ id: 'Marsch', name: 'Marsch', type: 'marsch', drum: 'r##T\n@TYPE:marsch', taktangabes: [], header: {}, docStyle: {} }] },
      },
    });
    const { page } = app;
    await installTestClock(page);
    await page.click('.project-card[data-project-id="Marsch"]');
    await page.waitForFunction(() => document.body.classList.contains('mode-editor'));
    // Set only after the project is open, so the one refusal is left for the import's save.
    await page.evaluate(() => ((window as any).__refuse = 1));
    const chooser = await chooserFrom(page, () => page.keyboard.press('Control+o'));
    await chooser.setFiles(FILE);
    // The id is still "Marsch" although the file is named Tagwacht: the import replaces the open
    // project's content and creates no second project.
    await waitForCall(page, 'refused:Marsch:l##T');
    await waitForDot(page, 'Speicherfehler');
    await passRetryTime(page);
    await waitForCall(page, 'saved:Marsch:l##T');
    await waitForDot(page, 'Gespeichert');
    expect(await page.evaluate(() => (window as any).__stored('Marsch'))).toMatch(/^l##T\no##T\nh##T\n/);
    await app.context.close();
  });
});
