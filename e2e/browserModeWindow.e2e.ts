/*
 * Starts browser mode in a real window on a captured display and checks the sandbox switch, the
 * data kept between two starts, and a download. The tests share the screen and one data folder,
 * which is removed at the end; the first and the last keep their profile in a subfolder of it,
 * while the second uses the folder itself for all its starts. Without what `skipReason` asks for,
 * the whole group is skipped and no screen is started.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowserMode } from '../scripts/browser-mode.mjs';
import { TOUR_MARKS, waitForBoot } from './harness';
import { startCapturedDisplay, type CapturedDisplay } from './screenCapture';
import { browserProcessOf, RUN_AS_ROOT } from './browserProcess';
import { announceSkip, skipReason } from './testDisplay';
import { installTestClock, passQuietTime } from './autosaveClock';

const skipped = skipReason('Browser-Modus-Fenstertest', ['Xvfb']);
announceSkip(skipped);

/**
 * Stays null when the group is skipped, hence the optional call at teardown; the tests may use
 * `screen!` because they run only after `beforeAll` has set it.
 */
let screen: CapturedDisplay | null = null;
beforeAll(async () => {
  if (!skipped) screen = await startCapturedDisplay();
});
afterAll(() => screen?.stop());

const TSX = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));

type RuvelloHooks = { __ruvello: { buildDrumText(): string } };

