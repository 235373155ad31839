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
  const projects = new Map<string, any>();
  for (const p of (opts.projects ?? []) as any[]) projects.set(p.id, p);
  let opened = opts.openedFile ?? null;
  const now = Date.now();
  (window as any).__calls = calls;
  const bridge = {
    version: 'test',
    listProjects: async () => {
      calls.push('list');
      return { success: true, projects: [...projects.values()].map((p) => ({ id: p.id, name: p.name, createdAt: now, modifiedAt: now, folderId: null, type: p.type })) };
    },
    readProject: async (id: string) => {
      calls.push('read:' + id);
      const p = projects.get(id);
      return p ? { success: true, project: p } : { success: false, error: 'Projekt nicht gefunden: ' + id };
    },
    createProject: async (name: string, taktangabes: unknown, header: unknown, folderId: unknown, docStyle: unknown, type: string) => {
      calls.push('create:' + name + ':' + type);
      const id = name.replace(/\W+/g, '-');
      const p = { id, name, drum: '', type, taktangabes, header, docStyle, folderId };
      projects.set(id, p);
      return { success: true, project: { ...p, createdAt: now, modifiedAt: now } };
    },
    saveProject: async (id: string, name: string, drum: string) => {
      calls.push('save:' + id + ':' + drum.split('\n')[0]);
      const p = projects.get(id);
      if (p) p.drum = drum;
      return { success: true, project: { id, name, modifiedAt: Date.now(), folderId: null } };
    },
    takeOpenedDrumFile: async () => {
      calls.push('take');
      const file = opened;
      opened = null;
      return { success: true, file };
    },
    importPdf: async () => {
      calls.push('importPdf');
      return opts.importRuns ?? { canceled: true };
    },
    onDrumFileAvailable: () => {},
    onBeforeClose: () => {},
    confirmClose: () => {},
    onUpdateStatus: () => {},
  };
  Object.defineProperty(window, 'ruvello', { value: Object.freeze(bridge) });
}

async function openWithBridge(opts: Parameters<typeof bridgeDouble>[0]): Promise<{ page: Page; close: () => Promise<void> }> {
  const app = await openApp(browser, { initScript: { fn: bridgeDouble, arg: opts } });
  return { page: app.page, close: () => app.context.close() };
}

const calls = (page: Page) => page.evaluate(() => (window as any).__calls as string[]);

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

  it('shows the empty state, and the new-project dialog creates a march; Escape cancels', async () => {
    const { page, close } = await openWithBridge({});
    await expect(page.textContent('#mainMenuEmpty h2')).resolves.toBe('Dein erstes Projekt');
    await page.click('#mainMenuNewBtn');
    await page.waitForSelector('.project-type-dialog');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.project-type-dialog', { state: 'detached' });
    expect((await calls(page)).some((c) => c.startsWith('create'))).toBe(false);

    await page.click('#mainMenuNewBtn');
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
    expect(log.some((c) => c.startsWith('save:Tagwacht:l##T'))).toBe(true);
    await close();
  });

  it('the Partitur card imports a sheet through the preview into a new project, written at once', async () => {
    const font = 'ABCDEF+Ruvello15Trommelfont';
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
