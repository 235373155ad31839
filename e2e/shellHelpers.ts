/**
 * Starting the desktop shell in-process for browser tests: a private
 * application-data folder, headless Chromium unless asked otherwise.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { RuvelloBridge } from '../common/bridge';
import { startApp, type RunningApp } from '../shell/app';
import { TOUR_MARKS, waitForBoot } from './harness';
import { browserGroupEnded, browserProcessOf } from './browserProcess';

declare global {
  interface Window {
    /** The bridge object, as the tests reach it in the page. */
    ruvello?: RuvelloBridge;
  }
}

/** A page of nothing but markup, so that no page module takes files or answers notices first. */
export const TEST_PAGE = fileURLToPath(new URL('./fixtures/shellPage', import.meta.url));

/** A started shell with its folders; `stop` closes it for good and cleans up. */
export interface ShellUnderTest {
  app: RunningApp;
  dir: string;
  appData: string;
  opened: string[];
  stop(): Promise<void>;
}

/** Starts the shell with `argv`, run from `dir`; the built page unless `pageRoot` says otherwise. */
export async function startShell(opts: { argv?: string[]; headless?: boolean; env?: NodeJS.ProcessEnv; closeTimeoutMs?: number; dir?: string; pageRoot?: string } = {}): Promise<ShellUnderTest> {
  const dir = opts.dir ?? mkdtempSync(join(tmpdir(), 'ruvello-shell-'));
  const appData = join(dir, 'appdata');
  const opened: string[] = [];
  const app = await startApp({
    argv: opts.argv ?? [],
    cwd: dir,
    env: { ...process.env, ...opts.env, RUVELLO_APP_DATA: appData },
    headless: opts.headless ?? true,
    openExternal: (url) => opened.push(url),
    closeTimeoutMs: opts.closeTimeoutMs,
    pageRoot: opts.pageRoot,
  });
  if (!app) throw new Error('another instance holds the lock');
  // A fresh profile is a first start: mark the tours seen (and skip a welcome already shown) so no tour covers the page.
  await app.window()?.page.evaluate((keys) => {
    for (const k of keys) localStorage.setItem(k, 'seen');
    document.querySelector<HTMLButtonElement>('#tourWelcomeOverlay .tour-welcome-btn:not(.primary)')?.click();
  }, TOUR_MARKS).catch(() => undefined);
  return {
    app,
    dir,
    appData,
    opened,
    async stop() {
      const browser = browserProcessOf(appData);
      const win = app.window();
      if (win) {
        win.handshake.confirm();
        await app.closed;
      }
      // Chromium's last helper processes may still be writing the profile as the browser goes.
      if (browser) await browserGroupEnded(browser.pid);
      rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

/** Creates a portrait march through the real store with the given `.drum` text and shows the library afresh. */
export async function seedMarch(page: Page, name: string, drum: string): Promise<void> {
  await page.evaluate(
    async ({ name, drum }) => {
      const r = window.ruvello!;
      const created = (await r.createProject(name, [], { author: '', date: '' }, null, { orientation: 'portrait', fontSize: 32 }, 'marsch')) as unknown as { project: { id: string; name: string } };
      await r.saveProject(created.project.id, created.project.name, drum, []);
      const ops = (window as unknown as { __ruvello: { invalidateProjectListCache(): void; openMainMenu(): Promise<void> } }).__ruvello;
      ops.invalidateProjectListCache();
      await ops.openMainMenu();
    },
    { name, drum },
  );
}

/** A running shell whose store holds one march, shown in the library: the start most shell tests share. */
export async function startShellWithMarch(name: string, drum: string): Promise<{ shell: ShellUnderTest; page: Page }> {
  const shell = await startShell();
  const page = shell.app.window()!.page;
  await waitForBoot(page);
  await seedMarch(page, name, drum);
  return { shell, page };
}
