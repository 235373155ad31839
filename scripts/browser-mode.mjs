// Browser mode in an app-style Chromium window: the built page served from a
// private origin by request interception, with no bridge object.
//
// In an app window the browser anchors its download bubble over the page's
// tool bar; the profile turns the bubble's pop-up off, and the window writes
// each finished download into the user's download folder.
import { chromium } from 'playwright-core';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, extname, join, normalize, parse, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium-path.mjs';
import { appDataDir, storageLocations } from '../shell/appDataDir.ts';

export const BROWSER_MODE_ORIGIN = 'https://app.invalid';
const DIST = resolve(fileURLToPath(new URL('../dist/page', import.meta.url)));
const LAUNCHER = fileURLToPath(new URL('../shell/chromiumLauncher.sh', import.meta.url));
const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.ttf': 'font/ttf', '.woff2': 'font/woff2', '.map': 'application/json' };

/** The user's download folder. */
export function downloadFolder(env = process.env) {
  return env.XDG_DOWNLOAD_DIR || join(homedir(), 'Downloads');
}

/** A name in `dir` that no file has yet: "Marsch.drum", else "Marsch (2).drum", ... */
export function freeFileName(dir, name) {
  const { name: stem, ext } = parse(basename(name) || 'download');
  let candidate = stem + ext;
  for (let n = 2; existsSync(join(dir, candidate)); n++) candidate = `${stem} (${n})${ext}`;
  return join(dir, candidate);
}

/**
 * The window's profile: one folder kept from run to run, since the sheet
 * lives in the profile's local storage.
 */
export function browserProfileDir(env = process.env) {
  return storageLocations(appDataDir(env, process.platform, homedir())).browserProfileDir;
}

/** Opens the window; resolves with its context and page once the page has been asked for. */
export async function openBrowserMode({ env = process.env, downloadsDir = downloadFolder(env), onDownload = () => {} } = {}) {
  const executable = findChromium(env);
  const profile = browserProfileDir(env);
  const prefs = join(profile, 'Default', 'Preferences');
  if (!existsSync(prefs)) {
    mkdirSync(join(profile, 'Default'), { recursive: true });
    writeFileSync(prefs, JSON.stringify({ download_bubble: { partial_view_enabled: false } }));
  }
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: LAUNCHER,
    headless: false,
    viewport: null,
    acceptDownloads: true,
    ignoreDefaultArgs: ['--enable-automation'],
    args: [`--app=${BROWSER_MODE_ORIGIN}/`, '--window-size=1280,800', '--disable-background-networking', '--no-first-run', '--disable-features=Translate', '--lang=de-CH'],
    env: { ...env, RUVELLO_CHROMIUM_REAL: executable ?? 'chromium', LANGUAGE: 'de_CH:de' },
  });
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== BROWSER_MODE_ORIGIN) return route.abort('blockedbyclient');
    let rel = decodeURIComponent(url.pathname);
    if (rel.endsWith('/')) rel += 'index.html';
    const file = normalize(join(DIST, rel));
    if (!file.startsWith(DIST + sep)) return route.fulfill({ status: 404, body: '' });
    try {
      return route.fulfill({ status: 200, body: await readFile(file), headers: { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' } });
    } catch {
      return route.fulfill({ status: 404, body: '' });
    }
  });
  const [page] = context.pages();
  page.on('download', async (download) => {
    try {
      mkdirSync(downloadsDir, { recursive: true });
      const target = freeFileName(downloadsDir, download.suggestedFilename());
      await download.saveAs(target);
      console.log(`Gespeichert: ${target}`);
      onDownload(target);
    } catch (err) {
      console.error('[main] Download konnte nicht gespeichert werden:', err instanceof Error ? err.message : err);
    }
  });
  await page.goto(`${BROWSER_MODE_ORIGIN}/`);
  return { context, page };
}
