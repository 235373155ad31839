/**
 * Serves the built page from the private origin by request interception:
 * no port is opened. Only files under the page folder are answered; a
 * navigation of the main frame away from the origin is refused (only a new
 * window's http(s) address is handed to the system browser), and every
 * other outside request is blocked (score-directory images excepted).
 */
import { readFile, stat } from 'node:fs/promises';
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import { APP_ORIGIN, SCORE_DIRECTORY_ORIGIN, servedHeaders } from './contentPolicy';
import { externalLinkTarget } from './externalLinks';
import { resolveServedPath } from './pathContainment';

/** What the page server needs to know. */
export interface PageServerOptions {
  /** The built page (dist/page, fonts under it). */
  root: string;
  /** The one page of the window; null before it exists. */
  mainPage: () => Page | null;
  /** Called with an http(s) URL that a new window wanted. */
  onExternalLink: (url: string) => void;
}

function frameOf(request: Request) {
  try {
    return request.frame();
  } catch {
    // A navigation of a window that does not exist yet: a new window.
    return null;
  }
}

/** Installs the interception on the context. */
export async function servePage(context: BrowserContext, opts: PageServerOptions): Promise<void> {
  await context.route('**/*', (route) => handle(route, opts));
}

async function handle(route: Route, opts: PageServerOptions): Promise<void> {
  const request = route.request();
  let url: URL;
  try {
    url = new URL(request.url());
  } catch {
    return route.abort('blockedbyclient');
  }
  const frame = frameOf(request);
  const main = opts.mainPage();
  const isOurMainFrame = frame !== null && main !== null && frame === main.mainFrame();
  if (request.isNavigationRequest()) {
    const topLevel = frame === null || frame.parentFrame() === null;
    // Only the window's own main frame may load our origin; any other page is a new window.
    if (url.origin !== APP_ORIGIN || !isOurMainFrame) {
      // A new window's address goes to the system browser; the app window itself
      // going elsewhere (a form, an assignment to location) opens nothing.
      const newWindow = topLevel && !isOurMainFrame;
      const external = newWindow ? externalLinkTarget(url.href) : null;
      if (external !== null && url.origin !== APP_ORIGIN) opts.onExternalLink(external);
      return route.abort('blockedbyclient');
    }
  }
  if (url.origin === SCORE_DIRECTORY_ORIGIN && request.resourceType() === 'image' && request.method() === 'GET') {
    return route.continue();
  }
  if (url.origin !== APP_ORIGIN) return route.abort('blockedbyclient');
  if (request.method() !== 'GET' && request.method() !== 'HEAD') return route.fulfill({ status: 405, body: '' });
  const file = resolveServedPath(opts.root, url.pathname);
  if (file === null) return route.fulfill({ status: 404, body: '' });
  try {
    const info = await stat(file);
    if (!info.isFile()) return route.fulfill({ status: 404, body: '' });
    const body = await readFile(file);
    return route.fulfill({ status: 200, body, headers: servedHeaders(file) });
  } catch {
    return route.fulfill({ status: 404, body: '' });
  }
}
