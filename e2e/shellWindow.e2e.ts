import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasDisplay, haveXvfb, startXvfb, type StartedDisplay } from '../shell/display';
import { CLOSE_SAVE_TIMEOUT_MS } from '../shell/closeHandshake';
import { waitForBoot } from './harness';
import { startShell } from './shellHelpers';

const canShowWindow = hasDisplay(process.env) || haveXvfb();
if (!canShowWindow) console.warn('Fenstertest übersprungen: weder DISPLAY gesetzt noch Xvfb installiert (scripts/ensure-chromium.mjs --xvfb).');

let xvfb: StartedDisplay | null = null;
const env: NodeJS.ProcessEnv = {};
beforeAll(async () => {
  if (!canShowWindow || hasDisplay(process.env)) return;
  xvfb = await startXvfb('1600x1000x24');
  env.DISPLAY = xvfb.display;
});
afterAll(() => xvfb?.stop());

describe.skipIf(!canShowWindow)('the real window', () => {
  it('opens maximised with its title, boots the page, and closes through the handshake', async () => {
    const shell = await startShell({ headless: false, env });
    const page = shell.app.window()!.page;
    await waitForBoot(page);
    const look = await page.evaluate(() => ({
      title: document.title,
      outer: [window.outerWidth, window.outerHeight],
      screen: [screen.availWidth, screen.availHeight],
      bridge: typeof window.ruvello,
    }));
    expect(look.title).toBe('Ruvello');
    // Without a window manager the window is sized to the screen; X11 Chromium keeps it a pixel short.
    expect(look.outer[0]).toBeGreaterThanOrEqual(look.screen[0] - 2);
    expect(look.outer[1]).toBeGreaterThanOrEqual(look.screen[1] - 2);
    expect(look.outer[0]).toBeGreaterThan(1280);
    expect(look.bridge).toBe('object');

    // The page's own save-before-close confirms; a listener of ours confirms too, a little later.
    let notices = 0;
    await page.exposeFunction('__seenBeforeClose', () => notices++);
    await page.evaluate(() => {
      window.ruvello!.onBeforeClose(() => {
        void (window as unknown as { __seenBeforeClose: () => Promise<void> }).__seenBeforeClose();
        setTimeout(() => window.ruvello!.confirmClose(), 300);
      });
    });
    await page.mouse.click(5, 5); // a close is only held for a page the user has touched
    const t0 = Date.now();
    await page.close({ runBeforeUnload: true }); // what the window's close button does
    await shell.app.closed;
    expect(Date.now() - t0).toBeLessThan(CLOSE_SAVE_TIMEOUT_MS);
    expect(notices).toBe(1);
    expect(shell.app.window()).toBeNull();
    await shell.stop();
  });

  it('closes after the fallback time when the page never confirms', async () => {
    const shell = await startShell({ headless: false, env });
    const page = shell.app.window()!.page;
    await waitForBoot(page);
    // A page that hangs and never confirms.
    shell.app.window()!.handshake.confirm = () => {};
    await page.mouse.click(5, 5);
    const t0 = Date.now();
    await page.close({ runBeforeUnload: true });
    await page.waitForTimeout(300);
    expect(page.isClosed()).toBe(false);
    await page.close({ runBeforeUnload: true }).catch(() => {}); // a second request keeps the first fallback
    await shell.app.closed;
    const took = Date.now() - t0;
    expect(took).toBeGreaterThanOrEqual(CLOSE_SAVE_TIMEOUT_MS - 50);
    expect(took).toBeLessThan(CLOSE_SAVE_TIMEOUT_MS + 1500);
    await shell.stop();
  });

  it('starts the browser in German with one merged list of disabled features, Translate among them', async () => {
    const shell = await startShell({ headless: false, env });
    await waitForBoot(shell.app.window()!.page);
    const browser = browserProcessOf(shell.appData);
    expect(browser, 'browser process').not.toBeNull();
    const disabled = browser!.args.filter((a) => a.startsWith('--disable-features='));
    expect(disabled).toHaveLength(1);
    const features = disabled[0]!.slice('--disable-features='.length).split(',');
    // ours and the driver's own (which keeps it from reaching out at start)
    expect(features).toEqual(expect.arrayContaining(['Translate', 'MediaRouter', 'OptimizationHints']));
    expect(browser!.args.filter((a) => a.startsWith('--enable-features='))).toHaveLength(1);
    expect(browser!.args).toContain('--lang=de-CH');
    expect(browser!.env.LANGUAGE).toMatch(/^de_CH/);
    await shell.stop();
  });
});

/** The browser's main process started for the given data folder: its switches and environment. */
function browserProcessOf(appData: string): { args: string[]; env: Record<string, string> } | null {
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    let args: string[];
    try {
      args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    } catch {
      continue;
    }
    const isBrowser = args.some((a) => a.startsWith('--user-data-dir=') && a.includes(appData)) && !args.some((a) => a.startsWith('--type='));
    if (!isBrowser || args[0]?.endsWith('.sh') || args[0] === 'sh' || args[0] === '/bin/sh') continue;
    const env = Object.fromEntries(
      readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').filter(Boolean).map((kv) => [kv.slice(0, kv.indexOf('=')), kv.slice(kv.indexOf('=') + 1)]),
    );
    return { args, env };
  }
  return null;
}
