// Browser mode in an app-style Chromium window: the built page served from a
// private origin by request interception, with no bridge object.
//
// In an app window the browser anchors its download bubble over the page's
// tool bar; the profile turns the bubble's pop-up off, and the window writes
// each finished download into the user's download folder.
import { chromium } from 'playwright-core';
import { existsSync, mkdirSync, readlinkSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { homedir, hostname } from 'node:os';
import { basename, extname, join, normalize, parse, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../shell/chromiumPath.mjs';
import { appDataDir, storageLocations } from '../shell/appDataDir.ts';
import { chromiumSandboxAllowed } from '../shell/chromiumSandbox.ts';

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

/** Said when the profile's browser is still running: a second window would write the same sheet. */
export const ALREADY_OPEN_TEXT = 'Ruvello läuft im Browser-Modus schon in einem anderen Fenster.';

/** True while a live browser on this machine holds the profile (its lock names host and process). */
export function profileInUse(profile) {
  let owner;
  try {
    owner = readlinkSync(join(profile, 'SingletonLock'));
  } catch {
    return false;
  }
  const dash = owner.lastIndexOf('-');
  const pid = Number(owner.slice(dash + 1));
  if (dash < 1 || owner.slice(0, dash) !== hostname() || !Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err?.code === 'EPERM';
  }
}

/** Opens the window; resolves with its context and page once the page has been asked for. */
export async function openBrowserMode({ env = process.env, downloadsDir = downloadFolder(env), onDownload = () => {} } = {}) {
  const executable = findChromium(env);
  const profile = browserProfileDir(env);
  // The running browser would open our page a second time, served by nobody.
  if (profileInUse(profile)) throw new Error(ALREADY_OPEN_TEXT);
  const prefs = join(profile, 'Default', 'Preferences');
  if (!existsSync(prefs)) {
    mkdirSync(join(profile, 'Default'), { recursive: true });
    writeFileSync(prefs, JSON.stringify({ download_bubble: { partial_view_enabled: false } }));
  }
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: LAUNCHER,
    headless: false,
    // the sandbox wherever Chromium can start with it, as in the desktop window
    chromiumSandbox: chromiumSandboxAllowed(),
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
