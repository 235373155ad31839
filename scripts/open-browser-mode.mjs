// Opens the built page in browser mode in an app-style Chromium window.
// The page is served from a private origin by request interception.
import { chromium } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium-path.mjs';

const ORIGIN = 'https://app.invalid';
const DIST = resolve(fileURLToPath(new URL('../dist/page', import.meta.url)));
const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.ttf': 'font/ttf', '.woff2': 'font/woff2', '.map': 'application/json' };

const context = await chromium.launchPersistentContext('', {
  executablePath: findChromium() ?? undefined,
  headless: false,
  viewport: null,
  ignoreDefaultArgs: ['--enable-automation'],
  args: [`--app=${ORIGIN}/`, '--window-size=1280,800', '--disable-background-networking', '--no-first-run'],
});
await context.route('**/*', async (route) => {
  const url = new URL(route.request().url());
  if (url.origin !== ORIGIN) return route.abort('blockedbyclient');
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
await page.goto(`${ORIGIN}/`);
context.on('close', () => process.exit(0));
