/**
 * Real-browser test harness: launches Debian's Chromium through
 * playwright-core and serves the built page (dist/page) from a private
 * origin by request interception, with no listening port.
 */
import { chromium, type Browser, type BrowserContext, type FileChooser, type Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../shell/chromiumPath.mjs';

export const APP_ORIGIN = 'https://app.invalid';
export const DIST = resolve(fileURLToPath(new URL('../dist/page', import.meta.url)));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
};

/** The app window's launcher, which merges the driver's feature switches with ours (Chromium keeps only the last of each). */
const LAUNCHER = fileURLToPath(new URL('../shell/chromiumLauncher.sh', import.meta.url));

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: run scripts/ensure-chromium.mjs');
  return chromium.launch({
    executablePath: LAUNCHER,
    env: { ...process.env, RUVELLO_CHROMIUM_REAL: executablePath },
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      // Each new context would preload the address bar's pop-ups, which no
      // test sees, in a renderer of their own: about half a second of CPU each.
      '--disable-features=WebUIOmniboxPopup,WebUIOmniboxAimPopup',
    ],
  });
}

/** The welcome dialog's and the tours' seen marks: set, so that no tour covers the page of a test. */
export const TOUR_MARKS = ['ruvello.tour.v1.welcome', 'ruvello.tour.v1.main-menu', 'ruvello.tour.v1.editor'];

/** Serves dist/page under APP_ORIGIN in the given context; `firstStart` leaves the tour marks unset. */
export async function serveApp(context: BrowserContext, opts: { firstStart?: boolean } = {}): Promise<void> {
  if (!opts.firstStart) {
    await context.addInitScript((keys: string[]) => {
      for (const k of keys) if (localStorage.getItem(k) === null) localStorage.setItem(k, 'seen');
    }, TOUR_MARKS);
  }
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== APP_ORIGIN) return route.abort('blockedbyclient');
    let rel = decodeURIComponent(url.pathname);
    if (rel.endsWith('/')) rel += 'index.html';
    const file = normalize(join(DIST, rel));
    if (!file.startsWith(DIST + sep)) return route.fulfill({ status: 404, body: '' });
    try {
      const body = await readFile(file);
      return route.fulfill({ status: 200, body, headers: { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' } });
    } catch {
      return route.fulfill({ status: 404, body: '' });
    }
  });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** Every console message, "type: text". */
  consoleLines: string[];
}

/** Opens the built page in browser mode (no bridge) and waits until it has booted. */
export interface OpenAppOptions {
  path?: string;
  waitBoot?: boolean;
  /** A script run before the page's own (e.g. a bridge double), with its argument. */
  initScript?: { fn: (arg: any) => void; arg?: unknown };
  /** Start without the tour marks, as on a user's first start (the welcome dialog shows). */
  firstStart?: boolean;
}

export async function openApp(browser: Browser, opts: OpenAppOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'de-CH' });
  if (opts.initScript) await context.addInitScript(opts.initScript.fn, opts.initScript.arg);
  await serveApp(context, { firstStart: opts.firstStart });
  const page = await context.newPage();
  const errors: string[] = [];
  const consoleLines: string[] = [];
  page.on('console', (m) => {
    consoleLines.push(`${m.type()}: ${m.text()}`);
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(APP_ORIGIN + (opts.path ?? '/'));
  if (opts.waitBoot !== false) await waitForBoot(page);
  return { context, page, errors, consoleLines };
}

export async function waitForBoot(page: Page): Promise<void> {
  try {
    await page.waitForFunction(() => !document.body.classList.contains('app-booting'), null, { timeout: 20_000 });
  } catch (err) {
    // Say where the boot stands, so a boot that hangs names its step.
    const where = await page
      .evaluate(() => ({ step: document.body.dataset.bootStep ?? null, booted: document.body.dataset.booted ?? null, ready: document.readyState }))
      .catch(() => null);
    throw new Error(`The page did not leave its boot state: ${JSON.stringify(where)} (${String(err)})`);
  }
}

/** How long a test waits for an event the page raises at once (a chooser, a download): a miss fails fast. */
export const EVENT_TIMEOUT_MS = 5000;

/**
 * The file chooser that `open` (a key, a click) brings up. The driver turns
 * the chooser's interception on only when the first listener is added, and
 * a chooser the browser opens before that is lost: a round trip through the
 * page after listening puts the switch ahead of the trigger.
 */
export async function chooserFrom(page: Page, open: () => Promise<unknown>): Promise<FileChooser> {
  const chooser = page.waitForEvent('filechooser', { timeout: EVENT_TIMEOUT_MS });
  await page.evaluate(() => 0);
  const [opened] = await Promise.all([chooser, open()]);
  return opened;
}