describe.skipIf(skipped !== null)('browser mode in its own window', () => {
  const appData = mkdtempSync(join(tmpdir(), 'ruvello-browser-data-'));
  // A function, since this body runs while the tests are collected, before `beforeAll` has set
  // `screen`. Reading the display here at once would fail on null.
  const env = () => ({ ...process.env, DISPLAY: screen!.display, WAYLAND_DISPLAY: undefined, RUVELLO_APP_DATA: appData });
  afterAll(() => rmSync(appData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }));

  it("keeps Chromium's sandbox for an ordinary user and drops it only as root, as the desktop window does", async () => {
    // The folder of its own is how `browserProcessOf` finds this browser: it looks for the path in
    // the `--user-data-dir` switch.
    const own = join(appData, 'sandbox-run');
    const { context, page } = await openBrowserMode({ env: { ...env(), RUVELLO_APP_DATA: own }, downloadsDir: own });
    try {
      await waitForBoot(page);
      // Tests both directions: the switch must be there for root and missing for everyone else.
      expect(browserProcessOf(own)!.args.includes('--no-sandbox')).toBe(RUN_AS_ROOT);
    } finally {
      await context.close();
    }
  });

  it('the sheet and the seen welcome are there again at the next start, and a start while the window is open is refused', async () => {
    let written = '';
    const first = await openBrowserMode({ env: env(), downloadsDir: appData });
    try {
      await waitForBoot(first.page);
      await installTestClock(first.page);
      await first.page.click('#tourWelcomeOverlay .tour-welcome-btn:not(.primary)');
      await first.page.click('#browserStartBtn');
      await first.page.waitForFunction(() => document.body.classList.contains('mode-editor'));
      const key = first.page.locator('button.char-btn:not(.char-btn-empty)').first();
      await key.click();
      await key.click();
      await passQuietTime(first.page);
      await first.page.waitForFunction(() => document.getElementById('autosaveDot')?.title === 'Gespeichert');
      written = await first.page.evaluate(() => (window as unknown as RuvelloHooks).__ruvello.buildDrumText());
      // Two key presses must give two `##` lines, so an empty sheet cannot pass the comparison
      // after the restart.
      expect(written.split('\n').filter((l) => l.includes('##'))).toHaveLength(2);

      // a second start while the window is open says so and opens no second window on the same sheet
      const again = spawnSync(TSX, ['scripts/open-browser-mode.mjs'], { env: env(), encoding: 'utf8', timeout: 60_000 });
      expect([again.status, again.stderr.trim()]).toEqual([1, 'Ruvello läuft im Browser-Modus schon in einem anderen Fenster.']);
      // Gives a wrongly opened second window time to appear before the pages are counted.
      await first.page.waitForTimeout(500);
      expect(first.context.pages()).toHaveLength(1);
    } finally {
      await first.context.close();
    }

    // Works only because the first window is closed by now; otherwise this start would be refused
    // like the one above. The same data folder carries the sheet over.
    const second = await openBrowserMode({ env: env(), downloadsDir: appData });
    try {
      await waitForBoot(second.page);
      // `isVisible` answers at once without waiting, so the boot has to be over before it is
      // asked.
      expect(await second.page.locator('#tourWelcomeOverlay').isVisible()).toBe(false);
      await second.page.click('#browserStartBtn');
      await second.page.waitForFunction(() => document.body.classList.contains('mode-editor'));
      expect(await second.page.evaluate(() => (window as unknown as RuvelloHooks).__ruvello.buildDrumText())).toBe(written);
    } finally {
      await second.context.close();
    }
  });

  it('a .drum download lands in the download folder and leaves every tool-bar control uncovered', async () => {
    const downloads = mkdtempSync(join(tmpdir(), 'ruvello-dl-'));
    // Told once the download is saved: the file's name shows up while it is still being written.
    const saved: string[] = [];
    const { context, page } = await openBrowserMode({ env: { ...env(), RUVELLO_APP_DATA: join(appData, 'download-run') }, downloadsDir: downloads, onDownload: (target: string) => saved.push(target) });
    await waitForBoot(page);
    await installTestClock(page);
    // Sets the tour marks and dismisses the welcome if it is there, so that no tour lies over the
    // controls compared below.
    await page.evaluate((keys) => {
      for (const k of keys) localStorage.setItem(k, 'seen');
      document.querySelector<HTMLButtonElement>('#tourWelcomeOverlay .tour-welcome-btn:not(.primary)')?.click();
    }, TOUR_MARKS);
    await page.click('#browserStartBtn');
    await page.waitForFunction(() => document.body.classList.contains('mode-editor'));
    await page.locator('button.char-btn:not(.char-btn-empty)').first().click();
    await passQuietTime(page);
    // let the autosave settle, so the save dot does not change under the comparison
    await page.waitForFunction(() => document.getElementById('autosaveDot')?.title === 'Gespeichert' && (window as unknown as { __ruvello: { buildDrumText(): string } }).__ruvello.buildDrumText().length > 0);
    await page.waitForTimeout(300);

    // where the page's tool-bar controls stand on the screen
    const controls = await page.evaluate(() => {
      // Turns page positions into screen positions. The extra width is split evenly between both
      // sides, and all extra height is taken to lie above the page: 1296 outer and 1280 inner
      // width put the page 8 pixels in from the window's edge.
      const left = window.screenX + (window.outerWidth - window.innerWidth) / 2;
      const top = window.screenY + window.outerHeight - window.innerHeight;
      return [...document.querySelectorAll<HTMLElement>('#toolbar button')]
        .filter((b) => b.offsetParent !== null && b.id !== 'exportDropdownBtn')
        .map((b) => {
          const r = b.getBoundingClientRect();
          // Cuts 2 pixels off each edge, so rounding brings no neighbouring pixels into the
          // picture: a button at 100 with width 30 is grabbed from 102 with width 26.
          return { id: b.id || b.textContent!.trim(), x: Math.round(left + r.x) + 2, y: Math.round(top + r.y) + 2, w: Math.round(r.width) - 4, h: Math.round(r.height) - 4 };
        })
        .filter((c) => c.w > 0 && c.h > 0);
    });
    // Guards against an empty list, with which the comparison at the end would pass without
    // testing anything.
    expect(controls.map((c) => c.id)).toContain('homeBtn');
    const before = controls.map((c) => screen!.grab(c.x, c.y, c.w, c.h));

    const expected = await page.evaluate(() => (window as unknown as { __ruvello: { buildDrumText(): string } }).__ruvello.buildDrumText());
    await page.click('#exportDropdownBtn');
    await page.click('#saveBtn');
    await expect.poll(() => saved, { timeout: 5000 }).toEqual([join(downloads, 'document.drum')]);
    expect(readdirSync(downloads)).toEqual(['document.drum']);
    expect(readFileSync(join(downloads, 'document.drum'), 'utf8')).toBe(expected);
    // Time for the menu to close and for whatever the browser shows about a download to appear,
    // before the second pictures are taken.
    await page.waitForTimeout(700);

    // `before` has the order of `controls`, so the index pairs the pictures. One differing byte
    // counts as covered, and the ids name the buttons in a failure.
    const covered = controls.filter((c, i) => !screen!.grab(c.x, c.y, c.w, c.h).equals(before[i]!)).map((c) => c.id);
    expect(covered).toEqual([]);
    await context.close();
    rmSync(downloads, { recursive: true, force: true });
  });
});
