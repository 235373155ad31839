import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOSE_SAVE_TIMEOUT_MS } from '../shell/closeHandshake';
import { browserProcessOf, RUN_AS_ROOT } from './browserProcess';
import { waitForBoot } from './harness';
import { startShell } from './shellHelpers';
import { announceSkip, managedWindows, skipReason, startTestDisplay, windowProperty, type TestDisplay } from './testDisplay';

// The window opens on a display of the test's own, managed by openbox as on a desktop.
const skipped = skipReason('Fenstertest', ['Xvfb', 'openbox', 'xprop']);
announceSkip(skipped);

let desktop: TestDisplay | null = null;
beforeAll(async () => {
  if (!skipped) desktop = await startTestDisplay({ windowManager: true });
});
afterAll(() => desktop?.stop());

/** The one window on `display` once it is there: its id. */
async function theWindow(display: string): Promise<string> {
  await expect.poll(() => managedWindows(display).length, { timeout: 5000 }).toBe(1);
  return managedWindows(display)[0]!;
}

describe.skipIf(skipped !== null)('the real window', () => {
  it('opens maximised under a window manager, with its title and the class its desktop entry names, boots the page, and closes through the handshake', async () => {
    const shell = await startShell({ headless: false, env: desktop!.env });
    const page = shell.app.window()!.page;
    await waitForBoot(page);
    const id = await theWindow(desktop!.display);
    // what the window manager itself says about the window
    await expect.poll(() => windowProperty(desktop!.display, id, '_NET_WM_STATE'), { timeout: 5000 }).toMatch(/_NET_WM_STATE_MAXIMIZED_VERT/);
    expect(windowProperty(desktop!.display, id, '_NET_WM_STATE')).toMatch(/_NET_WM_STATE_MAXIMIZED_HORZ/);
    expect(windowProperty(desktop!.display, id, 'WM_CLASS')).toMatch(/, "Ruvello"$/);
    expect(windowProperty(desktop!.display, id, '_NET_WM_NAME')).toBe('_NET_WM_NAME(UTF8_STRING) = "Ruvello"');
    expect(await page.evaluate(() => [document.title, typeof window.ruvello])).toEqual(['Ruvello', 'object']);
    // Chromium's sandbox stays on for everyone but root, who cannot start it
    expect(browserProcessOf(shell.appData)!.args.includes('--no-sandbox')).toBe(RUN_AS_ROOT);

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

  it('on a display without a window manager, which cannot maximise, it is sized to the screen', async () => {
    const bare = await startTestDisplay({ size: '1600x1000x24' });
    try {
      const shell = await startShell({ headless: false, env: bare.env });
      const page = shell.app.window()!.page;
      await waitForBoot(page);
      const look = await page.evaluate(() => ({ outer: [window.outerWidth, window.outerHeight], screen: [screen.availWidth, screen.availHeight] }));
      expect(look.screen).toEqual([1600, 1000]);
      // X11 Chromium keeps it a pixel short
      expect(look.outer[0]).toBeGreaterThanOrEqual(1598);
      expect(look.outer[1]).toBeGreaterThanOrEqual(998);
      await shell.stop();
    } finally {
      bare.stop();
    }
  });

  it('closes after the fallback time when the page never confirms', async () => {
    const shell = await startShell({ headless: false, env: desktop!.env });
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
    const shell = await startShell({ headless: false, env: desktop!.env });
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
